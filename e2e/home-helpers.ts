/**
 * A home of the test's own making for home-tab flows: its reply is set in the simulator, and the
 * page joins it by an invitation in the role asked for.
 */
import { expect, type Page } from '@playwright/test';
import { joinHome } from './helpers';
import { requests, sim, type Obj } from './sim';

export { sim } from './sim';
export type Json = Obj;

/** The requests the app made to one path of the cabinet, with their bodies. */
export async function sent(path: string): Promise<{ method: string; body: unknown; query: string[][] }[]> {
  return (await requests(`/api/cabinet/orvel${path}`)).map((r) => ({
    method: r.method,
    query: r.query,
    body: r.body === '' ? undefined : (JSON.parse(r.body) as unknown),
  }));
}

/** A home reply with a router on line, a Zigbee hub and the given devices. */
export function homeReply(devices: Json[], extra: Json = {}): Json {
  return {
    enabled: true,
    router: { id: 'R1', online: true },
    sensors: {
      available: true,
      hub: { online: true, channel: 15 },
      items: devices,
      wifi: { available: true },
    },
    cameras: { items: [] },
    guard: { available: false },
    ...extra,
  };
}

/** Makes the home and joins it; answers the home's own key (for events and controls). */
export async function openHome(
  page: Page,
  home: Json,
  options: { role?: 'admin' | 'member'; quick?: boolean } = {},
): Promise<string> {
  const { key } = (await sim('home', { home })) as { key: string };
  // No cameras found on the network unless a test puts some there.
  await sim('cameras', { key, found: [] });
  const { code } = (await sim('invite', { key, role: options.role ?? 'admin', name: 'Тест' })) as {
    code: string;
  };
  if (options.quick) {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tiles.controls', 'true'));
  }
  await joinHome(page, code);
  return key;
}

/** Lets the home's 15 s poll run n times, each time until its home request has reached the server. */
export async function polls(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const before = (await sent('/home')).length;
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await sent('/home')).length).toBeGreaterThan(before);
  }
}
