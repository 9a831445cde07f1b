/*
 * Checks the wording of rule statuses, the order of ideas, and the rules tab drawn over a real
 * store fed by a fake API. The pure functions are tested first with table rows. The tab's tests
 * share an API, a store and a navigation rebuilt for each case: canned replies go into the API,
 * the store is opened, and the screen is then read by role and text. The clock is frozen at one
 * instant, so times in status lines stay fixed. Navigation depth tells whether a tap opened a
 * page, and the store's message holds the refusal shown instead.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { Rule } from '../../core/records';
import { RuleCatalog } from '../../core/rule-kit';
import { ApiException } from '../../core/session';
import type { JsonObject } from '../../core/json';
import { Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { orderIdeas, ruleStatusText, RulesTab } from './rules-tab';
import { renderInNav } from '../../../test/screen-host';
import { fakeLayout, frame, silenceResizes } from '../../../test/fake-layout';

/**
 * Each string carries its own offset, so the instant is the same whatever time zone the tests run
 * in.
 */
const at = (text: string) => new Date(text).getTime();
const now = at('2026-03-07T14:30:00+01:00');
/**
 * The extra fields are spread last, so a case could also replace the id or the status itself.
 */
const rule = (status: JsonObject, extra: JsonObject = {}) => new Rule({ id: 'r', status, ...extra });

describe('ruleStatusText', () => {
  // The first two rows set conflicting facts on purpose: a broken rule that is also off must read
  // as broken, and an off rule must ignore the text and time it still carries. The last row has a
  // tone but an unlisted text, which shows that wording goes by the text.
  it.each([
    [
      'broken over everything',
      rule({ tone: 'off', text: 'сработал' }, { broken: true }),
      'Устройство удалено — откройте и выберите другое',
    ],
    ['off over its text', rule({ tone: 'off', text: 'сработал', since: now }), 'Выключен'],
    [
      'a pause until tomorrow',
      rule({ text: 'на паузе', until: at('2026-03-08T07:00:00+01:00') }),
      'Пауза — продолжит 8 мар в 07:00',
    ],
    ['a pause without end', rule({ text: 'на паузе' }), 'Пауза — продолжит'],
    [
      'running',
      rule({ text: 'работает', since: at('2026-03-06T22:10:00+01:00') }),
      'Работает вчера в 22:10 — жду, когда затихнет',
    ],
    [
      'counting down',
      rule({ text: 'отсчёт', since: at('2026-03-07T14:00:00+01:00') }),
      'Идёт отсчёт в 14:00',
    ],
    [
      'fired with a count',
      rule({ text: 'сработал', since: at('2026-03-07T14:05:00+01:00') }, { fired_count: 3 }),
      'Сработал в 14:05 · всего 3 раза',
    ],
    ['fired without time or count', rule({ text: 'сработал' }), 'Сработал'],
    ['anything else', rule({ text: 'ждёт', tone: 'run' }), 'Следит. Ещё не срабатывал'],
  ])('%s', (_, r, text) => {
    expect(ruleStatusText(r, now)).toBe(text);
  });

  // Russian plural forms follow the last digits, with 11 as an exception: 2 and 22 take "раза",
  // while 11 takes the form of 5. The forms for one and for many are spelt alike here, so 1, 11
  // and 21 all read "раз".
  it.each([
    [1, 'всего 1 раз'],
    [2, 'всего 2 раза'],
    [5, 'всего 5 раз'],
    [11, 'всего 11 раз'],
    [21, 'всего 21 раз'],
    [22, 'всего 22 раза'],
  ])('fired %d times reads “%s”', (n, tail) => {
    expect(ruleStatusText(rule({ text: 'сработал' }, { fired_count: n }), now)).toBe(`Сработал · ${tail}`);
  });
});

const recipe = (title: string, needs: string[]) => ({ title, needs, rule: { when: { kind: 'leak' } } });

