/**
 * The intro's logic, apart from its view: which slide is shown, the 7 s timer of the current
 * slide (paused by a long press), taps judged where they are released, and the demo join. Plain
 * timers and the app clock only, so fake timers and a test clock drive it.
 */
import type { AppController } from '../../app-controller';
import { kDemoCode } from '../../core/access';
import { Observable } from '../../core/observable';
import { errorText } from '../../core/session';
import { Links } from '../../core/site';
import { now } from '../../platform/clock';

export const kSlideMs = 7000;
/** A press held this long is a long press: it pauses the timer instead of turning the slide. */
export const kLongPressMs = 500;
export const kSlideCount = 5;

export class IntroController extends Observable {
  index = 0;
  busy = false;
  error = '';

  /** Time the current slide's timer has run, not counting the stretch since `_since`. */
  private _elapsed = 0;
  /** When the timer last started running; undefined while it stands. */
  private _since: number | undefined;
  private _done: ReturnType<typeof setTimeout> | undefined;
  private _press: ReturnType<typeof setTimeout> | undefined;
  private _longPressed = false;
  private _pressing = false;
  private _disposed = false;

  constructor(private readonly _app: Pick<AppController, 'joinByCode' | 'closeIntro'>) {
    super();
  }

  /** Starts the first slide's timer. */
  start(): void {
    this._runFrom(0);
  }

  /** The current slide's progress, 0 to 1. */
  get progress(): number {
    const run = this._elapsed + (this._since === undefined ? 0 : now() - this._since);
    return Math.min(1, Math.max(0, run / kSlideMs));
  }

  get running(): boolean {
    return this._since !== undefined;
  }

  go(i: number): void {
    if (this._disposed || !Number.isInteger(i) || i < 0 || i >= kSlideCount) return;
    this.index = i;
    this._emit();
    this._runFrom(0);
  }

  /** A finger went down on the page. */
  pressStart(): void {
    if (this._disposed) return;
    this._cancelPress();
    this._pressing = true;
    this._longPressed = false;
    this._press = setTimeout(() => {
      this._press = undefined;
      this._longPressed = true;
      this._pause();
    }, kLongPressMs);
  }

  /** The finger left the page at `x` of a page `width` wide: a tap, or the end of a long press. */
  pressEnd(x: number, width: number): void {
    if (this._disposed || !this._pressing) return;
    this._pressing = false;
    this._cancelPress();
    if (this._longPressed) {
      this._longPressed = false;
      this._resume();
      return;
    }
    if (x < width / 3) {
      if (this.index > 0) this.go(this.index - 1);
    } else if (this.index < kSlideCount - 1) {
      this.go(this.index + 1);
    }
  }

  /** The press was taken away (a scroll, the system): neither a tap nor a held pause remains. */
  pressCancel(): void {
    if (!this._pressing) return;
    this._pressing = false;
    this._cancelPress();
    if (this._longPressed) {
      this._longPressed = false;
      this._resume();
    }
  }

  close(): void {
    if (this._disposed) return;
    this._app.closeIntro();
  }

  async demo(): Promise<void> {
    if (this.busy || this._disposed) return;
    this.busy = true;
    this.error = '';
    this._emit();
    let failure: string | undefined;
    try {
      const e = await this._app.joinByCode(kDemoCode);
      if (e) failure = e.text;
    } catch (e) {
      // Not a server failure (a storage write refused, say): the button must come back all the same.
      failure = errorText(e);
    }
    if (this._disposed) return;
    if (failure === undefined) {
      this._app.closeIntro();
      return;
    }
    this.busy = false;
    this.error = failure;
    this._emit();
  }

  shop(): void {
    void Links.open(Links.site).catch(() => false);
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
    this._cancelPress();
    this._end();
  }

  private _runFrom(elapsed: number): void {
    this._stop();
    this._elapsed = elapsed;
    this._since = now();
    this._done = setTimeout(() => this._onTimer(), kSlideMs - elapsed);
    this._emit();
  }

  private _onTimer(): void {
    this._done = undefined;
    this._elapsed = kSlideMs;
    this._since = undefined;
    if (this.index !== kSlideCount - 1) this.go(this.index + 1);
    else this._emit();
  }

  private _pause(): void {
    if (this._since === undefined) return;
    const elapsed = Math.min(kSlideMs, this._elapsed + now() - this._since);
    this._stop();
    this._elapsed = elapsed;
    this._emit();
  }

  private _resume(): void {
    if (this._since !== undefined || this._elapsed >= kSlideMs) return;
    this._runFrom(this._elapsed);
  }

  private _stop(): void {
    if (this._done !== undefined) clearTimeout(this._done);
    this._done = undefined;
    this._since = undefined;
  }

  private _cancelPress(): void {
    if (this._press !== undefined) clearTimeout(this._press);
    this._press = undefined;
  }
}
