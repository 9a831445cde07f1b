/*
 * Checks the camera section of the home tab as the user sees it: tile layout, picture colours,
 * status labels and the tiles of cameras found on the network. Each camera test prepares a home in
 * the simulator, joins it through an invite, and may then change it through the returned key or a
 * fault. The tab notices such changes on an event or a poll, so the tests send one or move the
 * page's clock. Greyness is judged from screenshot pixels, since the image data itself stays red.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { joinHome } from './helpers';
import { homeReply, openHome, polls, sim, type Json } from './home-helpers';

test.use({ colorScheme: 'light' });

/**
 * The offset matters: a picture taken 600 s earlier is expected to read 11:50, which holds only
 * when the page shows times at +01:00.
 */
const T = new Date('2026-12-16T12:00:00+01:00').getTime();

/**
 * `extra` is spread last and replaces whole fields: `storage: { card: false }` also drops the
 * sizes. The MAC takes the last two characters of the id ('c01' gives an ending of 01), so ids in
 * one home should differ there.
 */
const camera = (id: string, name: string, extra: Json = {}): Json => ({
  id,
  name,
  online: true,
  router_link: true,
  mac: `AA:BB:CC:00:00:${id.slice(-2)}`,
  lenses: 1,
  storage: { card: true, total_mb: 30000, free_mb: 12000 },
  ...extra,
});

/**
 * With the empty default name the tile is labelled by vendor and model, "Imou Ranger"; a test that
 * needs another label passes `name`.
 */
const found = (mac: string, cls: string, extra: Json = {}): Json => ({
  ip: '127.0.0.31',
  mac,
  vendor: 'Imou',
  model: 'Ranger',
  name: '',
  class: cls,
  linked: false,
  ...extra,
});

/** The colour at the middle of an element as drawn on screen. */
async function colourAt(page: Page, target: Locator): Promise<number[]> {
  // The box is null for an element that is not visible, so callers wait for visibility first. The
  // clip is a 2 by 2 square around the centre: x 10 and width 100 give a clip from 59 to 61.
  const box = (await target.boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x + box.width / 2 - 1, y: box.y + box.height / 2 - 1, width: 2, height: 2 },
  });
  // The browser decodes the PNG, so no image library is needed in the test. A data URL does not
  // taint the canvas, which keeps `getImageData` allowed.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // The image may be larger than 2 by 2 on a dense screen, so the middle is computed from its
    // real size. The slice drops alpha.
    return [...g.getImageData(Math.floor(img.width / 2), Math.floor(img.height / 2), 1, 1).data].slice(0, 3);
  }, png.toString('base64'));
}

/**
 * Allows rounding of up to 2 per channel: 96 matches 94, 97 does not.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 2);

/**
 * Cameras, found devices and pictures are all set before joining, so the first load already has
 * them. The returned key lets a test alter the same home later.
 */