describe('orderIdeas', () => {
  it('puts ideas the home has the devices for first, each group in catalogue order', () => {
    const cat = new RuleCatalog({
      catalog: {
        recipes: [
          recipe('A', ['smoke']),
          recipe('B', ['leak']),
          recipe('C', []),
          recipe('D', ['co2', 'leak']),
        ],
      },
      devices: [{ id: 'z1', caps: ['leak'] }],
    });
    // The home has only a leak sensor. B is covered by it and C needs nothing, so they lead; A and
    // D follow. D needs two devices, yet only the CO₂ sensor is named because the other is
    // present.
    expect(orderIdeas(cat).map((i) => [i.recipe.title, i.missing])).toEqual([
      ['B', ''],
      ['C', ''],
      ['A', 'датчик дыма'],
      ['D', 'датчик CO₂'],
    ]);
  });
});

describe('RulesTab', () => {
  let api: FakeApi;
  let store: HomeStore;
  let nav: Navigation;
  const listed = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `r${i + 1}`,
      title: `Сценарий ${i + 1}`,
      enabled: true,
      text: { when: 'Когда', then: ['сделать'] },
    }));
  // Overrides replace whole top-level keys, not parts of them. A case that changes only the
  // recipes must therefore copy the rest of the catalogue itself, as the 300-rule case does.
  const reply = (extra: JsonObject = {}): JsonObject => ({
    rules: listed(1),
    catalog: {
      triggers: [{ kind: 'leak', cap: 'leak', phrase: 'заметит воду' }],
      recipes: [recipe('Идея', [])],
    },
    devices: [{ id: 'z1', caps: ['leak'] }],
    ...extra,
  });

  // Time is faked before the store is built, so nothing the store does from its construction on
  // reads the real clock.
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    api = new FakeApi()
      .succeed('home', { enabled: true, sensors: { items: [] } })
      .succeed('cameras', { cameras: [] });
    store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() as never });
    nav = new Navigation();
  });
  // The tab is unmounted before its store is disposed, so no mounted component is left watching a
  // disposed store.
  afterEach(() => {
    cleanup();
    store.dispose();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // An exception is queued for a single call, whereas a reply stays as the standing answer. The
  // tab is mounted before the store opens, so it passes through its loading state first. Only
  // timers already pending are run; any they schedule in turn are left waiting.
  const show = async (rules: JsonObject | ApiException) => {
    if (rules instanceof ApiException) api.once('rules', rules);
    else api.succeed('rules', rules);
    renderInNav(<RulesTab store={store} />, nav);
    await act(async () => {
      await store.open();
      await vi.runOnlyPendingTimersAsync();
    });
  };
  const adminNote = () => screen.queryByText('Менять сценарии разрешает администратор дома.');

  it('shows the loading note alone before the first rules answer', () => {
    // The store is not opened here, so the tab sees neither a rule list nor a reply.
    renderInNav(<RulesTab store={store} />, nav);
    expect(screen.getByText('Загружаю сценарии…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Собрать свой сценарий( |$)/ })).toBeNull();
    expect(adminNote()).toBeNull();
  });

  // After the failure the rule list is empty but there is still no reply, so the user's rights are
  // unknown. The tab must not claim they are missing, and without a catalogue it cannot offer the
  // builder either.
  it('does not send an administrator away after a failed first load', async () => {
    await show(new ApiException(0, ''));
    expect(screen.getByText('Сценариев пока нет.')).toBeTruthy();
    expect(adminNote()).toBeNull();
    expect(screen.queryByRole('button', { name: /^Собрать свой сценарий( |$)/ })).toBeNull();
  });

  it('offers no editing when the reply forbids it, and says who may', async () => {
    await show(reply({ can_edit: false }));
    expect(screen.queryByRole('button', { name: /^Собрать свой сценарий( |$)/ })).toBeNull();
    expect(screen.queryByText('Готовые идеи')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Сценарий 1( |$)/ })).toBeNull();
    // The switch stays visible to show the rule's state and is only disabled, while the card stops
    // being a button altogether.
    expect(screen.getByRole('switch', { name: 'Выключить сценарий' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(adminNote()).toBeTruthy();
  });

  it('offers no editing and no note while the home is stale', async () => {
    await show(reply());
    // Only the home request fails. The rules and the right to edit them stay as loaded, so editing
    // is closed by staleness alone and the administrator note would be wrong.
    api.once('home', new ApiException(503, ''));
    await act(async () => {
      await store.refreshHome();
    });
    expect(store.stale).toBe(true);
    expect(screen.queryByRole('button', { name: /^Собрать свой сценарий( |$)/ })).toBeNull();
    expect(screen.queryByText('Готовые идеи')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Выключить сценарий' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(adminNote()).toBeNull();
  });

  // The first row relies on the catalogue's default limit of 40. The second has more rules than
  // allowed, and the message must name the limit, 10, not the 12 that exist.
  it.each([
    ['40 rules and no limit given', reply({ rules: listed(40) }), 'Сценариев уже 40 — больше нельзя'],
    [
      '12 rules over a limit of 10',
      reply({ rules: listed(12), max: 10 }),
      'Сценариев уже 10 — больше нельзя',
    ],
  ])('refuses new rules and ideas with %s, yet opens a listed one', async (_, r, toast) => {
    await show(r);
    // The button's name goes on past its title, hence the space or end in the pattern. The same
    // ending keeps "Сценарий 1" from matching "Сценарий 10".
    for (const name of [/^Собрать свой сценарий( |$)/, /^Идея( |$)/]) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(store.message.value).toBe(toast);
      expect(nav.depth).toBe(0);
    }
    // Opening an existing rule adds none, so the limit must not block it.
    act(() => fireEvent.click(screen.getByRole('button', { name: /^Сценарий 1( |$)/ })));
    expect(nav.depth).toBe(1);
  });

  it('switches a rule through the store and shows the reloaded state', async () => {
    await show(reply());
    // The save is held unanswered so that the busy state can be observed before it completes.
    const release = api.hold('ruleSave');
    act(() => fireEvent.click(screen.getByRole('switch', { name: 'Выключить сценарий' })));
    expect(screen.getByRole('switch', { name: 'Выключить сценарий' }).getAttribute('aria-busy')).toBe('true');
    // The new list is put in place before the save is released, because the reload that follows
    // the save picks it up.
    api.succeed('rules', reply({ rules: [{ ...listed(1)[0], enabled: false }] }));
    await act(async () => {
      release({ rule: { id: 'r1' } });
      await vi.runOnlyPendingTimersAsync();
    });
    expect(api.last('ruleSave')).toEqual([{ id: 'r1', enabled: false }]);
    expect(screen.getByRole('switch', { name: 'Включить сценарий' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('with 300 rules mounts a few cards; the end has the last one and the ideas, and counts them all', async () => {
    silenceResizes();
    const ideas = Array.from({ length: 30 }, (_, i) => recipe(`Идея ${i + 1}`, []));
    await show(
      reply({
        rules: listed(300),
        max: 300,
        catalog: { ...(reply().catalog as JsonObject), recipes: ideas },
      }),
    );
    const cards = () => screen.queryAllByRole('button', { name: /^Сценарий \d+( |$)/ });
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(30);
    const layout = fakeLayout(screen.getByTestId('rules-tab'), 800);
    // Cards are estimated at 174 and 16 apart; the ideas start under their title.
    const rules = 100 + 300 * 190 - 16;
    // The rule list begins at 100 and, by the estimate, ends at 100 + 57 000 − 16 = 57 084. The
    // ideas then begin 66 lower, at 57 150.
    layout.place(screen.getByTestId('rule-rows'), () => 100);
    layout.place(screen.getByTestId('idea-rows'), () => rules + 22 + 44);
    await frame();
    // The last card at the view's foot, then the end of the tab.
    await layout.scroll(rules - 800);
    expect(screen.getByRole('button', { name: /^Сценарий 300( |$)/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Сценарий 1( |$)/ })).toBeNull();
    expect(cards().length).toBeLessThan(30);
    act(() => fireEvent.click(screen.getByRole('button', { name: /^Сценарий 300( |$)/ })));
    expect(nav.depth).toBe(1);
    // Thirty ideas of 66 with gaps of 10 take 30 × 76 − 10 = 2270, so they end at 59 420. With 130
    // more below and a view of 800, the scroll position is 58 750.
    await layout.scroll(rules + 22 + 44 + 30 * 76 - 10 + 130 - 800);
    // The rule's page still lies over the tab, which is hidden from assistive technology meanwhile.
    expect(screen.getByRole('button', { name: /^Идея 30( |$)/, hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Идея 30( |$)/, hidden: true }));
    expect(store.message.value).toBe('Сценариев уже 300 — больше нельзя');
  });
});
