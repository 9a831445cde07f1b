/*
 * These tests run a HomeStore against a fake API, fake preferences and a fake clock, and check how
 * it loads, caches, goes live and reports failures. Each test gets a store that is not yet opened;
 * suites that need a running one call open() first. Replies flow from the fake API into the
 * summary and lists, while emitted events change the same state or schedule a refresh. Because the
 * timers are fake, a delay passes only when a test advances the clock, and counts of API calls
 * show what the store really asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStatus, HomeStore } from './home-store';
import { ApiException } from './session';
import type { JsonObject } from './json';
import type { Rule } from './records';
import { FakeApi, FakePrefs } from '../../test/fake-api';
import { CACHE_WRITE_MS } from './home/cache';

/**
 * The source is a separate argument because a "sensors" event treats Zigbee devices differently
 * from the rest.
 */
const dev = (id: string, source = 'zigbee', extra: JsonObject = {}): JsonObject => ({
  id,
  source,
  name: id,
  ...extra,
});
/**
 * The default list puts a Wi-Fi device between two Zigbee ones, so a test that reads the ids can
 * see whether the order was kept.
 */
const homeReply = (
  items: JsonObject[] = [dev('z1'), dev('w1', 'wifi'), dev('z2')],
  extra: JsonObject = {},
): JsonObject => ({
  enabled: true,
  sensors: { available: true, items },
  ...extra,
});

let api: FakeApi;
let prefs: FakePrefs;
let store: HomeStore;
/**
 * Counts calls to the store's general listener; tests compare it before and after an action to
 * prove that nothing was announced.
 */
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is pinned so that the fetch time stored with a reply can be compared exactly.
  vi.setSystemTime(new Date('2026-03-29T12:00:00Z'));
  api = new FakeApi()
    .succeed('home', homeReply())
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [] })
    .succeed('notices', { items: [], unread: 0 });
  prefs = new FakePrefs();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs });
  notified = 0;
  store.subscribe(() => notified++);
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

const ids = () => store.summary!.devices.map((d) => d.id);

describe('events', () => {
  beforeEach(async () => {
    await store.open();
  });

  it('are ignored until there is a summary', async () => {
    // This store is never opened, so it has no summary to patch. The 2 s wait is longer than the
    // 1.5 s refresh delay, so a refresh wrongly scheduled by the "state" event would have filled
    // the summary by then.
    const fresh = new HomeStore(api.asApi(), 'h2', 'R2', { prefs });
    fresh._onEvent({ type: 'sensor', data: dev('x') });
    fresh._onEvent({ type: 'state', data: {} });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fresh.summary).toBeUndefined();
    fresh.dispose();
  });

  it('"sensor" replaces a device in place, appends an unknown one and ignores an empty id', () => {
    api.emit('sensor', dev('w1', 'wifi', { name: 'Лампа' }));
    expect(ids()).toEqual(['z1', 'w1', 'z2']);
    expect(store.summary!.devices[1].raw.name).toBe('Лампа');
    api.emit('sensor', dev('n1'));
    expect(ids()).toEqual(['z1', 'w1', 'z2', 'n1']);
    const before = notified;
    // An empty id must be dropped before anything is announced: neither the list nor the listener
    // count may move.
    api.emit('sensor', { id: '', name: 'x' });
    expect(ids()).toEqual(['z1', 'w1', 'z2', 'n1']);
    expect(notified).toBe(before);
  });

  it('"sensors" replaces the Zigbee devices, keeps the others and reloads the rules', async () => {
    const rulesBefore = api.count('rules');
    // The number 7 is not a device record and is skipped. The Zigbee w1 takes over from the Wi-Fi
    // w1, so the id appears once and not twice.
    api.emit('sensors', { items: [dev('z9'), 7 as unknown as JsonObject, dev('w1', 'zigbee')] });
    expect(ids()).toEqual(['z9', 'w1']);
    // An empty list removes w1 as well, which confirms that the surviving w1 was the Zigbee
    // record; a Wi-Fi one would have stayed.
    api.emit('sensors', { items: [] });
    expect(ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('rules')).toBe(rulesBefore + 2);
  });

  it('three "state" events 0.5 s apart cause one refresh, 1.5 s after the third', async () => {
    const before = api.count('home');
    // The events fall at 0, 500 and 1000 ms and each restarts the 1500 ms wait. At 2499 ms no
    // refresh has been sent, and at 2500 ms exactly one goes out.
    api.emit('state');
    await vi.advanceTimersByTimeAsync(500);
    api.emit('bridge');
    await vi.advanceTimersByTimeAsync(500);
    api.emit('state');
    await vi.advanceTimersByTimeAsync(1499);
    expect(api.count('home')).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count('home')).toBe(before + 1);
  });

  it('"floor" with no plan loaded and the plan off the home tab only schedules the refresh', async () => {
    api.emit('floor');
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.count('floor')).toBe(0);
    // One request comes from open() and the second from the scheduled refresh.
    expect(api.count('home')).toBe(2);
  });

  it('"floor" reloads a loaded plan', async () => {
    api.succeed('floor', { plan: { rooms: [] } });
    await store.loadFloor();
    api.emit('floor');
    // No 1.5 s wait is needed here: a plan that is already loaded is fetched again at once,
    // separately from the delayed home refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('floor')).toBe(2);
  });
});

