/*
 * Pins down the look's values: palettes, colour text, text styles, card shadows and the toolkit's
 * tones. Most cases compare plain values returned by pure functions, without rendering anything.
 * The last one instead compares a source file on disk with freshly generated text, which ties the
 * carried tone table to the colour library.
 */
import { describe, expect, it } from 'vitest';
import { AlphaLook } from './look';
import { Palette, cssColor, paint, paletteNames } from './palette';
import { Skin } from './skin';
import { body, head } from './text-style';
import { toolkitScheme } from './material';
import { tonesFile } from './material-source';
import { readFileSync } from 'node:fs';

describe('palettes', () => {
  it('have the 30 named colours each; accents are shared and clear is transparent', () => {
    expect(paletteNames).toHaveLength(30);
    // Both sides are sorted, so the order of the names does not matter, but a missing or extra one
    // fails.
    for (const p of [Palette.dark, Palette.light])
      expect(Object.keys(p).sort()).toEqual([...paletteNames].sort());
    for (const n of ['teal', 'amber', 'red', 'violet', 'blue', 'onAccent'] as const) {
      expect(Palette.dark[n]).toBe(Palette.light[n]);
    }
    // The top byte is alpha. The light `clear` is 0x0015171f, so it is transparent without being
    // zero.
    expect(Palette.dark.clear >>> 24).toBe(0);
    expect(Palette.light.clear >>> 24).toBe(0);
  });

  // Alpha is the top byte over 255, to four decimals: 0x0b is 11, and 11 / 255 gives 0.0431. An
  // opaque colour leaves alpha out.
  it.each([
    [0xfff3f3f7, 'rgb(243 243 247)'],
    [0x0bffffff, 'rgb(255 255 255 / 0.0431)'],
    [0x6b15171f, 'rgb(21 23 31 / 0.4196)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('ARGB %s is CSS %s', (argb, css) => expect(cssColor(argb)).toBe(css));

  it('names palette colours through the custom properties', () => {
    expect(paint('bg')).toBe('var(--o-bg)');
    expect(paint(0xff12c8a4)).toBe('rgb(18 200 164)');
  });

  it('a Skin picks its palette by brightness and notifies only on a real change', () => {
    const light = new Skin(AlphaLook, 'light');
    expect(light.p).toBe(Palette.light);
    expect(new Skin(AlphaLook, 'dark').p).toBe(Palette.dark);
    // Two separate instances with the same look id and brightness count as equal, so a new object
    // alone does not notify.
    expect(new Skin(AlphaLook, 'light').updateShouldNotify(light)).toBe(false);
    expect(new Skin(AlphaLook, 'dark').updateShouldNotify(light)).toBe(true);
  });
});

describe('text styles', () => {
  // The class and the axis can differ: body weight 650 gives class 600 but axis 650, and 1000
  // gives class 900 with the axis at 1000. A head asked for 900 is held to 700 in both.
  it.each([
    [head(20), 700, '"wght" 700'],
    [head(20, { weight: 900 }), 700, '"wght" 700'],
    [head(20, { weight: 500 }), 500, '"wght" 500'],
    [body(15, { weight: 650 }), 600, '"wght" 650'],
    [body(15, { weight: 1000 }), 900, '"wght" 1000'],
  ])('weight class and axis', (style, cls, axis) => {
    expect(style.fontWeight).toBe(cls);
    expect(style.fontVariationSettings).toBe(axis);
    expect(style.fontFamily).toMatch(/^"Onest"/);
  });

  it('line heights are absolute, letter spacing in pixels', () => {
    expect(head(22, { line: 30 }).lineHeight).toBe('30px');
    expect(head(22).lineHeight).toBe('normal');
    // Head spacing is -1% of the size, here -0.2 for 20, compared loosely because it is a
    // floating-point product.
    expect(head(20).letterSpacing).toBeCloseTo(-0.2);
    expect(body(20).letterSpacing).toBe(0);
    expect(body(14).color).toBe('var(--o-ink)');
  });
});

describe('card boxes', () => {
  // A glow is drawn even at depth 0. Its opacity of 0.35 is rounded to a byte, 89 of 255, and so
  // is written as 0.349.
  it.each([
    [{ depth: 0 }, 'none'],
    [{ depth: 3 }, '0px 8px 24px 0px var(--o-shade)'],
    [{ depth: 0, shadow: 0xffff5a47 }, '0px 6px 18px 0px rgb(255 90 71 / 0.349)'],
  ])('%o casts %s', (opts, shadow) => {
    const box = AlphaLook.box(24, opts);
    expect(box.boxShadow).toBe(shadow);
    expect(box.borderRadius).toBe(24);
    expect(box.background).toBe('var(--o-card)');
  });
});

describe('toolkit scheme', () => {
  it('comes from the brand teal with the page colour as surface', () => {
    const s = toolkitScheme(false, Palette.light.bg);
    expect(s.surface).toBe(Palette.light.bg);
    // Light and dark read separate tone tables, so their primaries must differ.
    expect(s.primary).not.toBe(toolkitScheme(true, Palette.dark.bg).primary);
  });

  it('the table the app carries is what the colour library makes of the brand teal', () => {
    const table = readFileSync(new URL('./toolkit-tones.ts', import.meta.url), 'utf8');
    // The comparison covers the whole text, header and spacing included, so a changed seed or
    // library result fails here until the table is rendered again.
    expect(table).toBe(tonesFile());
  });
});
