/**
 * The app's mark, the live eye (`OrvelEye`); its still splash picture is `LaunchEye`
 * (launch-eye.tsx), which the first screen shows without loading the painter.
 *
 * The live eye paints on a canvas from a frame ticker. Only the time value changes between frames,
 * so a frame repaints the canvas and nothing else: React renders the mark again only when its mood
 * or size changes.
 */
import { useLayoutEffect, useRef } from 'react';
import {
  ShadowCache,
  eyeMood,
  kEyeDesignHeight,
  kEyeDesignWidth,
  kEyeRoom,
  paintEye,
  type EyeCanvas,
} from './eye-painter';

type Listener = () => void;

/** A number that tells its listeners when it changes. */
export class TimeValue {
  private _value = 0;
  private _listeners = new Set<Listener>();
  private _disposed = false;

  get value(): number {
    return this._value;
  }
  set value(v: number) {
    if (this._disposed || v === this._value) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }
  listen(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Calls back on every animation frame with the seconds since its first frame. */
export class Ticker {
  private _frame: number | undefined;
  private _origin: number | undefined;

  constructor(private readonly _onTick: (elapsed: number) => void) {}

  get isActive(): boolean {
    return this._frame !== undefined;
  }

  /** A started ticker counts from 0 again. */
  start(): void {
    if (this.isActive) return;
    this._origin = undefined;
    this._frame = requestAnimationFrame(this._tick);
  }

  stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _tick = (now: number) => {
    this._origin ??= now;
    this._frame = requestAnimationFrame(this._tick);
    this._onTick((now - this._origin) / 1000);
  };
}

/** The eye's running time and the ticker that moves it, created at its first use. */
export class _OrvelEyeState {
  readonly time = new TimeValue();
  private _ticker: Ticker | undefined;

  get ticker(): Ticker {
    return (this._ticker ??= new Ticker((s) => (this.time.value = s)));
  }

  /**
   * With animations switched off the eye stands still at t = 0; switched on again, it starts from 0.
   */
  applyMotion(reduce: boolean): void {
    if (reduce) {
      this._ticker?.stop();
      this.time.value = 0;
    } else if (!this.ticker.isActive) {
      this.ticker.start();
    }
  }

  dispose(): void {
    this._ticker?.stop();
    this.time.dispose();
  }
}

/** Paints one mood at the time of its time value. */
export class _EyePainter {
  constructor(
    readonly mood: string,
    readonly time: TimeValue,
  ) {}

  paint(ctx: EyeCanvas, width: number, cache?: ShadowCache): void {
    paintEye(ctx, this.mood, this.time.value, width, cache);
  }

  shouldRepaint(old: _EyePainter): boolean {
    return old.mood !== this.mood || old.time !== this.time;
  }
}

const kReducedMotion = '(prefers-reduced-motion: reduce)';

export interface OrvelEyeProps {
  /** "active", "alert", "offline", "sleep", "wait"; any other text is calm. */
  mood: string;
  /** Width of the mark; it is size × 140 / 304 high. */
  size: number;
  testId?: string;
}

/** The animated eye mark. */
export function OrvelEye({ mood, size, testId }: OrvelEyeProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<_OrvelEyeState | null>(null);
  const painterRef = useRef<_EyePainter | null>(null);
  const sizeRef = useRef(size);
  const cacheRef = useRef<ShadowCache | null>(null);
  const height = (size * kEyeDesignHeight) / kEyeDesignWidth;
  const room = (size * kEyeRoom) / kEyeDesignWidth;

  // Draws the present painter into the canvas; the one thing a frame does.
  const paintRef = useRef(() => {
    const canvas = canvasRef.current;
    const painter = painterRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !painter || !ctx) return;
    const w = sizeRef.current;
    const r = (w * kEyeRoom) / kEyeDesignWidth;
    const k = canvas.width / (w + 2 * r);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(k, 0, 0, k, r * k, r * k);
    cacheRef.current ??= new ShadowCache(() => document.createElement('canvas'));
    painter.paint(ctx, w, cacheRef.current);
  });

  useLayoutEffect(() => {
    const state = new _OrvelEyeState();
    stateRef.current = state;
    const paint = paintRef.current;
    const unlisten = state.time.listen(paint);
    const media = typeof matchMedia === 'function' ? matchMedia(kReducedMotion) : undefined;
    const apply = () => state.applyMotion(media?.matches ?? false);
    apply();
    media?.addEventListener('change', apply);
    return () => {
      media?.removeEventListener('change', apply);
      unlisten();
      state.dispose();
      stateRef.current = null;
      painterRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const state = stateRef.current;
    if (!canvas || !state) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = Math.round((size + 2 * room) * ratio);
    const h = Math.round((height + 2 * room) * ratio);
    const resized = canvas.width !== w || canvas.height !== h || sizeRef.current !== size;
    if (resized) {
      canvas.width = w;
      canvas.height = h;
    }
    sizeRef.current = size;
    const next = new _EyePainter(mood, state.time);
    const old = painterRef.current;
    painterRef.current = next;
    // A new mood keeps the running time: only the painter is new, the time value stays.
    if (resized || !old || next.shouldRepaint(old)) paintRef.current();
  }, [mood, size, height, room]);

  return (
    <div
      data-testid={testId}
      data-mood={eyeMood(mood)}
      aria-hidden="true"
      style={{ position: 'relative', width: size, height, flex: 'none' }}
    >
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -room,
          top: -room,
          width: size + 2 * room,
          height: height + 2 * room,
          pointerEvents: 'none',
          // Its own layer: repainting the eye does not repaint the page.
          willChange: 'transform',
        }}
      />
    </div>
  );
}
