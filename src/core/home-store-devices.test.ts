/*
 * Drives a HomeStore against a scripted API under a fake clock and checks both what the store
 * shows and what it sends. Home replies go in through openWith; the tests then read the derived
 * header, groups and guard, or issue a command and settle its answer with once, or with hold and a
 * later release. The api and store variables are shared and rebuilt before each test, so scripted
 * answers do not leak from one test to the next. Timers run only when a test advances them, so
 * delayed refreshes can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from './home-store';
import { ApiException } from './session';
import type { JsonObject } from './json';
import { FakeApi, FakePrefs } from '../../test/fake-api';

/**
 * The extra members are spread last, so they override the defaults. No online member is set, and
 * such a device counts as online: only devices given online: false are treated as off the network.
 */
const dev = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: id,
  source: 'zigbee',
  kind: 'plug',
  ...extra,
});
/**
 * The merge is shallow: an extra that carries its own sensors replaces the hub and the items
 * together, which the title cases use to take the hub offline or away.
 */
const reply = (items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  enabled: true,
  sensors: { available: true, hub: { online: true }, items },
  ...extra,
});

let api: FakeApi;
let store: HomeStore;

/**
 * May be called again within one test to swap the whole home, as the guard refusals do. Advancing
 * by 0 ms lets loads still in flight after open settle, so that rules, for example, are in place
 * before the header is read.
 */
async function openWith(home: JsonObject): Promise<void> {
  api.succeed('home', home);
  await store.open();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes time stamps exact; the guard test compares its stamp with this very
  // instant.
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  api = new FakeApi()
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
});
afterEach(() => {
  // Disposing comes before the real clock returns, so whatever the store cancels is still
  // cancelled on the fake clock that holds its timers.
  store.dispose();
  vi.useRealTimers();
});

