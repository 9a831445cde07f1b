/**
 * Windowed rows: a long list mounts only the rows in or near the visible part of the box that
 * scrolls it, and gives the others their height as the padding above and below the mounted ones,
 * so the scroll length and every scroll position are those of the whole list.
 *
 * Rows of one fixed height are placed by arithmetic. Rows of varying height are measured once
 * mounted (one ResizeObserver per list) and estimated before; a measured height is kept by the
 * row's key, so it survives rows coming and going around it.
 *
 * Layout is read only in a frame callback after a scroll or a change of size, never while React
 * commits: the scrolling box is found, and the list's place in it read, in `requestAnimationFrame`.
 * Until then the list mounts the rows of about two screens from its top.
 */
import { useReducer, useRef, type CSSProperties, type ReactNode, type RefCallback } from 'react';

/** Rows [start, end) are mounted. */
export interface RowSpan {
  start: number;
  end: number;
}

export interface RowWindowOptions {
  /** How many rows the list has. */
  count: number;
  /** The height of every row, in px, when they all have the same. */
  rowHeight?: number;
  /** Rows of varying height: the height assumed for a row not measured yet (ignored with `rowHeight`). */
  estimate?: number;
  /**
   * The key of row i; measured heights are kept by it. The index when absent. Give the same
   * function while the rows stay the same (a new one makes the places be worked out again).
   */
  keyOf?: (index: number) => string;
  /** Space between two rows, in px. */
  gap?: number;
  /** How far past each edge of the visible part rows are mounted, in px; the box's height when absent. */
  overscan?: number;
}

/**
 * Where the rows of a list are, from their heights. Pure arithmetic for fixed rows; prefix sums,
 * rebuilt when a height or the count changes, for varying ones.
 */
export class RowPlaces {
  private _count = 0;
  private _fixed: number | undefined = undefined;
  private _estimate = 48;
  private _gap = 0;
  private _keyOf: ((index: number) => string) | undefined = undefined;
  private readonly _measured = new Map<string, number>();
  /** Tops of rows 0..count (the last is the total plus one gap), or undefined while stale. */
  private _tops: Float64Array | undefined = undefined;
  /** Changes whenever a place may have moved. */
  version = 0;

  configure({ count, rowHeight, estimate, keyOf, gap = 0 }: RowWindowOptions): void {
    const fixed = rowHeight;
    const est = estimate ?? this._estimate;
    if (
      count !== this._count ||
      fixed !== this._fixed ||
      est !== this._estimate ||
      gap !== this._gap ||
      keyOf !== this._keyOf
    ) {
      this._count = count;
      this._fixed = fixed;
      this._estimate = est;
      this._gap = gap;
      this._keyOf = keyOf;
      this._stale();
    }
  }

  get count(): number {
    return this._count;
  }

  get gap(): number {
    return this._gap;
  }

  get varying(): boolean {
    return this._fixed === undefined;
  }

  keyOf(index: number): string {
    return this._keyOf ? this._keyOf(index) : String(index);
  }

  /** Notes a mounted row's height; answers whether it changed anything. */
  measured(key: string, height: number): boolean {
    if (this._fixed !== undefined || this._measured.get(key) === height) return false;
    this._measured.set(key, height);
    this._stale();
    return true;
  }

  heightOf(index: number): number {
    return this._fixed ?? this._measured.get(this.keyOf(index)) ?? this._estimate;
  }

  /** The top of row i (0 ≤ i ≤ count), from the top of the first row. */
  top(index: number): number {
    if (this._fixed !== undefined) return index * (this._fixed + this._gap);
    return this._prefix()[index];
  }

  /** The height of all rows and the gaps between them. */
  get total(): number {
    return this._count === 0 ? 0 : this.top(this._count) - this._gap;
  }

