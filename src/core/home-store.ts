/**
 * The observable state of one opened home and the owner of every operation on it. Server
 * failures never leave the store as exceptions of the request layer: operations return an
 * error text, a flag, a small result, or put the text into the toast line.
 */
import { prefs as platformPrefs, type Prefs } from '../platform/prefs';
import { now } from '../platform/clock';
import { files as platformFiles, safePath, type FileRef, type Files } from '../platform/files';
import { Camera, CameraList, CameraWifi, CardRecords, type CardRecord } from './cameras';
import type { FloorPlan } from './floor';
import type { EventStream, HomeEvent, Subscription } from './home-event';
import { _ms, _str, boolOrNone, isObject, jsonText, objects, own, type JsonObject } from './json';
import { imageSize } from './image-size';
import { plural, num1, sortKey } from './format';
import { Device, Guard, HomeSummary } from './models';
import { JournalEntry, Notice, Rule } from './records';
import type { CameraMoveDir, CameraSwitch, ServerApi } from './server-api';
import { trim } from './text';
import { ApiException } from './session';
import { Observable, ObservableValue } from './observable';

export enum HomeStatus {
  loading = 'loading',
  ok = 'ok',
  off = 'off',
  error = 'error',
}

/**
 * The preferences the store keeps: the offline cache and the journal's seen mark per home, and
 * the portrait cameras of every home.
 */
export type StorePrefs = Pick<
  Prefs,
  'getString' | 'setString' | 'getInt' | 'setInt' | 'getStringList' | 'setStringList'
>;

export interface HomeStoreOptions {
  /** The app's preferences unless given. */
  prefs?: StorePrefs;
  /** Where snapshots and recordings go; the platform's files unless given. */
  files?: Files;
}

export interface StatCell {
  n: string;
  text: string;
  tone: string;
}

export type Mood = 'alert' | 'active' | 'offline' | 'calm';

/** What the header draws: three summary cells, the title, the offline flag and the eye's mood. */
export interface HomeView {
  stats: StatCell[];
  title: string;
  offline: boolean;
  mood: Mood;
}

export interface DeviceGroup {
  items: readonly Device[];
  key: 'devices' | 'sensors';
  title: string;
}

export interface GuardResult {
  error: string | undefined;
  open: string[];
}

const GROUPS: ReadonlyArray<{ key: 'devices' | 'sensors'; title: string }> = [
  { key: 'devices', title: 'Устройства' },
  { key: 'sensors', title: 'Датчики' },
];

/** Position of a tile that the order does not list: after every listed one. */
const UNLISTED = 1073741824;
const TV_FOLLOW_UPS_MS = [2_000, 6_000];
const COMMAND_REFRESH_MS = 1_200;

function blockFlag(d: Device, block: string, key: string): boolean {
  return d.block(block)?.[key] === true;
}

function isLeaking(d: Device): boolean {
  return blockFlag(d, 'leak', 'leak');
}

function isSmoking(d: Device): boolean {
  return blockFlag(d, 'smoke', 'smoke') || blockFlag(d, 'smoke', 'co');
}

function clampCount(n: number): number {
  return Math.min(999, Math.max(0, n));
}

export interface SaveRuleResult {
  error: string | undefined;
  id: string | undefined;
}

export interface CameraPasswordResult {
  error: string | undefined;
  /** The server's verdict on the password; undefined when it gave none. */
  valid: boolean | undefined;
}

export interface CameraLinkResult {
  code: string | undefined;
  error: string | undefined;
}

