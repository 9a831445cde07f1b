/**
 * The state of the app as a whole: whether start-up has finished, the intro, the saved homes and
 * the open one, whether a home is being added, the appearance, the look, the tile-controls setting
 * and the cloud notes not yet shown. Every operation that adds, switches, re-checks or removes a
 * home lives here and keeps the preferences and the push tags in step. Server failures leave it
 * as a returned `ApiException` (or an `AccessState`), never as a throw.
 */
import type { AccessCalls, AccessGrant } from './core/access';
import { failureOf } from './core/api-failure';
import { deferred } from './platform/deferred';
import type { DeviceDescription } from './core/device-info';
import type { FoundHub, HubFinder } from './core/hub-finder';
import { forgetHomeData } from './core/home-store';
import { Observable } from './core/observable';
import { Push } from './core/push';
import { ApiException, JsonHttp, kBaseUrl } from './core/session';
import type { ServerApi } from './core/server-api';
import { HomeAccess, kPrefHomeId, type HomeVault } from './core/vault';
import { kPrefIntroSeen, type EarlyHome } from './early-home';
import { AlphaLook, type Look } from './look/look';
import { prefs as platformPrefs, type Prefs } from './platform/prefs';

export type ThemeMode = 'system' | 'light' | 'dark';
export type AccessState = 'ok' | 'revoked' | 'expired' | 'offline';

const kLooks: readonly Look[] = [AlphaLook];

export const kPrefTheme = 'theme';
export const kPrefTiles = 'tiles.controls';
export const kPrefLook = 'look';
export { kPrefIntroSeen };
export { kPrefHomeId } from './core/vault';

/**
 * How long the home request sent at start-up may wait for the shell that reads it; an older one
 * is dropped and the shell asks afresh.
 */
export const kEarlyHomeMs = 10_000;

export interface AppControllerOptions {
  accessApi?: AccessCalls;
  hubFinder?: Pick<HubFinder, 'find' | 'findMac'>;
  describeDevice?: () => Promise<DeviceDescription>;
  prefs?: () => Prefs;
  /** The server interface of a saved home; its session's by default. */
  connect?: (home: HomeAccess) => ServerApi;
  /** The last open home's request, sent by the entry module before the app's code ran (early-home.ts). */
  early?: Promise<EarlyHome | undefined>;
  /** Where the push tags go; the push client by default. */
  syncPush?: (routerIds: string[]) => Promise<void>;
  now?: () => number;
}

/** The same saved home with the same key. */
function sameAccess(a: HomeAccess, b: HomeAccess): boolean {
  return a.id === b.id && a.credentials.key === b.credentials.key;
}

/** Runs a write nobody waits for; its failure is dropped. */
function later(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // a synchronous failure of the write itself is dropped too
  }
}

// Signing in, finding a hub and describing the phone load with their modules when first used: a
// returning user's start shows the home without them.
const defaultAccess = () =>
  deferred(() => import('./core/access').then((m) => new m.AccessApi(new JsonHttp({ baseUrl: kBaseUrl }))));
const defaultHubFinder = () =>
  deferred(() => import('./core/hub-finder').then((m) => new m.HubFinder(m.hubAddresses())));
const describeThisDevice = () => import('./core/device-info').then((m) => m.describeDevice());

export class AppController extends Observable {
  readonly accessApi: AccessCalls;
  private readonly _connect: (home: HomeAccess) => ServerApi;
  /** The current home's interface whose home request left during `restore`, until a shell takes it. */
  private _early: { home: HomeAccess; api: ServerApi; at: number } | undefined = undefined;
  readonly hubFinder: Pick<HubFinder, 'find' | 'findMac'>;
  readonly describeDevice: () => Promise<DeviceDescription>;

  ready = false;
  intro = false;
  homes: readonly HomeAccess[] = [];
  current: HomeAccess | undefined = undefined;
  adding = false;
  themeMode: ThemeMode = 'system';
  look: Look = AlphaLook;
  tileControls = false;
  readonly notes = new Map<string, string>();

  private readonly _prefs: () => Prefs;
  private readonly _syncPushTo: (routerIds: string[]) => Promise<void>;
  private readonly _now: () => number;
  private readonly _sentEarly: Promise<EarlyHome | undefined>;

  constructor(
    readonly vault: HomeVault,
    options: AppControllerOptions = {},
  ) {
    super();
    this.accessApi = options.accessApi ?? defaultAccess();
    this.hubFinder = options.hubFinder ?? defaultHubFinder();
    this.describeDevice = options.describeDevice ?? describeThisDevice;
    this._prefs = options.prefs ?? platformPrefs;
    this._connect = options.connect ?? ((home) => home.session().connect());
    this._sentEarly = (options.early ?? Promise.resolve(undefined)).catch(() => undefined);
    this._syncPushTo = options.syncPush ?? ((ids) => Push.syncHomes(ids));
    this._now = options.now ?? Date.now;
  }

