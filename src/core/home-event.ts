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
 * Splits text into lines at "\n", "\r\n" or "\r" across chunk boundaries, and turns the lines
 * into events. A "\r" at the end of a chunk waits for the next chunk to tell whether a "\n" follows.
 */
export class SseParser {
  private _name = 'message';
  private _data = '';
  private _line = '';
  private _pendingCr = false;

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
        this._line += chunk.slice(i);
        return;
      }
      if (cr === -1 || (lf !== -1 && lf < cr)) end = lf;
      else end = cr;
      this._line += chunk.slice(i, end);
      const line = this._line;
      this._line = '';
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
      this._onLine(line);
    }
  }

  private _onLine(line: string): void {
    if (line === '') {
      if (isHomeEventType(this._name)) {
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
      return;
    }
    if (line.startsWith('event:')) {
      this._name = trim(line.slice(6));
    } else if (line.startsWith('data:')) {
      if (this._data !== '') this._data += '\n';
      this._data += trimStart(line.slice(5));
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
