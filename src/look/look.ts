import type { CSSProperties } from 'react';
import { paint, withOpacity, type Color, type Paint } from './palette';

export interface BoxOptions {
  /** 0 draws no shadow unless a shadow colour is given; any positive depth draws the card shadow. */
  depth?: number;
  /** Defaults to the palette's `card`. */
  fill?: Paint;
  /** A coloured glow instead of the card shadow. */
  shadow?: Color;
}

/** A look: an identifier (the "look" preference names it) and the card decoration. */
export interface Look {
  readonly id: string;
  /**
   * The decoration of a card. Palette colours are named, so the box follows the Skin in force
   * through its custom properties.
   */
  box(radius: number, options?: BoxOptions): CSSProperties;
}

export const AlphaLook: Look = Object.freeze({
  id: 'alpha',
  box(radius: number, { depth = 0, fill = 'card', shadow }: BoxOptions = {}): CSSProperties {
    let boxShadow = 'none';
    if (shadow !== undefined) boxShadow = `0px 6px 18px 0px ${paint(withOpacity(shadow, 0.35))}`;
    else if (depth > 0) boxShadow = `0px 8px 24px 0px ${paint('shade')}`;
    return { background: paint(fill), borderRadius: radius, boxShadow };
  },
});

/** Looks by identifier; an unknown identifier falls back to the app's one look. */
export function lookById(id: string | undefined): Look {
  return id === AlphaLook.id ? AlphaLook : AlphaLook;
}
