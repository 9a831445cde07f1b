/**
 * A 2D canvas context double that records what is drawn: every call and every style set, in
 * order, with the transform it tracks (scale and translate only, as the eye painter uses).
 */
export type Op = [name: string, ...args: unknown[]];

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export class RecordingCanvas {
  ops: Op[] = [];
  private _m: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  private _stack: Matrix[] = [];
  private _props: Record<string, unknown> = {};

  constructor(readonly canvas?: unknown) {}

  save() {
    this._stack.push({ ...this._m });
    this.ops.push(['save']);
  }
  restore() {
    this._m = this._stack.pop() ?? this._m;
    this.ops.push(['restore']);
  }
  scale(x: number, y: number) {
    this._m = { ...this._m, a: this._m.a * x, d: this._m.d * y };
    this.ops.push(['scale', x, y]);
  }
  translate(x: number, y: number) {
    this._m = { ...this._m, e: this._m.e + this._m.a * x, f: this._m.f + this._m.d * y };
    this.ops.push(['translate', x, y]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this._m = { a, b, c, d, e, f };
    this.ops.push(['setTransform', a, b, c, d, e, f]);
  }
  getTransform() {
    return { ...this._m };
  }

  /** The calls of one name, with their arguments. */
  calls(name: string): unknown[][] {
    return this.ops.filter((o) => o[0] === name).map((o) => o.slice(1));
  }
  /** Every value a property was set to, in order. */
  sets(prop: string): unknown[] {
    return this.calls(`=${prop}`).map((a) => a[0]);
  }
  clear() {
    this.ops = [];
  }

  /** As a context: unknown methods are recorded, property sets are recorded as "=name". */
  static create(canvas?: unknown): RecordingCanvas & CanvasRenderingContext2D {
    const rec = new RecordingCanvas(canvas);
    return new Proxy(rec, {
      get(target, key, receiver) {
        if (typeof key === 'symbol' || key in target) return Reflect.get(target, key, receiver);
        if (key in target._props) return target._props[key];
        return (...args: unknown[]) => target.ops.push([key, ...args]);
      },
      set(target, key, value) {
        if (typeof key === 'symbol' || key in target) return Reflect.set(target, key, value);
        target._props[key] = value;
        target.ops.push([`=${key}`, value]);
        return true;
      },
    }) as RecordingCanvas & CanvasRenderingContext2D;
  }
}