  /** The row at a height from the list's top (clamped to the rows there are); a gap counts to the row above. */
  indexAt(y: number): number {
    const n = this._count;
    if (n === 0 || y <= 0) return 0;
    if (this._fixed !== undefined) return Math.min(n - 1, Math.floor(y / (this._fixed + this._gap)));
    const tops = this._prefix();
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows that meet the band [from, to) of heights from the list's top. */
  cover(from: number, to: number): RowSpan {
    const n = this._count;
    if (n === 0 || to <= 0) return { start: 0, end: 0 };
    if (from >= this.total) return { start: n, end: n };
    const start = this.indexAt(from);
    const end = Math.min(n, this.indexAt(Math.max(from, to - 0.5)) + 1);
    return { start, end };
  }

  private _stale(): void {
    this._tops = undefined;
    this.version++;
  }

  private _prefix(): Float64Array {
    if (this._tops !== undefined) return this._tops;
    const n = this._count;
    const tops = new Float64Array(n + 1);
    let y = 0;
    for (let i = 0; i < n; i++) {
      tops[i] = y;
      y += this.heightOf(i) + this._gap;
    }
    tops[n] = y;
    this._tops = tops;
    return tops;
  }
}

/** The visible part of the scrolling box, in px from the list's top: [top, top + height). */
export interface ListView {
  top: number;
  height: number;
}

/**
 * The rows to mount for a view. The last span stays while it still holds half the overscan on
 * both sides and no more than twice of it, so a slow scroll does not redraw the list at every row;
 * else the span is made anew with the whole overscan.
 */
export function spanFor(places: RowPlaces, view: ListView, overscan: number, last?: RowSpan): RowSpan {
  const top = view.top;
  const bottom = view.top + view.height;
  const n = places.count;
  if (last !== undefined && last.end <= n) {
    const inner = places.cover(top - overscan / 2, bottom + overscan / 2);
    const outer = places.cover(top - overscan * 2, bottom + overscan * 2);
    if (
      last.start <= inner.start &&
      last.end >= inner.end &&
      last.start >= outer.start &&
      last.end <= outer.end
    ) {
      return last;
    }
  }
  return places.cover(top - overscan, bottom + overscan);
}

/** The first ancestor that scrolls vertically, or undefined when the page itself scrolls. */
export function scrollingAncestor(el: Element): HTMLElement | undefined {
  for (let a = el.parentElement; a !== null; a = a.parentElement) {
    if (a === document.body || a === document.documentElement) return undefined;
    const y = getComputedStyle(a).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return a;
  }
  return undefined;
}

interface Member {
  /** Reads the list's place against the box's visible part; called in a frame. */
  update(viewTop: number, viewHeight: number): void;
}

/**
 * The scroll and size changes of one scrolling box, shared by all the lists in it: one passive
 * scroll listener and one ResizeObserver (on the box and on what it scrolls, so content that grows
 * above a list moves it too), coalesced into one frame callback.
 */
class ScrollWatch {
  private readonly _members = new Set<Member>();
  private _frame = 0;
  private readonly _observer: ResizeObserver | undefined;

  constructor(private readonly _box: HTMLElement | undefined) {
    const target: HTMLElement | Window = _box ?? window;
    target.addEventListener('scroll', this._schedule, { passive: true });
    if (_box === undefined) window.addEventListener('resize', this._schedule, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver(this._schedule);
      const root = _box ?? document.documentElement;
      this._observer.observe(root);
      for (const child of Array.from(root.children)) this._observer.observe(child);
    }
  }

  /** Adds a list and places it at once: lists join in a frame callback. */
  add(m: Member): void {
    this._members.add(m);
    const [top, height] = this._view();
    m.update(top, height);
  }

  /** Answers whether the watch has no member left (and has let go of the box). */
  remove(m: Member): boolean {
    this._members.delete(m);
    if (this._members.size > 0) return false;
    const target: HTMLElement | Window = this._box ?? window;
    target.removeEventListener('scroll', this._schedule);
    if (this._box === undefined) window.removeEventListener('resize', this._schedule);
    this._observer?.disconnect();
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
    return true;
  }

  /** Asks for a frame in which every list reads its place. */
  readonly _schedule = (): void => {
    if (this._frame === 0) this._frame = requestAnimationFrame(this._run);
  };

  /** The top of the box's visible part on the screen, and its height. */
  private _view(): [number, number] {
    const box = this._box;
    if (box === undefined) return [0, window.innerHeight];
    return [box.getBoundingClientRect().top + box.clientTop, box.clientHeight];
  }

  private readonly _run = (): void => {
    this._frame = 0;
    const [top, height] = this._view();
    for (const m of this._members) m.update(top, height);
  };
}

const watches = new Map<HTMLElement | undefined, ScrollWatch>();

function join(box: HTMLElement | undefined, m: Member): () => void {
  let w = watches.get(box);
  if (w === undefined) {
    w = new ScrollWatch(box);
    watches.set(box, w);
  }
  const watch = w;
  watch.add(m);
  return () => {
    if (watch.remove(m) && watches.get(box) === watch) watches.delete(box);
  };
}

/** Asks every list in the page to read its place again (after something moved them without a scroll). */
export function recheckWindows(): void {
  for (const w of watches.values()) w._schedule();
}

/** What `useRowWindow` answers for one draw. */
export interface RowWindow extends RowSpan {
  /** Goes on the element that holds the rows: its top is the first row's top. */
  ref: RefCallback<HTMLElement>;
  /** The padding above the first mounted row and below the last, in px. */
  before: number;
  after: number;
  /** Rows of varying height: the ref of a mounted row's element, so it is measured. */
  measure(index: number): RefCallback<HTMLElement>;
  /** The top of row i from the list's top, mounted or not. */
  offsetOf(index: number): number;
}

/** The state of one windowed list between its draws. */
class ListWindow implements Member {
  readonly places = new RowPlaces();
  overscan: number | undefined = undefined;
  private _el: HTMLElement | null = null;
  private _leave: (() => void) | undefined = undefined;
  private _frame = 0;
  private _view: ListView | undefined = undefined;
  private _span: RowSpan | undefined = undefined;
  /** The places' version the last draw used. */
  private _drawn = -1;
  private _rows: ResizeObserver | undefined = undefined;
  private readonly _rowRefs = new Map<string, RefCallback<HTMLElement>>();
  private readonly _rowEls = new Map<Element, string>();

