/**
 * The phone's text scale: how much larger than normal the user wants text. In the web view and the
 * browser it is the root font size against the usual 16 px; a hand-driven double for tests.
 */
export interface TextScale {
  scale(): number;
  listen(listener: () => void): () => void;
}

/** The app honours larger text only up to 1.15, and never shrinks it below 1.0. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.15, Math.max(1, scale));
}

class WebTextScale implements TextScale {
  /**
   * Read once and again only after a resize: the app asks at every draw, and a computed style read
   * while the page has changes to lay out makes the browser restyle the whole page there and then.
   */
  private _read: number | undefined;

  scale(): number {
    this._read ??= this._measure();
    return this._read;
  }

  private _measure(): number {
    try {
      if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
      const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
      return Number.isFinite(px) && px > 0 ? px / 16 : 1;
    } catch {
      return 1;
    }
  }
  listen(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const resized = () => {
      this._read = undefined;
      listener();
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }
}

export class MemoryTextScale implements TextScale {
  private readonly _listeners = new Set<() => void>();
  constructor(private _scale = 1) {}
  scale(): number {
    return this._scale;
  }
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(scale: number): void {
    this._scale = scale;
    for (const l of [...this._listeners]) l();
  }
}

let current: TextScale | undefined;

export function textScale(): TextScale {
  current ??= new WebTextScale();
  return current;
}

export function setTextScale(t: TextScale): void {
  current = t;
}
