/** Colour arithmetic of the plan's painters, on 32-bit ARGB values. */

/** Each of the four channels moved t (0..1) of the way to the target, rounded. */
export function blendColor(argb: number, target: number, t: number): number {
  const k = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (argb >>> shift) & 0xff;
    const b = (target >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * k);
  }
  return out >>> 0;
}
