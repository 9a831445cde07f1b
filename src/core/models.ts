/**
 * The home reply and the devices in it. `Device` is a view over its JSON object: every getter
 * reads the object again, so a device is updated by putting a new `Device` in its place.
 * No reply shape makes any of these throw.
 */
import {
  _ms,
  _num,
  _str,
  boolOrNone,
  flag,
  flagOn,
  hasKey,
  isObject,
  list,
  obj,
  objOrEmpty,
  objects,
  own,
  pick,
  textForm,
  type Json,
  type JsonObject,
} from './json';

export { _num };

/** The guard mode of a home. */
export class Guard {
  readonly armed: boolean;
  /** Milliseconds since the epoch of the last arming change. */
  readonly at: number | undefined;
  /** Who made that change. */
  readonly by: string;
  /** How many sensors guard the home. */
  readonly sensors: number;
  /** How many sensors alarm at any time. */
  readonly alarms: number | undefined;

  /** Field by field; `new Guard({ armed: false })` is the empty guard. */
  constructor(fields: { armed: boolean; at?: number; by?: string; sensors?: number; alarms?: number }) {
    this.armed = fields.armed;
    this.at = fields.at;
    this.by = fields.by ?? '';
    this.sensors = fields.sensors ?? 0;
    this.alarms = fields.alarms;
  }

  /** From the reply's "guard" object. */
  static fromJson(value: unknown): Guard {
    const g = objOrEmpty(value);
    return new Guard({
      armed: flag(g.armed),
      at: _ms(g.at),
      by: _str(g.by),
      sensors: _ms(g.sensors) ?? 0,
      alarms: _ms(g.alarms),
    });
  }
}

/** The reply of the home request. */
export class HomeSummary {
  readonly enabled: boolean;
  readonly floorOnHome: boolean;
  readonly floorUpdatedAt: string;
  readonly demo: boolean;
  /** Device ids in the user's tile order. */
  readonly tiles: readonly string[];
  /** Camera objects as they came; each is wrapped in a `Camera` where it is shown. */
  readonly cameras: readonly JsonObject[];
  readonly role: string | undefined;
  /** A new summary carries each change (see `with`), so an unchanged list keeps its identity. */
  readonly devices: readonly Device[];
  readonly sensorsAvailable: boolean;
  readonly hubOnline: boolean;
  readonly hubChannel: number | undefined;
  readonly wifiAvailable: boolean;
  readonly webEnabled: boolean;
  readonly routerId: string;
  readonly routerOnline: boolean | undefined;
  readonly guard: Guard | undefined;

  /**
   * From a home reply. `known` holds, place by place in the reply's device list, a `Device`
   * already made for the entry there (over the same JSON); an entry without one gets a new one.
   */
  constructor(reply: unknown, known?: readonly (Device | undefined)[]) {
    const r = objOrEmpty(reply);
    this.enabled = flag(r.enabled);
    this.floorOnHome = flag(pick(r, 'floor', 'on_home'));
    this.floorUpdatedAt = _str(pick(r, 'floor', 'updated_at'));
    this.demo = flag(r.demo);
    this.tiles = list(r.tiles).map(textForm);
    this.cameras = objects(pick(r, 'cameras', 'items'));
    const role = pick(r, 'access', 'role');
    this.role = role === undefined || role === null ? undefined : _str(role);
    this.devices = readDevices(pick(r, 'sensors', 'items'), known);
    this.sensorsAvailable = flag(pick(r, 'sensors', 'available'));
    this.hubOnline = flag(pick(r, 'sensors', 'hub', 'online'));
    this.hubChannel = _ms(pick(r, 'sensors', 'hub', 'channel'));
    this.wifiAvailable = flag(pick(r, 'sensors', 'wifi', 'available'));
    this.webEnabled = flagOn(pick(r, 'web', 'enabled'));
    this.routerId = _str(pick(r, 'router', 'id'));
    this.routerOnline = boolOrNone(pick(r, 'router', 'online'));
    const g = obj(r.guard);
    this.guard = g && flag(g.available) ? Guard.fromJson(g) : undefined;
  }

  /**
   * This summary with some of what the home store changes after events and commands (devices,
   * the web cabinet's switch, the guard); the summary itself stays as it was.
   */
  with(changes: {
    devices?: readonly Device[];
    webEnabled?: boolean;
    guard?: Guard | undefined;
  }): HomeSummary {
    return Object.assign(Object.create(HomeSummary.prototype) as HomeSummary, this, changes);
  }

  /** Adding and managing devices and cameras is offered only to the administrator. */
  get canAdd(): boolean {
    return this.role === undefined || this.role === 'admin';
  }
}

