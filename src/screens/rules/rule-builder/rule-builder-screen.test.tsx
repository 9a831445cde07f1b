/*
 * Renders the rule editor against a fake API under fake timers and checks what the user sees, what
 * is sent, and when the page goes away. Before each test a fresh store loads one small catalogue
 * and an empty host is mounted; `open` then pushes the editor onto the navigation with an optional
 * rule. Elements are found by accessible name or `data-part` and colours are compared as inline
 * styles, so renaming a label or part in the screen breaks these tests.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../../core/home-store';
import type { JsonObject } from '../../../core/json';
import { Navigation } from '../../../ui/nav';
import { FakeApi, FakePrefs } from '../../../../test/fake-api';
import { RuleBuilderScreen } from './rule-builder-screen';
import { renderInNav } from '../../../../test/screen-host';

/**
 * The `wait` action has one field in its phrase and one, `note`, that the phrase never mentions.
 * That second field is what makes the screen draw an extra row.
 */
const reply: JsonObject = {
  rules: [],
  catalog: {
    triggers: [{ kind: 'leak', cap: 'leak', title: 'Протечка', phrase: 'заметит воду' }],
    conds: [{ kind: 'dark', title: 'Темно', phrase: 'на улице темно' }],
    actions: [
      {
        kind: 'push',
        phrase: 'прислать уведомление {text}',
        fields: { text: { type: 'text', title: 'Текст' } },
      },
      {
        kind: 'wait',
        phrase: 'подождать {m}',
        fields: { m: { type: 'min', default: 5 }, note: { type: 'text', title: 'x' } },
      },
    ],
  },
  devices: [{ id: 'z1', name: 'Протечка под ванной', kind: 'leak', triggers: ['leak'] }],
};

let api: FakeApi;
let store: HomeStore;
let nav: Navigation;

beforeEach(async () => {
  // Fake timers go in before the store exists, so timers it starts while opening can be run by
  // hand and none runs in real time.
  vi.useFakeTimers();
  api = new FakeApi()
    .succeed('home', { enabled: true, sensors: { items: [] } })
    .succeed('rules', reply)
    .succeed('cameras', { cameras: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() as never });
  await store.open();
  await vi.runOnlyPendingTimersAsync();
  nav = new Navigation();
  renderInNav(<div />, nav);
});
afterEach(() => {
  cleanup();
  store.dispose();
  vi.useRealTimers();
});

/**
 * Without a rule the editor starts a new one. The push result is not awaited, because the page
 * stays open while the test works on it.
 */
const open = (rule?: JsonObject) => {
  act(() => {
    void nav.push((page) => <RuleBuilderScreen store={store} rule={rule} page={page} />);
  });
};
/**
 * Both kinds of block come back in document order: the trigger at 0, then the conditions, so index
 * 2 is the second condition.
 */
const blocks = () => [...document.querySelectorAll('[data-part=block], [data-part=add-block]')];

