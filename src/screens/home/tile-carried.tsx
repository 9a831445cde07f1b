/**
 * What sort mode loads with its first use, apart from the home tab's first screen: the drag, the
 * copy of the tile under the finger, and the list the drag scrolls at its edges.
 */
import {
  useEffect,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { scrollingAncestor } from '../../ui/windowed';
import type { DragScroll } from './tile-drag';
import type { SortContext } from './tile-sort';

export { TileDrag } from './tile-drag';

/** The top of the shell's dock over the bottom of the list: a tile carried below it scrolls down. */
const kDockTop = 90;

/** The list the tiles scroll in, found from an element inside it when the drag first asks. */
export function listScroll(inside: { readonly current: HTMLElement | null }): DragScroll {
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

/** The copy under the finger: the slot's width, 1.04 times larger, at the offset of the press. */
export function Carried({
  context,
  catcher,
}: {
  context: SortContext;
  catcher: RefObject<HTMLDivElement | null>;
}) {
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