describe('header view', () => {
  // A device enters the "n of m" count only with controls.power; the on flag then decides whether
  // it is in n.
  const power = (on: boolean, extra: JsonObject = {}) => ({ controls: { power: true }, on, ...extra });

  // The store is never opened here, so this pins the fallback for an undefined summary: zero
  // counts, a quiet third cell and the generic title.
  it('without a summary', () => {
    expect(store.view).toEqual({
      stats: [
        { n: '0', text: 'устройств', tone: '' },
        { n: '0', text: 'сценариев', tone: '' },
        { n: 'Тихо', text: 'тревог нет', tone: 'ok' },
      ],
      title: 'Умный дом ORVEL',
      offline: false,
      mood: 'calm',
    });
    expect(store.groups).toEqual([]);
    expect(store.byId('x')).toBeUndefined();
  });

  // Without any power control the cell falls back to the number of devices. Otherwise the verb
  // agrees with the number switched on, not with the total: 1 of 3 takes the singular form, 2 of 3
  // the plural.
  it.each<[string, JsonObject[], string, string]>([
    [
      'no powered devices count all devices',
      [dev('a', { kind: 'door' }), dev('b', { kind: 'door' })],
      '2',
      'устройства',
    ],
    [
      'one of three powered on',
      [dev('a', power(true)), dev('b', power(false)), dev('c', power(false))],
      '1 из 3',
      'работает',
    ],
    [
      'two of three powered on',
      [dev('a', power(true)), dev('b', power(true)), dev('c', power(false))],
      '2 из 3',
      'работают',
    ],
  ])('cell 1: %s', async (_n, items, n, text) => {
    await openWith(reply(items));
    expect(store.view.stats[0]).toEqual({ n, text, tone: '' });
  });

  // The offline plug reports 99 W in both cases and must be left out: 12.5 + 0.2 gives 12.7, not
  // 111.7. The fraction is written with a comma, and a whole sum such as 60 + 40 has no decimals.
  it.each<[string, number[], string]>([
    ['12.5 and 0.2 W', [12.5, 0.2], '12,7 Вт'],
    ['60 and 40 W', [60, 40], '100 Вт'],
  ])('cell 2 sums the watts of online plugs: %s', async (_n, watts, n) => {
    await openWith(
      reply([
        ...watts.map((w, i) => dev(`p${i}`, { plug: { power_w: w } })),
        dev('off', { online: false, plug: { power_w: 99 } }),
      ]),
    );
    expect(store.view.stats[1]).toEqual({ n, text: 'потребление', tone: '' });
  });

  // The rule without an enabled member does not count, so three rules give 2.
  it('cell 2 counts enabled rules when nothing is metered', async () => {
    api.succeed('rules', { rules: [{ id: 'r1', enabled: true }, { id: 'r2', enabled: true }, { id: 'r3' }] });
    await openWith(reply([dev('a')]));
    expect(store.view.stats[1]).toEqual({ n: '2', text: 'сценария', tone: '' });
  });

  // The cell shows one state at a time, and the mood is derived separately. An open door or a
  // device with the alert tone leaves the cell quiet but makes the mood active. A wet reading from
  // an offline sensor raises no alarm: the device is merely counted as offline and the mood stays
  // calm. Carbon monoxide alone is enough for the smoke cell.
  it.each<[string, JsonObject[], JsonObject, string]>([
    [
      'a leak',
      [dev('l', { kind: 'leak', name: 'Ванная', leak: { leak: true } })],
      { n: 'Протечка', text: 'Ванная', tone: 'alert' },
      'alert',
    ],
    [
      'smoke',
      [dev('s', { kind: 'smoke', name: 'Кухня', smoke: { co: true } })],
      { n: 'Дым', text: 'Кухня', tone: 'alert' },
      'alert',
    ],
    [
      'offline beats low battery',
      [dev('a', { online: false }), dev('b', { battery_low: true })],
      { n: '1', text: 'не на связи', tone: 'gold' },
      'calm',
    ],
    [
      'low batteries',
      [dev('a', { battery_low: true }), dev('b', { battery_low: true })],
      { n: '2', text: 'батарейки садятся', tone: 'gold' },
      'calm',
    ],
    [
      'a leak of an offline device',
      [dev('l', { kind: 'leak', online: false, leak: { leak: true } })],
      { n: '1', text: 'не на связи', tone: 'gold' },
      'calm',
    ],
    [
      'a dry leak sensor',
      [dev('l', { kind: 'leak', leak: { leak: false } })],
      { n: 'Сухо', text: 'протечек нет', tone: 'ok' },
      'calm',
    ],
    [
      'an open door',
      [dev('d', { kind: 'door', door: { open: true } })],
      { n: 'Тихо', text: 'тревог нет', tone: 'ok' },
      'active',
    ],
    [
      'a device asking for attention',
      [dev('d', { tone: 'alert' })],
      { n: 'Тихо', text: 'тревог нет', tone: 'ok' },
      'active',
    ],
  ])('cell 3 and mood: %s', async (_n, items, cell, mood) => {
    await openWith(reply(items));
    expect(store.view.stats[2]).toEqual(cell);
    expect(store.view.mood).toBe(mood);
  });

  // The router's own online flag decides first; when it is absent the hub's flag stands in, and
  // with neither the title is generic and not offline. An empty router id is replaced by R1, the
  // id the store was constructed with.
  it.each<[string, JsonObject, string, boolean]>([
    ['router online', { router: { id: 'AB12', online: true } }, 'Роутер KALVERON AB12', false],
    ['router offline', { router: { id: 'AB12', online: false } }, 'Роутер KALVERON AB12 — офлайн', true],
    [
      'no router state, hub offline',
      { router: { id: '' }, sensors: { available: true, hub: { online: false }, items: [] } },
      'Роутер KALVERON R1 — офлайн',
      true,
    ],
    ['no link state at all', { sensors: { available: false, items: [] } }, 'Умный дом ORVEL', false],
  ])('title: %s', async (_n, extra, title, offline) => {
    await openWith({ ...reply([]), ...extra });
    expect([store.view.title, store.view.offline]).toEqual([title, offline]);
  });

  // The open door would make the mood active in a home that is online; here the offline hub
  // outranks it.
  it('a home without its hub online shows the offline mood unless something alarms', async () => {
    await openWith({
      enabled: true,
      sensors: { available: true, hub: { online: false }, items: [dev('d', { door: { open: true } })] },
    });
    expect(store.view.mood).toBe('offline');
  });
});

