/**
 * The two palettes of the app. Every colour is a 32-bit ARGB value (alpha in the top byte), so
 * 0x0BFFFFFF is white at alpha 0x0B, not an opaque white.
 */

export const paletteNames = [
  'alertTint',
  'hairline',
  'hairline2',
  'outline',
  'glass',
  'bg',
  'inverse',
  'card',
  'raised',
  'ink',
  'ink2',
  'ink3',
  'divider',
  'shade',
  'clear',
  'scrim',
  'teal',
  'amber',
  'red',
  'violet',
  'blue',
  'onAccent',
  'tealText',
  'amberText',
  'redText',
  'violetText',
  'tealTint',
  'blueTint',
  'amberTint',
  'violetTint',
] as const;

export type PaletteName = (typeof paletteNames)[number];

/** An ARGB colour value. */
export type Color = number;

export type Palette = Readonly<Record<PaletteName, Color>>;

/** A colour given by value, or by its palette name (then it follows the appearance in force). */
export type Paint = Color | PaletteName;

const dark: Palette = Object.freeze({
  alertTint: 0xff45211b,
  hairline: 0x0bffffff,
  hairline2: 0x14ffffff,
  outline: 0x2effffff,
  glass: 0xd122232a,
  bg: 0xff0e0f13,
  inverse: 0xfff2f3f6,
  card: 0xff1d1e24,
  raised: 0xff2a2b33,
  ink: 0xfff2f3f6,
  ink2: 0xffa3a7b3,
  ink3: 0xff6f7381,
  divider: 0x14ffffff,
  shade: 0x59000000,
  clear: 0x00000000,
  scrim: 0x9e000000,
  teal: 0xff12c8a4,
  amber: 0xffffc42e,
  red: 0xffff5a47,
  violet: 0xff8a63ff,
  blue: 0xff3f6bff,
  onAccent: 0xff15171f,
  tealText: 0xff35e3c0,
  amberText: 0xffffd257,
  redText: 0xffff8a7a,
  violetText: 0xffb59cff,
  tealTint: 0xff17362f,
  blueTint: 0xff1b2a4a,
  amberTint: 0xff3a3013,
  violetTint: 0xff2a2147,
});

const light: Palette = Object.freeze({
  alertTint: 0xffffe1db,
  hairline: 0x0d15171f,
  hairline2: 0x1215171f,
  outline: 0x2915171f,
  glass: 0xdbffffff,
  bg: 0xfff3f3f7,
  inverse: 0xff15171f,
  card: 0xffffffff,
  raised: 0xffe9e9ef,
  ink: 0xff15171f,
  ink2: 0xff5c6170,
  ink3: 0xff8a8e9b,
  divider: 0x1415171f,
  shade: 0x0f15171f,
  clear: 0x0015171f,
  scrim: 0x6b15171f,
  teal: 0xff12c8a4,
  amber: 0xffffc42e,
  red: 0xffff5a47,
  violet: 0xff8a63ff,
  blue: 0xff3f6bff,
  onAccent: 0xff15171f,
  tealText: 0xff087f69,
  amberText: 0xff946400,
  redText: 0xffd43624,
  violetText: 0xff6a40e6,
  tealTint: 0xffc9f2e6,
  blueTint: 0xffd5e4ff,
  amberTint: 0xffffeebf,
  violetTint: 0xffe4dbff,
});

export const Palette = { dark, light } as const;

/** Fixed accents, the same in both appearances. */
export const kTeal: Color = 0xff12c8a4;
export const kOnTeal: Color = 0xff15171f;
export const kAmber: Color = 0xffffc42e;
export const kRed: Color = 0xffff5a47;
export const kViolet: Color = 0xff8a63ff;
export const kBlue: Color = 0xff3f6bff;
export const kWhite: Color = 0xffffffff;

export const alphaOf = (c: Color) => (c >>> 24) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

/** The same colour with its alpha set to `opacity` (0..1). */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** An ARGB value as CSS text: "rgb(r g b)" when opaque, else "rgb(r g b / a)". */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  const rgb = `${redOf(c)} ${greenOf(c)} ${blueOf(c)}`;
  if (a === 255) return `rgb(${rgb})`;
  return `rgb(${rgb} / ${+(a / 255).toFixed(4)})`;
}

/** The custom property that carries a palette colour of the `Skin` in force. */
export const cssVarName = (name: PaletteName) => `--o-${name}`;

/** A paint as CSS: palette names go through the Skin's custom properties, values are written out. */
export function paint(p: Paint): string {
  return typeof p === 'number' ? cssColor(p) : `var(${cssVarName(p)})`;
}

/** A paint at a given opacity (0..1), for fades between a colour and its transparent self. */
export function paintAt(p: Paint, opacity: number): string {
  if (typeof p === 'number') return cssColor(withOpacity(p, (alphaOf(p) / 255) * opacity));
  return `color-mix(in srgb, ${paint(p)} ${Math.round(opacity * 100)}%, transparent)`;
}

/** A paint's value in a palette. */
export const resolve = (p: Paint, palette: Palette): Color => (typeof p === 'number' ? p : palette[p]);
