/**
 * The drag of one tile in sort mode, apart from its views: a press held long enough lifts the
 * tile, every slot the finger enters moves it there, and letting go ends it. The order itself
 * and its saving belong to the home store; this only tells it what the finger did.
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

  constructor(
    private readonly _order: TileOrder,
    /** The id of the slot under a point of the screen, if any. */
    private readonly _hit: (x: number, y: number) => string | undefined,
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
    const over = this._hit(x, y);
    if (over !== this._over) {
      this._over = over;
      if (over !== undefined && over !== l.id) this._order.moveTile(l.id, over);
    }
    this._emit();
  }

  /** The finger was lifted or the system took the pointer. */
  release(pointer: number): void {
    if (this._press?.pointer === pointer) this._forgetPress();
    const l = this._lifted;
    if (!l || l.pointer !== pointer) return;
    this._lifted = undefined;
    this._over = undefined;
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
    this._lifted = undefined;
    this._end();
  }
}
