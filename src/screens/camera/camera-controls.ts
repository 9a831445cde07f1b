/**
 * The timed logic of the camera page's buttons, apart from their views: the turning pad's hold
 * (a move at once, then one every 600 ms until the key is let go) and the two-tap arming of the
 * reboot and remove buttons (the first tap arms, and the arming lapses after 4 s).
 */
import { Observable } from '../../core/observable';
import type { CameraMoveDir } from '../../core/server-api';

export type TurnDir = Exclude<CameraMoveDir, 'stop'>;

/** How often a held key sends its direction again. */
export const kRepeatMs = 600;
/** How long the first tap of a two-tap button stays armed. */
export const kArmMs = 4000;

/**
 * One held key at a time. Ticks do not wait for the previous send, so with a slow server sends
 * may overlap; a tick that fails lets the key go. Letting go, cancelling and closing send "stop".
 * Closing (the pad goes away) leaves the hold usable, as a view mounted again expects.
 */
export class TurnHold extends Observable {
  private _held: TurnDir | undefined;
  private _repeat: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _move: (dir: CameraMoveDir) => Promise<boolean>) {
    super();
  }

  get held(): TurnDir | undefined {
    return this._held;
  }

  press(dir: TurnDir, enabled: boolean): void {
    if (!enabled || this._held !== undefined) return;
    this._held = dir;
    this._emit();
    void this._move(dir);
    const repeat = setInterval(() => {
      void this._move(dir).then((ok) => {
        // Only while this very hold goes on: a late answer must not end a later one.
        if (!ok && this._repeat === repeat) this.release(dir);
      });
    }, kRepeatMs);
    this._repeat = repeat;
  }

  release(dir: TurnDir): void {
    if (this._held !== dir) return;
    clearInterval(this._repeat);
    this._repeat = undefined;
    this._held = undefined;
    this._emit();
    void this._move('stop');
  }

  /** Lets go of whatever key is held, whichever it is (the app went to the background). */
  releaseAny(): void {
    if (this._held !== undefined) this.release(this._held);
  }

  close(): void {
    this.releaseAny();
  }
}

/** The first tap of a two-tap button: armed for 4 s, unless disarmed or re-armed before. */
export class Arming extends Observable {
  private _armed = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get armed(): boolean {
    return this._armed;
  }

  arm(): void {
    clearTimeout(this._timer);
    this._armed = true;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set(false);
    }, kArmMs);
    this._emit();
  }

  /** Ends the arming; the lapse timer is left alone (it only clears the arming when it fires). */
  disarm(): void {
    this._set(false);
  }

  /** Ends the arming and its timer. */
  cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._set(false);
  }

  /** The button goes away: its arming ends with it. */
  close(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._armed = false;
  }

  private _set(armed: boolean): void {
    if (this._armed === armed) return;
    this._armed = armed;
    this._emit();
  }
}
