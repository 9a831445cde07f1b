import { useEffect, useRef } from 'react';

/**
 * A ref that says whether the calling view is still on screen, for continuations after a
 * request: a late answer must not touch a view that has gone.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