describe('home refresh and the offline cache', () => {
  const cached = (at: unknown = 1000, home: unknown = homeReply([dev('c1')])) => JSON.stringify({ at, home });

  it("a first open without network restores this home's cached reply as ok and stale", async () => {
    prefs.values.set('home.cache.h1', cached(1234));
    // A second home's cache lies in the same preferences, so restoring the wrong key would show
    // the device "nope".
    prefs.values.set('home.cache.other', cached(9, homeReply([dev('nope')])));
    api.fail('home', 0);
    await store.open();
    expect(store.status).toBe(HomeStatus.ok);
    expect(ids()).toEqual(['c1']);
    // The age shown must be the time saved with the cache, not the moment it was read back.
    expect(store.fetchedAt).toBe(1234);
    expect(store.stale).toBe(true);
    expect(api.listens).toBe(1); // an ok store goes live
  });

  it.each([
    ['no cache', undefined],
    ['a cache that is not JSON', '{oops'],
    ['a cache whose home is not an object', JSON.stringify({ at: 1, home: [] })],
  ])('a first open without network and %s gives error, not stale', async (_n, value) => {
    if (value !== undefined) prefs.values.set('home.cache.h1', value);
    api.fail('home', 0);
    await store.open();
    expect(store.status).toBe(HomeStatus.error);
    expect(store.stale).toBe(false);
    expect(store.summary).toBeUndefined();
    expect(api.listens).toBe(0);
  });

  it('an ok store that gets 503 stays ok, becomes stale, keeps its summary; success clears stale', async () => {
    await store.open();
    // The one-off failure is used up by the first refresh; the next one gets the standing good
    // reply again, which is what clears stale.
    api.once('home', new ApiException(503));
    await store.refreshHome();
    expect([store.status, store.stale, ids()]).toEqual([HomeStatus.ok, true, ['z1', 'w1', 'z2']]);
    await store.refreshHome();
    expect(store.stale).toBe(false);
  });

  it.each([401, 404])(
    'status %i leaves data and stale as they are; a loading store becomes error',
    async (status) => {
      await store.open();
      // The 503 sets stale first, so the following status can be seen to leave the flag alone:
      // neither set anew nor cleared. Opening again with the same status then turns the status
      // into error, yet the devices and the flag remain.
      api.once('home', new ApiException(503));
      await store.refreshHome();
      api.once('home', new ApiException(status));
      await store.refreshHome();
      expect([store.status, store.stale]).toEqual([HomeStatus.ok, true]);
      api.once('home', new ApiException(status));
      await store.open();
      expect([store.status, store.stale, ids()]).toEqual([HomeStatus.error, true, ['z1', 'w1', 'z2']]);
    },
  );

  it('a reply with "enabled" false gives off and is not cached', async () => {
    api.succeed('home', { enabled: false });
    await store.open();
    // Cache writes are delayed, so the test waits out the full delay; checking earlier would pass
    // even if a write were pending.
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    expect(store.status).toBe(HomeStatus.off);
    expect(prefs.values.has('home.cache.h1')).toBe(false);
    expect(api.listens).toBe(0);
  });

  it('caches an enabled reply as {"at", "home"} with the fetch time', async () => {
    await store.open();
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
    const text = prefs.values.get('home.cache.h1') as string;
    expect(text.startsWith('{"at":')).toBe(true);
    // The clock has moved on by CACHE_WRITE_MS when the text is written, yet "at" still equals the
    // pinned start, so it records the fetch and not the write.
    expect(JSON.parse(text)).toEqual({ at: Date.parse('2026-03-29T12:00:00Z'), home: homeReply() });
    expect(store.fetchedAt).toBe(Date.parse('2026-03-29T12:00:00Z'));
  });

  describe('stream tickets', () => {
    const camera = (id: string, extra: JsonObject = {}): JsonObject => ({
      id,
      name: `Камера ${id}`,
      hd: { path: `${id}/hd`, ticket: `T-${id}-hd`, codec: 'h264' },
      sd: { path: `${id}/sd`, ticket: `T-${id}-sd` },
      ...extra,
    });
    // The mix covers shapes the ticket removal must pass through untouched: a stream given as a
    // string, a list item that is no object, and an extra field beside the items.
    const withCameras = homeReply([dev('c1')], {
      cameras: { items: [camera('k1'), camera('k2', { sd: 'none' }), 'odd'], more: 1 },
    });
    const clean = homeReply([dev('c1')], {
      cameras: {
        items: [
          { id: 'k1', name: 'Камера k1', hd: { path: 'k1/hd', codec: 'h264' }, sd: { path: 'k1/sd' } },
          { id: 'k2', name: 'Камера k2', hd: { path: 'k2/hd', codec: 'h264' }, sd: 'none' },
          'odd',
        ],
        more: 1,
      },
    });

    it('are not written to the cache; the rest is kept as it came and opens the home offline', async () => {
      api.succeed('home', withCameras);
      await store.open();
      await vi.advanceTimersByTimeAsync(CACHE_WRITE_MS);
      expect(store.cameras[0].hd?.ticket).toBe('T-k1-hd'); // the live store keeps them
      const text = prefs.values.get('home.cache.h1') as string;
      // Each ticket built by the camera helper starts with "T-k", so this one check covers both
      // cameras and both qualities.
      expect(text).not.toContain('T-k');
      expect(JSON.parse(text).home).toEqual(clean);

      // A second store on the same preferences stands for the next start without network: the
      // cameras come back by name from the cached reply.
      const offline = new HomeStore(new FakeApi().fail('home', 0).asApi(), 'h1', 'R1', { prefs });
      await offline.open();
      expect([offline.status, offline.stale, offline.cameras.map((c) => c.name)]).toEqual([
        HomeStatus.ok,
        true,
        ['Камера k1', 'Камера k2'],
      ]);
      // The cached stream has a path but no ticket, and without a ticket the store offers no
      // stream at all.
      expect(offline.cameras[0].hd).toBeUndefined();
      offline.dispose();
    });

    it('a cache written with tickets loses them when read back', async () => {
      prefs.values.set('home.cache.h1', cached(1234, withCameras));
      api.fail('home', 0);
      await store.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.cameras.map((c) => c.hd)).toEqual([undefined, undefined]);
      // Reading the cache also rewrites it without tickets, and the original time 1234 is kept, so
      // the clean-up does not make old data look fresh.
      expect(JSON.parse(prefs.values.get('home.cache.h1') as string)).toEqual({ at: 1234, home: clean });
    });
  });

  it('a refresh asked while one runs is dropped, not queued', async () => {
    // The held reply keeps the first refresh running, so the second call has to meet it in
    // progress. It returns at once, and the count stays at one even after the release, which rules
    // out a queued repeat.
    const release = api.hold('home');
    const first = store.refreshHome();
    await store.refreshHome();
    expect(api.count('home')).toBe(1);
    release(homeReply());
    await first;
    expect(api.count('home')).toBe(1);
    expect(store.status).toBe(HomeStatus.ok);
  });

  it('a failure that is not an ApiException reaches the caller and releases the refresh', async () => {
    api.once('home', new TypeError('broken'));
    // Unexpected errors are rethrown, not turned into a status, so the store is still loading. The
    // next refresh succeeds only if the running mark was released on the way out.
    await expect(store.refreshHome()).rejects.toThrow('broken');
    expect(store.status).toBe(HomeStatus.loading);
    await store.refreshHome();
    expect(store.status).toBe(HomeStatus.ok);
  });
});

