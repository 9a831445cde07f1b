/*
 * Checks that tiles can be rearranged by mouse and by finger, and what is saved and shown after a
 * drop. sortHome opens a home with three switches and a door sensor and enters sort mode; a drag
 * then carries a tile, and the flow compares the ids posted to the server with the order drawn in
 * a group. One saved list covers both groups, though each draws only its own tiles. The clock is
 * installed first, so the hold that lifts a tile is timed by clock.runFor.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { homeReply, openHome, polls, sent, sim, type Json } from './home-helpers';

const device = (id: string, name: string): Json => ({
  id,
  name,
  kind: 'switch',
  source: 'wifi',
  primary: 'Готов',
});
const devices = [
  device('A', 'Альфа'),
  device('B', 'Бета'),
  device('C', 'Гамма'),
  { id: 'S1', name: 'Дверь', kind: 'door', source: 'zigbee', primary: 'Закрыта' },
];

async function sortHome(page: Page): Promise<string> {
  await page.clock.install();
  const key = await openHome(page, homeReply(devices, { tiles: ['A', 'B', 'C', 'S1'] }));
  await page.getByRole('button', { name: 'Переставить плитки' }).click();
  await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
  return key;
}

/** The tile ids of one group, in the order shown. */
const order = (page: Page, group: string) =>
  page
    .locator('section', { has: page.getByRole('heading', { name: group }) })
    .locator('[data-tile]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tile')));

/**
 * Measures the slot at the moment of the call, so a position should be read just before use: slots
 * shift while a tile is carried. The slot must be visible, as boundingBox gives null otherwise.
 */
async function centre(page: Page, id: string) {
  const box = (await page.locator(`[data-sort-slot="${id}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the tile long enough to lift it, carries it over the given tiles in turn and lets go. */
async function drag(page: Page, from: string, over: string[]) {
  // The hint over the dock goes after 3 s; it must not take the press.
  await page.clock.runFor(3_000);
  const start = await centre(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The pointer rests for 250 ms of page time to lift the tile, and the carried tile is awaited so
  // that the moves begin only after the lift.
  await page.clock.runFor(250);
  await expect(page.getByTestId('carried-tile')).toBeVisible();
  for (const id of over) {
    const to = await centre(page, id);
    // Six steps send intermediate pointer moves, so the tile travels across the page instead of
    // jumping to the target.
    await page.mouse.move(to.x, to.y, { steps: 6 });
  }
  await page.mouse.up();
}

/**
 * Gives the bodies of all saves, so comparing with a one-item list checks the order and the number
 * of saves together.
 */
const posted = async () => (await sent('/tiles')).map((r) => r.body);

test('the sort button tells how to sort and turns into "Готово"', async ({ page }) => {
  await sortHome(page);
  await expect(page.getByText('Зажмите плитку и перетащите')).toBeVisible();
  // In sort mode a tap opens no sheet.
  await page.locator('[data-sort-slot="A"]').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('dragging a tile', () => {
  // A dropped tile takes the place of the one under it: A over C turns A B C into B C A, and C
  // over A gives C A B. Passing over B on the way to C ends the same and must still save once. S1
  // stays last.
  for (const [from, over, ids] of [
    ['A', ['C'], ['B', 'C', 'A', 'S1']],
    ['C', ['A'], ['C', 'A', 'B', 'S1']],
    ['A', ['B', 'C'], ['B', 'C', 'A', 'S1']],
  ] as const) {
    test(`${from} over ${over.join(' then ')} saves ${ids.join(' ')} once`, async ({ page }) => {
      await sortHome(page);
      await drag(page, from, [...over]);
      await expect.poll(posted).toEqual([{ ids }]);
      await expect.poll(() => order(page, 'Устройства')).toEqual(ids.slice(0, 3));
      await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
    });
  }

  test('a press and release without another tile saves nothing', async ({ page }) => {
    await sortHome(page);
    await drag(page, 'B', []);
    // Sort mode is left before the check, so the empty list also shows that "Готово" itself saves
    // nothing.
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('button', { name: 'Переставить плитки' })).toBeVisible();
    expect(await posted()).toEqual([]);
    expect(await order(page, 'Устройства')).toEqual(['A', 'B', 'C']);
  });

  test('a sensor moves in the saved order but stays among the sensors', async ({ page }) => {
    await sortHome(page);
    // Dropping S1 on A puts it first in the saved list, yet neither group looks different, because
    // the sensor is drawn under its own heading.
    await drag(page, 'S1', ['A']);
    await expect.poll(posted).toEqual([{ ids: ['S1', 'A', 'B', 'C'] }]);
    await expect.poll(() => order(page, 'Датчики')).toEqual(['S1']);
    expect(await order(page, 'Устройства')).toEqual(['A', 'B', 'C']);
  });

  test('a failed save tells why and puts the tiles back', async ({ page }) => {
    await sortHome(page);
    await sim('fault', { path: '/api/cabinet/orvel/tiles', status: 500 });
    await drag(page, 'A', ['C']);
    await expect(page.getByText('Не получилось. Попробуйте ещё раз')).toBeVisible();
    await expect.poll(() => order(page, 'Устройства')).toEqual(['A', 'B', 'C']);
    await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
  });

  test('a home that turns stale loses the button; a drop then fails and reverts', async ({ page }) => {
    await sortHome(page);
    await sim('fault', { path: '/api/cabinet/orvel/home', status: 503 });
    // The tiles request is cut off instead of answered with an error, which is why the message
    // speaks of the connection and not of a general failure.
    await sim('fault', { path: '/api/cabinet/orvel/tiles', drop: true });
    // One poll lets the app meet the 503 and mark the home stale; the button goes, but a tile can
    // still be lifted.
    await polls(page, 1);
    await expect(page.getByRole('button', { name: 'Готово' })).toHaveCount(0);
    await drag(page, 'A', ['B']);
    await expect(page.getByText('Нет связи. Проверьте интернет')).toBeVisible();
    await expect.poll(() => order(page, 'Устройства')).toEqual(['A', 'B', 'C']);
  });
});

test('a finger drags a tile too: hold, carry, lift', async ({ page }) => {
  await sortHome(page);
  await page.clock.runFor(3_000);
  // Playwright's touchscreen offers only a tap, so the hold and the carry are sent as raw touch
  // events over a DevTools session, which needs Chromium.
  const touch = await page.context().newCDPSession(page);
  const point = async (type: 'touchStart' | 'touchMove', id: string) => {
    const { x, y } = await centre(page, id);
    await touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  };
  await point('touchStart', 'A');
  await page.clock.runFor(250);
  await expect(page.getByTestId('carried-tile')).toBeVisible();
  await point('touchMove', 'B');
  await point('touchMove', 'C');
  // The finger is lifted where it is; the slots may be moving under it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(posted).toEqual([{ ids: ['B', 'C', 'A', 'S1'] }]);
  await expect(page.getByTestId('carried-tile')).toHaveCount(0);
});
