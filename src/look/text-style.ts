import type { CSSProperties } from 'react';
import { paint, type Paint } from './palette';

export interface TextOptions {
  color?: Paint;
  /** An absolute line height in pixels. */
  line?: number;
  /** Letter spacing in em. */
  spacing?: number;
  /** 100..900. */
  weight?: number;
}

export const kFontFamily = '"Onest", system-ui, sans-serif';
export const kDisplayFamily = '"Unbounded", "Onest", system-ui, sans-serif';

/** One line, cut with an ellipsis; also lets a flex item shrink below its text's width. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The weight class by hundreds (650 → 600, 1000 → 900); the variable axis gets the exact weight. */
export function weightClass(weight: number): number {
  const i = Math.min(8, Math.max(0, Math.trunc(weight / 100) - 1));
  return (i + 1) * 100;
}

export function _style(
  weight: number,
  color: Paint,
  line: number | undefined,
  size: number,
  letterSpacing: number,
): CSSProperties {
  return {
    fontFamily: kFontFamily,
    // The phone's text scale, clamped by the app root, reaches every text through this property.
    fontSize: `calc(${size}px * var(--o-text-scale, 1))`,
    fontWeight: weightClass(weight),
    fontVariationSettings: `"wght" ${weight}`,
    letterSpacing: letterSpacing,
    lineHeight: line !== undefined ? `${line}px` : 'normal',
    color: paint(color),
    textDecoration: 'none',
  };
}

/** A heading: weight 700 by default and never heavier, −0.01 em of spacing. */
export function head(size: number, { color = 'ink', line, spacing = -0.01, weight = 700 }: TextOptions = {}) {
  return _style(Math.min(weight, 700), color, line, size, spacing * size);
}

/** Body text: weight 400 by default, no spacing. */
export function body(size: number, { color = 'ink', line, spacing = 0, weight = 400 }: TextOptions = {}) {
  return _style(weight, color, line, size, spacing * size);
}
