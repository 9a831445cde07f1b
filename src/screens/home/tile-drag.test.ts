import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileDrag, kHoldMs, type TileOrder } from './tile-drag';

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
    for (const x of [60, 130, 150, 180, 230, 250]) drag.move(1, x, 40);
    drag.release(1);
    expect(calls).toEqual(['grab A', 'move A B', 'move A C', 'drop']);
    expect(drag.lifted).toBeUndefined();
  });

  it('moves again into a slot left and entered anew, never onto itself', () => {
    pressA();
    vi.advanceTimersByTime(kHoldMs);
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
