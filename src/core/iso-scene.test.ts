/*
 * Checks the box model built from small plans whose coordinates can be worked out by hand. Most
 * cases build a scene, pick out its boxes by colour or position and compare their edges; the rest
 * call the geometry helpers directly. Since build returns boxes sorted by depth, expectations
 * either rely on that order along one row or sort first.
 */
import { describe, expect, it } from 'vitest';
import { FloorItem, FloorPlan } from './floor';
import type { JsonObject } from './json';
import { IsoScene, kGlassColor, kWallColor, lineKey, type IsoBox } from './iso-scene';

/**
 * The devices are passed twice, in the plan with all their fields and in the outer list by id
 * alone.
 */
const plan = (rooms: JsonObject[], items: JsonObject[] = [], devices: JsonObject[] = []) =>
  new FloorPlan({ plan: { rooms, items, devices }, devices: devices.map((d) => ({ id: d.id })) });
const room = (id: string, x: number, y: number, w: number, h: number, extra: JsonObject = {}) => ({
  id,
  x,
  y,
  w,
  h,
  ...extra,
});
/**
 * Selects by colour alone, so the glass panels of a shower would be counted as walls too.
 */
const walls = (boxes: IsoBox[]) => boxes.filter((b) => b.color === kWallColor || b.color === kGlassColor);
/** Wall boxes lying on the horizontal line y (their footprint centred on it). */
const onRow = (boxes: IsoBox[], y: number) =>
  walls(boxes).filter((b) => (b.y0 + b.y1) / 2 === y && b.y1 - b.y0 === 12);

describe('walls', () => {
  it('cut a room into pieces of at most 50, 110 high and 12 thick', () => {
    const { boxes } = IsoScene.build(plan([room('a', 0, 0, 120, 100)]));
    // Each 120-long side makes ceil(120 / 50) = 3 pieces and each 100-long side 2, so 2 * 3 + 2 *
    // 2 = 10.
    expect(boxes).toHaveLength(10);
    expect(boxes.every((b) => b.z0 === 0 && b.z1 === 110 && b.color === kWallColor && b.room === 'a')).toBe(
      true,
    );
    expect(onRow(boxes, 0).map((b) => [b.x0, b.x1])).toEqual([
      [0, 40],
      [40, 80],
      [80, 120],
    ]);
    // The left wall is centred on x = 0, so its 12 units of thickness run from -6 to 6.
    expect(boxes.filter((b) => b.x1 - b.x0 === 12 && b.x0 === -6).map((b) => b.y1 - b.y0)).toEqual([50, 50]);
  });

  it('stand once on an edge two rooms share, and not at all inside a group', () => {
    const two = IsoScene.build(plan([room('a', 0, 0, 100, 100), room('b', 100, 0, 100, 100)])).boxes;
    // Both rooms add the edge x = 100, yet it is built once, and it takes room a, which lies on
    // the lower side of the line.
    const shared = walls(two).filter((b) => b.x0 === 94 && b.x1 === 106);
    expect(shared.map((b) => [b.y0, b.y1, b.room])).toEqual([
      [0, 50, 'a'],
      [50, 100, 'a'],
    ]);
    const group = IsoScene.build(
      plan([room('a', 0, 0, 100, 100, { group: 'g' }), room('b', 100, 0, 100, 100, { group: 'g' })]),
    ).boxes;
    // Grouped rooms share the key g:g, so both sides of the line match and no wall is built.
    expect(walls(group).filter((b) => b.x0 === 94)).toEqual([]);
    expect(group.every((b) => b.room === 'g:g')).toBe(true);
  });

  it('leave a doorway open and put glass over a low wall under a window', () => {
    const { boxes } = IsoScene.build(
      plan(
        [room('a', 0, 0, 200, 100)],
        [
          { kind: 'door', x: 20, y: -5, w: 60, h: 10 },
          { kind: 'window', x: 120, y: 95, w: 60, h: 10 },
        ],
      ),
    );
    // The door removes 20 to 80; the remaining 80 to 200 is 120 long and makes three pieces of 40.
    // The window lies on the other line and adds no break here.
    const top = onRow(boxes, 0).map((b) => [b.x0, b.x1]);
    expect(top).toEqual([
      [0, 20],
      [80, 120],
      [120, 160],
      [160, 200],
    ]);
    // The 60-long window is cut into two pieces of 30, each giving a low wall and a pane above it.
    const bottom = onRow(boxes, 100).filter((b) => b.x0 >= 120 && b.x1 <= 180);
    const seen = bottom.map((b) => [b.x0, b.x1, b.z0, b.z1, b.glass, b.color]);
    expect(seen.sort((a, b) => Number(a[0]) - Number(b[0]) || Number(a[2]) - Number(b[2]))).toEqual([
      [120, 150, 0, 40, false, kWallColor],
      [120, 150, 40, 110, true, kGlassColor],
      [150, 180, 0, 40, false, kWallColor],
      [150, 180, 40, 110, true, kGlassColor],
    ]);
  });

  it('drop a door that lies more than 15 units from every wall line', () => {
    const far = IsoScene.build(
      plan([room('a', 0, 0, 200, 100)], [{ kind: 'door', x: 20, y: 40, w: 60, h: 10 }]),
    );
    expect(onRow(far.boxes, 0).map((b) => [b.x0, b.x1])).toEqual([
      [0, 50],
      [50, 100],
      [100, 150],
      [150, 200],
    ]);
  });

  // A half rounds away from zero: -0.25 doubles to -0.5, becomes -1 and halves to -0.5. In the
  // last row toBe also tells 0 from -0.
  it.each<[number, number]>([
    [99.8, 100],
    [100.2, 100],
    [100.3, 100.5],
    [-0.25, -0.5],
    [-0.2, 0],
  ])('puts an edge at %s on the line %s', (v, k) => {
    expect(lineKey(v)).toBe(k);
  });

  it('skips gaps shorter than 0.5 between break points', () => {
    // The top edges break at 0, 100, 100.3 and 200.3, and the middle stretch is only 0.3 long.
    const { boxes } = IsoScene.build(plan([room('a', 0, 0, 100, 50), room('b', 100.3, 0, 100, 50)]));
    expect(walls(boxes).some((b) => b.x0 === 100 && b.x1 === 100.3)).toBe(false);
  });
});

