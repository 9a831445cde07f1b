/**
 * Test control of a home's floor plan: put a plan in place, name devices the plan knows beyond
 * those the home has (as a plan drawn before a device was removed), and tell the home's phones
 * that the plan changed.
 */
import type { Obj, SimHome, SimState } from './state';
import { isObj } from './home-parts';
import { listsOf } from './demo-lists';

/** Devices the plan names although the home has none such. */
export function extraFloorDevices(home: SimHome): Obj[] {
  return Array.isArray(home.data.floorDevices) ? home.data.floorDevices.filter(isObj) : [];
}

export function controlFloor(state: SimState, home: SimHome, b: Obj): void {
  if (isObj(b.plan)) listsOf(home).plan = b.plan;
  if (Array.isArray(b.devices)) home.data.floorDevices = b.devices.filter(isObj);
  if (b.event === true) state.push(home, 'floor', {});
}