export interface CameraWifiResult {
  error: string | undefined;
  state: CameraWifi | undefined;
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
const SHOT_GAP_MS = 120_000;
const REBOOT_MS = 90_000;
/** The reboot window's entry goes 1 s after the window, together with a reload. */
const REBOOT_RELOAD_MS = 91_000;
const STACKED_KEY = 'cams.stacked';

/** An id as part of a file name: anything but letters, digits, "_" and "-" becomes "_". */
function fileSafe(id: string): string {
  return id.replace(/[^0-9A-Za-z_-]/gu, '_');
}

const SHOTS_DIR = 'shots';

function shotPrefix(homeId: string): string {
  return `${fileSafe(homeId)}_`;
}

function homeCacheKey(homeId: string): string {
  return `home.cache.${homeId}`;
}

function journalSeenKey(homeId: string): string {
  return `journal_seen_${homeId}`;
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
 * Forgets what the app kept of one home on this phone: its offline cache, its journal mark and
 * its snapshot files. For a home the user left, reset or removed; each part is tried on its own
 * and a failure leaves only that part behind.
 *
 * A snapshot's name is the home id, "_" and the camera id, so a name does not always tell its
 * home: "a_b_cam.jpg" is home "a"'s camera "b_cam" as well as home "a_b"'s camera "cam", and
 * "a.b" and "a_b" give the same names. A file whose name another home still saved (`keep`) may
 * own is left alone: a stale picture costs nothing, another home's picture gone would.
 */
export async function forgetHomeData(
  homeId: string,
  options: { prefs?: Pick<Prefs, 'remove'>; files?: Files; keep?: readonly string[] } = {},
): Promise<void> {
  const prefs = options.prefs ?? platformPrefs();
  const store = options.files ?? platformFiles();
  for (const key of [homeCacheKey(homeId), journalSeenKey(homeId)]) {
    try {
      await prefs.remove(key);
    } catch {
      // left for the next time this home is forgotten
    }
  }
  let paths: string[] = [];
  try {
    paths = await store.list('data', SHOTS_DIR);
  } catch {
    return;
  }
  const prefix = `${SHOTS_DIR}/${shotPrefix(homeId)}`;
  const others = (options.keep ?? [])
    .filter((id) => id !== homeId)
    .map((id) => `${SHOTS_DIR}/${shotPrefix(id)}`);
  for (const path of paths) {
    // Snapshots and their time files; a camera's part of the name never holds a "/".
    if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
    if (others.some((p) => path.startsWith(p))) continue;
    try {
      await store.remove({ folder: 'data', path });
    } catch {
      // a stale picture only shows until that camera's next snapshot
    }
  }
}

/**
 * The recording's file name. Its begin time is server text, so everything but letters, digits,
 * "_" and "-" becomes "-" (the blank and the colons of the time too): no "/" or ".." can reach
 * the path.
 */
export function recordFileName(begin: string): string {
  return `ORVEL_${begin.replace(/[^0-9A-Za-z_-]/gu, '-')}.mp4`;
}

/**
 * Beside each snapshot its picture time: the phone's file system cannot set a file's
 * modification time, so the time is kept in a small file of its own.
 */
function timeFile(ref: FileRef): FileRef {
  return { folder: ref.folder, path: `${ref.path}.at` };
}

/** A request's reply, or the user text of its ApiException; any other failure passes through. */
async function attempt<T>(
  request: Promise<T>,
): Promise<{ reply: T; error?: undefined } | { reply?: undefined; error: string }> {
  try {
    return { reply: await request };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { error: e.text };
  }
}

/** Work started without waiting: its failures are its own (loads report theirs in the toast line). */
/**
 * The home request brought no home: the server was not reached, failed on its side (500 and up),
 * or answered 2xx with a body that is not a JSON object (an HTML page from a gateway, cut-off
 * JSON, a list, null). The last case is no answer either: showing the old data as current would
 * pass a failure off as success, so it counts as offline like the others.
 */
function noHomeReached(e: ApiException): boolean {
  return e.status === 0 || e.status >= 500 || (e.status >= 200 && e.status < 300);
}

function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

/** What the header and the tile order read of one device, worked out once per device object. */
interface DeviceFacts {
  id: string;
  online: boolean;
  batteryLow: boolean;
  powered: boolean;
  on: boolean;
  watts: number | undefined;
  leaking: boolean;
  smoking: boolean;
  leakBlock: boolean;
  alert: boolean;
  busy: boolean;
  group: 'devices' | 'sensors';
  /** Thermostats first among tiles at one position. */
  temp: 0 | 1;
  sortKey: string;
}

// Devices are views over JSON that is never changed in place: a change brings a new Device.
const facts = new WeakMap<Device, DeviceFacts>();

function factsOf(d: Device): DeviceFacts {
  let f = facts.get(d);
  if (f === undefined) {
    f = {
      id: d.id,
      online: d.online,
      batteryLow: d.batteryLow,
      powered: d.hasPower,
      on: d.isOn,
      watts: d.watts,
      leaking: isLeaking(d),
      smoking: isSmoking(d),
      leakBlock: d.block('leak') !== undefined,
      alert: d.tone === 'alert',
      busy:
        blockFlag(d, 'door', 'open') ||
        blockFlag(d, 'vibration', 'running') ||
        blockFlag(d, 'motion', 'occupied'),
      group: d.group,
      temp: d.temp !== undefined ? 0 : 1,
      sortKey: sortKey(_str(d.raw.name)),
    };
    facts.set(d, f);
  }
  return f;
}

function moodOf(summary: HomeSummary | undefined): Mood {
  const online = (summary?.devices ?? []).map(factsOf).filter((f) => f.online);
  if (online.some((f) => f.leaking || f.smoking)) return 'alert';
  if (online.some((f) => f.alert)) return 'active';
  if (summary?.sensorsAvailable && summary.hubOnline !== true) return 'offline';
  if (online.some((f) => f.busy)) return 'active';
  return 'calm';
}

function sameView(a: HomeView, b: HomeView): boolean {
  return (
    a.title === b.title &&
    a.offline === b.offline &&
    a.mood === b.mood &&
    a.stats.length === b.stats.length &&
    a.stats.every((c, i) => c.n === b.stats[i].n && c.text === b.stats[i].text && c.tone === b.stats[i].tone)
  );
}

const NO_DEVICES: readonly Device[] = [];
const NO_IDS: readonly string[] = [];

/** Positions in the device list, per group of GROUPS, in tile order. */
function sortGroups(devices: readonly Device[], order: readonly string[]): number[][] {
  const position = new Map<string, number>();
  order.forEach((id, i) => position.set(id, i));
  return GROUPS.map((g) => {
    const entries: { i: number; p: number; f: DeviceFacts }[] = [];
    devices.forEach((d, i) => {
      const f = factsOf(d);
      if (f.group === g.key) entries.push({ i, p: position.get(f.id) ?? UNLISTED, f });
    });
    entries.sort(
      (a, b) =>
        a.p - b.p ||
        a.f.temp - b.f.temp ||
        (a.f.sortKey < b.f.sortKey ? -1 : a.f.sortKey > b.f.sortKey ? 1 : 0) ||
        (a.f.id < b.f.id ? -1 : a.f.id > b.f.id ? 1 : 0),
    );
    return entries.map((e) => e.i);
  });
}

/** Whether two device lists hold, place by place, devices that sort alike. */
function sameSortKeys(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const x = factsOf(a[i]);
    const y = factsOf(b[i]);
    if (x.id !== y.id || x.group !== y.group || x.temp !== y.temp || x.sortKey !== y.sortKey) return false;
  }
  return true;
}

/** The set with the item in or out; the same set when that changes nothing. */
function withItem<T>(set: ReadonlySet<T>, item: T, on: boolean): ReadonlySet<T> {
  if (set.has(item) === on) return set;
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}

/** The map with the key set, or removed when the value is undefined; the same map when that changes nothing. */
function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V | undefined): ReadonlyMap<K, V> {
  if (value === undefined ? !map.has(key) : map.get(key) === value) return map;
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}

/** The map without the keys that are no longer known; the same map when all are. */
function onlyKnown<K, V>(map: ReadonlyMap<K, V>, known: (key: K) => boolean): ReadonlyMap<K, V> {
  const keys = [...map.keys()];
  if (keys.every(known)) return map;
  return new Map(keys.filter(known).map((k) => [k, map.get(k) as V]));
}