describe('furniture', () => {
  const item = (kind: string, rot: number) => new FloorItem({ kind, x: 0, y: 0, w: 100, h: 200, rot });

  it('turns a bed by quarter turns only: at 90 the headboard lies along the right side', () => {
    // Index 3 is the headboard, 5% of the 200-long bed, so 10 units deep along the top before
    // turning.
    const head = IsoScene.parts('bed')[3];
    expect(IsoScene.local(item('bed', 90), head[0], head[1], head[2], head[3])).toEqual({
      left: 140,
      top: 50,
      right: 150,
      bottom: 150,
    });
    expect(IsoScene.local(item('bed', 45), head[0], head[1], head[2], head[3])).toEqual({
      left: 0,
      top: 0,
      right: 100,
      bottom: 10,
    });
    // The centre (50, 100) stays put while the 100 by 200 size becomes 200 by 100.
    expect(IsoScene.footprint(item('bed', 270))).toEqual({ left: -50, top: 50, right: 150, bottom: 150 });
    expect(IsoScene.footprint(item('bed', 45))).toEqual({ left: 0, top: 0, right: 100, bottom: 200 });
  });

  it('takes the room at the item centre, makes shower panels glass and sorts back to front', () => {
    const { boxes } = IsoScene.build(
      plan(
        [room('a', 0, 0, 300, 300)],
        [
          { kind: 'shower', x: 200, y: 200, w: 80, h: 80 },
          { kind: 'stool', x: 10, y: 10, w: 40, h: 40 },
        ],
      ),
    );
    // The colour filter removes the pieces of the room's own walls that also start beyond 200.
    const shower = boxes.filter((b) => b.x0 >= 200 && b.y0 >= 200 && b.color !== kWallColor);
    expect(shower.map((b) => [b.z0, b.glass]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [0, false],
      [6, true],
      [6, true],
    ]);
    // A stool has no parts of its own, so it gets the single 60-high default box.
    const stool = boxes.find((b) => b.x0 === 10)!;
    expect([stool.z1, stool.color, stool.room]).toEqual([60, 0xff4a4f5c, 'a']);
    const depth = boxes.map((b) => (b.x0 + b.x1) / 2 + (b.y0 + b.y1) / 2 + 0.01 * b.z0);
    expect(depth).toEqual([...depth].sort((x, y) => x - y));
  });
});

describe('frame', () => {
  it('holds the corners of every box at both heights', () => {
    const box: IsoBox = { x0: 0, y0: 0, x1: 100, y1: 100, z0: 0, z1: 60, color: 0, room: '', glass: false };
    // Across, the corners project to -74 and 74, which is 148; down, from -54 to 112, which is
    // 166. Each corner counts as a square one unit wide, which adds 1 to both.
    const b = IsoScene.bounds({ boxes: [box] }, []);
    expect([b.right - b.left, b.bottom - b.top]).toEqual([149, 167]);
  });

  it('holds the spots 24 units above their point at height 150, and is 1 × 1 for nothing', () => {
    // The point projects to (74, -79), and 24 units higher its square is centred on y = -103.
    const p = IsoScene.iso(100, 0, 150);
    expect(IsoScene.bounds({ boxes: [] }, [{ x: 100, y: 0 }])).toEqual({
      left: p.x - 0.5,
      top: p.y - 24.5,
      right: p.x + 0.5,
      bottom: p.y - 23.5,
    });
    expect(IsoScene.bounds({ boxes: [] }, [])).toEqual({ left: 0, top: 0, right: 1, bottom: 1 });
  });
});
