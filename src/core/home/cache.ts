/**
 * The offline cache of one home: the last enabled home reply, written as {"at", "home"} to the
 * preferences. Writing it is no part of showing the reply: it waits for a quiet moment, and a
 * reply that is the one written last is not written again. A write still waiting is done at once
 * when the live connection stops (the app is paused, the shell closes), so nothing is lost.
 *
 * The text is put together from pieces: the reply's members around its device list, and one text
 * per device object, kept for as long as the object lives. A poll that changed one device so
 * writes out that device alone; the rest of the text is the same strings as before.
 */
import { whenIdle, yieldToMain } from '../../platform/idle';
import { isObject, type Json, type JsonObject } from '../json';
import { Device } from '../models';
import { sameJson } from '../same-json';
import { inBackground, type StorePrefs } from './context';

/** How long a write may wait for the page to be idle. */
export const CACHE_WRITE_MS = 2_000;
/** Long lists are written out in slices of about this many milliseconds of work. */
const kSliceMs = 8;

/**
 * One entry of the reply's device list as the cache sees it: the device read from it (whose JSON
 * is the same as the entry's), or the entry itself when it is not an object.
 */
type Part = Device | Json;

interface Reply {
  /** The reply's text before and after the device list's items; `items` absent: no list. */
  before: string;
  after: string;
  items: readonly Part[] | undefined;
}

interface Written extends Reply {
  at: number | undefined;
}

// A device is a view over JSON that is never changed in place, so its text is kept with it.
const texts = new WeakMap<Device, string>();

function isDevice(part: Part): part is Device {
  return part instanceof Device;
}

function partText(part: Part): string {
  if (!isDevice(part)) return JSON.stringify(part);
  let t = texts.get(part);
  if (t === undefined) {
    t = JSON.stringify(part.raw);
    texts.set(part, t);
  }
  return t;
}

function sameParts(a: readonly Part[] | undefined, b: readonly Part[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (isDevice(x) || isDevice(y) || !sameJson(x, y)) return false;
  }
  return true;
}

/**
 * An object's text in two halves around one member's value, which `inner` splits in turn; the
 * members in their order, as JSON.stringify writes them.
 */
function around(o: JsonObject, key: string, inner: (value: Json) => [string, string]): [string, string] {
  let before = '{';
  let after = '';
  let seen = false;
  let first = true;
  for (const k of Object.keys(o)) {
    const head = `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    if (k === key) {
      const [b, a] = inner(o[k]);
      before += head + b;
      after += a;
      seen = true;
    } else if (seen) after += head + JSON.stringify(o[k]);
    else before += head + JSON.stringify(o[k]);
  }
  return [before, `${after}}`];
}

/**
 * The reply split around its device list. `devices` gives, place by place in the list, the
 * device read from each object entry.
 */
function split(home: JsonObject, devices: readonly (Device | undefined)[]): Reply {
  const sensors = home.sensors;
  if (!isObject(sensors) || !Array.isArray(sensors.items)) {
    return { before: JSON.stringify(home), after: '', items: undefined };
  }
  const list = sensors.items;
  const items: Part[] = list.map((entry, i) => devices[i] ?? entry);
  const [before, after] = around(home, 'sensors', (s) => around(s as JsonObject, 'items', () => ['[', ']']));
  return { before, after, items };
}

function sameReply(a: Reply | undefined, b: Reply): boolean {
  return a !== undefined && a.before === b.before && a.after === b.after && sameParts(a.items, b.items);
}

export class HomeCache {
  /** What the preference holds now, as far as this store knows. */
  private _written: Written | undefined = undefined;
  /** A reply that differs from the one written, waiting for its write. */
  private _pending: Written | undefined = undefined;
  /** The fetch time of the newest reply, also of one that needed no write. */
  private _latestAt: number | undefined = undefined;
  private _cancel: (() => void) | undefined = undefined;

  constructor(
    private readonly _prefs: StorePrefs,
    private readonly _key: () => string,
  ) {}

  /**
   * Notes a reply (already without its tickets) to be written when the page is idle. A reply
   * whose text would be the one written last is not written: only its time is noted, for the
   * next write or the flush.
   */
  remember(home: JsonObject, devices: readonly (Device | undefined)[], at: number): void {
    this._latestAt = at;
    const reply = attempt(() => split(home, devices));
    // A reply nested too deeply to be written out is not kept; the home shows it all the same.
    if (reply === undefined) {
      this._pending = undefined;
      this._cancelWrite();
      return;
    }
    if (sameReply(this._written, reply)) {
      this._pending = undefined;
      this._cancelWrite();
      return;
    }
    this._pending = { ...reply, at };
    if (this._cancel === undefined)
      this._cancel = whenIdle((leaving) => (leaving ? this.flush() : this._idleWrite()), CACHE_WRITE_MS);
  }

  /** What a reply read back from the preference is, so that the same reply is not written again. */
  recalled(home: JsonObject, devices: readonly (Device | undefined)[], at: number | undefined): void {
    const reply = attempt(() => split(home, devices));
    this._written = reply && { ...reply, at };
  }

  /**
   * Writes now what waits: a changed reply, or the newer time of a reply that was the same as
   * the one written. Done when the live connection stops; the write does not give way to
   * anything, since the app may be frozen right after.
   */
  flush(): void {
    this._cancelWrite();
    const pending =
      this._pending ??
      (this._written && this._latestAt !== undefined && this._written.at !== this._latestAt
        ? { ...this._written, at: this._latestAt }
        : undefined);
    if (!pending) return;
    this._pending = undefined;
    const text = attempt(() => joinNow(pending));
    if (text !== undefined) this._write(pending, text);
  }

  private _cancelWrite(): void {
    this._cancel?.();
    this._cancel = undefined;
  }

  private _idleWrite(): void {
    this._cancel = undefined;
    const pending = this._pending;
    if (!pending) return;
    inBackground(
      joinSliced(pending).then(
        (text) => {
          // A newer reply or a flush took its place meanwhile.
          if (this._pending !== pending) return;
          this._pending = undefined;
          this._write(pending, text);
        },
        () => {
          if (this._pending === pending) this._pending = undefined;
        },
      ),
    );
  }

  private _write(reply: Written, homeText: string): void {
    const at = reply.at ?? this._latestAt;
    this._written = reply;
    const text = `{"at":${JSON.stringify(at ?? null)},"home":${homeText}}`;
    // The refresh neither waits for the write nor depends on it; a failed write is tried again
    // with the next change.
    inBackground(
      this._prefs.setString(this._key(), text).catch((e: unknown) => {
        if (this._written === reply) this._written = undefined;
        throw e;
      }),
    );
  }
}

/** The work's outcome, or undefined when it fails (JSON nested deeper than the stack allows). */
function attempt<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

function joinNow(reply: Reply): string {
  if (reply.items === undefined) return reply.before;
  return `${reply.before}${reply.items.map(partText).join(',')}${reply.after}`;
}

/** The same text as `joinNow`, with turns of the event loop between slices of a long list. */
async function joinSliced(reply: Reply): Promise<string> {
  const items = reply.items;
  if (items === undefined) return reply.before;
  const out: string[] = new Array<string>(items.length);
  let slice = performance.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = partText(items[i]);
    if ((i & 63) === 63 && performance.now() - slice > kSliceMs) {
      await yieldToMain();
      slice = performance.now();
    }
  }
  return `${reply.before}${out.join(',')}${reply.after}`;
}