describe('live connection', () => {
  it('keeps one stream, reconnects on the poll after it ended, and reloads lists every fourth tick unless stale', async () => {
    await store.open();
    // The camera load started by open() has to be included in the baseline, otherwise it would be
    // counted as a reload by the poll.
    await vi.advanceTimersByTimeAsync(0);
    const cams = api.count('cameras');
    expect(api.listens).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.listens).toBe(1);
    api.endStream();
    // The poll ticks every 15 s. Tick 1 finds the stream alive and leaves it; the stream then
    // ends, and tick 2 opens the second one.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.listens).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000); // tick 4
    expect([api.count('cameras'), api.count('journal'), api.count('notices')]).toEqual([cams + 1, 1, 1]);
    api.fail('home', 0);
    // Four more ticks bring the counter to 8, which would reload the lists again, but the failing
    // home has made the store stale and they are skipped.
    await vi.advanceTimersByTimeAsync(60_000); // tick 8, stale
    expect(store.stale).toBe(true);
    expect([api.count('cameras'), api.count('journal')]).toEqual([cams + 1, 1]);
  });

  it("a stop while the poll's refresh runs keeps the stream closed", async () => {
    await store.open();
    api.endStream();
    // The tick is caught waiting for its refresh when stop() comes. Its remaining steps would
    // reconnect the ended stream, so they have to notice the stop after the wait.
    const release = api.hold('home');
    await vi.advanceTimersByTimeAsync(15_000);
    store.stop();
    release(homeReply());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.listens).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.listens).toBe(1);
  });

  it.each(['stop', 'dispose'] as const)('a %s while opening keeps the store from going live', async (how) => {
    const release = api.hold('home');
    const opening = store.open();
    store[how]();
    release(homeReply());
    await opening;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.listens).toBe(0);
    // A single home request after 60 s shows that the poll was not started either.
    expect(api.count('home')).toBe(1);
  });

  it('the end of an old subscription does not clear a newer one', async () => {
    await store.open();
    const old = api.listeners[0];
    api.endStream();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.listens).toBe(2);
    // The old listener's end must be matched against the current subscription. If it cleared the
    // newer one, the next tick would find no stream and open a third.
    old.onDone?.(); // the old stream reports its end late
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.listens).toBe(2);
  });

  // The end is reported before listen has returned its handle. Storing that handle afterwards
  // would make a dead stream look alive, and the poll would never replace it.
  it.each(['onDone', 'onError'] as const)(
    'a stream that ends (%s) while listen still runs is not kept, so the poll reconnects',
    async (how) => {
      const real = api.asApi();
      let listens = 0;
      const endsAtOnce = {
        ...real,
        events: () => ({
          listen: (l: { onDone?: () => void; onError?: (e: unknown) => void }) => {
            listens++;
            // Only the first listen ends immediately; later ones go to the real fake API, so the
            // reconnect gets a stream that stays open.
            if (listens === 1) {
              if (how === 'onDone') l.onDone?.();
              else l.onError?.(new Error('gone'));
              return { cancel: () => {} };
            }
            return real.events().listen(l as never);
          },
        }),
      } as unknown as typeof real;
      const s = new HomeStore(endsAtOnce, 'h3', 'R3', { prefs });
      await s.open();
      expect(listens).toBe(1);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(listens).toBe(2);
      s.dispose();
    },
  );

  it('after dispose nothing notifies and the interface is closed', async () => {
    await store.open();
    store.dispose();
    const before = notified;
    api.emit('sensor', dev('z1'));
    await store.refreshHome();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notified).toBe(before);
    expect(api.closed).toBe(true);
  });
});

