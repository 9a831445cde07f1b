/**
 * What the home shell does besides drawing: it owns the home's store and keeps it live while the
 * app is in the foreground, re-checks the home's access (after the first frame, on every return
 * to the foreground and every 3 hours), stops the home while its pass has expired, routes tapped
 * notifications and runs the update check once per process. The view draws its state.
 */
import { HomeStatus, HomeStore } from '../../core/home-store';
import type { Notice } from '../../core/records';
import type { ServerApi } from '../../core/server-api';
import type { Tapped } from '../../core/push';
import type { UpdateOffer } from '../../core/site';
import type { HomeAccess } from '../../core/vault';
import { Observable } from '../../core/observable';
import { afterPaint } from '../../platform/idle';
import type { Lifecycle, LifecycleEvent } from '../../platform/lifecycle';

import type { AccessState } from '../../app-controller';

export type AccessOutcome = AccessState;

/** What the shell asks of the app controller, read without subscribing to its changes. */
export interface ShellApp {
  connect(home: HomeAccess): ServerApi;
  checkAccess(home: HomeAccess): Promise<AccessOutcome>;
  openRouter(routerId: string): boolean;
  takeNote(homeId: string): string | undefined;
}

/** The push client's side the shell uses: the permission request and the last tapped notification. */
export interface ShellPush {
  ask(): Promise<void>;
  readonly opened: {
    value: Tapped | undefined;
    subscribe(listener: () => void): () => void;
  };
}

export interface ShellDeps {
  app: ShellApp;
  /** The saved home, read afresh at every use: a successful access check replaces it. */
  access: () => HomeAccess;
  lifecycle: Lifecycle;
  push: ShellPush;
  /** A newer version of the app, or nothing. */
  update: () => Promise<UpdateOffer | undefined>;
  /** Opens the update sheet. */
  offerUpdate: (offer: UpdateOffer) => void;
  /** Opens a notice's page. */
  openNotice: (notice: Notice, now: number) => void;
  makeStore?: (api: ServerApi, homeId: string, routerId: string) => HomeStore;
  /**
   * Whether the app frame still shows this shell: after it picked another screen the shell fades
   * out for a moment and must no longer act (open sheets, route taps, check access).
   */
  shownByApp?: () => boolean;
  /** Runs once after the next frame is drawn; gives the function that cancels it. */
  nextFrame?: (run: () => void) => () => void;
}

export const kAccessCheckMs = 3 * 60 * 60 * 1000;

/** The tabs in dock order of their indices: 0 home, 1 rules, 2 journal, 3 notices. */
export const kHomeTab = 0;
export const kRulesTab = 1;
export const kJournalTab = 2;
export const kNoticesTab = 3;

/** The update offer is looked for once per process, by the first shell that opens. */
let updateChecked = false;

/** Back to a fresh process; for tests. */
export function _resetUpdateCheck(): void {
  updateChecked = false;
}

function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

export class ShellController extends Observable {
  tab = kHomeTab;
  /** The last access check said that the home's pass has expired. */
  expired = false;
  /** The shell has left its splash; it never goes back. */
  shown = false;
  noteTaken = false;

  private readonly _deps: ShellDeps;
  private _store: HomeStore | undefined;
  private _started = false;
  private _alive = false;
  private _disposed = false;
  private _firstFrameDone = false;
  /** The view has drawn its first frame (perhaps the splash). */
  private _framed = false;
  private _cancelFrame: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unlisten: Array<() => void> = [];
  /** Numbers the access checks, so only the newest one's result is applied. */
  private _checkSeq = 0;
  private _checks = 0;
  /** The app is in the background. */
  private _paused = false;
  /** An opening of the store runs (started by this shell). */
  private _opening = false;

  constructor(deps: ShellDeps) {
    super();
    this._deps = deps;
  }

  get access(): HomeAccess {
    return this._deps.access();
  }

  /** The home's store, made on first use from the saved home's session. */
  get store(): HomeStore {
    if (this._store === undefined) {
      const home = this.access;
      const api = this._deps.app.connect(home);
      const make =
        this._deps.makeStore ??
        ((a, id, router) => new HomeStore(a, id, router, { afterDraw: (run) => void afterPaint(run) }));
      this._store = make(api, home.id, home.routerId);
    }
    return this._store;
  }

  /** The tabs, dock, guard button and stale pill show; otherwise the body is a gate. */
  get homeShown(): boolean {
    return this.store.status === HomeStatus.ok && !this.expired;
  }

  /** An access check is under way; the expired gate's retry waits for it. */
  get checking(): boolean {
    return this._checks > 0;
  }

  /** The cabinet button: administrators of homes that are not demo homes. */
  get hasCabinet(): boolean {
    const home = this.access;
    return home.admin === true && home.demo !== true && this.store.summary?.demo !== true;
  }

  isShown(): boolean {
    return this._alive && (this._deps.shownByApp?.() ?? true);
  }

