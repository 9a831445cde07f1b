/**
 * What the home tab's tiles work out from a device and the moment: rows, texts, tones and the
 * next thermostat target. Plain functions, so the tile view only draws their answers.
 */
import { ago, hm, num1, roundHalfAway, whenText } from '../../core/format';
import type { Device, DeviceControl } from '../../core/models';
import { kRed, withOpacity, type Paint } from '../../look/palette';

/** The dark ink drawn on the accents, the same in both looks. */
export const kDarkInk = 0xff15171f;

/** One row of a group: a thermostat alone, or up to two other tiles side by side. */
export interface TileRow {
  /** Stable among the rows of a group: the thermostat's id, or the ordinal of a pair. */
  key: string;
  thermo: boolean;
  items: Device[];
}

/**
 * Rows in group order: a thermostat takes a row of its own; any other device fills the open half
 * row, or opens one where it stands, so a pair keeps the place of its first tile.
 */
export function tileRows(items: readonly Device[]): TileRow[] {
  const rows: TileRow[] = [];
  let open: TileRow | undefined;
  let pairs = 0;
  for (const d of items) {
    if (d.temp !== undefined) {
      rows.push({ key: `t:${d.id}`, thermo: true, items: [d] });
    } else if (open) {
      open.items.push(d);
      open = undefined;
    } else {
      open = { key: `p:${pairs++}`, thermo: false, items: [d] };
      rows.push(open);
    }
  }
  return rows;
}

const DAY_MS = 86_400_000;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The line under a device's state: a pending target, the server's text, or what the blocks tell. */
export function secondaryText(d: Device, now: number, target: number | undefined): string {
  if (target !== undefined) return `цель ${num1(target, '°')}`;
  if (d.secondary !== '') return d.secondary;
  const door = d.block('door');
  if (door && isNumber(door.since)) {
    return `${door.open === true ? 'открыто' : 'закрыто'} ${whenText(door.since, now)}`;
  }
  const shake = d.block('vibration');
  if (shake) {
    if (shake.running === true && isNumber(shake.since)) return `с ${hm(shake.since)}`;
    if (isNumber(shake.last) && now - shake.last < DAY_MS) {
      return d.tone === 'active' ? ago(shake.last, now) : `трясло ${whenText(shake.last, now)}`;
    }
  }
  const seen = d.lastSeen;
  if (d.source === 'zigbee' && seen !== undefined) return ago(seen, now);
  return '';
}

/**
 * Whether the secondary text follows the clock (an "ago" or a day-relative time), so the tile
 * must look at it again as time passes; a pending target or the server's text never does.
 */
export function secondaryMoves(d: Device, target: number | undefined): boolean {
  if (target !== undefined || d.secondary !== '') return false;
  if (isNumber(d.block('door')?.since)) return true;
  if (d.block('vibration')) return true;
  return d.source === 'zigbee' && d.lastSeen !== undefined;
}

/** The figure at the top right of a tile that is not a thermostat. */
export function valueText(d: Device): string {
  if (d.hasPower) return d.online ? d.secondary : '';
  const battery = d.battery;
  return battery === undefined ? '' : `${battery}%`;
}

/** The state line: the first part in the state's colour, the rest (if any) in the quiet one. */
export function stateLine(d: Device, thermo: boolean, secondary: string): { first: string; rest: string } {
  if (thermo) return { first: secondary, rest: '' };
  const first = d.primary === '' ? '—' : d.primary;
  const rest = !d.hasPower && secondary !== '' ? ` · ${secondary}` : '';
  return { first, rest };
}

/**
 * The target after one tap of "−" (-1) or "+" (+1): from the pending target, else the control's
 * number, else its lowest; clamped and rounded to tenths, never snapped to the step grid. A top
 * below the bottom counts as the bottom, so a target never lands under the lowest value.
 */
export function bumpTarget(control: DeviceControl, pending: number | undefined, direction: -1 | 1): number {
  const min = control.min ?? 5;
  const max = Math.max(min, control.max ?? 35);
  const step = control.step ?? 1;
  const current = pending ?? (isNumber(control.value) ? control.value : min);
  const next = Math.min(max, Math.max(min, current + direction * step));
  return roundHalfAway(next * 10) / 10;
}

/** What a tile is, worked out afresh at each draw. */
export interface TileFlags {
  thermo: boolean;
  idle: boolean;
  alarm: boolean;
}

export function tileFlags(d: Device): TileFlags {
  return {
    thermo: d.temp !== undefined,
    idle: !d.online || (d.hasPower && !d.isOn),
    alarm: d.isAlarm,
  };
}

/** The colours of one tile, each from the first case that holds. */
export interface TileTones {
  fill: Paint;
  shadow: number | undefined;
  depth: number;
  circle: Paint;
  ink: Paint;
  stateFirst: Paint;
  stateRest: Paint;
  big: Paint;
}

export function tileTones(d: Device, f: TileFlags): TileTones {
  const tone = d.tone;
  const icon = d.icon;
  const fill: Paint = f.alarm ? kRed : f.idle ? 'hairline' : 'card';
  let circle: Paint;
  if (f.alarm) circle = withOpacity(0xffffffff, 0.4);
  else if (f.idle) circle = 'hairline2';
  else if (tone === 'alert' || (f.thermo && tone === 'active')) circle = 'alertTint';
  else if (tone === 'active' || icon === 'plug' || icon === 'bulb') circle = 'amberTint';
  else if (icon === 'leak' || icon === 'temp' || icon === 'thermostat') circle = 'blueTint';
  else if (icon === 'vacuum' || icon === 'device') circle = 'violetTint';
  else circle = 'tealTint';
  let stateFirst: Paint;
  if (f.alarm) stateFirst = kDarkInk;
  else if (f.idle) stateFirst = 'ink2';
  else if (tone === 'alert') stateFirst = 'redText';
  else if (tone === 'active') stateFirst = f.thermo ? 'redText' : 'amberText';
  else if (tone === 'ok') stateFirst = 'tealText';
  else if (d.hasPower && d.isOn) stateFirst = 'tealText';
  else stateFirst = 'ink2';
  return {
    fill,
    shadow: f.alarm ? kRed : undefined,
    depth: f.idle ? 0 : 4,
    circle,
    ink: f.alarm ? kDarkInk : f.idle ? 'ink2' : 'ink',
    stateFirst,
    stateRest: f.alarm ? kDarkInk : 'ink2',
    big: d.isOn && d.online ? 'ink' : 'ink2',
  };
}
