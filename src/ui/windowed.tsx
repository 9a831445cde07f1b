/**
 * Windowed rows: a long list mounts only the rows in or near the visible part of the box that
 * scrolls it, and gives the others their height as the padding above and below the mounted ones,
 * so the scroll length and every scroll position are those of the whole list.
 *
 * Rows of one fixed height are placed by arithmetic. Rows of varying height are measured once
 * mounted (one ResizeObserver per list) and estimated before; a measured height is kept by the
 * row's key, so it survives rows coming and going around it.
 *
 * Layout is read only when it is clean, never while React commits: after a scroll or a change of
 * size in a frame callback, and the first time once the list's first frame has been drawn (read in
 * that frame's callback, it would make the browser lay the whole new screen out twice). Until then
 * the list mounts the rows of one screen from its top.
 */
import { afterPaint } from '../platform/idle';
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefCallback,
} from 'react';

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
export interface RowPlaces {
  readonly count: number;
  readonly gap: number;
  /** Changes whenever a place may have moved. */
  readonly version: number;
  configure(options: RowWindowOptions): void;
  keyOf(index: number): string;
  /** Notes a mounted row's height; answers whether it changed anything. */
  measured(key: string, height: number): boolean;
  /** The top of row i (0 ≤ i ≤ count), from the top of the first row. */
  top(index: number): number;
  /** The height of all rows and the gaps between them. */
  readonly total: number;
  /** The row at a height from the list's top (clamped to the rows there are); a gap counts to the row above. */
  indexAt(y: number): number;
  /** The rows that meet the band [from, to) of heights from the list's top. */
  cover(from: number, to: number): RowSpan;
}

export function rowPlaces(): RowPlaces {
  let count = 0;
  let fixed: number | undefined;
  let estimate = 48;
  let gap = 0;
  let keys: ((index: number) => string) | undefined;
  const measured = new Map<string, number>();
  /** Tops of rows 0..count (the last is the total plus one gap), or undefined while stale. */
  let tops: Float64Array | undefined;
  const stale = () => {
    tops = undefined;
    self.version++;
  };
  const prefix = (): Float64Array => {
    if (tops) return tops;
    tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (measured.get(self.keyOf(i)) ?? estimate) + gap;
    return tops;
  };
  const self = {
    version: 0,
    get count() {
      return count;
    },
    get gap() {
      return gap;
    },
    configure(o: RowWindowOptions) {
      const est = o.estimate ?? estimate;
      const g = o.gap ?? 0;
      if (o.count === count && o.rowHeight === fixed && est === estimate && g === gap && o.keyOf === keys)
        return;
      count = o.count;
      fixed = o.rowHeight;
      estimate = est;
      gap = g;
      keys = o.keyOf;
      stale();
    },
    keyOf: (index: number) => (keys ? keys(index) : String(index)),
    measured(key: string, height: number) {
      if (fixed !== undefined || measured.get(key) === height) return false;
      measured.set(key, height);
      stale();
      return true;
    },
    top: (index: number) => (fixed !== undefined ? index * (fixed + gap) : prefix()[index]),
    get total() {
      return count === 0 ? 0 : self.top(count) - gap;
    },
    indexAt(y: number) {
      if (count === 0 || y <= 0) return 0;
      if (fixed !== undefined) return Math.min(count - 1, Math.floor(y / (fixed + gap)));
      const t = prefix();
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (t[mid] <= y) lo = mid;
        else hi = mid - 1;
      }
      return lo;
    },
    cover(from: number, to: number): RowSpan {
      if (count === 0 || to <= 0) return { start: 0, end: 0 };
      if (from >= self.total) return { start: count, end: count };
      return { start: self.indexAt(from), end: Math.min(count, self.indexAt(Math.max(from, to - 0.5)) + 1) };
    },
  };
  return self;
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

/**
 * The window's height, read when this module loads (the page is all but empty then) and at each
 * resize: read during a draw, with the page's changes not yet laid out, it would make the browser
 * lay the page out there and then.
 */
let viewport = typeof window === 'undefined' ? 800 : window.innerHeight;
let viewportWide = typeof window === 'undefined' ? 400 : window.innerWidth;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    viewport = window.innerHeight;
    viewportWide = window.innerWidth;
  });
}

/**
 * The window's width in px, as last read outside a draw: reading it during one could make the
 * browser lay the page out there and then.
 */
export function viewportWidth(): number {
  return viewportWide;
}

/** The first ancestor that scrolls vertically; undefined when none does (the rows then stay as first mounted). */
export function scrollingAncestor(el: Element): HTMLElement | undefined {
  for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
    const y = getComputedStyle(a).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return a;
  }
  return undefined;
}

/** Reads a list's place against the visible part of its box ([top, top + height) on the screen); called in a frame. */
type Member = (top: number, height: number) => void;

/** The lists in each scrolling box, and how to ask them all to read their place. */
const watches = new Map<HTMLElement, { members: Set<Member>; schedule: () => void; end: () => void }>();

/**
 * Adds a list to the watch of its box and places it at once (lists join after a frame is drawn).
 * One watch per box, shared by its lists: one passive scroll listener and one ResizeObserver (on
 * the box and on what it scrolls, so content that grows above a list moves it too), coalesced
 * into one frame callback.
 */
