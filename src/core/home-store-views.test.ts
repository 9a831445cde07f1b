/*
 * These tests pin down which derived objects of a HomeStore keep their identity and which are
 * rebuilt when the home changes. Before each test a store is opened on a fake API with two plugs
 * and two doors, so events and refreshes start from the same two groups. The first suite compares
 * the header view, groups, summary and byId results by reference before and after a change. The
 * second records which per-device listeners are called, and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from './home-store';
import type { JsonObject } from './json';
import { FakeApi, FakePrefs } from '../../test/fake-api';

/**
 * The extra fields are spread last, so a test can override a default such as kind or online;
 * without a name of its own a device is called by its id.
 */
const dev = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: id,
  source: 'zigbee',
  kind: 'plug',
  online: true,
  ...extra,
});
const home = (items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  enabled: true,
  sensors: { available: true, hub: { online: true }, items },
  web: { enabled: true },
  ...extra,
});
/**
 * The names are already in alphabetical order inside each kind, so the starting groups read p1, p2
 * and d1, d2, and a later change of order must come from the event.
 */
const items = [
  dev('p1', { name: 'Бра' }),
  dev('p2', { name: 'Вентилятор' }),
  dev('d1', { kind: 'door', name: 'Дверь' }),
  dev('d2', { kind: 'door', name: 'Окно' }),
];

let api: FakeApi;
let store: HomeStore;