  /**
   * Reads the settings and the saved homes. Every step that fails keeps its default, so the app
   * always leaves the splash: a broken preference store must not hold it there.
   */
  async restore(): Promise<void> {
    let p: Prefs | undefined;
    try {
      p = this._prefs();
    } catch {
      p = undefined;
    }
    const read = async <T>(get: (p: Prefs) => Promise<T>): Promise<T | undefined> => {
      if (!p) return undefined;
      try {
        return await get(p);
      } catch {
        return undefined;
      }
    };
    // The reads do not depend on one another: all of them go out at once, so the secure store's
    // opening and decryption overlap the preference reads instead of queueing behind them.
    const loadHomes = async (): Promise<HomeAccess[]> => {
      try {
        return await this.vault.load();
      } catch {
        return [];
      }
    };
    // The entry module's early request started before these reads and never fails.
    const [theme, tiles, lookId, homes, seen, homeId, early] = await Promise.all([
      read((q) => q.getString(kPrefTheme)),
      read((q) => q.getBool(kPrefTiles)),
      read((q) => q.getString(kPrefLook)),
      loadHomes(),
      read((q) => q.getBool(kPrefIntroSeen)),
      read((q) => q.getString(kPrefHomeId)),
      this._sentEarly,
    ]);
    this.themeMode = theme === 'light' || theme === 'dark' ? theme : 'system';
    this.tileControls = tiles ?? false;
    this.look = kLooks.find((l) => l.id === lookId) ?? kLooks[0]!;
    this.homes = homes;
    this.intro = this.homes.length === 0 && seen !== true;
    this.current = this.homes.find((h) => h.id === homeId);
    // The entry module sent the request of the home to open (before the first render and before
    // any of the shell's code was fetched): the shell's store takes its reply. One for a home
    // that is not the one to open now is dropped, and the shell asks itself.
    const current = this.current;
    if (early !== undefined && current !== undefined && sameAccess(early.home, current)) {
      this._early = { home: current, api: early.api, at: this._now() };
    } else {
      early?.api.close();
    }
    this.ready = true;
    this._emit();
    this._syncPush();
  }

  /**
   * The server interface of a saved home (the home shell makes its store from it). The current
   * home's first one is the interface whose home request left at start-up, while that is recent.
   */
  readonly connect = (home: HomeAccess): ServerApi => {
    const early = this._early;
    this._early = undefined;
    if (early !== undefined) {
      if (sameAccess(early.home, home) && this._now() - early.at <= kEarlyHomeMs) return early.api;
      early.api.close();
    }
    return this._connect(home);
  };

