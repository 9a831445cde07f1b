/**
 * The observable state of one opened home and the owner of every operation on it. Server
 * failures never leave the store as exceptions of the request layer: operations return an
 * error text, a flag, a small result, or put the text into the toast line.
 */
import { now } from '../platform/clock';
import { Camera, CameraList } from './cameras';
import { FloorPlan } from './floor';
import type { EventStream, HomeEvent, Subscription } from './home-event';
import { _ms, _str, isObject, jsonText, objects, type JsonObject } from './json';
import { Device, HomeSummary } from './models';
import { JournalEntry, Notice, Rule } from './records';
import type { ServerApi } from './server-api';
import { ApiException } from './session';
import { Observable, ObservableValue } from './observable';

export enum HomeStatus {
  loading = 'loading',
  ok = 'ok',
  off = 'off',
  error = 'error',
}

/** The preferences the store keeps per home: the offline cache and the journal's seen mark. */
export interface StorePrefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

export interface HomeStoreOptions {
  prefs: StorePrefs;
}

export interface SaveRuleResult {
  error: string | undefined;
  id: string | undefined;
}

export interface FloorLinkResult {
  code: string;
  error: string | undefined;
  url: string;
}

type Timer = ReturnType<typeof setTimeout>;

const POLL_MS = 15_000;
const EVENT_REFRESH_MS = 1_500;
const TOAST_MS = 3_000;

export class HomeStore extends Observable {
  readonly api: ServerApi;
  readonly routerId: string;
  readonly homeId: string;
  stale = false;
  fetchedAt: number | undefined = undefined;
  status: HomeStatus = HomeStatus.loading;
  summary: HomeSummary | undefined = undefined;
  rules: Rule[] | undefined = undefined;
  canEditRules = false;
  rulesHub = false;
  rulesReply: JsonObject | undefined = undefined;
  floor: FloorPlan | undefined = undefined;
  floorError = '';
  busyRules = new Set<string>();
  journal: JournalEntry[] | undefined = undefined;
  cameraList: CameraList | undefined = undefined;
  shots = new Map<string, Uint8Array>();
  _shotTried = new Map<string, number>();
  shotAt = new Map<string, number>();
  stacked = new Set<string>();
  busyToggles = new Set<string>();
  busyDevices = new Set<string>();
  readonly message = new ObservableValue<string | undefined>(undefined);
  _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  _refreshTimer: Timer | undefined = undefined;
  _eventSub: Subscription | undefined = undefined;
  _messageTimer: Timer | undefined = undefined;
  _disposed = false;
  _refreshing = false;
  _ticks = 0;
  _camerasLoading = false;
  cameras: Camera[] = [];
  sorting = false;
  grabbed: string | undefined = undefined;
  _order: string[] | undefined = undefined;
  _orderDirty = false;
  _floorStamp: string | undefined = undefined;
  notices: Notice[] | undefined = undefined;
  unread = 0;
  _journalSeen: number | undefined = undefined;
  guardBusy = false;
  _rebootUntil = new Map<string, number>();
  _tvTimers: Timer[] = [];

  /** Counts stops, so an opening that awaited its refresh can tell the app was paused meanwhile. */
  private _stops = 0;
  protected readonly _prefs: StorePrefs;

  constructor(api: ServerApi, homeId: string, routerId: string, options: HomeStoreOptions) {
    super();
    this.api = api;
    this.homeId = homeId;
    this.routerId = routerId;
    this._prefs = options.prefs;
  }

  /** The current time in milliseconds; screens pass it as the reference time. */
  get now(): number {
    return now();
  }

  _notify(): void {
    if (!this._disposed) this._emit();
  }

  // ---- opening and the live connection ----

  async open(): Promise<void> {
    this.status = HomeStatus.loading;
    this._notify();
    const stops = this._stops;
    await this.refreshHome();
    // The app may have been paused or the shell closed while the first load ran.
    if (this._disposed || this._stops !== stops) return;
    if (this.status !== HomeStatus.ok) return;
    void this.loadRules().catch(() => {});
    void this.loadCameras().catch(() => {});
    this.start();
  }

  start(): void {
    if (this._disposed) return;
    this._connect();
    if (this._pollTimer === undefined) {
      const timer: ReturnType<typeof setInterval> = setInterval(() => void this._tick(timer).catch(() => {}), POLL_MS);
      this._pollTimer = timer;
    }
  }

  stop(): void {
    this._stops++;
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
    if (this._disposed || this._pollTimer !== timer) return;
    this._connect();
    this._ticks++;
    if (this._ticks % 4 === 0 && !this.stale) {
      void this.loadCameras().catch(() => {});
      void this.loadJournal({ quiet: true }).catch(() => {});
      void this.loadNotices({ quiet: true }).catch(() => {});
    }
  }

