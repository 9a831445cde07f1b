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
} from 'react';
import type { HomeStore } from '../../core/home-store';
import { addRules } from '../../look/classes';
import { useSlice } from '../../ui/use-observable';
import type { Carried as CarriedView } from './tile-carried';
import type { TileDrag } from './tile-drag';

export interface SortContext {
  drag: TileDrag;
  /** The face of each slot, so the carried copy shows the tile it lifted. */
  faces: Map<string, ReactNode>;
  /** The carried copy's view, loaded with the drag. */
  Carried: typeof CarriedView;
}

const Sorting = createContext<SortContext | undefined>(undefined);

const kSlotAttr = 'data-sort-slot';

function slotAt(x: number, y: number): string | undefined {
  const hit = document.elementFromPoint(x, y);
  const slot = hit?.closest?.(`[${kSlotAttr}]`);
  return slot?.getAttribute(kSlotAttr) ?? undefined;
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
    void import('./tile-carried').then(({ TileDrag, Carried, listScroll }) => {
      if (gone) return;
      next = { drag: new TileDrag(store, slotAt, listScroll(anchor)), faces: new Map(), Carried };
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
      {live && <live.Carried context={live} catcher={anchor} />}
    </Sorting.Provider>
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
