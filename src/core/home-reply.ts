/**
 * Reads home replies from their bytes without holding the page for long. A home of twenty
 * thousand devices answers with megabytes of JSON every poll, and decoding and parsing that in
 * one go stops the page for longer than a tap may wait. So the text is decoded in slices, the
 * device list is cut into its entries, and each entry's text is compared with the text of the
 * entry at its place in the reply before (or a few places off, where devices came or went): an
 * entry that came as the same text is the same object as before, and only the entries that
 * changed are parsed at all. The event loop has turns between
 * slices, so input and painting go on meanwhile.
 *
 * The outcome is exactly what JSON.parse gives for the whole text (shared objects aside): any
 * shape the cutting cannot be sure of (a repeated "sensors" or "items" member, a broken text) is
 * parsed whole, as before.
 */
import { yieldToMain } from '../platform/idle';
import { isObject, type Json, type JsonObject } from './json';

/** Bytes decoded between turns of the event loop. */
const kDecodeBytes = 1 << 20;
/** Work between turns, in milliseconds. */
const kSliceMs = 8;

const Q = 34; // "
const BACKSLASH = 92;
const LBRACE = 123;
const RBRACE = 125;
const LBRACKET = 91;
const RBRACKET = 93;
const COMMA = 44;
const COLON = 58;

/** Where the device list ("sensors" → "items") lies in a reply's text, and its entries. */
interface Layout {
  /** The list's "[" and "]". */
  open: number;
  close: number;
  /** The entries' texts, whitespace included, in order. */
  entries: string[];
}

/** A clock for the slices: real time passes even where tests fake Date. */
const clock = (): number => performance.now();

class Slicer {
  private _start = clock();

  /** Gives the event loop a turn when the slice has run long enough. */
  async turn(): Promise<void> {
    if (clock() - this._start < kSliceMs) return;
    await yieldToMain();
    this._start = clock();
  }
}

/** Strict UTF-8, decoded a slice at a time; undefined for bytes that are not UTF-8. */
async function decode(bytes: Uint8Array, slicer: Slicer): Promise<string | undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  if (bytes.length <= kDecodeBytes) {
    try {
      return decoder.decode(bytes);
    } catch {
      return undefined;
    }
  }
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += kDecodeBytes) {
      const end = Math.min(bytes.length, at + kDecodeBytes);
      parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      await slicer.turn();
    }
  } catch {
    return undefined;
  }
  return parts.join('');
}

type Role = 'top' | 'sensors' | 'items' | 'other';

interface Frame {
  role: Role;
  object: boolean;
  /** In an object: the next string is a member's name. */
  expectKey: boolean;
  /** The name of the member whose value comes next. */
  key: string | undefined;
}

/**
 * The device list's place in the text, or undefined when the text has none that can be cut
 * safely: not an object, broken, or "sensors" or "items" given more than once (JSON.parse keeps
 * the last of repeated members; such a reply is parsed whole).
 */
