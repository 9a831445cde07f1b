/*
 * Drives RuleBuilderController with a real HomeStore over a fake API and a scripted view in place
 * of the sheets. A picker test queues its answers in the order the sheets will ask, runs one
 * chain, then reads the recorded questions and the draft. An exhausted queue answers undefined,
 * which the controller takes as a dismissed sheet. The clock is fake, so the warning, the armed
 * removal and the delayed first question move on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../../core/home-store';
import { ApiException } from '../../../core/session';
import type { Json, JsonObject } from '../../../core/json';
import { FakeApi, FakePrefs } from '../../../../test/fake-api';
import { kLeaveWarning, RuleBuilderController, type BuilderUi, type Opt } from './rule-builder-controller';

/**
 * Device m1 lists a smoke event that has no trigger here, and the actions have no wait_until;
 * tests below depend on both gaps. The needsDevice flag is what makes addCond go on to ask for a
 * device and a state.
 */
const catalog: JsonObject = {
  triggers: [
    {
      kind: 'motion',
      cap: 'motion',
      title: 'Движение',
      icon: 'motion',
      phrase: 'заметит движение {quiet}',
      fields: { quiet: { type: 'min', default: 2 } },
    },
    { kind: 'door_open', cap: 'contact', title: 'Открытие', phrase: 'откроется' },
    {
      kind: 'time',
      title: 'Время',
      phrase: 'наступит {at}',
      fields: { at: { type: 'time', default: '07:00' }, days: { type: 'days', default: [1, 2] } },
    },
  ],
  conds: [
    { kind: 'dev_state', needsDevice: true, title: 'Состояние', phrase: '{device} {is}' },
    {
      kind: 'days',
      title: 'Дни',
      icon: 'calendar',
      phrase: 'сегодня {days}',
      fields: { days: { type: 'days', default: [1, 2, 3, 4, 5] } },
    },
  ],
  states: [
    { kind: 'open', label: 'открыта' },
    { kind: 'on', label: 'включено' },
  ],
  actions: [
    { kind: 'push', phrase: 'прислать уведомление {text}', fields: { text: { type: 'text' } } },
    { kind: 'wait', phrase: 'подождать {minutes}', fields: { minutes: { type: 'min', default: 5 } } },
  ],
};
/**
 * The devices differ in what the pickers filter by: m1 and d1 have triggers, m1, d1 and p1 have
 * states, p1 and l1 have commands. Both p1 and l1 know "off", but only l1 knows "toggle".
 */
const devices: JsonObject[] = [
  { id: 'm1', name: 'Движение', kind: 'motion', triggers: ['motion', 'smoke'], states: ['open'] },
  { id: 'd1', name: 'Дверь', kind: 'door', triggers: ['door_open'], states: ['open', 'on'] },
  {
    id: 'p1',
    name: 'Розетка',
    kind: 'plug',
    source: 'wifi',
    online: false,
    states: ['on'],
    cmds: [
      { cmd: 'on', label: 'включить' },
      { cmd: 'off', label: 'выключить' },
    ],
  },
  {
    id: 'l1',
    name: 'Лампа',
    kind: 'light',
    cmds: [
      { cmd: 'off', label: 'выключить' },
      { cmd: 'toggle', label: 'переключить' },
    ],
  },
];

let api: FakeApi;
let store: HomeStore;
let answers: (string | undefined)[];
let asked: { title: string; options: Opt[] }[];
let shown: boolean;
let closed: number;
let fieldAnswer: Json | undefined;

/**
 * A question is recorded before it is answered, so a dismissed sheet still counts in asked.
 * Closing also marks the page as not shown, which stops any chain still waiting.
 */
const ui: BuilderUi = {
  pick: async (title, options) => {
    asked.push({ title, options });
    return answers.shift();
  },
  field: async () => fieldAnswer,
  isShown: () => shown,
  close: () => {
    closed++;
    shown = false;
  },
};

