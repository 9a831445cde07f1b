/**
 * Device commands, names, roles and removal; the guard; tile order and the web cabinet; the
 * Zigbee pairing window; and Smart Life linking. Devices are read from the home reply at
 * request time and changed in place, and every change reaches the home's open event streams
 * (every phone of the family): a Zigbee device renamed or removed as "sensors" with the Zigbee
 * list, any other device change as "sensor", the guard, the tile order and the web switch as
 * "state" (as does a removed device from elsewhere, which a "sensor" event cannot remove).
 *
 * Modes (POST /__sim/mode): "deviceSet" = "sensor" (the reply carries the new state, the
 * default), "nostate" (it does not) or "text" (the state and a text to show); "guard" =
 * "noguard" (the arming reply leaves out "guard"); "tuya" = "error" (linking fails);
 * "tvDelayMs" = milliseconds a TV takes to apply a command (1500 by default).
 */
import type { Ctx, Routes } from '../router';
import { bodyObj } from '../router';
import { fail } from '../http-util';
import type { Obj, SimHome } from '../state';
import {
  deviceById,
  devicesOf,
  guardCounts,
  isObj,
  needBool,
  needName,
  needOneOf,
  needText,
  ownOrigin,
  part,
  roleOf,
  token,
} from '../home-parts';
import { addJournal } from '../demo-lists';
import { memberName } from '../member-view';
import { trim } from '../../src/core/text';

const P = '/api/cabinet/orvel';
/** TV sets apply a command this long after they took it. */
export const TV_DELAY_MS = 1500;

function device(home: SimHome, b: Obj): Obj {
  const d = deviceById(home, needText(b, 'id'));
  if (!d) fail(404, 'Устройство не найдено', 'not_found');
  return d;
}

function controlsOf(d: Obj): Obj[] {
  const c = isObj(d.controls) ? d.controls : {};
  const list = Array.isArray(c.ui) ? c.ui : Array.isArray(c.set) ? c.set : [];
  return list.filter(isObj);
}

const SWITCH_CODES = new Set(['switch', 'switch_1', 'switch_led', 'power']);

function setOn(d: Obj, on: boolean): void {
  d.on = on;
  for (const k of ['plug', 'light', 'thermostat']) if (isObj(d[k])) (d[k] as Obj).on = on;
  for (const c of controlsOf(d)) if (SWITCH_CODES.has(String(c.code)) && c.type === 'bool') c.value = on;
  if (isObj(d.thermostat)) return heaterText(d, on);
  const text = POWER_TEXTS.find((pair) => pair.includes(String(d.primary)));
  if (text) d.primary = text[on ? 0 : 1];
}

/** What a heater said while on ("Греет до 24°"), to say again when it is switched back on. */
const heatingTexts = new WeakMap<Obj, unknown>();

/** A heater switched off says so and stops heating; switched on, it says what it said before. */
function heaterText(d: Obj, on: boolean): void {
  const t = d.thermostat as Obj;
  if (!on) {
    if (d.primary !== 'Выключен') heatingTexts.set(d, d.primary);
    d.primary = 'Выключен';
    if ('heating' in t) t.heating = false;
  } else if (d.primary === 'Выключен') {
    d.primary = heatingTexts.get(d) ?? 'Включён';
    if ('heating' in t) t.heating = true;
  }
}

/** A device's state text follows its power in the gender its name takes. */
const POWER_TEXTS = [
  ['Включено', 'Выключено'],
  ['Включена', 'Выключена'],
  ['Включён', 'Выключен'],
];

/** Checks a command against the device and gives what it changes, plus a journal line. */
function commandOf(d: Obj, b: Obj): { apply: () => void; note: string } {
  if ('on' in b) {
    const on = needBool(b, 'on');
    return { apply: () => setOn(d, on), note: on ? 'Включено' : 'Выключено' };
  }
  const code = needText(b, 'code');
  const control = controlsOf(d).find((c) => c.code === code);
  if (control?.type === 'button')
    return { apply: () => {}, note: `Нажата кнопка «${String(control.label ?? code)}»` };
  if (SWITCH_CODES.has(code) && (!control || control.type === 'bool')) {
    const on = b.value === true;
    return { apply: () => setOn(d, on), note: on ? 'Включено' : 'Выключено' };
  }
  if (!control) fail(400, `Устройство не знает команды «${code}»`, 'bad_code');
  if (!('value' in b)) fail(400, 'Не хватает поля value', 'bad_request');
  return {
    apply: () => {
      control.value = b.value as unknown;
    },
    note: `${String(control.label ?? code)}: ${JSON.stringify(b.value)}`,
  };
}

