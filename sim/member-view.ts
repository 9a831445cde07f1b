/**
 * Each access key sees its home as its family member does. Every key of a family shares one
 * home state; this layer turns what a route answers into that member's view and refuses what
 * the member's role and rights do not allow, the way the server does:
 * - the home, rules and cameras replies carry the member's role, and the rules flag from the
 *   member's rights;
 * - devices the member may not see are absent (from replies and events alike), view-only ones
 *   carry "access": "view", hidden cameras are absent;
 * - a hidden device or camera is "not found", a view-only device refuses commands, and managing
 *   the home (names, removal, roles, tile order, adding, cameras, the web cabinet) is for
 *   administrators only.
 * Keys that belong to no family (the fixed test key, homes made through the control API before
 * anyone asked whom they belong to) see the home reply as it stands.
 */
import type { Ctx, Route } from './router';
import type { Obj, SimHome, SimState } from './state';
import type { AccessWorld, SimFamily, SimMember } from './routes/access';
import { fail } from './http-util';

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface MemberView {
  member: SimMember;
  family: SimFamily;
  admin: boolean;
  /** Device id to "view" or "hide"; a device not listed is managed. */
  devices: Map<string, string>;
  /** Ids of the cameras hidden from the member. */
  hiddenCameras: Set<string>;
  /** May change rules. */
  rules: boolean;
}

/** The family member a key belongs to, without creating anything. */
export function memberByKey(state: SimState, key: string): { f: SimFamily; m: SimMember } | undefined {
  const w = state.extra.get('access') as AccessWorld | undefined;
  if (!w) return undefined;
  for (const f of w.families.values()) {
    const m = f.members.find((x) => x.key === key);
    if (m) return { f, m };
  }
  return undefined;
}

export function viewOf(state: SimState, home: SimHome | undefined): MemberView | undefined {
  if (!home) return undefined;
  const found = memberByKey(state, home.key);
  if (!found) return undefined;
  const { f, m } = found;
  const rights = isObj(m.rights) ? m.rights : {};
  const devices = new Map<string, string>();
  const hiddenCameras = new Set<string>();
  const admin = m.role === 'admin';
  if (!admin) {
    if (isObj(rights.devices))
      for (const [id, level] of Object.entries(rights.devices))
        if (level === 'view' || level === 'hide') devices.set(id, level);
    if (isObj(rights.cameras))
      for (const [id, level] of Object.entries(rights.cameras)) if (level === 'hide') hiddenCameras.add(id);
  }
  return { member: m, family: f, admin, devices, hiddenCameras, rules: admin || rights.rules === true };
}

/** The member's name, for texts such as who armed the guard. */
export function memberName(state: SimState, home: SimHome): string | undefined {
  const m = memberByKey(state, home.key)?.m;
  return m && m.name !== '' ? m.name : undefined;
}

// ---- what a member sees ----------------------------------------------------------------------

/** One device as the member sees it, or null when it is hidden. */
function deviceFor(view: MemberView, d: unknown): unknown {
  if (!isObj(d)) return d;
  const level = view.devices.get(String(d.id ?? ''));
  if (level === 'hide') return null;
  if (level === 'view') return { ...d, access: 'view' };
  return d;
}

function devicesFor(view: MemberView, list: unknown): unknown {
  return Array.isArray(list) ? list.map((d) => deviceFor(view, d)).filter((d) => d !== null) : list;
}

function camerasFor(view: MemberView, list: unknown): unknown {
  return Array.isArray(list)
    ? list.filter((c) => !isObj(c) || !view.hiddenCameras.has(String(c.id ?? '')))
    : list;
}

const hiddenId = (view: MemberView, id: unknown) =>
  view.devices.get(String(id ?? '')) === 'hide' || view.hiddenCameras.has(String(id ?? ''));

function homeFor(view: MemberView, reply: Obj): Obj {
  const out: Obj = {
    ...reply,
    access: { ...(isObj(reply.access) ? reply.access : {}), role: view.member.role },
  };
  if (view.admin) return out;
  if (isObj(reply.sensors)) out.sensors = { ...reply.sensors, items: devicesFor(view, reply.sensors.items) };
  if (isObj(reply.cameras)) out.cameras = { ...reply.cameras, items: camerasFor(view, reply.cameras.items) };
  if (Array.isArray(reply.tiles)) out.tiles = reply.tiles.filter((id) => !hiddenId(view, id));
  return out;
}

function rulesFor(view: MemberView, reply: Obj): Obj {
  const out: Obj = { ...reply, can_edit: view.rules };
  if (!view.admin && Array.isArray(reply.devices))
    out.devices = reply.devices.filter((d) => !isObj(d) || !hiddenId(view, d.id));
  return out;
}

function floorFor(view: MemberView, reply: Obj): Obj {
  if (view.admin) return reply;
  const out: Obj = { ...reply };
  if (Array.isArray(reply.devices))
    out.devices = reply.devices.filter((d) => !isObj(d) || !hiddenId(view, d.id));
  if (isObj(reply.plan) && Array.isArray(reply.plan.devices))
    out.plan = {
      ...reply.plan,
      devices: reply.plan.devices.filter((d) => !isObj(d) || !hiddenId(view, d.id)),
    };
  return out;
}

