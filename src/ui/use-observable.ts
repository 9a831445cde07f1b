import { useSyncExternalStore } from 'react';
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
