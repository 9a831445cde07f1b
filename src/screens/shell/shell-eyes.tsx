/**
 * The header's two small eyes: the still mark whose iris tells the home's mood, and the red
 * watching eye that looks left and right while the guard is armed.
 */
import { memo, useEffect, useRef } from 'react';
import { cssColor, type Color } from '../../look/palette';

/** The eye's outline: two quadratic curves through the corners (1, h/2) and (w − 1, h/2). */
export function eyePath(w: number, h: number): string {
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
    // The painter comes with its own chunk: only an armed home draws it, and the first screen
    // need not wait for it.
    let live = true;
    let stop = () => {};
    void import('./red-eye').then(
      ({ animateRedEye }) => {
        if (live) stop = animateRedEye(el, ctx, { w, h, room, ink });
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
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
