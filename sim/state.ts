/**
 * The simulator's state: homes by access key, the request log, faults and open event streams.
 * Each home keeps its own reply objects, so commands change what later requests see.
 */
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { LoggedRequest } from './http-util';
import { demoHome } from './demo';
import { eventFor } from './member-view';

/**
 * Every access key the server hands out begins with this prefix; the app's report scrubbing looks
 * for the same setting, so both read VITE_ACCESS_KEY_PREFIX.
 */
export const KEY_PREFIX = process.env.VITE_ACCESS_KEY_PREFIX || 'ork_';

/** A new access key: the prefix and 24 hexadecimal digits. */
export const newAccessKey = (): string => `${KEY_PREFIX}${randomBytes(12).toString('hex')}`;

export type Obj = Record<string, unknown>;

export interface SimHome {
  id: string;
  key: string;
  /** The reply of GET home; routes change it in place. */
  home: Obj;
  /** Extra per-home data later routes keep (rules, notices, journal, floor, cameras...). */
  data: Obj;
  streams: Set<ServerResponse>;
}

export interface Fault {
  /**
   * Request path the fault applies to, exact ("/api/cabinet/orvel/home"), or every path that
   * begins with what comes before a final "*" ("/api/*": the whole server, the app's files aside).
   */
  path: string;
  method?: string;
  status?: number;
  /** Raw body text to send instead of the normal reply. */
  body?: string;
  contentType?: string;
  /** A JSON value to send as the body (for example a list, where an object is expected). */
  json?: unknown;
  /** Wait before answering. */
  delayMs?: number;
  /** Send the body a byte at a time, this many ms apart. */
  dribbleMs?: number;
  /** Drop the connection without a reply. */
  drop?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** How many requests it applies to; absent means until it is cleared. */
  times?: number;
}

export class SimState {
  homes = new Map<string, SimHome>();
  log: LoggedRequest[] = [];
  faults: Fault[] = [];
  /** Named behaviour switches that routes read (for example "deviceSet": "nostate"). */
  modes = new Map<string, string>();
  /** State of areas that live beside the homes (hubs, families...), each under its own name. */
  extra = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    for (const h of this.homes.values()) for (const s of h.streams) s.destroy();
    this.homes.clear();
    this.log = [];
    this.faults = [];
    this.modes.clear();
    this.extra.clear();
    this.addHome('demo-key', 'home-1', demoHome());
  }

  addHome(key: string, id: string, home: Obj, data: Obj = {}): SimHome {
    const h: SimHome = { id, key, home, data, streams: new Set() };
    this.homes.set(key, h);
    return h;
  }

  byKey(key: string | undefined): SimHome | undefined {
    return key === undefined ? undefined : this.homes.get(key);
  }

  takeFault(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (f.path === path || (f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)))) &&
        (f.method === undefined || f.method === method),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }

  /**
   * Writes one server-sent event to every open stream of a home, that is of every key that shares
   * its state (every phone of the family), or of every home. Each phone gets the event as its
   * member sees it: a device hidden from the member is not sent, a view-only one is marked.
   */
  push(home: SimHome | undefined, type: string, data?: unknown, raw?: string): number {
    const targets = home
      ? [...this.homes.values()].filter((h) => h.home === home.home)
      : [...this.homes.values()];
    if (home && !targets.includes(home)) targets.push(home);
    let n = 0;
    for (const h of targets) n += this.pushOne(h, type, data, raw);
    return n;
  }

  /** Writes one event to the open streams of one key only. */
  pushOne(h: SimHome, type: string, data?: unknown, raw?: string): number {
    let text = raw;
    if (text === undefined) {
      const shown = eventFor(this, h, type, data);
      if (shown === null) return 0;
      text = `event: ${type}\ndata: ${shown === undefined ? '' : JSON.stringify(shown)}\n\n`;
    }
    for (const s of h.streams) s.write(text);
    return h.streams.size;
  }

  endStreams(home: SimHome | undefined): number {
    const targets = home ? [home] : [...this.homes.values()];
    let n = 0;
    for (const h of targets) {
      for (const s of h.streams) {
        s.end();
        n++;
      }
      h.streams.clear();
    }
    return n;
  }

  openStreams(): number {
    let n = 0;
    for (const h of this.homes.values()) n += h.streams.size;
    return n;
  }
}
