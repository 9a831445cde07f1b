/**
 * The access service: binding and reclaiming a hub, joining a home with a code, whom a key
 * belongs to, and the family of a home (members, rights, invitations, the administrator
 * hand-over code, the home's name, reset and leaving). Also the access-code helpers of sign-in.
 */
import { _ms, _str, isObject, list, obj, objOrEmpty, ordered, type JsonObject, type Ordered } from './json';
import { JsonHttp, KeyCredentials } from './session';
import { trim } from './text';
import type { AsyncPart } from '../platform/deferred';
import type { DeviceDescription } from './device-info';

export { _str, _ms } from './json';

const PATH = '/api/orvel/access/';

/** The public demonstration home's access code; the intro and sign-in demo entries send it. */
export const kDemoCode = 'DEMO';

export class AccessGrant {
  constructor(
    readonly key: string,
    readonly homeId: string,
    readonly routerId: string,
    readonly homeName: string,
    readonly admin: boolean,
    readonly demo: boolean,
    readonly cloudNote: string,
    readonly passExpires: number | undefined,
    /**
     * The reply named the home and the member's role as texts. Without them the name and the
     * administrator flag above are only defaults, which a re-check must not take for the truth.
     */
    readonly complete: boolean = true,
  ) {}

  static fromJson(value: JsonObject): AccessGrant {
    const home = objOrEmpty(value.home);
    const member = objOrEmpty(value.member);
    const pass = objOrEmpty(value.pass);
    const complete = typeof home.name === 'string' && typeof member.role === 'string';
    return new AccessGrant(
      _str(value.key),
      _str(home.id),
      _str(home.router_id),
      _str(home.name),
      member.role === 'admin',
      home.demo === true,
      home.cloud === true ? _str(home.cloud_note) : '',
      _ms(pass.expires),
      complete,
    );
  }
}

export type Level = string;

export class Rights {
  constructor(
    /** Device id to "view" or "hide"; a device not in the map is managed. */
    readonly devices: ReadonlyMap<string, Level> = new Map(),
    /** Camera id to "hide"; a camera not in the map is visible. */
    readonly cameras: ReadonlyMap<string, Level> = new Map(),
    readonly rules: boolean = false,
  ) {}

  static fromJson(value: unknown): Rights {
    const o = obj(value);
    if (!o) return new Rights();
    return new Rights(levels(o.devices), levels(o.cameras), o.rules === true);
  }

  /** The JSON form; the maps keep their order also for ids that look like integers. */
  toJson(): Ordered {
    return ordered([
      ['devices', ordered(this.devices)],
      ['cameras', ordered(this.cameras)],
      ['rules', this.rules],
    ]);
  }

  withDevice(id: string, level: Level): Rights {
    const devices = new Map(this.devices);
    devices.delete(id);
    if (level !== 'manage') devices.set(id, level);
    return new Rights(devices, this.cameras, this.rules);
  }

  withCamera(id: string, level: Level): Rights {
    const cameras = new Map(this.cameras);
    cameras.delete(id);
    if (level === 'hide') cameras.set(id, 'hide');
    return new Rights(this.devices, cameras, this.rules);
  }

  withRules(value: boolean): Rights {
    return new Rights(this.devices, this.cameras, value);
  }
}

function levels(value: unknown): Map<string, Level> {
  const o = obj(value);
  const out = new Map<string, Level>();
  if (o) for (const [k, v] of Object.entries(o)) out.set(k, _str(v));
  return out;
}

export class Member {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly admin: boolean,
    /** This phone's own membership. */
    readonly me: boolean,
    /** The member's phone: its name, else its model. */
    readonly device: string,
    readonly seen: number | undefined,
    readonly rights: Rights,
  ) {}

  static fromJson(value: JsonObject): Member {
    const device = objOrEmpty(value.device);
    const deviceName = _str(device.name);
    return new Member(
      _str(value.id),
      _str(value.name),
      value.role === 'admin',
      value.me === true,
      deviceName !== '' ? deviceName : _str(device.model),
      _ms(value.seen),
      Rights.fromJson(value.rights),
    );
  }
}

export class Invite {
  constructor(
    readonly code: string,
    readonly name: string,
    /** A hand-over code of the administrator role. */
    readonly admin: boolean,
    readonly expires: number | undefined,
  ) {}

  static fromJson(value: JsonObject): Invite {
    return new Invite(_str(value.code), _str(value.name), value.role === 'admin', _ms(value.expires));
  }
}

