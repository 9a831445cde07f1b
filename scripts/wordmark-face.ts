// How the shell's lettering face is cut: shared by its script and the test that notices a stale one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { kWordmark } from '../src/look/wordmark';

/** The cut face, relative to the project's root. */
export const kWordmarkFile = 'src/look/unbounded-wordmark.woff2';

/** The face it is cut from, as the font package names it. */
const kSource = '@fontsource-variable/unbounded/files/unbounded-latin-wght-normal.woff2';

/** The cut face's bytes, from the font package installed under `root`. */
export async function cutWordmarkFace(root: string): Promise<Buffer> {
  const source = readFileSync(createRequire(`${root}/package.json`).resolve(kSource));
  return subsetFont(source, kWordmark.text, {
    targetFormat: 'woff2',
    variationAxes: { wght: kWordmark.weight },
  });
}

/** The CSS unicode-range of the letters, each once, in code-point order. */
export function unicodeRangeOf(text: string): string {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  return points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',');
}
