/*
 * Checks how a HomeStore absorbs repeated home replies and how it keeps its offline cache. A poll
 * is compared with what the store already holds, and unchanged devices, lists and views keep their
 * identity, so subscribers hear only about real changes. The same comparison decides whether the
 * cache needs writing; writes are delayed by CACHE_WRITE_MS and flushed by stop and dispose. Setup
 * opens the store on one good reply, so tests start with one home request made and one cache write
 * still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStatus, HomeStore } from './home-store';
import { jsonText, type JsonObject } from './json';
import { ApiException } from './session';
import { CACHE_WRITE_MS } from './home/cache';
import { withoutTickets } from './home/live';
import { FakeApi, FakePrefs } from '../../test/fake-api';

const dev = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Устройство ${id}`,
  source: 'zigbee',
  kind: 'door',
  online: true,
  battery: 80,
  ...extra,
});
/**
 * Items are typed as unknown so that tests can pass entries that are not devices at all; the cast
 * only satisfies the compiler.
 */
const reply = (items: unknown[], extra: JsonObject = {}): JsonObject => ({
  enabled: true,
  sensors: { available: true, hub: { online: true }, items: items as JsonObject[] },
  web: { enabled: true },
  ...extra,
});
const items = [dev('a'), dev('b', { kind: 'plug', source: 'wifi' }), dev('c'), dev('d', { kind: 'motion' })];
// Every reply comes as new JSON, as from the network: nothing is shared with the one before.
const fresh = (value: JsonObject) => structuredClone(value);

let api: FakeApi;
let prefs: FakePrefs;
let store: HomeStore;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-29T12:00:00Z'));
  api = new FakeApi()
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] })
    .succeed('notices', { items: [], unread: 0 })
    .once('home', fresh(reply(items)));
  // Kept in a variable because the cache outlives a store: one test opens a second store on the
  // same preferences.
  prefs = new FakePrefs();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs });
  await store.open();
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/** What a poll's tick does, at once. */
const poll = async (value: JsonObject) => {
  api.once('home', fresh(value));
  await store.refreshHome();
};
/**
 * Counts write attempts for this home's key alone, leaving out any other preference the store may
 * save.
 */
const cacheWrites = () => prefs.writes.filter((k) => k === 'home.cache.h1').length;

