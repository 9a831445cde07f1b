/**
 * The red watching eye of an armed home, painted on its canvas: it looks left and right in a
 * 4200 ms loop, and stands still for a person who asked for less motion.
 */
import { blendColor } from '../../core/blend';
import { cssColor, withOpacity, type Color } from '../../look/palette';
import { eyePath } from './shell-eyes';

const kWatchMs = 4200;

/** Paints the red eye at phase p (0..1) on a canvas of w × h logical pixels. */
export function paintRedEye(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  ink: Color,
  p: number,
): void {
  const s4 = Math.sin(4 * Math.PI * p);
  const s2 = Math.sin(2 * Math.PI * p);
  const k = 0.5 * s4 + 0.5;
  const cx = w / 2 + 0.12 * w * s2;
  const cy = h / 2;
  const path = new Path2D(eyePath(w, h));

  ctx.save();
  ctx.filter = `blur(${5 + 3 * k}px)`;
  ctx.fillStyle = cssColor(withOpacity(0xffff2a1a, 0.28 + 0.22 * k));
  ctx.beginPath();
  ctx.arc(cx, cy, h * (0.7 + 0.25 * k), 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.save();
  ctx.clip(path);
  ctx.fillStyle = cssColor(0xff14080a);
  ctx.fill(path);
  const r = 0.36 * h;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, cssColor(blendColor(0xffff6a4a, 0xffffd2c2, k)));
  g.addColorStop(0.45, cssColor(0xffff2a1a));
  g.addColorStop(1, cssColor(0xff7a0a06));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = cssColor(withOpacity(0xfffff3ee, 0.6 + 0.4 * k));
  ctx.beginPath();
  ctx.arc(cx, cy, 0.09 * h, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = cssColor(ink);
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke(path);
}

/**
 * Sizes the canvas for the eye (`room` px of glow on every side) and paints it, looping while
 * the screen allows motion; answers the function that stops the loop.
 */
export function animateRedEye(
  el: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  { w, h, room, ink }: { w: number; h: number; room: number; ink: Color },
): () => void {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  el.width = Math.round((w + 2 * room) * ratio);
  el.height = Math.round((h + 2 * room) * ratio);
  const draw = (p: number) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(ratio, 0, 0, ratio, room * ratio, room * ratio);
    paintRedEye(ctx, w, h, ink, p);
  };
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (still || typeof requestAnimationFrame !== 'function') {
    draw(0);
    return () => {};
  }
  let start: number | undefined;
  let frame = requestAnimationFrame(function tick(t) {
    start ??= t;
    draw(((t - start) % kWatchMs) / kWatchMs);
    frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
}