async function homeWithCameras(page: Page, cameras: Json[], extra: { found?: Json[]; shots?: Json } = {}) {
  const { key } = (await sim('home', { home: homeReply([], { cameras: { items: cameras } }) })) as {
    key: string;
  };
  await sim('cameras', { key, found: extra.found ?? [], shots: extra.shots ?? {} });
  const { code } = (await sim('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
  await joinHome(page, code);
  return key;
}

test('three cameras: two equal tiles side by side and the third centred at the same width', async ({
  page,
}) => {
  await homeWithCameras(page, [camera('c01', 'Двор'), camera('c02', 'Гараж'), camera('c03', 'Сад')]);
  const boxes = await Promise.all(
    ['Двор', 'Гараж', 'Сад'].map(
      async (n) => (await page.getByRole('button', { name: `${n} На связи` }).boundingBox())!,
    ),
  );
  const [a, b, c] = boxes;
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  expect(Math.abs(c.width - a.width)).toBeLessThan(1);
  expect(Math.round(b.x - (a.x + a.width))).toBe(10);
  expect(Math.round(c.y - (a.y + a.height))).toBe(10);
  // The middle of the upper row, from the left edge of the first tile to the right edge of the
  // second. With tiles 170 wide at 10 and 190 it is (10 + 190 + 170) / 2 = 185, so the third must
  // start at 100.
  const rowMiddle = (a.x + b.x + b.width) / 2;
  expect(Math.abs(c.x + c.width / 2 - rowMiddle)).toBeLessThan(1);
  await expect(page.getByRole('heading', { name: 'Камеры' })).toBeVisible();
});

test('a picture is in colour up to 600 s old and grey after, with its time', async ({ page }) => {
  // Fixes what the page reads as the current time while its timers keep running. The picture is
  // then exactly 600 s old, the last age still in colour; one second more turns it grey.
  await page.clock.setFixedTime(T);
  const key = await homeWithCameras(page, [camera('c01', 'Двор')], {
    shots: { c01: { rgb: [255, 0, 0], at: T - 600_000 } },
  });
  const tile = page.getByRole('button', { name: 'Двор На связи' });
  const picture = tile.locator('img');
  await expect(picture).toBeVisible();
  await expect.poll(() => colourAt(page, picture)).toEqual([255, 0, 0]);
  await expect(tile.getByText(/^снимок/)).toHaveCount(0);
  await page.clock.setFixedTime(T + 1_000);
  // Any change of the store redraws the tab: the age is looked at again.
  await sim('event', { key, type: 'sensor', data: { id: 'x1', name: 'Новый', kind: 'door' } });
  await expect(tile.getByText('снимок в 11:50')).toBeVisible();
  await expect.poll(async () => near(await colourAt(page, picture), [94, 94, 94])).toBe(true);
});

test('a camera the router cannot reach is grey and offline; one without a card does not record', async ({
  page,
}) => {
  await page.clock.install();
  // The second camera has no `router_link` value and is still expected to be online: only an
  // explicit false counts against a camera here.
  const key = await homeWithCameras(
    page,
    [camera('c01', 'Двор', { storage: { card: false } }), camera('c02', 'Гараж', { router_link: undefined })],
    { shots: { c02: { rgb: [255, 0, 0] } } },
  );
  const yard = page.getByRole('button', { name: 'Двор На связи' });
  await expect(yard.locator('img')).toBeVisible();
  const pill = yard.getByText('не пишет');
  await expect(pill).toBeVisible();
  // The red background belongs to the parent of the text, not to the text element itself.
  await expect(pill.locator('..')).toHaveCSS('background-color', 'rgb(255, 90, 71)');
  await expect(page.getByRole('button', { name: 'Гараж На связи' }).getByText('не пишет')).toHaveCount(0);
  await sim('cameras', { key, online: { c02: false } });
  // Every fourth poll reloads the cameras.
  await polls(page, 4);
  const garage = page.getByRole('button', { name: 'Гараж Офлайн' });
  await expect(garage).toBeVisible();
  await expect.poll(() => colourAt(page, garage.locator('img'))).toEqual([94, 94, 94]);
});

test('found cameras open the add sheet unless they keep to their own cloud or the home is stale', async ({
  page,
}) => {
  await page.clock.install({ time: T });
  await homeWithCameras(page, [], {
    found: [found('AA:BB:CC:DD:EE:01', 'cloud', { name: 'Облачная' }), found('AA:BB:CC:DD:EE:02', 'locked')],
  });
  // Only found cameras: a heading without a count and no camera tile.
  const heading = page.getByRole('heading', { name: 'Камеры' });
  await expect(heading).toBeVisible();
  // A string given to `toHaveText` must match the whole text, so a count beside the heading would
  // fail this.
  await expect(heading.locator('..')).toHaveText('Камеры');
  await expect(page.getByText('Найдены в сети')).toBeVisible();
  await expect(page.getByRole('button', { name: /На связи|Офлайн/ })).toHaveCount(0);
  // A camera tied to its own cloud is a group, not a button, and clicking it must open nothing.
  await page.getByRole('group', { name: 'Облачная, Только своё облако' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Imou Ranger Нужен пароль' }).click();
  await expect(page.getByRole('dialog', { name: 'Подключить камеру' })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No `times` is given, so the fault is not limited to one request. A single failed poll is
  // enough to make the home stale.
  await sim('fault', { path: '/api/cabinet/orvel/home', status: 503 });
  await polls(page, 1);
  await expect(page.getByRole('button', { name: 'Imou Ranger Нужен пароль' })).toHaveCount(0);
  // The tile is no longer a button, so the click goes to its text to show that nothing opens.
  await page.getByText('Imou Ranger').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a home without cameras has no camera section', async ({ page }) => {
  await openHome(page, homeReply([{ id: 'd1', name: 'Дверь', kind: 'door' }]));
  // Waits until the home is drawn; before that, the absence of the heading would prove nothing.
  await expect(page.getByRole('button', { name: /^Дверь/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Камеры' })).toHaveCount(0);
});