export class Family {
  constructor(
    /** The most people the family may hold besides its administrators. */
    readonly max: number,
    readonly members: readonly Member[],
    readonly invites: readonly Invite[],
  ) {}

  /**
   * A "members" or "invites" value that is not a list reads as an empty list, like every other
   * list of a reply: the family page must show its error, not hang on a malformed reply.
   */
  static fromJson(value: JsonObject): Family {
    return new Family(
      _ms(value.max) ?? 6,
      list(value.members).filter(isObject).map(Member.fromJson),
      list(value.invites).filter(isObject).map(Invite.fromJson),
    );
  }

  get full(): boolean {
    return this.members.filter((m) => !m.admin).length + this.invites.length >= this.max;
  }
}

/** The calls of the access service, as the app holds it: the service itself, or one loaded when first called. */
export type AccessCalls = AsyncPart<AccessApi>;

export class AccessApi {
  constructor(readonly http: JsonHttp = new JsonHttp()) {}

  _auth(key: string): Record<string, string> {
    return new KeyCredentials(key).headers;
  }

  private _post(name: string, body: unknown, key?: string): Promise<JsonObject> {
    return this.http.post(PATH + name, body, key === undefined ? {} : { headers: this._auth(key) });
  }

  async me(key: string): Promise<AccessGrant> {
    return AccessGrant.fromJson(await this.http.get(PATH + 'me', this._auth(key)));
  }

  async members(key: string): Promise<Family> {
    return Family.fromJson(await this.http.get(PATH + 'members', this._auth(key)));
  }

  async join(code: string, device: DeviceDescription): Promise<AccessGrant> {
    return AccessGrant.fromJson(
      await this._post(
        'join',
        ordered([
          ['code', normaliseCode(code)],
          ['device', ordered(Object.entries(device))],
        ]),
      ),
    );
  }

  async bind(device: DeviceDescription, options: { mac?: string } = {}): Promise<AccessGrant> {
    const body: [string, unknown][] = [];
    if (options.mac !== undefined) body.push(['mac', options.mac]);
    body.push(['device', ordered(Object.entries(device))]);
    return AccessGrant.fromJson(await this._post('bind', ordered(body)));
  }

  async reclaim(
    password: string,
    device: DeviceDescription,
    pin?: string,
    options: { mac?: string } = {},
  ): Promise<AccessGrant> {
    const body: [string, unknown][] = [['password', trim(password)]];
    if (pin !== undefined) body.push(['pin', pin]);
    if (options.mac !== undefined) body.push(['mac', options.mac]);
    body.push(['device', ordered(Object.entries(device))]);
    return AccessGrant.fromJson(await this._post('reclaim', ordered(body)));
  }

  async invite(key: string, name: string, rights: Rights): Promise<Invite> {
    return Invite.fromJson(
      await this._post(
        'invite',
        ordered([
          ['name', name],
          ['rights', rights.toJson()],
        ]),
        key,
      ),
    );
  }

  async inviteCancel(key: string, code: string): Promise<void> {
    await this._post('invite-cancel', ordered([['code', code]]), key);
  }

  async revoke(key: string, memberId: string): Promise<void> {
    await this._post('revoke', ordered([['member_id', memberId]]), key);
  }

  async setRights(key: string, memberId: string, rights: Rights): Promise<void> {
    await this._post(
      'member',
      ordered([
        ['member_id', memberId],
        ['rights', rights.toJson()],
      ]),
      key,
    );
  }

  async setHomeName(key: string, name: string): Promise<void> {
    await this._post('home', ordered([['name', name]]), key);
  }

  async adminCode(key: string): Promise<Invite> {
    return Invite.fromJson(await this._post('admin-code', {}, key));
  }

  async reset(key: string): Promise<void> {
    await this._post('reset', {}, key);
  }

  async leave(key: string): Promise<void> {
    await this._post('leave', {}, key);
  }
}

/** Only the Latin letters and digits of a typed code, in upper case. */
export function normaliseCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** 8 characters once normalised, or the demo home's code. */
export function isCompleteCode(text: string): boolean {
  const code = normaliseCode(text);
  return code.length === 8 || code === kDemoCode;
}

/** The code as typed so far, the two groups of four apart once a fifth character comes. */
export function formatCode(text: string): string {
  const code = normaliseCode(text);
  return code.length < 5 ? code : `${code.slice(0, 4)}-${code.slice(4)}`;
}