describe('the editor page', () => {
  it('starts a new rule with the one highlighted placeholder and both add blocks', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Новый сценарий' })).toBeTruthy();
    const pill = screen.getByRole('button', { name: 'выберите событие' });
    expect(pill.style.background).toBe('rgb(255 227 143)');
    expect(screen.getByRole('button', { name: '+ только если… — условие, необязательно' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ тогда… — что сделать' })).toBeTruthy();
    expect(screen.getByText('Начните с первой детали: выберите, когда сценарию срабатывать.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  it('shows every condition a rule brings, captioned, without an add block', () => {
    const dark = { kind: 'dark' };
    open({ id: 'r1', when: { kind: 'leak', device: 'z1' }, ifs: [dark, dark, dark, dark], then: [] });
    // Twelve characters are enough for the longest caption looked for, «Только если», which has
    // eleven. The trigger and the add blocks start with other text and drop out of the filter.
    const captions = blocks().map((b) => b.textContent?.slice(0, 12));
    expect(captions.filter((c) => c?.startsWith('Только если') || c?.startsWith('И'))).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '+ и ещё условие' })).toBeNull();
    expect(screen.getByRole('button', { name: '+ тогда… — что сделать' })).toBeTruthy();
    // The blocks are queried again on each call, so a second call removes the condition that has
    // moved up into that place.
    const removeSecond = () =>
      act(() => fireEvent.click(within(blocks()[2] as HTMLElement).getByRole('button', { name: 'Убрать' })));
    removeSecond();
    // Four conditions less one is three, which is still the limit, so the add block stays away
    // until the next removal leaves two.
    expect(screen.queryByRole('button', { name: '+ и ещё условие' })).toBeNull();
    removeSecond();
    expect(screen.getByRole('button', { name: '+ и ещё условие' })).toBeTruthy();
  });

  it('marks what a device action lost when its device is gone', () => {
    open({
      id: 'r1',
      when: { kind: 'leak', device: 'z1' },
      then: [{ type: 'device', device: 'gone', cmd: 'on' }],
    });
    // The command's label comes from the device, so an unknown device id turns both pills into
    // yellow placeholders, while the trigger's own device is still found and stays white.
    for (const name of ['что сделать', 'выберите устройство'])
      expect(screen.getByRole('button', { name }).style.background).toBe('rgb(255 227 143)');
    expect(screen.getByRole('button', { name: 'Протечка под ванной' }).style.background).toBe(
      'rgb(255 255 255)',
    );
  });

  it('shows the extra fields of actions only, a text one as “с текстом”', () => {
    open({ when: { kind: 'leak', device: 'z1' }, then: [{ type: 'wait', m: 10 }] });
    expect(screen.getByText('с текстом')).toBeTruthy();
    expect(screen.getByRole('button', { name: '10 мин' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'напишем сами' })).toBeTruthy();
  });

  it('joins each block to the one above by a disc in that block’s colour', () => {
    open({ when: { kind: 'leak', device: 'z1' }, then: [{ type: 'push', text: 'a' }] });
    const knobs = [...document.querySelectorAll<HTMLElement>('[data-part=block-knob]')];
    // trigger → add condition, (none under the add block), → action, action → add action
    expect(knobs.map((k) => [k.parentElement!.dataset.part, k.style.background, k.style.top])).toEqual([
      ['add-block', 'rgb(18 200 164)', '-31px'],
      ['add-block', 'rgb(138 99 255)', '-31px'],
    ]);
  });

  it('removes a saved rule only on a second tap within 4 s', async () => {
    api.succeed('ruleRemove', { ok: true });
    open({ id: 'r1', when: { kind: 'leak', device: 'z1' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    expect(screen.getByRole('button', { name: 'Точно?' })).toBeTruthy();
    // Four seconds without a second tap bring the first label back, so the next tap merely arms
    // the button again.
    act(() => vi.advanceTimersByTime(4_000));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Точно?' }));
      await vi.runOnlyPendingTimersAsync();
    });
    expect(api.last('ruleRemove')).toEqual(['r1']);
    expect(nav.depth).toBe(0);
  });

  it('closes its own page and its open sheet when a save ends while the sheet is up', async () => {
    // The save stays pending until `release` is called, which leaves time to open a sheet over the
    // editor.
    const release = api.hold('ruleSave');
    open({ id: 'r1', when: { kind: 'leak', device: 'z1' }, then: [{ type: 'push', text: 'a' }] });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' })));
    expect(screen.getByRole('button', { name: 'Сохраняю…' })).toBeTruthy();
    // The board still takes taps during a save; just the two footer buttons lose their handlers.
    act(() => fireEvent.click(screen.getByRole('button', { name: '+ и потом ещё…' })));
    expect(screen.getByRole('dialog', { name: 'Тогда… — что сделать' })).toBeTruthy();
    await act(async () => {
      release({ rule: { id: 'r1' } });
      await vi.runOnlyPendingTimersAsync();
    });
    // Depth 0 shows that the editor itself was popped, and not merely the sheet lying over it.
    expect(nav.depth).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
