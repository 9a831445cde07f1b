/**
 * What the plan views read off the live devices: the look of a device's spot, and which rooms
 * are lit by a lamp that is on. Both are recomputed from the store at every build of a view.
 */
import type { Device } from './models';
import type { FloorPlan, Point } from './floor';

export type SpotMark = 'calm' | 'on' | 'alert' | 'motion' | 'off';

/** The spot's look for a device; the first rule that holds decides. */
export function spotMark(d: Device): SpotMark {
  if (!d.online) return 'off';
  if (d.isAlarm) return 'alert';
  if (d.tone === 'alert') return 'alert';
  if (d.block('door')?.open === true) return 'alert';
  if (d.block('motion')?.occupied === true) return 'motion';
  if (d.isOn) return 'on';
  if (d.tone === 'active') return 'on';
  return 'calm';
}

export interface LitRooms {
  /** Keys of the rooms (or groups of rooms) that hold a lamp that is on. */
  keys: Set<string>;
  /** The points of those lamps, in plan order. */
  lamps: Point[];
}

/** Rooms holding an online lamp that is on; a lamp outside every room lights nothing. */
export function litRooms(plan: FloorPlan, byId: (id: string) => Device | undefined): LitRooms {
  const keys = new Set<string>();
  const lamps: Point[] = [];
  for (const spot of plan.placed) {
    const d = byId(spot.id);
    if (!d || !d.online || !d.isOn || d.icon !== 'bulb') continue;
    const room = plan.roomAt(spot.point);
    if (!room) continue;
    keys.add(room.key);
    lamps.push(spot.point);
  }
  return { keys, lamps };
}
