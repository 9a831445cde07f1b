/**
 * A server's events tell of its own state: a device event sent through the control API changes
 * the stored devices the way the app applies it, so the next home reply agrees with the stream.
 * - "sensor": the data is one device; it takes the place of the device with its id, or joins the
 *   list at its end. An event without an id changes nothing.
 * - "sensors": the data's "items" are the Zigbee devices; the new list is these, followed by the
 *   devices of other sources that the event does not name.
 * A stored device keeps its object (the new members replace all of its old ones), so whatever
 * holds it (a TV's command that is still applying) keeps working on the device the home lists.
 */
import type { Obj, SimHome, SimState } from './state';
import { isObj, part } from './home-parts';

/** Puts a device object's members in place of those of the stored one. */
function replaceMembers(stored: Obj, given: Obj): Obj {
  for (const k of Object.keys(stored)) delete stored[k];
  return Object.assign(stored, structuredClone(given));
}

function storeIn(reply: Obj, type: string, data: unknown): void {
  if (!isObj(data)) return;
  const sensors = part(reply, 'sensors');
  const items = Array.isArray(sensors.items) ? sensors.items.filter(isObj) : [];
  const byId = new Map(items.map((d) => [String(d.id ?? ''), d]));
  if (type === 'sensor') {
    const id = String(data.id ?? '');
    if (id === '') return;
    const stored = byId.get(id);
    if (stored) replaceMembers(stored, data);
    else sensors.items = [...items, structuredClone(data)];
  } else if (type === 'sensors') {
    const given = Array.isArray(data.items) ? data.items.filter(isObj) : [];
    const named = new Set(given.map((d) => String(d.id ?? '')));
    sensors.items = [
      ...given.map((d) => {
        const stored = byId.get(String(d.id ?? ''));
        return stored ? replaceMembers(stored, d) : structuredClone(d);
      }),
      ...items.filter((d) => d.source !== 'zigbee' && !named.has(String(d.id ?? ''))),
    ];
  }
}

/**
 * Stores what a device event says in the home of a key (every key of its family shares it), or,
 * without one, in every home of the simulator.
 */
export function storeDeviceEvent(
  state: SimState,
  home: SimHome | undefined,
  type: string,
  data: unknown,
): void {
  const replies = new Set(home ? [home.home] : [...state.homes.values()].map((h) => h.home));
  for (const reply of replies) storeIn(reply, type, data);
}
