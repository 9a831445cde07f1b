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
import { earlyHomeSent, kEarlyHomeWaitMs, sendLastHome } from './early-home';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';

const BASE = 'http://127.0.0.1:9';
const HOME = '/api/cabinet/orvel/home';
let asked: string[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    asked.push(`${new URL(String(input)).pathname} ${new Headers(init?.headers).get('authorization')}`);
    return new Response(JSON.stringify({ n: asked.length }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const saved = (id: string, key = `key-${id}`) =>
  new HomeAccess({ id, routerId: `R-${id}`, name: `Дом ${id}`, credentials: new KeyCredentials(key) });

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
    store.calls.length = 0;
    const early = await sendLastHome({ prefs: p, store, connect });
    expect(early?.home).toMatchObject({ id: 'b', routerId: 'R-b', name: 'Дом b' });
    expect(store.calls).toEqual(['read home.key.b']);
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
  });

  it.each([
    ['no home id', {}, false],
    ['a home id no longer saved', { 'home.id': 'gone' }, false],
    ['a key that cannot be read', { 'home.id': 'b' }, true],
  ])('sends nothing for %s', async (_name, prefs, failRead) => {
    const { p, store, connect } = await phone(prefs, [saved('b')]);
    if (failRead) store.failNext('read', 2);
    expect(await sendLastHome({ prefs: p, store, connect })).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('is handed to the shell by restore: one request, read once', async () => {
    const { p, store, made, connect } = await phone({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    const early = sendLastHome({ prefs: p, store, connect });
    const app = new AppController(new HomeVault(store, p), {
      prefs: () => p,
      syncPush: async () => {},
      connect,
      early,
    });
    await app.restore();
    expect(made).toHaveLength(1);
    const api = app.connect(app.current!);
    expect(api).toBe(made[0]);
    expect(await api.home()).toEqual({ n: 1 });
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
  });

  it('is dropped when restore opens another home, whose shell then asks itself', async () => {
    const { p, store, made, connect } = await phone({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    const early = sendLastHome({ prefs: p, store, connect });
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
    expect(made[0]!.http.client.closed).toBe(true);
    const api = app.connect(app.current!);
    expect(api).toBe(made[1]);
    await api.home();
    expect(asked).toEqual([`${HOME} Bearer key-b`, `${HOME} Bearer key-a`]);
  });
});

describe('the first frame’s wait for the early request', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['sent', (r: (v: unknown) => void) => r({}), 10, true],
    ['with nothing to send', (r: (v: unknown) => void) => r(undefined), 10, true],
    ['still reading at the limit', () => {}, kEarlyHomeWaitMs - 1, false],
    ['still reading past the limit', () => {}, kEarlyHomeWaitMs, true],
  ])('ends when the request is %s: %s', async (_name, settle, after, ended) => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    const early = new Promise((r) => (answer = r));
    let done = false;
    void earlyHomeSent(early).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toBe(false);
    settle(answer);
    await vi.advanceTimersByTimeAsync(after - 5);
    expect(done).toBe(ended);
  });
});
