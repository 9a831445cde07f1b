/**
 * The observable state of one opened home and the owner of every operation on it. Server
 * failures never leave the store as exceptions of the request layer: operations return an
 * error text, a flag, a small result, or put the text into the toast line.
 */
import { prefs as platformPrefs, type Prefs } from '../platform/prefs';
import { now } from '../platform/clock';
import { files as platformFiles, safePath, type FileRef, type Files } from '../platform/files';
import { Camera, CameraList, CameraWifi, CardRecords, type CardRecord } from './cameras';
import { FloorPlan } from './floor';
import type { EventStream, HomeEvent, Subscription } from './home-event';
import { _ms, _str, boolOrNone, isObject, jsonText, objects, type JsonObject } from './json';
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
  items: Device[];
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
function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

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
  /** The summary's plan flag when the plan was last reloaded for it. */
  _floorFlag: boolean | undefined = undefined;
  notices: Notice[] | undefined = undefined;
  unread = 0;
  _journalSeen: number | undefined = undefined;
  guardBusy = false;
  _rebootUntil = new Map<string, number>();
  _tvTimers: Timer[] = [];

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
    if ((this.status as HomeStatus) !== HomeStatus.ok) return;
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
    if (this._ticks % 4 === 0 && !this.stale) {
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
        inBackground(this.loadRules());
        return;
      }
      default: {
        if (event.type === 'floor') {
          if (this.floor !== undefined || summary.floorOnHome) inBackground(this.loadFloor());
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
        this.summary = summary;
        this._setBrief(summary);
        // An empty plan, or one whose own flag disagrees with the summary, would otherwise be
        // reloaded on every refresh: only a change against what was last acted on reloads it.
        const flagChanged = summary.floorOnHome !== this._floorFlag;
        const reload =
          this.floor !== undefined
            ? this._floorStamp !== summary.floorUpdatedAt ||
              (summary.floorOnHome !== this.floorOnHome && flagChanged)
            : summary.floorOnHome;
        if (reload) {
          this._floorStamp = summary.floorUpdatedAt;
          this._floorFlag = summary.floorOnHome;
          inBackground(this.loadFloor());
        }
        this.status = summary.enabled ? HomeStatus.ok : HomeStatus.off;
        this.stale = false;
        this.fetchedAt = now();
        if (summary.enabled) inBackground(this._remember(raw));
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
    if (this.cameraList === undefined) inBackground(this._recallShots());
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

  // ---- header view, groups and the tile order ----

  get view(): HomeView {
    const summary = this.summary;
    const devices = summary?.devices ?? [];
    const online = devices.filter((d) => d.online);
    const enabledRules = (this.rules ?? []).filter((r) => r.enabled).length;
    const offline = devices.filter((d) => !d.online).length;
    const lowBattery = devices.filter((d) => d.batteryLow).length;
    const powered = devices.filter((d) => d.hasPower);
    const poweredOn = powered.filter((d) => d.isOn).length;
    const metered = online.filter((d) => d.watts !== undefined);
    const watts = metered.reduce((sum, d) => sum + (d.watts ?? 0), 0);
    const leaking = online.find(isLeaking);
    const smoking = online.find(isSmoking);

    const cell1: StatCell =
      powered.length > 0
        ? {
            n: `${poweredOn} из ${powered.length}`,
            text: plural(poweredOn, ['работает', 'работают', 'работают']),
            tone: '',
          }
        : {
            n: String(devices.length),
            text: plural(devices.length, ['устройство', 'устройства', 'устройств']),
            tone: '',
          };
    const cell2: StatCell =
      metered.length > 0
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
    else if (devices.some((d) => d.block('leak') !== undefined))
      cell3 = { n: 'Сухо', text: 'протечек нет', tone: 'ok' };
    else cell3 = { n: 'Тихо', text: 'тревог нет', tone: 'ok' };

    const routerId = summary && summary.routerId !== '' ? summary.routerId : this.routerId;
    const link = summary?.routerOnline ?? (summary?.sensorsAvailable ? summary.hubOnline : undefined);
    let title = 'Умный дом ORVEL';
    if (link !== undefined) {
      title = 'Роутер KALVERON';
      if (routerId !== '') title += ` ${routerId}`;
      if (link === false) title += ' — офлайн';
    }
    return { stats: [cell1, cell2, cell3], title, offline: link === false, mood: this._mood };
  }

  get _mood(): Mood {
    const summary = this.summary;
    const online = (summary?.devices ?? []).filter((d) => d.online);
    if (online.some((d) => isLeaking(d) || isSmoking(d))) return 'alert';
    if (online.some((d) => d.tone === 'alert')) return 'active';
    if (summary?.sensorsAvailable && summary.hubOnline !== true) return 'offline';
    if (
      online.some(
        (d) =>
          blockFlag(d, 'door', 'open') ||
          blockFlag(d, 'vibration', 'running') ||
          blockFlag(d, 'motion', 'occupied'),
      )
    )
      return 'active';
    return 'calm';
  }

  get groups(): DeviceGroup[] {
    const order = this._order ?? this.summary?.tiles ?? [];
    const position = new Map<string, number>();
    order.forEach((id, i) => position.set(id, i));
    const pos = (d: Device) => position.get(d.id) ?? UNLISTED;
    const devices = this.summary?.devices ?? [];
    const out: DeviceGroup[] = [];
    for (const g of GROUPS) {
      const items = devices
        .filter((d) => d.group === g.key)
        .map((d) => ({ d, p: pos(d), t: d.temp !== undefined ? 0 : 1, k: sortKey(_str(d.raw.name)) }))
        .sort(
          (a, b) =>
            a.p - b.p ||
            a.t - b.t ||
            (a.k < b.k ? -1 : a.k > b.k ? 1 : 0) ||
            (a.d.id < b.d.id ? -1 : a.d.id > b.d.id ? 1 : 0),
        )
        .map((x) => x.d);
      if (items.length > 0) out.push({ items, key: g.key, title: g.title });
    }
    return out;
  }

  byId(id: string): Device | undefined {
    return this.summary?.devices.find((d) => d.id === id);
  }

  setSorting(on: boolean): void {
    if (this.sorting === on) return;
    this.sorting = on;
    if (!on) inBackground(this.dropTile());
    else this.say('Зажмите плитку и перетащите');
    this._notify();
  }

  grabTile(id: string): void {
    this._order ??= this.groups.flatMap((g) => g.items.map((d) => d.id));
    this.grabbed = id;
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
    if (this.grabbed === undefined) return;
    this.grabbed = undefined;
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
    if (this.grabbed === undefined && !this._orderDirty) this._order = undefined;
    this._notify();
  }

  // ---- device and guard operations ----

  /** The summary's devices with one device replaced (same position). */
  private _replaceDevice(id: string, raw: JsonObject): void {
    const summary = this.summary;
    if (!summary) return;
    summary.devices = summary.devices.map((d) => (d.id === id ? new Device(raw) : d));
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
    if (this.busyDevices.has(id) || this.stale) return false;
    this.busyDevices.add(id);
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
      this.busyDevices.delete(id);
      this._notify();
    }
    return ok;
  }

  async press(device: Device, code: string): Promise<void> {
    if (this.stale) return;
    try {
      const reply = await this.api.deviceSet(device.id, [
        ['code', code],
        ['value', true],
      ]);
      if (isObject(reply.sensor) && this.summary) {
        this._replaceDevice(device.id, reply.sensor);
        this._notify();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    }
  }

  async setGuard(armed: boolean): Promise<GuardResult> {
    if (!this.summary?.guard) return { error: 'Охрана недоступна', open: [] };
    if (this.stale) return { error: 'Нет связи с сервером', open: [] };
    // Refused, not done: the caller must not report the new state as set.
    if (this.guardBusy) return { error: 'Охрана уже переключается', open: [] };
    this.guardBusy = true;
    this._notify();
    try {
      const reply = await this.api.setGuard(armed);
      // The result goes into the summary in place now: a refresh may have replaced it meanwhile.
      const summary = this.summary;
      const old = summary?.guard;
      const g = isObject(reply.guard) ? reply.guard : undefined;
      const next = new Guard({
        armed: typeof g?.armed === 'boolean' ? g.armed : armed,
        at: _ms(g?.at) ?? now(),
        by: g ? _str(g.by) : '',
        sensors: _ms(reply.sensors) ?? old?.sensors ?? 0,
        alarms: _ms(reply.alarms) ?? old?.alarms,
      });
      if (summary) summary.guard = next;
      inBackground(this.loadJournal({ quiet: true }));
      const open = objects(reply.open).map((o) => _str(o.name));
      return { error: undefined, open };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, open: [] };
    } finally {
      this.guardBusy = false;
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
    const summary = this.summary;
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
        summary.guard = new Guard({
          armed: g.armed,
          at: g.at,
          by: g.by,
          sensors: clampCount(g.sensors + d),
          alarms: g.alarms === undefined ? undefined : clampCount(g.alarms - d),
        });
      }
    }
    this._notify();
  }

  async renameDevice(device: Device, name: string): Promise<string | undefined> {
    const sent = await attempt(this.api.deviceRename(device.id, name));
    if (sent.error !== undefined) return sent.error;
    const reply = sent.reply;
    const current = this.summary?.devices.find((d) => d.id === device.id);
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
    const summary = this.summary;
    if (summary) summary.devices = summary.devices.filter((d) => d.id !== device.id);
    this._notify();
    inBackground(this.loadRules());
    return undefined;
  }

  async setWebEnabled(enabled: boolean): Promise<void> {
    const summary = this.summary;
    if (!summary || summary.webEnabled === enabled) return;
    summary.webEnabled = enabled;
    this._notify();
    try {
      await this.api.setWeb(enabled);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      summary.webEnabled = !enabled;
      this._notify();
      this.say(e.text);
    }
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
    const sent = await attempt(this.api.ruleRemove(id));
    if (sent.error !== undefined) return sent.error;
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
  get _shownCameras(): Camera[] {
    return this.cameraList?.cameras ?? this.cameras;
  }

  async loadCameras(): Promise<void> {
    if (this._camerasLoading) return;
    this._camerasLoading = true;
    const first = this.cameraList === undefined;
    try {
      try {
        this.cameraList = new CameraList(await this.api.cameras());
        for (const id of [...this.shots.keys()]) if (!this.cameraById(id)) this.shots.delete(id);
        for (const id of [...this.shotAt.keys()]) if (!this.cameraById(id)) this.shotAt.delete(id);
        if (first) await this._recallShots();
        inBackground(this._refreshShots());
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        this.cameraList ??= new CameraList({});
      }
    } finally {
      this._camerasLoading = false;
    }
    this._notify();
  }

  /** A fresh copy of one camera (new stream tickets); neither guarded nor fetching pictures. */
  async freshCamera(id: string): Promise<Camera | undefined> {
    try {
      this.cameraList = new CameraList(await this.api.cameras());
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
    return camera.lenses > 1 || this.stacked.has(camera.id) ? 2 : 1;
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
      this.shots.set(id, shot.bytes);
      this.shotAt.set(id, at);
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
    if (this.stacked.has(id) === portrait) return;
    if (portrait) this.stacked.add(id);
    else this.stacked.delete(id);
    this._notify();
    void this._saveStacked();
  }

  async _saveStacked(): Promise<void> {
    try {
      await this._prefs.setStringList(STACKED_KEY, [...this.stacked]);
    } catch {
      // kept for this run
    }
  }

  async _recallStacked(): Promise<void> {
    try {
      for (const id of (await this._prefs.getStringList(STACKED_KEY)) ?? []) this.stacked.add(id);
    } catch {
      // nothing remembered
    }
  }

  /** The camera's snapshot file in the data folder; its ids can name no other place. */
  _shotFile(id: string): FileRef | undefined {
    try {
      return { folder: 'data', path: safePath(`shots/${fileSafe(this.homeId)}_${fileSafe(id)}.jpg`) };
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
      if (this.shots.has(id)) continue;
      try {
        const ref = this._shotFile(id);
        if (!ref || !(await this._files.exists(ref))) continue;
        const bytes = await this._files.read(ref);
        const stamp = trim((await this._files.readText(timeFile(ref))) ?? '');
        const at = /^[0-9]{1,15}$/.test(stamp) ? Number(stamp) : undefined;
        // A snapshot that came meanwhile is newer than any file.
        if (!bytes || bytes.length === 0 || this.shots.has(id)) continue;
        this.shots.set(id, bytes);
        if (at !== undefined) this.shotAt.set(id, at);
        else this.shotAt.delete(id);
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
    if (this.stale) return false;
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
    if (this.stale) return 'Нет связи с сервером';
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
    this.shots.delete(id);
    this.shotAt.delete(id);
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
    if (this.busyToggles.has(key) || this.stale) return;
    this.busyToggles.add(key);
    this._notify();
    try {
      await this.api.cameraToggle(camera.id, feature, on);
      (this.cameraById(camera.id) ?? camera).raw[feature] = on;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.say(e.text);
    } finally {
      this.busyToggles.delete(key);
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
