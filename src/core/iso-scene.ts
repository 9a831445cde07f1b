/**
 * The isometric model of a floor plan: cut-away walls found from the room edges, with doorways
 * left open and windows glazed above a low wall, and furniture as stacks of upright boxes, all
 * in the order a painter draws them (back to front). Plan units read as centimetres.
 */
import { roundHalfAway } from './format';
import { pointSquare, unionRect, type FloorItem, type FloorPlan, type Point, type Rect } from './floor';

/** An upright box of the scene. */
export interface IsoBox {
  /**
   * The footprint in plan coordinates, lower bound first; z0 and z1 are the heights of the bottom
   * and the top.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  z0: number;
  z1: number;
  /** Base colour, ARGB. */
  color: number;
  /** The key of the room whose light it takes; "" for none. */
  room: string;
  /**
   * Set for window panes and for the upright panels of a shower.
   */
  glass: boolean;
}

export interface IsoSceneData {
  /**
   * Sorted back to front by build, so drawing them in array order lets nearer boxes cover farther
   * ones.
   */
  boxes: IsoBox[];
}

/** A part of a furniture kind: its footprint as fractions of the unturned item, heights, colour. */
export type FurniturePart = readonly [number, number, number, number, number, number, number];

/**
 * A door or window matched to a wall: a to b is its extent along the wall, h tells whether the
 * wall is horizontal, and line is the key of that wall in the matching map.
 */
interface Opening {
  a: number;
  b: number;
  door: boolean;
  h: boolean;
  line: number;
}

/**
 * For each line key, the stretches that room edges cover on it; a shared edge puts in one stretch
 * per room.
 */
type Lines = Map<number, Array<[number, number]>>;

export const kWallColor = 0xff3a3e4a;
export const kGlassColor = 0xff8fc3e8;
const kWallHeight = 110;
const kSillHeight = 40;
const kWallThickness = 12;
/**
 * The depth sort sees only a box's centre, so a long wall left in one piece would be ordered by
 * its middle alone.
 */
const kWallPiece = 50;
/** How far across its wall line an opening may lie and still be cut into it. */
const kOpeningReach = 15;

const WOOD = 0xff7a5c42;
const DARK = 0xff5f5c66;
const FABRIC = 0xff8a8790;
const WHITE = 0xffd5d9e0;
const CABINET = 0xff4a4f5c;
const BLACK = 0xff111318;

/**
 * Each row reads x0, y0, x1, y1 as fractions from 0 to 1, then bottom and top height, then colour.
 * In a stack, one part's top is the next one's bottom: the bed's base ends at 32, where its
 * mattress starts.
 */
