/** Rules with their catalogue, notices, the journal and the floor plan of a home. */
import type { Ctx, Routes } from '../router';
import { bodyObj } from '../router';
import { fail } from '../http-util';
import type { Obj, SimHome } from '../state';
import { deviceById, devicesOf, isObj, needBool, ownOrigin, part, randomCode, token } from '../home-parts';
import { listsOf, ruleDeviceIds, ruleDevices, ruleText, type StoredRule } from '../demo-lists';
import { camerasOf } from '../demo-cameras';
import { trim } from '../../src/core/text';
import { rulesReplyExtra } from '../rule-controls';
import { extraFloorDevices } from '../floor-controls';

const P = '/api/cabinet/orvel';

/** Only the home's administrators (or a key without a role) may change rules. */
function canEdit(home: SimHome): boolean {
  // A home whose access part is missing or not an object gives an undefined role, so editing is
  // allowed; any role other than 'admin' refuses it.
  const role = isObj(home.home.access) ? home.home.access.role : undefined;
  return role === undefined || role === null || role === 'admin';
}

/**
 * Builds the reply form of a stored rule without changing it. Broken and tone are worked out
 * afresh each time, so a rule turns broken in the next reply after one of its devices leaves the
 * home.
 */
function ruleReply(home: SimHome, r: StoredRule): Obj {
  const gone = ruleDeviceIds(home, r).some((id) => id === '' || !deviceById(home, id));
  const text = ruleText(home, r);
  // A rule whose device is gone still runs what it can, and says so by its tone.
  const status = gone && r.enabled ? { text: 'работает', tone: 'bad', since: r.status.since } : r.status;
  // The title falls back to the text of the trigger when the name is empty, while name itself
  // stays empty. Members local and broken are left out rather than sent as null or false.
  return {
    id: r.id,
    title: r.name || String(text.when),
    name: r.name,
    enabled: r.enabled,
    ...(r.local !== null ? { local: r.local } : {}),
    fired_count: r.fired_count,
    ...(r.broken || gone ? { broken: true } : {}),
    when: r.when,
    ifs: r.ifs,
    then: r.then,
    text,
    status,
  };
}

/** The state a rule shows from the moment it was switched or saved. */
const freshStatus = (enabled: boolean): Obj =>
  enabled
    ? { text: 'работает', tone: 'run', since: Date.now() }
    : { text: 'на паузе', tone: 'off', since: Date.now() };

function rulesReply({ home }: Ctx): Obj {
  const lists = listsOf(home);
  // The hub is reported only for a home that has one. Its online flag is written after the spread
  // of lists.hub, so the home's own state wins, and anything but true counts as offline.
  const hub = isObj(home.home.sensors) && isObj(home.home.sensors.hub) ? home.home.sensors.hub : undefined;
  return {
    can_edit: canEdit(home),
    ...(hub ? { hub: { ...lists.hub, online: hub.online === true } } : {}),
    max: lists.max,
    rules: lists.rules.map((r) => ruleReply(home, r)),
    catalog: lists.catalog,
    devices: ruleDevices(home),
    ...rulesReplyExtra(home),
  };
}

const pieces = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

/**
 * Handles three requests: no id creates a rule, a known id without "when" switches it, and a known
 * id with "when" replaces it. The checks rely on fail not returning, and all of them come before
 * the list is touched.
 */
function saveRule(ctx: Ctx): Obj {
  const { home } = ctx;
  if (!canEdit(home)) fail(403, 'Менять сценарии может только администратор дома', 'forbidden');
  const b = bodyObj(ctx);
  const lists = listsOf(home);
  // Ids are compared as text, so a numeric 5 finds the rule '5'; null means the same as no id.
  const id = b.id === undefined || b.id === null ? undefined : String(b.id);
  const old = id === undefined ? undefined : lists.rules.find((r) => r.id === id);
  if (id !== undefined && !old) fail(404, 'Сценарий не найден', 'not_found');
  // A switch carries only the id and the new state.
  if (old && !('when' in b)) {
    // needBool runs before the status is renewed, so a request without a proper flag leaves the
    // rule as it was.
    old.enabled = needBool(b, 'enabled');
    old.status = freshStatus(old.enabled);
    return { rule: ruleReply(home, old) };
  }
  // The accepted kinds come from the home's current catalogue, which controlRules can replace.
  if (!isObj(b.when) || !lists.catalog.triggers.some((t) => t.kind === (b.when as Obj).kind))
    fail(400, 'Выберите, когда сценарию срабатывать', 'bad_rule');
  // Entries are filtered before the count, so a list with no objects in it is refused just like an
  // empty one.
  const then = pieces(b.then);
  if (then.length === 0) fail(400, 'Добавьте, что сделать', 'bad_rule');
  // The limit applies only to new rules. With max 3 and three rules stored, replacing one still
  // works and a fourth gets 409.
  if (!old && lists.rules.length >= lists.max)
    fail(409, `В доме уже ${lists.max} сценариев — больше нельзя`, 'limit');
  const enabled = b.enabled !== false;
  // A replacement keeps the id and fired_count; the rest is built anew, so leaving out the name
  // clears it. The number from nextRule is taken only after the checks, so a refused save uses
  // none up.
  const rule: StoredRule = {
    id: old?.id ?? `r-${lists.nextRule++}`,
    name: typeof b.name === 'string' ? trim(b.name) : '',
    enabled,
    when: b.when as Obj,
    ifs: pieces(b.ifs),
    then,
    fired_count: old?.fired_count ?? 0,
    local: devicesOf(home).length > 0 ? 'full' : null,
    broken: false,
    status: freshStatus(enabled),
  };
  // The replacement takes the old rule's position, which keeps the order of the list.
  if (old) lists.rules[lists.rules.indexOf(old)] = rule;
  else lists.rules.push(rule);
  return { rule: ruleReply(home, rule) };
}

