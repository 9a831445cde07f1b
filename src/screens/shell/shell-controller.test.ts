/*
 * Drives ShellController against fakes and a fake clock, checking when it opens, stops and reopens
 * the home's store, when it checks access, and where a tapped notification leads. The fixtures
 * live in module variables that are rebuilt before each test, so a test may change a reply, a flag
 * or the shell itself before starting it. Tests then emit lifecycle events, set the tapped pair or
 * settle a held access check by hand, and advance the clock to let promises run. Results are read
 * from counters on the fakes and from the shell's public state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStatus, HomeStore } from '../../core/home-store';
import type { Notice } from '../../core/records';
import type { Tapped } from '../../core/push';
import { ObservableValue } from '../../core/push';
import { ApiException, KeyCredentials } from '../../core/session';
import type { UpdateOffer } from '../../core/site';
import { HomeAccess } from '../../core/vault';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import {
  _resetUpdateCheck,
  kAccessCheckMs,
  kNoticesTab,
  ShellController,
  type AccessOutcome,
  type ShellDeps,
} from './shell-controller';

/**
 * Each call makes a new home, with the given fields laid over the defaults. The router id is in
 * capitals on purpose: tapped pairs carry it in small letters, so matching depends on the
 * controller lowering it.
 */
const home = (fields: Partial<ConstructorParameters<typeof HomeAccess>[0]> = {}) =>
  new HomeAccess({
    id: 'h1',
    routerId: 'AB12',
    name: 'Дача',
    admin: true,
    credentials: new KeyCredentials('k'),
    ...fields,
  });

const homeReply = { enabled: true, sensors: { available: true, items: [] } };

/**
 * Stands in for the app controller. Access checks stay pending until a test settles them through
 * answer, which lets tests overlap checks and answer them out of order.
 */
class FakeApp {
  /**
   * Resolvers in call order: index 0 belongs to the first check, and they are kept after use, so
   * indices never shift.
   */
  checks: Array<(o: AccessOutcome) => void> = [];
  checked = 0;
  routers: string[] = [];
  switchTo: string | undefined;
  notes = new Map<string, string>();
  connect = () => api.asApi();
  checkAccess = () => {
    this.checked++;
    return new Promise<AccessOutcome>((resolve) => this.checks.push(resolve));
  };
  /**
   * Records each request and agrees only to the router set in switchTo. While that is undefined it
   * refuses every router, and the controller then keeps the tap for its own home.
   */
  openRouter = (router: string) => {
    this.routers.push(router);
    return router === this.switchTo;
  };
  /**
   * Reading removes the note, so a second request for the same home gets undefined.
   */
  takeNote = (id: string) => {
    const n = this.notes.get(id);
    this.notes.delete(id);
    return n;
  };
  /**
   * Without an index this settles the latest check. Its effect on the shell comes only after the
   * promise callbacks have run, so advance the clock before asserting.
   */
  answer(outcome: AccessOutcome, index = this.checks.length - 1) {
    this.checks[index](outcome);
  }
}

let api: FakeApi;
let app: FakeApp;
let life: MemoryLifecycle;
let opened: ObservableValue<Tapped | undefined>;
let asked: number;
let updates: number;
let offers: UpdateOffer[];
let shownNotices: Notice[];
let saved: HomeAccess;
let shell: ShellController;

/**
 * The fixed fakes come after the extra deps and win over them. From extra, only deps not set here,
 * such as nextFrame and shownByApp, take effect, plus makeStore, which is put back at the end.
 */
