/**
 * The one back dispatcher of the app. The phone's back button (through @capacitor/app) and, in a
 * browser, the Escape key reach it; it asks its handlers from the newest to the oldest until one
 * takes the press. When none does, the phone leaves the app as its back button normally would.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Answers true when it took the press. */
export type BackHandler = () => boolean;

/** Where presses come from, and what "nothing left to close" does there. */
export interface BackSource {
  /** Starts delivering presses; gives the function that stops it. */
  listen(onPress: () => void): () => void;
  /** Called when no handler took a press. */
  unhandled(): void;
}

/** The phone's back button. Listening to it switches the system's own back handling off. */
export class CapacitorBackSource implements BackSource {
  listen(onPress: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void App.addListener('backButton', () => onPress()).then((h) => {
      if (stopped) void h.remove();
      else remove = () => void h.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }

  unhandled(): void {
    void App.exitApp();
  }
}

/** A browser: Escape stands for the back button; with nothing to close it does nothing. */
export class WebBackSource implements BackSource {
  listen(onPress: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      onPress();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }

  unhandled(): void {}
}

/** Tests: `press()` is the back button. */
export class MemoryBackSource implements BackSource {
  private _onPress: (() => void) | undefined;
  unhandledCount = 0;

  listen(onPress: () => void): () => void {
    this._onPress = onPress;
    return () => {
      if (this._onPress === onPress) this._onPress = undefined;
    };
  }

  unhandled(): void {
    this.unhandledCount++;
  }

  press(): void {
    this._onPress?.();
  }
}

export class BackDispatcher {
  private readonly _handlers: BackHandler[] = [];
  private _stop: (() => void) | undefined;

  constructor(private readonly _source: BackSource) {}

  /** Adds a handler that is asked before the ones added earlier; gives the function that removes it. */
  add(handler: BackHandler): () => void {
    this._handlers.push(handler);
    if (!this._stop) this._stop = this._source.listen(() => this.dispatch());
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
      if (this._handlers.length === 0 && this._stop) {
        this._stop();
        this._stop = undefined;
      }
    };
  }

  /** One press: true when a handler took it. */
  dispatch(): boolean {
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      if (this._handlers[i]()) return true;
    }
    this._source.unhandled();
    return false;
  }
}

let _back: BackDispatcher | undefined;

/** The app's dispatcher, over the phone's back button when running natively, else over Escape. */
export function back(): BackDispatcher {
  _back ??= new BackDispatcher(
    Capacitor.isNativePlatform() ? new CapacitorBackSource() : new WebBackSource(),
  );
  return _back;
}

/** Replaces the dispatcher (tests). */
export function setBack(dispatcher: BackDispatcher | undefined): void {
  _back = dispatcher;
}
