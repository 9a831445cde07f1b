/** The methods of an object that answer with a promise. */
export type AsyncPart<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K];
};

/**
 * A stand-in for an object whose methods all answer with a promise: the first call loads the
 * object (and the module behind it), every call then goes to it. Modules needed only after the
 * first screen are fetched this way when first used. A load that fails is tried again at the
 * next call, so a chunk that could not be fetched once does not break the feature for the run.
 * With `now` the load starts at once, for an object that is sure to be asked soon after start.
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  options: { now?: boolean } = {},
): AsyncPart<T> {
  let loading: Promise<T> | undefined;
  const target = (): Promise<T> =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  // An early load that fails is not reported here: the first call tries again and hears of it.
  if (options.now === true) target().catch(() => {});
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      target().then((o) => (o as Record<string, (...a: unknown[]) => unknown>)[name]!(...args));
  // Only method names reach the stand-in; "then" stays unset so that awaiting it is harmless.
  return new Proxy({} as AsyncPart<T>, {
    get: (_o, name) => (typeof name === 'string' && name !== 'then' ? call(name) : undefined),
  });
}

/**
 * Resolves once the page has time to spare: at its next idle period, or after `limitMs` when none
 * comes, or after a plain task where the platform does not tell. A module that is not needed for
 * the next frame waits for it, so its fetch and evaluation leave that frame alone.
 */
export function whenIdle(limitMs = 1000): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
