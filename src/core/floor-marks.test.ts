/*
 * Pins down the drawing helpers of the plan views with literal inputs and exact expected results.
 * Spot looks and lit rooms are checked through real Device and FloorPlan objects built from
 * reply-shaped JSON, so a change in how those classes read a field can fail here too. Outlines and
 * colours are checked as pure functions, on plain rectangles and ARGB numbers. The lit-room cases
 * share one read-only plan and one device map, and a lookup callback decides which devices exist
 * for a call.
 */
import { describe, expect, it } from 'vitest';
import { blendColor } from './blend';
import { FloorPlan, type Rect } from './floor';
import { litRooms, spotMark } from './floor-marks';
import type { JsonObject } from './json';
import { Device } from './models';
import { unionOutline } from './union-outline';

describe('spotMark', () => {
  // Several rows set two conditions at once to fix which rule wins: offline beats a leak, an alert
  // tone beats being on, and motion beats being on. The tone "alert2" shows that only the exact
  // word "alert" raises an alarm.
  it.each<[string, JsonObject, string]>([
    ['offline with a leak is off', { online: false, leak: { leak: true } }, 'off'],
    ['a leak', { leak: { leak: true } }, 'alert'],
    ['smoke', { smoke: { co: true } }, 'alert'],
    ['tone alert', { tone: 'alert', on: true }, 'alert'],
    ['an open door', { door: { open: true } }, 'alert'],
    ['motion', { motion: { occupied: true }, on: true }, 'motion'],
    ['on', { on: true, tone: 'alert2' }, 'on'],
    ['a plug block on', { plug: { on: true } }, 'on'],
    ['tone active and not on', { tone: 'active' }, 'on'],
    ['a closed door', { door: { open: false } }, 'calm'],
    ['nothing', {}, 'calm'],
  ])('%s', (_n, raw, mark) => {
    expect(spotMark(new Device({ id: 'd', ...raw }))).toBe(mark);
  });
});

describe('litRooms', () => {
  // Rooms a and b share the key "g:flat", while c has no group and keeps its own id as key. The
  // spots off, dark and plug all lie in c, so wrongly counting any of them would add "c" to the
  // keys. The outer devices list matters as well: a spot whose id is not in it is not placed and
  // would never be looked up.
  const plan = new FloorPlan({
    plan: {
      rooms: [
        { id: 'a', group: 'flat', x: 0, y: 0, w: 100, h: 100 },
        { id: 'b', group: 'flat', x: 100, y: 0, w: 100, h: 100 },
        { id: 'c', x: 0, y: 100, w: 100, h: 100 },
      ],
      devices: [
        { id: 'l1', x: 50, y: 50 },
        { id: 'l2', x: 150, y: 50 },
        { id: 'off', x: 50, y: 150 },
        { id: 'dark', x: 50, y: 150 },
        { id: 'out', x: 500, y: 500 },
        { id: 'plug', x: 50, y: 150 },
        { id: 'edge', x: 100, y: 100 },
      ],
    },
    devices: ['l1', 'l2', 'off', 'dark', 'out', 'plug', 'edge'].map((id) => ({ id })),
  });
  // The extra fields are spread last, so they can override the lit default.
  const lamp = (id: string, extra: JsonObject = {}) => new Device({ id, icon: 'light', on: true, ...extra });
  // The spot "edge" has no device here, so the first case also passes through the branch for an id
  // the lookup does not know.
  const devices = new Map<string, Device>(
    [
      lamp('l1'),
      lamp('l2'),
      lamp('off', { online: false }),
      lamp('dark', { on: false }),
      lamp('out'),
      new Device({ id: 'plug', icon: 'socket', on: true }),
    ].map((d) => [d.id, d]),
  );

  it('lights a group once for its lamps, and nothing for lamps that are off, offline or outside', () => {
    const lit = litRooms(plan, (id) => devices.get(id));
    expect([...lit.keys]).toEqual(['g:flat']);
    // Both lamps are listed although their rooms gave a single key: keys are merged by group,
    // points are not.
    expect(lit.lamps).toEqual([
      { x: 50, y: 50 },
      { x: 150, y: 50 },
    ]);
  });

  // Point (100, 100) touches a, b and c, but right and bottom edges are outside a room, so none of
  // them holds it. A room starting at exactly that point does.
  it('counts a lamp on the corner of rooms in the room to its lower right', () => {
    const lit = litRooms(plan, (id) => (id === 'edge' ? lamp('edge') : undefined));
    expect([...lit.keys]).toEqual([]);
    const one = new FloorPlan({
      plan: { rooms: [{ id: 'r', x: 100, y: 100, w: 10, h: 10 }], devices: [{ id: 'edge', x: 100, y: 100 }] },
      devices: [{ id: 'edge' }],
    });
    expect([...litRooms(one, () => lamp('edge')).keys]).toEqual(['r']);
  });
});

