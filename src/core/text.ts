/**
 * White space as this system understands it wherever a text is trimmed or split: U+0009..U+000D,
 * U+0020, U+0085, U+00A0, U+1680, U+2000..U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF.
 * JavaScript's own trim() differs (it misses U+0085 and takes U+180E in some engines), so every
 * trim in the app goes through these helpers.
 */
const WS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

/** The white-space set as the body of a regular-expression character class ("[" + this + "]"). */
export const whiteSpaceClass = WS;

const wsChar = new RegExp(`^[${WS}]$`);
const leading = new RegExp(`^[${WS}]+`);
const trailing = new RegExp(`[${WS}]+$`);
const runs = new RegExp(`[${WS}]+`, 'g');

export function isWhiteSpace(ch: string): boolean {
  return wsChar.test(ch);
}

export function trimStart(text: string): string {
  return text.replace(leading, '');
}

export function trimEnd(text: string): string {
  return text.replace(trailing, '');
}

export function trim(text: string): string {
  return trimEnd(trimStart(text));
}

/** Runs of white space become one blank, and the ends are trimmed (names of devices, cameras, rules). */
export function collapseSpaces(text: string): string {
  return trim(text.replace(runs, ' '));
}

/** Splits on runs of white space, dropping empty pieces. */
export function splitWords(text: string): string[] {
  return trim(text)
    .split(runs)
    .filter((w) => w !== '');
}
