/**
 * The access service: hubs that can be bound or reclaimed, homes with their families (members
 * with keys and rights, invitations, the administrator hand-over code), joining by code and the
 * public demo home. Every key it hands out is a home key of SimState, so the cabinet routes
 * accept it and a revoked key gets 401 everywhere.
 *
 * Which error a request meets follows from the hubs and the inputs: two hubs near the phone and
 * no MAC give "ambiguous"; a hub with an administrator gives "has_admin" on bind; a wrong router
 * password "bad_password"; a hub with a cabinet PIN "need_pin" without one and "bad_pin" with a
 * wrong one, until five wrong PINs lock it ("too_many_attempts").
 */
import { randomBytes } from 'node:crypto';
import { fail } from '../http-util';
import { bodyObj, type Ctx, type Routes } from '../router';
import { newAccessKey, type Obj, type SimHome, type SimState } from '../state';
import { demoHome } from '../demo';

/** The code of the public demo home. */
export const DEMO_CODE = 'DEMO';
export const PIN_ATTEMPTS = 5;
const DAY = 24 * 3600 * 1000;

export interface SimHub {
  /** 12 lower-case hex digits. */
  mac: string;
  routerId: string;
  password: string;
  /** The cabinet PIN; reclaiming asks for it when set. */
  pin?: string;
  /** Seen from the phone's network: a bind or reclaim without MAC may mean this hub. */
  nearby: boolean;
  homeId: string;
  badPins: number;
}

export interface SimMember {
  id: string;
  name: string;
  role: 'admin' | 'member';
  key: string;
  device: unknown;
  seen?: number;
  rights: unknown;
  passExpires?: number;
}

export interface SimInvite {
  code: string;
  name: string;
  role: 'admin' | 'member';
  expires: number;
  rights: unknown;
}

export interface SimFamily {
  homeId: string;
  routerId: string;
  name: string;
  demo: boolean;
  cloudNote?: string;
  max: number;
  members: SimMember[];
  invites: SimInvite[];
  /** The home reply and the extra data every key of this home shares. */
  home: Obj;
  data: Obj;
}

export interface AccessWorld {
  hubs: SimHub[];
  families: Map<string, SimFamily>;
  seq: number;
}

const WORLD = 'access';

/** The hubs every fresh simulator knows. */
function defaultHubs(): SimHub[] {
  return [
    // The hub on the phone's network: free to bind.
    {
      mac: 'a4c1380b7e21',
      routerId: 'k7q2',
      password: 'router-pass',
      nearby: true,
      homeId: 'home-k7q2',
      badPins: 0,
    },
    // Elsewhere, bound, its cabinet guarded by a PIN.
    {
      mac: 'a4c1380b7e22',
      routerId: 'p1n2',
      password: 'router-pass',
      pin: '2468',
      nearby: false,
      homeId: 'home-p1n2',
      badPins: 0,
    },
    // Elsewhere, bound, without PIN.
    {
      mac: 'a4c1380b7e23',
      routerId: 'adm3',
      password: 'router-pass',
      nearby: false,
      homeId: 'home-adm3',
      badPins: 0,
    },
  ];
}

export function world(state: SimState): AccessWorld {
  let w = state.extra.get(WORLD) as AccessWorld | undefined;
  if (!w) {
    w = { hubs: defaultHubs(), families: new Map(), seq: 0 };
    state.extra.set(WORLD, w);
    for (const hub of w.hubs) if (hub.routerId !== 'k7q2') bindHub(state, w, hub, 'Владелец', {});
  }
  return w;
}

/** Adds a hub (for tests): MAC in any writing, optionally already bound to an administrator. */
export function addHub(
  state: SimState,
  b: {
    mac?: unknown;
    router_id?: unknown;
    password?: unknown;
    pin?: unknown;
    nearby?: unknown;
    admin?: unknown;
  },
): SimHub {
  const w = world(state);
  const mac = String(b.mac ?? randomBytes(6).toString('hex'))
    .replace(/[:-]/g, '')
    .toLowerCase();
  const routerId = typeof b.router_id === 'string' ? b.router_id : mac.slice(-4);
  const hub: SimHub = {
    mac,
    routerId,
    password: typeof b.password === 'string' ? b.password : 'router-pass',
    pin: typeof b.pin === 'string' ? b.pin : undefined,
    nearby: b.nearby !== false,
    homeId: `home-${routerId}`,
    badPins: 0,
  };
  w.hubs.push(hub);
  if (b.admin === true) bindHub(state, w, hub, 'Владелец', {});
  return hub;
}

