import { useState, useSyncExternalStore } from 'react';

/** The text of a field, held by the screen that owns the field so it can read and replace it. */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** A controller that lives as long as the calling view. */
export function useTextController(initial = ''): TextController {
  const [c] = useState(() => new TextController(initial));
  return c;
}

/** The controller's text, re-rendering the caller when it changes. */
export function useControllerText(c: TextController): string {
  return useSyncExternalStore(c.subscribe, () => c.text);
}
