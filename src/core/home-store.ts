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
import { plural, num1, sortKey } from './format';
import { Device, Guard, HomeSummary } from './models';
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
    if ((this.status as HomeStatus) !== HomeStatus.ok) return;
    void this.loadRules().catch(() => {});
    void this.loadCameras().catch(() => {});
    this.start();
  }

  start(): void {
    if (this._disposed) return;
    this._connect();
    if (this._pollTimer === undefined) {
      const timer: ReturnType<typeof setInterval> = setInterval(
        () => void this._tick(timer).catch(() => {}),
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
    if (!on) void this.dropTile().catch(() => {});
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
            if (!this._disposed) void this.refreshHome().catch(() => {});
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
    if (this.guardBusy) return { error: undefined, open: [] };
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
      void this.loadJournal({ quiet: true }).catch(() => {});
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
    let reply: JsonObject;
    try {
      reply = await this.api.deviceRename(device.id, name);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.text;
    }
    const current = this.summary?.devices.find((d) => d.id === device.id);
    if (current) {
      const given = reply.name !== undefined && reply.name !== null ? _str(reply.name) : name;
      this._replaceDevice(device.id, { ...current.raw, name: given });
    }
    this._notify();
    void this.loadRules().catch(() => {});
    return undefined;
  }

  async removeDevice(device: Device): Promise<string | undefined> {
    try {
      await this.api.deviceRemove(device.id, !device.online);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return e.text;
    }
    const summary = this.summary;
    if (summary) summary.devices = summary.devices.filter((d) => d.id !== device.id);
    this._notify();
    void this.loadRules().catch(() => {});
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
