/**
 * The home's summary with its live connection: opening, the home refresh and its offline cache,
 * the event stream and the poll that keeps it and the lists fresh.
 */
import { now } from '../../platform/clock';
import type { EventStream, HomeEvent, Subscription } from '../home-event';
import { _ms, _str, isObject, jsonText, objects, own, pick, type JsonObject } from '../json';
import { Device, HomeSummary } from '../models';
import { ApiException } from '../session';
import { HomeCache } from './cache';
import { inBackground, type HomeContext, type StorePrefs, type Timer } from './context';

export enum HomeStatus {
  loading = 'loading',
  ok = 'ok',
  off = 'off',
  error = 'error',
}

const POLL_MS = 15_000;
const EVENT_REFRESH_MS = 1_500;

export function homeCacheKey(homeId: string): string {
  return `home.cache.${homeId}`;
}

/**
 * The home reply without its cameras' stream tickets, the rest exactly as it came. The offline
 * cache is kept in plain preferences (and in the phone's backups); a ticket is of no use offline,
 * where live video needs a fresh cameras reply anyway. The same object when it holds no ticket.
 */
export function withoutTickets(home: JsonObject): JsonObject {
  const cameras = isObject(home.cameras) ? home.cameras : undefined;
  const items = cameras && Array.isArray(cameras.items) ? cameras.items : undefined;
  if (!cameras || !items) return home;
  let changed = false;
  const clean = items.map((camera) => {
    if (!isObject(camera)) return camera;
    let next = camera;
    for (const feed of ['hd', 'sd']) {
      const f = own(camera, feed);
      if (!isObject(f) || !Object.hasOwn(f, 'ticket')) continue;
      const rest: JsonObject = { ...f };
      delete rest.ticket;
      if (next === camera) next = { ...camera };
      next[feed] = rest;
      changed = true;
    }
    return next;
  });
  return changed ? { ...home, cameras: { ...cameras, items: clean } } : home;
}

/**
 * The home request brought no home: the server was not reached, failed on its side (500 and up),
 * or answered 2xx with a body that is not a JSON object (an HTML page from a gateway, cut-off
 * JSON, a list, null). The last case is no answer either: showing the old data as current would
 * pass a failure off as success, so it counts as offline like the others.
 */
function noHomeReached(e: ApiException): boolean {
  return e.status === 0 || e.status >= 500 || (e.status >= 200 && e.status < 300);
}

export class HomeLive {
  _status: HomeStatus = HomeStatus.loading;
  _summary: HomeSummary | undefined = undefined;
  _stale = false;
  _fetchedAt: number | undefined = undefined;
  /** Counts summaries taken from a home reply (fresh or cached), as against changes made here. */
  _replies = 0;
  _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  _refreshTimer: Timer | undefined = undefined;
  _eventSub: Subscription | undefined = undefined;
  _refreshing = false;
  _ticks = 0;
  /** Counts stops, so an opening that awaited its refresh can tell the app was paused meanwhile. */
  private _stops = 0;
  /** The opening had its first reply but was stopped before it loaded the lists: the next start does. */
  private _listsDue = false;
  readonly _cache: HomeCache;

  constructor(
    private readonly home: HomeContext,
    private readonly _prefs: StorePrefs,
  ) {
    this._cache = new HomeCache(_prefs, () => this._prefKey);
  }

  // ---- opening and the live connection ----

  async open(): Promise<void> {
    this._status = HomeStatus.loading;
    this.home._notify();
    this._listsDue = false;
    const stops = this._stops;
    await this.refreshHome();
    if (this.home._disposed || (this._status as HomeStatus) !== HomeStatus.ok) return;
    // The cameras list, the rules and the event stream are no part of the frame that shows the
    // home (its camera tiles come from the summary): their requests wait until it is drawn. A
    // camera tapped before the list is in asks for its own. The app may be paused (the store
    // stopped) before that frame, or while the first load ran: then the next start loads them.
    this._listsDue = true;
    if (this._stops !== stops) return;
    // The poll's first request is a poll away.
    this._poll();
    await new Promise<void>((drawn) => this.home._afterDraw(drawn));
    if (this.home._disposed || this._stops !== stops) return;
    this.start();
  }

  start(): void {
    if (this.home._disposed) return;
    if (this._listsDue) {
      this._listsDue = false;
      inBackground(this.home._cams.loadCameras());
      inBackground(this.home._lists.loadRules());
    }
    this._connect();
    this._poll();
  }

  private _poll(): void {
    if (this.home._disposed) return;
    if (this._pollTimer === undefined) {
      const timer: ReturnType<typeof setInterval> = setInterval(
        () => inBackground(this._tick(timer)),
        POLL_MS,
      );
      this._pollTimer = timer;
    }
  }

  stop(): void {
    this._stops++;
    // The app may be frozen or ended in the background: the cache's write does not wait there.
    this._cache.flush();
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
    this._eventSub?.cancel();
    this._eventSub = undefined;
  }

