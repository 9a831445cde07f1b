/**
 * Homes shaped for one flow: the demo home changed by the test, put into the simulator and
 * joined by an invitation code; and small readers of the simulator's request log.
 */
import type { Page } from '@playwright/test';
import { E2E_URL } from '../playwright.config';
import { demoHome } from '../sim/demo';
import { joinHome } from './helpers';

export type Obj = Record<string, unknown>;

export async function sim(path: string, body: unknown = {}): Promise<Obj> {
  const r = await fetch(`${E2E_URL}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Obj;
}

/** A demo home changed by `patch`, opened on the page as its administrator; gives its key. */
export async function openHome(page: Page, patch: (home: Obj) => void = () => {}): Promise<string> {
  const home = demoHome();
  patch(home);
  const { key } = (await sim('home', { home })) as { key: string };
  const { code } = (await sim('invite', { key, role: 'admin', name: 'Аня' })) as { code: string };
  await joinHome(page, code);
  return key;
}

export interface Logged {
  method: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  /** The raw body text. */
  body: string;
}

/** The requests the simulator saw on a path, oldest first. */
export async function requests(path: string): Promise<Logged[]> {
  const r = await fetch(`${E2E_URL}/__sim/log?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { requests: Logged[] }).requests;
}

/** The JSON bodies of the POSTs on a path. */
export async function posted(path: string): Promise<unknown[]> {
  return (await requests(path)).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body || 'null'));
}

export const cabinet = (name: string) => `/api/cabinet/orvel/${name}`;
