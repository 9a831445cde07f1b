/*
 * Exercises the device sheet through the page itself: each test renders it over a HomeStore and a
 * FakeApi, acts as a user would, and checks both what is shown and which requests went out. api,
 * store and nav are rebuilt before every test and shared by the helpers. A test sets the server's
 * answers first, then calls openHome and usually openSheet. The clock is fake, so a delay passes
 * only when a test advances it, and promise work is let through with flush.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/session';
import { SkinScope } from '../../look/skin';
import { NavHost, Navigation, kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showDeviceSheet, togglePower } from './device-sheet';
import { kPendingMs, kStepperMs } from './device-sheet-rows';

// The editor page itself is not under test here: only what it is opened with.
vi.mock('../rules/rule-builder', () => ({
  RuleBuilderScreen: ({ deviceId }: { deviceId?: string }) => <div data-device={deviceId ?? ''} />,
}));

const MIN = 60_000;
let api: FakeApi;
let store: HomeStore;
let nav: Navigation;

/**
 * An online, switchable Zigbee plug that may be removed. extra is spread last and only at the top
 * level, so passing controls replaces the whole block, power included.
 */
const plug = (extra: JsonObject = {}): JsonObject => ({
  id: 'p1',
  name: 'Розетка',
  kind: 'plug',
  kind_title: 'Умная розетка',
  source: 'zigbee',
  online: true,
  on: true,
  can_remove: true,
  controls: { power: true, ui: [] },
  ...extra,
});

/**
 * The guard starts with 2 sensors and 1 alarm; the role test counts from these.
 */
const home = (items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  enabled: true,
  sensors: { available: true, hub: { online: true }, items },
  guard: { available: true, armed: false, sensors: 2, alarms: 1 },
  ...extra,
});

async function openHome(items: JsonObject[], extra: JsonObject = {}): Promise<void> {
  // The answer has to be in place before store.open asks for it.
  api.succeed('home', home(items, extra));
  await act(async () => {
    await store.open();
  });
}

/**
 * The promise settles when the sheet closes, not when it opens. Awaiting it right away would hang
 * the test, so callers discard it with void or attach a then. act runs its callback at once, which
 * is why p is set by the time it is returned.
 */
function openSheet(id = 'p1'): Promise<void> {
  let p!: Promise<void>;
  act(() => {
    p = showDeviceSheet(store, id);
  });
  return p;
}

/**
 * Finds a sheet by its accessible name and throws if there is none, so the lookup is itself a
 * check that the sheet is in the tree.
 */
const sheet = (title: string) => screen.getByRole('dialog', { name: title });
/**
 * Lets settled promises and the renders they cause go through without moving the fake clock.
 */
const flush = () => act(async () => {});
/** Closed sheets stay in the tree while they slide away. */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(kLeaveMs);
  });
/**
 * void keeps the click's boolean result from being handed to act as a return value.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * The arguments of each deviceSet call: the device id, then a list of name and value pairs, such
 * as ['p1', [['on', false]]].
 */
const sets = () => api.calls.filter((c) => c.op === 'deviceSet').map((c) => c.args);

beforeEach(() => {
  // Faked before the store and the page exist, so the timers they start are fake as well. The
  // fixed time makes texts such as "5 мин назад" repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  // Plain answers for the other lists, so a test only has to set up what it is about.
  api = new FakeApi()
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  nav = new Navigation();
  render(
    <SkinScope brightness="light">
      <NavHost nav={nav} />
    </SkinScope>,
  );
});

afterEach(() => {
  // The page is unmounted while the store and the fake clock still exist, so the cleanup of its
  // components doesn't meet a disposed store or real timers.
  cleanup();
  store.dispose();
  vi.useRealTimers();
});

