/**
 * The shell's lettering: the one text the display face draws. The face is shipped cut down to
 * these letters at this weight (unbounded-wordmark.woff2, written by scripts/cut-wordmark-face.ts),
 * about 1 kB in place of the 50 kB variable Latin face every start would otherwise fetch ahead of
 * the home. `range` is the letters' unicode-range (a unit test holds it to `text`).
 */
export const kWordmark = { text: 'ORVEL', weight: 900, range: 'U+45,U+4C,U+4F,U+52,U+56' } as const;