describe('a poll', () => {
  // These are identity checks, not equality: the summary is a new object while its device array,
  // the groups and the view must be the very same ones. Rebuilding equal copies would fail here.
  it('that brings the same JSON keeps every device, the list and the derived views', async () => {
    const summary = store.summary!;
    const [devices, groups, view] = [summary.devices, store.groups, store.view];
    let heard = 0;
    const offs = items.map((d) => store.subscribeDevice(String(d.id), () => heard++));
    await poll(reply(items));
    expect(api.count('home')).toBe(2);
    expect(store.summary).not.toBe(summary);
    expect(store.summary!.devices).toBe(devices);
    expect(store.groups).toBe(groups);
    expect(store.view).toBe(view);
    expect(heard).toBe(0);
    offs.forEach((off) => off());
  });

  // Only c differs, its battery going from 80 to 20, so three of the four objects are kept and one
  // subscriber is told.
  it('that changed one device brings a new object for it alone', async () => {
    const before = store.summary!.devices;
    const told: string[] = [];
    const offs = items.map((d) => store.subscribeDevice(String(d.id), () => told.push(String(d.id))));
    await poll(reply(items.map((d) => (d.id === 'c' ? { ...d, battery: 20 } : d))));
    const after = store.summary!.devices;
    expect(after.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(after.map((d, i) => d === before[i])).toEqual([true, true, false, true]);
    expect(store.byId('c')!.battery).toBe(20);
    expect(told).toEqual(['c']);
    offs.forEach((off) => off());
  });

  // Matching by position would fail here: the order is reversed and a new device is put in front,
  // so every old index has shifted.
  it('that moved the devices keeps each one by its id', async () => {
    const before = new Map(store.summary!.devices.map((d) => [d.id, d]));
    await poll(reply([dev('new'), ...[...items].reverse()]));
    const after = store.summary!.devices;
    expect(after.map((d) => d.id)).toEqual(['new', 'd', 'c', 'b', 'a']);
    for (const d of after.slice(1)) expect(d).toBe(before.get(d.id));
  });

  // The poll has to be compared with the device as shown now, not with the previous poll. The
  // event set b to 55 after a reply that said 80; against that older reply, 55 would look like a
  // change and replace an identical device.
  it('that agrees with a reading an event brought keeps the event’s device', async () => {
    const reading = dev('b', { kind: 'plug', source: 'wifi', battery: 55 });
    api.emit('sensor', fresh(reading));
    const shown = store.byId('b');
    expect(shown!.battery).toBe(55);
    await poll(reply([items[0], reading, items[2], items[3]]));
    expect(store.byId('b')).toBe(shown);
    // A reading after the poll still changes its device alone.
    const others = store.summary!.devices.filter((d) => d.id !== 'd');
    api.emit('sensor', fresh(dev('d', { kind: 'motion', battery: 5 })));
    expect(store.byId('d')!.battery).toBe(5);
    expect(store.summary!.devices.filter((d) => d.id !== 'd')).toEqual(others);
  });
});

describe('a reply with odd device entries', () => {
  const many = Array.from({ length: 20_000 }, (_, i) => dev(`m${i}`, { battery: i % 100 }));
  // An entry without an id gets the empty string as its id, so two of them count as duplicates and
  // only the first is kept. An array is not accepted as a device even with one inside. The large
  // list goes through the same path to show that it copes with size.
  it.each<[string, unknown[], string[]]>([
    [
      'ids given twice: the first one counts',
      [dev('a'), dev('x', { name: 'Первый' }), dev('x'), dev('a')],
      ['a', 'x'],
    ],
    ['entries that are not objects are skipped', [null, 1, 'text', [dev('z')], dev('a'), true], ['a']],
    ['entries without an id', [{ name: 'без id' }, { name: 'ещё' }, dev('a')], ['', 'a']],
    ['twenty thousand devices', many, many.map((d) => String(d.id))],
  ])('%s', async (_name, list, ids) => {
    await poll(reply(list));
    expect(store.status).toBe(HomeStatus.ok);
    expect(store.summary!.devices.map((d) => d.id)).toEqual(ids);
    // Compared as sets, because groups split devices by kind and sort them, so their order differs
    // from the reply's.
    expect(new Set(store.groups.flatMap((g) => g.items.map((d) => d.id)))).toEqual(new Set(ids));
    // The same reply again keeps what the first one made, odd entries and all.
    const devices = store.summary!.devices;
    await poll(reply(list));
    expect(store.summary!.devices).toBe(devices);
    if (ids.includes('x')) expect(store.byId('x')!.name).toBe('Первый');
  });

  // Twenty thousand nested arrays overflow recursive walks such as JSON.stringify. Comparing and
  // showing the home must survive that, and so must each route to a cache write: stop, the timer
  // and dispose. The second reply adds b and puts the deep value at the top level too, so both
  // places are covered.
  it('an entry nested deeper than the stack allows is shown, and writing the cache fails quietly', async () => {
    let deep: unknown = 1;
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const odd = dev('deep', { extra: deep as JsonObject });
    api.once('home', reply([dev('a'), odd]));
    await store.refreshHome();
    expect(store.summary!.devices.map((d) => d.id)).toEqual(['a', 'deep']);
    api.once('home', reply([dev('a'), odd, dev('b')], { deep: deep as JsonObject }));
    await store.refreshHome();
    expect(store.status).toBe(HomeStatus.ok);
    expect(() => store.stop()).not.toThrow();
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(() => store.dispose()).not.toThrow();
    expect(store.summary!.devices.map((d) => d.id)).toEqual(['a', 'deep', 'b']);
  });

  // An object where the array should be is read as no devices, and the status stays ok.
  it('a device list that is not a list empties the home without failing it', async () => {
    await poll({ enabled: true, sensors: { available: true, items: { a: dev('a') } } });
    expect([store.status, store.summary!.devices]).toEqual([HomeStatus.ok, []]);
  });

  // The live event follows the same rules as a poll: the first of two equal ids wins and the
  // number is skipped.
  it('a "sensors" event with an id twice keeps the first', () => {
    api.emit('sensors', { items: [dev('q', { name: 'Первый' }), dev('q'), 7] as JsonObject[] });
    expect(store.summary!.devices.filter((d) => d.id === 'q').map((d) => d.name)).toEqual(['Первый']);
  });
});

describe('the offline cache', () => {
  const written = () => JSON.parse(prefs.values.get('home.cache.h1') as string) as JsonObject;

  // The waiting write from setup is due exactly at CACHE_WRITE_MS. Its at value is the time the
  // reply came, not the later moment of writing.
  it('is written a while after a reply, not at once', async () => {
    expect(cacheWrites()).toBe(0);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS - 1);
    expect(cacheWrites()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual({ at: Date.parse('2026-03-29T12:00:00Z'), home: reply(items) });
  });

  // The one write comes from the setup's reply; two more polls with equal JSON must not schedule
  // another.
  it('is not written again for a reply that is the same', async () => {
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    await poll(reply(items));
    await poll(reply(items));
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(cacheWrites()).toBe(1);
  });

  it('is written once more for a changed reply, with its own time', async () => {
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    const changed = reply([...items, dev('e')]);
    await poll(changed);
    expect(cacheWrites()).toBe(1);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(cacheWrites()).toBe(2);
    expect(written()).toEqual({ at: store.fetchedAt, home: changed });
  });

  // Stopping writes at once and cancels the waiting timer, so the count stays at 1 after the delay
  // has passed. The later poll brings the same home at a newer time: dispose still saves it, so
  // the cached time is that of the last good reply.
  it('writes what waits when the live connection stops, and the newest time of a same reply', async () => {
    const changed = reply([dev('e')]);
    await poll(changed);
    store.stop(); // the app goes to the background
    await vi.advanceTimersByTimeAsync(0);
    expect(cacheWrites()).toBe(1);
    expect(written()).toEqual({ at: store.fetchedAt, home: changed });
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(cacheWrites()).toBe(1);

    store.start();
    await poll(changed);
    store.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(cacheWrites()).toBe(2);
    expect(written()).toEqual({ at: store.fetchedAt, home: changed });
  });

  // A write may be remembered as done only once it has succeeded. Otherwise the equal reply that
  // follows would be skipped as already cached, and nothing would be stored.
  it('a failed write is tried again with the next reply', async () => {
    prefs.failing = true;
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    prefs.failing = false;
    await poll(reply(items));
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(written().home).toEqual(reply(items));
  });

  // The stored text must match a plain serialization character for character, whatever way the
  // store builds it. Key order is the hard part: JavaScript lists integer-like keys first and
  // ascending, so 10 and 2 come out as 2, 10. Stream tickets are removed before writing.
  it.each<[string, JsonObject]>([
    [
      'cameras with stream tickets',
      reply(items, { cameras: { items: [{ id: 'k', hd: { ticket: 'T', path: 'p' } }] } }),
    ],
    [
      'members around the list in any order',
      { sensors: { items, hub: { x: [1, 'ы', null] } }, enabled: true, z: {} },
    ],
    [
      'names that look like numbers and odd keys',
      reply(items, { 10: 'a', 2: 'b', __proto__x: 1, '"': '\\' }),
    ],
    ['no device list', { enabled: true, sensors: { available: false } }],
    ['odd entries', reply([null, [1, { a: 2 }], 'x', dev('a'), dev('a')])],
  ])('holds exactly the text the reply makes: %s', async (_name, value) => {
    await poll(value);
    store.stop();
    await vi.advanceTimersByTimeAsync(0);
    const text = prefs.values.get('home.cache.h1') as string;
    expect(text).toBe(jsonText({ at: store.fetchedAt, home: withoutTickets(fresh(value)) }));
  });

  // The new store's first request fails, so it opens from the cache, ok but stale. The next reply
  // equals that cache: it clears the stale mark, keeps the restored device objects and leaves the
  // count at the first store's single write.
  it('a reply the same as the cached one the home opened with is not written again', async () => {
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    store.dispose();
    const back = new FakeApi()
      .succeed('rules', { rules: [] })
      .succeed('cameras', { cameras: [] })
      .succeed('home', reply(items))
      .once('home', new ApiException(0));
    store = new HomeStore(back.asApi(), 'h1', 'R1', { prefs });
    await store.open();
    expect([store.status, store.stale]).toEqual([HomeStatus.ok, true]);
    const devices = store.summary!.devices;
    await store.refreshHome();
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(store.stale).toBe(false);
    expect(store.summary!.devices).toBe(devices);
    expect(cacheWrites()).toBe(1);
  });
});