/**
 * The devices of a reply's list: its object entries in order, one device per id. A later entry
 * with an id already seen is left out (the first one wins, as it does for every look-up by id):
 * two tiles, two spots and two listeners for one id would all show and command the first.
 */
function readDevices(items: unknown, known?: readonly (Device | undefined)[]): Device[] {
  const out: Device[] = [];
  if (!Array.isArray(items)) return out;
  const ids = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    const entry: unknown = items[i];
    if (!isObject(entry)) continue;
    const d = known?.[i] ?? new Device(entry);
    const id = d.id;
    if (ids.has(id)) continue;
    ids.add(id);
    out.push(d);
  }
  return out;
}

/** The control kinds a device sheet knows how to show. */
export const controlTypes = ['range', 'color', 'temp', 'bool', 'enum', 'button', 'text'] as const;
export type ControlType = (typeof controlTypes)[number];

/** The remote-control keys a button may stand for. */
const remoteKeys = new Set([
  'up',
  'down',
  'left',
  'right',
  'ok',
  'vol_up',
  'vol_down',
  'mute',
  'back',
  'home',
  'play',
]);

/** One choice of an "enum" control. */
export interface ControlOption {
  label: string;
  value: Json;
}

/** One control of a device as the server describes it. */
export class DeviceControl {
  /** The code sent back with device/set. */
  readonly code: string;
  readonly type: string;
  readonly label: string;
  readonly unit: string;
  readonly minLabel: string;
  readonly maxLabel: string;
  /** Remote-control key of a button. */
  readonly pad: string;
  readonly icon: string;
  /** Shown among the settings rather than the main controls. */
  readonly setting: boolean;
  readonly note: string;
  readonly placeholder: string;
  readonly maxLength: number | undefined;
  /** The current value as it came; undefined when missing. */
  readonly value: Json | undefined;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly step: number | undefined;
  readonly options: ControlOption[];

  constructor(json: unknown) {
    const c = objOrEmpty(json);
    this.code = _str(c.code);
    this.type = _str(c.type);
    this.label = _str(c.label);
    this.unit = _str(c.unit);
    this.minLabel = _str(c.min_label);
    this.maxLabel = _str(c.max_label);
    this.pad = _str(c.pad);
    this.icon = _str(c.icon);
    this.setting = flag(c.setting);
    this.note = _str(c.note);
    this.placeholder = _str(c.placeholder);
    this.maxLength = _ms(c.max_length);
    this.value = own(c, 'value') as Json | undefined;
    this.min = _num(c.min);
    this.max = _num(c.max);
    this.step = _num(c.step);
    this.options = [];
    for (const o of list(c.options))
      if (Array.isArray(o) && o.length >= 2) this.options.push({ label: _str(o[1]), value: o[0] });
  }

  /** The remote-control key of the control, "" when it has none. */
  get slot(): string {
    if (remoteKeys.has(this.pad)) return this.pad;
    if (this.pad !== '') return '';
    return remoteKeys.has(this.code) ? this.code : '';
  }
}

/** Server icon keys and the line icons they stand for. */
const iconTable = new Map<string, string>([
  ['light', 'bulb'],
  ['water', 'drop'],
  ['strip', 'strip'],
  ['curtain', 'curtain'],
  ['blind', 'blind'],
  ['valve', 'valve'],
  ['fan', 'fan'],
  ['heater', 'heater'],
  ['conditioner', 'conditioner'],
  ['humidifier', 'humidifier'],
  ['boiler', 'boiler'],
  ['switch', 'switch'],
  ['socket', 'socket'],
  ['siren', 'siren'],
  ['lock', 'lock'],
  ['gate', 'gate'],
  ['garage', 'garage'],
  ['remote', 'remote'],
  ['meter', 'meter'],
  ['air', 'air'],
  ['tv', 'tv'],
  ['speaker', 'speaker'],
  ['camera', 'camera'],
  ['sensor', 'sensor'],
]);

/** Kinds whose own name is also their icon and picture. */
const namedKinds = new Set(['door', 'leak', 'smoke', 'motion', 'plug', 'thermostat', 'vacuum']);
const sensorKinds = new Set(['door', 'leak', 'smoke', 'motion', 'climate']);

/** The tile group of a device. */
export type DeviceGroup = 'devices' | 'sensors';

/** One device or sensor: a view over its JSON object, which it keeps (shared, not copied). */
export class Device {
  constructor(readonly raw: JsonObject) {}

