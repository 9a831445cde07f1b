/**
 * The event stream misbehaving: it ends again and again, or sends lines that are not events. The
 * app reconnects by itself, keeps what it shows, and still takes the next good event; any uncaught
 * page error fails the case.
 */
import { test, expect } from './fixtures';
import { faultTable } from './fault-cases';
import { homeReply, openHome, sim } from './home-helpers';
import { E2E_URL } from '../playwright.config';

const leak = (leaking: boolean) => ({
  id: 'z-leak',
  name: 'Ванная',
  kind: 'leak',
  source: 'zigbee',
  primary: leaking ? 'Протечка!' : 'Сухо',
  battery: 80,
  leak: { leak: leaking },
});

async function openStreams(): Promise<number> {
  const r = await fetch(`${E2E_URL}/__sim/streams`);
  return ((await r.json()) as { open: number }).open;
}

const caseRow = faultTable('stream fault');

test('a stream that ends again and again is opened again each time, and the next event still shows', async ({
  page,
}) => {
  await caseRow('a stream that ends every few seconds', page, async () => {
    await page.clock.install();
    const key = await openHome(page, homeReply([leak(false)]));
    await expect.poll(openStreams).toBe(1);
    for (let i = 0; i < 3; i++) {
      await sim('stream/end', { key });
      await expect
        .poll(async () => {
          await page.clock.runFor(5_000);
          return openStreams();
        })
        .toBe(1);
    }
    await sim('event', { key, type: 'sensor', data: leak(true) });
    await expect(page.getByRole('button', { name: 'Ванная Протечка!' })).toBeVisible();
  });
});

test('lines that are not events are passed over; the next good event still shows', async ({ page }) => {
  await caseRow('a stream that sends garbage', page, async () => {
    const key = await openHome(page, homeReply([leak(false)]));
    await expect.poll(openStreams).toBe(1);
    for (const raw of [
      'event: sensor\ndata: {"id": "z-le\n\n',
      'data: [1,2]\n\n',
      'event: sensor\ndata: [1,2]\n\n',
      'event: sensor\ndata: null\n\n',
      'event: sensor\ndata: {"id": "z-leak", "leak": "wet"}\n\n',
      '\u0000\u00ff garbage\n\n',
    ]) {
      await sim('event', { key, raw });
    }
    await sim('event', { key, type: 'sensor', data: leak(true) });
    await expect(page.getByRole('button', { name: 'Ванная Протечка!' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Ванная/ })).toHaveCount(1);
  });
});
