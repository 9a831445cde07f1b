/**
 * The simulator's control API as the flows use it: a control sent to it, and the requests it saw.
 */
import { E2E_URL } from '../playwright.config';

export type Obj = Record<string, unknown>;

/** Sends a control ("POST /__sim/<path>") and gives the simulator's JSON reply. */
export async function sim(path: string, body: unknown = {}): Promise<Obj> {
  const r = await fetch(`${E2E_URL}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Obj;
}

export interface Logged {
  method: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  headers: [string, string][];
  /** The raw body text. */
  body: string;
}

/** The requests the simulator saw on a path, oldest first. */
export async function requests(path: string): Promise<Logged[]> {
  const r = await fetch(`${E2E_URL}/__sim/log?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { requests: Logged[] }).requests;
}
