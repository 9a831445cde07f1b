/**
 * Homes shaped for one flow: the demo home changed by the test, put into the simulator and
 * joined by an invitation code; and small readers of the simulator's request log.
 */
import type { Page } from '@playwright/test';
import { demoHome } from '../sim/demo';
import { joinHome } from './helpers';
import { requests, sim, type Obj } from './sim';

export { requests, sim, type Logged, type Obj } from './sim';

/** A demo home changed by `patch`, opened on the page as its administrator; gives its key. */
export async function openHome(page: Page, patch: (home: Obj) => void = () => {}): Promise<string> {
  const home = demoHome();
  patch(home);
  const { key } = (await sim('home', { home })) as { key: string };
  const { code } = (await sim('invite', { key, role: 'admin', name: 'Аня' })) as { code: string };
  await joinHome(page, code);
  return key;
}

/** The JSON bodies of the POSTs on a path. */
export async function posted(path: string): Promise<unknown[]> {
  return (await requests(path)).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body || 'null'));
}

export const cabinet = (name: string) => `/api/cabinet/orvel/${name}`;
