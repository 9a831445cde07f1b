/**
 * The Material 3 tonal scheme for the platform's own controls (native pickers, selection, focus
 * rings): generated from the brand teal, with the surface taken from the palette's page colour.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Color } from './palette';

export const kSeed: Color = 0xff12c8a4;

export interface ToolkitScheme {
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  error: Color;
  onError: Color;
  surface: Color;
  onSurface: Color;
  outline: Color;
}

const cache = new Map<string, ToolkitScheme>();

export function toolkitScheme(dark: boolean, surface: Color): ToolkitScheme {
  const key = `${dark}:${surface}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const s = new SchemeTonalSpot(Hct.fromInt(kSeed), dark, 0);
  const c = MaterialDynamicColors;
  const scheme: ToolkitScheme = {
    primary: c.primary.getArgb(s) >>> 0,
    onPrimary: c.onPrimary.getArgb(s) >>> 0,
    primaryContainer: c.primaryContainer.getArgb(s) >>> 0,
    onPrimaryContainer: c.onPrimaryContainer.getArgb(s) >>> 0,
    secondary: c.secondary.getArgb(s) >>> 0,
    onSecondary: c.onSecondary.getArgb(s) >>> 0,
    error: c.error.getArgb(s) >>> 0,
    onError: c.onError.getArgb(s) >>> 0,
    surface,
    onSurface: c.onSurface.getArgb(s) >>> 0,
    outline: c.outline.getArgb(s) >>> 0,
  };
  cache.set(key, scheme);
  return scheme;
}
