/**
 * Cameras: the view over one camera object, its live streams, the cameras reply with the cameras
 * found on the network, a camera's Wi-Fi state and its memory-card recordings.
 * No reply shape makes any of these throw: a list of another kind is read as empty.
 */
import { roundHalfAway } from './format';
import { parseIsoDateTime } from './iso-time';
import {
  _ms,
  _num,
  _str,
  boolOrNone,
  flag,
  flagOn,
  list,
  obj,
  objOrEmpty,
  objects,
  own,
  pick,
  textForm,
  type JsonObject,
} from './json';

/** One live stream of a camera on the media server. */
export class CameraFeed {
  constructor(
    readonly path: string,
    readonly ticket: string,
    /** The video codec; "h265" cannot be shown by the live player. */
    readonly codec: string | undefined,
  ) {}

  /** A feed from any value; none without both a path and a ticket. */
  static from(value: unknown): CameraFeed | undefined {
    const o = objOrEmpty(value);
    const path = _str(o.path);
    const ticket = _str(o.ticket);
    const codec = _str(o.codec);
    if (path === '' || ticket === '') return undefined;
    return new CameraFeed(path, ticket, codec === '' ? undefined : codec);
  }

  get playable(): boolean {
    return this.codec !== 'h265';
  }
}

/** Gigabytes of a mebibyte amount: one decimal below 10 GB, none from there, decimal comma. */
function gb(mb: number): string {
  return (mb / 1024).toFixed(mb >= 10240 ? 0 : 1).replace('.', ',');
}

/** One camera: a view over its JSON object, which it keeps (shared, not copied). */
export class Camera {
  constructor(readonly raw: JsonObject) {}

  get id(): string {
    return _str(this.raw.id);
  }
  get name(): string {
    const n = _str(this.raw.name);
    return n === '' ? 'Камера' : n;
  }
  /** Unlike a device, a camera is offline unless it says it is online. */
  get online(): boolean {
    return flag(this.raw.online);
  }
  /** Whether the hub reaches the camera; "router_link" decides when given. */
  get reachable(): boolean {
    return boolOrNone(this.raw.router_link) ?? this.online;
  }
  get ctl(): string | undefined {
    const c = this.raw.ctl;
    return typeof c === 'string' ? c : undefined;
  }
  /** Whether commands can be sent to the camera. */
  get controllable(): boolean {
    const c = this.ctl;
    if (c === undefined) return this.online;
    return c === 'ok' ? this.reachable : false;
  }
  get hd(): CameraFeed | undefined {
    return CameraFeed.from(this.raw.hd);
  }
  get sd(): CameraFeed | undefined {
    return CameraFeed.from(this.raw.sd);
  }
  get hasHd(): boolean {
    return this.hd?.playable ?? false;
  }
  get lenses(): number {
    return _ms(this.raw.lenses) ?? 1;
  }
  /** The lens shown on the cover. */
  get cover(): number | undefined {
    return _ms(this.raw.cover);
  }
  get mac(): string {
    return _str(this.raw.mac);
  }
  get model(): string {
    return _str(this.raw.model);
  }
  get _net(): JsonObject | undefined {
    return obj(this.raw.net);
  }
  get hasNet(): boolean {
    return this._net !== undefined;
  }
  get onWifi(): boolean {
    return pick(this.raw, 'net', 'type') === 'wifi';
  }
  get canWifi(): boolean {
    return flag(pick(this.raw, 'net', 'can_wifi'));
  }
  get wifiSsid(): string {
    return _str(pick(this.raw, 'net', 'ssid'));
  }
  _cap(name: string): boolean {
    return flag(own(obj(this.raw.caps), name));
  }
  /** A siren. */
  get hasAlarm(): boolean {
    return this._cap('alarm');
  }
  /** A floodlight. */
  get hasLight(): boolean {
    return this._cap('light');
  }
  /** Pan and tilt. */
  get canTurn(): boolean {
    return this._cap('ptz') || flag(this.raw.ptz);
  }
  get alarmOn(): boolean | undefined {
    return boolOrNone(this.raw.alarm);
  }
  get lightOn(): boolean | undefined {
    return boolOrNone(this.raw.light);
  }

