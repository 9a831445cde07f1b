/**
 * Where the toolkit tones come from: the Material 3 tonal scheme generated from the brand teal.
 * The colour library is large and the tones never change at run time, so the app carries the
 * table `toolkit-tones.ts` this produces (`npm run render:toolkit-tones`), and a unit test keeps
 * the two equal. Nothing the app loads imports this file.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { kSeed, type ToolkitTones } from './material';

export function generateTones(dark: boolean): ToolkitTones {
  const s = new SchemeTonalSpot(Hct.fromInt(kSeed), dark, 0);
  const c = MaterialDynamicColors;
  return {
    primary: c.primary.getArgb(s) >>> 0,
    onPrimary: c.onPrimary.getArgb(s) >>> 0,
    primaryContainer: c.primaryContainer.getArgb(s) >>> 0,
    onPrimaryContainer: c.onPrimaryContainer.getArgb(s) >>> 0,
    secondary: c.secondary.getArgb(s) >>> 0,
    onSecondary: c.onSecondary.getArgb(s) >>> 0,
    error: c.error.getArgb(s) >>> 0,
    onError: c.onError.getArgb(s) >>> 0,
    onSurface: c.onSurface.getArgb(s) >>> 0,
    outline: c.outline.getArgb(s) >>> 0,
  };
}

/** The table file's text. */
export function tonesFile(): string {
  const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;
  const block = (t: ToolkitTones) =>
    Object.entries(t)
      .map(([k, v]) => `    ${k}: ${hex(v)},`)
      .join('\n');
  return [
    '// Made by `npm run render:toolkit-tones` from the brand teal; do not edit by hand.',
    "import type { ToolkitTones } from './material';",
    '',
    'export const kToolkitTones: { light: ToolkitTones; dark: ToolkitTones } = {',
    `  light: {\n${block(generateTones(false))}\n  },`,
    `  dark: {\n${block(generateTones(true))}\n  },`,
    '};',
    '',
  ].join('\n');
}