describe('toast line', () => {
  it('stays quiet once the store is disposed', async () => {
    store.dispose();
    store.say('поздно');
    expect(store.message.value).toBeUndefined();
    // A timer left behind would mean the disposed store had still planned to clear a text.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second text 2 s later stays a full 3 s', async () => {
    store.say('один');
    await vi.advanceTimersByTimeAsync(2000);
    store.say('два');
    // The first text would expire at 3000 ms, the second at 5000 ms. At 4999 ms "два" is still
    // shown, so the second call must have cancelled the first timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(store.message.value).toBe('два');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.message.value).toBeUndefined();
  });

  it("does not notify the store's own listeners", () => {
    const before = notified;
    store.say('x');
    expect(notified).toBe(before);
  });
});

describe('rules', () => {
  // A missing "can_edit" counts as permission, and only an explicit false takes it away. An empty
  // hub object is enough to set the hub flag, and the 5 in the list is dropped, leaving one rule.
  it.each<[string, JsonObject, { edit: boolean; hub: boolean; n: number }]>([
    ['no "can_edit"', { rules: [] }, { edit: true, hub: false, n: 0 }],
    ['"can_edit" false', { rules: [], can_edit: false }, { edit: false, hub: false, n: 0 }],
    ['a hub object', { rules: [{ id: 'r1' }, 5], hub: {} }, { edit: true, hub: true, n: 1 }],
  ])('%s', async (_n, reply, want) => {
    api.succeed('rules', reply);
    await store.loadRules();
    expect({ edit: store.canEditRules, hub: store.rulesHub, n: store.rules!.length }).toEqual(want);
    expect(store.rulesReply).toBe(reply);
  });

  it('a first load failing while stale leaves an empty list and no toast', async () => {
    await store.open();
    api.fail('home', 0).fail('rules', 500);
    // open() has already loaded the rules, so the list is reset to make the next load count as the
    // first one.
    store._rules = undefined;
    await store.refreshHome();
    await store.loadRules();
    expect(store.rules).toEqual([]);
    expect(store.message.value).toBeUndefined();
  });

  it('switching is refused while busy or stale, and the state comes from the reload', async () => {
    api.succeed('rules', { rules: [{ id: 'r1', enabled: false }] });
    await store.loadRules();
    const rule = store.rules![0] as Rule;
    const release = api.hold('ruleSave');
    const first = store.toggleRule(rule);
    // The first save is still held, so this call finds r1 busy and sends nothing.
    await store.toggleRule(rule);
    expect(api.count('ruleSave')).toBe(1);
    expect(store.busyRules.has('r1')).toBe(true);
    // The new list is put in place before the release because the reload follows the save. The
    // save's own reply is empty, so the enabled state can come only from that reload.
    api.succeed('rules', { rules: [{ id: 'r1', enabled: true }] });
    release({});
    await first;
    expect(api.last('ruleSave')).toEqual([{ id: 'r1', enabled: true }]);
    expect(store.rules![0].enabled).toBe(true);
    expect(store.busyRules.size).toBe(0);
    store._stale = true;
    await store.toggleRule(store.rules![0]);
    expect(api.count('ruleSave')).toBe(1);
  });

  it('saving gives the new id, or none when the reply has no rule; a failure gives its text', async () => {
    // The three replies are used in this order by the three saves. The numeric id 42 comes out as
    // the string "42".
    api
      .once('ruleSave', { rule: { id: 42 } })
      .once('ruleSave', {})
      .once('ruleSave', new ApiException(400, 'Плохо'));
    expect(await store.saveRule({ name: 'x' })).toEqual({ error: undefined, id: '42' });
    expect(await store.saveRule({ name: 'x' })).toEqual({ error: undefined, id: undefined });
    const rulesLoads = api.count('rules');
    expect(await store.saveRule({ name: 'x' })).toEqual({ error: 'Плохо', id: undefined });
    // A failed save changed nothing on the server side of the fake, so the rules are not fetched
    // again.
    expect(api.count('rules')).toBe(rulesLoads);
  });
});

