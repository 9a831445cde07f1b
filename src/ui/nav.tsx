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
  type ReactNode,
} from 'react';
import { back } from '../platform/back';
import { loadedModule, useLoaded } from './use-loaded';

// The layers of sheets and pages and the focus guard under them are needed only once one is
// open: they load after the first screen (warmed while it idles), and the shield takes taps meanwhile.
export const navLayers = loadedModule(() => import('./nav-layers'));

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

export interface Entry {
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
/** The page around a view; the page layers provide it. */
export const PageContext = createContext<PageHandle | undefined>(undefined);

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
export const layerZ = (index: number) => 101 + 2 * index;

/**
 * Hosts the stack above `children` (the app frame) and takes the back button while mounted. The
 * app has one; tests mount their own with a fresh `Navigation`.
 *
 * Everything under the topmost shown sheet or page (the app frame and the layers below) is out
 * of reach: hidden from assistive technology, under a shield that takes every tap, and kept out
 * of focus (by the layers, see `NavLayers`). It is not made `inert`: that would restyle the whole
 * app frame (a home of thousands of devices) on every sheet that opens and closes.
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
  useEffect(() => navLayers.warm(), []);
  const base = useRef<HTMLDivElement>(null);
  const entries = n.entries;
  let topShown = -1;
  entries.forEach((e, i) => {
    if (e.shown) topShown = i;
  });
  const top = topShown >= 0 ? entries[topShown] : undefined;
  const Layers = useLoaded(navLayers, entries.length > 0)?.NavLayers;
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
      {Layers && <Layers nav={n} base={base} />}
    </NavContext.Provider>
  );
}