  async checkAccess(home: HomeAccess): Promise<AccessState> {
    let grant: AccessGrant;
    try {
      grant = await this.accessApi.me(home.credentials.key);
      // A reply that does not speak of this home, or lacks its name or the member's role,
      // confirms nothing: merging it would blank the saved name and administrator flag. It
      // counts as a failed check, like any other reply the server should not have sent.
      if (!grant.complete || grant.homeId !== home.id) throw new ApiException(500, '');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 401) {
        await this._remove(home);
        return 'revoked';
      }
      return home.passExpires !== undefined && home.passExpires < this._now() ? 'expired' : 'offline';
    }
    const fresh = HomeAccess.fromGrant(grant, home.credentials.key);
    const merged = new HomeAccess({
      id: home.id,
      routerId: fresh.routerId !== '' ? fresh.routerId : home.routerId,
      name: fresh.name,
      admin: fresh.admin,
      demo: fresh.demo || home.demo,
      credentials: home.credentials,
      passExpires: fresh.passExpires ?? home.passExpires,
    });
    this.homes = this.homes.map((h) => (h.id === home.id ? merged : h));
    if (this.current?.id === home.id) this.current = merged;
    this._emit();
    await this.vault.save(this.homes);
    return 'ok';
  }

  async joinByCode(code: string): Promise<ApiException | undefined> {
    return failureOf(async () => {
      const device = await this.describeDevice();
      await this._adopt(await this.accessApi.join(code, device));
    });
  }

  /** The demo home: the same join, with the public code. */
  async joinDemo(): Promise<ApiException | undefined> {
    const { kDemoCode } = await import('./core/access');
    return this.joinByCode(kDemoCode);
  }

  async bindHub(): Promise<ApiException | undefined> {
    return failureOf(async () => {
      const device = await this.describeDevice();
      const grant = await this._retryAmbiguous(
        () => this.accessApi.bind(device),
        (mac) => this.accessApi.bind(device, { mac }),
      );
      await this._adopt(grant);
    });
  }

  async reclaimHub(password: string, pin?: string): Promise<ApiException | undefined> {
    return failureOf(async () => {
      const device = await this.describeDevice();
      const grant = await this._retryAmbiguous(
        () => this.accessApi.reclaim(password, device, pin),
        (mac) => this.accessApi.reclaim(password, device, pin, { mac }),
      );
      await this._adopt(grant);
    });
  }

  async leaveHome(home: HomeAccess): Promise<ApiException | undefined> {
    try {
      await this.accessApi.leave(home.credentials.key);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (home.admin && e.status !== 401) return e;
    }
    await this._remove(home);
    return undefined;
  }

  async resetHome(home: HomeAccess): Promise<ApiException | undefined> {
    const failure = await failureOf(() => this.accessApi.reset(home.credentials.key));
    if (failure === undefined) await this._remove(home);
    return failure;
  }

  selectHome(home: HomeAccess): void {
    this.current = home;
    this._emit();
    this._writeHomeId(home.id);
  }

  openRouter(routerId: string): boolean {
    const home = this.homes.find((h) => h.routerId.toLowerCase() === routerId);
    if (!home || home.id === this.current?.id) return false;
    this.current = home;
    this._emit();
    this._writeHomeId(home.id);
    return true;
  }

  startAdding(): void {
    this.adding = true;
    this._emit();
  }

  cancelAdding(): void {
    this.adding = false;
    this._emit();
  }

  openIntro(): void {
    this.intro = true;
    this._emit();
  }

  closeIntro(): void {
    this.intro = false;
    this._emit();
    this._write((p) => p.setBool(kPrefIntroSeen, true));
  }

  setTheme(mode: ThemeMode): void {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this._emit();
    this._write((p) => p.setString(kPrefTheme, mode));
  }

  setTileControls(value: boolean): void {
    this.tileControls = value;
    this._emit();
    this._write((p) => p.setBool(kPrefTiles, value));
  }

  takeNote(homeId: string): string | undefined {
    const note = this.notes.get(homeId);
    this.notes.delete(homeId);
    return note;
  }

  findHub(): Promise<FoundHub | undefined> {
    return this.hubFinder.find();
  }

  /** When the server cannot tell which hub is meant, asks once more with the MAC found nearby. */
  private async _retryAmbiguous(
    first: () => Promise<AccessGrant>,
    withMac: (mac: string) => Promise<AccessGrant>,
  ): Promise<AccessGrant> {
    try {
      return await first();
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== 'ambiguous') throw e;
      const mac = await this.hubFinder.findMac();
      if (mac === undefined) throw e;
      return await withMac(mac);
    }
  }

  async _adopt(grant: AccessGrant): Promise<void> {
    if (grant.key === '' || grant.homeId === '') throw new ApiException(500, '');
    if (grant.cloudNote !== '') this.notes.set(grant.homeId, grant.cloudNote);
    await this._open(HomeAccess.fromGrant(grant, grant.key));
  }

  async _open(home: HomeAccess): Promise<void> {
    const homes = [...this.homes.filter((h) => h.id !== home.id), home];
    // Stored before the app shows it: the access code is already spent, so a home lost to a
    // reload or a kill right after joining could not be joined again.
    try {
      await this.vault.save(homes);
    } catch (e) {
      // A refused save still opens the home for this run; the caller hears of the failure.
      this._show(homes, home);
      throw e;
    }
    try {
      await this._prefs().setString(kPrefHomeId, home.id);
    } catch {
      // without it the next start offers the saved homes instead of opening this one
    }
    this._show(homes, home);
    this._syncPush();
  }

  private _show(homes: HomeAccess[], home: HomeAccess): void {
    this.homes = homes;
    this.current = home;
    this.adding = false;
    this._emit();
  }

  async _remove(home: HomeAccess): Promise<void> {
    this.homes = this.homes.filter((h) => h.id !== home.id);
    if (this.current?.id === home.id) this.current = undefined;
    this._emit();
    const p = this._prefs();
    await this.vault.forget(home.id, this.homes);
    // Its offline cache, journal mark and snapshots are of no use once the home is gone.
    // The homes still saved keep their files, also those whose key could not be read this run.
    const keep = [...this.homes.map((h) => h.id), ...this.vault._unreadable.keys()];
    await forgetHomeData(home.id, { prefs: p, keep });
    await this.vault.save(this.homes);
    if (this.current === undefined) await p.remove(kPrefHomeId);
    this._syncPush();
  }

  _syncPush(): void {
    const ids = this.homes.map((h) => h.routerId);
    later(() => this._syncPushTo(ids));
  }

  private _writeHomeId(id: string): void {
    this._write((p) => p.setString(kPrefHomeId, id));
  }

  private _write(run: (p: Prefs) => Promise<void>): void {
    later(() => run(this._prefs()));
  }
}
