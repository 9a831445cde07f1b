/**
 * The one set of JSON readers. Every record built from a server reply reads its members through
 * these, so that a strange shape never throws: a missing or mistyped list is empty, entries that
 * are not objects are skipped, texts default to "", a flag is true only when literally true.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The object itself, or undefined when the value is not a JSON object. */
export function obj(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** The object, or an empty object when the value is not one. */
export function objOrEmpty(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** The empty text for null or a missing value, else the value's text form. */
export function _str(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** A number's integer part (milliseconds since the epoch, counts), else undefined. */
export function _ms(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/**
 * A value's text form where null (and a missing value) reads "null", as in tile ids, catalogue
 * kinds and card dates; `_str` is the reader wherever null must read as "".
 */
export function textForm(value: unknown): string {
  return value === null || value === undefined ? 'null' : _str(value);
}

/** A real number (a JSON number as it is), else undefined. */
export const _num = num;

/**
 * An own member of an object. Keys that come from a reply ("constructor", "__proto__") must never
 * reach the prototype, so dynamic lookups go through this instead of `o[key]`.
 */
export function own(value: unknown, key: string): unknown {
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** Whether an object has the key as an own member (whatever its value, null included). */
export function hasKey(value: unknown, key: string): boolean {
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * The value at a path of keys through nested objects ("sensors", "hub", "online"); undefined when
 * a step is missing or is not an object.
 */
export function pick(value: unknown, ...keys: string[]): unknown {
  let v = value;
  for (const k of keys) {
    if (!isObject(v)) return undefined;
    v = own(v, k);
  }
  return v;
}

/** Sets an own member, also for keys like "__proto__" that plain assignment would misread. */
export function putOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A deep copy of a JSON value, so that editing the copy never changes the original. */
export function copyJson(value: Json): Json {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) putOwn(out, k, copyJson(v));
    return out;
  }
  return value;
}

/** A text member only when it is a string, else "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text member only when it is a non-empty string, else undefined. */
export function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A finite number, else undefined. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** True only when the value is literally true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** For flags that default to true: true unless literally false. */
export function flagOn(value: unknown): boolean {
  return value !== false;
}

/** The value when it is a boolean, else undefined. */
export function boolOrNone(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The entries of a list that are JSON objects; a missing or mistyped list is empty. */
export function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The entries of a list as they are; a missing or mistyped list is empty. */
export function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** The string entries of a list; other entries are skipped. */
export function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A malformed reply: a member that must be a list (or absent) holds something else. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`malformed reply: "${what}" is not a list`);
    this.name = 'MalformedReply';
  }
}

/**
 * A few lists must be arrays or absent; any other value makes the whole reply malformed.
 * Missing or null gives an empty list.
 */
export function strictList(value: unknown, what: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedReply(what);
  return value as Json[];
}

/**
 * JSON text with object members in the order they were given. Plain objects reorder
 * integer-like keys ("1", "42") to the front, so bodies whose keys may look like integers
 * (rights by member id, device parameters by code) are built as a Map or a list of pairs
 * wrapped in `ordered`, and this writer keeps that order.
 */
export class Ordered {
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

export function ordered(entries: Iterable<readonly [string, unknown]>): Ordered {
  return new Ordered([...entries]);
}

export function jsonText(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: unknown, out: string[]): void {
  if (value instanceof Ordered) return writeEntries(value.entries, out);
  if (value instanceof Map)
    return writeEntries(
      [...value.entries()].map(([k, v]) => [String(k), v]),
      out,
    );
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((v, i) => {
      if (i > 0) out.push(',');
      write(v === undefined || typeof v === 'function' ? null : v, out);
    });
    out.push(']');
    return;
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  ) {
    return writeEntries(Object.entries(value), out);
  }
  out.push(JSON.stringify(value) ?? 'null');
}

function writeEntries(entries: ReadonlyArray<readonly [string, unknown]>, out: string[]): void {
  out.push('{');
  let first = true;
  for (const [k, v] of entries) {
    if (v === undefined || typeof v === 'function') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    write(v, out);
  }
  out.push('}');
}
