/**
 * The height the on-screen keyboard covers at the bottom of the window. Browsers report it through
 * the visual viewport; where the window itself shrinks for the keyboard it stays 0.
 */
/** Both members are bound functions, so they can be handed to a store hook as they are. */
export interface KeyboardInset {
  readonly current: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

export class VisualViewportInset implements KeyboardInset {
  current = (): number => {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };

  subscribe = (listener: () => void): (() => void) => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return () => {};
    vv.addEventListener('resize', listener);
    vv.addEventListener('scroll', listener);
    return () => {
      vv.removeEventListener('resize', listener);
      vv.removeEventListener('scroll', listener);
    };
  };
}

/** Tests: `set(px)` shows or hides the keyboard. */
export class MemoryInset implements KeyboardInset {
  private _px = 0;
  private readonly _listeners = new Set<() => void>();
  current = (): number => this._px;
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  set(px: number): void {
    this._px = px;
    for (const l of this._listeners) l();
  }
}

let _inset: KeyboardInset | undefined;

export function keyboardInset(): KeyboardInset {
  _inset ??= new VisualViewportInset();
  return _inset;
}

export function setKeyboardInset(inset: KeyboardInset | undefined): void {
  _inset = inset;
}