async function layoutOf(text: string, slicer: Slicer): Promise<Layout | undefined> {
  const stack: Frame[] = [];
  let sensorsSeen = 0;
  let itemsSeen = 0;
  let open = -1;
  let close = -1;
  let entryStart = -1;
  const entries: string[] = [];
  const n = text.length;
  let steps = 0;
  for (let i = 0; i < n; i++) {
    if (++steps === 65536) {
      steps = 0;
      await slicer.turn();
    }
    const c = text.charCodeAt(i);
    if (c === Q) {
      let j = text.indexOf('"', i + 1);
      for (;;) {
        if (j < 0) return undefined;
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - k) % 2 === 1) break;
        j = text.indexOf('"', j + 1);
      }
      const top = stack[stack.length - 1];
      if (top?.object && top.expectKey && (top.role === 'top' || top.role === 'sensors')) {
        let key = text.slice(i + 1, j);
        if (key.includes('\\')) {
          try {
            key = JSON.parse(text.slice(i, j + 1)) as string;
          } catch {
            return undefined;
          }
        }
        top.key = key;
        if (top.role === 'top' && key === 'sensors') sensorsSeen++;
        if (top.role === 'sensors' && key === 'items') itemsSeen++;
      }
      i = j;
      continue;
    }
    switch (c) {
      case LBRACE:
      case LBRACKET: {
        const parent = stack[stack.length - 1];
        let role: Role = 'other';
        if (parent === undefined) {
          if (c !== LBRACE) return undefined;
          role = 'top';
        } else if (parent.role === 'top' && parent.key === 'sensors' && !parent.expectKey && c === LBRACE) {
          role = 'sensors';
        } else if (
          parent.role === 'sensors' &&
          parent.key === 'items' &&
          !parent.expectKey &&
          c === LBRACKET
        ) {
          role = 'items';
          open = i;
          entryStart = i + 1;
        }
        stack.push({ role, object: c === LBRACE, expectKey: c === LBRACE, key: undefined });
        break;
      }
      case RBRACE:
      case RBRACKET: {
        const frame = stack.pop();
        if (frame === undefined || frame.object !== (c === RBRACE)) return undefined;
        if (frame.role === 'items') {
          close = i;
          const last = text.slice(entryStart, i);
          // "[]" and "[ ]" hold no entry; "[1,]" leaves an empty one, which parses as broken.
          if (entries.length > 0 || last.trim() !== '') entries.push(last);
        }
        if (stack.length === 0 && text.slice(i + 1).trim() !== '') return undefined;
        break;
      }
      case COMMA: {
        const top = stack[stack.length - 1];
        if (top === undefined) return undefined;
        if (top.role === 'items') {
          entries.push(text.slice(entryStart, i));
          entryStart = i + 1;
        }
        if (top.object) {
          top.expectKey = true;
          top.key = undefined;
        }
        break;
      }
      case COLON: {
        const top = stack[stack.length - 1];
        if (top?.object) top.expectKey = false;
        break;
      }
      default:
        break;
    }
  }
  if (stack.length !== 0 || sensorsSeen > 1 || itemsSeen > 1 || open < 0 || close < 0) return undefined;
  return { open, close, entries };
}

/** How far around its place an entry of the last reply is looked for. */
const kNearby = 8;

/** The place of the text among the last reply's entries near the given place, or -1. */
function nearby(texts: readonly string[], text: string, at: number): number {
  for (let d = 1; d <= kNearby; d++) {
    if (texts[at + d] === text) return at + d;
    if (at - d >= 0 && texts[at - d] === text) return at - d;
  }
  return -1;
}

/** JSON.parse, or undefined for a text that is not JSON. */
function parsed(text: string): { value: Json } | undefined {
  try {
    return { value: JSON.parse(text) as Json };
  } catch {
    return undefined;
  }
}

/** The reply as one object, as JSON.parse gives it; undefined when it is not an object. */
function whole(text: string): JsonObject | undefined {
  const v = parsed(text);
  return v && isObject(v.value) ? v.value : undefined;
}

/** The reader of one home's replies; it keeps the last reply's entries and their texts. */
export class HomeReplyReader {
  private _texts: readonly string[] = [];
  private _values: readonly Json[] = [];

  /** The reply's object, or undefined when the bytes are not UTF-8 JSON of an object. */
  async read(bytes: Uint8Array): Promise<JsonObject | undefined> {
    const slicer = new Slicer();
    const text = await decode(bytes, slicer);
    if (text === undefined) return undefined;
    const layout = await layoutOf(text, slicer);
    if (!layout) {
      this._forget();
      return whole(text);
    }
    const values: Json[] = new Array<Json>(layout.entries.length);
    const texts = this._texts;
    // Entries added or removed before a place move the rest by as many places: `shift` follows.
    let shift = 0;
    for (let i = 0; i < layout.entries.length; i++) {
      const t = layout.entries[i];
      let value: Json | undefined;
      if (t === texts[i + shift]) value = this._values[i + shift];
      else {
        const at = nearby(texts, t, i + shift);
        if (at >= 0) {
          shift = at - i;
          value = this._values[at];
        }
      }
      if (value === undefined) {
        const p = parsed(t);
        if (!p) {
          this._forget();
          return whole(text);
        }
        value = p.value;
      }
      values[i] = value;
      if ((i & 63) === 63) await slicer.turn();
    }
    const envelope = whole(`${text.slice(0, layout.open + 1)}${text.slice(layout.close)}`);
    const sensors = envelope?.sensors;
    if (!envelope || !isObject(sensors) || !Array.isArray(sensors.items)) {
      this._forget();
      return whole(text);
    }
    sensors.items = values;
    this._texts = layout.entries;
    this._values = values;
    return envelope;
  }

  private _forget(): void {
    this._texts = [];
    this._values = [];
  }
}
