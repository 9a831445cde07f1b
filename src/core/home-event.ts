/**
 * The home's server-sent event stream: a hand-written reader over a streamed fetch body.
 * EventSource is not used: it cannot send the bearer header and reconnects by itself, while
 * here a failure simply ends the stream and the home store reopens it on its next poll.
 */
import { isObject, type JsonObject } from './json';
import { trim, trimStart } from './text';

export const HOME_EVENT_TYPES = ['sensor', 'sensors', 'bridge', 'state', 'floor'] as const;
export type HomeEventType = (typeof HOME_EVENT_TYPES)[number];

export interface HomeEvent {
  type: HomeEventType;
  data: JsonObject;
}

function isHomeEventType(name: string): name is HomeEventType {
  return (HOME_EVENT_TYPES as readonly string[]).includes(name);
}

/**
 * The longest line the reader keeps, and the most data one event gathers, in characters. A server
 * that never sends a line end must not fill the phone's memory: past this the rest of the line is
 * skipped up to its end, and the event it belongs to is dropped.
 */
export const kMaxLine = 1 << 20;

/**
 * Splits text into lines at "\n", "\r\n" or "\r" across chunk boundaries, and turns the lines
 * into events. A "\r" at the end of a chunk waits for the next chunk to tell whether a "\n" follows.
 */
export class SseParser {
  private _name = 'message';
  private _data = '';
  private _line = '';
  private _pendingCr = false;
  /** The current line went past `kMaxLine`: the rest of it is skipped. */
  private _skipping = false;
  /** The current event lost a line or its data went past the limit: it is not dispatched. */
  private _spoiled = false;

  constructor(private readonly _emit: (event: HomeEvent) => void) {}

  push(chunk: string): void {
    let i = 0;
    if (this._pendingCr) {
      this._pendingCr = false;
      if (chunk.startsWith('\n')) i = 1;
    }
    while (i < chunk.length) {
      const cr = chunk.indexOf('\r', i);
      const lf = chunk.indexOf('\n', i);
      let end: number;
      if (cr === -1 && lf === -1) {
        this._take(chunk, i, chunk.length);
        return;
      }
      if (cr === -1 || (lf !== -1 && lf < cr)) end = lf;
      else end = cr;
      this._take(chunk, i, end);
      const line = this._line;
      const skipped = this._skipping;
      this._line = '';
      this._skipping = false;
      if (chunk[end] === '\r') {
        if (end + 1 >= chunk.length) {
          this._pendingCr = true;
          i = end + 1;
        } else {
          i = chunk[end + 1] === '\n' ? end + 2 : end + 1;
        }
      } else {
        i = end + 1;
      }
      if (skipped) this._spoiled = true;
      else this._onLine(line);
    }
  }

  /** Adds a piece of the current line, or drops it once the line is too long. */
  private _take(chunk: string, from: number, to: number): void {
    if (this._skipping) return;
    if (this._line.length + (to - from) > kMaxLine) {
      this._line = '';
      this._skipping = true;
      return;
    }
    this._line += chunk.slice(from, to);
  }

  private _onLine(line: string): void {
    if (line === '') {
      if (isHomeEventType(this._name) && !this._spoiled) {
        let value: unknown;
        if (this._data !== '') {
          try {
            value = JSON.parse(this._data);
          } catch {
            value = undefined;
          }
        }
        this._emit({ type: this._name, data: isObject(value) ? value : {} });
      }
      this._data = '';
      this._name = 'message';
      this._spoiled = false;
      return;
    }
    if (line.startsWith('event:')) {
      this._name = trim(line.slice(6));
    } else if (line.startsWith('data:') && !this._spoiled) {
      const more = trimStart(line.slice(5));
      if ((this._data === '' ? 0 : this._data.length + 1) + more.length > kMaxLine) {
        this._data = '';
        this._spoiled = true;
        return;
      }
      if (this._data !== '') this._data += '\n';
      this._data += more;
    }
  }
}

export interface EventListener {
  onEvent: (event: HomeEvent) => void;
  /** Called once when the stream has ended, for whatever reason (never after cancel). */
  onDone?: () => void;
  /** A fault in the listener itself (not a network failure). */
  onError?: (error: unknown) => void;
}

export interface Subscription {
  cancel(): void;
}

/** A stream that starts its request when it gets its listener. */
export interface EventStream {
  listen(listener: EventListener): Subscription;
}
