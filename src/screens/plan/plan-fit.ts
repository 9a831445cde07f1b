import type { CSSProperties } from 'react';
import type { Point, Rect } from '../../core/floor';

/** Where a framed drawing goes in a view: its frame's corner, its scale and its box. */
export interface FrameFit {
  /** The frame's top-left corner, in the drawing's units. */
  origin: Point;
  /** Pixels per unit. */
  scale: number;
  /** The content box in the view, in pixels. */
  box: { left: number; top: number; width: number; height: number };
}

/** Fits a frame into the view's size, centred, 12 px free on every side at the least. */
export function fitFrame(frame: Rect, width: number, height: number): FrameFit {
  const fw = frame.right - frame.left;
  const fh = frame.bottom - frame.top;
  // Below 24 px (or unmeasured) the formula would turn negative and mirror the drawing.
  const scale = Math.max(0, Math.min((width - 24) / fw, (height - 24) / fh));
  const bw = fw * scale;
  const bh = fh * scale;
  return {
    origin: { x: frame.left, y: frame.top },
    scale,
    box: { left: (width - bw) / 2, top: (height - bh) / 2, width: bw, height: bh },
  };
}

/** The style that puts an element on a fit's content box. */
export function boxPlace(fit: FrameFit): CSSProperties {
  const { left, top, width, height } = fit.box;
  return { position: 'absolute', left, top, width, height };
}
