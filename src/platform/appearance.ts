/**
 * The phone's own appearance (dark or light) as it changes: the media query
 * "prefers-color-scheme" in the web view and the browser; a hand-driven double for tests.
 */
export interface Appearance {
  dark(): boolean;
  /** Calls the listener after each change; gives the function that stops listening. */
  listen(listener: () => void): () => void;
}

class MediaAppearance implements Appearance {
  private _query(): MediaQueryList | undefined {
    try {
      return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
    } catch {
      return undefined;
    }
  }
  dark(): boolean {
    return this._query()?.matches ?? false;
  }
  listen(listener: () => void): () => void {
    const q = this._query();
    if (!q || typeof q.addEventListener !== 'function') return () => {};
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  }
}

export class MemoryAppearance implements Appearance {
  private readonly _listeners = new Set<() => void>();
  constructor(private _dark = false) {}
  dark(): boolean {
    return this._dark;
  }
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(dark: boolean): void {
    if (dark === this._dark) return;
    this._dark = dark;
    for (const l of [...this._listeners]) l();
  }
}

let current: Appearance | undefined;

export function appearance(): Appearance {
  current ??= new MediaAppearance();
  return current;
}

export function setAppearance(a: Appearance): void {
  current = a;
}
