/**
 * The eye mark's painter: pure drawing on a 2D canvas context, in a design space 304 units wide
 * with the eye's centre at (180, 110). All geometry is fixed numbers; only the time changes between
 * frames. The splash picture is rendered from this same painter (scripts/render-launch-eye.ts).
 */
import { cssColor, withOpacity, type Color } from '../look/palette';

export type EyeMood = 'active' | 'alert' | 'offline' | 'sleep' | 'wait' | 'calm';

export interface EyeMoodStyle {
  outer: Color;
  middle: Color;
  inner: Color;
  /** Seconds per turn of the outer dashes; undefined when nothing turns. */
  period: number | undefined;
}

const kStill = { outer: 0xffc3c6cf, middle: 0xffa3a7b3, inner: 0xff81859a, period: undefined };

export const kEyeMoods: Readonly<Record<EyeMood, EyeMoodStyle>> = Object.freeze({
  active: { outer: 0xffffc533, middle: 0xffff8a3d, inner: 0xff19cfa9, period: 8 },
  alert: { outer: 0xffff5d4a, middle: 0xffffc533, inner: 0xffffe1db, period: 3 },
  offline: kStill,
  sleep: kStill,
  wait: { outer: 0xff8fe3d1, middle: 0xffffe08a, inner: 0xff9db6ff, period: 4 },
  calm: { outer: 0xff19cfa9, middle: 0xffffc533, inner: 0xff4a78ff, period: 16 },
});

/** The mood a text names; any text other than the five names is calm. */
export function eyeMood(mood: string): EyeMood {
  switch (mood) {
    case 'active':
    case 'alert':
    case 'offline':
    case 'sleep':
    case 'wait':
      return mood;
    default:
      return 'calm';
  }
}

/** Width of the design space. */
export const kEyeDesignWidth = 304;
/** The mark's box is this many design units high. */
export const kEyeDesignHeight = 140;
/**
 * Room around the box, in design units, that the shadow needs (moved down 14, blurred with sigma
 * 9, and throbbing up to 9 % taller in the alert mood): the canvas reaches this far beyond the box.
 */
export const kEyeRoom = 44;

const kCx = 180;
const kCy = 110;
const kDark: Color = 0xff15171f;
const kWhite: Color = 0xffffffff;
const tau = 2 * Math.PI;

/** 0 → 1 → 0 once every `period` seconds, starting at 0. */
const wave = (t: number, period: number) => (1 - Math.cos((tau * t) / period)) / 2;

/** The eye's horizontal and vertical factors, applied about its centre. */
export function eyeShape(mood: string, t: number): { sx: number; sy: number } {
  switch (eyeMood(mood)) {
    case 'alert': {
      const d = wave(t, 0.9);
      return { sx: 1 + 0.04 * d, sy: 1 + 0.09 * d };
    }
    case 'offline':
      return { sx: 1, sy: 0.46 };
    case 'sleep':
      return { sx: 1, sy: 0.12 + 0.06 * wave(t, 5) };
    default:
      return { sx: 1, sy: 1 };
  }
}

/** The canvas operations the painter uses (a 2D context of a canvas or an offscreen canvas). */
export type EyeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'getTransform'
  | 'setTransform'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'filter'
>;

const css = (c: Color, alpha = 1) => cssColor(alpha === 1 ? c : withOpacity(c, alpha));

/** The eye outline E, moved down by dy. */
function outline(ctx: EyeCanvas, dy = 0) {
  ctx.beginPath();
  ctx.moveTo(36, 110 + dy);
  ctx.quadraticCurveTo(180, -14 + dy, 324, 110 + dy);
  ctx.quadraticCurveTo(180, 234 + dy, 36, 110 + dy);
  ctx.closePath();
}

function disc(ctx: EyeCanvas, x: number, y: number, r: number, color: string) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, tau);
  ctx.fillStyle = color;
  ctx.fill();
}

function ring(ctx: EyeCanvas, r: number, width: number, color: string) {
  ctx.beginPath();
  ctx.arc(kCx, kCy, r, 0, tau);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** round(2πr / step) arcs of `length` on the circle of radius r, the first starting at angle a. */
function dashRing(ctx: EyeCanvas, r: number, length: number, step: number, a: number) {
  const n = Math.round((tau * r) / step);
  for (let i = 0; i < n; i++) {
    const start = a + (i * step) / r;
    ctx.beginPath();
    ctx.arc(kCx, kCy, r, start, start + length / r);
    ctx.stroke();
  }
}

function line(ctx: EyeCanvas, x1: number, y1: number, x2: number, y2: number) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/**
 * How many device pixels one unit of the current drawing covers. The canvas blur filter works in
 * device pixels and ignores the transform, so a blur given in design units is scaled by this.
 */
function pixelsPerUnit(ctx: EyeCanvas): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
}

type Bitmap = HTMLCanvasElement | OffscreenCanvas;
type BitmapContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Keeps the blurred shadow of the last frame. The blur is by far the dearest part of a frame and
 * only changes with the eye's shape, its size or the canvas, so most moods blur once, not per frame.
 */
