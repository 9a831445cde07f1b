/**
 * The press, hold and slide of the dock's guard button, without any view: the finger is held for
 * 480 ms while haptic pulses come faster and stronger, then a track opens above the button and the
 * knob must be slid up 164 px to send the command. Lifting earlier sends nothing. The view feeds
 * pointer events in and draws `frame(now)`; every delay runs on plain timers and the app clock, so
 * fake timers drive it in tests.
 */
import { Observable } from '../../core/observable';
import type { GuardResult } from '../../core/home-store';
import type { Guard } from '../../core/models';
import { now as clockNow } from '../../platform/clock';

/** What the gesture needs of the home store. */
export interface GuardHost {
  readonly stale: boolean;
  readonly guardBusy: boolean;
  readonly summary: { readonly guard?: Guard | undefined } | undefined;
  setGuard(armed: boolean): Promise<GuardResult>;
  say(text: string): void;
}

/** What it needs of the vibrator (`Haptics` in the app). */
export interface Buzzer {
  pulse(strength: number): void;
  done(): unknown;
  cancel(): void;
}

export const kHoldMs = 480;
export const kRampTickMs = 30;
export const kTrack = 164;
export const kSteps = 8;
export const kKnobReturnMs = 220;
/** A finger that moves further than this before the hold ends is neither a tap nor a hold. */
export const kSlop = 18;

/** One run of a 0..1 value towards a target, read at any moment. */
interface Run {
  from: number;
  to: number;
  at: number;
  ms: number;
  curve: (t: number) => number;
}

const linear = (t: number) => t;

function valueOf(run: Run, at: number): number {
  if (run.ms <= 0) return run.to;
  const t = Math.min(1, Math.max(0, (at - run.at) / run.ms));
  return run.from + (run.to - run.from) * run.curve(t);
}

const done = (run: Run, at: number) => run.ms <= 0 || at - run.at >= run.ms;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);

/** What the view draws at one moment. */
export interface GuardFrame {
  /** How long the finger has been held, 0..1, linear. */
  charge: number;
  /** The charge eased out: the look follows this one. */
  ce: number;
  /** The knob's position along the track, 0..1. */
  pos: number;
  open: boolean;
}

export class GuardGesture extends Observable {
  open = false;
  committed = false;
  step = 0;

  private _charge: Run = { from: 0, to: 0, at: 0, ms: 0, curve: linear };
  private _pos: Run = { from: 0, to: 0, at: 0, ms: 0, curve: linear };
  private _ramp: ReturnType<typeof setInterval> | undefined;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private _counter = 0;
  /** The pointer of the current press and where it went down. */
  private _press: { id: number; x: number; y: number; held: boolean; moved: boolean } | undefined;
  private _disposed = false;

  constructor(
    private readonly host: GuardHost,
    private readonly buzz: Buzzer,
    /** A tap: the guard sheet opens. */
    private readonly onTap: () => void,
    private readonly clock: () => number = clockNow,
  ) {
    super();
  }

  /** The values to draw now. */
  frame(at = this.clock()): GuardFrame {
    const charge = valueOf(this._charge, at);
    return { charge, ce: easeOut(charge), pos: valueOf(this._pos, at), open: this.open };
  }

  /** True while something moves on its own, so the view keeps drawing frames. */
  animating(at = this.clock()): boolean {
    return !done(this._charge, at) || !done(this._pos, at);
  }

  // ---- pointer events from the view ----

