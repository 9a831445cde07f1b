/**
 * The arithmetic of the field value editor: number limits and tidying, the preset values a field
 * offers, and toggling a weekday.
 */
import { own } from '../../../core/json';

export interface NumberLimits {
  lo: number;
  hi: number;
  step: number;
}

const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * A number field's limits: "min" (0), "max" (100) and "step" (1). A step that is not a positive
 * number counts as 1 and a "max" below "min" as "min", so no value can become NaN or leave them.
 */
export function numberLimits(field: unknown): NumberLimits {
  const lo = numberOr(own(field, 'min'), 0);
  const hi = Math.max(lo, numberOr(own(field, 'max'), 100));
  const s = numberOr(own(field, 'step'), 1);
  return { lo, hi, step: s > 0 ? s : 1 };
}

/** A number kept within lo…hi and rounded to two decimals (a whole number when it has no fraction). */
export function tidyNumber(x: number, lo: number, hi: number): number {
  const top = Math.max(lo, hi);
  const v = Math.min(top, Math.max(lo, Number.isFinite(x) ? x : lo));
  return Math.round(v * 100) / 100 + 0;
}

/** A slider position snapped to the step, counted from 0, then tidied. */
export function snapNumber(position: number, { lo, hi, step }: NumberLimits): number {
  return tidyNumber(Math.round(position / step) * step, lo, hi);
}

const presetLists: Record<string, readonly number[]> = {
  min: [1, 5, 10, 15, 30, 60, 120, 240],
  hours: [2, 6, 12, 24, 48, 72],
};

/** The preset chips of a number field: its type's list within the limits, at most six. */
export function fieldPresets(field: unknown): number[] {
  const type = own(field, 'type');
  const d = own(field, 'default');
  const list =
    type === 'num'
      ? typeof d === 'number' && Number.isFinite(d)
        ? [d]
        : []
      : (presetLists[String(type)] ?? []);
  const { lo, hi } = numberLimits(field);
  return list.filter((v) => v >= lo && v <= hi).slice(0, 6);
}

/** The whole weekday numbers of a value, in their order; empty when it is not a list. */
export function dayList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map((v) => Math.trunc(v) + 0);
}

/**
 * The days with one day switched, sorted. The last remaining day stays: a rule that runs on no
 * day would read as "every day". Repeats count as one day.
 */
export function toggleDay(days: readonly number[], day: number): number[] {
  const has = days.includes(day);
  if (has && new Set(days).size === 1) return [...days];
  const next = has ? days.filter((d) => d !== day) : [...days, day];
  return next.sort((a, b) => a - b);
}
