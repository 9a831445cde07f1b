/**
 * The app's lifecycle: paused when it goes to the background, resumed when it comes back. On the
 * phone these are @capacitor/app's "pause" and "resume" events; in a browser the page's
 * visibility stands for them (hidden = paused, visible = resumed).
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type LifecycleEvent = 'pause' | 'resume';
export type LifecycleListener = (event: LifecycleEvent) => void;

export interface Lifecycle {
  /** Delivers pause and resume; gives the function that stops listening. Never throws. */
  listen(listener: LifecycleListener): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
}

class CapacitorLifecycle implements Lifecycle {
  private _active = true;

  listen(listener: LifecycleListener): () => void {
    let stopped = false;
    const removers: Array<() => void> = [];
    const add = (name: LifecycleEvent) => {
      const on = () => {
        this._active = name === 'resume';
        if (!stopped) listener(name);
      };
      (name === 'pause' ? App.addListener('pause', on) : App.addListener('resume', on))
        .then((h) => {
          if (stopped) void h.remove();
          else removers.push(() => void h.remove());
        })
        .catch(() => {});
    };
    add('pause');
    add('resume');
    return () => {
      stopped = true;
      for (const r of removers) r();
    };
  }

  isActive(): boolean {
    return this._active;
  }
}

class WebLifecycle implements Lifecycle {
  listen(listener: LifecycleListener): () => void {
    if (typeof document === 'undefined') return () => {};
    let last = this.isActive();
    const onChange = () => {
      const now = this.isActive();
      if (now === last) return;
      last = now;
      listener(now ? 'resume' : 'pause');
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }
}

/** A lifecycle driven by hand, for tests. */
export class MemoryLifecycle implements Lifecycle {
  private readonly _listeners = new Set<LifecycleListener>();
  active = true;

  listen(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  isActive(): boolean {
    return this.active;
  }

  emit(event: LifecycleEvent): void {
    this.active = event === 'resume';
    for (const l of [...this._listeners]) l(event);
  }
}

let current: Lifecycle | undefined;

export function lifecycle(): Lifecycle {
  current ??= Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new WebLifecycle();
  return current;
}

export function setLifecycle(next: Lifecycle): void {
  current = next;
}
