/**
 * Sizes of elements as laid out, without asking for them. Reading a size during a commit
 * (clientWidth, offsetWidth, getBoundingClientRect) makes the browser style and lay out the whole
 * page there and then; a ResizeObserver is told the sizes after the frame's own layout, before
 * that frame is painted, so what it changes in the DOM still shows in the same frame.
 *
 * One observer serves every element: thousands of lines cost one callback per frame.
 */

/** The border box of an element as the observer reports it. */
export interface BoxSize {
  width: number;
  height: number;
}

type Listener = (size: BoxSize) => void;

const listeners = new Map<Element, Set<Listener>>();
let observer: ResizeObserver | undefined;

function boxOf(entry: ResizeObserverEntry): BoxSize {
  const box = entry.borderBoxSize?.[0];
  return box
    ? { width: box.inlineSize, height: box.blockSize }
    : { width: entry.contentRect.width, height: entry.contentRect.height };
}

function deliver(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const set = listeners.get(entry.target);
    if (!set) continue;
    const size = boxOf(entry);
    for (const l of [...set]) l(size);
  }
}

/**
 * Calls `listener` with the element's border-box size after every layout that changed it, the
 * first time after the layout that follows this call. Gives the function that stops it. Where
 * the platform has no ResizeObserver nothing is ever reported.
 */
export function observeSize(el: Element, listener: Listener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver(deliver);
  let set = listeners.get(el);
  if (!set) {
    set = new Set();
    listeners.set(el, set);
    observer.observe(el);
  }
  set.add(listener);
  return () => {
    const now = listeners.get(el);
    if (!now?.delete(listener) || now.size > 0) return;
    listeners.delete(el);
    observer?.unobserve(el);
  };
}
