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
