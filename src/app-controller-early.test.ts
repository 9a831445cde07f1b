/**
 * The controller's side of the entry module's home request: restore keeps it for the home it
 * opens, and the shell's first interface of that home is the one whose request is out. A request
 * for another home, another key, or one the shell comes for too late is dropped for a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, kEarlyHomeMs } from './app-controller';
import { KeyCredentials, Session } from './core/session';
import type { ServerApi } from './core/server-api';
import { HomeAccess, HomeVault } from './core/vault';
import { sendLastHome } from './early-home';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';

const BASE = 'http://127.0.0.1:9';
const HOME = '/api/cabinet/orvel/home';

let asked: string[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    asked.push(`${new URL(String(input)).pathname} ${new Headers(init?.headers).get('authorization')}`);
    return new Response(JSON.stringify({ name: `reply ${asked.length}` }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

const saved = (id: string, key = `key-${id}`) =>
  new HomeAccess({ id, routerId: `R-${id}`, credentials: new KeyCredentials(key) });

async function setup(prefs: Record<string, string>, homes: HomeAccess[]) {
  let now = 1_000_000;
  const store = new MemoryPrefs(prefs);
  const secure = new MemorySecureStore();
  await new HomeVault(secure, store).save(homes);
  const made: ServerApi[] = [];
  const connect = (home: HomeAccess) => {
    const api = new Session(BASE, home.credentials).connect();
    made.push(api);
    return api;
  };
  const app = new AppController(new HomeVault(secure, store), {
    prefs: () => store,
    syncPush: async () => {},
    now: () => now,
    connect,
    early: sendLastHome({ prefs: store, store: secure, connect }),
  });
  const askedAtNotice: number[] = [];
  app.subscribe(() => askedAtNotice.push(asked.length));
  await app.restore();
  return { app, made, askedAtNotice, later: (ms: number) => (now += ms) };
}

describe('the home request sent at start-up', () => {
  it('is out before restore notifies and is the reply of the shell’s first home request only', async () => {
    const { app, made, askedAtNotice } = await setup({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    expect(asked).toEqual([`${HOME} Bearer key-b`]);
    expect(askedAtNotice).toEqual([1]);

    const api = app.connect(app.current!);
    expect(api).toBe(made[0]);
    expect(await api.home()).toEqual({ name: 'reply 1' });
    expect(asked).toHaveLength(1);
    // Only the first reading is answered early; the next ones ask the server.
    expect(await api.home()).toEqual({ name: 'reply 2' });
    expect(asked).toHaveLength(2);
    // A second shell of the same home (a later opening) gets an interface of its own.
    expect(app.connect(app.current!)).not.toBe(api);
  });

  it.each([
    ['another saved home', saved('a'), 0],
    ['the same home with another key', saved('b', 'key-new'), 0],
    ['the same home after the wait', saved('b'), kEarlyHomeMs + 1],
  ])('is dropped for %s: the shell asks afresh', async (_name, home, wait) => {
    const { app, made, later } = await setup({ 'home.id': 'b' }, [saved('a'), saved('b')]);
    later(wait);
    const api = app.connect(home);
    expect(api).not.toBe(made[0]);
    expect(made[0]!.http.client.closed).toBe(true);
    await api.home();
    expect(asked).toEqual([`${HOME} Bearer key-b`, `${HOME} Bearer ${home.credentials.key}`]);
  });

  it('is still taken at the end of the wait', async () => {
    const { app, made, later } = await setup({ 'home.id': 'b' }, [saved('b')]);
    later(kEarlyHomeMs);
    expect(app.connect(app.current!)).toBe(made[0]);
  });
});