beforeEach(async () => {
  vi.useFakeTimers();
  api = new FakeApi()
    .succeed('home', home(items))
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  await store.open();
  // Advancing by zero lets promise work that open() left running finish, so it cannot change an
  // object after a test has taken its reference.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

const names = () => store.groups.map((g) => g.items.map((d) => d.id));

describe('derived views', () => {
  it('are the same objects at every read until something changes', () => {
    const view = store.view;
    const groups = store.groups;
    const summary = store.summary;
    const unseen = store.unseenJournal;
    store.say('нечто'); // the toast line is no change of the home
    expect(store.summary).toBe(summary);
    expect(store.view).toBe(view);
    expect(store.groups).toBe(groups);
    expect(store.unseenJournal).toBe(unseen);
  });

  it('a "sensor" event replaces one device: the others, the other group and the old summary stay', () => {
    const before = store.summary!;
    const [devices, sensors] = store.groups;
    const byIdBefore = store.byId('p2');
    api.emit('sensor', dev('p1', { name: 'Бра', primary: 'Вкл' }));
    const after = store.summary!;
    expect(after).not.toBe(before);
    // The old summary still reads an empty primary, which proves the event built a new record and
    // did not write into the one a caller may hold.
    expect(before.devices.find((d) => d.id === 'p1')!.primary).toBe('');
    // Comparing by index also checks that the replaced device kept its position in the list.
    after.devices.forEach((d, i) =>
      d.id === 'p1' ? expect(d).not.toBe(before.devices[i]) : expect(d).toBe(before.devices[i]),
    );
    expect(store.byId('p1')!.primary).toBe('Вкл');
    expect(store.byId('p2')).toBe(byIdBefore);
    const [devicesNow, sensorsNow] = store.groups;
    expect(sensorsNow).toBe(sensors);
    expect(devicesNow).not.toBe(devices);
    expect(devicesNow.items[1]).toBe(devices.items[1]);
  });

  it.each<[string, JsonObject, string[][]]>([
    [
      'a new reading keeps the order',
      dev('p1', { name: 'Бра', battery: 50 }),
      [
        ['p1', 'p2'],
        ['d1', 'd2'],
      ],
    ],
    [
      'a new name sorts again',
      dev('p1', { name: 'Ящик' }),
      [
        ['p2', 'p1'],
        ['d1', 'd2'],
      ],
    ],
    [
      'a new kind moves the tile to the other group',
      dev('p1', { kind: 'door', name: 'Бра' }),
      [['p2'], ['p1', 'd1', 'd2']],
    ],
    [
      'a thermostat goes first',
      dev('p2', { name: 'Вентилятор', controls: { ui: [{ type: 'temp', code: 't' }] } }),
      [
        ['p2', 'p1'],
        ['d1', 'd2'],
      ],
    ],
    [
      'an unknown device joins its group',
      dev('p0', { name: 'Абажур' }),
      [
        ['p0', 'p1', 'p2'],
        ['d1', 'd2'],
      ],
    ],
  ])('groups after a "sensor" event: %s', (_, event, want) => {
    expect(names()).toEqual([
      ['p1', 'p2'],
      ['d1', 'd2'],
    ]);
    api.emit('sensor', event);
    expect(names()).toEqual(want);
    // The tile inside the groups has to match what byId returns, so the two lookups cannot drift
    // apart after an event.
    expect(store.groups.flatMap((g) => g.items)).toEqual(
      expect.arrayContaining([store.byId(event.id as string)]),
    );
  });

  it('the header view follows an event and is kept when its texts come out the same', () => {
    const view = store.view;
    // A battery reading changes the device but none of the header texts, so the previous view
    // object must be handed out again.
    api.emit('sensor', dev('p1', { name: 'Бра', battery: 50 }));
    expect(store.view).toBe(view);
    api.emit('sensor', dev('d1', { kind: 'door', name: 'Дверь', online: false }));
    expect(store.view).not.toBe(view);
    expect(store.view.stats[2]).toEqual({ n: '1', text: 'не на связи', tone: 'gold' });
  });

  it('byId answers from the list a "sensors" event brought, and the first of equal ids', () => {
    // Both z1 records stay possible matches, and the lookup must settle on the first, "Первый".
    // The later single event then shows its new name through the same lookup.
    api.emit('sensors', { items: [dev('z1', { name: 'Первый' }), dev('z1', { name: 'Второй' }), dev('p1')] });
    expect(store.byId('z1')!.name).toBe('Первый');
    expect(store.byId('d1')).toBeUndefined(); // a Zigbee device the hub no longer lists
    expect(store.byId('p1')!.name).toBe('p1');
    api.emit('sensor', dev('z1', { name: 'Третий' }));
    expect(store.byId('z1')!.name).toBe('Третий');
  });

  it('a switch changes a new summary, not the one screens may still hold', async () => {
    const before = store.summary!;
    api.succeed('setWeb', {});
    await store.setWebEnabled(false);
    expect([before.webEnabled, store.summary!.webEnabled]).toEqual([true, false]);
    // Only the web flag differs, so the new summary shares the old device list by reference.
    expect(store.summary!.devices).toBe(before.devices);
  });
});

describe('listeners of one device', () => {
  it.each<[string, () => unknown, string[]]>([
    ['a reading of one device', () => api.emit('sensor', dev('p1', { primary: 'Вкл' })), ['p1']],
    ['a reading of a device not listened to', () => api.emit('sensor', dev('n1')), []],
    ['sort mode, a dragged tile and a toast', () => (store.setSorting(true), store.grabTile('p1')), []],
    [
      'a refresh whose reply is the same JSON as before',
      () => (api.once('home', structuredClone(home(items))), store.refreshHome()),
      [],
    ],
    [
      'a refresh that changed one device',
      () => {
        const changed = items.map((d) => (d.id === 'd1' ? { ...d, online: false } : d));
        api.once('home', structuredClone(home(changed)));
        return store.refreshHome();
      },
      ['d1'],
    ],
    [
      'a command: its device turns busy, then free with the record the reply brought',
      () => {
        // The listener is told twice: once when p2 becomes busy, once when the reply's record
        // arrives and it is free again.
        api.once('deviceSet', { sensor: dev('p2', { primary: 'Вкл' }) });
        return store.setPower(store.byId('p2')!, true);
      },
      ['p2', 'p2'],
    ],
  ])('%s', async (_, change, want) => {
    const told: string[] = [];
    const offs = ['p1', 'p2', 'd1', 'd2'].map((id) => store.subscribeDevice(id, () => told.push(id)));
    await change();
    expect(told).toEqual(want);
    offs.forEach((off) => off());
    // The log is emptied after unsubscribing; the event and the refresh that follow both change
    // p1, so a leftover listener would show up.
    told.length = 0;
    api.emit('sensor', dev('p1', { primary: 'Выкл' }));
    await store.refreshHome();
    expect(told).toEqual([]);
  });
});
