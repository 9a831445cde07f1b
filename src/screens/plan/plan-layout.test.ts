/*
 * Checks the scale, frame and spot corners that planLayout gives for small plans, and that the
 * scale stops at 0 in a space too small.
 */
import { describe, expect, it } from 'vitest';
import { FloorPlan } from '../../core/floor';
import { planLayout } from './plan-view';

describe('planLayout', () => {
  it('fits one room with its margin, centred, and centres spots on their points', () => {
    const plan = new FloorPlan({
      plan: { rooms: [{ id: 'r', x: 0, y: 0, w: 400, h: 300 }], devices: [{ id: 'd', x: 200, y: 150 }] },
      devices: [{ id: 'd' }],
    });
    // The margin of 40 makes the frame 480 × 380. Width decides: (390 − 24) / 480 = 0.7625,
    // against 576 / 380 for height. The spot's x is (200 + 40) × 0.7625 − 20 = 163.
    const l = planLayout(plan, 390, 600);
    expect(l.scale).toBe(0.7625);
    expect(l.origin).toEqual({ x: -40, y: -40 });
    expect(l.box).toEqual({ left: 12, top: 155.125, width: 366, height: 289.75 });
    expect(l.spots).toEqual([{ x: 163, y: 124.875 }]);
  });

  it('frames a single room without size by its margin alone', () => {
    const plan = new FloorPlan({ plan: { rooms: [{ id: 'r', x: 10, y: 10, w: 0, h: 0 }] } });
    const l = planLayout(plan, 104, 104);
    // Dividing by the scale gives plan units again: 40 on each side of nothing is 80.
    expect([l.box.width / l.scale, l.box.height / l.scale]).toEqual([80, 80]);
    expect(l.scale).toBe(1);
  });

  it.each<[number, number]>([
    [0, 0],
    [20, 600],
    [390, 10],
  ])('never mirrors the plan in a space of %s × %s', (w, h) => {
    const plan = new FloorPlan({ plan: { rooms: [{ id: 'r', x: 0, y: 0, w: 100, h: 100 }] } });
    expect(planLayout(plan, w, h).scale).toBe(0);
  });
});
