/**
 * The access re-check against `me` replies as they come over the wire, through the real request
 * layer: a reply that does not name this home with its name and the member's role is a failed
 * check (offline, or expired for a lapsed pass), and the saved home keeps its name, administrator
 * flag and key, in memory and in the vault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import { AccessApi } from './core/access';
import { JsonHttp, KeyCredentials } from './core/session';
import { HomeAccess, HomeVault } from './core/vault';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';

const BASE = 'http://127.0.0.1:9';
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 3600 * 1000;

/**
 * Read at the moment fetch is called, so a test sets it after setup and before checkAccess.
 * Restoring makes no request of its own, as the exact list of requests below shows.
 */
let reply: { status: number; body: string };
let asked: string[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    asked.push(`${new URL(String(input)).pathname} ${new Headers(init?.headers).get('authorization')}`);
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(reply.body, {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Saves one administrator's home as the current one and restores it. The flag starts as true so
 * that a wrongly merged "member" role would show as false.
 */
async function setup(passExpires?: number) {
  const saved = new HomeAccess({
    id: 'a',
    routerId: 'R1',
    name: 'Дача',
    admin: true,
    credentials: new KeyCredentials('key-a'),
    passExpires,
  });
  const prefs = new MemoryPrefs({ 'home.id': 'a' });
  const vault = new HomeVault(new MemorySecureStore(), prefs);
  await vault.save([saved]);
  // The access API is the real one, so reply parsing and its failures run as in the app; only
  // fetch is replaced.
  const app = new AppController(vault, {
    accessApi: new AccessApi(new JsonHttp({ baseUrl: BASE })),
    prefs: () => prefs,
    syncPush: async () => {},
    now: () => NOW,
  });
  await app.restore();
  return { app, vault, saved };
}

/**
 * The fields a bad reply could damage, as a list that compares in one step.
 */
const kept = (h: HomeAccess | undefined) => [h?.name, h?.admin, h?.routerId, h?.credentials.key];

/**
 * Most rows carry a new name or another role, so even a partial merge would change what kept
 * returns. The row for home "b" is complete and fails only because the id is not the one asked
 * about.
 */
const kOdd: [string, string][] = [
  ['an empty object', '{}'],
  ['a top-level name only', '{"name": 5}'],
  ['a home without a name and no member', '{"key": "key-a", "home": {"id": "a"}}'],
  ['a name that is a number', '{"home": {"id": "a", "name": 5}, "member": {"role": "admin"}}'],
  ['a name that is null', '{"home": {"id": "a", "name": null}, "member": {"role": "admin"}}'],
  ['no member', '{"home": {"id": "a", "name": "Новое"}}'],
  ['a member without a role', '{"home": {"id": "a", "name": "Новое"}, "member": {}}'],
  ['a member that is a list', '{"home": {"id": "a", "name": "Новое"}, "member": ["admin"]}'],
  ['a home that is a list', '{"home": ["a", "Новое"], "member": {"role": "member"}}'],
  ['another home', '{"home": {"id": "b", "name": "Чужой"}, "member": {"role": "member"}}'],
  ['a JSON list', '[{"home": {"id": "a", "name": "Новое"}}]'],
  ['an empty body', ''],
];

describe('a 2xx access reply without what the re-check merges', () => {
  it.each(kOdd)('%s: the saved home is kept as it was', async (_name, body) => {
    const { app, vault } = await setup();
    reply = { status: 200, body };
    // Status 200 is not enough: the unusable body counts as a failed check, and without a pass
    // expiry that reads as offline.
    expect(await app.checkAccess(app.homes[0]!)).toBe('offline');
    expect(asked).toEqual(['/api/orvel/access/me Bearer key-a']);
    const want = ['Дача', true, 'R1', 'key-a'];
    // The list, the current home and the vault are checked apart, since a merge has to reach all
    // three or none.
    expect([kept(app.homes[0]), kept(app.current), kept((await vault.load())[0])]).toEqual([
      want,
      want,
      want,
    ]);
  });

  it('with a lapsed pass it reads as expired, and the home stays', async () => {
    // The pass ran out one day before the fixed clock, which turns the same failed check from
    // offline into expired.
    const { app, vault } = await setup(NOW - DAY);
    reply = { status: 200, body: '{}' };
    expect(await app.checkAccess(app.homes[0]!)).toBe('expired');
    expect(kept((await vault.load())[0])).toEqual(['Дача', true, 'R1', 'key-a']);
  });

  // The second reply has no key and an empty name. The empty string is taken as the new name,
  // unlike null in the table above, while the saved key stays.
  it.each([
    [
      'a full reply',
      '{"key": "key-a", "home": {"id": "a", "name": "Новое"}, "member": {"role": "member"}}',
      'Новое',
    ],
    ['an empty name is still a name', '{"home": {"id": "a", "name": ""}, "member": {"role": "member"}}', ''],
  ])('%s is merged', async (_name, body, name) => {
    const { app, vault } = await setup();
    reply = { status: 200, body };
    expect(await app.checkAccess(app.homes[0]!)).toBe('ok');
    // The role "member" clears the administrator flag; R1 stays because neither reply gives a
    // router id.
    const want = [name, false, 'R1', 'key-a'];
    expect([kept(app.homes[0]), kept(app.current), kept((await vault.load())[0])]).toEqual([
      want,
      want,
      want,
    ]);
  });
});
