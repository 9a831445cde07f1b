/**
 * Readers over a simulated home's reply objects, shared by the cabinet routes. The demo home
 * may hold any devices, so everything here tolerates missing and mistyped members.
 */
import type { Ctx } from './router';
import type { Obj, SimHome } from './state';
import { fail } from './http-util';
import { trim } from '../src/core/text';

export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The object under a key of a reply object, created empty when missing. */
export function part(o: Obj, key: string): Obj {
  const v = o[key];
  if (isObj(v)) return v;
  const fresh: Obj = {};
  o[key] = fresh;
  return fresh;
}

/** The home reply's device list ("sensors"."items"), read at request time. */
export function devicesOf(home: SimHome): Obj[] {
  const items = part(home.home, 'sensors').items;
  return Array.isArray(items) ? items.filter(isObj) : [];
}

export function deviceById(home: SimHome, id: string): Obj | undefined {
  return devicesOf(home).find((d) => String(d.id) === id);
}

/** The guard role a device takes part with, by the same rules the app reads it. */
export function roleOf(d: Obj): 'alarm' | 'guard' | undefined {
  if (d.role === 'alarm' || d.role === 'guard') return d.role;
  if ('role' in d) return undefined;
  if (typeof d.guard === 'boolean') return 'guard';
  if (d.source === 'zigbee' && (d.kind === 'leak' || d.kind === 'smoke')) return 'alarm';
  return undefined;
}

/** Counts of guarding and always-alarming sensors of a home. */
export function guardCounts(home: SimHome): { sensors: number; alarms: number } {
  let sensors = 0;
  let alarms = 0;
  for (const d of devicesOf(home)) {
    const r = roleOf(d);
    if (r === 'guard') sensors++;
    else if (r === 'alarm') alarms++;
  }
  return { sensors, alarms };
}

/** A text member of the request body, or a 400 reply. */
export function needText(b: Obj, key: string, what = key): string {
  const v = b[key];
  if (typeof v !== 'string') fail(400, `Не хватает поля ${what}`, 'bad_request');
  return v;
}

export function needBool(b: Obj, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') fail(400, `Поле ${key} должно быть true или false`, 'bad_request');
  return v;
}

/** A member of the request body that must be one of a few words, or a 400 reply. */
export function needOneOf<T extends string>(b: Obj, key: string, allowed: readonly T[]): T {
  const v = b[key];
  if (!allowed.includes(v as T)) {
    const words = `${allowed.slice(0, -1).join(', ')} или ${allowed[allowed.length - 1]}`;
    fail(400, `Поле ${key}: ${words}`, 'bad_request');
  }
  return v as T;
}

/** A user-given name: trimmed, not empty, at most 64 characters. */
export function needName(b: Obj, key = 'name'): string {
  const name = trim(needText(b, key));
  if (name === '') fail(400, 'Введите название', 'bad_name');
  if ([...name].length > 64) fail(400, 'Название длиннее 64 знаков', 'bad_name');
  return name;
}

/** This server's own loopback origin, for links it hands out (never the client's Host header). */
export function ownOrigin(ctx: Ctx): string {
  const addr = (ctx.req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${ctx.req.socket.localPort ?? 0}`;
}

export const randomCode = (digits: number) =>
  Array.from({ length: digits }, () => Math.floor(Math.random() * 10)).join('');

export const token = () => Math.random().toString(36).slice(2, 10) + Math.random().toString(36).slice(2, 10);

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