describe('the sheet', () => {
  // The update changes both the name and kind_title. The name in the body follows, the dialog's
  // own title doesn't.
  it('keeps the title it opened with and follows the device live', async () => {
    await openHome([plug()]);
    void openSheet();
    const s = sheet('Умная розетка');
    expect(within(s).getByText('Розетка')).toBeTruthy();
    act(() => {
      api.emit(
        'sensor',
        plug({ name: 'Чайник', kind_title: 'Другое', primary: 'Включена', secondary: '5 Вт' }),
      );
    });
    expect(within(s).getByText('Чайник')).toBeTruthy();
    expect(within(s).getByText('Включена · 5 Вт')).toBeTruthy();
    // toBe compares the element itself: the sheet was updated in place, not closed and opened
    // again.
    expect(screen.getByRole('dialog', { name: 'Умная розетка' })).toBe(s);
  });

  it('shows an empty body once the device is gone, and completes when closed', async () => {
    await openHome([plug()]);
    let done = false;
    void openSheet().then(() => (done = true));
    // An empty sensor list takes the device out of the store while its sheet is open.
    act(() => api.emit('sensors', { items: [] }));
    await flush();
    const s = sheet('Умная розетка');
    expect(within(s).queryByText('Розетка')).toBeNull();
    await tap(within(s).getByRole('button', { name: 'Закрыть' }));
    await flush();
    // The promise from showDeviceSheet must complete on closing even though its device no longer
    // exists.
    expect(done).toBe(true);
  });

  it('shows a device without controls as header, facts and removal only', async () => {
    // The low flag decides the advice, not the percentage: 100 with battery_low still reads "пора
    // менять". The age appears because the device is an online Zigbee one with a known last_seen.
    await openHome([
      plug({ controls: null, battery: 100, battery_low: true, last_seen: Date.now() - 5 * MIN }),
    ]);
    void openSheet();
    const s = sheet('Умная розетка');
    expect(within(s).queryByRole('switch')).toBeNull();
    expect(within(s).queryByText('Настройки')).toBeNull();
    expect(within(s).getByText('100% — пора менять')).toBeTruthy();
    expect(within(s).getByText('5 мин назад')).toBeTruthy();
    expect(within(s).getByRole('button', { name: 'Удалить устройство' })).toBeTruthy();
  });

  // The setting comes first in the data and must come last on screen, which the order of the
  // switches' labels shows. Power comes before both.
  it('puts settings under their heading, after the main controls', async () => {
    await openHome([
      plug({
        controls: {
          power: true,
          ui: [
            { code: 'lock', type: 'bool', label: 'Блокировка', setting: true, value: true },
            { code: 'led', type: 'bool', label: 'Подсветка', value: false, note: 'Ночью гаснет сама' },
          ],
        },
      }),
    ]);
    void openSheet();
    const s = sheet('Умная розетка');
    const switches = within(s).getAllByRole('switch');
    expect(switches.map((w) => w.getAttribute('aria-label'))).toEqual(['Питание', 'Подсветка', 'Блокировка']);
    expect(within(s).getByText('Ночью гаснет сама')).toBeTruthy();
    expect(switches[2].getAttribute('aria-checked')).toBe('true');
  });
});

