/**
 * The app's navigation: one stack of pages and bottom sheets over the app frame. Opening a sheet or
 * pushing a page gives a promise of its result; every way of dismissing without a value (the close
 * button, a tap on the scrim, dragging the sheet down, the back button) yields undefined. The back
 * button closes the topmost sheet or page. Every asynchronous continuation of a sheet or page asks
 * its handle `isShown()` before it acts.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { back } from '../platform/back';
import { keyboardInset } from '../platform/keyboard';
import { paint } from '../look/palette';
import { head } from '../look/text-style';
import { RoundButton } from './kit';
import { tabbables, useKeepFocusOut } from './keep-focus-out';

/** Asked before the back button removes a page: false keeps the page. */
export type WillPop = () => boolean | Promise<boolean>;

interface Handle {
  isShown(): boolean;
  readonly nav: Navigation;
}

export interface SheetHandle<T = unknown> extends Handle {
  /** Closes the sheet with a value (or none); later calls do nothing. */
  close(value?: T): void;
}

export interface PageHandle<T = unknown> extends Handle {
  /** Removes the page with a result (or none); later calls do nothing. */
  pop(result?: T): void;
  /** Sets or clears the hook the back button asks first. */
  setWillPop(hook: WillPop | undefined): void;
}

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'page';
  readonly title: string;
  readonly render: () => ReactNode;
  /** A page's own handle, which the views inside it reach through `usePage`. */
  readonly page?: PageHandle;
  shown: boolean;
  willPop: WillPop | undefined;
  finish(value: unknown): void;
}

/** How long a sheet or page takes to leave the screen; it stays in the tree meanwhile. */
export const kLeaveMs = 220;

export class Navigation {
  private _entries: Entry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Every entry still in the tree, also those leaving. */
  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** How many sheets and pages are open (not counting those on their way out). */
  get depth(): number {
    return this._entries.filter((e) => e.shown).length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  showSheet<T>(title: string, body: (sheet: SheetHandle<T>) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add('sheet', title, resolve as (v: unknown) => void, (entry) => {
        const handle: SheetHandle<T> = {
          nav: this,
          isShown: () => entry.shown,
          close: (value?: T) => this._close(entry, value),
        };
        return () => body(handle);
      });
    });
  }

  push<T>(
    page: (page: PageHandle<T>) => ReactNode,
    options: { willPop?: WillPop } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this._add('page', '', resolve as (v: unknown) => void, (entry) => {
        const handle: PageHandle<T> = {
          nav: this,
          isShown: () => entry.shown,
          pop: (result?: T) => this._close(entry, result),
          setWillPop: (hook) => {
            entry.willPop = hook;
          },
        };
        (entry as { page?: PageHandle }).page = handle as PageHandle;
        return () => page(handle);
      });
      entry.willPop = options.willPop;
    });
  }

  /** Closes the topmost sheet or page with a result. */
  pop(result?: unknown): void {
    const top = this._top();
    if (top) this._close(top, result);
  }

  /**
   * The back button: the topmost sheet or page is asked (a page through its will-pop hook) and
   * closed without a value. True when there was something to close, also when it refused.
   */
  maybePop(): boolean {
    const top = this._top();
    if (!top) return false;
    const hook = top.willPop;
    if (!hook) {
      this._close(top, undefined);
      return true;
    }
    const answer = hook();
    if (answer === true) this._close(top, undefined);
    else if (answer !== false) {
      void answer.then(
        (ok) => {
          if (ok) this._close(top, undefined);
        },
        () => {},
      );
    }
    return true;
  }

  private _top(): Entry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) if (this._entries[i].shown) return this._entries[i];
    return undefined;
  }

  private _add(
    kind: Entry['kind'],
    title: string,
    resolve: (v: unknown) => void,
    view: (entry: Entry) => () => ReactNode,
  ): Entry {
    const entry: { -readonly [K in keyof Entry]: Entry[K] } = {
      id: this._nextId++,
      kind,
      title,
      render: () => null,
      shown: true,
      willPop: undefined,
      finish: resolve,
    };
    entry.render = view(entry);
    this._entries = [...this._entries, entry];
    this._notify();
    return entry;
  }

  /** Closes one entry with a value; the host's close button, scrim and drag use it too. */
  _close(entry: Entry, value: unknown): void {
    if (!entry.shown) return;
    entry.shown = false;
    entry.finish(value);
    this._notify();
    setTimeout(() => {
      this._entries = this._entries.filter((e) => e !== entry);
      this._notify();
    }, kLeaveMs);
  }
}

const NavContext = createContext<Navigation | undefined>(undefined);
const PageContext = createContext<PageHandle | undefined>(undefined);