describe('notices', () => {
  it.each([
    [{ items: [], unread: 3.0 }, 3],
    [{ items: [] }, 0],
    [{ items: [], unread: '2' }, 0],
  ])('unread of %j is %i', async (reply, want) => {
    api.succeed('notices', reply as JsonObject);
    await store.loadNotices();
    expect(store.unread).toBe(want);
  });

  it('a 404 leaves an empty list and shows nothing; other failures show their text', async () => {
    api.fail('notices', 404);
    await store.loadNotices();
    expect([store.notices, store.message.value]).toEqual([[], undefined]);
    api.fail('notices', 500, 'Сбой');
    // The quiet load comes first, so an empty toast line proves silence; the same failure without
    // the option then shows its text.
    await store.loadNotices({ quiet: true });
    expect(store.message.value).toBeUndefined();
    await store.loadNotices();
    expect(store.message.value).toBe('Сбой');
  });

  it('marking read sends the largest id once, and nothing when none are unread', async () => {
    api
      .succeed('notices', { items: [{ id: 7 }, { id: 12 }, { id: 9 }], unread: 2 })
      .succeed('noticesRead', {});
    await store.loadNotices();
    await store.markNoticesRead();
    expect(api.last('noticesRead')).toEqual([12]);
    expect(store.unread).toBe(0);
    // The unread count is now 0, so the second call ends before it reaches the API.
    await store.markNoticesRead();
    expect(api.count('noticesRead')).toBe(1);
  });
});