describe('who may do what', () => {
  // One trigger for p1 is enough for canRule, so the rule button depends here only on the store's
  // own state.
  const rules = {
    rules: [],
    catalog: {},
    devices: [{ id: 'p1', name: 'Розетка', triggers: ['on'] }],
  };

  // The last two columns say whether the pencil and the removal appear. The pencil's value also
  // stands for the right to change the role, since both go to the administrator only.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['the administrator', {}, true, true],
    ['a member', { access: { role: 'member' } }, false, false],
  ])('%s', async (_n, extra, pencil, remove) => {
    api.succeed('rules', rules).succeed('deviceRole', { ok: true });
    await openHome([plug({ role: 'alarm' })], extra);
    void openSheet();
    const s = sheet('Умная розетка');
    expect(!!within(s).queryByRole('button', { name: 'Переименовать' })).toBe(pencil);
    expect(!!within(s).queryByText('Удалить устройство')).toBe(remove);
    // Expected in both rows: a member who may not rename or remove can still build a rule with the
    // device.
    expect(within(s).getByRole('button', { name: 'Собрать сценарий с этим устройством' })).toBeTruthy();
    const guard = within(s).getByRole('button', { name: 'Охранный: только на охране' });
    await tap(guard);
    // For the member the tap must change nothing on screen and send nothing; for the administrator
    // it does both, once.
    expect(guard.getAttribute('aria-pressed')).toBe(String(pencil));
    expect(api.count('deviceRole')).toBe(pencil ? 1 : 0);
  });

  it('disables everything that needs the server while the home is stale', async () => {
    api.succeed('rules', rules);
    await openHome([
      plug({
        role: 'alarm',
        controls: { power: true, ui: [{ code: 'led', type: 'bool', label: 'Подсветка', value: false }] },
      }),
    ]);
    // The home was loaded once before this failure, so the store still has devices to show but
    // marks them as stale.
    api.fail('home', 0);
    await act(async () => {
      await store.refreshHome();
    });
    expect(store.stale).toBe(true);
    void openSheet();
    const s = sheet('Умная розетка');
    expect(within(s).queryByRole('button', { name: 'Переименовать' })).toBeNull();
    // canRule is false for a stale store, even though the catalogue knows the device.
    expect(within(s).queryByText('Собрать сценарий с этим устройством')).toBeNull();
    for (const sw of within(s).getAllByRole('switch')) expect(sw.getAttribute('aria-disabled')).toBe('true');
    expect(within(s).getByRole('button', { name: 'Удалить устройство' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // A tap is tried as well, since a role button that only looks disabled could still send.
    await tap(within(s).getByRole('button', { name: 'Охранный: только на охране' }));
    expect(api.count('deviceRole')).toBe(0);
  });

  // The power switch stays visible but disabled, so the state can still be read. The account note
  // is expected here because the home's data names no member role.
  it('shows a view-only device with its note and no control', async () => {
    await openHome([plug({ access: 'view', source: 'wifi', can_remove: false })]);
    void openSheet();
    const s = sheet('Умная розетка');
    expect(within(s).getByText(/^Только просмотр/)).toBeTruthy();
    expect(within(s).getByRole('switch', { name: 'Питание' }).getAttribute('aria-disabled')).toBe('true');
    expect(within(s).getByText(/^Это устройство из вашего аккаунта Smart Life/)).toBeTruthy();
  });

  // The counterpart of the note in the test above: the same Wi-Fi device, seen by a member.
  it('tells only the administrator where a Wi-Fi device is unlinked', async () => {
    await openHome([plug({ source: 'wifi', can_remove: false })], { access: { role: 'member' } });
    void openSheet();
    expect(within(sheet('Умная розетка')).queryByText(/Smart Life/)).toBeNull();
  });

  // The last column is the id the editor should receive: 'p1', an empty string for an editor
  // opened without a device, or undefined when no button is expected.
  it.each<[string, JsonObject, string | undefined]>([
    ['with triggers the editor starts from the device', { triggers: ['on'], cmds: [] }, 'p1'],
    ['with commands only it starts empty', { triggers: [], cmds: [{ cmd: 'on', label: 'включить' }] }, ''],
    ['a device the catalogue lacks has no button', { id: 'other', triggers: ['on'] }, undefined],
  ])('rule button: %s', async (_n, ruleDevice, opened) => {
    // ruleDevice is spread after the id, so the third row's own id replaces 'p1' and leaves the
    // catalogue without this device.
    api.succeed('rules', { rules: [], catalog: {}, devices: [{ id: 'p1', ...ruleDevice }] });
    await openHome([plug()]);
    void openSheet();
    const button = within(sheet('Умная розетка')).queryByRole('button', {
      name: 'Собрать сценарий с этим устройством',
    });
    if (opened === undefined) {
      expect(button).toBeNull();
      return;
    }
    await tap(button!);
    // The sheet stays in the tree while it slides away, so its absence can be checked only after
    // that time.
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Умная розетка' })).toBeNull();
    expect(document.querySelector('[data-layer=page] [data-device]')?.getAttribute('data-device')).toBe(
      opened,
    );
  });
});

describe('power', () => {
  it('switches at once unless the device asks first', async () => {
    // The answer carries the device's new state, and the switch has to end up showing it.
    api.succeed('deviceSet', { sensor: plug({ on: false }) });
    await openHome([plug()]);
    void openSheet();
    await tap(within(sheet('Умная розетка')).getByRole('switch', { name: 'Питание' }));
    await flush();
    expect(sets()).toEqual([['p1', [['on', false]]]]);
    expect(
      within(sheet('Умная розетка')).getByRole('switch', { name: 'Питание' }).getAttribute('aria-checked'),
    ).toBe('false');
  });

  it('asks first, and closes the question before the command starts', async () => {
    // confirm: true is what makes togglePower ask before it sends.
    const boiler = (on: boolean) => plug({ name: 'Бойлер', on, controls: { power: true, confirm: true } });
    await openHome([boiler(true)]);
    const device = store.byId('p1')!;
    act(() => togglePower(store, device, false));
    await tap(within(sheet('Выключить «Бойлер»?')).getByRole('button', { name: 'Отмена' }));
    await settle();
    // Cancelling must leave no request behind, before the second attempt is counted.
    expect(api.count('deviceSet')).toBe(0);
    act(() => togglePower(store, device, false));
    // The answer is held back, so the next two checks see the moment in between: the command has
    // gone out and the question is already closed, with no layer left in nav.
    const release = api.hold('deviceSet');
    await tap(within(sheet('Выключить «Бойлер»?')).getByRole('button', { name: 'Выключить' }));
    expect(sets()).toEqual([['p1', [['on', false]]]]);
    expect(nav.depth).toBe(0);
    release({ sensor: boiler(false) });
    await flush();
    // Turning on asks as well, with its own wording.
    act(() => togglePower(store, store.byId('p1')!, true));
    expect(screen.getByRole('dialog', { name: 'Включить «Бойлер»?' })).toBeTruthy();
  });
});

describe('controls', () => {
  // Power is off here, so the sheet's controls are only those a test passes in.
  const withControls = (ui: JsonObject[]) => plug({ controls: { power: false, ui } });
  // The current value 2 has to match the option written 2.0; in JavaScript both are the same
  // number.
  const mode = {
    code: 'mode',
    type: 'enum',
    label: 'Режим',
    value: 2,
    options: [
      [1, 'Тихо'],
      [2.0, 'Обычно'],
    ],
  };

  it('selects the chip of the current value and ignores chips while a command runs', async () => {
    await openHome([withControls([mode])]);
    void openSheet();
    const s = sheet('Умная розетка');
    const quiet = within(s).getByRole('button', { name: 'Тихо' });
    expect(within(s).getByRole('button', { name: 'Обычно' }).getAttribute('aria-pressed')).toBe('true');
    // With the answer held the command is still running at the second tap, which must not become a
    // second request.
    const release = api.hold('deviceSet');
    await tap(quiet);
    await tap(within(s).getByRole('button', { name: 'Тихо' }));
    expect(sets()).toEqual([
      [
        'p1',
        [
          ['code', 'mode'],
          ['value', 1],
        ],
      ],
    ]);
    // The chip moves for good once the answer reports value 1.
    release({ sensor: withControls([{ ...mode, value: 1 }]) });
    await flush();
    expect(within(s).getByRole('button', { name: 'Тихо' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The enum between the two runs of buttons keeps them apart, since only consecutive buttons are
  // grouped. The first run holds all five directions and becomes the remote; the four after the
  // enum form the grid.
  it('lets the remote press while the device is busy, but not the grid', async () => {
    const pad = ['up', 'down', 'left', 'right', 'ok'].map((code) => ({ code, type: 'button', label: code }));
    await openHome([
      withControls([
        ...pad,
        { code: 'netflix', type: 'button', pad: 'netflix', label: 'Кино' },
        mode,
        ...['a', 'b', 'c', 'd'].map((code) => ({ code, type: 'button', label: `Кнопка ${code}` })),
      ]),
    ]);
    void openSheet();
    const s = sheet('Умная розетка');
    const release = api.hold('deviceSet');
    await tap(within(s).getByRole('button', { name: 'Кнопка a' }));
    expect(within(s).getByRole('button', { name: 'Кнопка b' }).getAttribute('aria-disabled')).toBe('true');
    // The first command stays open while later ones are answered at once, so the remote is tested
    // against a device that is still busy.
    api.succeed('deviceSet', {});
    await tap(within(s).getByRole('button', { name: 'up' }));
    await tap(within(s).getByRole('button', { name: 'up' }));
    await tap(within(s).getByRole('button', { name: 'Кино' }));
    await flush();
    // Picks the code out of each request's first pair. Both presses of "up" must be there: the
    // remote doesn't swallow repeats.
    expect(sets().map((a) => (a[1] as [string, unknown][])[0][1])).toEqual(['a', 'up', 'up', 'netflix']);
    release({ sensor: store.byId('p1')!.raw });
    await flush();
  });

  it('sends three quick steps as one target, and nothing once the sheet is closed', async () => {
    const target = { code: 'temp_set', type: 'temp', label: 'Целевая', value: 21 };
    api.succeed('deviceSet', { sensor: withControls([{ ...target, value: 22.5 }]) });
    await openHome([withControls([target])]);
    void openSheet();
    const s = sheet('Умная розетка');
    // The control names no step, so bumpTarget uses 0.5: 21 becomes 22.5 after three taps.
    for (let i = 0; i < 3; i++) await tap(within(s).getByRole('button', { name: 'Теплее' }));
    expect(within(s).getByText('22,5°')).toBeTruthy();
    // Stops one millisecond short of the delay, then adds it, which pins the request to exactly
    // kStepperMs after the last tap.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kStepperMs - 1);
    });
    expect(api.count('deviceSet')).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(sets()).toEqual([
      [
        'p1',
        [
          ['code', 'temp_set'],
          ['value', 22.5],
        ],
      ],
    ]);

    // This tap arms the timer again, and closing the sheet must cancel it. The wait covers both
    // the slide and the delay, and the count stays at the one earlier request.
    await tap(within(s).getByRole('button', { name: 'Холоднее' }));
    await tap(within(s).getByRole('button', { name: 'Закрыть' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kLeaveMs + kStepperMs);
    });
    expect(api.count('deviceSet')).toBe(1);
  });

  it('keeps a sent setting waiting for its sensor until the reported value changes', async () => {
    const water = { code: 'water', type: 'range', label: 'Вода', min: 1, max: 3, value: 2, setting: true };
    // The answer repeats the old value 2, so success alone gives the row no reason to stop
    // waiting.
    api.succeed('deviceSet', { sensor: withControls([water]) });
    await openHome([withControls([water])]);
    void openSheet();
    const s = sheet('Умная розетка');
    const slider = within(s).getByRole('slider', { name: 'Вода' });
    // An input event stands for movement during a drag: the header already rounds 2.8 to 3, and
    // nothing has been sent. The change event below is the release.
    act(() => {
      fireEvent.input(slider, { target: { value: '2.8' } });
    });
    expect(s.querySelector('[data-part=range-value]')!.textContent).toBe('3 из 3');
    await act(async () => {
      fireEvent.change(slider, { target: { value: '2.8' } });
    });
    await flush();
    expect(sets()).toEqual([
      [
        'p1',
        [
          ['code', 'water'],
          ['value', 3],
        ],
      ],
    ]);
    expect(s.querySelector('[data-part=range-value]')!.textContent).toBe('3 из 3 · ждёт датчик');
    // Twice the usual time passes to show that a setting isn't on the kPendingMs countdown.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kPendingMs * 2);
    });
    expect(s.querySelector('[data-part=range-value]')!.textContent).toBe('3 из 3 · ждёт датчик');
    // A report that differs from the last one ends the wait, even though it isn't the value that
    // was sent.
    act(() => api.emit('sensor', withControls([{ ...water, value: 1 }])));
    expect(s.querySelector('[data-part=range-value]')!.textContent).toBe('1 из 3');
  });

  it('shows a sent range value for 3 s after success, and drops it at once after a failure', async () => {
    // No min or max is given, so the bounds are 0 and 100. With step 0.5, 21.26 is 42.52 steps,
    // rounds to 43 and is sent as 21.5; the header shows whole numbers and writes 22.
    const bright = { code: 'b', type: 'range', label: 'Яркость', unit: '%', step: 0.5, value: 10 };
    api.succeed('deviceSet', { sensor: withControls([bright]) });
    await openHome([withControls([bright])]);
    void openSheet();
    const s = sheet('Умная розетка');
    const value = () => s.querySelector('[data-part=range-value]')!.textContent;
    const slider = within(s).getByRole('slider', { name: 'Яркость' });
    await act(async () => {
      fireEvent.change(slider, { target: { value: '21.26' } });
    });
    await flush();
    expect(sets()).toEqual([
      [
        'p1',
        [
          ['code', 'b'],
          ['value', 21.5],
        ],
      ],
    ]);
    expect(value()).toBe('22 %');
    // The server keeps reporting 10, so the return to it shows when the pending value was let go.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kPendingMs);
    });
    expect(value()).toBe('10 %');
    api.fail('deviceSet', 500, 'Сломалось');
    await act(async () => {
      fireEvent.change(slider, { target: { value: '50' } });
    });
    await flush();
    // No time is advanced after the refusal, so the fall back to 10 can't come from the countdown.
    expect(value()).toBe('10 %');
    expect(store.message.value).toBe('Сломалось');
  });

  it('sends the white key as #ffffff and keeps the colour 3 s after the answer', async () => {
    // The upper-case value checks that colours are read in either case and shown in lower case.
    const colour = { code: 'colour', type: 'color', label: 'Цвет', value: '#FF0000' };
    api.succeed('deviceSet', { sensor: withControls([colour]) });
    await openHome([withControls([colour])]);
    void openSheet();
    const s = sheet('Умная розетка');
    const swatch = () => s.querySelector('[data-part=swatch]')!.getAttribute('data-colour');
    expect(swatch()).toBe('#ff0000');
    expect(s.querySelector('[data-part=marker]')).toBeTruthy();
    await tap(within(s).getByRole('button', { name: 'Белый' }));
    await flush();
    expect(sets()).toEqual([
      [
        'p1',
        [
          ['code', 'colour'],
          ['value', '#ffffff'],
        ],
      ],
    ]);
    expect(swatch()).toBe('#ffffff');
    // White has no saturation, so the marker leaves the bar and the white key is marked instead.
    expect(s.querySelector('[data-part=marker]')).toBeNull();
    expect(s.querySelector('[data-part=white]')!.getAttribute('data-chosen')).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kPendingMs);
    });
    expect(swatch()).toBe('#ff0000');
  });

  it('sends a trimmed text, clears it after success and keeps it after a failure', async () => {
    const say = { code: 'say', type: 'text', label: 'Сказать', placeholder: 'Что сказать?' };
    await openHome([withControls([say])]);
    void openSheet();
    const s = sheet('Умная розетка');
    const field = within(s).getByLabelText('Сказать') as HTMLInputElement;
    const send = () => within(s).getByRole('button', { name: 'Отправить' });
    expect(field.placeholder).toBe('Что сказать?');
    // Blanks must be stopped on both paths, the button and the Enter key, as Enter doesn't go
    // through the button.
    act(() => void fireEvent.change(field, { target: { value: '   ' } }));
    expect(send().getAttribute('aria-disabled')).toBe('true');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(api.count('deviceSet')).toBe(0);
    // The refusal is meant for the first attempt only; the second one is answered with success.
    api.once('deviceSet', new ApiException(409, 'Колонка занята'));
    act(() => void fireEvent.change(field, { target: { value: '  привет  ' } }));
    await tap(send());
    await flush();
    // The field keeps the text exactly as typed, blanks around it included, although the trimmed
    // form was sent.
    expect(field.value).toBe('  привет  ');
    api.succeed('deviceSet', { sensor: withControls([say]) });
    await tap(send());
    await flush();
    expect(sets().map((a) => (a[1] as [string, unknown][])[1][1])).toEqual(['привет', 'привет']);
    expect(field.value).toBe('');
  });
});

