import { useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable';

/**
 * The one way a screen reads an observable holder (home store, app controller, toast line):
 * the component re-renders after each notification. Gives the holder back for convenience.
 */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(
    holder.subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/**
 * Reads one slice of a holder: the component re-renders only when the slice changes. The
 * selector gives a value, or a flat array or plain object of values; a result whose items are
 * all the same as the last one's is the last result, so a new array per call is fine.
 */
export function useSlice<H extends Observable, T>(holder: H, select: (holder: H) => T): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const read = (): T => {
    const next = select(holder);
    const kept = last.current;
    if (kept !== undefined && sameSlice(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(holder.subscribe, read, read);
}

/** The same value, or flat arrays / plain objects whose items are the same values. */
export function sameSlice(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => Object.is(v, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.length === Object.keys(b).length && ka.every((k) => k in rb && Object.is(ra[k], rb[k]));
}
