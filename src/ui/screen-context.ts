import { useEffect, useState } from 'react';

/**
 * What a screen hands to the work it starts: whether it is still shown. Every asynchronous
 * continuation asks before it opens a sheet or touches the screen. Sheet and page handles of
 * the navigation fit it as they are.
 */
export interface ScreenContext {
  isShown(): boolean;
}

/** A context for a mounted component: shown from its mount until it unmounts. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => new MountedContext());
  useEffect(() => {
    context.shown = true;
    return () => {
      context.shown = false;
    };
  }, [context]);
  return context;
}

class MountedContext implements ScreenContext {
  // Shown from the first render on: handlers may run before the effect has.
  shown = true;
  isShown(): boolean {
    return this.shown;
  }
}