function makeShell(
  update: () => Promise<UpdateOffer | undefined> = async () => undefined,
  extra: Partial<ShellDeps> = {},
) {
  return new ShellController({
    ...extra,
    app,
    // Read at call time, so a test that reassigns saved changes what a running shell sees.
    access: () => saved,
    lifecycle: life,
    push: {
      ask: async () => {
        asked++;
      },
      opened,
    },
    update: () => {
      // Counted before the given function runs, so a check that finds no offer counts too.
      updates++;
      return update();
    },
    offerUpdate: (o) => offers.push(o),
    openNotice: (n) => shownNotices.push(n),
    makeStore: (a, id, router) => new HomeStore(a, id, router, { prefs: new FakePrefs() }),
    ...(extra.makeStore && { makeStore: extra.makeStore }),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The update flag belongs to the controller's module and outlives a shell; without this reset
  // only the first test to reach the check would see one.
  _resetUpdateCheck();
  api = new FakeApi()
    .succeed('home', homeReply)
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('notices', {
      items: [
        { id: 7, title: 'Дверь' },
        { id: 9, title: 'Дым' },
      ],
      unread: 2,
    })
    .succeed('noticesRead', {})
    .succeed('journal', { items: [] });
  app = new FakeApp();
  life = new MemoryLifecycle();
  opened = new ObservableValue<Tapped | undefined>(undefined, (a, b) => a === b);
  asked = 0;
  updates = 0;
  offers = [];
  shownNotices = [];
  saved = home();
  shell = makeShell();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, because the shell's interval was made on it
  // and must be cleared there. A test may have disposed the shell already; a second call does
  // nothing.
  shell.dispose();
  vi.useRealTimers();
});

/**
 * The first frame is reported while the home is still loading, so the access and update checks
 * wait until the store leaves loading. Advancing by 0 ms lets the replies and that next frame run
 * without moving the 3-hour timer.
 */
async function started() {
  shell.start();
  shell.firstFrame();
  await vi.advanceTimersByTimeAsync(0);
}

describe('start-up and the access checks', () => {
  it('opens one store once, asks for push permission, and checks access after the first frame', async () => {
    shell.start();
    shell.start();
    expect(app.checked).toBe(0);
    shell.firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('home')).toBe(1);
    expect(shell.store.status).toBe(HomeStatus.ok);
    expect(shell.homeShown).toBe(true);
    expect(asked).toBe(1);
    expect(app.checked).toBe(1);
  });

  it('checks every 3 hours and on resume', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(kAccessCheckMs);
    expect(app.checked).toBe(2);
    // The check starts synchronously inside the event, so the count is right without advancing the
    // clock. The earlier checks are still pending: a running check holds back only the gate's
    // retry.
    life.emit('resume');
    expect(app.checked).toBe(3);
  });

  it('stops the home on expiry and opens it again when a later check is no longer expired', async () => {
    await started();
    app.answer('expired');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.expired).toBe(true);
    expect(shell.homeShown).toBe(false);
    expect(api.listeners).toHaveLength(0);
    const homes = api.count('home');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.count('home')).toBe(homes); // no poll while expired
    shell.retry();
    expect(shell.checking).toBe(true);
    shell.retry(); // the retry waits for the check that runs
    expect(app.checked).toBe(2);
    // Offline is enough to lift the expiry: any outcome but expired or revoked counts as not
    // expired, and the store is opened again.
    app.answer('offline');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.expired).toBe(false);
    expect(api.count('home')).toBe(homes + 1);
    expect(api.listeners).toHaveLength(1);
  });

  it('applies only the newest of overlapping checks', async () => {
    await started();
    life.emit('resume'); // a second check while the first one runs
    // Index 1 is the resume's check, number 2 in the controller. The first check then answers with
    // number 1, which is no longer the newest, so its expired result is dropped.
    app.answer('offline', 1);
    app.answer('expired', 0); // the older one answers last
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.expired).toBe(false);
    expect(api.listeners).toHaveLength(1);
  });

  // Ok and offline both mean not expired, which equals the current state, so nothing is reopened.
  // Revoked returns before that comparison.
  it.each(['ok', 'offline', 'revoked'] as const)(
    'a %s check changes nothing while not expired',
    async (o) => {
      await started();
      const homes = api.count('home');
      app.answer(o);
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.expired).toBe(false);
      expect(api.count('home')).toBe(homes);
    },
  );
});

describe('the app in the background', () => {
  it('stops on pause and refreshes and reconnects once on resume', async () => {
    await started();
    life.emit('pause');
    expect(api.listeners).toHaveLength(0);
    const homes = api.count('home');
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('home')).toBe(homes + 1);
    // One connection from the start and one from the resume.
    expect(api.listens).toBe(2);
    expect(api.listeners).toHaveLength(1);
  });

  it('a pause while the home is still loading keeps it from going live in the background', async () => {
    const release = api.hold('home');
    shell.start();
    // The store is still loading, so the pause itself does not stop it. The controller stops it
    // when the held reply turns it ok, as it is paused with an opening under way.
    life.emit('pause');
    release(homeReply);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shell.store.status).toBe(HomeStatus.ok);
    expect(api.listens).toBe(0);
    expect(api.count('home')).toBe(1);
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.listens).toBe(1);
    expect(api.count('rules')).toBe(1);
    expect(api.count('cameras')).toBe(1);
  });

  it('a pause after the home came but before its frame was drawn loads the cameras and the rules and goes live on resume', async () => {
    const frames: (() => void)[] = [];
    shell.dispose();
    shell = makeShell(undefined, {
      makeStore: (a, id, router) =>
        new HomeStore(a, id, router, { prefs: new FakePrefs(), afterDraw: (run) => void frames.push(run) }),
    });
    shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.store.status).toBe(HomeStatus.ok);
    life.emit('pause');
    // The callbacks queued for after the draw run while the store is stopped, and must neither
    // load the lists nor connect.
    frames.splice(0).forEach((run) => run());
    await vi.advanceTimersByTimeAsync(60_000);
    expect([api.listens, api.count('home'), api.count('rules'), api.count('cameras')]).toEqual([0, 1, 0, 0]);
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect([api.listens, api.count('rules'), api.count('cameras')]).toEqual([1, 1, 1]);
  });

  it('a resume while the store is in error only checks the access', async () => {
    api.fail('home', 500);
    await started();
    expect(shell.store.status).toBe(HomeStatus.error);
    life.emit('pause');
    // The resume returns before refreshing because the store is not ok. Only the access count
    // rises, from 1 to 2.
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('home')).toBe(1);
    expect(app.checked).toBe(2);
  });
});

