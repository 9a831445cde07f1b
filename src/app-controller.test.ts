/*
 * Tests AppController from start-up through adding, checking, switching and removing homes,
 * without a network. Each test calls setup, which saves homes through a real HomeVault over
 * in-memory stores and builds a controller around a scripted access service, then calls restore
 * before acting. Results are read in several places: the controller's own fields, the vault and
 * preferences behind it, the requests recorded by the fake, and the lists handed to push syncing.
 * Some writes are not awaited by the methods that start them, so those tests call settle before
 * looking at the stores.
 */
import { describe, expect, it } from 'vitest';
import { AppController, type AppControllerOptions } from './app-controller';
import { AccessApi, AccessGrant } from './core/access';
import { ApiException, KeyCredentials } from './core/session';
import { HomeAccess, HomeVault } from './core/vault';
import { MemoryPrefs, type Prefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure-store';
import { MemoryFiles, setFiles } from './platform/files';

const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 5, 1);

/**
 * The given fields are spread last, so they replace the defaults. Id "a" yields router r-a and key
 * key-a, which the assertions below rely on.
 */
function home(id: string, fields: Partial<ConstructorParameters<typeof HomeAccess>[0]> = {}): HomeAccess {
  return new HomeAccess({
    id,
    routerId: `r-${id}`,
    name: `Дом ${id}`,
    credentials: new KeyCredentials(`key-${id}`),
    ...fields,
  });
}

/**
 * Values are typed as unknown so that a test can pass undefined explicitly. The spread keeps such
 * an undefined, which stands for a value the reply leaves out.
 */
function grant(fields: Partial<Record<keyof AccessGrant, unknown>> = {}): AccessGrant {
  const g = {
    key: 'k-new',
    homeId: 'h-new',
    routerId: 'AB12',
    homeName: 'Дача',
    admin: false,
    demo: false,
    cloudNote: '',
    passExpires: undefined,
    ...fields,
  };
  return new AccessGrant(
    g.key as string,
    g.homeId as string,
    g.routerId as string,
    g.homeName as string,
    g.admin as boolean,
    g.demo as boolean,
    g.cloudNote as string,
    g.passExpires as number | undefined,
  );
}

type Answer = AccessGrant | ApiException | Error;

/** The access service answering from queues, recording what it was asked. */
class FakeAccess extends AccessApi {
  /**
   * One entry for each request, the operation first and then its arguments; the device description
   * is left out, so tests compare only what varies.
   */
  readonly calls: [string, ...unknown[]][] = [];
  private readonly _answers = new Map<string, Answer[]>();
  /**
   * Appends to the queue of that operation, so answer('bind', first, second) serves two requests
   * in turn. Returns the fake itself so that it can be built in one expression.
   */
  answer(op: string, ...answers: Answer[]): this {
    this._answers.set(op, [...(this._answers.get(op) ?? []), ...answers]);
    return this;
  }
  /**
   * The call is recorded before the answer is chosen, so failed requests are counted too. An empty
   * queue throws a plain Error rather than an ApiException, which makes a request the test did not
   * plan for stand out.
   */
  private async _take(op: string, ...args: unknown[]): Promise<AccessGrant> {
    this.calls.push([op, ...args]);
    const a = this._answers.get(op)?.shift();
    if (a === undefined) throw new Error(`unexpected ${op}`);
    if (a instanceof Error) throw a;
    return a;
  }
  override me(key: string) {
    return this._take('me', key);
  }
  override join(code: string) {
    return this._take('join', code);
  }
  /**
   * The MAC is recorded even when undefined, which lets a test tell the first request from the
   * retry.
   */
  override bind(_device: unknown, options: { mac?: string } = {}) {
    return this._take('bind', options.mac);
  }
  override reclaim(password: string, _device: unknown, pin?: string, options: { mac?: string } = {}) {
    return this._take('reclaim', password, pin, options.mac);
  }
  /**
   * With nothing queued this succeeds, so a test that does not care about the server's answer need
   * not script one. Only the "unexpected" error is swallowed; a queued failure is still thrown.
   */
  override async leave(key: string) {
    await this._take('leave', key).catch((e) => {
      if (e instanceof Error && e.message.startsWith('unexpected')) return;
      throw e;
    });
  }
  /**
   * Follows the same rule as leave: an empty queue means the server agreed.
   */
  override async reset(key: string) {
    await this._take('reset', key).catch((e) => {
      if (e instanceof Error && e.message.startsWith('unexpected')) return;
      throw e;
    });
  }
}

