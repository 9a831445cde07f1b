/**
 * The header's two small eyes: the still mark whose iris tells the home's mood, and the red
 * watching eye that looks left and right while the guard is armed.
 */
import { memo, useEffect, useRef } from 'react';
import { cssColor, type Color } from '../../look/palette';

/** The eye's outline: two quadratic curves through the corners (1, h/2) and (w − 1, h/2). */
function eyePath(w: number, h: number): string {
  return `M1 ${h / 2} Q${w / 2} ${-0.42 * h} ${w - 1} ${h / 2} Q${w / 2} ${1.42 * h} 1 ${h / 2} Z`;
}

/** The still eye mark; it changes only when one of its colours does. */
export const EyeMark = memo(function EyeMark({
  ink,
  iris,
  width = 30,
  height = 18,
}: {
  ink: Color;
  iris: Color;
  width?: number;
  height?: number;
}) {
  const w = width;
  const h = height;
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      data-part="eye-mark"
      data-iris={cssColor(iris)}
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      <path d={eyePath(w, h)} fill="none" stroke={cssColor(ink)} strokeWidth={2} strokeLinejoin="round" />
      <circle cx={w / 2} cy={h / 2} r={0.3 * h} fill={cssColor(iris)} />
      <circle cx={w / 2} cy={h / 2} r={0.3 * h} fill="none" stroke={cssColor(ink)} strokeWidth={1.6} />
      <circle cx={w / 2} cy={h / 2} r={0.12 * h} fill={cssColor(ink)} />
    </svg>
  );
});

const kWatchMs = 4200;

function rgba(c: Color, alpha: number): string {
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
}

function mix(a: Color, b: Color, t: number): string {
  const ch = (shift: number) => Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t);
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}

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
  ctx.fillStyle = rgba(0xffff2a1a, 0.28 + 0.22 * k);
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
  g.addColorStop(0, mix(0xffff6a4a, 0xffffd2c2, k));
  g.addColorStop(0.45, cssColor(0xffff2a1a));
  g.addColorStop(1, cssColor(0xff7a0a06));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = rgba(0xfffff3ee, 0.6 + 0.4 * k);
  ctx.beginPath();
  ctx.arc(cx, cy, 0.09 * h, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = cssColor(ink);
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke(path);
}

/** The animated red eye of an armed home: a 4200 ms loop while it is on screen. */
export function WatchEye({ ink }: { ink: Color }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const w = 30;
  const h = 18;
  // The glow reaches beyond the eye; the canvas has room for it on every side.
  const room = 16;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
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
      return;
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(t) {
      start ??= t;
      draw(((t - start) % kWatchMs) / kWatchMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [ink]);
  return (
    <div
      role="img"
      aria-label="Дом на охране"
      style={{ position: 'relative', width: w, height: h, flex: 'none' }}
    >
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: -room,
          top: -room,
          width: w + 2 * room,
          height: h + 2 * room,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
