import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { observeSize } from './observe-size';

/**
 * The size of an element as laid out, following every change; 0 × 0 until it is first measured.
 * The size comes from the shared size observer after the frame's layout (never read during a
 * commit), and the view is rebuilt at once, so the first painted frame already shows it.
 */
export function useSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last = { width: 0, height: 0 };
    return observeSize(el, (r) => {
      if (last.width === r.width && last.height === r.height) return;
      last = { width: r.width, height: r.height };
      const next = last;
      // The observer reports between layout and paint: rebuilt now, the frame paints the new size.
      flushSync(() => setSize(next));
    });
  }, []);
  return [ref, size];
}