describe('journal', () => {
  const entries = (...ts: [number, boolean?][]) => ({
    items: ts.map(([t, test]) => ({ ts: t, test: test ?? false })),
  });

  it('the first load counts every entry as seen and stores the newest time', async () => {
    api.succeed('journal', entries([100], [300], [200]));
    // With no stored mark there is nothing to compare against, so the newest time, 300, becomes
    // the mark and old entries are not announced as new.
    await store.loadJournal();
    expect(store.unseenJournal).toEqual([]);
    expect(prefs.values.get('journal_seen_h1')).toBe(300);
  });

  it('newer entries are unseen, newest first, test entries left out; the mark never moves back', async () => {
    // With a mark of 150 the entry at 100 is seen, 300 and 200 are unseen, and the test entry at
    // 400 is left out. Marking still moves to 400, because the mark follows the newest entry of
    // either sort.
    prefs.values.set('journal_seen_h1', 150);
    api.succeed('journal', entries([100], [300], [200], [400, true]));
    await store.loadJournal();
    expect(store.unseenJournal.map((e) => e.ts)).toEqual([300, 200]);
    await store.markJournalSeen();
    expect(store.unseenJournal).toEqual([]);
    expect(prefs.values.get('journal_seen_h1')).toBe(400);
  });

  it('an empty journal keeps a stored mark of 1000', async () => {
    prefs.values.set('journal_seen_h1', 1000);
    api.succeed('journal', { items: [] });
    await store.loadJournal();
    // An empty list has no newest time; falling back to 0 here would make old entries unseen when
    // they return.
    await store.markJournalSeen();
    expect(prefs.values.get('journal_seen_h1')).toBe(1000);
    expect(store._journalSeen).toBe(1000);
  });

  it('unreadable preferences count the present entries as seen', async () => {
    // A read that fails is treated like a missing mark, so the newest entry, 9, is used instead of
    // raising an error.
    prefs.failing = true;
    api.succeed('journal', entries([5], [9]));
    await store.loadJournal();
    expect(store._journalSeen).toBe(9);
  });
});