  _connect(): void {
    if (this._disposed || this._eventSub !== undefined) return;
    const stream: EventStream = this.api.events();
    let sub: Subscription | undefined = undefined;
    const clear = () => {
      if (this._eventSub === sub) this._eventSub = undefined;
    };
    sub = stream.listen({
      onEvent: (e) => this._onEvent(e),
      onDone: clear,
      onError: () => {
        sub?.cancel();
        clear();
      },
    });
    // The stream may already have ended synchronously; only keep a live subscription.
    if (this._eventSub === undefined) this._eventSub = sub;
  }

  _onEvent(event: HomeEvent): void {
    const summary = this.summary;
    if (!summary) return;
    switch (event.type) {
      case 'sensor': {
        const id = _str(event.data.id);
        if (id === '') return;
        const device = new Device(event.data);
        const list = [...summary.devices];
        const at = list.findIndex((d) => d.id === id);
        if (at >= 0) list[at] = device;
        else list.push(device);
        summary.devices = list;
        this._notify();
        return;
      }
      case 'sensors': {
        const incoming = objects(event.data.items).map((o) => new Device(o));
        const ids = new Set(incoming.map((d) => d.id));
        const kept = summary.devices.filter((d) => d.source !== 'zigbee' && !ids.has(d.id));
        summary.devices = [...incoming, ...kept];
        this._notify();
        void this.loadRules().catch(() => {});
        return;
      }
      default: {
        if (event.type === 'floor') {
          if (this.floor !== undefined || summary.floorOnHome) void this.loadFloor().catch(() => {});
        }
        if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
        this._refreshTimer = setTimeout(() => {
          this._refreshTimer = undefined;
          void this.refreshHome().catch(() => {});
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
        const raw = await this.api.home();
        const summary = new HomeSummary(raw);
        this.summary = summary;
        this._setBrief(summary);
        if (this.floor !== undefined) {
          if (this._floorStamp !== summary.floorUpdatedAt || summary.floorOnHome !== this.floorOnHome) {
            this._floorStamp = summary.floorUpdatedAt;
            void this.loadFloor().catch(() => {});
          }
        } else if (summary.floorOnHome) {
          this._floorStamp = summary.floorUpdatedAt;
          void this.loadFloor().catch(() => {});
        }
        this.status = summary.enabled ? HomeStatus.ok : HomeStatus.off;
        this.stale = false;
        this.fetchedAt = now();
        if (summary.enabled) void this._remember(raw).catch(() => {});
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.status === 0 || e.status >= 500) {
          if (this.summary === undefined) await this._recall();
          this.stale = this.summary !== undefined;
        }
        if (this.status !== HomeStatus.ok) this.status = HomeStatus.error;
      }
    } finally {
      this._refreshing = false;
    }
    this._notify();
  }

  _setBrief(summary: HomeSummary): void {
    this.cameras = summary.cameras.map((raw) => new Camera(raw));
    if (this.cameraList === undefined) void this._recallShots().catch(() => {});
  }

  get _prefKey(): string {
    return `home.cache.${this.homeId}`;
  }

  async _remember(raw: JsonObject): Promise<void> {
    await this._prefs.setString(this._prefKey, jsonText({ at: this.fetchedAt ?? now(), home: raw }));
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
    const summary = new HomeSummary(value.home);
    this.summary = summary;
    this._setBrief(summary);
    this.fetchedAt = _ms(value.at);
    this.status = HomeStatus.ok;
  }

  // ---- toast line ----

  say(text: string): void {
    if (this._disposed) return;
    this.message.value = text;
    if (this._messageTimer !== undefined) clearTimeout(this._messageTimer);
    this._messageTimer = setTimeout(() => {
      this._messageTimer = undefined;
      this.message.value = undefined;
    }, TOAST_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.stop();
    if (this._messageTimer !== undefined) clearTimeout(this._messageTimer);
    for (const t of this._tvTimers) clearTimeout(t);
    this._tvTimers = [];
    this.message.dispose();
    this.api.close();
    this._end();
  }

  // ---- views other operations rely on ----

  /** Whether the home tab shows the floor plan. */
  get floorOnHome(): boolean {
    const plan = this.floor;
    if (plan !== undefined && plan.onHome !== undefined) return plan.onHome === true && !plan.empty;
    return this.summary?.floorOnHome ?? false;
  }

  // ---- rules ----

  async loadRules(): Promise<void> {
    try {
      const reply = await this.api.rules();
      this.rulesReply = reply;
      this.canEditRules = reply.can_edit !== false;
      this.rulesHub = isObject(reply.hub);
      this.rules = objects(reply.rules).map((o) => new Rule(o));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.rules ??= [];
      if (!this.stale) this.say(e.text);
    }
    this._notify();
  }

  async saveRule(draft: JsonObject): Promise<SaveRuleResult> {
    let reply: JsonObject;
    try {
      reply = await this.api.ruleSave(draft);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, id: undefined };
    }
    await this.loadRules();
    const rule = reply.rule;
    const id = isObject(rule) && rule.id !== undefined && rule.id !== null ? _str(rule.id) : undefined;
    return { error: undefined, id };
  }

  async removeRule(id: string): Promise<string | undefined> {
    try {
      await this.api.ruleRemove(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.text;
    }
    await this.loadRules();
    return undefined;
  }

  async toggleRule(rule: Rule): Promise<void> {
    if (this.busyRules.has(rule.id) || this.stale) return;
    this.busyRules.add(rule.id);
    this._notify();
    try {
      await this.api.ruleSave({ id: rule.id, enabled: !rule.enabled });
      await this.loadRules();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    } finally {
      this.busyRules.delete(rule.id);
      this._notify();
    }
  }

  // ---- notices ----

  async loadNotices(options: { quiet?: boolean } = {}): Promise<void> {
    try {
      const reply = await this.api.notices();
      this.notices = objects(reply.items).map((o) => new Notice(o));
      this.unread = _ms(reply.unread) ?? 0;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.notices ??= [];
      if (!this.stale && !options.quiet && e.status !== 404) this.say(e.text);
    }
    this._notify();
  }

  async markNoticesRead(): Promise<void> {
    const notices = this.notices;
    if (this.unread === 0 || !notices || notices.length === 0) return;
    const upto = Math.max(0, ...notices.map((n) => n.id));
    this.unread = 0;
    this._notify();
    try {
      await this.api.noticesRead(upto);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  // ---- journal ----

  async loadJournal(options: { quiet?: boolean } = {}): Promise<void> {
    try {
      const reply = await this.api.journal();
      this.journal = objects(reply.items).map((o) => new JournalEntry(o));
      await this._recallJournalSeen();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.journal ??= [];
      if (!this.stale && !options.quiet) this.say(e.text);
    }
    this._notify();
  }

  get _latestJournalTs(): number {
    let latest = 0;
    for (const e of this.journal ?? []) if (e.ts > latest) latest = e.ts;
    return latest;
  }

  get _journalSeenKey(): string {
    return `journal_seen_${this.homeId}`;
  }

  async _recallJournalSeen(): Promise<void> {
    if (this._journalSeen !== undefined) return;
    try {
      const stored = await this._prefs.getInt(this._journalSeenKey);
      if (this._journalSeen !== undefined) return;
      if (stored !== undefined) this._journalSeen = stored;
      else await this.markJournalSeen();
    } catch {
      if (this._journalSeen === undefined) this._journalSeen = this._latestJournalTs;
    }
  }

  async markJournalSeen(): Promise<void> {
    const latest = this._latestJournalTs;
    if (this._journalSeen !== undefined && this._journalSeen >= latest) return;
    this._journalSeen = latest;
    this._notify();
    try {
      await this._prefs.setInt(this._journalSeenKey, latest);
    } catch {
      // the mark is kept for this run; it is stored again next time
    }
  }

  get unseenJournal(): JournalEntry[] {
    const seen = this._journalSeen;
    if (seen === undefined) return [];
    return (this.journal ?? []).filter((e) => e.ts > seen && !e.test).sort((a, b) => b.ts - a.ts);
  }

  // ---- floor plan ----

  async loadFloor(): Promise<void> {
    try {
      this.floor = new FloorPlan(await this.api.floor());
      this.floorError = '';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.floorError = e.text;
    }
    this._notify();
  }

  async setFloorOnHome(on: boolean): Promise<string | undefined> {
    try {
      await this.api.floorOnHome(on);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.text;
    }
    await this.loadFloor();
    void this.refreshHome().catch(() => {});
    return undefined;
  }

  async floorLink(): Promise<FloorLinkResult> {
    try {
      const reply = await this.api.floorLink();
      return { code: _str(reply.code), error: undefined, url: _str(reply.url) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { code: '', error: e.text, url: '' };
    }
  }

  // ---- cameras (the list; snapshots and camera operations build on it) ----

  async loadCameras(): Promise<void> {
    if (this._camerasLoading) return;
    this._camerasLoading = true;
    try {
      this.cameraList = new CameraList(await this.api.cameras());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    } finally {
      this._camerasLoading = false;
    }
    this._notify();
  }

  async _recallShots(): Promise<void> {}
}
