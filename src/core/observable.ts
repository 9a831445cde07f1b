/**
 * The observable state holders: a listener set and a version number that grows with every
 * notification, so React can read a holder through useSyncExternalStore(subscribe, () => version).
 */
export type Listener = () => void;

export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _ended = false;

  get version(): number {
    return this._version;
  }

  /** Adds a listener; the returned function removes it. Bound, so it can be passed as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._ended) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected _emit(): void {
    if (this._ended) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** After this the holder never notifies again. */
  protected _end(): void {
    this._ended = true;
    this._listeners.clear();
  }
}

/** One observable value with listeners of its own (the toast line). */
export class ObservableValue<T> extends Observable {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._emit();
  }

  dispose(): void {
    this._end();
  }
}