const newKey = newAccessKey;

function newCode(w: AccessWorld): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(8);
    const code = [...bytes].map((x) => letters[x % letters.length]).join('');
    const taken = [...w.families.values()].some((f) => f.invites.some((i) => i.code === code));
    if (!taken && code !== DEMO_CODE) return code;
  }
}

function newFamily(w: AccessWorld, homeId: string, routerId: string, home: Obj, data: Obj): SimFamily {
  const f: SimFamily = {
    homeId,
    routerId,
    name: '',
    demo: false,
    max: 6,
    members: [],
    invites: [],
    home,
    data,
  };
  w.families.set(homeId, f);
  return f;
}

function addMember(
  state: SimState,
  w: AccessWorld,
  f: SimFamily,
  m: Omit<SimMember, 'id' | 'key'>,
): SimMember {
  const member: SimMember = { ...m, id: `m${++w.seq}`, key: newKey() };
  f.members.push(member);
  state.addHome(member.key, f.homeId, f.home, f.data);
  return member;
}

function dropKey(state: SimState, key: string): void {
  const h = state.homes.get(key);
  if (!h) return;
  for (const s of h.streams) s.destroy();
  state.homes.delete(key);
}

function homeReply(routerId: string): Obj {
  const home = demoHome();
  home.router = { id: routerId, online: true };
  return home;
}

function bindHub(state: SimState, w: AccessWorld, hub: SimHub, name: string, device: unknown): SimMember {
  const f = w.families.get(hub.homeId) ?? newFamily(w, hub.homeId, hub.routerId, homeReply(hub.routerId), {});
  return addMember(state, w, f, { name, role: 'admin', device, rights: {} });
}

/** The family of a home; homes made outside this service get one with their key as administrator. */
function familyOf(state: SimState, home: SimHome): SimFamily {
  const w = world(state);
  let f = w.families.get(home.id);
  if (!f) {
    const router = home.home.router as Obj | undefined;
    f = newFamily(w, home.id, typeof router?.id === 'string' ? router.id : '', home.home, home.data);
  }
  // A home made outside this service belongs to its key, in the role its home reply gives.
  const access = home.home.access as Obj | undefined;
  const role = access?.role === 'member' ? 'member' : 'admin';
  if (!f.demo && !f.members.some((m) => m.key === home.key) && !f.members.some((m) => m.role === 'admin'))
    f.members.push({
      id: `m${++w.seq}`,
      name: role === 'admin' ? 'Владелец' : 'Гость',
      role,
      key: home.key,
      device: {},
      rights: {},
    });
  return f;
}

function memberOf(state: SimState, home: SimHome): { f: SimFamily; m: SimMember | undefined } {
  const f = familyOf(state, home);
  return { f, m: f.members.find((x) => x.key === home.key) };
}

function grant(f: SimFamily, key: string, m: SimMember | undefined): Obj {
  const home: Obj = { id: f.homeId, router_id: f.routerId, name: f.name, demo: f.demo };
  if (f.cloudNote !== undefined) {
    home.cloud = true;
    home.cloud_note = f.cloudNote;
  }
  const out: Obj = { key, home, member: { id: m?.id ?? '', role: m?.role ?? 'member' } };
  if (m?.passExpires !== undefined) out.pass = { expires: m.passExpires };
  return out;
}

function requireAdmin(c: Ctx): { f: SimFamily; m: SimMember } {
  const { f, m } = memberOf(c.state, c.home);
  if (!m || m.role !== 'admin') fail(403, 'Это может только администратор', 'forbidden');
  return { f, m };
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') fail(400, `Нет поля ${what}`, 'bad_request');
  return v;
}

