import { useEffect, useReducer, useState } from 'react';

/**
 * A module that the first screen does not need, fetched when first wanted (or when warmed once
 * the first screen is up) and then at hand synchronously. A load that fails is tried again the
 * next time the module is wanted.
 */
export interface LoadedModule<T> {
  /** The module once it has arrived. */
  readonly current: T | undefined;
  load(): Promise<T>;
  /** Loads it when the page has a quiet moment, so it is there before a tap asks for it. */
  warm(): void;
}

export function loadedModule<T>(load: () => Promise<T>): LoadedModule<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  const self: LoadedModule<T> = {
    get current() {
      return current;
    },
    load: () =>
      (loading ??= load().then(
        (m) => (current = m),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    warm: () => {
      if (loading !== undefined || typeof window === 'undefined') return;
      const go = () => void self.load().catch(() => {});
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(go, { timeout: 2000 });
      else setTimeout(go, 200);
    },
  };
  return self;
}

/**
 * The module while `wanted`, once it has arrived (undefined until then); the caller draws again
 * when it arrives. Once loaded it is given at once, also in the render that first wants it.
 * A load that fails leaves the caller waiting, or with `rethrow` is thrown from the caller's next
 * render, for its error boundary.
 */
export function useLoaded<T>(module: LoadedModule<T>, wanted: boolean, rethrow = false): T | undefined {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [failure, setFailure] = useState<{ error: unknown }>();
  if (failure) throw failure.error;
  const missing = wanted && module.current === undefined;
  useEffect(() => {
    if (!missing) return;
    let gone = false;
    module.load().then(
      () => {
        if (!gone) arrived();
      },
      (error: unknown) => {
        if (!gone && rethrow) setFailure({ error });
      },
    );
    return () => {
      gone = true;
    };
  }, [module, missing, rethrow]);
  return wanted ? module.current : undefined;
}