function deviceSet(ctx: Ctx): Obj {
  const { home, state } = ctx;
  const b = bodyObj(ctx);
  const d = device(home, b);
  if (d.access === 'view') fail(403, 'Это устройство можно только смотреть', 'forbidden');
  if (d.online === false) fail(409, 'Устройство не в сети', 'offline');
  const { apply, note } = commandOf(d, b);
  const mode = state.modes.get('deviceSet') ?? 'sensor';
  const text = mode === 'text' ? { text: 'Команда отправлена' } : {};
  const done = () => {
    apply();
    addJournal(home, { title: String(d.name ?? ''), text: note, kind: String(d.icon ?? d.kind ?? 'other') });
    state.push(home, 'sensor', d);
  };
  if (d.kind === 'tv' || d.source === 'tv') {
    // A TV takes the command over its own network and reports the new state only later.
    setTimeout(
      () => {
        if (state.homes.get(home.key) === home) done();
      },
      Number(state.modes.get('tvDelayMs') ?? TV_DELAY_MS),
    ).unref();
    return { ok: true, ...text };
  }
  done();
  return mode === 'nostate' ? { ok: true } : { ok: true, ...text, sensor: d };
}

function deviceRename(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const d = device(ctx.home, b);
  d.name = needName(b);
  if (d.source === 'zigbee') pushZigbee(ctx);
  else ctx.state.push(ctx.home, 'sensor', d);
  return { ok: true, name: d.name };
}

function deviceRemove(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const d = device(ctx.home, b);
  const force = b.force === undefined ? false : needBool(b, 'force');
  if (d.can_remove === false) fail(403, 'Это устройство нельзя удалить', 'forbidden');
  if (d.online === false && !force) fail(409, 'Устройство не в сети', 'offline');
  const sensors = part(ctx.home.home, 'sensors');
  sensors.items = devicesOf(ctx.home).filter((x) => x !== d);
  if (Array.isArray(ctx.home.home.tiles))
    ctx.home.home.tiles = ctx.home.home.tiles.filter((t) => String(t) !== String(d.id));
  syncGuard(ctx.home);
  if (d.source === 'zigbee') pushZigbee(ctx);
  else ctx.state.push(ctx.home, 'state', {});
  return { ok: true };
}

/** The home's Zigbee devices as one "sensors" event. */
function pushZigbee(ctx: Ctx): void {
  ctx.state.push(ctx.home, 'sensors', { items: devicesOf(ctx.home).filter((d) => d.source === 'zigbee') });
}

function syncGuard(home: SimHome): void {
  const g = home.home.guard;
  if (isObj(g)) Object.assign(g, guardCounts(home));
}

function deviceRole(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const d = device(ctx.home, b);
  const role = needOneOf(b, 'role', ['alarm', 'guard']);
  if (roleOf(d) === undefined) fail(409, 'Устройство не участвует в охране', 'no_role');
  d.role = role;
  if (typeof d.guard === 'boolean') d.guard = role === 'guard';
  syncGuard(ctx.home);
  ctx.state.push(ctx.home, 'sensor', d);
  return { ok: true };
}

function setGuard(ctx: Ctx): Obj {
  const { home } = ctx;
  const armed = needBool(bodyObj(ctx), 'armed');
  const g = home.home.guard;
  if (!isObj(g) || g.available !== true) fail(409, 'Охрана недоступна', 'no_guard');
  const access = isObj(home.home.access) ? home.home.access : {};
  const by =
    memberName(ctx.state, home) ??
    (typeof access.name === 'string' && access.name !== '' ? access.name : 'Владелец');
  const counts = guardCounts(home);
  Object.assign(g, { armed, at: Date.now(), by, ...counts });
  const open = armed
    ? devicesOf(home)
        // Only guard sensors can leave the home open; alarm sensors alarm either way.
        .filter((d) => roleOf(d) === 'guard' && isObj(d.door) && d.door.open === true)
        .map((d) => ({ id: String(d.id ?? ''), name: String(d.name ?? '') }))
    : [];
  addJournal(home, {
    type: 'guard',
    title: armed ? 'Охрана включена' : 'Охрана снята',
    text: `${by}, с телефона`,
    kind: 'shield',
    tone: 'active',
  });
  const guard = ctx.state.modes.get('guard') === 'noguard' ? {} : { guard: { armed, at: g.at, by } };
  ctx.state.push(home, 'state', {});
  return { ...guard, ...counts, open };
}

function saveTiles(ctx: Ctx): Obj {
  const ids = bodyObj(ctx).ids;
  if (!Array.isArray(ids) || ids.some((i) => typeof i !== 'string'))
    fail(400, 'Поле ids: список текстов', 'bad_request');
  ctx.home.home.tiles = [...new Set(ids as string[])];
  ctx.state.push(ctx.home, 'state', {});
  return { ok: true };
}

function setWeb(ctx: Ctx): Obj {
  part(ctx.home.home, 'web').enabled = needBool(bodyObj(ctx), 'enabled');
  ctx.state.push(ctx.home, 'state', {});
  return { ok: true };
}

function webLink(ctx: Ctx): Obj {
  const b = bodyObj(ctx);
  const open = b.open === undefined ? undefined : needOneOf(b, 'open', ['router', 'smartlife']);
  if (part(ctx.home.home, 'web').enabled === false) fail(409, 'Вход в веб-кабинет выключен', 'web_off');
  return { url: `${ownOrigin(ctx)}/web/?t=${token()}${open ? `&open=${open}` : ''}` };
}

