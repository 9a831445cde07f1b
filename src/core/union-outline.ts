/**
 * The outline of a union of axis-aligned rectangles, as closed rings of corner points. Rooms of
 * one group are drawn as one shape: their floor is this outline filled, their walls it stroked,
 * so no wall runs between them.
 *
 * Rings go clockwise on screen (y grows downwards) around filled area and counter-clockwise
 * around holes, so filling with the non-zero rule keeps holes open. Rectangles without area are
 * ignored.
 */
import type { Point, Rect } from './floor';

type Dir = 0 | 1 | 2 | 3; // east, south, west, north (on screen)

interface Edge {
  /** Start and end as grid indices. */
  i0: number;
  j0: number;
  i1: number;
  j1: number;
  dir: Dir;
  used: boolean;
}

export function unionOutline(rects: readonly Rect[]): Point[][] {
  const solid = rects.filter((r) => r.right > r.left && r.bottom > r.top);
  if (solid.length === 0) return [];
  const xs = [...new Set(solid.flatMap((r) => [r.left, r.right]))].sort((a, b) => a - b);
  const ys = [...new Set(solid.flatMap((r) => [r.top, r.bottom]))].sort((a, b) => a - b);
  const nx = xs.length - 1;
  const ny = ys.length - 1;
  const filled = (i: number, j: number): boolean => {
    if (i < 0 || j < 0 || i >= nx || j >= ny) return false;
    const cx = (xs[i] + xs[i + 1]) / 2;
    const cy = (ys[j] + ys[j + 1]) / 2;
    return solid.some((r) => r.left <= cx && cx <= r.right && r.top <= cy && cy <= r.bottom);
  };
  const cells: boolean[][] = [];
  for (let j = 0; j < ny; j++) {
    cells.push([]);
    for (let i = 0; i < nx; i++) cells[j].push(filled(i, j));
  }
  const at = (i: number, j: number) => i >= 0 && j >= 0 && i < nx && j < ny && cells[j][i];

  // Boundary edges with the filled side on their right.
  const edges: Edge[] = [];
  const from = new Map<number, Edge[]>();
  const vkey = (i: number, j: number) => j * (nx + 1) + i;
  const add = (i0: number, j0: number, i1: number, j1: number, dir: Dir) => {
    const e: Edge = { i0, j0, i1, j1, dir, used: false };
    edges.push(e);
    const k = vkey(i0, j0);
    const list = from.get(k);
    if (list) list.push(e);
    else from.set(k, [e]);
  };
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      if (!cells[j][i]) continue;
      if (!at(i, j - 1)) add(i, j, i + 1, j, 0);
      if (!at(i + 1, j)) add(i + 1, j, i + 1, j + 1, 1);
      if (!at(i, j + 1)) add(i + 1, j + 1, i, j + 1, 2);
      if (!at(i - 1, j)) add(i, j + 1, i, j, 3);
    }
  }

  // Where rings meet at a corner, the sharpest turn towards the filled side keeps them apart.
  const rank = (heading: Dir, next: Dir) => [1, 0, 3].indexOf((next - heading + 4) % 4);
  const rings: Point[][] = [];
  for (const first of edges) {
    if (first.used) continue;
    first.used = true;
    const path: Edge[] = [first];
    let cur = first;
    for (;;) {
      const candidates = (from.get(vkey(cur.i1, cur.j1)) ?? []).filter((e) => !e.used || e === first);
      let best: Edge | undefined;
      for (const e of candidates) {
        const r = rank(cur.dir, e.dir);
        if (r < 0) continue;
        if (!best || r < rank(cur.dir, best.dir)) best = e;
      }
      if (!best || best === first) break;
      best.used = true;
      path.push(best);
      cur = best;
    }
    // Only the corners stay: points where the direction changes.
    const ring: Point[] = [];
    for (let k = 0; k < path.length; k++) {
      const prev = path[(k + path.length - 1) % path.length];
      if (prev.dir !== path[k].dir) ring.push({ x: xs[path[k].i0], y: ys[path[k].j0] });
    }
    rings.push(ring);
  }
  return rings;
}

/** A ring as an SVG path command list, every ring closed. */
export function ringsPath(rings: readonly (readonly Point[])[], map: (p: Point) => Point = (p) => p): string {
  return rings
    .map(
      (ring) =>
        ring
          .map((p, k) => {
            const q = map(p);
            return `${k === 0 ? 'M' : 'L'}${round3(q.x)} ${round3(q.y)}`;
          })
          .join(' ') + ' Z',
    )
    .join(' ');
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