const kParts: ReadonlyMap<string, readonly FurniturePart[]> = new Map<string, readonly FurniturePart[]>([
  [
    'bed',
    [
      [0, 0, 1, 1, 0, 32, DARK],
      [0.03, 0.06, 0.97, 0.98, 32, 48, FABRIC],
      [0.1, 0.08, 0.9, 0.22, 48, 58, WHITE],
      [0, 0, 1, 0.05, 0, 90, WOOD],
    ],
  ],
  [
    'sofa',
    [
      [0, 0.25, 1, 1, 0, 42, FABRIC],
      [0, 0, 1, 0.28, 0, 80, DARK],
      [0, 0, 0.13, 1, 0, 60, DARK],
      [0.87, 0, 1, 1, 0, 60, DARK],
    ],
  ],
  [
    'table',
    [
      [0, 0, 0.07, 0.1, 0, 70, WOOD],
      [0.93, 0, 1, 0.1, 0, 70, WOOD],
      [0, 0.9, 0.07, 1, 0, 70, WOOD],
      [0.93, 0.9, 1, 1, 0, 70, WOOD],
      [0, 0, 1, 1, 70, 76, WOOD],
    ],
  ],
  [
    'chair',
    [
      [0, 0.2, 1, 1, 0, 46, WOOD],
      [0, 0, 1, 0.2, 0, 88, WOOD],
    ],
  ],
  ['wardrobe', [[0, 0, 1, 1, 0, 120, WOOD]]],
  [
    'kitchen',
    [
      [0, 0, 1, 1, 0, 86, CABINET],
      [0, 0, 1, 1, 86, 90, 0xff9ea2aa],
    ],
  ],
  [
    'stove',
    [
      [0, 0, 1, 1, 0, 86, CABINET],
      [0, 0, 1, 1, 86, 90, BLACK],
    ],
  ],
  ['fridge', [[0, 0, 1, 1, 0, 130, WHITE]]],
  ['bath', [[0, 0, 1, 1, 0, 55, WHITE]]],
  [
    'shower',
    [
      [0, 0, 1, 1, 0, 6, WHITE],
      [0, 0, 1, 0.04, 6, 100, kGlassColor],
      [0, 0, 0.04, 1, 6, 100, kGlassColor],
    ],
  ],
  [
    'toilet',
    [
      [0.12, 0, 0.88, 0.28, 0, 70, WHITE],
      [0.18, 0.28, 0.82, 1, 0, 40, WHITE],
    ],
  ],
  ['washer', [[0, 0, 1, 1, 0, 85, WHITE]]],
  [
    'tvstand',
    [
      [0, 0.3, 1, 1, 0, 45, WOOD],
      [0.05, 0.35, 0.95, 0.45, 45, 105, BLACK],
    ],
  ],
  [
    'plant',
    [
      [0.28, 0.28, 0.72, 0.72, 0, 30, 0xff9a5b3c],
      [0.08, 0.08, 0.92, 0.92, 30, 85, 0xff3f7d4e],
    ],
  ],
]);
/**
 * Looked up once and not followed further, so each target has to be a key of the table above.
 */
const kSameAs: ReadonlyMap<string, string> = new Map([
  ['bed1', 'bed'],
  ['armchair', 'sofa'],
  ['desk', 'table'],
  ['sink', 'kitchen'],
]);
const kOtherParts: readonly FurniturePart[] = [[0, 0, 1, 1, 0, 60, CABINET]];

/** A wall line's position: an edge rounded to the nearest half unit, halves away from zero. */
export function lineKey(v: number): number {
  // Rooms whose edges differ slightly then share a line: 99.8 doubles to 199.6, rounds to 200 and
  // gives 100.
  return roundHalfAway(v * 2) / 2;
}

/**
 * Splits the items between the two halves of build: openings cut walls, and everything else
 * becomes furniture.
 */
const isOpening = (kind: string) => kind === 'door' || kind === 'window';

/**
 * The methods call one another through this name instead of "this", so they also work when passed
 * around on their own.
 */
