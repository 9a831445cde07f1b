/**
 * The saved home's request at start-up: it leaves while `restore` finishes, before the controller
 * tells anyone (so before the shell renders), and the shell's store reads that reply instead of
 * asking a second time. A late, foreign or unused early request is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, kEarlyHomeMs } from './app-controller';
import { KeyCredentials, Session } from './core/session';
import type { ServerApi } from './core/server-api';
import { HomeAccess, HomeVault } from './core/vault';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';

const BASE = 'http://127.0.0.1:9';
const HOME = '/api/cabinet/orvel/home';

let asked: string[];
let aborted: string[];

beforeEach(() => {
  asked = [];
  aborted = [];
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    const line = `${new URL(String(input)).pathname} ${new Headers(init?.headers).get('authorization')}`;
    asked.push(line);
    init?.signal?.addEventListener('abort', () => aborted.push(line));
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
  const vault = new HomeVault(new MemorySecureStore(), store);
  await vault.save(homes);
  const made: ServerApi[] = [];
  const app = new AppController(vault, {
    prefs: () => store,
    syncPush: async () => {},
    now: () => now,
    connect: (home) => {
      const api = new Session(BASE, home.credentials).connect();
      made.push(api);
      return api;
    },
  });
  const askedAtNotice: number[] = [];
  app.subscribe(() => askedAtNotice.push(asked.length));
  await app.restore();
  return { app, made, askedAtNotice, later: (ms: number) => (now += ms) };
}

describe('the home request at start-up', () => {
  it('leaves before the first notification and is the reply of the shell’s first home request', async () => {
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

  it('is not sent when no saved home is current', async () => {
    const { app } = await setup({ 'home.id': 'gone' }, [saved('a')]);
    expect(app.ready).toBe(true);
    expect(asked).toEqual([]);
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
