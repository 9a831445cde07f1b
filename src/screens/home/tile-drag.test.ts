/*
 * Feeds pointer calls to the drag and compares the log of what it told the tile order. Each call
 * adds a string to the shared list, emptied before every test, so one comparison covers both which
 * calls came and their order. Fake timers pass the hold time; the second group adds a scrolling
 * box and a frame queue run by hand, so scrolling at an edge advances one frame at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileDrag, kEdgeStep, kEdgeZone, kHoldMs, type Frames, type TileOrder } from './tile-drag';

/** Slots 100 px wide side by side: A at x 0..99, B at 100..199, C at 200..299. */
const slots = ['A', 'B', 'C'];
const hit = (x: number) => slots[Math.floor(x / 100)];

let calls: string[];
let drag: TileDrag;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  const order: TileOrder = {
    grabTile: (id) => void calls.push(`grab ${id}`),
    moveTile: (a, b) => void calls.push(`move ${a} ${b}`),
    dropTile: async () => void calls.push('drop'),
  };
  drag = new TileDrag(order, (x) => hit(x));
});

afterEach(() => {
  drag.dispose();
  vi.useRealTimers();
});

const pressA = () => drag.press(1, 'A', 30, 40, { left: 0, top: 0, width: 100, height: 128 });

describe('a tile drag', () => {
  it('lifts after a held press, moves once per slot entered and drops on release', () => {
    pressA();
    vi.advanceTimersByTime(kHoldMs - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['grab A']);
    expect(drag.lifted).toMatchObject({ id: 'A', offsetX: 30, offsetY: 40, width: 100 });
    // 60 is still over A, 130 to 180 lie in B, 230 and 250 in C: six moves, but two slots entered.
    for (const x of [60, 130, 150, 180, 230, 250]) drag.move(1, x, 40);
    drag.release(1);
    expect(calls).toEqual(['grab A', 'move A B', 'move A C', 'drop']);
    expect(drag.lifted).toBeUndefined();
  });

  it('moves again into a slot left and entered anew, never onto itself', () => {
    pressA();
    vi.advanceTimersByTime(kHoldMs);
    // 50 is over A itself, which moves nothing but becomes the slot under the finger, so the
    // second 130 enters B anew.
    for (const x of [130, 50, 130]) drag.move(1, x, 40);
    expect(calls).toEqual(['grab A', 'move A B', 'move A B']);
  });

  it('forgets a press that moves or ends before it is held long enough', () => {
    pressA();
    drag.move(1, 45, 40);
    vi.advanceTimersByTime(kHoldMs);
    pressA();
    drag.release(1);
    vi.advanceTimersByTime(kHoldMs);
    expect(calls).toEqual([]);
  });

  it('keeps a small tremor of the finger as a hold, and ignores other pointers', () => {
    pressA();
    // 4 px across and 3 px down is 5 px away, within the slop of 8.
    drag.move(1, 34, 43);
    drag.press(2, 'B', 130, 40, { left: 100, top: 0, width: 100, height: 128 });
    vi.advanceTimersByTime(kHoldMs);
    drag.move(2, 250, 40);
    drag.release(2);
    expect(calls).toEqual(['grab A']);
    drag.release(1);
    expect(calls).toEqual(['grab A', 'drop']);
  });

  it('drops nothing itself when sort mode ends mid-press', () => {
    pressA();
    drag.dispose();
    vi.advanceTimersByTime(kHoldMs);
    expect(calls).toEqual([]);
  });
});

describe('a carried tile at an edge of the scrolling box', () => {
  // One slot per 100 px row, "r0" … "r199", in a box showing 0..600 of the screen.
  const rows = 200;
  let scrollTop: number;
  let queued: (() => void)[];
  let far: TileDrag;
  // push answers the new length, so an id is the callback's index plus one. cancel leaves an empty
  // callback in that place, because removing it would shift the ids after it.
  const frames: Frames = {
    request: (run) => queued.push(run),
    cancel: (id) => void (queued[id - 1] = () => {}),
  };
  const runFrames = (n: number) => {
    for (let i = 0; i < n && queued.length > 0; i++) {
      // Swapped out before it runs, so a callback requested by a running one waits for the next
      // frame.
      const batch = queued;
      queued = [];
      batch.forEach((run) => run());
    }
  };

  beforeEach(() => {
    scrollTop = 0;
    queued = [];
    const order: TileOrder = {
      grabTile: (id) => void calls.push(`grab ${id}`),
      moveTile: (a, b) => void calls.push(`move ${a} ${b}`),
      dropTile: async () => void calls.push('drop'),
    };
    far = new TileDrag(
      order,
      (_x, y) => `r${Math.floor((y + scrollTop) / 100)}`,
      {
        edges: () => ({ top: 0, bottom: 600 }),
        by: (dy) => {
          // Kept between 0 and 200 × 100 − 600 = 19400. Answering false at a limit is what ends
          // the drag's chain of frames.
          const next = Math.min(rows * 100 - 600, Math.max(0, scrollTop + dy));
          const moved = next !== scrollTop;
          scrollTop = next;
          return moved;
        },
      },
      frames,
    );
    far.press(1, 'r0', 50, 50, { left: 0, top: 0, width: 100, height: 100 });
    vi.advanceTimersByTime(kHoldMs);
  });

  afterEach(() => far.dispose());

  it('scrolls while the finger stays near the bottom, entering the slots that pass under it', () => {
    far.move(1, 50, 590);
    expect(calls).toEqual(['grab r0', 'move r0 r5']);
    runFrames(100);
    // Nearer the edge, faster: 10 px from it is most of the fastest step.
    const step = Math.ceil(kEdgeStep * ((kEdgeZone - 10) / kEdgeZone));
    // 18 × 62 / 72 is 15.5, rounded up to 16: 100 frames scroll 1600 px and leave the finger over
    // r21.
    expect(scrollTop).toBe(100 * step);
    const last = `r${Math.floor((590 + scrollTop) / 100)}`;
    expect(calls.at(-1)).toBe(`move r0 ${last}`);
    // Every row passed under the finger was entered once, in order.
    const entered = calls.slice(1).map((c) => Number(c.split(' r')[2]));
    // A step of 16 px is shorter than a row of 100, so no row is jumped over.
    expect(entered).toEqual(Array.from({ length: entered.length }, (_, i) => 5 + i));
    far.release(1);
    runFrames(10);
    expect(scrollTop).toBe(100 * step);
    expect(calls.at(-1)).toBe('drop');
  });

  it('stops at the end of the box and when the finger leaves the edge, and goes back up at the top', () => {
    far.move(1, 50, 600);
    // 19400 px at 18 a frame takes 1078 frames; the next one moves nothing and requests no other,
    // so the loop ends early.
    runFrames(10_000);
    expect(scrollTop).toBe(rows * 100 - 600);
    expect(queued).toEqual([]);
    far.move(1, 50, 300);
    runFrames(5);
    expect(scrollTop).toBe(rows * 100 - 600);
    far.move(1, 50, 0);
    runFrames(3);
    expect(scrollTop).toBe(rows * 100 - 600 - 3 * kEdgeStep);
  });
});