  /** Whether the card is known to be missing or unusable (total absent or not positive). */
  private _cardMissing(s: JsonObject): boolean {
    const total = _num(s.total_mb);
    return s.card === false || total === undefined || total <= 0;
  }
  get hasCard(): boolean {
    const s = obj(this.raw.storage);
    return s !== undefined && !this._cardMissing(s);
  }
  /** Without a "storage" object nothing is known: both `hasCard` and `noCard` are false. */
  get noCard(): boolean {
    const s = obj(this.raw.storage);
    return s !== undefined && this._cardMissing(s);
  }
  /** "4,9 из 29 ГБ свободно", "29 ГБ", "нет" or "" (nothing known). */
  get storageShort(): string {
    const s = obj(this.raw.storage);
    if (!s) return '';
    if (this._cardMissing(s)) return 'нет';
    const total = _num(s.total_mb)!;
    const free = _num(s.free_mb);
    if (free !== undefined) return `${gb(free)} из ${gb(total)} ГБ свободно`;
    return `${gb(total)} ГБ`;
  }
  /** The card's nominal size, "Карта 32 ГБ", from the usable mebibytes it reports. */
  get cardSize(): string {
    const total = _num(pick(this.raw, 'storage', 'total_mb'));
    if (total === undefined || total <= 0) return '';
    const v = total * 1.048576;
    let b = 1;
    while ((v / 1000) * 0.97 > b && Number.isFinite(b)) b *= 2;
    return `Карта ${b} ГБ`;
  }
}

/** A camera found on the local network, not yet linked. */
export class FoundCamera {
  readonly ip: string;
  readonly mac: string;
  readonly vendor: string;
  readonly model: string;
  readonly name: string;
  /** "cloud" (its own cloud only), "locked" (needs its password) or another class. */
  readonly kind: string;
  /** Already linked to this home. */
  readonly linked: boolean;

  constructor(json: unknown) {
    const f = objOrEmpty(json);
    this.ip = _str(f.ip);
    this.mac = _str(f.mac);
    this.vendor = _str(f.vendor);
    this.model = _str(f.model);
    this.name = _str(f.name);
    this.kind = _str(f.class);
    this.linked = flag(f.linked);
  }

  get title(): string {
    if (this.name !== '') return this.name;
    const vm = [this.vendor, this.model].filter((t) => t !== '').join(' ');
    return vm !== '' ? vm : `Камера ${this.ip}`;
  }
}

/** The cameras reply: the home's cameras and the ones found on the network. */
export class CameraList {
  readonly cameras: Camera[];
  readonly found: FoundCamera[];

  constructor(reply: unknown) {
    const r = objOrEmpty(reply);
    this.cameras = objects(r.cameras).map((c) => new Camera(c));
    this.found = objects(r.found).map((f) => new FoundCamera(f));
  }

  /** The found cameras not linked yet; a new list at each read. */
  get fresh(): FoundCamera[] {
    return this.found.filter((f) => !f.linked);
  }
}

/** One network a camera sees. */
export class WifiNetwork {
  readonly ssid: string;
  /** In dBm. */
  readonly signal: number | undefined;
  readonly secure: boolean;

  constructor(json: unknown) {
    const n = objOrEmpty(json);
    this.ssid = _str(n.ssid);
    this.signal = _ms(n.signal);
    this.secure = flagOn(n.secure);
  }
}

/** A camera's Wi-Fi state and the networks it sees. */
export class CameraWifi {
  readonly supported: boolean;
  /** The link video goes over now: "wifi", else the cable. */
  readonly via: string;
  readonly ssid: string;
  readonly applied: boolean;
  readonly wifi: boolean | undefined;
  readonly cable: boolean | undefined;
  readonly code: string;
  readonly action: string;
  readonly text: string;
  readonly retryAt: Date | undefined;
  /** Undefined when the camera has not scanned; empty when it heard nothing. */
  readonly networks: WifiNetwork[] | undefined;