  pointerDown(id: number, x: number, y: number): void {
    if (this._disposed || this._press) return;
    this._press = { id, x, y, held: false, moved: false };
    // Set before the ramp, so that at 480 ms the hold comes first and stops the ramp.
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      const p = this._press;
      if (!p || p.moved) return;
      p.held = true;
      this._start();
    }, kHoldMs);
    this._down();
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this._press;
    if (!p || p.id !== id) return;
    if (p.held) {
      this._move(y - p.y);
      return;
    }
    if (Math.hypot(x - p.x, y - p.y) > kSlop) {
      // Moved away before the hold: neither a tap nor a hold.
      p.moved = true;
      this._clearHold();
    }
  }

  pointerUp(id: number): void {
    const p = this._endPress(id);
    if (p && !p.held && !p.moved) this.onTap();
  }

  pointerCancel(id: number): void {
    this._endPress(id);
  }

  dispose(): void {
    this._disposed = true;
    this._stopRamp();
    this._clearHold();
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    this._end();
  }

  // ---- the steps of the gesture ----

  private _down(): void {
    if (this.open) return;
    this._runCharge(1);
    this._counter = 0;
    this._stopRamp();
    this._ramp = setInterval(() => {
      this._counter += kRampTickMs;
      const c = this.frame().charge;
      if (this._counter >= Math.round(160 - 90 * c)) {
        this._counter = 0;
        this.buzz.pulse(0.1 + 0.6 * c);
      }
    }, kRampTickMs);
    this._emit();
  }

  /** Ends the press of this pointer, if it is the one pressing; a held press lets go. */
  private _endPress(id: number): { held: boolean; moved: boolean } | undefined {
    const p = this._press;
    if (!p || p.id !== id) return undefined;
    this._press = undefined;
    this._clearHold();
    this._up();
    if (p.held) this._release();
    return p;
  }

  private _up(): void {
    this._stopRamp();
    this.buzz.cancel();
    if (!this.open) {
      this._runCharge(0);
      this._emit();
    }
  }

  private _start(): void {
    this._stopRamp();
    const host = this.host;
    const guard = host.summary?.guard;
    let refusal: string | undefined;
    if (host.stale) refusal = 'Нет связи с сервером';
    else if (host.guardBusy) refusal = 'Секунду…';
    else if (guard && !guard.armed && guard.sensors === 0) refusal = 'Охранных датчиков нет';
    if (refusal !== undefined) {
      this._runCharge(0);
      host.say(refusal);
      this._emit();
      return;
    }
    this.buzz.pulse(1);
    this.open = true;
    this.committed = false;
    this.step = 0;
    this._setPos(0);
    this._emit();
  }

  private _move(dy: number): void {
    if (!this.open || this.committed) return;
    const v = Math.min(1, Math.max(0, -dy / kTrack));
    this._setPos(v);
    const s = Math.floor(kSteps * v);
    if (s > this.step) this.buzz.pulse(0.35 + 0.6 * v);
    this.step = s;
    this._emit();
    if (v >= 1) void this._commit();
  }

  private async _commit(): Promise<void> {
    this.committed = true;
    const target = !(this.host.summary?.guard?.armed ?? false);
    this.buzz.done();
    const { error, open } = await this.host.setGuard(target);
    this.host.say(error ?? guardDoneText(target, open));
    this._close();
  }

  /** The held finger lifted, or the hold was cancelled. */
  private _release(): void {
    if (this.open && !this.committed) this._close();
  }

  private _close(): void {
    if (this._disposed) return;
    const at = this.clock();
    this._runCharge(0);
    const from = valueOf(this._pos, at);
    const ms = kKnobReturnMs * from;
    this._pos = { from, to: 0, at, ms, curve: easeOut };
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      if (this._disposed) return;
      this.open = false;
      this._emit();
    }, ms);
    this._emit();
  }

  // ---- helpers ----

  /** Runs the charge from where it is to 0 or 1 at its linear pace: the full way takes 480 ms. */
  private _runCharge(to: number): void {
    const at = this.clock();
    const from = valueOf(this._charge, at);
    this._charge = { from, to, at, ms: kHoldMs * Math.abs(to - from), curve: linear };
  }

  private _setPos(v: number): void {
    this._pos = { from: v, to: v, at: this.clock(), ms: 0, curve: linear };
  }

  private _stopRamp(): void {
    if (this._ramp !== undefined) clearInterval(this._ramp);
    this._ramp = undefined;
  }

  private _clearHold(): void {
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
  }
}

/** The toast after a guard change went through: the new state, and what was left open. */
export function guardDoneText(armed: boolean, open: readonly string[]): string {
  if (!armed) return 'Охрана снята';
  return open.length === 0 ? 'Дом на охране' : `Дом на охране · открыто: ${open.join(', ')}`;
}