/** The hub a bind or reclaim means: by MAC, else the one hub near the phone. */
function targetHub(w: AccessWorld, mac: unknown): SimHub {
  if (mac !== undefined) {
    const m = String(mac).replace(/[:-]/g, '').toLowerCase();
    const hub = w.hubs.find((h) => h.mac === m);
    if (!hub) fail(404, 'Роутер не найден', 'not_found');
    return hub;
  }
  const near = w.hubs.filter((h) => h.nearby);
  if (near.length > 1) fail(409, 'Не удалось понять, какой это роутер', 'ambiguous');
  if (near.length === 0) fail(404, 'Роутер не найден. Подключитесь к его Wi-Fi', 'not_found');
  return near[0];
}

function deviceName(device: unknown): string {
  const d = (typeof device === 'object' && device !== null ? device : {}) as Obj;
  return typeof d.name === 'string' && d.name !== '' ? d.name : 'Телефон';
}

function hasAdmin(w: AccessWorld, hub: SimHub): boolean {
  return w.families.get(hub.homeId)?.members.some((m) => m.role === 'admin') ?? false;
}

/**
 * Every demo visitor gets a demo home of its own, made fresh from the demo data, and manages it:
 * one visitor's changes never reach another, and test workers never share a demo home.
 */
function demoVisitor(state: SimState, w: AccessWorld, device: unknown): { f: SimFamily; m: SimMember } {
  const home = homeReply('demo');
  home.demo = true;
  const f = newFamily(w, `home-demo-${++w.seq}`, 'demo', home, {});
  f.name = 'Демо-дом';
  f.demo = true;
  const m = addMember(state, w, f, { name: deviceName(device), role: 'admin', device, rights: {} });
  return { f, m };
}

/** A new invitation to the home of a key (for tests): its code joins the home in that role. */
export function inviteTo(
  state: SimState,
  home: SimHome,
  b: { name?: unknown; role?: unknown; rights?: unknown },
): SimInvite {
  const f = familyOf(state, home);
  const invite: SimInvite = {
    code: newCode(world(state)),
    name: typeof b.name === 'string' ? b.name : 'Гость',
    role: b.role === 'admin' ? 'admin' : 'member',
    expires: Date.now() + DAY,
    rights: b.rights ?? {},
  };
  f.invites.push(invite);
  return invite;
}

const P = '/api/orvel/access/';