describe('rename', () => {
  // Opens the rename form from the sheet and returns its input; the device sheet stays open
  // underneath.
  const rename = async () => {
    await tap(within(sheet('Умная розетка')).getByRole('button', { name: 'Переименовать' }));
    return within(sheet('Как назвать?')).getByLabelText('Название') as HTMLInputElement;
  };

  // The second row differs from the current name only by blanks at the ends, so it counts as
  // unchanged.
  it.each<[string, string]>([
    ['only blanks', '   '],
    ['the same name', ' Розетка '],
  ])('closes without a request for %s', async (_n, text) => {
    await openHome([plug()]);
    void openSheet();
    const field = await rename();
    act(() => void fireEvent.change(field, { target: { value: text } }));
    await tap(within(sheet('Как назвать?')).getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(api.count('deviceRename')).toBe(0);
    expect(screen.queryByRole('dialog', { name: 'Как назвать?' })).toBeNull();
  });

  it('sends a collapsed name once, also when Enter comes during the save or as the form closes', async () => {
    await openHome([plug()]);
    void openSheet();
    const field = await rename();
    // Blanks at the ends go and inner runs shrink to one, so the request carries "Лампа в зале".
    act(() => void fireEvent.change(field, { target: { value: '  Лампа   в  зале  ' } }));
    // Holding the answer keeps the form in its saving state, where a second Enter must be ignored.
    const release = api.hold('deviceRename');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(within(sheet('Как назвать?')).getByRole('button', { name: 'Сохраняю…' })).toBeTruthy();
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(api.calls.filter((c) => c.op === 'deviceRename').map((c) => c.args)).toEqual([
      ['p1', 'Лампа в зале'],
    ]);
    release({ ok: true });
    await flush();
    // The form is on its way out after the success: an Enter now sends nothing either.
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await settle();
    expect(api.calls.filter((c) => c.op === 'deviceRename')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Как назвать?' })).toBeNull();
    // The answer held no name, so the sheet shows the collapsed name that was sent.
    expect(within(sheet('Умная розетка')).getByText('Лампа в зале')).toBeTruthy();
  });

  it('keeps the form open with the refusal under the field', async () => {
    await openHome([plug()]);
    void openSheet();
    const field = await rename();
    api.fail('deviceRename', 409, 'Имя занято');
    act(() => void fireEvent.change(field, { target: { value: 'Чайник' } }));
    await tap(within(sheet('Как назвать?')).getByRole('button', { name: 'Сохранить' }));
    // The form isn't left to slide away here: it has to stay, with the reason in it and the button
    // back to its normal label.
    await flush();
    const form = sheet('Как назвать?');
    expect(within(form).getByRole('alert').textContent).toBe('Имя занято');
    expect(within(form).getByRole('button', { name: 'Сохранить' })).toBeTruthy();
  });

  it('leaves the device sheet open when a rename is answered after its form was closed', async () => {
    await openHome([plug()]);
    void openSheet();
    const field = await rename();
    act(() => void fireEvent.change(field, { target: { value: 'Чайник' } }));
    // The form is closed while the request is open. If the answer then closed the topmost layer
    // regardless, it would take the device sheet with it.
    const release = api.hold('deviceRename');
    await tap(within(sheet('Как назвать?')).getByRole('button', { name: 'Сохранить' }));
    await tap(within(sheet('Как назвать?')).getByRole('button', { name: 'Закрыть' }));
    release({ name: 'Чайник' });
    await flush();
    expect(within(sheet('Умная розетка')).getByText('Чайник')).toBeTruthy();
  });
});

describe('removal', () => {
  // Looks the button up afresh on each call, because its name changes between the resting and the
  // armed state.
  const button = (name: string) => within(sheet('Умная розетка')).getByRole('button', { name });

  it('arms on the first tap, lapses after 4 s, removes on a second tap and closes the sheet', async () => {
    await openHome([plug({ online: false })]);
    let closed = false;
    void openSheet().then(() => (closed = true));
    await tap(button('Удалить устройство'));
    expect(api.count('deviceRemove')).toBe(0);
    // After this wait the button is found under its first name again, and the next tap only arms
    // it; the tap on the changed name is the one that removes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_000);
    });
    await tap(button('Удалить устройство'));
    api.succeed('deviceRemove', { ok: true });
    await tap(button('Точно удалить? Нажмите ещё раз'));
    await flush();
    // The second argument is true for this offline device and false for the online one in the next
    // test.
    expect(api.last('deviceRemove')).toEqual(['p1', true]);
    expect(closed).toBe(true);
    expect(store.byId('p1')).toBeUndefined();
  });

  it('says why a removal failed and is ready again', async () => {
    await openHome([plug()]);
    void openSheet();
    api.fail('deviceRemove', 409, 'Устройство занято');
    // Two taps again: the first arms, the second sends the request that is refused.
    await tap(button('Удалить устройство'));
    await tap(button('Точно удалить? Нажмите ещё раз'));
    await flush();
    expect(api.last('deviceRemove')).toEqual(['p1', false]);
    expect(store.message.value).toBe('Устройство занято');
    expect(button('Удалить устройство')).toBeTruthy();
  });
});

describe('role', () => {
  it('switches at once, moves the guard counts, and goes back when the server refuses', async () => {
    await openHome([plug({ role: 'alarm' })]);
    void openSheet();
    const s = sheet('Умная розетка');
    // With the answer held, the checks below can only see the change made ahead of it: the pressed
    // button, and the guard's sensors gone from 2 to 3.
    const release = api.hold('deviceRole');
    await tap(within(s).getByRole('button', { name: 'Охранный: только на охране' }));
    expect(
      within(s).getByRole('button', { name: 'Охранный: только на охране' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(store.summary!.guard!.sensors).toBe(3);
    // The refusal must undo both parts, the role and the count, and leave its reason in the
    // store's message.
    release(new ApiException(409, 'Нельзя'));
    await flush();
    expect(
      within(s).getByRole('button', { name: 'Аварийный: тревога всегда' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(store.summary!.guard!.sensors).toBe(2);
    expect(store.message.value).toBe('Нельзя');
  });
});
