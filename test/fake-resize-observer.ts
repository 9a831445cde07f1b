/**
 * A ResizeObserver for component tests: it reports only when a test says what the layout gave,
 * as the browser does after a frame's layout.
 */
const observed = new Map<Element, Set<FakeResizeObserver>>();

export class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(el: Element): void {
    let set = observed.get(el);
    if (!set) observed.set(el, (set = new Set()));
    set.add(this);
  }

  unobserve(el: Element): void {
    observed.get(el)?.delete(this);
    if (observed.get(el)?.size === 0) observed.delete(el);
  }

  disconnect(): void {
    for (const [el, set] of observed) if (set.delete(this) && set.size === 0) observed.delete(el);
  }

  /** Reports border-box sizes of observed elements, as after one layout. */
  static layout(sizes: ReadonlyArray<readonly [Element, number, number?]>): void {
    const byObserver = new Map<FakeResizeObserver, ResizeObserverEntry[]>();
    for (const [el, width, height = 20] of sizes) {
      for (const o of observed.get(el) ?? []) {
        const entry = {
          target: el,
          borderBoxSize: [{ inlineSize: width, blockSize: height }],
          contentBoxSize: [{ inlineSize: width, blockSize: height }],
          contentRect: { width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height },
        } as unknown as ResizeObserverEntry;
        byObserver.set(o, [...(byObserver.get(o) ?? []), entry]);
      }
    }
    for (const [o, entries] of byObserver) o.callback(entries, o as unknown as ResizeObserver);
  }

  static isObserved(el: Element): boolean {
    return (observed.get(el)?.size ?? 0) > 0;
  }
}
