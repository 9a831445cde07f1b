import { useEffect, useReducer, useState } from 'react';
import type { LoadedModule } from '../core/loaded-module';

export { loadedModule, type LoadedModule } from '../core/loaded-module';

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
