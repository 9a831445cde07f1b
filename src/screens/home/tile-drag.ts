/**
 * The drag of one tile in sort mode, apart from its views: a press held long enough lifts the
 * tile, every slot the finger enters moves it there, and letting go ends it. A carried tile held
 * near the top or bottom edge of the scrolling box scrolls it, so a tile can go to a row far from
 * where it was lifted (rows mount and unmount under it meanwhile; the slot under the finger is
 * looked up again after every step). The order itself and its saving belong to the home store;
 * this only tells it what the finger did.
 */
import { Observable } from '../../core/observable';

export interface TileOrder {
  grabTile(id: string): void;
  moveTile(dragged: string, target: string): void;
  dropTile(): Promise<void>;
}

/** How long a press must be held before the tile lifts. */
export const kHoldMs = 250;
/** A finger that moves further than this before the tile lifts was not holding it. */
export const kHoldSlop = 8;

/** Within this distance of an edge of the scrolling box, a carried tile scrolls it. */
export const kEdgeZone = 72;
/** The scroll of one frame with the finger at (or past) the edge, in px; less further in. */
export const kEdgeStep = 18;

/** The box that scrolls the tiles, as the drag needs it. */
export interface DragScroll {
  /** The screen heights between which the box shows the tiles, or undefined when there is no box. */
  edges(): { top: number; bottom: number } | undefined;
  /** Scrolls the box by dy px; answers whether it moved. */
  by(dy: number): boolean;
}

/** Frame callbacks; the page's own unless a test gives others. */
export interface Frames {
  request(run: () => void): number;
  cancel(id: number): void;
}

const kPageFrames: Frames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The tile carried by the finger: its slot's size and where on it the press began. */
export interface Lifted {
  id: string;
  pointer: number;
  x: number;
  y: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
}

interface Press {
  id: string;
  pointer: number;
  x: number;
  y: number;
  box: Box;
  timer: ReturnType<typeof setTimeout>;
}

export class TileDrag extends Observable {
  private _press: Press | undefined = undefined;
  private _lifted: Lifted | undefined = undefined;
  /** The slot the finger is over, so each slot entered moves the tile once. */
  private _over: string | undefined = undefined;
  /** The next frame of a scroll at an edge. */
  private _frame: number | undefined = undefined;

  constructor(
    private readonly _order: TileOrder,
    /** The id of the slot under a point of the screen, if any. */
    private readonly _hit: (x: number, y: number) => string | undefined,
    private readonly _scroll?: DragScroll,
    private readonly _frames: Frames = kPageFrames,
  ) {
    super();
  }

  get lifted(): Lifted | undefined {
    return this._lifted;
  }

  /** A finger went down on the slot of the tile with this id, at a point inside its box. */
  press(pointer: number, id: string, x: number, y: number, box: Box): void {
    if (this._press || this._lifted) return;
    const timer = setTimeout(() => this._lift(), kHoldMs);
    this._press = { id, pointer, x, y, box, timer };
  }

  private _lift(): void {
    const p = this._press;
    if (!p) return;
    this._press = undefined;
    this._lifted = {
      id: p.id,
      pointer: p.pointer,
      x: p.x,
      y: p.y,
      offsetX: p.x - p.box.left,
      offsetY: p.y - p.box.top,
      width: p.box.width,
      height: p.box.height,
    };
    this._over = p.id;
    this._order.grabTile(p.id);
    this._emit();
  }

  move(pointer: number, x: number, y: number): void {
    const p = this._press;
    if (p && p.pointer === pointer) {
      if (Math.hypot(x - p.x, y - p.y) > kHoldSlop) this._forgetPress();
      return;
    }
    const l = this._lifted;
    if (!l || l.pointer !== pointer) return;
    this._lifted = { ...l, x, y };
    this._enter(l.id, x, y);
    if (this._frame === undefined && this._edgeStep() !== 0) {
      this._frame = this._frames.request(this._scrollStep);
    }
    this._emit();
  }

  /** The slot under the point is entered: the tile moves there, once per slot entered. */
  private _enter(id: string, x: number, y: number): void {
    const over = this._hit(x, y);
    if (over === this._over) return;
    this._over = over;
    if (over !== undefined && over !== id) this._order.moveTile(id, over);
  }

  /** How far the box scrolls in this frame: towards the edge the finger is near, faster nearer. */
  private _edgeStep(): number {
    const l = this._lifted;
    const e = l && this._scroll?.edges();
    if (!l || !e) return 0;
    const speed = (inside: number) => Math.ceil(kEdgeStep * Math.min(1, (kEdgeZone - inside) / kEdgeZone));
    if (l.y - e.top < kEdgeZone) return -speed(l.y - e.top);
    if (e.bottom - l.y < kEdgeZone) return speed(e.bottom - l.y);
    return 0;
  }

  private readonly _scrollStep = (): void => {
    this._frame = undefined;
    const l = this._lifted;
    const dy = this._edgeStep();
    if (!l || dy === 0 || !this._scroll!.by(dy)) return;
    // The tiles moved under a finger that stood still.
    this._enter(l.id, l.x, l.y);
    this._frame = this._frames.request(this._scrollStep);
  };

  private _stopScroll(): void {
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  /** The finger was lifted or the system took the pointer. */
  release(pointer: number): void {
    if (this._press?.pointer === pointer) this._forgetPress();
    const l = this._lifted;
    if (!l || l.pointer !== pointer) return;
    this._lifted = undefined;
    this._over = undefined;
    this._stopScroll();
    void this._order.dropTile();
    this._emit();
  }

  private _forgetPress(): void {
    if (this._press) clearTimeout(this._press.timer);
    this._press = undefined;
  }

  /** Sort mode ended: a press waiting to lift is forgotten; the store ends a drag itself. */
  dispose(): void {
    this._forgetPress();
    this._stopScroll();
    this._lifted = undefined;
    this._end();
  }
}