function removeRule(ctx: Ctx): Obj {
  if (!canEdit(ctx.home)) fail(403, 'Менять сценарии может только администратор дома', 'forbidden');
  const lists = listsOf(ctx.home);
  const id = String(bodyObj(ctx).id ?? '');
  const i = lists.rules.findIndex((r) => r.id === id);
  // This check must come before the splice: with i at -1, splice(-1, 1) would delete the last
  // rule.
  if (i < 0) fail(404, 'Сценарий не найден', 'not_found');
  lists.rules.splice(i, 1);
  return { ok: true };
}

function notices({ home }: Ctx): Obj {
  const lists = listsOf(home);
  // Unread is derived from the read mark, not stored per notice. With readUpto 3 and ids 2, 3, 4
  // and 5 it is 2; a notice without a numeric id is never counted.
  return {
    items: lists.notices,
    unread: lists.notices.filter((n) => typeof n.id === 'number' && n.id > lists.readUpto).length,
  };
}

function noticesRead(ctx: Ctx): Obj {
  const upto = bodyObj(ctx).upto;
  if (typeof upto !== 'number' || !Number.isInteger(upto) || upto < 0)
    fail(400, 'Поле upto должно быть целым', 'bad_request');
  const lists = listsOf(ctx.home);
  // The mark only moves forward: a late request with 5 leaves a mark of 7 alone.
  lists.readUpto = Math.max(lists.readUpto, upto);
  return notices(ctx);
}

function journal({ home, url }: Ctx): Obj {
  const raw = url.searchParams.get('limit');
  const asked = raw === null ? 100 : Number(raw);
  // For example '20' gives 20 and '9999' gives 500, while '0', '2.5', 'abc' and an empty value
  // fall back to 100.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 100;
  return { items: listsOf(home).journal.slice(0, limit) };
}

/** The devices the plan knows: those on it that the home still has, cameras included. */
function floor({ home }: Ctx): Obj {
  const plan = listsOf(home).plan;
  const cameras = camerasOf(home).cameras;
  // Keyed by id, so a device placed twice on the plan is listed once. Spots whose device and
  // camera are both gone are skipped here, though the plan itself is returned unchanged.
  const known = new Map<string, Obj>();
  for (const spot of Array.isArray(plan.devices) ? plan.devices.filter(isObj) : []) {
    const id = String(spot.id ?? '');
    const d = deviceById(home, id);
    const cam = cameras.find((c) => c.id === id);
    // A device is preferred over a camera with the same id.
    if (d) known.set(id, { id, name: String(d.name ?? ''), source: String(d.source ?? '') });
    else if (cam) known.set(id, { id, name: String(cam.name ?? ''), source: 'camera' });
  }
  for (const extra of extraFloorDevices(home)) {
    const id = String(extra.id ?? '');
    // Extra devices only fill gaps; they never replace an entry that came from the plan.
    if (!known.has(id)) known.set(id, { id, name: String(extra.name ?? ''), source: String(extra.source ?? '') });
  }
  return { plan, devices: [...known.values()] };
}

function floorOnHome(ctx: Ctx): Obj {
  const on = needBool(bodyObj(ctx), 'on_home');
  listsOf(ctx.home).plan.on_home = on;
  // The flag is held both in the plan that floor returns and in the home's floor part, so both are
  // written together, and before the push below.
  Object.assign(part(ctx.home.home, 'floor'), { on_home: on, updated_at: new Date().toISOString() });
  ctx.state.push(ctx.home, 'floor', {});
  return { ok: true, on_home: on };
}

function floorLink(ctx: Ctx): Obj {
  const code = randomCode(6);
  return { code, url: `${ownOrigin(ctx)}/plan?code=${code}&t=${token()}` };
}

/**
 * With auth 'home' the server answers 401 before calling a handler when no home matches the key,
 * so the handlers use ctx.home without a check.
 */
export const listRoutes: Routes = [
  { method: 'GET', path: `${P}/rules`, auth: 'home', handle: rulesReply },
  { method: 'POST', path: `${P}/rules/save`, auth: 'home', handle: saveRule },
  { method: 'POST', path: `${P}/rules/remove`, auth: 'home', handle: removeRule },
  { method: 'GET', path: `${P}/notices`, auth: 'home', handle: notices },
  { method: 'POST', path: `${P}/notices/read`, auth: 'home', handle: noticesRead },
  { method: 'GET', path: `${P}/journal`, auth: 'home', handle: journal },
  { method: 'GET', path: `${P}/floor`, auth: 'home', handle: floor },
  { method: 'POST', path: `${P}/floor`, auth: 'home', handle: floorOnHome },
  { method: 'POST', path: `${P}/floor-link`, auth: 'home', handle: floorLink },
];
