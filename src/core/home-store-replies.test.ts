/**
 * The home refresh against replies as they come over the wire, through the real request layer: a
 * 2xx reply whose body is not a home object is a failed request, handled like a server that cannot
 * be reached (cached home kept or restored, stale until the next good reply).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStatus, HomeStore } from './home-store';
import { KeyCredentials, Session } from './session';
import { FakePrefs } from '../../test/fake-api';

/**
 * No request goes out to this address, since fetch is stubbed before the store is built; it only
 * gives the session a base to form URLs from.
 */
const BASE = 'http://127.0.0.1:9';
const good = (name: string) =>
  JSON.stringify({
    enabled: true,
    sensors: { available: true, items: [{ id: 'z1', source: 'zigbee', name }] },
  });

/**
 * The body is null for the 204 case because the Response constructor throws when that status is
 * given a body. An omitted type means JSON, so most bad replies must be recognised by their
 * content, not by their header.
 */
type Wire = { status: number; body: string | Uint8Array<ArrayBuffer> | null; type?: string };
let homeReply: Wire;
let homeRequests: number;
let prefs: FakePrefs;
let store: HomeStore;

beforeEach(() => {
  vi.useFakeTimers();
  homeReply = { status: 200, body: good('Лампа') };
  homeRequests = 0;
  // Other paths get a 404 and are not counted, so homeRequests measures home refreshes alone. The
  // reply is read at request time, which lets a test swap homeReply between refreshes.
  vi.stubGlobal('fetch', async (input: URL | string) => {
    const path = new URL(String(input)).pathname;
    if (path !== '/api/cabinet/orvel/home') return new Response('{}', { status: 404 });
    homeRequests++;
    const { status, body, type = 'application/json' } = homeReply;
    return new Response(body, { status, headers: body === null ? {} : { 'content-type': type } });
  });
  prefs = new FakePrefs();
  store = new HomeStore(new Session(BASE, new KeyCredentials('k')).connect(), 'h1', 'R1', { prefs });
});
afterEach(() => {
  store.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const names = () => store.summary?.devices.map((d) => d.raw.name);

const kNotAHome: [string, Wire][] = [
  ['an HTML page', { status: 200, body: '<html><body>Bad gateway</body></html>', type: 'text/html' }],
  ['cut-off JSON', { status: 200, body: '{"enabled": true, "sensors": {"items": [{"id": "z1", "na' }],
  ['a JSON list', { status: 200, body: '[1, 2, 3]' }],
  ['null', { status: 200, body: 'null' }],
  ['a number', { status: 200, body: '42' }],
  ['an empty body', { status: 200, body: '' }],
  ['204 with no body', { status: 204, body: null }],
  [
    'invalid UTF-8',
    { status: 200, body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
  ],
];

describe('a 2xx home reply that is not a home object', () => {
  it.each(kNotAHome)(
    '%s: an ok store stays ok, keeps its home and becomes stale; the next good reply heals it',
    async (_name, wire) => {
      await store.refreshHome();
      const fetchedAt = store.fetchedAt;
      expect([store.status, store.stale, names()]).toEqual([HomeStatus.ok, false, ['Лампа']]);
      homeReply = wire;
      // Moves the clock so that the fetchedAt check means something: if a bad reply stamped the
      // time, the value would be 60 seconds later than the one saved.
      await vi.advanceTimersByTimeAsync(60_000);
      await store.refreshHome();
      expect([store.status, store.stale, names(), store.fetchedAt]).toEqual([
        HomeStatus.ok,
        true,
        ['Лампа'],
        fetchedAt,
      ]);
      homeReply = { status: 200, body: good('Люстра') };
      await store.refreshHome();
      expect([store.status, store.stale, names()]).toEqual([HomeStatus.ok, false, ['Люстра']]);
      // One request per refresh: the good, the bad and the healing one. A bad body is not retried
      // behind the caller's back.
      expect(homeRequests).toBe(3);
    },
  );

  // The restored home keeps the time stored with it, 1234, not the time of the failed request.
  it.each(kNotAHome)('%s at the first open restores the cached home as ok and stale', async (_name, wire) => {
    prefs.values.set('home.cache.h1', JSON.stringify({ at: 1234, home: JSON.parse(good('Из кэша')) }));
    homeReply = wire;
    await store.refreshHome();
    expect([store.status, store.stale, names(), store.fetchedAt]).toEqual([
      HomeStatus.ok,
      true,
      ['Из кэша'],
      1234,
    ]);
  });

  // Stale describes old data still on show; with nothing to show, the failure becomes the error
  // status.
  it.each(kNotAHome)(
    '%s at the first open with no cached home gives error, not stale',
    async (_name, wire) => {
      homeReply = wire;
      await store.refreshHome();
      expect([store.status, store.stale, store.summary]).toEqual([HomeStatus.error, false, undefined]);
    },
  );
});

describe('replies that still leave the data as they are', () => {
  // Unlike a 2xx reply with a bad body, these two statuses leave an already loaded home unmarked,
  // whatever their body holds.
  it.each([
    ['401 with an HTML body', { status: 401, body: '<html>no</html>', type: 'text/html' }],
    ['404 with a JSON list', { status: 404, body: '[]' }],
  ])('%s: no stale mark, data kept', async (_name, wire) => {
    await store.refreshHome();
    homeReply = wire as Wire;
    await store.refreshHome();
    expect([store.status, store.stale, names()]).toEqual([HomeStatus.ok, false, ['Лампа']]);
  });
});