  constructor(reply: unknown) {
    const r = objOrEmpty(reply);
    this.supported = flagOn(r.supported);
    this.via = _str(r.via);
    this.ssid = _str(r.ssid);
    this.applied = flag(r.applied);
    this.wifi = boolOrNone(r.wifi);
    this.cable = boolOrNone(r.cable);
    const ctl = obj(r.ctl);
    // Replies carry the control result under "ctl"; some put it at the top level instead, so
    // each of the three is read from "ctl" and, when "ctl" lacks it, from the reply itself.
    const ctlOr = (key: string) => _str(ctl !== undefined && key in ctl ? ctl[key] : r[key]);
    this.code = ctlOr('code');
    this.action = ctlOr('action');
    this.text = ctlOr('text');
    const retry = ctl?.retry_at;
    const at = typeof retry === 'string' ? parseIsoDateTime(retry) : undefined;
    this.retryAt = at === undefined ? undefined : new Date(at);
    this.networks = Array.isArray(r.networks)
      ? objects(r.networks)
          .map((n) => new WifiNetwork(n))
          .filter((n) => n.ssid !== '')
      : undefined;
  }

  get canRetry(): boolean {
    return this.action === 'retry';
  }

  get askPassword(): boolean {
    if (this.action === 'password') return true;
    if (this.action !== '') return false;
    return this.code === 'bad_password';
  }
}

const HEX = /^[+-]?[0-9a-fA-F]+$/;
const DEC = /^[+-]?[0-9]+$/;
const PREFIXED_HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** A whole number of a text, strictly: parseInt reads "1g" as 1, this reads it as nothing. */
function parseWhole(t: string, radix: 10 | 16): number | undefined {
  if (!(radix === 16 ? HEX : DEC).test(t)) return undefined;
  const n = parseInt(t, radix);
  return Number.isFinite(n) ? n : undefined;
}

/** Seconds since midnight of the first HH:MM:SS in a text, else 0. */
function seconds(t: string): number {
  const m = /(\d{2}):(\d{2}):(\d{2})/.exec(t);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** One recording on a camera's memory card. */
export class CardRecord {
  /** The name used to fetch the recording. */
  readonly file: string;
  /** Local date and time, "YYYY-MM-DD HH:MM:SS". */
  readonly begin: string;
  readonly end: string;
  /** "motion" for recordings started by motion. */
  readonly type: string;
  /** The size as a number text, hexadecimal first. */
  readonly len: string;

  constructor(json: unknown) {
    const r = objOrEmpty(json);
    this.file = _str(r.file);
    this.begin = _str(r.begin);
    this.end = _str(r.end);
    this.type = _str(r.type);
    this.len = _str(r.len);
  }

  /** The date of the beginning, "YYYY-MM-DD"; "" when too short. */
  get day(): string {
    return this.begin.length < 10 ? '' : this.begin.slice(0, 10);
  }
  get hour(): number | undefined {
    if (this.begin.length < 13) return undefined;
    return parseWhole(this.begin.slice(11, 13), 10);
  }
  /** "HH:MM:SS" of the beginning; all of it when shorter. */
  get clock(): string {
    return this.begin.length < 19 ? this.begin : this.begin.slice(11, 19);
  }
  /** Small values are kibibytes, larger ones bytes. */
  get bytes(): number {
    const t = this.len;
    let n = parseWhole(t, 16) ?? parseWhole(t, 10);
    if (n === undefined) {
      const m = PREFIXED_HEX.exec(t);
      if (m) n = (m[1] === '-' ? -1 : 1) * parseInt(m[2], 16);
    }
    if (n === undefined || !Number.isFinite(n)) return 0;
    return n <= 100000 ? n * 1024 : n;
  }
  /** "4,0 МБ", "32 КБ", or "" for nothing. */
  get size(): string {
    const m = this.bytes / 1048576;
    if (m <= 0) return '';
    if (m >= 1) return `${m.toFixed(m >= 10 ? 0 : 1).replace('.', ',')} МБ`;
    return `${Math.max(1, roundHalfAway(m * 1024))} КБ`;
  }
  /** The length in time: "45 с" or "2 мин". */
  get span(): string {
    const d = Math.max(0, seconds(this.end) - seconds(this.begin));
    return d < 60 ? `${d} с` : `${roundHalfAway(d / 60)} мин`;
  }
}

/** A camera's memory-card list: recordings and the days that have them. */
export class CardRecords {
  readonly records: CardRecord[];
  /** Days with recordings, "YYYY-MM-DD". */
  readonly dates: string[];

  constructor(reply: unknown) {
    const r = objOrEmpty(reply);
    this.records = objects(r.events)
      .map((e) => new CardRecord(e))
      .filter((e) => e.file !== '');
    this.dates = list(r.dates).map(textForm);
  }
}