export const IsoScene = {
  /** The screen point of a scene point, before the view's origin and scale. */
  iso(x: number, y: number, z: number): Point {
    // Both plan axes run down the screen, x to the right and y to the left, while height moves a
    // point up: (100, 0, 0) lands at (74, 56).
    return { x: (x - y) * 0.74, y: (x + y) * 0.56 - 0.9 * z };
  },

  parts(kind: string): readonly FurniturePart[] {
    // An alias is resolved first; an unknown kind gets the default box, so the result is never
    // empty.
    return kParts.get(kSameAs.get(kind) ?? kind) ?? kOtherParts;
  },

  /** The item's rectangle after turning: width and height exchanged on a quarter turn. */
  footprint(item: FloorItem): Rect {
    const r = item.rect;
    // A half turn leaves the rectangle as it is, and other angles are ignored. The spread returns
    // a new object, so the caller does not hold the item's own rectangle.
    if (item.rot !== 90 && item.rot !== 270) return { ...r };
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    // Half the new width comes from the old height, and the centre stays fixed.
    const hw = (r.bottom - r.top) / 2;
    const hh = (r.right - r.left) / 2;
    return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
  },

  /** A part's plan rectangle, turned with its item; only quarter turns turn it. */
  local(item: FloorItem, x0: number, y0: number, x1: number, y1: number): Rect {
    const r = item.rect;
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    // Maps a fraction of the unturned item to a plan point, measured from the centre. At 90 the
    // top edge, where d is negative, ends up on the right side.
    const turn = (fx: number, fy: number): Point => {
      const e = (fx - 0.5) * w;
      const d = (fy - 0.5) * h;
      switch (item.rot) {
        case 90:
          return { x: cx - d, y: cy + e };
        case 180:
          return { x: cx - e, y: cy - d };
        case 270:
          return { x: cx + d, y: cy - e };
        default:
          return { x: cx + e, y: cy + d };
      }
    };
    // Turning can swap which corner is lower, so the bounds are sorted again below.
    const a = turn(x0, y0);
    const b = turn(x1, y1);
    return {
      left: Math.min(a.x, b.x),
      top: Math.min(a.y, b.y),
      right: Math.max(a.x, b.x),
      bottom: Math.max(a.y, b.y),
    };
  },

  build(plan: FloorPlan): IsoSceneData {
    const horizontal: Lines = new Map();
    const vertical: Lines = new Map();
    // Only the position of the line is rounded; the ends of the stretch keep their exact values.
    const addSpan = (lines: Lines, at: number, a: number, b: number) => {
      const k = lineKey(at);
      const spans = lines.get(k);
      if (spans) spans.push([a, b]);
      else lines.set(k, [[a, b]]);
    };
    for (const { rect: r } of plan.rooms) {
      addSpan(horizontal, r.top, r.left, r.right);
      addSpan(horizontal, r.bottom, r.left, r.right);
      addSpan(vertical, r.left, r.top, r.bottom);
      addSpan(vertical, r.right, r.top, r.bottom);
    }

    const openings: Opening[] = [];
    for (const item of plan.items) {
      if (!isOpening(item.kind)) continue;
      // The turned footprint is used, so a door turned by 90 is matched to walls in its turned
      // direction.
      const f = IsoScene.footprint(item);
      // The longer side gives the direction of the wall, and a square opening counts as
      // horizontal.
      const h = f.right - f.left >= f.bottom - f.top;
      const lo = (h ? f.top : f.left) - kOpeningReach;
      const hi = (h ? f.bottom : f.right) + kOpeningReach;
      // Map keys come in the order the rooms added them, so with several lines in reach the
      // earliest added is taken.
      const line = [...(h ? horizontal : vertical).keys()].find((k) => lo <= k && k <= hi);
      if (line === undefined) continue;
      openings.push({
        a: h ? f.left : f.top,
        b: h ? f.right : f.bottom,
        door: item.kind === 'door',
        h,
        line,
      });
    }

    const boxes: IsoBox[] = [];
    // A point outside every room gives "".
    const keyAt = (x: number, y: number) => plan.roomAt({ x, y })?.key ?? '';
    const walls = (lines: Lines, h: boolean) => {
      for (const [k, spans] of lines) {
        const here = openings.filter((o) => o.h === h && o.line === k);
        // Room edges and opening ends together cut the line, so no piece lies half inside an
        // opening. The comparator is needed because the default sort compares numbers as text.
        const breaks = [...new Set([...spans.flat(), ...here.flatMap((o) => [o.a, o.b])])].sort(
          (a, b) => a - b,
        );
        for (let i = 0; i + 1 < breaks.length; i++) {
          const p = breaks[i];
          const q = breaks[i + 1];
          const d = q - p;
          const m = (p + q) / 2;
          // Slivers between nearly equal ends are dropped.
          if (d < 0.5) continue;
          // Two rooms can lie on one line with a space between them; no room edge covers the
          // middle of that space, so nothing is built there.
          if (!spans.some(([s, e]) => s <= m && m <= e)) continue;
          // Looks one unit to each side of the line to learn which rooms the wall separates.
          const first = h ? keyAt(m, k - 1) : keyAt(k - 1, m);
          const second = h ? keyAt(m, k + 1) : keyAt(k + 1, m);
          // The same room or group on both sides means the line runs through its inside. Two empty
          // keys do not count as a match.
          if (first !== '' && first === second) continue;
          const room = first !== '' ? first : second;
          // The middle is enough to test, since the opening's ends are breaks themselves.
          const opening = here.find((o) => o.a <= m && m <= o.b);
          if (opening?.door) continue;
          // Equal pieces of at most 50: a stretch of 120 gives three of 40, and a short one still
          // gives one.
          const n = Math.max(1, Math.ceil(d / kWallPiece));
          for (let j = 0; j < n; j++) {
            const s0 = p + (d * j) / n;
            const s1 = p + (d * (j + 1)) / n;
            const foot = h
              ? { x0: s0, x1: s1, y0: k - kWallThickness / 2, y1: k + kWallThickness / 2 }
              : { x0: k - kWallThickness / 2, x1: k + kWallThickness / 2, y0: s0, y1: s1 };
            if (opening) {
              boxes.push({ ...foot, z0: 0, z1: kSillHeight, color: kWallColor, room, glass: false });
              boxes.push({
                ...foot,
                z0: kSillHeight,
                z1: kWallHeight,
                color: kGlassColor,
                room,
                glass: true,
              });
            } else {
              boxes.push({ ...foot, z0: 0, z1: kWallHeight, color: kWallColor, room, glass: false });
            }
          }
        }
      }
    };
    // Has to follow the loop over the openings, which walls reads to leave gaps and place glass.
    walls(horizontal, true);
    walls(vertical, false);

    for (const item of plan.items) {
      if (isOpening(item.kind)) continue;
      // Turning keeps the centre, so the unturned rectangle is enough to find the room.
      const r = item.rect;
      const room = keyAt((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      for (const [fx0, fy0, fx1, fy1, z0, z1, color] of IsoScene.parts(item.kind)) {
        const f = IsoScene.local(item, fx0, fy0, fx1, fy1);
        // The shower tray starts at height 0 and stays solid; the panels above it start at 6 and
        // are glass.
        boxes.push({
          x0: f.left,
          y0: f.top,
          x1: f.right,
          y1: f.bottom,
          z0,
          z1,
          color,
          room,
          glass: item.kind === 'shower' && z0 > 0,
        });
      }
    }

    // A larger x + y lies nearer the viewer. The small share of z0 puts stacked parts with the
    // same footprint in order: a kitchen's top at 86 adds 0.86 and is drawn after its cabinet.
    const depth = (b: IsoBox) => (b.x0 + b.x1) / 2 + (b.y0 + b.y1) / 2 + 0.01 * b.z0;
    boxes.sort((a, b) => depth(a) - depth(b));
    return { boxes };
  },

  /** The frame of the scene and of spots at the given plan points, in projected units. */
  bounds(scene: IsoSceneData, points: readonly Point[]): Rect {
    // Stays undefined until the first point, so an empty start does not pull the origin into the
    // frame.
    let b: Rect | undefined;
    const square = (p: Point) => {
      b = unionRect(b, pointSquare(p));
    };
    for (const box of scene.boxes)
      for (const z of [box.z0, box.z1])
        for (const [x, y] of [
          [box.x0, box.y0],
          [box.x1, box.y0],
          [box.x1, box.y1],
          [box.x0, box.y1],
        ])
          square(IsoScene.iso(x, y, z));
    for (const p of points) {
      // Spots are placed at height 150, above the 110 of the walls, and then 24 projected units
      // higher, since y grows downwards.
      const q = IsoScene.iso(p.x, p.y, 150);
      square({ x: q.x, y: q.y - 24 });
    }
    // Without boxes or points the frame still has a size other than zero.
    return b ?? { left: 0, top: 0, right: 1, bottom: 1 };
  },
};
