/**
 * What the device sheet decides without drawing anything: how a device's controls fall into
 * groups, the facts and door events it lists, whether a rule can be built with the device, and
 * the arithmetic of the value rows (range bounds and steps, colours, thermostat targets) and of
 * the remote's key slots.
 */
import { RuleCatalog } from '../../core/rule-kit';
import { ago, hm, num1, roundHalfAway, whenText } from '../../core/format';
import { _str, jsonText, list, num, objects } from '../../core/json';
import type { Device, DeviceControl } from '../../core/models';
import type { HomeStore } from '../../core/home-store';

// ---- groups ----

/**
 * Runs of consecutive buttons that share the setting flag form one group; every other control is
 * a group of its own. Groups keep the controls' order.
 */
export function controlGroups(controls: readonly DeviceControl[]): DeviceControl[][] {
  const groups: DeviceControl[][] = [];
  for (const c of controls) {
    const last = groups.at(-1);
    const head = last?.[0];
    if (last && head && c.type === 'button' && head.type === 'button' && head.setting === c.setting) {
      last.push(c);
    } else {
      groups.push([c]);
    }
  }
  return groups;
}

/** Whether two JSON values are the same value (an enum's current value against an option). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return jsonText(a) === jsonText(b);
}

// ---- facts and door history ----

export interface Fact {
  label: string;
  value: string;
}

function numFact(out: Fact[], label: string, value: unknown, digits: number, unit: string): void {
  const n = num(value);
  if (n !== undefined) out.push({ label, value: num1(n, unit, digits) });
}

function listText(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  return list(value).map(_str).join(', ');
}

/** The facts a device reports, in the sheet's order; pairs without a value are left out. */
export function deviceFacts(d: Device, now: number): Fact[] {
  const out: Fact[] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined && value !== '') out.push({ label, value });
  };
  const climate = d.block('climate');
  numFact(out, 'Температура', climate?.temperature, 1, '°');
  numFact(out, 'Влажность', climate?.humidity, 0, '%');
  const plug = d.block('plug');
  numFact(out, 'Мощность', plug?.power_w, 1, ' Вт');
  numFact(out, 'Напряжение', plug?.voltage_v, 0, ' В');
  numFact(out, 'Потреблено', plug?.energy_kwh, 2, ' кВт·ч');
  const thermo = d.block('thermostat');
  numFact(out, 'В комнате', thermo?.current, 1, '°');
  numFact(out, 'Пол', thermo?.floor, 1, '°');
  numFact(out, 'Влажность', thermo?.humidity, 0, '%');
  const heating = thermo?.heating;
  if (typeof heating === 'boolean') add('Нагрев', heating ? 'греет' : 'ждёт');
  const vacuum = d.block('vacuum');
  if (vacuum && vacuum.status_text !== undefined && vacuum.status_text !== null)
    add('Сейчас', _str(vacuum.status_text));
  numFact(out, 'Убрано', vacuum?.area_m2, 0, ' м²');
  const minutes = num(vacuum?.time_min);
  if (minutes !== undefined) add('Время уборки', `${String(minutes)} мин`);
  add('Неполадки', listText(vacuum?.faults));
  add('Просит', listText(vacuum?.notices));
  const vibration = d.block('vibration');
  const since = num(vibration?.since);
  if (since !== undefined && vibration?.running === true) add('Работает с', hm(since));
  const last = num(vibration?.last);
  if (last !== undefined) add('Последний толчок', whenText(last, now));
  const battery = d.battery;
  if (battery !== undefined) add('Батарейка', `${battery}%${d.batteryLow ? ' — пора менять' : ''}`);
  else if (d.batteryLow) add('Батарейка', 'садится');
  add('Сигнал', d.signalLabel);
  const seen = d.lastSeen;
  if (d.online) add('На связи', d.source === 'zigbee' && seen !== undefined ? ago(seen, now) : 'да');
  else add('На связи', seen === undefined ? 'нет' : `нет, был ${ago(seen, now)}`);
  if (d.source === 'wifi') add('Подключение', 'Wi-Fi');
  else if (d.source === 'zigbee') add('Подключение', 'Zigbee');
  add('Модель', [d.vendor, d.model].filter((s) => s !== '').join(' '));
  return out;
}

/** The last door events: of the first six history entries, those that are objects with a time. */
export function doorEvents(d: Device, now: number): Fact[] {
  const history = d.block('door')?.history;
  if (!Array.isArray(history)) return [];
  const out: Fact[] = [];
  for (const e of objects(history.slice(0, 6))) {
    const ts = num(e.ts);
    if (ts === undefined) continue;
    out.push({ label: e.open === true ? 'Открыли' : 'Закрыли', value: whenText(Math.trunc(ts), now) });
  }
  return out;
}

// ---- rules ----

/** Whether the rule catalogue knows the device with a trigger or a command, and rules may change. */
export function canRule(store: HomeStore, deviceId: string): boolean {
  const reply = store.rulesReply;
  if (!reply || !store.canEditRules || store.stale) return false;
  const d = new RuleCatalog(reply).device(deviceId);
  return d !== undefined && (d.triggers.length > 0 || d.cmds.size > 0);
}

// ---- range ----

export interface RangeBounds {
  min: number;
  max: number;
  step: number;
}

export function rangeBounds(c: Pick<DeviceControl, 'min' | 'max' | 'step'>): RangeBounds {
  const min = c.min ?? 0;
  let max = c.max ?? 100;
  if (!(max > min)) max = min + 1;
  const step = c.step !== undefined && c.step > 0 ? c.step : 1;
  return { min, max, step };
}

