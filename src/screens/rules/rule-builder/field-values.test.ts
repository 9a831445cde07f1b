/*
 * Checks the pure arithmetic behind the field editor with tables of inputs and exact results. The
 * rows concentrate on the edges: limits in the wrong order, NaN, steps that are not positive
 * numbers, defaults of the wrong type and repeated weekdays. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { fieldPresets, numberLimits, snapNumber, tidyNumber, toggleDay } from './field-values';

describe('tidyNumber', () => {
  it.each([
    [12.3456, 0, 100, 12.35],
    [2.999, 0, 100, 3],
    [2.5, 0, 100, 2.5],
    [-3, 0, 100, 0],
    [140, 0, 100, 100],
    [-31, -30, 40, -30],
    [7, 10, 5, 10],
    [Number.NaN, 1, 9, 1],
  ])('%d within %d…%d is %d', (x, lo, hi, out) => {
    // With 10…5 the upper limit is raised to 10, so 7 becomes 10. NaN falls back to the lower
    // limit, here 1.
    expect(tidyNumber(x, lo, hi)).toBe(out);
  });

  it('gives whole numbers without a fraction', () => {
    expect(JSON.stringify(tidyNumber(2.5 + 0.5, 0, 100))).toBe('3');
  });
});

describe('number limits', () => {
  it.each([
    [{}, { lo: 0, hi: 100, step: 1 }],
    [
      { min: 10, max: 300, step: 5 },
      { lo: 10, hi: 300, step: 5 },
    ],
    [{ step: 0 }, { lo: 0, hi: 100, step: 1 }],
    [{ step: -2 }, { lo: 0, hi: 100, step: 1 }],
    [
      { step: '5', min: 'a' },
      { lo: 0, hi: 100, step: 1 },
    ],
    [
      { min: 50, max: 20 },
      { lo: 50, hi: 50, step: 1 },
    ],
  ])('of %j', (field, limits) => {
    expect(numberLimits(field)).toEqual(limits);
  });

  it.each([
    [37, { lo: 0, hi: 100, step: 5 }, 35],
    [12.34, { lo: 0, hi: 100, step: 0.05 }, 12.35],
    [3.3, { lo: 1, hi: 100, step: 2 }, 4],
    [0.2, { lo: 1, hi: 100, step: 1 }, 1],
  ])('a slider at %d snaps to %j as %d', (pos, limits, out) => {
    // Steps count from 0, not from lo: 3.3 with step 2 gives round(1.65) * 2 = 4, although lo is
    // 1.
    expect(snapNumber(pos, limits)).toBe(out);
  });
});

describe('fieldPresets', () => {
  it.each([
    [{ type: 'min' }, [1, 5, 10, 15, 30, 60]],
    [{ type: 'min', min: 10, max: 300 }, [10, 15, 30, 60, 120, 240]],
    [{ type: 'hours', max: 50 }, [2, 6, 12, 24, 48]],
    [{ type: 'num', default: 21.5, min: -30, max: 40 }, [21.5]],
    [{ type: 'num', default: 140 }, []],
    [{ type: 'num', default: '20' }, []],
    [{ type: 'time' }, []],
  ])('of %j', (field, presets) => {
    // The limits default to 0…100, which is why a default of 140 offers nothing and the plain
    // minute list stops at 60.
    expect(fieldPresets(field)).toEqual(presets);
  });
});

describe('toggleDay', () => {
  it.each([
    [[1], 1, [1]],
    [[1, 1], 1, [1, 1]],
    [[1, 3], 2, [1, 2, 3]],
    [[3, 1], 5, [1, 3, 5]],
    [[1, 3, 1], 1, [3]],
    [[6, 7], 7, [6]],
  ])('%j with %d gives %j', (days, day, out) => {
    expect(toggleDay(days, day)).toEqual(out);
  });
});
