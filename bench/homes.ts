/**
 * Homes for the benchmark: the demo home's devices over and over, each with an id and a name of
 * its own, without cameras or a plan, so that the figures follow the number of devices alone.
 */
import { demoHome } from '../sim/demo';

export type Obj = Record<string, unknown>;

export interface SizedHome {
  home: Obj;
  items: Obj[];
  /** Devices whose tile shows their battery (no power control): the ones the events change. */
  sensors: Obj[];
}

export function homeOf(n: number): SizedHome {
  const demo = demoHome();
  const sensors = demo.sensors as Obj;
  const base = sensors.items as Obj[];
  const items: Obj[] = [];
  for (let i = 0; i < n; i++) {
    const d = structuredClone(base[i % base.length]);
    items.push({ ...d, id: `${String(d.id)}-${i}`, name: `${String(d.name)} ${i}` });
  }
  const home: Obj = {
    ...demo,
    tiles: undefined,
    floor: { on_home: false },
    cameras: { items: [] },
    sensors: { ...sensors, items },
  };
  const shown = (d: Obj) => typeof d.battery === 'number' && (d.controls as Obj | undefined)?.power !== true;
  return { home, items, sensors: items.filter(shown) };
}

/** A "sensor" event's device: the same device with a new battery figure and a fresh time. */
export function batteryEvent(device: Obj, battery: number, at: number): Obj {
  return { ...device, battery, battery_low: battery < 10, last_seen: at };
}