interface Setup {
  prefs?: Record<string, string>;
  homes?: HomeAccess[];
  access?: FakeAccess;
  macs?: (string | undefined)[];
  options?: AppControllerOptions;
  /**
   * Replaces the preferences the controller reads, for slow or broken storage. The vault keeps
   * using the MemoryPrefs that setup makes, and that is also the one setup returns.
   */
  prefsFactory?: () => Prefs;
}

async function setup(s: Setup = {}) {
  const prefs = new MemoryPrefs(s.prefs ?? {});
  const store = new MemorySecureStore();
  const vault = new HomeVault(store, prefs);
  // Homes go in through the vault itself, so restore reads them in the form the vault writes.
  if (s.homes) await vault.save(s.homes);
  const access = s.access ?? new FakeAccess();
  // Copied because each search takes one entry off the list. An exhausted list gives undefined,
  // the same as finding no hub.
  const macs = [...(s.macs ?? [])];
  const pushed: string[][] = [];
  const app = new AppController(vault, {
    accessApi: access,
    hubFinder: { find: async () => undefined, findMac: async () => macs.shift() },
    describeDevice: async () => ({ platform: 'android' }),
    prefs: s.prefsFactory ?? (() => prefs),
    // Keeps each list of router ids as a separate entry, so both the number of syncs and their
    // contents can be checked.
    syncPush: async (ids) => void pushed.push(ids),
    now: () => NOW,
    ...s.options,
  });
  let notes = 0;
  // Subscribed before restore runs, so the notification from restore is part of the count.
  app.subscribe(() => notes++);
  return { app, prefs, store, vault, access, pushed, notified: () => notes };
}