/** The value on the control's grid: min plus whole steps, clamped, to two decimals. */
export function tidy(x: number, b: RangeBounds): number {
  const n = roundHalfAway((x - b.min) / b.step);
  const v = Math.min(b.max, Math.max(b.min, b.min + n * b.step));
  return roundHalfAway(v * 100) / 100;
}

/** The value as the range row's header writes it: whole, with the unit after a blank. */
export function shownRange(value: number, b: RangeBounds, unit: string): string {
  return num1(tidy(value, b), '', 0) + (unit !== '' ? ` ${unit}` : '');
}

/** The range row's header text at the right. */
export function rangeHeader(
  c: Pick<DeviceControl, 'min' | 'max' | 'step' | 'unit' | 'setting' | 'minLabel' | 'maxLabel'>,
  value: number | undefined,
  waiting: boolean,
): string {
  if (value === undefined) return '—';
  const b = rangeBounds(c);
  if (c.setting)
    return `${shownRange(value, b, c.unit)} из ${num1(b.max, '', 0)}${waiting ? ' · ждёт датчик' : ''}`;
  if (c.minLabel !== '' || c.maxLabel !== '') return '';
  return shownRange(value, b, c.unit);
}

// ---- colour ----

/** "#RRGGBB" as a 24-bit red-green-blue value; anything else is no colour. */
export function parseColor(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^#([0-9a-fA-F]{6})$/u.exec(value);
  return m ? parseInt(m[1], 16) : undefined;
}

function channels(rgb: number): [number, number, number] {
  return [((rgb >>> 16) & 0xff) / 255, ((rgb >>> 8) & 0xff) / 255, (rgb & 0xff) / 255];
}

/** The HSV hue (0..360) and saturation (0..1) of a colour. */
export function hsvOf(rgb: number): { hue: number; saturation: number } {
  const [r, g, b] = channels(rgb);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let hue = 0;
  if (d > 0) {
    if (max === r) hue = 60 * (((g - b) / d) % 6);
    else if (max === g) hue = 60 * ((b - r) / d + 2);
    else hue = 60 * ((r - g) / d + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : d / max };
}

/** Greys, black included, count as white: the bar has no place for them. */
export function isWhite(rgb: number): boolean {
  return hsvOf(rgb).saturation < 0.08;
}

/** The colour of full saturation and value at a hue in degrees. */
export function hueColor(hue: number): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const c = (v: number) => Math.round(v * 255);
  return (c(r) << 16) | (c(g) << 8) | c(b);
}

/** The colour under a position along the hue bar (0 at the left end, 1 at the right). */
export function hueAt(p: number): number {
  const t = Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
  return hueColor((t * 360) % 360);
}

/** A colour as "#rrggbb". */
export function hexOf(rgb: number): string {
  return '#' + (rgb & 0xffffff).toString(16).padStart(6, '0');
}

export const kWhiteRgb = 0xffffff;

// ---- thermostat target ----

/** The next target after a tap on "−" (d = −1) or "+" (d = +1), from the current one. */
export function bumpTarget(
  c: Pick<DeviceControl, 'min' | 'max' | 'step'>,
  current: number | undefined,
  d: -1 | 1,
): number {
  const min = c.min ?? 5;
  // A maximum below the minimum is taken as the minimum, so no target falls under the minimum.
  const max = Math.max(min, c.max ?? 35);
  const step = c.step ?? 0.5;
  const base = current ?? min;
  const t = Math.min(max, Math.max(min, base + d * step));
  return roundHalfAway(t * 10) / 10;
}

// ---- remote ----

export const kPadSlots = ['up', 'down', 'left', 'right', 'ok'] as const;

/** Whether a button group carries the whole direction pad. */
export function fitsRemote(controls: readonly DeviceControl[]): boolean {
  const slots = new Set(controls.map((c) => c.slot));
  return kPadSlots.every((s) => slots.has(s));
}

/** The controls by slot (the first one of each slot) and the rest, in order. */
export function remoteSlots(controls: readonly DeviceControl[]): {
  slots: Map<string, DeviceControl>;
  extras: DeviceControl[];
} {
  const slots = new Map<string, DeviceControl>();
  const extras: DeviceControl[] = [];
  for (const c of controls) {
    const s = c.slot;
    if (s !== '' && !slots.has(s)) slots.set(s, c);
    else extras.push(c);
  }
  return { slots, extras };
}

const kSlotIcons: ReadonlyMap<string, string> = new Map([
  ['up', 'up'],
  ['down', 'down'],
  ['left', 'back'],
  ['right', 'chev'],
  ['back', 'undo'],
  ['home', 'home'],
  ['play', 'playpause'],
  ['mute', 'mute'],
  ['vol_up', 'plus'],
  ['vol_down', 'minus'],
]);

/** A remote key's icon: the control's own when the set has it, else its slot's, else "device". */
export function keyIcon(c: DeviceControl, known: (name: string) => boolean): string {
  if (c.icon !== '' && known(c.icon)) return c.icon;
  return kSlotIcons.get(c.slot) ?? 'device';
}

const kSlotNames: ReadonlyMap<string, string> = new Map([
  ['up', 'Вверх'],
  ['down', 'Вниз'],
  ['left', 'Влево'],
  ['right', 'Вправо'],
  ['ok', 'ОК'],
  ['back', 'Назад'],
  ['home', 'Домой'],
  ['play', 'Пуск'],
  ['mute', 'Без звука'],
  ['vol_up', 'Громче'],
  ['vol_down', 'Тише'],
]);

/**
 * What a remote key is called for assistive technology: the control's label, else the name of
 * its slot. A hub may send the pad's arrows without labels, and a key of an icon alone would then
 * be announced as nothing.
 */
export function keyLabel(c: DeviceControl): string {
  if (c.label.trim() !== '') return c.label;
  return kSlotNames.get(c.slot) ?? '';
}
