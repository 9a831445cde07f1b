/**
 * The floor plan drawn in the web cabinet: rooms, furniture, doors and windows, device spots and
 * the devices the plan knows, with the geometry the plan views rely on. Plain values built once.
 */
import { mod, roundHalfAway } from './format';
import { _num, _str, boolOrNone, obj, objOrEmpty, objects } from './json';

/** A rectangle in the plan's own unit; its top is the smaller y. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The smallest rectangle holding both; with nothing yet, a copy of the second. */
export function unionRect(a: Rect | undefined, r: Rect): Rect {
  return a
    ? {
        left: Math.min(a.left, r.left),
        top: Math.min(a.top, r.top),
        right: Math.max(a.right, r.right),
        bottom: Math.max(a.bottom, r.bottom),
      }
    : { ...r };
}

/** The unit square centred on a point: what a point takes up in a frame. */
export function pointSquare(p: Point): Rect {
  return { left: p.x - 0.5, top: p.y - 0.5, right: p.x + 0.5, bottom: p.y + 0.5 };
}

/** A coordinate: a number as it is, else 0. */
export function _d(value: unknown): number {
  return _num(value) ?? 0;
}

/** The object entries of a list; anything else is empty. */
export const _maps = objects;

function rectOf(o: Record<string, unknown>): Rect {
  const x = _d(o.x);
  const y = _d(o.y);
  return { left: x, top: y, right: x + _d(o.w), bottom: y + _d(o.h) };
}

/** One room of the plan. */
export class FloorRoom {
  readonly id: string;
  readonly name: string;
  /** Parts of one room share a group. */
  readonly group: string;
  readonly rect: Rect;

  constructor(json: unknown) {
    const r = objOrEmpty(json);
    this.id = _str(r.id);
    this.name = _str(r.name);
    this.group = _str(r.group);
    this.rect = rectOf(r);
  }

  /** Rooms with the same key count as one room: no wall is drawn between them. */
  get key(): string {
    return this.group !== '' ? `g:${this.group}` : this.id;
  }
}

/** One furniture item, door or window. */
export class FloorItem {
  readonly kind: string;
  readonly rect: Rect;
  /** Whole degrees, 0 to 359. */
  readonly rot: number;

  constructor(json: unknown) {
    const i = objOrEmpty(json);
    this.kind = _str(i.kind);
    this.rect = rectOf(i);
    this.rot = mod(roundHalfAway(_d(i.rot)), 360);
  }
}

/** Where a device stands on the plan. */
export class FloorSpot {
  constructor(
    readonly id: string,
    readonly point: Point,
  ) {}
}

/** A device as the plan names it. */
export class FloorDevice {
  readonly name: string;
  /** "camera" for cameras, other values for devices and sensors. */
  readonly source: string;

  constructor(json: unknown) {
    const d = objOrEmpty(json);
    this.name = _str(d.name);
    this.source = _str(d.source);
  }

  get camera(): boolean {
    return this.source === 'camera';
  }
}

/** The floor reply. */
export class FloorPlan {
  readonly rooms: FloorRoom[];
  readonly items: FloorItem[];
  readonly spots: FloorSpot[];
  /** Devices the plan knows, by id, in the order they first came. */
  readonly devices: Map<string, FloorDevice>;
  /** Whether the plan is shown on the home tab; undefined when the plan does not say. */
  readonly onHome: boolean | undefined;

  constructor(reply: unknown) {
    const r = objOrEmpty(reply);
    const plan = FloorPlan._plan(r);
    this.rooms = _maps(plan.rooms).map((o) => new FloorRoom(o));
    this.items = _maps(plan.items).map((o) => new FloorItem(o));
    this.spots = _maps(plan.devices).map((o) => new FloorSpot(_str(o.id), { x: _d(o.x), y: _d(o.y) }));
    this.devices = new Map();
    for (const d of _maps(r.devices)) this.devices.set(_str(d.id), new FloorDevice(d));
    this.onHome = boolOrNone(plan.on_home);
  }

  static _plan(reply: Record<string, unknown>): Record<string, unknown> {
    return obj(reply.plan) ?? {};
  }

  /** A plan without rooms is empty, whatever items and spots it has. */
  get empty(): boolean {
    return this.rooms.length === 0;
  }

  /** The spots of devices the plan knows; a new list at each read. */
  get placed(): FloorSpot[] {
    return this.spots.filter((s) => this.devices.has(s.id));
  }

  /** The rectangle around every room, item and placed spot; all zero when there is none. */
  get bounds(): Rect {
    let b: Rect | undefined;
    for (const room of this.rooms) b = unionRect(b, room.rect);
    for (const item of this.items) b = unionRect(b, item.rect);
    for (const { point } of this.placed) b = unionRect(b, pointSquare(point));
    return b ?? { left: 0, top: 0, right: 0, bottom: 0 };
  }

  /** The first room holding the point; left and top edges count in, right and bottom out. */
  roomAt(p: Point): FloorRoom | undefined {
    return this.rooms.find(({ rect: r }) => r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom);
  }
}