beforeEach(async () => {
  // The fake clock must be in place before the store and the controllers start their timers.
  vi.useFakeTimers();
  api = new FakeApi()
    .succeed('home', {
      enabled: true,
      sensors: { available: true, items: [{ id: 'p1', name: 'Розетка', kind_title: 'Розетка Wi-Fi' }] },
    })
    .succeed('rules', { rules: [], catalog, devices })
    .succeed('cameras', { cameras: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() as never });
  await store.open();
  // Runs the timers waiting now but not those they start in turn, so a repeating timer cannot keep
  // this going forever.
  await vi.runOnlyPendingTimersAsync();
  answers = [];
  asked = [];
  shown = true;
  closed = 0;
  fieldAnswer = undefined;
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

const editor = (rule?: JsonObject, deviceId?: string) => {
  const c = new RuleBuilderController(store, rule, deviceId, ui);
  c.attach();
  return c;
};
/**
 * Several tests alter a draft made from this object, so they need ruleDraft to leave its lists
 * untouched.
 */
const saved = {
  id: 'r1',
  name: 'Свет',
  enabled: true,
  when: { kind: 'door_open', device: 'd1' },
  ifs: [],
  then: [{ type: 'push', text: '' }],
};

describe('leaving', () => {
  it('closes a clean editor at once, also after white space was added to the name', () => {
    const c = editor(saved);
    c.name.text = '  Свет ';
    expect(c.tryClose()).toBe(true);
    expect(c.message).toBe('');
  });

  it('warns once, lets a second back within 5 s close, and warns again later', () => {
    const c = editor(saved);
    c.name.text = 'Свет ночью';
    expect(c.tryClose()).toBe(false);
    expect(c.message).toBe(kLeaveWarning);
    // One millisecond before the warning lapses, a second back still closes the page, although the
    // draft is still changed.
    vi.advanceTimersByTime(4_999);
    expect(c.tryClose()).toBe(true);
    const d = editor(saved);
    d.removeAction(0);
    expect(d.tryClose()).toBe(false);
    // The lapse clears the warned flag but not the message, so the text stays while the next back
    // warns anew.
    vi.advanceTimersByTime(5_000);
    expect(d.message).toBe(kLeaveWarning);
    expect(d.tryClose()).toBe(false);
  });

  it('counts an undone change as no change', () => {
    const c = editor(saved);
    c.name.text = 'Другое';
    // No edit sets a flag: dirty compares the payload's text with the one taken at construction,
    // so restoring the name is enough.
    c.name.text = 'Свет';
    expect(c.dirty).toBe(false);
  });
});

describe('saving and removing', () => {
  it('without a trigger tells so and sends nothing', async () => {
    const c = editor();
    // The missing trigger is found before busy is set, so the editor stays usable.
    await c.save();
    expect(c.message).toBe('Выберите, когда сценарию срабатывать');
    expect(api.count('ruleSave')).toBe(0);
  });

  it('sends the payload, tells the toast and closes the page', async () => {
    api.succeed('ruleSave', { rule: { id: 'r1' } });
    const c = editor(saved);
    c.name.text = ' Свет   ночью ';
    await c.save();
    expect(api.last('ruleSave')).toEqual([{ ...saved, name: 'Свет ночью' }]);
    expect(store.message.value).toBe('Сценарий сохранён');
    expect(closed).toBe(1);
  });

  it('keeps the page after a failed save, with the server’s message, and ignores a save meanwhile', async () => {
    // The reply is held back until release is called, which leaves the first save in flight while
    // the second one returns at the busy check.
    const release = api.hold('ruleSave');
    const c = editor(saved);
    const first = c.save();
    // Visible without awaiting, because busy is set before the first await.
    expect(c.busy).toBe('save');
    await c.save();
    expect(api.count('ruleSave')).toBe(1);
    release(new ApiException(500, 'Хаб не ответил'));
    await first;
    expect(c.busy).toBe('');
    expect(c.message).toBe('Хаб не ответил');
    expect(closed).toBe(0);
  });

  it('removes on a second tap within 4 s only', async () => {
    api.succeed('ruleRemove', { ok: true });
    const c = editor(saved);
    await c.remove();
    expect(c.armed).toBe(true);
    // At 4000 ms the timer disarms, so the next tap only arms again and the one after it sends the
    // request.
    vi.advanceTimersByTime(4_000);
    expect(c.armed).toBe(false);
    await c.remove();
    await c.remove();
    expect(api.last('ruleRemove')).toEqual(['r1']);
    expect(store.message.value).toBe('Сценарий удалён');
    expect(closed).toBe(1);
  });

  it('disarms after a failed removal and shows why', async () => {
    api.fail('ruleRemove', 409, 'Сценарий занят');
    const c = editor(saved);
    await c.remove();
    await c.remove();
    // A failure drops the armed state too, so another attempt takes two taps again.
    expect([c.armed, c.busy, c.message, closed]).toEqual([false, '', 'Сценарий занят', 0]);
  });
});

describe('pickers', () => {
  it('lists trigger devices with their kinds and the time last', async () => {
    const c = editor();
    await c.pickWhen();
    expect(asked[0].title).toBe('Когда… — с чего всё начинается');
    // p1 and l1 are left out because they have no triggers. The queue is empty, so the chain ends
    // after this first sheet.
    expect(asked[0].options.map((o) => [o.value, o.subtitle])).toEqual([
      ['m1', 'Zigbee'],
      ['d1', 'Zigbee'],
      ['@time', 'По расписанию: в заданный час и дни недели'],
    ]);
  });

  it('describes devices by the home’s kind title, else by their link, and says when they are offline', () => {
    const c = editor();
    const cat = c.catalog;
    // Only p1 is among the home's sensors and has a kind title there; the others fall back to
    // their link.
    expect(cat.devices.map((d) => c.devOpt(d, cat).subtitle)).toEqual([
      'Zigbee',
      'Zigbee',
      'Розетка Wi-Fi · не на связи',
      'Zigbee',
    ]);
    // For p1 the home's picture wins over the catalogue kind "plug", while the kind "light" is
    // drawn as "bulb".
    expect(cat.devices.map((d) => c.devIcon(d.id))).toEqual(['motion', 'door', 'device', 'bulb']);
  });

  it('offers only the events the catalogue knows and replaces the whole trigger', async () => {
    const c = editor({ when: { kind: 'motion', device: 'm1', quiet: 9, extra: 1 } });
    answers = ['m1', 'motion'];
    await c.pickWhen();
    expect(asked[1].title).toBe('«Движение» — когда…');
    expect(asked[1].options.map((o) => o.value)).toEqual(['motion']);
    // The new trigger is built from kind and device, then filled with defaults, so quiet returns
    // from 9 to 2 and extra disappears.
    expect(c.draft.when).toEqual({ kind: 'motion', device: 'm1', quiet: 2 });
  });

  it('leaves the draft clean when the event sheet is dismissed', async () => {
    const c = editor();
    answers = ['d1', undefined];
    await c.pickWhen();
    expect(c.draft.when).toBeNull();
    expect(c.dirty).toBe(false);
  });

  it('makes a time trigger from the time defaults', async () => {
    const c = editor();
    answers = ['@time'];
    await c.pickWhen();
    // Comparing the text also checks the key order, which toEqual ignores: the item's own members
    // come before the defaults.
    expect(JSON.stringify(c.draft.when)).toBe('{"kind":"time","at":"07:00","days":[1,2]}');
  });

  it('changes nothing when the page closed while a sheet was open', async () => {
    const c = editor();
    answers = ['d1'];
    const p = c.pickWhen();
    // The first sheet has already been asked, but the chain has not resumed yet. It then finds the
    // page gone and never opens the event sheet.
    shown = false;
    await p;
    expect(asked).toHaveLength(1);
    expect(c.draft.when).toBeNull();
  });

  it('asks for the device’s event once after opening with a device', async () => {
    const c = new RuleBuilderController(store, undefined, 'd1', ui);
    c.attach();
    // Cancels the question's timer before it fires. The next attach may start another, since the
    // question counts as asked only once the timer has run.
    c.detach();
    c.attach();
    answers = ['door_open'];
    await vi.runOnlyPendingTimersAsync();
    expect(asked.map((a) => a.title)).toEqual(['«Дверь» — когда…']);
    expect(c.draft.when).toEqual({ kind: 'door_open', device: 'd1' });
  });

  it('adds a device-state condition through its device and state', async () => {
    const c = editor();
    answers = ['dev_state', 'd1', 'on'];
    await c.addCond();
    expect(asked.map((a) => a.title)).toEqual([
      'Только если…',
      'Какое устройство проверить?',
      '«Дверь» сейчас…',
    ]);
    // The titles are the catalogue's labels; the answer "on" is the state's key.
    expect(asked[2].options.map((o) => o.title)).toEqual(['открыта', 'включено']);
    expect(c.ifs).toEqual([{ kind: 'dev_state', device: 'd1', is: 'on' }]);
    answers = ['days'];
    await c.addCond();
    expect(c.ifs[1]).toEqual({ kind: 'days', days: [1, 2, 3, 4, 5] });
  });

  it('fades a device condition while no device has states', async () => {
    // The lamp alone remains, and it has no states, so the condition that needs a device is
    // blocked while the weekday one stays open.
    api.succeed('rules', { catalog, devices: [devices[3]] });
    await store.loadRules();
    const c = editor();
    await c.addCond();
    expect(asked[0].options.map((o) => [o.value, o.disabled, o.subtitle])).toEqual([
      ['dev_state', true, 'Пока нет подходящих устройств'],
      ['days', false, 'Например, только по будням'],
    ]);
  });

  it.each([
    ['the same device asks again', 'd1', 'on', 'on'],
    ['a device with the state keeps it', 'm1', undefined, 'open'],
    ['a device without it asks', 'p1', 'on', 'on'],
  ])('moving a condition: %s', async (_, device, answer, is) => {
    const c = editor({ when: null, ifs: [{ kind: 'dev_state', device: 'd1', is: 'open' }] });
    answers = [device, answer];
    await c.changeCondDevice(c.ifs[0]);
    // The condition starts as d1 with "open". Choosing d1 again asks although "open" is still
    // valid, m1 has "open" and skips the state sheet, and p1 lacks it and must ask.
    expect(asked.length).toBe(answer === undefined ? 1 : 2);
    expect(c.ifs[0]).toEqual({ kind: 'dev_state', device, is });
  });

  it('asks for the device first when a condition’s device is gone', async () => {
    const c = editor({ ifs: [{ kind: 'dev_state', device: 'gone', is: 'open' }] });
    // One answer is enough: the chain turns to the device sheet, and m1 already has the stored
    // state "open".
    answers = ['m1'];
    await c.changeCondState(c.ifs[0]);
    expect(asked[0].title).toBe('Какое устройство проверить?');
    expect(c.ifs[0]).toEqual({ kind: 'dev_state', device: 'm1', is: 'open' });
  });

  it('offers waiting until a time only when the catalogue has it', async () => {
    const c = editor();
    await c.addAction();
    expect(asked[0].options.map((o) => o.value)).toEqual(['push', 'device', 'wait']);
    // This catalogue has no "wait" entry, yet that row stays, since the first three rows are
    // fixed; only wait_until depends on the catalogue.
    api.succeed('rules', { catalog: { ...catalog, actions: [{ kind: 'wait_until' }] }, devices: [] });
    await store.loadRules();
    await c.addAction();
    expect(asked[1].options.map((o) => [o.value, o.disabled])).toEqual([
      ['push', false],
      ['device', true],
      ['wait', false],
      ['wait_until', false],
    ]);
  });

  it('adds a device command and keeps it on a device that has it', async () => {
    const c = editor();
    answers = ['device', 'p1', 'off'];
    await c.addAction();
    expect(asked.map((a) => a.title)).toEqual([
      'Тогда… — что сделать',
      'Какое устройство?',
      'Что сделать с «Розетка»?',
    ]);
    expect(c.then).toEqual([{ type: 'device', device: 'p1', cmd: 'off' }]);
    // The lamp also has "off", so no command sheet follows and a single answer completes the move.
    answers = ['l1'];
    await c.changeActionDevice(c.then[0]);
    expect(c.then[0]).toEqual({ type: 'device', device: 'l1', cmd: 'off' });
    answers = ['toggle'];
    await c.changeCmd(c.then[0]);
    expect(asked.at(-1)!.options.map((o) => o.title)).toEqual(['выключить', 'переключить']);
    expect(c.then[0]).toEqual({ type: 'device', device: 'l1', cmd: 'toggle' });
  });

  it('stores a field value, a text with its white space collapsed', async () => {
    const c = editor(saved);
    // U+0085 is not matched by the white space class of JavaScript's regular expressions, yet it
    // must collapse with the spaces around it into one.
    fieldAnswer = '  Дверь \u0085 открыта ';
    await c.edit(c.then[0], 'text', { type: 'text' });
    expect(c.then[0].text).toBe('Дверь открыта');
    // An undefined answer means the sheet was dismissed, so the stored text must survive.
    fieldAnswer = undefined;
    await c.edit(c.then[0], 'text', { type: 'text' });
    expect(c.then[0].text).toBe('Дверь открыта');
  });
});