/**
 * Waits for one timer turn, by which time promise chains over the in-memory stores have run.
 * Needed wherever a method starts a write or a push sync without returning its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('restore', () => {
  // A home.id that names no saved home leaves none current; the controller does not fall back to
  // the first one. A saved home hides the intro even if intro.seen is false, and an unknown theme
  // reads as "system".
  it.each([
    ['first launch', {}, [], { intro: true, current: undefined, theme: 'system' }],
    [
      'intro seen, nothing saved',
      { 'intro.seen': 'true' },
      [],
      { intro: false, current: undefined, theme: 'system' },
    ],
    [
      'a saved home hides the intro whatever was seen',
      { 'intro.seen': 'false', 'home.id': 'b' },
      ['a', 'b'],
      { intro: false, current: 'b', theme: 'system' },
    ],
    [
      'home.id names a removed home',
      { 'home.id': 'gone' },
      ['a'],
      { intro: false, current: undefined, theme: 'system' },
    ],
    ['dark theme', { theme: 'dark' }, [], { intro: true, current: undefined, theme: 'dark' }],
    ['light theme', { theme: 'light' }, [], { intro: true, current: undefined, theme: 'light' }],
    ['unknown theme', { theme: 'night' }, [], { intro: true, current: undefined, theme: 'system' }],
  ])('%s', async (_name, prefs, ids, want) => {
    const { app, pushed, notified } = await setup({ prefs, homes: ids.map((id) => home(id)) });
    await app.restore();
    expect(app.ready).toBe(true);
    expect({ intro: app.intro, current: app.current?.id, theme: app.themeMode }).toEqual(want);
    expect(app.homes.map((h) => h.id)).toEqual(ids);
    // Everything is restored before the single notification, so a view never draws a half-restored
    // state.
    expect(notified()).toBe(1);
    await settle();
    // A sync is expected even with no homes; it then carries an empty list.
    expect(pushed).toEqual([ids.map((id) => `r-${id}`)]);
  });

  it('reads tile controls and falls back to the one look', async () => {
    const { app } = await setup({ prefs: { 'tiles.controls': 'true', look: 'beta' } });
    await app.restore();
    expect(app.tileControls).toBe(true);
    // The stored look "beta" is not used, and restoring does not fail on it.
    expect(app.look.id).toBe('alpha');
  });

  it('ends ready with defaults when the preferences cannot be read', async () => {
    // Both read methods reject, so each setting has to fall back to its default instead of
    // stopping the restore.
    const broken = new MemoryPrefs();
    broken.getString = () => Promise.reject(new Error('storage gone'));
    broken.getBool = () => Promise.reject(new Error('storage gone'));
    const { app } = await setup({ prefsFactory: () => broken });
    await app.restore();
    expect(app.ready).toBe(true);
    expect(app.themeMode).toBe('system');
    expect(app.intro).toBe(true);
  });

  it('reads the saved homes while the settings are still being read', async () => {
    // Settings that answer only when let go: the homes' keys must be asked for meanwhile.
    const slow = new MemoryPrefs({ theme: 'dark', 'home.id': 'b' });
    let letGo!: () => void;
    // Holds back getString only. The original method is bound first, because the replacement still
    // has to call it on the same store.
    const gate = new Promise<void>((r) => (letGo = r));
    const get = slow.getString.bind(slow);
    slow.getString = async (key) => (await gate, get(key));
    const { app, store } = await setup({ homes: [home('a'), home('b')], prefsFactory: () => slow });
    // Drops the calls that setup made while saving, so the list below holds only what restore asks
    // for.
    store.calls.length = 0;
    const restored = app.restore();
    await settle();
    // Both keys are requested while the gate is still shut. If restore read the settings first,
    // this list would be empty here.
    expect(store.calls).toEqual(['read home.key.a', 'read home.key.b']);
    expect(app.ready).toBe(false);
    letGo();
    await restored;
    expect([app.ready, app.themeMode, app.current?.id]).toEqual([true, 'dark', 'b']);
  });

  it('ends ready even when the preference store itself cannot be opened', async () => {
    const { app } = await setup({
      // Throws at once instead of returning a store whose reads reject, so the failure comes
      // earlier than in the test above with broken reads.
      prefsFactory: () => {
        throw new Error('no storage');
      },
    });
    await app.restore();
    expect(app.ready).toBe(true);
    expect(app.homes).toEqual([]);
  });
});

describe('checkAccess', () => {
  // An empty router id and an undefined expiry count as left out, so R1 and the saved expiry stay.
  // The reply's name and administrator flag are taken, while demo stays true although the reply
  // says false. The saved key stays as well, even though this grant carries "k-new".
  it('merges the reply into the saved home, keeping what the reply leaves out', async () => {
    const saved = home('a', { routerId: 'R1', demo: true, passExpires: NOW + DAY, admin: true });
    const access = new FakeAccess().answer(
      'me',
      grant({
        homeId: 'a',
        routerId: '',
        homeName: 'Новое',
        admin: false,
        demo: false,
        passExpires: undefined,
      }),
    );
    const { app, vault } = await setup({ homes: [home('z'), saved], prefs: { 'home.id': 'a' }, access });
    await app.restore();
    expect(await app.checkAccess(saved)).toBe('ok');
    const merged = app.homes[1]!;
    // The merged home keeps its place in the list, unlike a home that is joined again, which moves
    // to the end.
    expect(app.homes.map((h) => h.id)).toEqual(['z', 'a']);
    expect({
      router: merged.routerId,
      name: merged.name,
      admin: merged.admin,
      demo: merged.demo,
      pass: merged.passExpires,
      key: merged.credentials.key,
    }).toEqual({
      router: 'R1',
      name: 'Новое',
      admin: false,
      demo: true,
      pass: NOW + DAY,
      key: 'key-a',
    });
    // Checked by identity: the list and the current home must hold the same merged object, or
    // views would go on showing the old name.
    expect(app.current).toBe(merged);
    expect((await vault.load())[1]!.name).toBe('Новое');
  });

  it('takes the reply router id and pass expiry when it has them', async () => {
    const saved = home('a', { routerId: 'R1' });
    const access = new FakeAccess().answer(
      'me',
      grant({ homeId: 'a', routerId: 'R2', passExpires: NOW + 5 }),
    );
    const { app } = await setup({ homes: [saved], access });
    await app.restore();
    await app.checkAccess(saved);
    expect([app.homes[0]!.routerId, app.homes[0]!.passExpires]).toEqual(['R2', NOW + 5]);
  });

  // A 401 means revoked even while the pass still runs. For the other statuses here the pass
  // decides: past its expiry gives expired, while a later expiry or none gives offline.
  it.each([
    [401, NOW + DAY, 'revoked'],
    [0, NOW - DAY, 'expired'],
    [500, NOW - DAY, 'expired'],
    [0, undefined, 'offline'],
    [503, NOW + DAY, 'offline'],
  ] as const)('status %s with pass expiry %s gives %s', async (status, passExpires, want) => {
    const saved = home('a', { passExpires });
    const access = new FakeAccess().answer('me', new ApiException(status, ''));
    const { app, store } = await setup({ homes: [saved], prefs: { 'home.id': 'a' }, access });
    await app.restore();
    expect(await app.checkAccess(saved)).toBe(want);
    expect(app.homes.length).toBe(want === 'revoked' ? 0 : 1);
    // Only a revoked home loses its key from the secure store; after the other outcomes a later
    // check can still succeed.
    expect(store.values.has('home.key.a')).toBe(want !== 'revoked');
  });

  // Only an ApiException becomes a status word. Any other error rejects, so a programming fault is
  // not mistaken for being offline.
  it('passes on a failure that is not a server one', async () => {
    const saved = home('a');
    const { app } = await setup({
      homes: [saved],
      access: new FakeAccess().answer('me', new TypeError('bad reply')),
    });
    await app.restore();
    await expect(app.checkAccess(saved)).rejects.toThrow(TypeError);
  });
});

describe('adding homes', () => {
  it('a join saves the home, makes it current, ends adding and keeps its cloud note', async () => {
    const access = new FakeAccess().answer('join', grant({ cloudNote: 'Облако подключено' }));
    const { app, prefs, vault, pushed } = await setup({ homes: [home('a')], access });
    await app.restore();
    app.startAdding();
    // Undefined means success; a server failure would be returned as a value, not thrown.
    expect(await app.joinByCode('abcd-1234')).toBeUndefined();
    // The code reaches the access service exactly as typed, with its case and hyphen.
    expect(access.calls).toEqual([['join', 'abcd-1234']]);
    expect([app.current?.id, app.adding, app.homes.map((h) => h.id)]).toEqual([
      'h-new',
      false,
      ['a', 'h-new'],
    ]);
    expect((await vault.load()).map((h) => h.id)).toEqual(['a', 'h-new']);
    await settle();
    expect(prefs.values.get('home.id')).toBe('h-new');
    // Only the last sync is compared, since restore has already made one for the old list.
    expect(pushed.at(-1)).toEqual(['r-a', 'AB12']);
    // Taking the note also removes it, so it is given once.
    expect(app.takeNote('h-new')).toBe('Облако подключено');
    expect(app.takeNote('h-new')).toBeUndefined();
  });

  it('joining a saved home again replaces it and moves it to the end', async () => {
    // The new grant has the id of a saved home with another key. The old entry is dropped and the
    // new one appended, so the order a, b becomes b, a and the id stays unique.
    const access = new FakeAccess().answer('join', grant({ homeId: 'a', key: 'k2', homeName: 'Снова' }));
    const { app } = await setup({ homes: [home('a'), home('b')], access });
    await app.restore();
    await app.joinByCode('DEMO');
    expect(app.homes.map((h) => [h.id, h.name, h.credentials.key])).toEqual([
      ['b', 'Дом b', 'key-b'],
      ['a', 'Снова', 'k2'],
    ]);
  });

  // The request itself succeeds here. The controller refuses the grant and makes the failure
  // itself, because a home without an id or key could not be stored or used.
  it.each([
    ['empty home id', grant({ homeId: '' })],
    ['empty key', grant({ key: '' })],
  ])('a grant with %s is a failure of status 500 and saves nothing', async (_n, g) => {
    const { app, vault } = await setup({ access: new FakeAccess().answer('join', g) });
    await app.restore();
    const e = await app.joinByCode('DEMO');
    expect([e?.status, e?.text]).toEqual([500, 'Не получилось. Попробуйте ещё раз']);
    expect(app.homes).toEqual([]);
    expect(await vault.load()).toEqual([]);
  });

  it('a join failure is given back and changes nothing', async () => {
    const { app } = await setup({
      access: new FakeAccess().answer('join', new ApiException(404, 'Код не найден')),
    });
    await app.restore();
    expect((await app.joinByCode('ABCD1234'))?.text).toBe('Код не найден');
    expect(app.current).toBeUndefined();
  });

  // Makes a new exception on each call, so that toBe can tell the first failure from the second.
  const ambiguous = () => new ApiException(409, 'Какой роутер?', 'ambiguous');
  it.each([
    ['bind', (app: AppController) => app.bindHub(), (mac?: string) => ['bind', mac]],
    [
      'reclaim',
      (app: AppController) => app.reclaimHub('a4c1380b7e21', '1234'),
      (mac?: string) => ['reclaim', 'a4c1380b7e21', '1234', mac],
    ],
  ] as const)('%s asks once more with the MAC found nearby after "ambiguous"', async (op, run, call) => {
    // The queue holds the refusal and then a grant, so success is possible only through a second
    // request.
    const access = new FakeAccess().answer(op, ambiguous(), grant());
    const { app } = await setup({ access, macs: ['a4c1380b7e21'] });
    await app.restore();
    expect(await run(app)).toBeUndefined();
    // The first request goes out without a MAC, and the search result is added only to the second.
    // The password and PIN are repeated unchanged.
    expect(access.calls).toEqual([call(undefined), call('a4c1380b7e21')]);
    expect(app.current?.id).toBe('h-new');
  });

  it.each([
    ['bind', (app: AppController) => app.bindHub()],
    ['reclaim', (app: AppController) => app.reclaimHub('pw')],
  ] as const)('%s keeps the "ambiguous" failure when no hub answers nearby', async (op, run) => {
    const first = ambiguous();
    const access = new FakeAccess().answer(op, first);
    const { app } = await setup({ access, macs: [undefined] });
    await app.restore();
    // The very exception from the server is returned; without a MAC a second request would only
    // repeat the question.
    expect(await run(app)).toBe(first);
    expect(access.calls.length).toBe(1);
  });

  it('a second "ambiguous" after the retry is given back; no third request', async () => {
    const second = ambiguous();
    const access = new FakeAccess().answer('bind', ambiguous(), second);
    // Two MACs are ready, so a further retry would have an address to use. The count of two
    // requests shows that the controller stops anyway.
    const { app } = await setup({ access, macs: ['a4c1380b7e21', 'a4c1380b7e22'] });
    await app.restore();
    expect(await app.bindHub()).toBe(second);
    expect(access.calls.length).toBe(2);
  });

  it('another failure of bind is given back without a search', async () => {
    // Has the same status 409 as the ambiguous case, so it is the code and not the status that
    // starts a search. A MAC is available, yet no second request follows.
    const e = new ApiException(409, 'Уже есть администратор', 'has_admin');
    const { app, access } = await setup({ access: new FakeAccess().answer('bind', e), macs: ['x'] });
    await app.restore();
    expect(await app.bindHub()).toBe(e);
    expect(access.calls.length).toBe(1);
  });

  it.each([
    ['join', (app: AppController) => app.joinByCode('abcd-1234')],
    ['bind', (app: AppController) => app.bindHub()],
    ['reclaim', (app: AppController) => app.reclaimHub('pw')],
  ] as const)(
    'a %s has the home stored, and chosen for the next start, before the app shows it',
    async (op, run) => {
      const { app, vault, prefs } = await setup({
        homes: [home('a')],
        access: new FakeAccess().answer(op, grant()),
      });
      await app.restore();
      // What a reload at the moment the home appears would find.
      const seen: Promise<[string[], string | undefined]>[] = [];
      // Starts reading the stores on the first notification that shows the new home. Later
      // notifications are ignored, as a write finishing late would hide a wrong order.
      app.subscribe(() => {
        if (app.current?.id === 'h-new' && seen.length === 0) {
          seen.push(vault.load().then((hs) => [hs.map((h) => h.id), prefs.values.get('home.id')]));
        }
      });
      expect(await run(app)).toBeUndefined();
      // If no notification had shown the new home, seen[0] would be undefined and this comparison
      // would fail.
      expect(await seen[0]).toEqual([['a', 'h-new'], 'h-new']);
    },
  );

  it('a refused secure-store write reaches the caller after the home was listed', async () => {
    const { app, store } = await setup({ access: new FakeAccess().answer('join', grant()) });
    await app.restore();
    // Set after restore so that the refusal hits the write made by the join.
    store.failNext('write');
    // A storage failure rejects instead of being returned like a server failure. The joined home
    // is nevertheless current in memory afterwards.
    await expect(app.joinByCode('DEMO')).rejects.toThrow('secure store write failed');
    expect(app.current?.id).toBe('h-new');
  });
});

describe('removing homes', () => {
  // A member's home is removed whatever the server answers in these rows. An administrator's home
  // stays on a 500 and goes only when the server agrees or answers 401, where the key no longer
  // works.
  it.each([
    ['member, 500', false, new ApiException(500, 'Сбой'), true],
    ['member, no connection', false, new ApiException(0, ''), true],
    ['administrator, 500', true, new ApiException(500, 'Сбой'), false],
    ['administrator, 401', true, new ApiException(401, ''), true],
    ['administrator, agreed', true, undefined, true],
  ])('leave as %s', async (_n, admin, failure, removed) => {
    const a = home('a', { admin });
    const access = new FakeAccess();
    if (failure) access.answer('leave', failure);
    const { app, store, prefs } = await setup({ homes: [a], prefs: { 'home.id': 'a' }, access });
    await app.restore();
    const result = await app.leaveHome(a);
    // A failure is returned only if the home was kept; a removed home gives undefined even when
    // the request failed.
    expect(result).toBe(removed ? undefined : failure);
    expect(app.homes.length).toBe(removed ? 0 : 1);
    expect(store.values.has('home.key.a')).toBe(!removed);
    expect(prefs.values.has('home.id')).toBe(!removed);
  });

  it('removing one of several current homes leaves none current and keeps the others', async () => {
    const [a, b] = [home('a'), home('b')];
    const { app, vault, prefs } = await setup({ homes: [a, b], prefs: { 'home.id': 'b' } });
    await app.restore();
    expect(await app.resetHome(b)).toBeUndefined();
    // No other home is opened in its place, and the stored home.id is cleared too, so the next
    // start has none current either.
    expect([app.current, app.homes.map((h) => h.id)]).toEqual([undefined, ['a']]);
    expect((await vault.load()).map((h) => h.id)).toEqual(['a']);
    expect(prefs.values.has('home.id')).toBe(false);
  });

  // Three ways to lose a home that must clean up alike. The first two fakes have empty queues,
  // which leave and reset treat as agreement.
  it.each<[string, (app: AppController, a: HomeAccess) => Promise<unknown>, FakeAccess]>([
    ['leaving', (app, a) => app.leaveHome(a), new FakeAccess()],
    ['a reset', (app, a) => app.resetHome(a), new FakeAccess()],
    [
      'a revoked key',
      (app, a) => app.checkAccess(a),
      new FakeAccess().answer('me', new ApiException(401, '')),
    ],
  ])(
    "%s forgets the home's cache, journal mark and snapshots, not another home's",
    async (_n, act, access) => {
      const files = new MemoryFiles();
      // The file store is shared by the whole module, so each row installs an empty one before
      // writing to it.
      setFiles(files);
      const shot = (path: string) => files.write({ folder: 'data', path }, new Uint8Array([1]));
      await shot('shots/a_cam1.jpg');
      await shot('shots/a_cam1.jpg.at');
      await shot('shots/b_cam2.jpg');
      // Data of home "b", which must come through unchanged; it is both put into the preferences
      // and compared at the end.
      const kept = { 'home.cache.b': '{}', journal_seen_b: '7' };
      const { app, prefs } = await setup({
        homes: [home('a'), home('b')],
        prefs: { 'home.cache.a': '{}', journal_seen_a: '5', ...kept },
        access,
      });
      await app.restore();
      await act(
        app,
        app.homes.find((h) => h.id === 'a')!,
      );
      expect(app.homes.map((h) => h.id)).toEqual(['b']);
      // Filtered to cache and journal keys, because the same preferences also hold other entries
      // that this test does not judge.
      expect(Object.fromEntries([...prefs.values].filter(([k]) => /cache|journal/.test(k)))).toEqual(kept);
      // The companion file ending in ".at" has to go together with its picture.
      expect(await files.list('data', 'shots')).toEqual(['shots/b_cam2.jpg']);
    },
  );

  // Snapshot names are the home id, "_" and the camera id, so "a_b_cam.jpg" may be home "a"'s
  // camera "b_cam" or home "a_b"'s camera "cam": a file another saved home may own stays.
  it.each<[string, string, string[], string[], string[]]>([
    ['a home whose id begins another', 'a', ['a_b'], ['a_cam1.jpg', 'a_b_cam2.jpg'], ['a_b_cam2.jpg']],
    [
      'a home whose id extends another',
      'a_b',
      ['a'],
      ['a_cam1.jpg', 'a_b_cam2.jpg'],
      ['a_cam1.jpg', 'a_b_cam2.jpg'],
    ],
    ['ids that read alike as file names', 'a.b', ['a_b'], ['a_b_cam2.jpg'], ['a_b_cam2.jpg']],
    ['no saved home shares the name', 'a', ['b'], ['a_cam1.jpg', 'a_b_x.jpg', 'b_cam2.jpg'], ['b_cam2.jpg']],
  ])('forgetting %s leaves the files another saved home may own', async (_n, gone, others, names, left) => {
    const files = new MemoryFiles();
    setFiles(files);
    for (const name of names) {
      await files.write({ folder: 'data', path: `shots/${name}` }, new Uint8Array([1]));
      await files.write({ folder: 'data', path: `shots/${name}.at` }, new Uint8Array([1]));
    }
    // The home to forget is saved last, so the remaining ids can be compared with the others in
    // their original order.
    const { app } = await setup({ homes: [...others, gone].map((id) => home(id)) });
    await app.restore();
    expect(await app.resetHome(app.homes.find((h) => h.id === gone)!)).toBeUndefined();
    expect(app.homes.map((h) => h.id)).toEqual(others);
    // In the last row "a_b_x.jpg" is deleted, since no home "a_b" is saved that could own it. In
    // the first row "a_b_cam2.jpg" stays because there is one. Both sides are sorted, so the
    // listing order does not matter.
    expect((await files.list('data', 'shots')).sort()).toEqual(
      left.flatMap((n) => [`shots/${n}`, `shots/${n}.at`]).sort(),
    );
  });

  it('a refused reset keeps the home', async () => {
    const a = home('a');
    const e = new ApiException(403, 'Нельзя');
    const { app } = await setup({ homes: [a], access: new FakeAccess().answer('reset', e) });
    await app.restore();
    // The server's own exception comes back, and unlike a member leaving, a refusal here stops the
    // removal.
    expect(await app.resetHome(a)).toBe(e);
    expect(app.homes.length).toBe(1);
  });
});

describe('switching and settings', () => {
  it('openRouter switches only to another saved home', async () => {
    const { app, prefs } = await setup({
      homes: [home('a', { routerId: 'AB12' }), home('b', { routerId: 'CD34' })],
      prefs: { 'home.id': 'a' },
    });
    await app.restore();
    // Router ids match without regard to case, as "cd34" below opens CD34. This one belongs to the
    // home already open, so the answer is false although it is saved.
    expect(app.openRouter('ab12')).toBe(false);
    expect(app.openRouter('zz99')).toBe(false);
    expect(app.current?.id).toBe('a');
    expect(app.openRouter('cd34')).toBe(true);
    expect(app.current?.id).toBe('b');
    // The switch itself is immediate, while the choice for the next start is written afterwards.
    await settle();
    expect(prefs.values.get('home.id')).toBe('b');
  });

  it('setTheme with the mode in force writes nothing and does not notify', async () => {
    const { app, prefs, notified } = await setup({ prefs: { theme: 'dark' } });
    await app.restore();
    const before = notified();
    app.setTheme('dark');
    // Gives a late notification time to arrive, so the unchanged count means none was sent.
    await settle();
    expect(notified()).toBe(before);
    app.setTheme('light');
    await settle();
    // One notification for a real change, and the new mode is stored.
    expect([notified(), prefs.values.get('theme')]).toEqual([before + 1, 'light']);
  });

  it('setTileControls always writes, closeIntro stores that the intro was seen', async () => {
    const { app, prefs } = await setup();
    await app.restore();
    app.setTileControls(false);
    app.closeIntro();
    await settle();
    // Both switches are stored as the text "true" or "false", the form in which setup supplies
    // them to restore.
    expect([prefs.values.get('tiles.controls'), prefs.values.get('intro.seen'), app.intro]).toEqual([
      'false',
      'true',
      false,
    ]);
    // The intro can be opened again although it is stored as seen; that mark only decides what a
    // start shows.
    app.openIntro();
    expect(app.intro).toBe(true);
  });
});