describe('unionOutline', () => {
  const r = (left: number, top: number, w: number, h: number): Rect => ({
    left,
    top,
    right: left + w,
    bottom: top + h,
  });
  // Points become "x,y" texts to keep the tables short. Ring order, starting corner and direction
  // all stay part of the comparison.
  const corners = (rects: Rect[]) => unionOutline(rects).map((ring) => ring.map((p) => `${p.x},${p.y}`));

  // Corners that end up on a straight edge must vanish: two squares joined at x = 10 give no point
  // at 10,0. Rectangles meeting at a single corner stay two rings, so 10,10 appears in both.
  it.each<[string, Rect[], string[][]]>([
    ['one rectangle, clockwise', [r(0, 0, 10, 5)], [['0,0', '10,0', '10,5', '0,5']]],
    ['two sharing an edge', [r(0, 0, 10, 10), r(10, 0, 10, 10)], [['0,0', '20,0', '20,10', '0,10']]],
    ['overlapping', [r(0, 0, 10, 10), r(5, 0, 10, 10)], [['0,0', '15,0', '15,10', '0,10']]],
    ['an L', [r(0, 0, 20, 10), r(0, 10, 10, 10)], [['0,0', '20,0', '20,10', '10,10', '10,20', '0,20']]],
    [
      'apart',
      [r(0, 0, 5, 5), r(10, 0, 5, 5)],
      [
        ['0,0', '5,0', '5,5', '0,5'],
        ['10,0', '15,0', '15,5', '10,5'],
      ],
    ],
    [
      'touching at a corner only',
      [r(0, 0, 10, 10), r(10, 10, 10, 10)],
      [
        ['0,0', '10,0', '10,10', '0,10'],
        ['10,10', '20,10', '20,20', '10,20'],
      ],
    ],
    ['no area', [r(0, 0, 0, 10), r(5, 5, 10, 0)], []],
  ])('%s', (_n, rects, rings) => {
    expect(corners(rects)).toEqual(rings);
  });

  it('keeps a courtyard as a hole going the other way round', () => {
    // Four bars frame the empty square from 10,10 to 20,20. Its ring runs left, down, then right,
    // opposite to the clockwise outer ring.
    const rings = corners([r(0, 0, 30, 10), r(0, 20, 30, 10), r(0, 10, 10, 10), r(20, 10, 10, 10)]);
    expect(rings).toEqual([
      ['0,0', '30,0', '30,30', '0,30'],
      ['20,10', '10,10', '10,20', '20,20'],
    ]);
  });
});

describe('blendColor', () => {
  // Each channel, alpha included, is mixed separately and rounded. In the first row 0x3a is 58,
  // and 58 × 0.7 = 40.6 gives 41, or 0x29. In the last row alpha goes from 128 halfway to 255, and
  // 191.5 gives 192, or 0xc0.
  it.each<[number, number, number, number]>([
    [0xff3a3e4a, 0xff000000, 0.3, 0xff292b34],
    [0xff3a3e4a, 0xffffffff, 0, 0xff3a3e4a],
    [0x00000000, 0xffffffff, 1, 0xffffffff],
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x80ff0000, 0xff0000ff, 0.5, 0xc0800080],
  ])('%s towards %s by %s', (c, target, t, out) => {
    // Comparing hex texts makes a failure readable by channel, and a negative result from signed
    // 32-bit arithmetic would show a minus sign and fail.
    expect(blendColor(c, target, t).toString(16)).toBe(out.toString(16));
  });
});
