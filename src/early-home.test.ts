/**
 * The entry module's request for the last open home, and the restore that hands it to the shell:
 * one request in all, the shell's first home reply is its reply, and a request for a home that is
 * no longer the one to open is dropped for a request of the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import { KeyCredentials, Session } from './core/session';
import type { ServerApi } from './core/server-api';
import { HomeAccess, HomeVault } from './core/vault';
import {
  earlyHomeAnswered,
  isFirstLaunch,
  kEarlyHomeWaitMs,
  sendLastHome,
  type EarlyHome,
} from './early-home';

/**
 * The two ends of a promise held open by the test, so that a table row can resolve or reject it
 * later, or leave it pending.
 */
interface Settle {
  request: (e: EarlyHome | undefined) => void;
  fail: (e: unknown) => void;
}
import { MemoryPrefs, type Prefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';

const BASE = 'http://127.0.0.1:9';
const HOME = '/api/cabinet/orvel/home';
let asked: string[];

// The reply carries the number of requests so far, so its body tells which request produced it: `{
// n: 1 }` can only come from the first. Wrapping the headers in `Headers` lets the log read them
// in whatever form they were passed.
beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    asked.push(`${new URL(String(input)).pathname} ${new Headers(init?.headers).get('authorization')}`);
    return new Response(JSON.stringify({ n: asked.length }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The default key contains the id, so the logged "Bearer key-b" shows which home a request was
 * for.
 */
const saved = (id: string, key = `key-${id}`) =>
  new HomeAccess({ id, routerId: `R-${id}`, name: `Дом ${id}`, credentials: new KeyCredentials(key) });

/**
 * Saves the homes through a real HomeVault, so the list and the keys are laid out as a later load
 * expects. `made` keeps the connections in the order they were created, letting tests count them
 * and compare them by identity.
 */
async function phone(prefs: Record<string, string>, homes: HomeAccess[]) {
  const p = new MemoryPrefs(prefs);
  const store = new MemorySecureStore();
  await new HomeVault(store, p).save(homes);
  const made: ServerApi[] = [];
  const connect = (home: HomeAccess) => {
    const api = new Session(BASE, home.credentials).connect();
    made.push(api);
    return api;
  };
  return { p, store, made, connect };
}

describe('the last open home’s request from the entry module', () => {
  it('reads that home and its key alone and sends its home request', async () => {
    const { p, store, connect } = await phone({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    // Drops the key writes made by `phone`, leaving only what `sendLastHome` does. The log must
    // then hold one read: the key of "a" is not touched.
    store.calls.length = 0;
    const early = await sendLastHome({ prefs: p, store, connect });
    expect(early?.home).toMatchObject({ id: 'b', routerId: 'R-b', name: 'Дом b' });
    expect(store.calls).toEqual(['read home.key.b']);
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
  });

  // There is no await between the call and the check, so only an `open` made in the synchronous
  // part of `sendLastHome` is counted.
  it('starts opening the secure store before it waits for anything', () => {
    let opened = 0;
    const store = Object.assign(new MemorySecureStore(), { open: () => void opened++ });
    void sendLastHome({ prefs: new MemoryPrefs({ 'home.id': 'b' }), store });
    // Still inside the call: the database opens while the rest of the app's code is evaluated.
    expect(opened).toBe(1);
  });

  it.each([
    ['no home id', {}, false],
    ['a home id no longer saved', { 'home.id': 'gone' }, false],
    ['a key that cannot be read', { 'home.id': 'b' }, true],
  ])('sends nothing for %s', async (_name, prefs, failRead) => {
    const { p, store, connect } = await phone(prefs, [saved('b')]);
    // Two failures, because the vault tries a key twice; after a single one the second attempt
    // would succeed and the request would be sent.
    if (failRead) store.failNext('read', 2);
    expect(await sendLastHome({ prefs: p, store, connect })).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('is handed to the shell by restore: one request, read once', async () => {
    const { p, store, made, connect } = await phone({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    // Passed on as a promise, not awaited, as `restore` may begin while the early request is still
    // on its way.
    const early = sendLastHome({ prefs: p, store, connect });
    const app = new AppController(new HomeVault(store, p), {
      prefs: () => p,
      syncPush: async () => {},
      connect,
      early,
    });
    await app.restore();
    // Checked before `app.connect`, so it shows that `restore` opened no second connection. The
    // identity check and `{ n: 1 }` then show that the shell gets the early connection and its
    // first reply.
    expect(made).toHaveLength(1);
    const api = app.connect(app.current!);
    expect(api).toBe(made[0]);
    expect(await api.home()).toEqual({ n: 1 });
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
  });

  it('is dropped when restore opens another home, whose shell then asks itself', async () => {
    const { p, store, made, connect } = await phone({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    const early = sendLastHome({ prefs: p, store, connect });
    // Lets the request for "b" go out before the preference changes; otherwise `sendLastHome`
    // might already read "a" and there would be nothing to drop.
    await early;
    // Between the two reads the saved home id changed (another tab of the browser, say).
    await p.setString('home.id', 'a');
    const app = new AppController(new HomeVault(store, p), {
      prefs: () => p,
      syncPush: async () => {},
      connect,
      early,
    });
    await app.restore();
    expect(app.current?.id).toBe('a');
    // The request for "b" was already sent and stays in the log; dropping it means that its
    // connection is closed and the shell gets a new one, `made[1]`.
    expect(made[0]!.http.client.closed).toBe(true);
    const api = app.connect(app.current!);
    expect(api).toBe(made[1]);
    await api.home();
    expect(asked).toEqual([`${HOME} Bearer key-b`, `${HOME} Bearer key-a`]);
  });
});

describe('the first frame’s wait for the early reply', () => {
  afterEach(() => vi.useRealTimers());

  const sent = (answered: Promise<void>) => ({ answered }) as EarlyHome;
  // The third column is the total time in ms since the wait began, the fourth whether it must be
  // over by then. A failed request still counts as answered: its `answered` has the error caught
  // and so resolves.
  it.each([
    ['answered', (r: Settle) => r.request(sent(Promise.resolve())), 10, true],
    [
      'answered with a failure',
      (r: Settle) => r.request(sent(Promise.reject(new Error('x')).catch(() => {}))),
      10,
      true,
    ],
    ['with nothing to send', (r: Settle) => r.request(undefined), 10, true],
    ['not readable', (r: Settle) => r.fail(new Error('store')), 10, true],
    [
      'out, unanswered at the limit',
      (r: Settle) => r.request(sent(new Promise(() => {}))),
      kEarlyHomeWaitMs - 1,
      false,
    ],
    [
      'out, unanswered past the limit',
      (r: Settle) => r.request(sent(new Promise(() => {}))),
      kEarlyHomeWaitMs,
      true,
    ],
    ['still reading past the limit', () => {}, kEarlyHomeWaitMs, true],
  ])('ends when the request is %s', async (_name, settle, after, ended) => {
    vi.useFakeTimers();
    let r!: Settle;
    // The promise callback runs at once, so `r` is set before it is used below.
    const early = new Promise<EarlyHome | undefined>((request, fail) => (r = { request, fail }));
    let done = false;
    void earlyHomeAnswered(early).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toBe(false);
    settle(r);
    // 5 ms have passed already, so a row with 10 advances 5 more. The limit counts from the call,
    // not from when the request was settled at 5 ms: a restarted count would end at the limit plus
    // 5, and the "past the limit" row would fail.
    await vi.advanceTimersByTimeAsync(after - 5);
    expect(done).toBe(ended);
  });

  it('is answered by the early request’s own reply, read once by the shell', async () => {
    const { p, store, made, connect } = await phone({ 'home.id': 'b' }, [saved('b')]);
    const early = sendLastHome({ prefs: p, store, connect });
    await earlyHomeAnswered(early);
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
    // The wait must not use up the reply: the first `home()` after it still gets `{ n: 1 }`, with
    // no second request.
    expect(await made[0]!.home()).toEqual({ n: 1 });
    expect(asked).toHaveLength(1);
  });
});

describe('a first launch', () => {
  // Throws when called, not when passed, so the error arises inside `isFirstLaunch`.
  const failing = (): Prefs => {
    throw new Error('no store');
  };
  // The saved home row has no "intro.seen" either, so the home alone makes it false. Unreadable
  // preferences also give false: the intro not being seen has to be read, not assumed.
  it.each([
    ['no saved home, the intro not seen', undefined, {}, true],
    ['no saved home, the intro seen', undefined, { 'intro.seen': 'true' }, false],
    ['a saved home to open', { home: saved('b') } as EarlyHome, {}, false],
    ['no saved home, the preferences unreadable', undefined, 'fail', false],
  ] as const)('%s: %s', async (_name, early, prefs, first) => {
    const p = prefs === 'fail' ? failing : () => new MemoryPrefs(prefs);
    expect(await isFirstLaunch(Promise.resolve(early), p)).toBe(first);
  });
});
