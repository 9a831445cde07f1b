/**
 * What the parts of the home store share: the store's connection and change signal, the other
 * parts (an operation on one resource often reloads another), and small helpers for their state.
 */
import type { Prefs } from '../../platform/prefs';
import type { ServerApi } from '../server-api';
import { ApiException } from '../session';
import type { HomeCameras } from './cameras';
import type { HomeDevices } from './devices';
import type { HomeFloor } from './floor';
import type { HomeLists } from './lists';
import type { HomeLive } from './live';

/**
 * The preferences the store keeps: the offline cache and the journal's seen mark per home, and
 * the portrait cameras of every home.
 */
export type StorePrefs = Pick<
  Prefs,
  'getString' | 'setString' | 'getInt' | 'setInt' | 'getStringList' | 'setStringList'
>;

/** The store as its parts see it. */
export interface HomeContext {
  readonly api: ServerApi;
  readonly homeId: string;
  readonly routerId: string;
  /** Set by dispose; late replies and timers look at it before they touch anything. */
  readonly _disposed: boolean;
  /** One notification of a change: the store's listeners, then the listeners of single devices. */
  _notify(): void;
  /** The toast line. */
  say(text: string): void;
  /** Runs work that follows a reply once the screen showing it is drawn (at once when no screen says). */
  _afterDraw(run: () => void): void;
  readonly _live: HomeLive;
  readonly _devices: HomeDevices;
  readonly _lists: HomeLists;
  readonly _plan: HomeFloor;
  readonly _cams: HomeCameras;
}

export type Timer = ReturnType<typeof setTimeout>;

/** A request's reply, or the user text of its ApiException; any other failure passes through. */
export async function attempt<T>(
  request: Promise<T>,
): Promise<{ reply: T; error?: undefined } | { reply?: undefined; error: string }> {
  try {
    return { reply: await request };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { error: e.text };
  }
}

/** Work started without waiting: its failures are its own (loads report theirs in the toast line). */
export function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

/** The set with the item in or out; the same set when that changes nothing. */
export function withItem<T>(set: ReadonlySet<T>, item: T, on: boolean): ReadonlySet<T> {
  if (set.has(item) === on) return set;
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}