export class ShadowCache {
  private _key = '';
  private _bitmap: Bitmap | undefined;

  constructor(private readonly _make: (width: number, height: number) => Bitmap | undefined) {}

  /** Draws the shadow through the cache; false when there is no bitmap to cache in. */
  draw(ctx: EyeCanvas, target: { width: number; height: number }, paint: (c: EyeCanvas) => void): boolean {
    const m = ctx.getTransform();
    const key = [target.width, target.height, m.a, m.b, m.c, m.d, m.e, m.f].join(' ');
    if (key !== this._key || !this._bitmap) {
      const bitmap = this._bitmap ?? this._make(target.width, target.height);
      const c = bitmap?.getContext('2d') as BitmapContext | null | undefined;
      if (!bitmap || !c) return false;
      bitmap.width = target.width;
      bitmap.height = target.height;
      c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      paint(c);
      this._bitmap = bitmap;
      this._key = key;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this._bitmap, 0, 0);
    ctx.restore();
    return true;
  }
}

/** The shadow: the outline moved down, soft. */
function shadow(ctx: EyeCanvas) {
  ctx.save();
  ctx.filter = `blur(${9 * pixelsPerUnit(ctx)}px)`;
  outline(ctx, 14);
  ctx.fillStyle = css(kDark, 0.16);
  ctx.fill();
  ctx.restore();
}

const kBlades: ReadonlyArray<readonly [number, number, number, number]> = [
  [206.5, 110, 189.2, 121.8],
  [193.2, 132.9, 174.4, 123.9],
  [166.8, 132.9, 165.1, 112.1],
  [153.5, 110, 170.8, 98.2],
  [166.8, 87.1, 185.6, 96.1],
  [193.2, 87.1, 194.9, 107.9],
];

/**
 * Paints the eye in a box `width` wide (and width × 140 / 304 high) at the origin of the current
 * transform, for a mood at time t (seconds). The shadow reaches beyond the box (`kEyeRoom`).
 */
export function paintEye(ctx: EyeCanvas, mood: string, t: number, width: number, cache?: ShadowCache): void {
  const name = eyeMood(mood);
  const style = kEyeMoods[name];
  const spin = style.period === undefined ? 0 : (tau * t) / style.period;
  const innerSpin = style.period === undefined ? 0 : (-tau * t) / 28;
  const { sx, sy } = eyeShape(name, t);
  const scale = width / kEyeDesignWidth;

  ctx.save();
  ctx.scale(scale, scale);
  ctx.translate(-28, -40);
  ctx.translate(kCx, kCy);
  ctx.scale(sx, sy);
  ctx.translate(-kCx, -kCy);

  const target = (ctx as { canvas?: { width: number; height: number } }).canvas;
  if (!cache || !target || !cache.draw(ctx, target, shadow)) shadow(ctx);

  outline(ctx);
  ctx.fillStyle = css(kWhite);
  ctx.fill();

  ctx.save();
  outline(ctx);
  ctx.clip();

  // The horizon.
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(kDark, 0.22);
  line(ctx, 58, 110, 106, 110);
  line(ctx, 254, 110, 302, 110);
  disc(ctx, 92, 110, 2.6, css(kDark, 0.32));
  disc(ctx, 268, 110, 2.6, css(kDark, 0.32));

  ctx.save();
  if (name === 'wait') ctx.translate(52 * wave(t, 2.4) - 26, 0);

  // Outer dashes, turning clockwise once per spin period.
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(kDark);
  dashRing(ctx, 61, 54, 191.64, spin);

  disc(ctx, kCx, kCy, 54, css(style.outer));
  ring(ctx, 54, 4, css(kDark));

  // Tick ring.
  ctx.lineWidth = 6;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = css(kDark, 0.5);
  dashRing(ctx, 47.5, 2, 11.938, 0);

  disc(ctx, kCx, kCy, 41, css(style.middle));
  ring(ctx, 41, 4, css(kDark));

  // Inner dashes, turning anticlockwise once every 28 s whatever the mood's period.
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(kDark, 0.5);
  dashRing(ctx, 35, 29, 36.652, innerSpin);

  disc(ctx, kCx, kCy, 29, css(style.inner));
  ring(ctx, 29, 4, css(kDark));

  // Aperture blades.
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(kDark, 0.75);
  for (const [x1, y1, x2, y2] of kBlades) line(ctx, x1, y1, x2, y2);

  disc(ctx, kCx, kCy, 16, css(kDark));

  // Pupil ring; it blinks with each beat of the alert.
  const ringAlpha = name === 'alert' ? 1 - 0.65 * wave(t, 0.9) : 1;
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ring(ctx, 7.5, 2.5, css(style.outer, ringAlpha));

  disc(ctx, kCx, kCy, 2.2, css(kWhite));
  disc(ctx, 169, 97, 6.5, css(kWhite));

  ctx.restore();
  ctx.restore();

  outline(ctx);
  ctx.lineWidth = 7;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = css(kDark);
  ctx.stroke();

  ctx.restore();
}