describe('tapped notifications', () => {
  it('a notification of this home (any letter case) opens the notices tab and the notice', async () => {
    // Set before the shell starts, so no change reaches its subscription; the pair is picked up
    // when the first shown frame reads the value.
    opened.value = { notice: 9, router: 'ab12' };
    await started();
    expect(shell.tab).toBe(kNoticesTab);
    expect(opened.value).toBeUndefined();
    expect(api.count('notices')).toBe(1);
    expect(api.count('noticesRead')).toBe(1);
    expect(shownNotices.map((n) => n.id)).toEqual([9]);
    expect(app.routers).toEqual([]);
  });

  it('a notification of another saved home switches to it and leaves the pair for its shell', async () => {
    app.switchTo = 'cd34';
    await started();
    opened.value = { notice: 9, router: 'cd34' };
    expect(app.routers).toEqual(['cd34']);
    // The pair must survive: clearing it here would leave the other home's shell nothing to open.
    expect(opened.value).toEqual({ notice: 9, router: 'cd34' });
    expect(shell.tab).toBe(0);
    expect(api.count('notices')).toBe(0);
  });

  // The list holds notices 7 and 9. With router ef56 the app refuses to switch, so notice 9 opens
  // here; id 5 and a missing id match nothing, so the tab opens without a page.
  it.each([
    ['no saved home has the router', { notice: 9, router: 'ef56' }, [9]],
    ['the notice is not in the list', { notice: 5, router: '' }, []],
    ['no notice id', { notice: undefined, router: '' }, []],
  ])('when %s the notices of this home are shown', async (_case, pair, pages) => {
    await started();
    opened.value = pair;
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.tab).toBe(kNoticesTab);
    expect(api.count('noticesRead')).toBe(1);
    expect(shownNotices.map((n) => n.id)).toEqual(pages);
  });
});

describe('the first frame past the splash', () => {
  it.each([
    ['the home', () => homeReply],
    ['the error gate', () => new ApiException(500, '')],
  ])('holds the access and update checks until a frame shows %s', async (_name, reply) => {
    const frames: Array<() => void> = [];
    shell.dispose();
    // Frames are queued instead of drawn, so the test decides when the frame after the splash
    // happens.
    shell = makeShell(undefined, { nextFrame: (run) => (frames.push(run), () => {}) });
    const release = api.hold('home');
    shell.start();
    shell.firstFrame(); // the splash's frame
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.checked, updates, shell.shown]).toEqual([0, 0, false]);
    release(reply());
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.shown).toBe(true);
    expect([app.checked, updates]).toEqual([0, 0]);
    frames.shift()!();
    expect([app.checked, updates]).toEqual([1, 1]);
    // Leaving the splash happens once, so later store changes queue no further frame.
    expect(frames).toEqual([]);
  });

  it('runs them at the first frame when the home was in before it', async () => {
    shell.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([shell.shown, app.checked, updates]).toEqual([true, 0, 0]);
    shell.firstFrame();
    // The repeated call is ignored; otherwise both counts would be 2.
    shell.firstFrame();
    expect([app.checked, updates]).toEqual([1, 1]);
  });
});

describe('once per process and disposal', () => {
  it('looks for an update once, for the first shell only', async () => {
    const offer = { current: '1.0.0', url: 'https://orvel.ru/app', version: '1.1.0' };
    shell = makeShell(async () => offer);
    await started();
    expect(offers).toEqual([offer]);
    shell.dispose();
    shell = makeShell(async () => offer);
    await started();
    expect(updates).toBe(1);
  });

  it('takes the cloud note once, when the home is first shown', async () => {
    app.notes.set('h1', 'Хаб работает через облако');
    shell.start();
    // Asking too early does not use up the note: the shell marks it taken only once the home is
    // shown.
    expect(shell.takeNote()).toBeUndefined(); // still loading
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.takeNote()).toBe('Хаб работает через облако');
    expect(shell.takeNote()).toBeUndefined();
  });

  it('a shell the app frame has left (it still fades out) neither routes a tap nor checks', async () => {
    let current = true;
    shell.dispose();
    shell = makeShell(undefined, { shownByApp: () => current });
    await started();
    // The shell is still alive and subscribed, so both events reach it; the shownByApp answer
    // alone holds it back.
    current = false;
    opened.value = { notice: 9, router: '' };
    life.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.value).toEqual({ notice: 9, router: '' });
    expect(api.count('notices')).toBe(0);
    expect(app.checked).toBe(1);
  });

  it('after disposal nothing listens, checks or polls', async () => {
    await started();
    shell.dispose();
    expect(api.closed).toBe(true);
    life.emit('resume');
    opened.value = { notice: 9, router: '' };
    await vi.advanceTimersByTimeAsync(kAccessCheckMs);
    expect(app.checked).toBe(1);
    expect(api.count('notices')).toBe(0);
    // This check was sent before disposal and answers after it; the shell is no longer alive, so
    // the result is dropped.
    app.answer('expired', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.expired).toBe(false);
  });
});