describe('groups and tile order', () => {
  // The names are picked to reach every tie-break. Ёлка and елка compare as equal, ignoring case
  // and the ё/е difference, so the ids decide and a comes before b.
  const items = [
    dev('b', { name: 'Ёлка' }),
    dev('t', { name: 'Яма', controls: { ui: [{ type: 'temp', code: 't' }] } }),
    dev('a', { name: 'елка' }),
    dev('z', { name: 'Zeta' }),
    dev('s1', { kind: 'door', name: 'Дверь' }),
    dev('x', { name: 'Лишний' }),
  ];

  // The saved tiles list ranks t, z, b, a, and x, which it does not name, goes last. The second
  // reply has no tiles, so the natural order returns: t for its temperature control, then a and b,
  // then x, with the Latin Zeta at the end.
  it('sorts by position, then temperature control, then name (Cyrillic first), then id', async () => {
    await openWith(reply(items, { tiles: ['t', 'z', 'b', 'a', 's1'] }));
    expect(store.groups.map((g) => [g.key, g.title, g.items.map((d) => d.id)])).toEqual([
      ['devices', 'Устройства', ['t', 'z', 'b', 'a', 'x']],
      ['sensors', 'Датчики', ['s1']],
    ]);
    api.succeed('home', reply(items));
    await store.refreshHome();
    expect(store.groups[0].items.map((d) => d.id)).toEqual(['t', 'a', 'b', 'x', 'z']);
  });

  // Moves change only the local order, and the single save goes out when sorting is switched off.
  // An unknown target such as nope is ignored. Moving b onto t puts it in t's place, so t, a, b
  // becomes b, t, a; the failed save then brings back t, a, b.
  it('moving a tile saves the order when sorting ends; a failed save returns to the server order', async () => {
    await openWith(reply(items.slice(0, 3)));
    store.setSorting(true);
    expect(store.message.value).toBe('Зажмите плитку и перетащите');
    store.grabTile('b');
    store.moveTile('b', 'nope');
    expect(store.groups[0].items.map((d) => d.id)).toEqual(['t', 'a', 'b']);
    store.moveTile('b', 't');
    expect(store.groups[0].items.map((d) => d.id)).toEqual(['b', 't', 'a']);
    api.once('saveTiles', new ApiException(500, 'Не сохранилось'));
    store.setSorting(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.last('saveTiles')).toEqual([['b', 't', 'a']]);
    expect(store.message.value).toBe('Не сохранилось');
    expect(store.groups[0].items.map((d) => d.id)).toEqual(['t', 'a', 'b']);
  });

  // Grabbing a tile alone is not a change; only a move that altered the order is worth a request.
  it('ending sorting without a move sends nothing', async () => {
    await openWith(reply(items.slice(0, 3)));
    store.setSorting(true);
    store.grabTile('a');
    store.setSorting(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('saveTiles')).toBe(0);
  });
});