  constructor(private readonly _redraw: () => void) {}

  /** The span for this draw. Before the list was first placed, about two screens from its top. */
  span(): RowSpan {
    const view = this._view ?? { top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight };
    const span = spanFor(this.places, view, this.overscan ?? view.height, this._span);
    this._span = span;
    this._drawn = this.places.version;
    return span;
  }

  readonly ref: RefCallback<HTMLElement> = (el) => {
    if (el === this._el) return;
    this._detach();
    this._el = el;
    if (el === null) return;
    // The scrolling box is looked for in a frame: computed styles are not read while React commits.
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      if (this._el !== el) return;
      this._leave = join(scrollingAncestor(el), this);
    });
  };

  update(viewTop: number, viewHeight: number): void {
    const el = this._el;
    // A box not laid out (a hidden tab) keeps the rows it had.
    if (el === null || viewHeight <= 0) return;
    const view = { top: viewTop - el.getBoundingClientRect().top, height: viewHeight };
    this._view = view;
    const next = spanFor(this.places, view, this.overscan ?? view.height, this._span);
    if (next !== this._span || this.places.version !== this._drawn) this._redraw();
  }

  readonly measure = (index: number): RefCallback<HTMLElement> => {
    const key = this.places.keyOf(index);
    let ref = this._rowRefs.get(key);
    if (ref === undefined) {
      let mounted: HTMLElement | null = null;
      ref = (el) => {
        if (mounted !== null) {
          this._rows?.unobserve(mounted);
          this._rowEls.delete(mounted);
        }
        mounted = el;
        if (el === null) return;
        this._rowEls.set(el, key);
        this._rowObserver()?.observe(el);
      };
      this._rowRefs.set(key, ref);
    }
    return ref;
  };

  private _rowObserver(): ResizeObserver | undefined {
    if (this._rows === undefined && typeof ResizeObserver !== 'undefined') {
      this._rows = new ResizeObserver((entries) => {
        let changed = false;
        for (const e of entries) {
          const key = this._rowEls.get(e.target);
          if (key === undefined) continue;
          const box = e.borderBoxSize?.[0];
          const h = box !== undefined ? box.blockSize : e.target.getBoundingClientRect().height;
          if (this.places.measured(key, h)) changed = true;
        }
        if (changed) this._redraw();
      });
    }
    return this._rows;
  }

  private _detach(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._leave?.();
    this._leave = undefined;
  }
}

/**
 * The rows of a list to mount now, and the padding that stands for the others. The holder must
 * lay its rows out one under the other with `gap` between them (a flex column does), and take
 * `before` and `after` as its top and bottom padding.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const self = useRef<ListWindow | null>(null);
  if (self.current === null) self.current = new ListWindow(redraw);
  const w = self.current;
  w.places.configure(options);
  w.overscan = options.overscan;
  const { start, end } = w.span();
  const places = w.places;
  const mounted = end > start;
  return {
    start,
    end,
    ref: w.ref,
    measure: w.measure,
    before: mounted ? places.top(start) : places.total,
    after: mounted ? places.total - (places.top(end) - places.gap) : 0,
    offsetOf: (i) => places.top(i),
  };
}

export interface WindowedRowsProps extends RowWindowOptions {
  /** Row i, keyed. Rows of varying height are wrapped in a measured element keyed by `keyOf`. */
  row: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A flex column of windowed rows: `useRowWindow` with its holder. */
export function WindowedRows({ row, className, style, testId, ...options }: WindowedRowsProps) {
  const w = useRowWindow(options);
  const rows: ReactNode[] = [];
  const varying = options.rowHeight === undefined;
  for (let i = w.start; i < w.end; i++) {
    rows.push(
      varying ? (
        <div key={options.keyOf?.(i) ?? i} ref={w.measure(i)}>
          {row(i)}
        </div>
      ) : (
        row(i)
      ),
    );
  }
  return (
    <div
      ref={w.ref}
      className={className}
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: options.gap,
        paddingTop: w.before || undefined,
        paddingBottom: w.after || undefined,
        ...style,
      }}
    >
      {rows}
    </div>
  );
}