describe('floor plan', () => {
  // The summary says the plan is on the home tab, but a plan without rooms does not count as
  // shown. That mismatch lasts, so a reload on every mismatch would repeat forever; a new
  // updated_at, here "u2", is what allows another load.
  it('an empty plan that disagrees with the summary is reloaded once, not on every refresh', async () => {
    api
      .succeed('home', homeReply([], { floor: { on_home: true, updated_at: 'u1' } }))
      .succeed('floor', { plan: { rooms: [], on_home: true } });
    await store.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('floor')).toBe(1);
    expect(store.floorOnHome).toBe(false);
    await store.refreshHome();
    await store.refreshHome();
    expect(api.count('floor')).toBe(1);
    api.succeed('home', homeReply([], { floor: { on_home: true, updated_at: 'u2' } }));
    await store.refreshHome();
    expect(api.count('floor')).toBe(2);
  });

  it('setFloorOnHome failing returns the text and reloads nothing', async () => {
    api.once('floorOnHome', new ApiException(0));
    expect(await store.setFloorOnHome(true)).toBe('Нет связи. Проверьте интернет');
    expect([api.count('floor'), api.count('home')]).toEqual([0, 0]);
  });

  it('floorLink with an empty reply gives empty code and url and no error', async () => {
    api.succeed('floorLink', {});
    expect(await store.floorLink()).toEqual({ code: '', error: undefined, url: '' });
    api.fail('floorLink', 403, 'Нельзя');
    expect(await store.floorLink()).toEqual({ code: '', error: 'Нельзя', url: '' });
  });

  it('a failed load keeps the older plan and gives the error text', async () => {
    // The first load uses the good reply and the second the 500, so the plan object must survive
    // the failure by reference while the error text is set.
    api.once('floor', { plan: { rooms: [] } }).once('floor', new ApiException(500));
    await store.loadFloor();
    const plan = store.floor;
    await store.loadFloor();
    expect(store.floor).toBe(plan);
    expect(store.floorError).toBe('Не получилось. Попробуйте ещё раз');
  });
});

describe('what a reply starts once it is drawn', () => {
  it('the plan, the cameras list, the rules and the event stream wait for the frame when the store is told how', async () => {
    const later: (() => void)[] = [];
    api
      .succeed('home', homeReply([], { floor: { on_home: true, updated_at: 'u1' } }))
      .succeed('floor', { plan: { rooms: [], on_home: true } });
    const drawn = new HomeStore(api.asApi(), 'h3', 'R3', {
      prefs,
      // The callbacks are collected instead of run, so the test decides when the frame has been
      // drawn.
      afterDraw: (run) => void later.push(run),
    });
    const opening = drawn.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn.status).toBe(HomeStatus.ok);
    // The status is already ok while these counts are zero, so the home can be shown before the
    // follow-up work begins.
    expect([api.count('floor'), api.count('cameras'), api.count('rules'), api.listens]).toEqual([0, 0, 0, 0]);
    later.splice(0).forEach((run) => run());
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect([api.count('floor'), api.count('cameras'), api.count('rules'), api.listens]).toEqual([1, 1, 1, 1]);
    drawn.dispose();
  });

  it('a store stopped before the frame does not go live when it comes', async () => {
    const later: (() => void)[] = [];
    const drawn = new HomeStore(api.asApi(), 'h3', 'R3', {
      prefs,
      afterDraw: (run) => void later.push(run),
    });
    const opening = drawn.open();
    await vi.advanceTimersByTimeAsync(0);
    drawn.stop();
    // The callbacks still run after the stop, so each must check for itself that the store is
    // active. The 20 s that follow pass a 15 s poll tick, and the single home request shows that
    // no poll was running.
    later.splice(0).forEach((run) => run());
    await opening;
    await vi.advanceTimersByTimeAsync(20_000);
    expect([api.count('cameras'), api.count('rules'), api.listens, api.count('home')]).toEqual([0, 0, 0, 1]);
    drawn.dispose();
  });
});
