/*
 * Checks the eye painter through the calls it makes on a recording canvas rather than through
 * pixels. Most tests send a mood and a time through one helper, then read back arcs, transforms,
 * colours or filters. These lookups lean on the painter's fixed radii and draw order, so moving a
 * stroke there can break a test here. The cache tests use two recorders, one for the visible
 * canvas and one for the bitmap that keeps the blurred shadow.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../test/recording-canvas';
import { ShadowCache, eyeMood, eyeShape, kEyeMoods, paintEye } from './eye-painter';

function painted(mood: string, t: number, width = 304, pixelRatio = 1) {
  const ctx = RecordingCanvas.create();
  // Must come before the paint: the shadow's blur is computed from the transform in force, so the
  // ratio 3 case below depends on it.
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clear();
  paintEye(ctx, mood, t, width);
  return ctx;
}

/**
 * Drops the alpha byte, so it matches opaque paints only; translucent ones are written with a "/
 * alpha" part.
 */
const css = (argb: number) => `rgb(${(argb >>> 16) & 255} ${(argb >>> 8) & 255} ${argb & 255})`;
/** The start angles of the arcs of one radius (the dash rings). */
const starts = (ctx: RecordingCanvas, r: number) =>
  ctx
    .calls('arc')
    .filter((a) => a[2] === r && a[4] !== 2 * Math.PI)
    .map((a) => a[3] as number);

describe('the eye painter', () => {
  // "Active" and "ALERT" are here because names match by exact case.
  it.each(['', 'calm', 'idle', 'Active', 'ALERT'])('the unknown mood %j paints calm', (mood) => {
    expect(eyeMood(mood)).toBe('calm');
    const ops = painted(mood, 4).ops;
    expect(ops).toEqual(painted('calm', 4).ops);
    const fills = painted(mood, 4).sets('fillStyle');
    expect(fills).toEqual(expect.arrayContaining([css(0xff19cfa9), css(0xffffc533), css(0xff4a78ff)]));
    // A 16 s spin: at 4 s the outer dashes have turned a quarter.
    expect(starts(painted(mood, 4), 61)[0]).toBeCloseTo(Math.PI / 2, 10);
  });

  it('draws the three dash rings with 2, 25 and 6 arcs', () => {
    const ctx = painted('active', 1);
    expect(starts(ctx, 61)).toHaveLength(2);
    expect(starts(ctx, 47.5)).toHaveLength(25);
    expect(starts(ctx, 35)).toHaveLength(6);
    // Outer dashes turn clockwise with the mood's period, inner ones anticlockwise every 28 s.
    expect(starts(ctx, 61)[0]).toBeCloseTo((2 * Math.PI) / 8, 10);
    expect(starts(ctx, 35)[0]).toBeCloseTo((-2 * Math.PI) / 28, 10);
  });

  it('turns nothing in "offline" and "sleep", which share their grey colours', () => {
    expect(kEyeMoods.offline).toEqual(kEyeMoods.sleep);
    for (const mood of ['offline', 'sleep']) {
      const ctx = painted(mood, 7.3);
      expect(starts(ctx, 61)[0]).toBe(0);
      expect(starts(ctx, 35)[0]).toBe(0);
      expect(ctx.sets('fillStyle')).toContain(css(0xffc3c6cf));
    }
    // Offline is still altogether; sleep only breathes.
    expect(painted('offline', 7.3).ops).toEqual(painted('offline', 0).ops);
    expect(painted('sleep', 2.5).ops).not.toEqual(painted('sleep', 0).ops);
  });

  // The times sit at the ends of each wave. Alert beats every 0.9 s, so 0.45 s is the peak: 1 +
  // 0.04 and 1 + 0.09. Sleep breathes every 5 s, so 2.5 s gives 0.12 + 0.06 = 0.18.
  it.each([
    ['alert', 0, 1, 1],
    ['alert', 0.45, 1.04, 1.09],
    ['offline', 3, 1, 0.46],
    ['sleep', 0, 1, 0.12],
    ['sleep', 2.5, 1, 0.18],
    ['wait', 1, 1, 1],
    ['', 1, 1, 1],
  ])('shapes %j at t = %s as (%s, %s)', (mood, t, sx, sy) => {
    const s = eyeShape(mood, t);
    expect(s.sx).toBeCloseTo(sx, 10);
    expect(s.sy).toBeCloseTo(sy, 10);
  });

  it('glances the "wait" iris from the left at t = 0 to the right at 1.2 s', () => {
    // The painter's other translates all have a non-zero y, so a zero y singles out the glance.
    const shift = (t: number) =>
      painted('wait', t)
        .calls('translate')
        .find((a) => a[1] === 0 && a[0] !== 0)?.[0];
    expect(shift(0)).toBe(-26);
    expect(shift(1.2)).toBeCloseTo(26, 10);
  });

  it('blinks the alert pupil ring down to 0.35 at the height of a beat', () => {
    // The last stroke colour set is the dark outline's and the one before it is the pupil ring's;
    // the discs between them set only fills.
    const ring = (t: number) => painted('alert', t).sets('strokeStyle').at(-2);
    expect(ring(0)).toBe(css(0xffff5d4a));
    // The alpha is 1 - 0.65 = 0.35; 0.349 is 89/255, the nearest byte step.
    expect(ring(0.45)).toBe('rgb(255 93 74 / 0.349)');
  });

  it.each([
    [304, 1, 9],
    [250, 1, (9 * 250) / 304],
    [250, 3, (27 * 250) / 304],
  ])('blurs the shadow with the drawing: width %s at ratio %s gives sigma %s px', (width, ratio, sigma) => {
    // Calm leaves the eye's shape at 1 by 1, so sigma is just 9 × ratio × width / 304.
    const filter = painted('calm', 0, width, ratio).sets('filter')[0] as string;
    expect(Number(/blur\(([\d.]+)px\)/.exec(filter)![1])).toBeCloseTo(sigma, 6);
  });

  it('scales the whole drawing, stroke widths included, by the box width', () => {
    const ctx = painted('calm', 0, 152);
    expect(ctx.calls('scale')[0]).toEqual([0.5, 0.5]);
    // Balanced saves and restores hand the caller's context back with the state it came with.
    expect(ctx.calls('save').length).toBe(ctx.calls('restore').length);
  });
});