  private async _tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    await this.refreshHome();
    // A stop (or dispose) during the refresh ends this poll: nothing may reconnect after it.
    if (this.home._disposed || this._pollTimer !== timer) return;
    this._connect();
    this._ticks++;
    if (this._ticks % 4 === 0 && !this._stale) {
      inBackground(this.home._cams.loadCameras());
      inBackground(this.home._lists.loadJournal({ quiet: true }));
      inBackground(this.home._lists.loadNotices({ quiet: true }));
    }
  }

  _connect(): void {
    if (this.home._disposed || this._eventSub !== undefined) return;
    const stream: EventStream = this.home.api.events();
    let sub: Subscription | undefined = undefined;
    let ended = false;
    const clear = () => {
      ended = true;
      if (sub !== undefined && this._eventSub === sub) this._eventSub = undefined;
    };
    sub = stream.listen({
      onEvent: (e) => this._onEvent(e),
      onDone: clear,
      onError: () => {
        sub?.cancel();
        clear();
      },
    });
    // The stream may already have ended while listen ran: keeping that subscription would look
    // live and the poll would never reconnect.
    if (!ended && this._eventSub === undefined) this._eventSub = sub;
    else if (ended) sub.cancel();
  }

  _onEvent(event: HomeEvent): void {
    const summary = this._summary;
    if (!summary) return;
    switch (event.type) {
      case 'sensor': {
        const id = _str(event.data.id);
        if (id === '') return;
        const device = new Device(event.data);
        const list = [...summary.devices];
        const at = list.findIndex((d) => d.id === id);
        const before = at >= 0 ? list[at] : undefined;
        if (at >= 0) list[at] = device;
        else list.push(device);
        this.home._devices._putDevices(summary, list, { before, after: device });
        this.home._notify();
        return;
      }
      case 'sensors': {
        // One device per id, the first one, as in a home reply.
        const ids = new Set<string>();
        const incoming: Device[] = [];
        for (const o of objects(event.data.items)) {
          const d = new Device(o);
          if (ids.has(d.id)) continue;
          ids.add(d.id);
          incoming.push(d);
        }
        const kept = summary.devices.filter((d) => d.source !== 'zigbee' && !ids.has(d.id));
        this.home._devices._putDevices(summary, [...incoming, ...kept]);
        this.home._notify();
        inBackground(this.home._lists.loadRules());
        return;
      }
      default: {
        if (event.type === 'floor') {
          if (this.home._plan._floor !== undefined || summary.floorOnHome)
            inBackground(this.home._plan.loadFloor());
        }
        if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
        this._refreshTimer = setTimeout(() => {
          this._refreshTimer = undefined;
          inBackground(this.refreshHome());
        }, EVENT_REFRESH_MS);
      }
    }
  }

  // ---- the home refresh and its offline cache ----

  async refreshHome(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      try {
        const raw = await this.home.api.home();
        const devices = this.home._devices;
        const read = await devices._readReply(pick(raw, 'sensors', 'items'));
        const summary = devices._keepDevices(new HomeSummary(raw, read));
        devices._replyDevices = read;
        this._summary = summary;
        this._replies++;
        this.home._cams._setBrief(summary);
        this.home._plan._onSummary(summary);
        this._status = summary.enabled ? HomeStatus.ok : HomeStatus.off;
        this._stale = false;
        this._fetchedAt = now();
        if (summary.enabled) this._remember(raw);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (noHomeReached(e)) {
          if (this._summary === undefined) await this._recall();
          this._stale = this._summary !== undefined;
        }
        if (this._status !== HomeStatus.ok) this._status = HomeStatus.error;
      }
    } finally {
      this._refreshing = false;
    }
    this.home._notify();
  }

  get _prefKey(): string {
    return homeCacheKey(this.home.homeId);
  }

  /**
   * Notes the raw reply for the offline cache, which writes it when the page is idle, and not
   * at all when it is the reply written last. Its devices are the ones just read from it.
   */
  _remember(raw: JsonObject): void {
    this._cache.remember(withoutTickets(raw), this.home._devices._replyDevices, this._fetchedAt ?? now());
  }

  async _recall(): Promise<void> {
    const text = (await this._prefs.getString(this._prefKey)) ?? '';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(value) || !isObject(value.home)) return;
    // A cache written before tickets were kept out of it loses them now.
    const home = withoutTickets(value.home);
    if (home !== value.home) inBackground(this._prefs.setString(this._prefKey, jsonText({ ...value, home })));
    const devices = this.home._devices;
    const read = await devices._readReply(pick(home, 'sensors', 'items'));
    const summary = new HomeSummary(home, read);
    devices._replyDevices = read;
    this._summary = summary;
    this._replies++;
    this.home._cams._setBrief(summary);
    this._fetchedAt = _ms(value.at);
    this._status = HomeStatus.ok;
    // What the preference holds after any rewrite above: the same reply is not written again.
    if (home === value.home) this._cache.recalled(home, read, this._fetchedAt);
  }
}
