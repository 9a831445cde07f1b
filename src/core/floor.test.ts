/*
 * Checks how a floor plan reply is read and the geometry questions answered from it. Each case
 * builds its own plan or element from a literal reply, so no state passes between cases. The first
 * cases cover missing, odd or wrongly typed fields, and the later ones cover bounds, hit testing
 * and duplicate ids. Two lists named "devices" take part: the one inside "plan" gives positions,
 * the outer one says which devices are known.
 */
import { describe, expect, it } from 'vitest';
import { FloorDevice, FloorItem, FloorPlan, FloorRoom } from './floor';

const room = (id: string, x: number, y: number, w: number, h: number, group = '') => ({
  id,
  x,
  y,
  w,
  h,
  group,
});

describe('FloorPlan', () => {
  it('reads a reply without a plan', () => {
    // The flag for the home tab stays undefined here, distinct from an explicit false. The
    // expected device is built without an id, which therefore serves as the map key only.
    const p = new FloorPlan({ devices: [{ id: 'd1', name: 'Датчик', source: 'zigbee' }] });
    expect([p.rooms, p.items, p.spots, p.onHome, p.empty]).toEqual([[], [], [], undefined, true]);
    expect(p.devices.get('d1')).toEqual(new FloorDevice({ name: 'Датчик', source: 'zigbee' }));
  });

  it('reads rooms, items, spots and the home-tab flag, skipping non-objects', () => {
    // A coordinate given as text is not converted, so y: '20' is read as 0. The spot d1 is still
    // kept although the reply has no outer device list; being known matters for placed spots, not
    // for this list.
    const p = new FloorPlan({
      plan: {
        rooms: [room('r1', 100, 50, 300, 200, 'kitchen'), 'x'],
        items: [{ kind: 'sofa', x: 1, y: 2, w: 3, h: 4, rot: 90 }, null],
        devices: [{ id: 'd1', x: 10, y: '20' }, 3],
        on_home: false,
      },
    });
    expect(p.rooms).toHaveLength(1);
    expect(p.rooms[0]).toMatchObject({ id: 'r1', group: 'kitchen', key: 'g:kitchen' });
    expect(p.rooms[0].rect).toEqual({ left: 100, top: 50, right: 400, bottom: 250 });
    expect(p.items[0]).toMatchObject({
      kind: 'sofa',
      rot: 90,
      rect: { left: 1, top: 2, right: 4, bottom: 6 },
    });
    expect(p.spots.map((s) => [s.id, s.point])).toEqual([['d1', { x: 10, y: 0 }]]);
    expect(p.onHome).toBe(false);
    expect(p.empty).toBe(false);
  });

  // Rooms alone decide emptiness.
  it('is empty with items and spots but no rooms', () =>
    expect(new FloorPlan({ plan: { items: [{ kind: 'door' }], devices: [{ id: 'a' }] } }).empty).toBe(true));

  it('gives a room without size no area', () =>
    expect(new FloorRoom({ x: 5, y: 6 }).rect).toEqual({ left: 5, top: 6, right: 5, bottom: 6 }));

  // Rounding goes half away from zero and comes before wrapping: -90.5 becomes -91, then 269,
  // while wrapping first would give 269.5 and so 270. Likewise 359.6 rounds to 360 and wraps to 0.
  // Object.is tells -0 from 0, so the -0.2 row fails if a negative zero leaks out.
  it.each([
    [90.5, 91],
    [-90.5, 269],
    [-90, 270],
    [720, 0],
    [359.6, 0],
    [-0.2, 0],
    ['45', 0],
  ])('rot %j gives %i', (rot, deg) => expect(Object.is(new FloorItem({ rot }).rot, deg)).toBe(true));

  it.each([
    ['kitchen', 'r1', 'g:kitchen'],
    ['', 'r1', 'r1'],
    [null, 'r2', 'r2'],
  ])('a room of group %j and id %j has the key %s', (group, id, key) =>
    expect(new FloorRoom({ group, id }).key).toBe(key),
  );

  it('bounds rooms, items and placed spots only', () => {
    const known = { devices: [{ id: 'd1' }] };
    // A placed spot counts as a square reaching 0.5 to each side of its point, so a lone device
    // still has bounds with an area. With nothing to count, all four sides are 0.
    expect(new FloorPlan({ plan: { devices: [{ id: 'd1', x: 10, y: 10 }] }, ...known }).bounds).toEqual({
      left: 9.5,
      top: 9.5,
      right: 10.5,
      bottom: 10.5,
    });
    expect(new FloorPlan({ plan: { devices: [{ id: 'd2', x: 10, y: 10 }] }, ...known }).bounds).toEqual({
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
    });
    const p = new FloorPlan({
      plan: {
        rooms: [room('a', 10, 10, 100, 100)],
        items: [{ x: -5, y: 20, w: 10, h: 10 }],
        devices: [
          { id: 'd1', x: 200, y: 50 },
          { id: 'zz', x: 900, y: 900 },
        ],
      },
      ...known,
    });
    // Each side may come from another element: left from the item, top and bottom from the room,
    // right from d1 at 200 + 0.5. The unknown zz at 900 must not stretch the result.
    expect(p.bounds).toEqual({ left: -5, top: 10, right: 200.5, bottom: 110 });
    expect(p.placed.map((s) => s.id)).toEqual(['d1']);
  });

  it('finds the room under a point, left and top edges in, right and bottom out', () => {
    const p = new FloorPlan({
      plan: {
        rooms: [
          room('left', 0, 0, 100, 100),
          room('right', 100, 0, 100, 100),
          room('over', 50, 50, 100, 100),
        ],
      },
    });
    expect(p.roomAt({ x: 100, y: 10 })?.id).toBe('right');
    expect(p.roomAt({ x: 0, y: 0 })?.id).toBe('left');
    // Both "left" and "over" contain this point; the room listed first wins.
    expect(p.roomAt({ x: 60, y: 60 })?.id).toBe('left');
    expect(p.roomAt({ x: 200, y: 10 })).toBeUndefined();
    expect(p.roomAt({ x: 10, y: 100 })).toBeUndefined();
  });

  it('keeps the later of two devices with the same id, in the first place', () => {
    const p = new FloorPlan({
      devices: [
        { id: 'a', name: 'первый' },
        { id: 'b', name: 'б', source: 'camera' },
        { id: 'a', name: 'второй' },
        { id: null, name: 'без id' },
      ],
    });
    // A repeated id replaces the value but keeps its original position in the map, so "a" stays
    // ahead of "b". A null id is read as an empty text and kept as a key.
    expect([...p.devices.keys()]).toEqual(['a', 'b', '']);
    expect(p.devices.get('a')?.name).toBe('второй');
    expect(p.devices.get('b')?.camera).toBe(true);
  });
});