export class HomeStore extends Observable {
  readonly api: ServerApi;
  readonly routerId: string;
  readonly homeId: string;
  // What screens read is behind getters: a change puts a new object in place (a new summary,
  // list, set or map), so screens cannot write the state and a changed part differs by reference.
  _stale = false;
  _fetchedAt: number | undefined = undefined;
  _status: HomeStatus = HomeStatus.loading;
  _summary: HomeSummary | undefined = undefined;
  _rules: readonly Rule[] | undefined = undefined;
  _canEditRules = false;
  _rulesHub = false;
  _rulesReply: JsonObject | undefined = undefined;
  _floor: FloorPlan | undefined = undefined;
  _floorError = '';
  _busyRules: ReadonlySet<string> = new Set<string>();
  _journal: readonly JournalEntry[] | undefined = undefined;
  _cameraList: CameraList | undefined = undefined;
  _shots: ReadonlyMap<string, Uint8Array> = new Map<string, Uint8Array>();
  _shotTried = new Map<string, number>();
  _shotAt: ReadonlyMap<string, number> = new Map<string, number>();
  _stacked: ReadonlySet<string> = new Set<string>();
  _busyToggles: ReadonlySet<string> = new Set<string>();
  _busyDevices: ReadonlySet<string> = new Set<string>();
  readonly message = new ObservableValue<string | undefined>(undefined);
  _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  _refreshTimer: Timer | undefined = undefined;
  _eventSub: Subscription | undefined = undefined;
  _messageTimer: Timer | undefined = undefined;
  _disposed = false;
  _refreshing = false;
  _ticks = 0;
  _camerasLoading = false;
  _cameras: readonly Camera[] = [];
  _sorting = false;
  _grabbed: string | undefined = undefined;
  _order: string[] | undefined = undefined;
  _orderDirty = false;
  _floorStamp: string | undefined = undefined;
  /** The summary's plan flag when the plan was last reloaded for it. */
  _floorFlag: boolean | undefined = undefined;
  _notices: readonly Notice[] | undefined = undefined;
  _unread = 0;
  _journalSeen: number | undefined = undefined;
  _guardBusy = false;
  _rebootUntil = new Map<string, number>();
  _tvTimers: Timer[] = [];
  private _viewMemo:
    { summary: HomeSummary | undefined; rules: readonly Rule[] | undefined; value: HomeView } | undefined =
    undefined;
  private _groupsMemo:
    | {
        devices: readonly Device[];
        order: readonly string[];
        sorted: number[][];
        value: readonly DeviceGroup[];
      }
    | undefined = undefined;
  /** Counts summaries taken from a home reply (fresh or cached), as against changes made here. */
  private _replies = 0;
  private _index = new Map<string, Device>();
  private _indexOf: readonly Device[] | undefined = undefined;
  private _unseenMemo:
    | {
        journal: readonly JournalEntry[] | undefined;
        seen: number | undefined;
        value: readonly JournalEntry[];
      }
    | undefined = undefined;

  /** Counts stops, so an opening that awaited its refresh can tell the app was paused meanwhile. */
  private _stops = 0;
  protected readonly _prefs: StorePrefs;
  protected readonly _files: Files;

  constructor(api: ServerApi, homeId: string, routerId: string, options: HomeStoreOptions = {}) {
    super();
    this.api = api;
    this.homeId = homeId;
    this.routerId = routerId;
    this._prefs = options.prefs ?? platformPrefs();
    this._files = options.files ?? platformFiles();
  }

  // ---- the state screens read ----

  get status(): HomeStatus {
    return this._status;
  }
  /** The summary is the offline cache's or the last one a failed refresh kept. */
  get stale(): boolean {
    return this._stale;
  }
  get fetchedAt(): number | undefined {
    return this._fetchedAt;
  }
  get summary(): HomeSummary | undefined {
    return this._summary;
  }
  get rules(): readonly Rule[] | undefined {
    return this._rules;
  }
  get canEditRules(): boolean {
    return this._canEditRules;
  }
  get rulesHub(): boolean {
    return this._rulesHub;
  }
  get rulesReply(): JsonObject | undefined {
    return this._rulesReply;
  }
  get busyRules(): ReadonlySet<string> {
    return this._busyRules;
  }
  get floor(): FloorPlan | undefined {
    return this._floor;
  }
  get floorError(): string {
    return this._floorError;
  }
  get journal(): readonly JournalEntry[] | undefined {
    return this._journal;
  }
  get notices(): readonly Notice[] | undefined {
    return this._notices;
  }
  get unread(): number {
    return this._unread;
  }
  get cameraList(): CameraList | undefined {
    return this._cameraList;
  }
  /** The summary's cameras. */
  get cameras(): readonly Camera[] {
    return this._cameras;
  }
  get shots(): ReadonlyMap<string, Uint8Array> {
    return this._shots;
  }
  get shotAt(): ReadonlyMap<string, number> {
    return this._shotAt;
  }
  /** Cameras whose pictures came in portrait: two lenses one above the other. */
  get stacked(): ReadonlySet<string> {
    return this._stacked;
  }
  get busyToggles(): ReadonlySet<string> {
    return this._busyToggles;
  }
  get busyDevices(): ReadonlySet<string> {
    return this._busyDevices;
  }
  get sorting(): boolean {
    return this._sorting;
  }
  get grabbed(): string | undefined {
    return this._grabbed;
  }
  get guardBusy(): boolean {
    return this._guardBusy;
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
    this._status = HomeStatus.loading;
    this._notify();
    const stops = this._stops;
    await this.refreshHome();
    // The app may have been paused or the shell closed while the first load ran.
    if (this._disposed || this._stops !== stops) return;
    if ((this._status as HomeStatus) !== HomeStatus.ok) return;
    inBackground(this.loadRules());
    inBackground(this.loadCameras());
    this.start();
  }

  start(): void {
    if (this._disposed) return;
    this._connect();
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
    if (this._ticks % 4 === 0 && !this._stale) {
      inBackground(this.loadCameras());
      inBackground(this.loadJournal({ quiet: true }));
      inBackground(this.loadNotices({ quiet: true }));
    }
  }