describe('device commands', () => {
  // Looked up afresh on every call, because the store replaces device objects on a reply and a
  // kept reference would go on showing the old state.
  const lamp = () => store.byId('l')!;
  beforeEach(async () => {
    await openWith(reply([dev('l', { kind: 'light' }), dev('tv', { source: 'tv', kind: 'tv' })]));
  });

  // The device has to be marked busy before the first request is answered, since the second call
  // comes while that answer is still held. The refusal resolves to false and is not queued: the
  // count stays at 1 and only the value 50 is sent.
  it('a second command on a busy device is refused without a request', async () => {
    const release = api.hold('deviceSet');
    const first = store.setParam(lamp(), 'bright', 50);
    expect(await store.setParam(lamp(), 'bright', 60)).toBe(false);
    expect(api.count('deviceSet')).toBe(1);
    release({ sensor: dev('l', { bright: 50 }) });
    expect(await first).toBe(true);
    expect(api.last('deviceSet')).toEqual([
      'l',
      [
        ['code', 'bright'],
        ['value', 50],
      ],
    ]);
  });

  // The stale flag is set directly, with no failed poll needed. Both setPower and press must stop
  // before the API, and no message may appear.
  it('while stale a command fails at once, quietly', async () => {
    store._stale = true;
    expect(await store.setPower(lamp(), true)).toBe(false);
    await store.press(lamp(), 'ok');
    expect(api.count('deviceSet')).toBe(0);
    expect(store.message.value).toBeUndefined();
  });

  // The returned sensor already is the new state, so no home request may follow. Five seconds is
  // well past the 1.2 s delay used when the state is missing.
  it('a reply with a text and a device state shows the text and replaces the device without a refresh', async () => {
    const homes = api.count('home');
    api.once('deviceSet', { text: 'Готово', sensor: dev('l', { name: 'Новая' }) });
    expect(await store.setPower(lamp(), true)).toBe(true);
    expect(store.message.value).toBe('Готово');
    expect(lamp().raw.name).toBe('Новая');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.count('home')).toBe(homes);
  });

  // The promise is not awaited until the clock has moved: it settles only after the delayed
  // refresh, so awaiting it first would hang under fake timers. At 1199 ms nothing has been
  // requested and the device is still busy; 1 ms later both change.
  it('a reply without state refreshes 1.2 s later and keeps the device busy until then', async () => {
    const homes = api.count('home');
    api.once('deviceSet', {});
    const done = store.setPower(lamp(), true);
    await vi.advanceTimersByTimeAsync(1199);
    expect([api.count('home'), store.busyDevices.has('l')]).toEqual([homes, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect([api.count('home'), store.busyDevices.has('l')]).toEqual([homes + 1, false]);
  });

  // The first command refreshes at 0 s and plans 2 s and 6 s. The second, at 1 s, refreshes again
  // and plans 3 s and 7 s instead. By 7 s that makes four requests; had the first plan survived,
  // there would be six.
  it('a TV refreshes at once and 2 s and 6 s later; a newer command replaces the follow-ups', async () => {
    const tv = () => store.byId('tv')!;
    const homes = api.count('home');
    api.succeed('deviceSet', {});
    await store.setPower(tv(), true);
    expect(api.count('home')).toBe(homes + 1);
    await vi.advanceTimersByTimeAsync(1000);
    await store.setParam(tv(), 'vol', 3);
    expect(api.count('home')).toBe(homes + 2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.count('home')).toBe(homes + 4);
  });

  it('a command answered after dispose makes no refresh and notifies nobody', async () => {
    const release = api.hold('deviceSet');
    let notified = 0;
    store.subscribe(() => notified++);
    const done = store.setPower(lamp(), true);
    const homes = api.count('home');
    store.dispose();
    // Counted after dispose, so notifications from starting the command or from disposing do not
    // matter, only those caused by the late answer.
    const before = notified;
    release({});
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(api.count('home')).toBe(homes);
    expect(notified).toBe(before);
  });

  // Status 0 carries no server text, so the store supplies its own no-connection message. The busy
  // mark must go on failure too, or the device would refuse further commands.
  it('a failure shows its text and reports false', async () => {
    api.once('deviceSet', new ApiException(0));
    expect(await store.setPower(lamp(), true)).toBe(false);
    expect(store.message.value).toBe('Нет связи. Проверьте интернет');
    expect(store.busyDevices.size).toBe(0);
  });
});

describe('guard', () => {
  // The guard members given are laid over available: true, and the one door has the alarm role, so
  // that role changes have something to move between the counters.
  const guarded = (guard: JsonObject) =>
    reply([dev('s', { kind: 'door', role: 'alarm' })], { guard: { available: true, ...guard } });

  // Availability is checked before staleness: the first home has no guard and is stale, and the
  // answer names the guard. In the reply's open list the number 3 is dropped for not being an
  // object, while an object without a name stays as an empty string.
  it('refusals: no guard (even when stale), stale, busy', async () => {
    await openWith(reply([]));
    store._stale = true;
    expect(await store.setGuard(true)).toEqual({ error: 'Охрана недоступна', open: [] });
    await openWith(guarded({}));
    store._stale = true;
    expect(await store.setGuard(true)).toEqual({ error: 'Нет связи с сервером', open: [] });
    store._stale = false;
    const release = api.hold('setGuard');
    const first = store.setGuard(true);
    expect(await store.setGuard(true)).toEqual({ error: 'Охрана уже переключается', open: [] });
    release({ open: [{ name: 'Окно' }, 3, {}] });
    expect(await first).toEqual({ error: undefined, open: ['Окно', ''] });
  });

  // Whatever the reply leaves out is filled in: armed from the request, at from the clock, by as
  // empty text, and both counters from the guard that was there before.
  it('a reply without "guard" keeps the requested state and stamps the current time', async () => {
    await openWith(guarded({ sensors: 3, alarms: 1 }));
    api.once('setGuard', {});
    await store.setGuard(true);
    expect(store.summary!.guard).toMatchObject({
      armed: true,
      at: Date.parse('2026-06-01T10:00:00Z'),
      by: '',
      sensors: 3,
      alarms: 1,
    });
  });

  // The answer has to be applied to store.summary as it is when it arrives. A summary captured
  // before the request would already be discarded, and the armed state would be lost from view.
  it('the result lands in the summary current when the answer comes', async () => {
    await openWith(guarded({ armed: false }));
    const release = api.hold('setGuard');
    const pending = store.setGuard(true);
    await store.refreshHome(); // a poll replaces the summary meanwhile
    release({ guard: { armed: true, at: 5, by: 'Анна' }, sensors: 4 });
    await pending;
    expect(store.summary!.guard).toMatchObject({ armed: true, at: 5, by: 'Анна', sensors: 4 });
  });

  // Going from alarm to guard moves one device between the counters, so 3 and 2 become 4 and 1
  // before the server answers. The failure must undo the role and both counters together.
  it('a sensor role applies at once and reverts on failure', async () => {
    await openWith(guarded({ sensors: 3, alarms: 2 }));
    const release = api.hold('deviceRole');
    const change = store.setDeviceRole(store.byId('s')!, 'guard');
    expect(store.byId('s')!.role).toBe('guard');
    expect([store.summary!.guard!.sensors, store.summary!.guard!.alarms]).toEqual([4, 1]);
    release(new ApiException(500, 'Нет'));
    await change;
    expect(store.byId('s')!.role).toBe('alarm');
    expect([store.summary!.guard!.sensors, store.summary!.guard!.alarms]).toEqual([3, 2]);
    expect(store.message.value).toBe('Нет');
  });

  // Taking one from 0 sensors stays at 0, not -1. An alarms count the server never sent stays
  // undefined and does not become 1. The plug p has no role, so the request count remains 1.
  it('a role change keeps absent alarms absent and clamps at 0; a device without a role sends nothing', async () => {
    await openWith(
      reply([dev('s', { kind: 'door', role: 'guard' }), dev('p')], {
        guard: { available: true, sensors: 0 },
      }),
    );
    api.succeed('deviceRole', {});
    await store.setDeviceRole(store.byId('s')!, 'alarm');
    expect([store.summary!.guard!.sensors, store.summary!.guard!.alarms]).toEqual([0, undefined]);
    await store.setDeviceRole(store.byId('p')!, 'guard');
    expect(api.count('deviceRole')).toBe(1);
  });
});

describe('rename, remove and the web cabinet', () => {
  beforeEach(async () => {
    await openWith(reply([dev('a'), dev('b', { online: false })], { web: { enabled: true } }));
  });

  // The second argument is the force flag, true only for b, which is offline. The scripted home
  // still lists both devices, so the empty list shows that the store drops them itself.
  it('removing sends force for an offline device only', async () => {
    api.succeed('deviceRemove', {});
    expect(await store.removeDevice(store.byId('a')!)).toBeUndefined();
    expect(await store.removeDevice(store.byId('b')!)).toBeUndefined();
    expect(api.calls.filter((c) => c.op === 'deviceRemove').map((c) => c.args)).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(store.summary!.devices).toEqual([]);
  });

  // The three scripted answers are used up in order. A failure comes back as the returned text,
  // where success returns undefined in the removal test above.
  it("renaming takes the server's name, else the one asked for; failures change nothing", async () => {
    api
      .once('deviceRename', { name: 'Сервер' })
      .once('deviceRename', {})
      .once('deviceRename', new ApiException(400, 'Занято'));
    await store.renameDevice(store.byId('a')!, 'Свет');
    expect(store.byId('a')!.raw.name).toBe('Сервер');
    await store.renameDevice(store.byId('a')!, 'Свет');
    expect(store.byId('a')!.raw.name).toBe('Свет');
    expect(await store.renameDevice(store.byId('a')!, 'Другое')).toBe('Занято');
    expect(store.byId('a')!.raw.name).toBe('Свет');
  });

  // The home starts with the web switch on, so asking for true is no change. The held answer lets
  // the test see the new value before the failure reverts it.
  it('the web switch applies at once, sends nothing for the same value and reverts on failure', async () => {
    await store.setWebEnabled(true);
    expect(api.count('setWeb')).toBe(0);
    const release = api.hold('setWeb');
    const change = store.setWebEnabled(false);
    expect(store.summary!.webEnabled).toBe(false);
    release(new ApiException(0));
    await change;
    expect(store.summary!.webEnabled).toBe(true);
    expect(store.message.value).toBe('Нет связи. Проверьте интернет');
  });
});