function permit(ctx: Ctx): Obj {
  const time = bodyObj(ctx).time;
  if (typeof time !== 'number' || !Number.isInteger(time) || time < 0 || time > 254)
    fail(400, 'Поле time: целое от 0 до 254', 'bad_request');
  const sensors = part(ctx.home.home, 'sensors');
  if (sensors.available !== true) fail(409, 'В доме нет хаба', 'no_hub');
  if (isObj(sensors.hub) && sensors.hub.online === false) fail(409, 'Хаб не в сети', 'hub_offline');
  ctx.home.data.permitUntil = time === 0 ? 0 : Date.now() + time * 1000;
  return { ok: true, time };
}

// ---- Smart Life linking: each poll of the state moves it one step --------------------------

interface TuyaLink {
  state: string;
  deep: string;
  step: number;
}

const LINKED = [
  { id: 'sl-lamp-1', name: 'Лампа в спальне', kind: 'light', kind_title: 'Лампа', icon: 'light' },
  { id: 'sl-plug-1', name: 'Чайник', kind: 'plug', kind_title: 'Розетка', icon: 'socket' },
];

function wifiDevice(d: (typeof LINKED)[number]): Obj {
  return {
    ...d,
    source: 'wifi',
    online: true,
    on: false,
    primary: 'Выключено',
    can_remove: true,
    controls: { power: true, ui: [{ code: 'switch', type: 'bool', label: 'Питание', value: false }] },
    ...(d.kind === 'light' ? { light: { on: false } } : { plug: { on: false, power_w: 0 } }),
  };
}

function tuyaOf(home: SimHome): TuyaLink {
  home.data.tuya ??= { state: 'idle', deep: '', step: 0 };
  return home.data.tuya as TuyaLink;
}

function tuyaState(ctx: Ctx): Obj {
  const { home, state } = ctx;
  const t = tuyaOf(home);
  if (t.state === 'scan' || t.state === 'fetch') t.step++;
  if (t.state === 'scan' && t.step >= 2) t.state = state.modes.get('tuya') === 'error' ? 'error' : 'fetch';
  else if (t.state === 'fetch' && t.step >= 4) {
    t.state = 'done';
    const items = part(home.home, 'sensors');
    for (const d of LINKED)
      if (!deviceById(home, d.id)) {
        const dev = wifiDevice(d);
        items.items = [...devicesOf(home), dev];
        state.push(home, 'sensor', dev);
      }
  }
  const reply: Obj = { state: t.state, deep: t.deep };
  if (t.state === 'fetch')
    reply.queue = {
      found: LINKED.slice(0, t.step - 2).map((d) => ({ name: d.name })),
      probing: 4 - t.step,
      waiting: 1,
    };
  if (t.state === 'done')
    reply.result = { linked: LINKED.map((d) => ({ name: d.name })), account: 4, already: 1, unsupported: 1 };
  if (t.state === 'error')
    reply.error = { text: 'Smart Life не принял код. Проверьте его в приложении и попробуйте снова' };
  return reply;
}

function tuyaStart(ctx: Ctx): Obj {
  const code = trim(needText(bodyObj(ctx), 'user_code'));
  if (code === '') fail(400, 'Введите код пользователя из Smart Life', 'bad_code');
  const sensors = part(ctx.home.home, 'sensors');
  if (!isObj(sensors.wifi) || sensors.wifi.available !== true)
    fail(409, 'Smart Life недоступен в этом доме', 'no_wifi');
  const t = tuyaOf(ctx.home);
  Object.assign(t, { state: 'scan', deep: `smartlife://link?session=${token()}`, step: 0 });
  return { state: t.state, deep: t.deep };
}

export const deviceRoutes: Routes = [
  { method: 'POST', path: `${P}/device/set`, auth: 'home', handle: deviceSet },
  { method: 'POST', path: `${P}/device/rename`, auth: 'home', handle: deviceRename },
  { method: 'POST', path: `${P}/device/remove`, auth: 'home', handle: deviceRemove },
  { method: 'POST', path: `${P}/device/role`, auth: 'home', handle: deviceRole },
  { method: 'POST', path: `${P}/guard`, auth: 'home', handle: setGuard },
  { method: 'POST', path: `${P}/tiles`, auth: 'home', handle: saveTiles },
  { method: 'POST', path: `${P}/web`, auth: 'home', handle: setWeb },
  { method: 'POST', path: `${P}/weblink`, auth: 'home', handle: webLink },
  { method: 'GET', path: `${P}/tuya/link`, auth: 'home', handle: tuyaState },
  { method: 'POST', path: `${P}/tuya/link`, auth: 'home', handle: tuyaStart },
  { method: 'POST', path: '/api/orvel/zigbee/permit', auth: 'home', handle: permit },
];