  get id(): string {
    return _str(this.raw.id);
  }
  get name(): string {
    return _str(this.raw.name);
  }
  get kind(): string {
    return _str(this.raw.kind);
  }
  get kindTitle(): string {
    return _str(this.raw.kind_title);
  }
  get source(): string {
    return _str(this.raw.source);
  }
  get tone(): string {
    return _str(this.raw.tone);
  }
  get primary(): string {
    return _str(this.raw.primary);
  }
  get secondary(): string {
    return _str(this.raw.secondary);
  }
  get model(): string {
    return _str(this.raw.model);
  }
  get vendor(): string {
    return _str(this.raw.vendor);
  }
  get signalLabel(): string {
    return _str(pick(this.raw, 'signal', 'label'));
  }
  /** Only a literal false makes a device offline. */
  get online(): boolean {
    return flagOn(this.raw.online);
  }
  get batteryLow(): boolean {
    return flag(this.raw.battery_low);
  }
  get battery(): number | undefined {
    return _ms(this.raw.battery);
  }
  get lastSeen(): number | undefined {
    return _ms(this.raw.last_seen);
  }
  /** This phone may look at the device but not control it. */
  get viewOnly(): boolean {
    return this.raw.access === 'view';
  }
  get canRemove(): boolean {
    return flag(this.raw.can_remove);
  }

  /** A state object ("door", "plug", "vibration"...) when the device has one. */
  block(key: string): JsonObject | undefined {
    return obj(own(this.raw, key));
  }

  get isVibration(): boolean {
    return this.block('vibration') !== undefined;
  }
  get isOn(): boolean {
    if (flag(this.raw.on)) return true;
    return ['plug', 'light', 'thermostat'].some((k) => flag(this.block(k)?.on));
  }
  get hasPower(): boolean {
    return flag(pick(this.raw, 'controls', 'power'));
  }
  get confirmPower(): boolean {
    return flag(pick(this.raw, 'controls', 'confirm'));
  }
  get watts(): number | undefined {
    return _num(pick(this.raw, 'plug', 'power_w'));
  }
  /** A leak, smoke or CO alarm of a device that is online. */
  get isAlarm(): boolean {
    if (!this.online) return false;
    return (
      flag(pick(this.raw, 'leak', 'leak')) ||
      flag(pick(this.raw, 'smoke', 'smoke')) ||
      flag(pick(this.raw, 'smoke', 'co'))
    );
  }
  /** The older form of the guard role. */
  get guard(): boolean | undefined {
    return boolOrNone(this.raw.guard);
  }

  /** The controls the server offers, in its order; a new list at each read. */
  get controls(): DeviceControl[] {
    const c = obj(this.raw.controls);
    if (!c) return [];
    const entries = Array.isArray(c.ui) ? c.ui : c.set;
    return objects(entries)
      .filter((e) => (controlTypes as readonly unknown[]).includes(e.type))
      .map((e) => new DeviceControl(e));
  }

  /** The thermostat target: the first "temp" control. */
  get temp(): DeviceControl | undefined {
    return this.controls.find((c) => c.type === 'temp');
  }

  /** The guard role: "alarm" (at any time), "guard" (only while armed), or none. */
  get role(): 'alarm' | 'guard' | undefined {
    const r = this.raw.role;
    if (r === 'alarm' || r === 'guard') return r;
    if (hasKey(this.raw, 'role')) return undefined;
    if (this.guard !== undefined) return 'guard';
    if (this.source === 'zigbee' && (this.kind === 'leak' || this.kind === 'smoke')) return 'alarm';
    return undefined;
  }

  get group(): DeviceGroup {
    return this.isVibration || sensorKinds.has(this.kind) ? 'sensors' : 'devices';
  }

  /** The line-icon name of the device. */
  get icon(): string {
    const hit = iconTable.get(_str(this.raw.icon));
    if (hit !== undefined) return hit;
    if (this.isVibration) return 'vibration';
    return kindPicture(this.kind) ?? 'device';
  }

  /** The picture key of the device's tile. */
  get face(): string {
    const icon = _str(this.raw.icon);
    if (icon === 'light' || icon === 'strip') return 'bulb';
    if (icon === 'tv') return 'tv';
    const kind = this.kind;
    if (kind === 'tv') return 'tv';
    const k = kindPicture(kind);
    if (k !== undefined) return k;
    if (!this.isVibration) return 'device';
    return this.name.toLowerCase().includes('стир') ? 'washer' : 'vibration';
  }
}

function kindPicture(kind: string): string | undefined {
  if (namedKinds.has(kind)) return kind;
  if (kind === 'climate') return 'temp';
  if (kind === 'light') return 'bulb';
  return undefined;
}
