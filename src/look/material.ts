/**
 * The Material 3 tonal scheme for the platform's own controls (native pickers, selection, focus
 * rings): generated from the brand teal, with the surface taken from the palette's page colour.
 */
import type { Color } from './palette';
import { kToolkitTones } from './toolkit-tones';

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

export type ToolkitTones = Omit<ToolkitScheme, 'surface'>;

const cache = new Map<string, ToolkitScheme>();

export function toolkitScheme(dark: boolean, surface: Color): ToolkitScheme {
  const key = `${dark}:${surface}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const scheme: ToolkitScheme = { ...(dark ? kToolkitTones.dark : kToolkitTones.light), surface };
  cache.set(key, scheme);
  return scheme;
}