function join(box: HTMLElement, m: Member): () => void {
  const view = (): [number, number] => [box.getBoundingClientRect().top + box.clientTop, box.clientHeight];
  let w = watches.get(box);
  if (!w) {
    const members = new Set<Member>();
    let frame = 0;
    const run = () => {
      frame = 0;
      const [top, height] = view();
      for (const each of members) each(top, height);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(run);
    };
    box.addEventListener('scroll', schedule, { passive: true });
    const observer = new ResizeObserver(schedule);
    for (const el of [box, ...Array.from(box.children)]) observer.observe(el);
    const end = () => {
      box.removeEventListener('scroll', schedule);
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
    w = { members, schedule, end };
    watches.set(box, w);
  }
  const watch = w;
  watch.members.add(m);
  m(...view());
  return () => {
    watch.members.delete(m);
    if (watch.members.size > 0) return;
    watch.end();
    watches.delete(box);
  };
}

/** What is left of the one screen that the lists under a `ShareFirstScreen` mount before they are placed. */
interface FirstScreen {
  left: number;
}

const FirstScreenContext = createContext<FirstScreen | undefined>(undefined);

/**
 * The windowed lists under it, one under the other in one scrolling box, mount one screen of rows
 * between them for its first frame, not one screen each: a list that starts below the first
 * screen mounts no row for that frame, and its rows come once it is placed. A list that comes
 * later mounts its own screen until placed, as anywhere else.
 *
 * `above` is how much of the box's content is certainly above the lists at their first frame,
 * in px (never more: what it overstates would show as an empty strip until they are placed).
 * Only its first value counts.
 */
export function ShareFirstScreen({ above = 0, children }: { above?: number; children: ReactNode }) {
  const [screen] = useState<FirstScreen>(() => ({ left: Math.max(0, viewport - above) }));
  useEffect(() => afterPaint(() => (screen.left = Infinity)), [screen]);
  return <FirstScreenContext.Provider value={screen}>{children}</FirstScreenContext.Provider>;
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

interface ListWindow {
  places: RowPlaces;
  overscan: number | undefined;
  /** The screen this list shares with the lists above it until it is placed, if it shares one. */
  screen: FirstScreen | undefined;
  /** The span for this draw. Before the list was first placed, about two screens from its top. */
  span(): RowSpan;
  ref: RefCallback<HTMLElement>;
  measure(index: number): RefCallback<HTMLElement>;
}

/** The state of one windowed list between its draws. */
function listWindow(redraw: () => void): ListWindow {
  const places = rowPlaces();
  let holder: HTMLElement | null = null;
  let leave: (() => void) | undefined;
  let cancelFirst: (() => void) | undefined;
  let view: ListView | undefined;
  let last: RowSpan | undefined;
  /** The places' version the last draw used. */
  let drawn = -1;
  /** The height of rows mounted until the list is placed, from its top; fixed at its first draw. */
  let first: number | undefined;
  let rows: ResizeObserver | undefined;
  const rowRefs = new Map<string, RefCallback<HTMLElement>>();
  const rowKeys = new Map<Element, string>();
  const self: ListWindow = {
    places,
    overscan: undefined,
    screen: undefined,
    span() {
      // Until the list is placed, one screen from its top (or what the lists above it left of
      // it): the rows past it come once the first frame is drawn, so they do not lengthen it.
      if (first === undefined) {
        const screen = self.screen;
        first = screen ? Math.max(0, Math.min(viewport, screen.left)) : viewport;
        if (screen) {
          const taken = places.cover(0, first);
          screen.left = Math.max(0, screen.left - (taken.end > 0 ? places.top(taken.end) : 0));
        }
      }
      const v = view ?? { top: 0, height: first };
      last = spanFor(places, v, view ? (self.overscan ?? v.height) : 0, last);
      drawn = places.version;
      return last;
    },
    ref(el) {
      if (el === holder) return;
      cancelFirst?.();
      leave?.();
      leave = undefined;
      holder = el;
      if (!el) return;
      // Looked for once the frame that shows the list is drawn: its styles and layout are clean
      // then, so reading them costs nothing.
      cancelFirst = afterPaint(() => {
        cancelFirst = undefined;
        const box = holder === el ? scrollingAncestor(el) : undefined;
        if (box) leave = join(box, place);
      });
    },
    measure(index) {
      const key = places.keyOf(index);
      let ref = rowRefs.get(key);
      if (!ref) {
        let mounted: HTMLElement | null = null;
        ref = (el) => {
          if (mounted) {
            rows?.unobserve(mounted);
            rowKeys.delete(mounted);
          }
          mounted = el;
          if (!el) return;
          rowKeys.set(el, key);
          rows ??= new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const k = rowKeys.get(e.target);
              const h = e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height;
              if (k !== undefined && places.measured(k, h)) changed = true;
            }
            if (changed) redraw();
          });
          rows.observe(el);
        };
        rowRefs.set(key, ref);
      }
      return ref;
    },
  };
  const place: Member = (top, height) => {
    // A box not laid out (a hidden tab) keeps the rows it had.
    if (!holder || height <= 0) return;
    view = { top: top - holder.getBoundingClientRect().top, height };
    if (spanFor(places, view, self.overscan ?? height, last) !== last || places.version !== drawn) redraw();
  };
  return self;
}

/**
 * The rows of a list to mount now, and the padding that stands for the others. The holder must
 * lay its rows out one under the other with `gap` between them (a flex column does), and take
 * `before` and `after` as its top and bottom padding.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const self = useRef<ListWindow | null>(null);
  self.current ??= listWindow(redraw);
  const w = self.current;
  const places = w.places;
  places.configure(options);
  w.overscan = options.overscan;
  w.screen = useContext(FirstScreenContext);
  const { start, end } = w.span();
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
  for (let i = w.start; i < w.end; i++) {
    rows.push(
      options.rowHeight === undefined ? (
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
