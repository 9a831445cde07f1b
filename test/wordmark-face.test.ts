/*
 * Ties the committed lettering font to the text it was cut for. The font is cut afresh and
 * compared byte for byte with the file, and the declared unicode range is recomputed from the same
 * text. Changing the lettering therefore means updating both.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutWordmarkFace, kWordmarkFile, unicodeRangeOf } from '../scripts/wordmark-face';
import { kWordmark } from '../src/look/wordmark';

const root = resolve(import.meta.dirname, '..');

describe('the lettering face', () => {
  it('is the face cut for the lettering as it stands (else run `npm run cut:wordmark`)', async () => {
    const committed = readFileSync(resolve(root, kWordmarkFile));
    expect(Buffer.compare(await cutWordmarkFace(root), committed)).toBe(0);
    // A face that kept the whole Latin set would be tens of kilobytes.
    expect(committed.length).toBeLessThan(4_000);
  });

  it('is looked for in its face by exactly its letters', () => {
    expect(kWordmark.range).toBe(unicodeRangeOf(kWordmark.text));
  });

  it.each([
    ['ORVEL', 'U+45,U+4C,U+4F,U+52,U+56'],
    ['AAB', 'U+41,U+42'],
    ['Ё', 'U+401'],
    ['', ''],
  ])('"%s" covers %s', (text, range) => {
    // Letters come out once each, in code point order: "AAB" gives U+41,U+42.
    expect(unicodeRangeOf(text)).toBe(range);
  });
});
