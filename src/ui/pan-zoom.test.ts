/*
 * Checks the view arithmetic on plain numbers, without rendering a viewer: first the limits on
 * zoom and pan, then zooming about a point.
 */
import { describe, expect, it } from 'vitest';
import { clampView, kPlanLimits, zoomAbout, type View } from './pan-zoom';

const size = { width: 300, height: 200 };

describe('clampView', () => {
  it.each<[string, View, View]>([
    ['zoom below 1 goes to 1', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['zoom above 5 goes to 5', { scale: 7, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['at zoom 1 the pan stops 80 px out', { scale: 1, x: 300, y: -300 }, { scale: 1, x: 80, y: -80 }],
    ['within the margin it stays', { scale: 1, x: -40, y: 60 }, { scale: 1, x: -40, y: 60 }],
    ['at zoom 2 the margin zooms too', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 160, y: -360 }],
    ['at zoom 2 the far side', { scale: 2, x: -900, y: 500 }, { scale: 2, x: -460, y: 160 }],
  ])('%s', (_n, view, clamped) => {
    // At zoom 2 the margin is 160, so x runs from 300 - (600 + 160) = -460 to 160, and y from 200
    // - (400 + 160) = -360 to 160.
    expect(clampView(view, size, kPlanLimits)).toEqual(clamped);
  });
});

describe('zoomAbout', () => {
  it('keeps the point under the fingers in place', () => {
    // The factor is 2, so x is 110 - (110 - 10) * 2 = -90.
    const v = zoomAbout({ scale: 1, x: 10, y: 20 }, 2, 110, 70);
    expect(v).toEqual({ scale: 2, x: -90, y: -30 });
    // The content point under (110, 70) is (100, 50) before and after.
    expect([(110 - v.x) / v.scale, (70 - v.y) / v.scale]).toEqual([100, 50]);
  });
});