export const accessRoutes: Routes = [
  {
    method: 'GET',
    path: P + 'me',
    auth: 'home',
    handle: (c) => {
      const { f, m } = memberOf(c.state, c.home);
      if (m) m.seen = Date.now();
      return grant(f, c.home.key, m);
    },
  },
  {
    method: 'GET',
    path: P + 'members',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      return {
        max: f.max,
        members: f.members.map((m) => ({
          id: m.id,
          name: m.name,
          role: m.role,
          me: m.key === c.home.key,
          device: m.device,
          ...(m.seen !== undefined ? { seen: m.seen } : {}),
          rights: m.rights,
        })),
        invites: f.invites.map((i) => ({ code: i.code, name: i.name, role: i.role, expires: i.expires })),
      };
    },
  },
  {
    method: 'POST',
    path: P + 'join',
    auth: 'none',
    handle: (c) => {
      const b = bodyObj(c);
      const code = text(b.code, 'code');
      const w = world(c.state);
      if (code === DEMO_CODE) {
        const { f, m } = demoVisitor(c.state, w, b.device);
        return grant(f, m.key, m);
      }
      const now = Date.now();
      for (const f of w.families.values()) {
        const invite = f.invites.find((i) => i.code === code);
        if (!invite) continue;
        f.invites = f.invites.filter((i) => i !== invite);
        if (invite.expires <= now) break;
        if (invite.role === 'admin') for (const m of f.members) if (m.role === 'admin') m.role = 'member';
        const m = addMember(c.state, w, f, {
          name: invite.name,
          role: invite.role,
          device: b.device,
          rights: invite.rights,
          passExpires: invite.role === 'admin' ? undefined : now + 30 * DAY,
        });
        return grant(f, m.key, m);
      }
      fail(404, 'Код не подошёл или устарел', 'bad_code');
    },
  },
  {
    method: 'POST',
    path: P + 'bind',
    auth: 'none',
    handle: (c) => {
      const b = bodyObj(c);
      const w = world(c.state);
      const hub = targetHub(w, b.mac);
      if (hasAdmin(w, hub)) fail(409, 'У роутера уже есть администратор', 'has_admin');
      const m = bindHub(c.state, w, hub, deviceName(b.device), b.device);
      return grant(w.families.get(hub.homeId)!, m.key, m);
    },
  },
  {
    method: 'POST',
    path: P + 'reclaim',
    auth: 'none',
    handle: (c) => {
      const b = bodyObj(c);
      const w = world(c.state);
      const hub = targetHub(w, b.mac);
      if (hub.badPins >= PIN_ATTEMPTS)
        fail(429, 'Слишком много попыток. Попробуйте позже', 'too_many_attempts');
      if (b.password !== hub.password) fail(403, 'Неверный пароль роутера', 'bad_password');
      if (hub.pin !== undefined) {
        if (b.pin === undefined) fail(403, 'Нужен PIN кабинета', 'need_pin');
        if (b.pin !== hub.pin) {
          hub.badPins += 1;
          fail(403, 'Неверный PIN', 'bad_pin');
        }
      }
      hub.badPins = 0;
      const f = w.families.get(hub.homeId);
      const admin = f?.members.find((m) => m.role === 'admin');
      if (f && admin) {
        // The owner's new phone takes the administrator's place; the old key stops working.
        dropKey(c.state, admin.key);
        admin.key = newKey();
        admin.device = b.device;
        c.state.addHome(admin.key, f.homeId, f.home, f.data);
        return grant(f, admin.key, admin);
      }
      const m = bindHub(c.state, w, hub, deviceName(b.device), b.device);
      return grant(w.families.get(hub.homeId)!, m.key, m);
    },
  },
  {
    method: 'POST',
    path: P + 'invite',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      const b = bodyObj(c);
      const name = text(b.name, 'name');
      if (f.members.filter((m) => m.role !== 'admin').length + f.invites.length >= f.max)
        fail(409, 'Мест в семье больше нет', 'family_full');
      const invite: SimInvite = {
        code: newCode(world(c.state)),
        name,
        role: 'member',
        expires: Date.now() + DAY,
        rights: b.rights ?? {},
      };
      f.invites.push(invite);
      return { code: invite.code, name: invite.name, role: invite.role, expires: invite.expires };
    },
  },
  {
    method: 'POST',
    path: P + 'invite-cancel',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      const code = text(bodyObj(c).code, 'code');
      const before = f.invites.length;
      f.invites = f.invites.filter((i) => i.code !== code);
      if (f.invites.length === before) fail(404, 'Код не найден', 'not_found');
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: P + 'revoke',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      const id = text(bodyObj(c).member_id, 'member_id');
      const m = f.members.find((x) => x.id === id);
      if (!m) fail(404, 'Участник не найден', 'not_found');
      if (m.role === 'admin') fail(400, 'Администратора убрать нельзя', 'is_admin');
      f.members = f.members.filter((x) => x !== m);
      dropKey(c.state, m.key);
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: P + 'member',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      const b = bodyObj(c);
      const m = f.members.find((x) => x.id === text(b.member_id, 'member_id'));
      if (!m) fail(404, 'Участник не найден', 'not_found');
      m.rights = b.rights ?? {};
      // The member's phones load the home again and see it with the new rights.
      const phone = c.state.homes.get(m.key);
      if (phone) c.state.pushOne(phone, 'state', {});
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: P + 'home',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      f.name = text(bodyObj(c).name, 'name');
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: P + 'admin-code',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      f.invites = f.invites.filter((i) => i.role !== 'admin');
      const invite: SimInvite = {
        code: newCode(world(c.state)),
        name: 'Новый администратор',
        role: 'admin',
        expires: Date.now() + DAY,
        rights: {},
      };
      f.invites.push(invite);
      return { code: invite.code, name: invite.name, role: invite.role, expires: invite.expires };
    },
  },
  {
    method: 'POST',
    path: P + 'reset',
    auth: 'home',
    handle: (c) => {
      const { f } = requireAdmin(c);
      for (const m of f.members) dropKey(c.state, m.key);
      dropKey(c.state, c.home.key);
      f.members = [];
      f.invites = [];
      f.name = '';
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: P + 'leave',
    auth: 'home',
    handle: (c) => {
      const { f, m } = memberOf(c.state, c.home);
      if (m) f.members = f.members.filter((x) => x !== m);
      dropKey(c.state, c.home.key);
      return { ok: true };
    },
  },
];
