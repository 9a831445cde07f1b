import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { homeReply, openHome, sent, sim, type Json } from './home-helpers';

// A home far longer than the screen: the tab mounts the tile rows near what is shown and pads
// for the rest, and everything the user can reach by scrolling behaves as if all were there.
const kPlugs = 400;
const kSensors = 300;
// Names in the order of their numbers, however the groups sort them.
const n3 = (i: number) => String(i).padStart(3, '0');
const plug = (i: number): Json => ({
  id: `p${i}`,
  name: `Розетка ${n3(i)}`,
  kind: 'plug',
  source: 'wifi',
  primary: i % 4 === 0 ? 'Включена' : 'Выключена',
  on: i % 4 === 0,
  controls: { power: true },
});
const sensor = (i: number, battery = 80): Json => ({
  id: `s${i}`,
  name: `Датчик ${n3(i)}`,
  kind: 'leak',
  source: 'zigbee',
  primary: 'Сухо',
  battery,
  leak: { leak: false },
});
const devices = [
  ...Array.from({ length: kPlugs }, (_, i) => plug(i)),
  ...Array.from({ length: kSensors }, (_, i) => sensor(i)),
];

const list = (page: Page) => page.locator('[data-screen^="home:"] [data-part="tab-list"]').first();
const tile = (page: Page, id: string) => page.locator(`[data-tile="${id}"]`);
const mounted = (page: Page) =>
  page.locator('[data-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tile')!));

/** Scrolls the list down a screen at a time until the tile is in the DOM; answers whether it came. */
async function scrollTo(page: Page, id: string): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if ((await tile(page, id).count()) > 0) return true;
    const end = await list(page).evaluate((el) => {
      el.scrollBy(0, el.clientHeight);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.waitForTimeout(50);
    if (end && (await tile(page, id).count()) === 0) {
      await page.waitForTimeout(300);
      return (await tile(page, id).count()) > 0;
    }
  }
  return false;
}

test.use({ colorScheme: 'light' });

test('a long home: the summary and the counts take every device, the end finds the last one', async ({
  page,
}) => {
  await openHome(page, homeReply(devices));
  await expect(page.getByText(`100 из ${kPlugs}`)).toBeVisible();
  const heading = (name: string) => page.getByRole('heading', { name }).locator('..');
  await expect(heading('Устройства')).toHaveText(`Устройства${kPlugs}`);
  await expect(heading('Датчики')).toHaveText(`Датчики${kSensors}`);
  // Only a window of the tiles is in the page.
  expect((await mounted(page)).length).toBeLessThan(80);
  await expect(tile(page, `s${kSensors - 1}`)).toHaveCount(0);
  // Each group is as high as all its rows: 128 a row, 10 between rows.
  const heights = await page
    .locator('section:has(h2)')
    .evaluateAll((sections) =>
      sections.map((s) =>
        Math.round(
          s.querySelector('h2')!.parentElement!.parentElement!.nextElementSibling!.getBoundingClientRect()
            .height,
        ),
      ),
    );
  expect(heights.slice(-2)).toEqual([(kPlugs / 2) * 138 - 10, (kSensors / 2) * 138 - 10]);

  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tile(page, `s${kSensors - 1}`)).toBeInViewport();
  await expect(page.getByText('Шлюз Zigbee на связи · канал 15')).toBeInViewport();
  await expect(tile(page, 'p0')).toHaveCount(0);
  // Back at the top, the first tiles are there again and open their sheet.
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Розетка 000 Включена', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('an event for a device off the screen shows on its tile once scrolled to', async ({ page }) => {
  const key = await openHome(page, homeReply(devices));
  await expect(tile(page, 'p0')).toBeVisible();
  const far = `s${kSensors - 20}`;
  await expect(tile(page, far)).toHaveCount(0);
  await expect
    .poll(async () => (await sim('event', { key, type: 'sensor', data: sensor(kSensors - 20, 7) })).delivered)
    .toBeGreaterThan(0);
  expect(await scrollTo(page, far)).toBe(true);
  await expect(tile(page, far)).toContainText('7%');
});

test('a sort-mode drag carries a tile down to a row that was not mounted when it was lifted', async ({
  page,
}) => {
  await openHome(page, homeReply(devices.slice(0, kPlugs)));
  await page.getByRole('button', { name: 'Переставить плитки' }).click();
  await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
  // The hint over the dock goes after 3 s; it must not take the press.
  await expect(page.getByText('Зажмите плитку и перетащите')).toHaveCount(0, { timeout: 6_000 });
  const before = await mounted(page);
  const box = (await page.locator('[data-sort-slot="p0"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('carried-tile')).toBeVisible();
  // Held just above the dock, the finger scrolls the list; the tile moves into every slot passing under it.
  const viewport = page.viewportSize()!;
  await page.mouse.move(box.x + box.width / 2, viewport.height - 100, { steps: 8 });
  await expect
    .poll(() => list(page).evaluate((el) => el.scrollTop), { timeout: 15_000 })
    .toBeGreaterThan(4_000);
  await page.mouse.up();
  await expect.poll(async () => (await sent('/tiles')).length).toBe(1);
  const ids = ((await sent('/tiles'))[0].body as { ids: string[] }).ids;
  const at = ids.indexOf('p0');
  // The tile now stands where no tile was mounted at the lift.
  const landedBeside = ids[at + 1];
  expect(at).toBeGreaterThan(40);
  expect(before).not.toContain(ids[at - 1]);
  expect(before).not.toContain(landedBeside);
  expect(new Set(ids).size).toBe(kPlugs);
});

// The first frame, drawn before the lists can be measured, mounts rows for the screen below what
// certainly stands above them: it must never leave an empty strip where tiles belong.
const camera = (i: number): Json => ({
  id: `c${i}`,
  name: `Камера ${i}`,
  online: true,
  router_link: true,
  mac: `AA:BB:CC:00:00:1${i}`,
  lenses: 1,
});

for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const cameras of [0, 1, 3]) {
      test(`with ${cameras} camera(s), the first frame's tiles reach the bottom of the screen`, async ({
        page,
      }) => {
        await openHome(
          page,
          homeReply(devices.slice(0, 40), {
            cameras: { items: Array.from({ length: cameras }, (_, i) => camera(i)) },
          }),
        );
        await expect(tile(page, 'p0')).toBeVisible();
        await page.addInitScript(() => {
          const w = window as unknown as { __first?: { bottom: number; tiles: number } };
          const seen = new MutationObserver(() => {
            const tiles = [...document.querySelectorAll('[data-screen^="home:"] [data-tile]')];
            if (tiles.length === 0 || w.__first) return;
            seen.disconnect();
            const box = tiles[0].closest('[data-part="tab-list"]')!.getBoundingClientRect();
            w.__first = {
              bottom:
                Math.min(box.bottom, innerHeight) -
                Math.max(...tiles.map((t) => t.getBoundingClientRect().bottom)),
              tiles: tiles.length,
            };
          });
          seen.observe(document, { childList: true, subtree: true });
        });
        await page.reload();
        const first = await page.waitForFunction(() => (window as unknown as { __first?: unknown }).__first);
        const { bottom, tiles } = (await first.jsonValue()) as { bottom: number; tiles: number };
        expect(tiles).toBeGreaterThan(0);
        // No part of the list's visible box lies below the last tile mounted.
        expect(bottom).toBeLessThanOrEqual(0);
      });
    }
  });
}