const P = '/api/cabinet/orvel';

const REPLIES: Record<string, (view: MemberView, reply: Obj) => Obj> = {
  [`GET ${P}/home`]: homeFor,
  [`GET ${P}`]: (view, reply) =>
    view.admin ? reply : { ...reply, cameras: camerasFor(view, reply.cameras) },
  [`GET ${P}/rules`]: rulesFor,
  [`GET ${P}/floor`]: floorFor,
  [`POST ${P}/device/set`]: (view, reply) =>
    isObj(reply.sensor) ? { ...reply, sensor: deviceFor(view, reply.sensor) ?? undefined } : reply,
};

/** A route's reply as the key's member sees it. */
export function replyFor(ctx: Ctx, route: Route, reply: unknown): unknown {
  const shape = REPLIES[`${route.method} ${route.path}`];
  if (!shape || !isObj(reply)) return reply;
  const view = viewOf(ctx.state, ctx.home);
  return view ? shape(view, reply) : reply;
}

/** An event as the phone of a key should get it; null when that phone must not get it. */
export function eventFor(state: SimState, home: SimHome, type: string, data: unknown): unknown {
  const view = viewOf(state, home);
  if (!view || view.admin) return data;
  if (type === 'sensor') return deviceFor(view, data);
  if (type === 'sensors' && isObj(data)) return { ...data, items: devicesFor(view, data.items) };
  return data;
}

// ---- what a member may do ----------------------------------------------------------------------

type Need =
  /** The device named by "id" must be visible and not view-only. */
  | 'command'
  /** The device named by "id" must be visible, and the member an administrator. */
  | 'manageDevice'
  /** The camera named by "camera" (query or body) must be visible. */
  | 'camera'
  /** The camera must be visible, and the member an administrator. */
  | 'manageCamera'
  /** Administrators only. */
  | 'admin'
  /** Members allowed to change rules. */
  | 'rules';

const NEEDS: Record<string, Need> = {
  [`POST ${P}/device/set`]: 'command',
  [`POST ${P}/device/rename`]: 'manageDevice',
  [`POST ${P}/device/remove`]: 'manageDevice',
  [`POST ${P}/device/role`]: 'manageDevice',
  [`POST ${P}/tiles`]: 'admin',
  [`POST ${P}/web`]: 'admin',
  [`POST ${P}/weblink`]: 'admin',
  [`GET ${P}/tuya/link`]: 'admin',
  [`POST ${P}/tuya/link`]: 'admin',
  ['POST /api/orvel/zigbee/permit']: 'admin',
  [`POST ${P}/floor`]: 'admin',
  [`POST ${P}/floor-link`]: 'admin',
  [`POST ${P}/rules/save`]: 'rules',
  [`POST ${P}/rules/remove`]: 'rules',
  [`GET ${P}/snapshot`]: 'camera',
  [`GET ${P}/recording`]: 'camera',
  [`GET ${P}/events`]: 'camera',
  [`GET ${P}/wifi`]: 'camera',
  [`POST ${P}/ptz`]: 'camera',
  [`POST ${P}/cover`]: 'camera',
  [`POST ${P}/toggle`]: 'camera',
  [`POST ${P}/wifi`]: 'manageCamera',
  [`POST ${P}/link`]: 'manageCamera',
  [`POST ${P}/rename`]: 'manageCamera',
  [`POST ${P}/unpair`]: 'manageCamera',
  [`POST ${P}/reboot`]: 'manageCamera',
  [`POST ${P}/credential`]: 'admin',
};

const ADMIN_ONLY = 'Это может только администратор дома';

/** Refuses a request the key's member may not make, with the server's error reply. */
export function checkRights(ctx: Ctx, route: Route): void {
  const need = NEEDS[`${route.method} ${route.path}`];
  if (!need) return;
  const view = viewOf(ctx.state, ctx.home);
  if (!view || view.admin) return;
  const body = isObj(ctx.body) ? ctx.body : {};
  switch (need) {
    case 'command':
    case 'manageDevice': {
      const level = view.devices.get(String(body.id ?? ''));
      if (level === 'hide') fail(404, 'Устройство не найдено', 'not_found');
      if (need === 'manageDevice') fail(403, ADMIN_ONLY, 'forbidden');
      if (level === 'view') fail(403, 'Это устройство можно только смотреть', 'forbidden');
      return;
    }
    case 'camera':
    case 'manageCamera': {
      const id = ctx.url.searchParams.get('camera') ?? body.camera;
      if (view.hiddenCameras.has(String(id ?? ''))) fail(404, 'Камера не найдена', 'not_found');
      if (need === 'manageCamera') fail(403, ADMIN_ONLY, 'forbidden');
      return;
    }
    case 'admin':
      return fail(403, ADMIN_ONLY, 'forbidden');
    case 'rules':
      if (!view.rules) fail(403, 'Менять сценарии этому участнику нельзя', 'forbidden');
      return;
  }
}
