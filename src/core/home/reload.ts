/**
 * Reloads of one list from the server. Events and tabs ask for them in bursts (a "sensors" event
 * each time the hub reports its devices, a tab on each selection, a floor event per change); one
 * GET per ask would pile up on the connection in front of the user's commands, and of two
 * overlapping requests the slower, older reply would land last and replace the newer list.
 *
 * So at most one load runs, and at most one more waits behind it. Every ask made while a load
 * runs joins the waiting one, which starts once the running load has ended: it sees every change
 * made before any of its asks, and its reply is the only one that lands after the running one.
 * An ask completes when a load that began after it has ended, with that load's outcome.
 */
export class Reload {
  private _running = false;
  /** The load that waits for the running one: its promise, its quietness, and how it settles. */
  private _waiting:
    { done: Promise<void>; quiet: boolean; settle: (load?: Promise<void>) => void } | undefined = undefined;

  /**
   * `load` fetches and takes the list; `quiet` tells a background load (whose failure is not
   * shown) from one the user asked for. `alive` is false once the owner is gone: a waiting load
   * then never starts, and its asks complete at once.
   */
  constructor(
    private readonly _load: (quiet: boolean) => Promise<void>,
    private readonly _alive: () => boolean = () => true,
  ) {}

  /** Whether a load is running. */
  get running(): boolean {
    return this._running;
  }

  /** A load; joined to the waiting one when a load runs. Quiet only when every joined ask is. */
  run(quiet = false): Promise<void> {
    if (!this._running) return this._begin(quiet);
    if (this._waiting === undefined) {
      let settle!: (load?: Promise<void>) => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      this._waiting = { done, quiet, settle };
    } else if (!quiet) {
      this._waiting.quiet = false;
    }
    return this._waiting.done;
  }

  private _begin(quiet: boolean): Promise<void> {
    this._running = true;
    let load: Promise<void>;
    try {
      load = this._load(quiet);
    } catch (e) {
      load = Promise.reject(e);
    }
    const end = () => {
      this._running = false;
      const waiting = this._waiting;
      this._waiting = undefined;
      if (waiting === undefined) return;
      waiting.settle(this._alive() ? this._begin(waiting.quiet) : undefined);
    };
    load.then(end, end);
    return load;
  }
}