  _connect(): void {
    if (this._disposed || this._eventSub !== undefined) return;
    const stream: EventStream = this.api.events();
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
        this._putDevices(summary, list, { before, after: device });
        this._notify();
        return;
      }
      case 'sensors': {
        const incoming = objects(event.data.items).map((o) => new Device(o));
        const ids = new Set(incoming.map((d) => d.id));
        const kept = summary.devices.filter((d) => d.source !== 'zigbee' && !ids.has(d.id));
        this._putDevices(summary, [...incoming, ...kept]);
        this._notify();
        inBackground(this.loadRules());
        return;
      }
      default: {
        if (event.type === 'floor') {
          if (this._floor !== undefined || summary.floorOnHome) inBackground(this.loadFloor());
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
        const raw = await this.api.home();
        const summary = new HomeSummary(raw);
        this._summary = summary;
        this._replies++;
        this._setBrief(summary);
        // An empty plan, or one whose own flag disagrees with the summary, would otherwise be
        // reloaded on every refresh: only a change against what was last acted on reloads it.
        const flagChanged = summary.floorOnHome !== this._floorFlag;
        const reload =
          this._floor !== undefined
            ? this._floorStamp !== summary.floorUpdatedAt ||
              (summary.floorOnHome !== this.floorOnHome && flagChanged)
            : summary.floorOnHome;
        if (reload) {
          this._floorStamp = summary.floorUpdatedAt;
          this._floorFlag = summary.floorOnHome;
          inBackground(this.loadFloor());
        }
        this._status = summary.enabled ? HomeStatus.ok : HomeStatus.off;
        this._stale = false;
        this._fetchedAt = now();
        if (summary.enabled) inBackground(this._remember(raw));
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
    this._notify();
  }

  _setBrief(summary: HomeSummary): void {
    this._cameras = summary.cameras.map((raw) => new Camera(raw));
    if (this._cameraList === undefined) inBackground(this._recallShots());
  }

  get _prefKey(): string {
    return homeCacheKey(this.homeId);
  }

  async _remember(raw: JsonObject): Promise<void> {
    await this._prefs.setString(
      this._prefKey,
      jsonText({ at: this._fetchedAt ?? now(), home: withoutTickets(raw) }),
    );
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
    const summary = new HomeSummary(home);
    this._summary = summary;
    this._replies++;
    this._setBrief(summary);
    this._fetchedAt = _ms(value.at);
    this._status = HomeStatus.ok;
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
    const plan = this._floor;
    if (plan !== undefined && plan.onHome !== undefined) return plan.onHome === true && !plan.empty;
    return this._summary?.floorOnHome ?? false;
  }

  // ---- header view, groups and the tile order ----

  /** The header view; the same object until the devices, the rules or the summary change it. */
  get view(): HomeView {
    const summary = this._summary;
    const rules = this._rules;
    const memo = this._viewMemo;
    if (memo && memo.summary === summary && memo.rules === rules) return memo.value;
    const next = this._computeView(summary, rules);
    const value = memo && sameView(memo.value, next) ? memo.value : next;
    this._viewMemo = { summary, rules, value };
    return value;
  }

  private _computeView(summary: HomeSummary | undefined, rules: readonly Rule[] | undefined): HomeView {
    const devices = summary?.devices ?? [];
    const enabledRules = (rules ?? []).filter((r) => r.enabled).length;
    let offline = 0;
    let lowBattery = 0;
    let powered = 0;
    let poweredOn = 0;
    let metered = 0;
    let watts = 0;
    let leakBlock = false;
    let leaking: Device | undefined = undefined;
    let smoking: Device | undefined = undefined;
    for (const d of devices) {
      const f = factsOf(d);
      if (!f.online) offline++;
      if (f.batteryLow) lowBattery++;
      if (f.powered) {
        powered++;
        if (f.on) poweredOn++;
      }
      if (f.leakBlock) leakBlock = true;
      if (!f.online) continue;
      if (f.watts !== undefined) {
        metered++;
        watts += f.watts;
      }
      if (leaking === undefined && f.leaking) leaking = d;
      if (smoking === undefined && f.smoking) smoking = d;
    }

    const cell1: StatCell =
      powered > 0
        ? {
            n: `${poweredOn} из ${powered}`,
            text: plural(poweredOn, ['работает', 'работают', 'работают']),
            tone: '',
          }
        : {
            n: String(devices.length),
            text: plural(devices.length, ['устройство', 'устройства', 'устройств']),
            tone: '',
          };
    const cell2: StatCell =
      metered > 0
        ? { n: `${num1(watts, '')} Вт`, text: 'потребление', tone: '' }
        : {
            n: String(enabledRules),
            text: plural(enabledRules, ['сценарий', 'сценария', 'сценариев']),
            tone: '',
          };
    let cell3: StatCell;
    if (leaking) cell3 = { n: 'Протечка', text: _str(leaking.raw.name), tone: 'alert' };
    else if (smoking) cell3 = { n: 'Дым', text: _str(smoking.raw.name), tone: 'alert' };
    else if (offline > 0) cell3 = { n: String(offline), text: 'не на связи', tone: 'gold' };
    else if (lowBattery > 0)
      cell3 = {
        n: String(lowBattery),
        text: plural(lowBattery, ['батарейка садится', 'батарейки садятся', 'батареек садятся']),
        tone: 'gold',
      };
    else if (leakBlock) cell3 = { n: 'Сухо', text: 'протечек нет', tone: 'ok' };
    else cell3 = { n: 'Тихо', text: 'тревог нет', tone: 'ok' };

    const routerId = summary && summary.routerId !== '' ? summary.routerId : this.routerId;
    const link = summary?.routerOnline ?? (summary?.sensorsAvailable ? summary.hubOnline : undefined);
    let title = 'Умный дом ORVEL';
    if (link !== undefined) {
      title = 'Роутер KALVERON';
      if (routerId !== '') title += ` ${routerId}`;
      if (link === false) title += ' — офлайн';
    }
    return { stats: [cell1, cell2, cell3], title, offline: link === false, mood: moodOf(summary) };
  }

  get _mood(): Mood {
    return this.view.mood;
  }

  /**
   * The tile groups in the user's order. Kept until the devices or the order change; a group
   * whose devices are all the same objects as before is the same group object.
   */
  get groups(): readonly DeviceGroup[] {
    const devices = this._summary?.devices ?? NO_DEVICES;
    const order = this._order ?? this._summary?.tiles ?? NO_IDS;
    const memo = this._groupsMemo;
    if (memo && memo.devices === devices && memo.order === order) return memo.value;
    // A change that moves no device in the sort (a new reading, a battery level) keeps the
    // positions of the last sort: only the objects in them are new.
    const sorted =
      memo && memo.order === order && sameSortKeys(memo.devices, devices)
        ? memo.sorted
        : sortGroups(devices, order);
    const out: DeviceGroup[] = [];
    let reused = memo !== undefined;
    for (let g = 0; g < GROUPS.length; g++) {
      const at = sorted[g];
      if (at.length === 0) continue;
      const { key, title } = GROUPS[g];
      const items = at.map((i) => devices[i]);
      const before = memo?.value.find((x) => x.key === key);
      if (before && before.items.length === items.length && before.items.every((d, i) => d === items[i])) {
        out.push(before);
      } else {
        out.push({ items, key, title });
        reused = false;
      }
    }
    const value = reused && memo && memo.value.length === out.length ? memo.value : out;
    this._groupsMemo = { devices, order, sorted, value };
    return value;
  }

  /** The first device with the id, from an index kept for the current device list. */
  byId(id: string): Device | undefined {
    const devices = this._summary?.devices;
    if (!devices) return undefined;
    if (this._indexOf !== devices) {
      const index = new Map<string, Device>();
      for (const d of devices) {
        const key = factsOf(d).id;
        if (!index.has(key)) index.set(key, d);
      }
      this._index = index;
      this._indexOf = devices;
    }
    return this._index.get(id);
  }

  /**
   * The summary with a new device list. When one device took the place of another, the id index
   * follows it instead of being built again.
   */
  private _putDevices(
    summary: HomeSummary,
    devices: readonly Device[],
    replaced?: { before: Device | undefined; after: Device },
  ): void {
    const kept = this._indexOf === summary.devices;
    this._summary = summary.with({ devices });
    if (!kept || !replaced) return;
    const id = factsOf(replaced.after).id;
    const first = this._index.get(id);
    if (first === undefined || first === replaced.before) this._index.set(id, replaced.after);
    this._indexOf = devices;
  }

  setSorting(on: boolean): void {
    if (this._sorting === on) return;
    this._sorting = on;
    if (!on) inBackground(this.dropTile());
    else this.say('Зажмите плитку и перетащите');
    this._notify();
  }

  grabTile(id: string): void {
    this._order ??= this.groups.flatMap((g) => g.items.map((d) => d.id));
    this._grabbed = id;
    this._notify();
  }

  moveTile(from: string, to: string): void {
    const order = this._order;
    if (!order || from === to) return;
    const a = order.indexOf(from);
    const b = order.indexOf(to);
    if (a < 0 || b < 0) return;
    const next = [...order];
    next.splice(a, 1);
    next.splice(b, 0, from);
    this._order = next;
    this._orderDirty = true;
    this._notify();
  }

  async dropTile(): Promise<void> {
    if (this._grabbed === undefined) return;
    this._grabbed = undefined;
    this._notify();
    const order = this._order;
    if (!order || !this._orderDirty) return;
    this._orderDirty = false;
    try {
      await this.api.saveTiles([...order]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
      this._order = undefined;
      this._notify();
      return;
    }
    await this.refreshHome();
    // A newer drag keeps deciding the order until it is saved too.
    if (this._grabbed === undefined && !this._orderDirty) this._order = undefined;
    this._notify();
  }

  // ---- device and guard operations ----

  /** The summary's devices with one device replaced (same position). */
  private _replaceDevice(id: string, raw: JsonObject): void {
    const summary = this._summary;
    if (!summary) return;
    this._putDevices(
      summary,
      summary.devices.map((d) => (d.id === id ? new Device(raw) : d)),
    );
  }

  setParam(device: Device, code: string, value: unknown): Promise<boolean> {
    return this._set(device, [
      ['code', code],
      ['value', value],
    ]);
  }

  setPower(device: Device, on: boolean): Promise<boolean> {
    return this._set(device, [['on', on]]);
  }

  async _set(device: Device, body: [string, unknown][]): Promise<boolean> {
    const id = device.id;
    if (this._busyDevices.has(id) || this._stale) return false;
    this._busyDevices = withItem(this._busyDevices, id, true);
    this._notify();
    let ok = false;
    try {
      const reply = await this.api.deviceSet(id, body);
      if (typeof reply.text === 'string' && reply.text !== '') this.say(reply.text);
      if (isObject(reply.sensor)) {
        this._replaceDevice(id, reply.sensor);
      } else if (device.source === 'tv') {
        if (!this._disposed) await this.refreshHome();
        for (const t of this._tvTimers) clearTimeout(t);
        this._tvTimers = TV_FOLLOW_UPS_MS.map((ms) =>
          setTimeout(() => {
            if (!this._disposed) inBackground(this.refreshHome());
          }, ms),
        );
      } else {
        await new Promise((r) => setTimeout(r, COMMAND_REFRESH_MS));
        if (!this._disposed) await this.refreshHome();
      }
      ok = true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    } finally {
      this._busyDevices = withItem(this._busyDevices, id, false);
      this._notify();
    }
    return ok;
  }

  async press(device: Device, code: string): Promise<void> {
    if (this._stale) return;
    try {
      const reply = await this.api.deviceSet(device.id, [
        ['code', code],
        ['value', true],
      ]);
      if (isObject(reply.sensor) && this._summary) {
        this._replaceDevice(device.id, reply.sensor);
        this._notify();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    }
  }

  async setGuard(armed: boolean): Promise<GuardResult> {
    if (!this._summary?.guard) return { error: 'Охрана недоступна', open: [] };
    if (this._stale) return { error: 'Нет связи с сервером', open: [] };
    // Refused, not done: the caller must not report the new state as set.
    if (this._guardBusy) return { error: 'Охрана уже переключается', open: [] };
    this._guardBusy = true;
    this._notify();
    try {
      const reply = await this.api.setGuard(armed);
      // The result goes into the summary in place now: a refresh may have replaced it meanwhile.
      const summary = this._summary;
      const old = summary?.guard;
      const g = isObject(reply.guard) ? reply.guard : undefined;
      const next = new Guard({
        armed: typeof g?.armed === 'boolean' ? g.armed : armed,
        at: _ms(g?.at) ?? now(),
        by: g ? _str(g.by) : '',
        sensors: _ms(reply.sensors) ?? old?.sensors ?? 0,
        alarms: _ms(reply.alarms) ?? old?.alarms,
      });
      if (summary) this._summary = summary.with({ guard: next });
      inBackground(this.loadJournal({ quiet: true }));
      const open = objects(reply.open).map((o) => _str(o.name));
      return { error: undefined, open };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, open: [] };
    } finally {
      this._guardBusy = false;
      this._notify();
    }
  }

  async setDeviceRole(device: Device, role: 'alarm' | 'guard'): Promise<void> {
    const old = device.role;
    if (old === undefined || old === role) return;
    this._applyRole(device.id, role);
    try {
      await this.api.deviceRole(device.id, role);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._applyRole(device.id, old);
      this.say(e.text);
    }
  }

  private _applyRole(id: string, role: string): void {
    const summary = this._summary;
    if (summary) {
      const current = summary.devices.find((d) => d.id === id);
      if (current) {
        const raw: JsonObject = { ...current.raw, role };
        if (typeof current.raw.guard === 'boolean') raw.guard = role === 'guard';
        this._replaceDevice(id, raw);
      }
      const g = summary.guard;
      if (g) {
        const d = role === 'guard' ? 1 : -1;
        // The device's replacement above may have put a new summary in place.
        this._summary = (this._summary ?? summary).with({
          guard: new Guard({
            armed: g.armed,
            at: g.at,
            by: g.by,
            sensors: clampCount(g.sensors + d),
            alarms: g.alarms === undefined ? undefined : clampCount(g.alarms - d),
          }),
        });
      }
    }
    this._notify();
  }

  async renameDevice(device: Device, name: string): Promise<string | undefined> {
    const sent = await attempt(this.api.deviceRename(device.id, name));
    if (sent.error !== undefined) return sent.error;
    const reply = sent.reply;
    const current = this._summary?.devices.find((d) => d.id === device.id);
    if (current) {
      const given = reply.name !== undefined && reply.name !== null ? _str(reply.name) : name;
      this._replaceDevice(device.id, { ...current.raw, name: given });
    }
    this._notify();
    inBackground(this.loadRules());
    return undefined;
  }

  async removeDevice(device: Device): Promise<string | undefined> {
    const sent = await attempt(this.api.deviceRemove(device.id, !device.online));
    if (sent.error !== undefined) return sent.error;
    const summary = this._summary;
    if (summary)
      this._putDevices(
        summary,
        summary.devices.filter((d) => d.id !== device.id),
      );
    this._notify();
    inBackground(this.loadRules());
    return undefined;
  }

  async setWebEnabled(enabled: boolean): Promise<void> {
    const summary = this._summary;
    if (!summary || summary.webEnabled === enabled) return;
    this._summary = summary.with({ webEnabled: enabled });
    const replies = this._replies;
    this._notify();
    try {
      await this.api.setWeb(enabled);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A home reply that came meanwhile already tells the switch's state.
      if (this._replies === replies && this._summary)
        this._summary = this._summary.with({ webEnabled: !enabled });
      this._notify();
      this.say(e.text);
    }
  }

  // ---- rules ----

  async loadRules(): Promise<void> {
    try {
      const reply = await this.api.rules();
      this._rulesReply = reply;
      this._canEditRules = reply.can_edit !== false;
      this._rulesHub = isObject(reply.hub);
      this._rules = objects(reply.rules).map((o) => new Rule(o));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._rules ??= [];
      if (!this._stale) this.say(e.text);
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
    const sent = await attempt(this.api.ruleRemove(id));
    if (sent.error !== undefined) return sent.error;
    await this.loadRules();
    return undefined;
  }

  async toggleRule(rule: Rule): Promise<void> {
    if (this._busyRules.has(rule.id) || this._stale) return;
    this._busyRules = withItem(this._busyRules, rule.id, true);
    this._notify();
    try {
      await this.api.ruleSave({ id: rule.id, enabled: !rule.enabled });
      await this.loadRules();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    } finally {
      this._busyRules = withItem(this._busyRules, rule.id, false);
      this._notify();
    }
  }

  // ---- notices ----

  async loadNotices(options: { quiet?: boolean } = {}): Promise<void> {
    try {
      const reply = await this.api.notices();
      this._notices = objects(reply.items).map((o) => new Notice(o));
      this._unread = _ms(reply.unread) ?? 0;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._notices ??= [];
      if (!this._stale && !options.quiet && e.status !== 404) this.say(e.text);
    }
    this._notify();
  }

  async markNoticesRead(): Promise<void> {
    const notices = this._notices;
    if (this._unread === 0 || !notices || notices.length === 0) return;
    const upto = Math.max(0, ...notices.map((n) => n.id));
    this._unread = 0;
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
      this._journal = objects(reply.items).map((o) => new JournalEntry(o));
      await this._recallJournalSeen();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._journal ??= [];
      if (!this._stale && !options.quiet) this.say(e.text);
    }
    this._notify();
  }

  get _latestJournalTs(): number {
    let latest = 0;
    for (const e of this._journal ?? []) if (e.ts > latest) latest = e.ts;
    return latest;
  }

  get _journalSeenKey(): string {
    return journalSeenKey(this.homeId);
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

  /** Entries newer than the seen mark, newest first; kept until the journal or the mark change. */
  get unseenJournal(): readonly JournalEntry[] {
    const seen = this._journalSeen;
    const journal = this._journal;
    const memo = this._unseenMemo;
    if (memo && memo.journal === journal && memo.seen === seen) return memo.value;
    const value =
      seen === undefined
        ? []
        : (journal ?? []).filter((e) => e.ts > seen && !e.test).sort((a, b) => b.ts - a.ts);
    this._unseenMemo = { journal, seen, value };
    return value;
  }

  // ---- floor plan ----

  async loadFloor(): Promise<void> {
    try {
      const reply = await this.api.floor();
      // The plan's reader loads with the plan: a home that shows none never fetches it.
      const { FloorPlan } = await import('./floor');
      this._floor = new FloorPlan(reply);
      this._floorError = '';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._floorError = e.text;
    }
    this._notify();
  }

  async setFloorOnHome(on: boolean): Promise<string | undefined> {
    const sent = await attempt(this.api.floorOnHome(on));
    if (sent.error !== undefined) return sent.error;
    await this.loadFloor();
    inBackground(this.refreshHome());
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

  // ---- cameras: the list, snapshots and camera operations ----

  /** The cameras screens see: the cameras reply once it came, before that the summary's. */
  get _shownCameras(): readonly Camera[] {
    return this._cameraList?.cameras ?? this._cameras;
  }

  async loadCameras(): Promise<void> {
    if (this._camerasLoading) return;
    this._camerasLoading = true;
    const first = this._cameraList === undefined;
    try {
      try {
        this._cameraList = new CameraList(await this.api.cameras());
        this._shots = onlyKnown(this._shots, (id) => this.cameraById(id) !== undefined);
        this._shotAt = onlyKnown(this._shotAt, (id) => this.cameraById(id) !== undefined);
        if (first) await this._recallShots();
        inBackground(this._refreshShots());
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A failed load keeps what the screens show: the last reply, or the summary's cameras
        // while none has come. An empty list here would hide every camera of a home whose first
        // cameras request timed out, though the summary still lists them.
      }
    } finally {
      this._camerasLoading = false;
    }
    this._notify();
  }

  /** A fresh copy of one camera (new stream tickets); neither guarded nor fetching pictures. */
  async freshCamera(id: string): Promise<Camera | undefined> {
    try {
      this._cameraList = new CameraList(await this.api.cameras());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return undefined;
    }
    this._notify();
    return this.cameraById(id);
  }

  cameraById(id: string): Camera | undefined {
    return this._shownCameras.find((c) => c.id === id);
  }

  coverOf(camera: Camera): number {
    return camera.cover ?? 0;
  }

  /** Two-lens cameras show both lenses; some only reveal it by a portrait picture. */
  lensesOf(camera: Camera): 1 | 2 {
    return camera.lenses > 1 || this._stacked.has(camera.id) ? 2 : 1;
  }

  isRebooting(id: string): boolean {
    const until = this._rebootUntil.get(id);
    return until !== undefined && now() < until;
  }

  /** Snapshots one camera at a time, each at most once per 2 minutes while it gives pictures. */
  async _refreshShots(): Promise<void> {
    for (const camera of [...this._shownCameras]) {
      if (this._disposed) return;
      const id = camera.id;
      if (now() - (this._shotTried.get(id) ?? 0) < SHOT_GAP_MS) continue;
      // Marked before the request, so an overlapping pass does not ask the same camera.
      this._shotTried.set(id, now());
      const shot = await this.api.cameraSnapshot(id);
      if (this._disposed) return;
      if (shot === undefined) {
        this._shotTried.delete(id);
        continue;
      }
      const at = shot.at ?? now();
      this._shots = withEntry(this._shots, id, shot.bytes);
      this._shotAt = withEntry(this._shotAt, id, at);
      await this._noteShot(id, shot.bytes);
      this._notify();
      void this._rememberShot(id, shot.bytes, at);
    }
  }

  async _noteShot(id: string, bytes: Uint8Array): Promise<void> {
    try {
      const size = imageSize(bytes);
      if (size) this.noteShape(id, size.width < size.height);
    } catch {
      // an unreadable header tells nothing about the shape
    }
  }

  noteShape(id: string, portrait: boolean): void {
    if (this._stacked.has(id) === portrait) return;
    if (portrait) this._stacked = withItem(this._stacked, id, true);
    else this._stacked = withItem(this._stacked, id, false);
    this._notify();
    void this._saveStacked();
  }

  async _saveStacked(): Promise<void> {
    try {
      await this._prefs.setStringList(STACKED_KEY, [...this._stacked]);
    } catch {
      // kept for this run
    }
  }

  async _recallStacked(): Promise<void> {
    try {
      const stored = (await this._prefs.getStringList(STACKED_KEY)) ?? [];
      if (stored.some((id) => !this._stacked.has(id))) this._stacked = new Set([...this._stacked, ...stored]);
    } catch {
      // nothing remembered
    }
  }

  /** The camera's snapshot file in the data folder; its ids can name no other place. */
  _shotFile(id: string): FileRef | undefined {
    try {
      return { folder: 'data', path: safePath(`${SHOTS_DIR}/${shotPrefix(this.homeId)}${fileSafe(id)}.jpg`) };
    } catch {
      return undefined;
    }
  }

  async _rememberShot(id: string, bytes: Uint8Array, at: number): Promise<void> {
    const ref = this._shotFile(id);
    if (!ref) return;
    try {
      await this._files.write(ref, bytes);
      await this._files.writeText(timeFile(ref), String(Math.trunc(at)));
    } catch {
      // the picture is still in memory; the next one is written again
    }
  }

  /** Pictures from the files, for cameras that have none yet, so tiles show one at once. */
  async _recallShots(): Promise<void> {
    await this._recallStacked();
    let restored = false;
    for (const camera of [...this._shownCameras]) {
      const id = camera.id;
      if (this._shots.has(id)) continue;
      try {
        const ref = this._shotFile(id);
        if (!ref || !(await this._files.exists(ref))) continue;
        const bytes = await this._files.read(ref);
        const stamp = trim((await this._files.readText(timeFile(ref))) ?? '');
        const at = /^[0-9]{1,15}$/.test(stamp) ? Number(stamp) : undefined;
        // A snapshot that came meanwhile is newer than any file.
        if (!bytes || bytes.length === 0 || this._shots.has(id)) continue;
        this._shots = withEntry(this._shots, id, bytes);
        if (at !== undefined) this._shotAt = withEntry(this._shotAt, id, at);
        else this._shotAt = withEntry(this._shotAt, id, undefined);
        restored = true;
      } catch {
        // this camera keeps its tile empty until a snapshot comes
      }
    }
    if (restored) this._notify();
  }

  async _forgetShot(id: string): Promise<void> {
    const ref = this._shotFile(id);
    if (!ref) return;
    try {
      if (await this._files.exists(ref)) await this._files.remove(ref);
      await this._files.remove(timeFile(ref));
    } catch {
      // a stale file is only shown until the camera's next snapshot
    }
  }

  async connectCamera(mac: string, password: string): Promise<CameraPasswordResult> {
    let reply: JsonObject;
    try {
      reply = await this.api.cameraConnect(mac, password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, valid: undefined };
    }
    await this.loadCameras();
    return { error: undefined, valid: boolOrNone(reply.valid) };
  }

  async setCameraPassword(mac: string, password: string): Promise<CameraPasswordResult> {
    try {
      const reply = await this.api.cameraConnect(mac, password);
      return { error: undefined, valid: boolOrNone(reply.valid) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, valid: undefined };
    }
  }

  async moveCamera(id: string, dir: CameraMoveDir): Promise<boolean> {
    if (this._stale) return false;
    try {
      await this.api.cameraMove(id, dir);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // "stop" is sent when a key is let go; its failure means nothing to the user.
      if (dir !== 'stop') this.say(e.text);
      return false;
    }
  }

  async rebootCamera(id: string): Promise<string | undefined> {
    if (this._stale) return 'Нет связи с сервером';
    const sent = await attempt(this.api.cameraReboot(id));
    if (sent.error !== undefined) return sent.error;
    const until = now() + REBOOT_MS;
    this._rebootUntil.set(id, until);
    this._notify();
    // Not cancelled on dispose: it checks for it instead.
    setTimeout(() => {
      if (this._disposed) return;
      // A newer reboot of the same camera keeps its own, later window.
      if (this._rebootUntil.get(id) === until) this._rebootUntil.delete(id);
      inBackground(this.loadCameras());
    }, REBOOT_RELOAD_MS);
    return undefined;
  }

  async renameCamera(id: string, name: string): Promise<string | undefined> {
    const sent = await attempt(this.api.cameraRename(id, name));
    if (sent.error !== undefined) return sent.error;
    await this.loadCameras();
    return undefined;
  }

  /** Moves the camera's video to the cable or Wi-Fi; the code "no_link" means that way is down. */
  async linkCamera(id: string, way: 'cable' | 'wifi'): Promise<CameraLinkResult> {
    try {
      await this.api.cameraLink(id, way);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { code: e.code, error: e.text };
    }
    await this.loadCameras();
    return { code: undefined, error: undefined };
  }

  async removeCamera(id: string): Promise<string | undefined> {
    const sent = await attempt(this.api.cameraRemove(id));
    if (sent.error !== undefined) return sent.error;
    this._shots = withEntry(this._shots, id, undefined);
    this._shotAt = withEntry(this._shotAt, id, undefined);
    this._shotTried.delete(id);
    void this._forgetShot(id);
    await this.loadCameras();
    return undefined;
  }

  /** Shows the chosen lens on the cover at once; a refusal puts the old one back. */
  async setCover(camera: Camera, lens: number): Promise<void> {
    const before = this.cameraById(camera.id) ?? camera;
    const had = Object.hasOwn(before.raw, 'cover');
    const old = before.raw.cover;
    before.raw.cover = lens;
    this._notify();
    try {
      await this.api.cameraCover(camera.id, lens);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A cameras load may have replaced the list meanwhile: put the value back on the camera shown now.
      const raw = (this.cameraById(camera.id) ?? before).raw;
      if (had) raw.cover = old;
      else delete raw.cover;
      this._notify();
      this.say(e.text);
    }
  }

  async toggleCamera(camera: Camera, feature: CameraSwitch, on: boolean): Promise<void> {
    const key = `${camera.id}:${feature}`;
    if (this._busyToggles.has(key) || this._stale) return;
    this._busyToggles = withItem(this._busyToggles, key, true);
    this._notify();
    try {
      await this.api.cameraToggle(camera.id, feature, on);
      (this.cameraById(camera.id) ?? camera).raw[feature] = on;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    } finally {
      this._busyToggles = withItem(this._busyToggles, key, false);
      this._notify();
    }
  }

  async cameraWifi(id: string, options: { check?: boolean; scan?: boolean } = {}): Promise<CameraWifiResult> {
    try {
      const reply = await this.api.cameraWifi(id, options.check ?? false, options.scan ?? false);
      return { error: undefined, state: new CameraWifi(reply) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, state: undefined };
    }
  }

  async joinCameraWifi(id: string, ssid: string, password: string): Promise<string | undefined> {
    const sent = await attempt(this.api.cameraWifiJoin(id, ssid, password));
    if (sent.error !== undefined) return sent.error;
    await this.loadCameras();
    return undefined;
  }

  async cardRecords(id: string, options: { date?: string } = {}): Promise<CardRecords | undefined> {
    try {
      return new CardRecords(await this.api.cameraEvents(id, options.date));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return undefined;
    }
  }

  /** Downloads a recording to the temporary folder; the file, or undefined when nothing came. */
  async fetchRecord(
    id: string,
    record: CardRecord,
    onProgress: (received: number) => void,
  ): Promise<FileRef | undefined> {
    let target: FileRef;
    try {
      target = { folder: 'temp', path: safePath(recordFileName(record.begin)) };
    } catch {
      return undefined;
    }
    const ok = await this.api.cameraRecordingSave(
      id,
      record.begin,
      record.end,
      record.file,
      onProgress,
      target,
      this._files,
    );
    return ok ? target : undefined;
  }
}
