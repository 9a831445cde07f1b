/**
 * What the tiles and the header read of the devices, worked out once per device object: the
 * facts of each device, the eye's mood, and the sort of the tile groups.
 */
import { _str } from '../json';
import { sortKey } from '../format';
import type { Device, HomeSummary } from '../models';

export interface StatCell {
  n: string;
  text: string;
  tone: string;
}

export type Mood = 'alert' | 'active' | 'offline' | 'calm';

/** What the header draws: three summary cells, the title, the offline flag and the eye's mood. */
export interface HomeView {
  stats: StatCell[];
  title: string;
  offline: boolean;
  mood: Mood;
}

export interface DeviceGroup {
  items: readonly Device[];
  key: 'devices' | 'sensors';
  title: string;
}

export const GROUPS: ReadonlyArray<{ key: 'devices' | 'sensors'; title: string }> = [
  { key: 'devices', title: 'Устройства' },
  { key: 'sensors', title: 'Датчики' },
];

/** Position of a tile that the order does not list: after every listed one. */
const UNLISTED = 1073741824;

function blockFlag(d: Device, block: string, key: string): boolean {
  return d.block(block)?.[key] === true;
}

function isLeaking(d: Device): boolean {
  return blockFlag(d, 'leak', 'leak');
}

function isSmoking(d: Device): boolean {
  return blockFlag(d, 'smoke', 'smoke') || blockFlag(d, 'smoke', 'co');
}

/** What the header and the tile order read of one device, worked out once per device object. */
export interface DeviceFacts {
  id: string;
  online: boolean;
  batteryLow: boolean;
  powered: boolean;
  on: boolean;
  watts: number | undefined;
  leaking: boolean;
  smoking: boolean;
  leakBlock: boolean;
  alert: boolean;
  busy: boolean;
  group: 'devices' | 'sensors';
  /** Thermostats first among tiles at one position. */
  temp: 0 | 1;
  sortKey: string;
}

// Devices are views over JSON that is never changed in place: a change brings a new Device.
const facts = new WeakMap<Device, DeviceFacts>();

export function factsOf(d: Device): DeviceFacts {
  let f = facts.get(d);
  if (f === undefined) {
    f = {
      id: d.id,
      online: d.online,
      batteryLow: d.batteryLow,
      powered: d.hasPower,
      on: d.isOn,
      watts: d.watts,
      leaking: isLeaking(d),
      smoking: isSmoking(d),
      leakBlock: d.block('leak') !== undefined,
      alert: d.tone === 'alert',
      busy:
        blockFlag(d, 'door', 'open') ||
        blockFlag(d, 'vibration', 'running') ||
        blockFlag(d, 'motion', 'occupied'),
      group: d.group,
      temp: d.temp !== undefined ? 0 : 1,
      sortKey: sortKey(_str(d.raw.name)),
    };
    facts.set(d, f);
  }
  return f;
}

export function moodOf(summary: HomeSummary | undefined): Mood {
  // One pass without copies: it runs at every change of a device.
  let alert = false;
  let busy = false;
  for (const d of summary?.devices ?? NO_DEVICES) {
    const f = factsOf(d);
    if (!f.online) continue;
    if (f.leaking || f.smoking) return 'alert';
    alert ||= f.alert;
    busy ||= f.busy;
  }
  if (alert) return 'active';
  if (summary?.sensorsAvailable && summary.hubOnline !== true) return 'offline';
  return busy ? 'active' : 'calm';
}

export function sameView(a: HomeView, b: HomeView): boolean {
  return (
    a.title === b.title &&
    a.offline === b.offline &&
    a.mood === b.mood &&
    a.stats.length === b.stats.length &&
    a.stats.every((c, i) => c.n === b.stats[i].n && c.text === b.stats[i].text && c.tone === b.stats[i].tone)
  );
}

export const NO_DEVICES: readonly Device[] = [];
export const NO_IDS: readonly string[] = [];

/** Positions in the device list, per group of GROUPS, in tile order. */
export function sortGroups(devices: readonly Device[], order: readonly string[]): number[][] {
  const position = new Map<string, number>();
  order.forEach((id, i) => position.set(id, i));
  return GROUPS.map((g) => {
    const entries: { i: number; p: number; f: DeviceFacts }[] = [];
    devices.forEach((d, i) => {
      const f = factsOf(d);
      if (f.group === g.key) entries.push({ i, p: position.get(f.id) ?? UNLISTED, f });
    });
    entries.sort(
      (a, b) =>
        a.p - b.p ||
        a.f.temp - b.f.temp ||
        (a.f.sortKey < b.f.sortKey ? -1 : a.f.sortKey > b.f.sortKey ? 1 : 0) ||
        (a.f.id < b.f.id ? -1 : a.f.id > b.f.id ? 1 : 0),
    );
    return entries.map((e) => e.i);
  });
}

/** Whether two device lists hold, place by place, devices that sort alike. */
export function sameSortKeys(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const x = factsOf(a[i]);
    const y = factsOf(b[i]);
    if (x.id !== y.id || x.group !== y.group || x.temp !== y.temp || x.sortKey !== y.sortKey) return false;
  }
  return true;
}