  // ---- start-up, the first frame and disposal ----

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._alive = true;
    const { lifecycle, push } = this._deps;
    this._paused = !lifecycle.isActive();
    this._unlisten.push(lifecycle.listen((e) => this.onLifecycle(e)));
    const store = this.store;
    this._unlisten.push(store.subscribe(() => this._onStore()));
    this._open();
    inBackground(push.ask());
    this._unlisten.push(push.opened.subscribe(() => this.onPush()));
    // The update check waits for the first frame that shows the home (or a gate), like the access
    // check: neither its module nor its request may hold up the home's own request and first frame.
    this._timer = setInterval(() => inBackground(this.checkAccess()), kAccessCheckMs);
  }

  /**
   * The view drew its first frame. Once a frame past the splash is drawn (the home or a gate): a
   * notification tapped before this shell existed, then the access check and the update check.
   * While the splash stands the home's request is the only one out, so these wait for it.
   */
  firstFrame(): void {
    this._framed = true;
    if (this.shown) this._shownFrame();
  }

  private _shownFrame(): void {
    if (!this.isShown() || this._firstFrameDone) return;
    this._firstFrameDone = true;
    this.onPush();
    inBackground(this.checkAccess());
    inBackground(this._checkUpdate());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._alive = false;
    // The lifecycle observer first, then the timer, the push listener, and the store last.
    const [lifecycle, ...rest] = this._unlisten;
    lifecycle?.();
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    for (const off of rest) off();
    this._unlisten = [];
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._store?.dispose();
    this._end();
  }

  // ---- the store and the app's lifecycle ----

  private _open(): void {
    this._opening = true;
    const done = () => {
      this._opening = false;
    };
    this.store.open().then(done, done);
  }

  private _onStore(): void {
    const store = this.store;
    // An opening that reaches ok while the app is in the background must not go live there.
    if (this._paused && this._opening && store.status === HomeStatus.ok) store.stop();
    this._latchShown();
  }

  private _latchShown(): void {
    if (this.shown || (this.store.status === HomeStatus.loading && !this.expired)) return;
    this.shown = true;
    // The frame that shows it is still to be drawn; the first one has been, or is on its way.
    if (this._framed && this._alive) {
      const next = this._deps.nextFrame ?? afterPaint;
      this._cancelFrame = next(() => {
        this._cancelFrame = undefined;
        this._shownFrame();
      });
    }
  }

  onLifecycle(event: LifecycleEvent): void {
    if (!this._alive) return;
    const store = this.store;
    if (event === 'resume') {
      this._paused = false;
      inBackground(this.checkAccess());
      if (store.status !== HomeStatus.ok || this.expired) return;
      inBackground(store.refreshHome());
      // An opening stopped before it loaded its lists has them loaded by the store's start.
      store.start();
      return;
    }
    this._paused = true;
    if (store.status === HomeStatus.ok && !this.expired) store.stop();
  }

  /** The gate's retry: the access check while expired, else a new opening of the store. */
  retry(): void {
    if (!this._alive) return;
    if (this.expired) {
      if (!this.checking) inBackground(this.checkAccess());
      return;
    }
    this._open();
  }

  // ---- access ----

  async checkAccess(): Promise<void> {
    if (!this.isShown()) return;
    const seq = ++this._checkSeq;
    this._checks++;
    this._emit();
    let outcome: AccessOutcome;
    try {
      outcome = await this._deps.app.checkAccess(this.access);
    } finally {
      this._checks--;
      if (this._alive) this._emit();
    }
    // Checks from the first frame, the timer, a resume and the gate may overlap: only the newest
    // one speaks for the present.
    if (!this.isShown() || seq !== this._checkSeq || outcome === 'revoked') return;
    const expired = outcome === 'expired';
    if (expired === this.expired) return;
    this.expired = expired;
    this._latchShown();
    this._emit();
    if (expired) this.store.stop();
    else this._open();
  }

  // ---- cloud note and update ----

  /** The pending cloud note of the home, taken once, the first time the home is shown. */
  takeNote(): string | undefined {
    if (this.noteTaken || !this.homeShown) return undefined;
    this.noteTaken = true;
    return this._deps.app.takeNote(this.access.id);
  }

  private async _checkUpdate(): Promise<void> {
    if (updateChecked) return;
    // Set before asking: a failed or empty check is not repeated in this process.
    updateChecked = true;
    const offer = await this._deps.update();
    if (offer !== undefined && this.isShown()) this._deps.offerUpdate(offer);
  }

  // ---- tapped notifications ----

  onPush(): void {
    const { push, app } = this._deps;
    const pair = push.opened.value;
    if (pair === undefined || !this.isShown()) return;
    const own = this.access.routerId.toLowerCase();
    // Another saved home: it becomes current and its own shell handles the pair.
    if (pair.router !== '' && pair.router !== own && app.openRouter(pair.router)) return;
    push.opened.value = undefined;
    if (this.tab !== kNoticesTab) {
      this.tab = kNoticesTab;
      this._emit();
    }
    const store = this.store;
    inBackground(
      store.loadNotices().then(() => {
        inBackground(store.markNoticesRead());
        const notice = (store.notices ?? []).find((n) => n.id === pair.notice);
        if (notice !== undefined && this.isShown()) this._deps.openNotice(notice, store.now);
      }),
    );
  }

  // ---- tabs ----

  select(index: number): void {
    if (index === this.tab || !this._alive) return;
    this.tab = index;
    this._emit();
    const store = this.store;
    if (index === kRulesTab) inBackground(store.loadRules());
    else if (index === kJournalTab) inBackground(store.loadJournal().then(() => store.markJournalSeen()));
    else if (index === kNoticesTab) inBackground(store.loadNotices().then(() => store.markNoticesRead()));
  }
}