describe('the shadow cache', () => {
  function cached() {
    const blurs = RecordingCanvas.create();
    const bitmap = { width: 0, height: 0, getContext: () => blurs };
    const cache = new ShadowCache(() => bitmap as never);
    const ctx = RecordingCanvas.create({ width: 500, height: 300 });
    const paint = (mood: string, t: number) => paintEye(ctx, mood, t, 250, cache);
    return { blurs, ctx, paint };
  }

  // The wait mood moves only its iris, after the shadow is drawn, so the transform in the cache
  // key is the same at all four times.
  it('blurs a still shape once and draws the kept shadow on every frame', () => {
    const { blurs, ctx, paint } = cached();
    for (const t of [0, 0.5, 1, 1.5]) paint('wait', t);
    expect(blurs.sets('filter')).toHaveLength(1);
    expect(ctx.sets('filter')).toHaveLength(0);
    expect(ctx.calls('drawImage')).toHaveLength(4);
  });

  it('blurs again when the shape changes', () => {
    const { blurs, paint } = cached();
    // Each time gives another point of the beat, hence another scale and another key; the cache
    // keeps just the latest one.
    for (const t of [0, 0.1, 0.2]) paint('alert', t);
    expect(blurs.sets('filter')).toHaveLength(3);
  });

  it('paints the shadow directly on a context without a canvas', () => {
    const ctx = RecordingCanvas.create();
    paintEye(ctx, 'calm', 0, 250, new ShadowCache(() => undefined));
    expect(ctx.sets('filter')).toHaveLength(1);
  });
});
