/**
 * The sheets and pages of the navigation's stack, drawn over the app frame, and the guard that
 * keeps focus out of everything under the topmost one (and out of a screen fading out). Loaded
 * once the first one opens (or warmed after the first screen): the first screen shows none.
 */
import {
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { keyboardInset } from '../platform/keyboard';
import { paint } from '../look/palette';
import { head } from '../look/text-style';
import { RoundButton } from './kit';
import { tabbables, useKeepFocusOut } from './keep-focus-out';
import { kLeaveMs, layerZ, PageContext, type Entry, type Navigation } from './nav';

/**
 * `useKeepFocusOut` as a view, for covers drawn before this module has arrived (a screen fading
 * out under the next one): it guards from the moment it is drawn.
 */
export function KeepFocusOut({
  cover,
  covered,
  refocus,
}: {
  cover: string;
  covered: () => readonly Element[];
  refocus: (backwards: boolean) => void;
}) {
  useKeepFocusOut(cover, covered, refocus);
  return null;
}

/** Where focus goes in a layer: a sheet's panel, a page's own box. */
const focusHome = (layer: HTMLElement): HTMLElement =>
  layer.querySelector<HTMLElement>('[data-part="sheet"]') ?? layer;

/**
 * Every entry of the stack as a layer, the topmost shown one on top. Focus stays out of `base`
 * (the app frame) and the layers under the topmost shown one; the host hides them from assistive
 * technology and lays the shield over them.
 */
export function NavLayers({ nav, base }: { nav: Navigation; base: RefObject<HTMLDivElement | null> }) {
  const layers = useRef(new Map<number, HTMLDivElement>()).current;
  const entries = nav.entries;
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
  return entries.map((e, i) =>
    e.kind === 'sheet' ? (
      <SheetLayer
        key={e.id}
        entry={e}
        z={layerZ(i)}
        covered={e.shown && i < topShown}
        nav={nav}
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