/**
 * The handle of the page around the caller, or undefined outside a page: lets a view close
 * exactly its own page later, whatever is on top of the stack by then.
 */
export function usePage(): PageHandle | undefined {
  return useContext(PageContext);
}
let _active: Navigation | undefined;

/** The navigation of the host around the caller. */
export function useNavigation(): Navigation {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNavigation outside a NavHost');
  return nav;
}

/** The navigation of the app's mounted host. */
export function navigation(): Navigation {
  if (!_active) throw new Error('no NavHost is mounted');
  return _active;
}

/** Opens a bottom sheet over everything open; the promise yields the value it was closed with. */
export function showSheet<T>(
  title: string,
  body: (sheet: SheetHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return navigation().showSheet(title, body);
}

/** Pushes a full-screen page; the promise yields the page's result. */
export function push<T>(page: (page: PageHandle<T>) => ReactNode, options?: { willPop?: WillPop }) {
  return navigation().push(page, options);
}

/** Closes the topmost sheet or page with a result. */
export function pop(result?: unknown): void {
  navigation().pop(result);
}

let stylesInjected = false;
function ensureNavStyles() {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const s = document.createElement('style');
  s.id = 'orvel-nav';
  s.textContent = `
@keyframes orvel-fade-in{from{opacity:0}to{opacity:1}}
@keyframes orvel-sheet-in{from{transform:translateY(100%)}to{transform:translateY(0)}}
@keyframes orvel-page-in{from{transform:translateX(100%)}to{transform:translateX(0)}}
@media (prefers-reduced-motion: reduce){.orvel-layer,.orvel-layer *{animation-duration:1ms!important}}`;
  document.head.appendChild(s);
}

/** Layers stack from 101 in steps of two; the shield lies just under the topmost shown one. */
const layerZ = (index: number) => 101 + 2 * index;

/** Where focus goes in a layer: a sheet's panel, a page's own box. */
const focusHome = (layer: HTMLElement): HTMLElement =>
  layer.querySelector<HTMLElement>('[data-part="sheet"]') ?? layer;

/**
 * Hosts the stack above `children` (the app frame) and takes the back button while mounted. The
 * app has one; tests mount their own with a fresh `Navigation`.
 *
 * Everything under the topmost shown sheet or page (the app frame and the layers below) is out
 * of reach: hidden from assistive technology, under a shield that takes every tap, and kept out
 * of focus. It is not made `inert`: that would restyle the whole app frame (a home of thousands
 * of devices) on every sheet that opens and closes.
 */
export function NavHost({ nav, children }: { nav?: Navigation; children?: ReactNode }) {
  const [own] = useState(() => nav ?? new Navigation());
  const n = nav ?? own;
  useSyncExternalStore(n.subscribe, () => n.version);
  ensureNavStyles();
  useEffect(() => {
    _active = n;
    const remove = back().add(() => n.maybePop());
    return () => {
      remove();
      if (_active === n) _active = undefined;
    };
  }, [n]);
  const base = useRef<HTMLDivElement>(null);
  const layers = useRef(new Map<number, HTMLDivElement>()).current;
  const entries = n.entries;
  let topShown = -1;
  entries.forEach((e, i) => {
    if (e.shown) topShown = i;
  });
  const top = topShown >= 0 ? entries[topShown] : undefined;
  useKeepFocusOut(
    top === undefined ? undefined : String(top.id),
    () => {
      const under = entries.slice(0, Math.max(0, topShown)).map((e) => layers.get(e.id));
      return [base.current, ...under].filter((el): el is HTMLDivElement => el != null);
    },
    (backwards) => {
      const layer = top && layers.get(top.id);
      if (!layer) return;
      const target = backwards ? (tabbables(layer).at(-1) ?? focusHome(layer)) : focusHome(layer);
      target.focus({ preventScroll: true });
    },
  );
  const register = (id: number) => (el: HTMLDivElement | null) => {
    if (el) layers.set(id, el);
    else layers.delete(id);
  };
  return (
    <NavContext.Provider value={n}>
      <div ref={base} aria-hidden={top ? true : undefined} style={{ minHeight: '100dvh' }}>
        {children}
      </div>
      {top && (
        <div
          data-part="shield"
          aria-hidden="true"
          style={{ position: 'fixed', inset: 0, zIndex: layerZ(topShown) - 1 }}
        />
      )}
      {entries.map((e, i) =>
        e.kind === 'sheet' ? (
          <SheetLayer
            key={e.id}
            entry={e}
            z={layerZ(i)}
            covered={e.shown && i < topShown}
            nav={n}
            layer={register(e.id)}
          />
        ) : (
          <PageLayer
            key={e.id}
            entry={e}
            z={layerZ(i)}
            covered={e.shown && i < topShown}
            layer={register(e.id)}
          />
        ),
      )}
    </NavContext.Provider>
  );
}

interface LayerProps {
  entry: Entry;
  z: number;
  /** Under a higher sheet or page: hidden from assistive technology; the shield takes its taps. */
  covered: boolean;
  layer: (el: HTMLDivElement | null) => void;
}

function PageLayer({ entry, z, covered, layer }: LayerProps) {
  return (
    <div
      ref={layer}
      className="orvel-layer"
      data-layer="page"
      // A layer on its way out is small beside the app frame: inert costs little there.
      inert={!entry.shown}
      aria-hidden={covered ? true : undefined}
      tabIndex={-1}
      style={{
        outline: 'none',
        position: 'fixed',
        inset: 0,
        zIndex: z,
        background: paint('bg'),
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        animation: 'orvel-page-in 260ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        transform: entry.shown ? undefined : 'translateX(100%)',
        transition: `transform ${kLeaveMs}ms ease-in`,
      }}
    >
      <PageContext.Provider value={entry.page}>{entry.render()}</PageContext.Provider>
    </div>
  );
}

function useKeyboardInset(): number {
  const k = keyboardInset();
  return useSyncExternalStore(k.subscribe, () => k.current());
}

/** A drag of the title row further than this share of the sheet, or a quick flick, closes it. */
const kDragCloseShare = 0.25;
const kFlickPxPerMs = 0.7;

function SheetLayer({ entry, z, covered, nav, layer }: LayerProps & { nav: Navigation }) {
  const kb = useKeyboardInset();
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number; id: number } | undefined>(undefined);
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = () => {
    if (entry.shown) nav._close(entry, undefined);
  };
  const onDown = (e: ReactPointerEvent) => {
    // The close button keeps its own taps.
    if (e.button !== 0 || (e.target as Element).closest?.('[role=button]')) return;
    start.current = { y: e.clientY, t: e.timeStamp, id: e.pointerId };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - s.y);
    // Captured only once it is a drag, so a plain tap still lands where it was aimed.
    if (dy > 4) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setDrag(dy);
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = undefined;
    const dy = Math.max(0, e.clientY - s.y);
    const speed = dy / Math.max(1, e.timeStamp - s.t);
    const height = panel.current?.getBoundingClientRect().height || window.innerHeight;
    if (dy > 12 && (dy > height * kDragCloseShare || speed > kFlickPxPerMs)) dismiss();
    else setDrag(0);
  };
  const onCancel = () => {
    start.current = undefined;
    setDrag(0);
  };
  const leaving = !entry.shown;
  const panelStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '92dvh',
    display: 'flex',
    flexDirection: 'column',
    background: paint('bg'),
    borderRadius: '24px 24px 0 0',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    outline: 'none',
    animation: 'orvel-sheet-in 260ms cubic-bezier(0.2, 0.8, 0.2, 1)',
    transform: leaving ? 'translateY(100%)' : `translateY(${drag}px)`,
    transition: start.current ? 'none' : `transform ${kLeaveMs}ms ease-in`,
  };
  return (
    <div
      ref={layer}
      className="orvel-layer"
      data-layer="sheet"
      inert={leaving}
      aria-hidden={covered ? true : undefined}
      style={{ position: 'fixed', inset: 0, zIndex: z }}
    >
      <div
        data-part="scrim"
        aria-hidden="true"
        onClick={dismiss}
        style={{
          position: 'absolute',
          inset: 0,
          background: paint('scrim'),
          animation: 'orvel-fade-in 220ms ease-out',
          opacity: leaving ? 0 : 1,
          transition: `opacity ${kLeaveMs}ms ease-in`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.title}
        data-part="sheet"
        tabIndex={-1}
        style={panelStyle}
      >
        <div
          data-part="title-row"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 12,
            padding: '16px 16px 12px 20px',
            flex: 'none',
            touchAction: 'none',
          }}
        >
          <h2
            style={{
              ...head(20, { weight: 700, line: 26 }),
              margin: 0,
              flex: '1 1 auto',
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              alignSelf: 'center',
            }}
          >
            {entry.title}
          </h2>
          <RoundButton icon="close" label="Закрыть" size={36} fill="raised" onTap={dismiss} />
        </div>
        <div
          data-part="sheet-body"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding: `4px 20px ${22 + kb}px 20px`,
          }}
        >
          {entry.render()}
        </div>
      </div>
    </div>
  );
}
