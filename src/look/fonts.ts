/**
 * The app's two typefaces, bundled with the app (never fetched from a font service): "Onest" for
 * all text, in its Cyrillic and Latin subsets, a variable font whose weight axis is set per text
 * style; and "Unbounded" for the shell's lettering, cut down to its letters at its one weight
 * (./wordmark.ts). Any other letter set in the display family is drawn in Onest.
 */
import onestCyrillic from '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2?url';
import onestLatin from '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2?url';
import unboundedWordmark from './unbounded-wordmark.woff2?url';
import { kWordmark } from './wordmark';

const kCyrillic = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';
const kLatin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const face = (family: string, url: string, range: string, weight: string | number = '100 900') =>
  `@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${weight};` +
  `src:url("${url}") format("woff2-variations"),url("${url}") format("woff2");unicode-range:${range};}`;

export const fontFaceCss = [
  face('Onest', onestCyrillic, kCyrillic),
  face('Onest', onestLatin, kLatin),
  face('Unbounded', unboundedWordmark, kWordmark.range, kWordmark.weight),
].join('\n');

/**
 * Loads the faces the first screen draws with (their files are preloaded by the page; the faces
 * must be declared first, `ensureLookStyles`). Drawn before they are in, the text is laid out in
 * the fallback face and the whole page laid out again as they arrive, right after start.
 */
export function firstFacesLoaded(): Promise<unknown> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return Promise.all([
    fonts.load('16px Onest', 'Дом 1'),
    fonts.load(`${kWordmark.weight} 20px Unbounded`, kWordmark.text),
  ]);
}
