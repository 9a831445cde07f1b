/**
 * Sort mode of the home tab: every tile rocks in a slot that is at once a place to drag from
 * and a place to drop on. The drag runs on pointer events, so a finger and a mouse work alike;
 * the carried copy is drawn by the scope, which outlives the slots that move under it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { HomeStore } from '../../core/home-store';
import { addRules } from '../../look/classes';
import { useSlice } from '../../ui/use-observable';
import { scrollingAncestor } from '../../ui/windowed';
import type { DragScroll, TileDrag } from './tile-drag';

interface SortContext {
  drag: TileDrag;
  /** The face of each slot, so the carried copy shows the tile it lifted. */
  faces: Map<string, ReactNode>;
}

const Sorting = createContext<SortContext | undefined>(undefined);

const kSlotAttr = 'data-sort-slot';

function slotAt(x: number, y: number): string | undefined {
  const hit = document.elementFromPoint(x, y);
  const slot = hit?.closest?.(`[${kSlotAttr}]`);
  return slot?.getAttribute(kSlotAttr) ?? undefined;
}

/** The top of the shell's dock over the bottom of the list: a tile carried below it scrolls down. */
const kDockTop = 90;

/** The list the tiles scroll in, found from an element inside it when the drag first asks. */
function listScroll(inside: { readonly current: HTMLElement | null }): DragScroll {
  let box: HTMLElement | undefined;
  const find = () => {
    if (box === undefined && inside.current) box = scrollingAncestor(inside.current);
    return box;
  };
  return {
    edges() {
      const b = find();
      if (!b) return undefined;
      const r = b.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom - kDockTop };
    },
    by(dy) {
      const b = find();
      if (!b) return false;
      const was = b.scrollTop;
      b.scrollTop = was + dy;
      return b.scrollTop !== was;
    },
  };
}

/** Holds the drag while the store is in sort mode and draws the tile the finger carries. */
export function SortScope({ store, children }: { store: HomeStore; children?: ReactNode }) {
  const sorting = useSlice(store, (s) => s.sorting);
  const [context, setContext] = useState<SortContext | undefined>(undefined);
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!sorting) return;
    // The drag loads with the first sort mode: the tiles rock at once, and a press lifts one as
    // soon as the drag is in.
    let next: SortContext | undefined;
    let gone = false;
    void import('./tile-drag').then(({ TileDrag }) => {
      if (gone) return;
      next = { drag: new TileDrag(store, slotAt, listScroll(anchor)), faces: new Map() };
      setContext(next);
    });
    return () => {
      gone = true;
      next?.drag.dispose();
      setContext(undefined);
    };
  }, [store, sorting]);
  const live = sorting ? context : undefined;
  return (
    <Sorting.Provider value={live}>
      {children}
      {live && <Carried context={live} catcher={anchor} />}
    </Sorting.Provider>
  );
}

/** The copy under the finger: the slot's width, 1.04 times larger, at the offset of the press. */
function Carried({ context, catcher }: { context: SortContext; catcher: RefObject<HTMLDivElement | null> }) {
  const { drag } = context;
  useSyncExternalStore(drag.subscribe, () => drag.version);
  const lifted = drag.lifted;
  const pointer = lifted?.pointer;
  // The pointer goes to this layer, which stays while slots move and are made anew.
  useEffect(() => {
    const el = catcher.current;
    if (pointer === undefined || !el) return;
    try {
      el.setPointerCapture(pointer);
    } catch {
      // the pointer is already gone; the listener below still sees its end
    }
    // A finger lifted before the capture took hold ends the drag wherever it was.
    const end = (e: PointerEvent) => drag.release(e.pointerId);
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
    return () => {
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
    };
  }, [drag, pointer, catcher]);
  const onMove = (e: ReactPointerEvent) => drag.move(e.pointerId, e.clientX, e.clientY);
  const onEnd = (e: ReactPointerEvent) => drag.release(e.pointerId);
  return (
    <div
      ref={catcher}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onLostPointerCapture={onEnd}
      style={{ position: 'fixed', left: 0, top: 0, width: 0, height: 0, zIndex: 90 }}
    >
      {lifted && (
        <div
          aria-hidden="true"
          data-testid="carried-tile"
          style={{
            position: 'fixed',
            left: lifted.x - lifted.offsetX,
            top: lifted.y - lifted.offsetY,
            width: lifted.width,
            height: lifted.height,
            transform: 'scale(1.04)',
            transformOrigin: `${lifted.offsetX}px ${lifted.offsetY}px`,
            pointerEvents: 'none',
          }}
        >
          {context.faces.get(lifted.id)}
        </div>
      )}
    </div>
  );
}

/** One tile in sort mode: a long press lifts it, a tile carried into it takes its place. */
export function SortSlot({ store, id, children }: { store: HomeStore; id: string; children?: ReactNode }) {
  const context = useContext(Sorting);
  const drag = context?.drag;
  useSyncExternalStore(drag?.subscribe ?? noSubscribe, () => drag?.version ?? 0);
  useLayoutEffect(() => {
    context?.faces.set(id, children);
  });
  const carried = drag?.lifted?.id === id;
  const grabbed = useSlice(store, (s) => s.grabbed === id);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const r = e.currentTarget.getBoundingClientRect();
    drag.press(e.pointerId, id, e.clientX, e.clientY, {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
    });
  };
  const onMove = (e: ReactPointerEvent) => drag?.move(e.pointerId, e.clientX, e.clientY);
  const onEnd = (e: ReactPointerEvent) => drag?.release(e.pointerId);
  return (
    <div
      {...{ [kSlotAttr]: id }}
      className="orvel-sort-slot"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="orvel-sort-face" data-grabbed={grabbed || carried ? 'true' : undefined}>
        {carried ? children : <Wiggle>{children}</Wiggle>}
      </div>
    </div>
  );
}

const noSubscribe = () => () => {};

/** Rocks its tile about the centre between −0.006 and +0.006 rad, 260 ms each way, without end. */
function Wiggle({ children }: { children?: ReactNode }) {
  return <div className="orvel-wiggle">{children}</div>;
}

// The wiggle, the sort slots and the press of a tile's controls layer.
addRules(`
@keyframes orvel-wiggle{from{transform:rotate(-0.006rad)}to{transform:rotate(0.006rad)}}
.orvel-wiggle{animation:orvel-wiggle 260ms linear infinite alternate}
.orvel-sort-slot{flex:1 1 0;min-width:0;touch-action:none;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.orvel-sort-face{transition:opacity 150ms ease}
.orvel-sort-face[data-grabbed="true"]{opacity:0.25}
.orvel-tile>.orvel-tile-over{transition:transform 120ms ease}
.orvel-tile>[data-pressed="true"]+.orvel-tile-over{transform:scale(0.98)}
@media (prefers-reduced-motion: reduce){.orvel-wiggle{animation:none}}`);
