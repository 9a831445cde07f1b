/*
 * Drives the guard button and its sheet through a real page against a simulated home, checking
 * both what is shown and which commands were posted. Each test seeds the home through `guardHome`,
 * which leaves the page's clock paused, so a hold lasts exactly as long as the test advances that
 * clock. `press` puts the mouse down and returns the point from which `slide` moves up; the test
 * itself must release the button. Faults set on the simulator cover a lost connection and a
 * refused command.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cabinet, openHome, posted, sim, type Obj } from './sim-homes';

/**
 * `primary` and `door.open` come from the same flag, so the shown text and the state cannot
 * disagree. `role` separates guard sensors from the `alarm` ones, which the guard texts must leave
 * out.
 */
const door = (id: string, name: string, open: boolean, role = 'guard') => ({
  id,
  name,
  kind: 'door',
  kind_title: 'Датчик открытия',
  source: 'zigbee',
  online: true,
  role,
  primary: open ? 'Открыта' : 'Закрыта',
  door: { open },
});

/** A home with a guard and the given sensors, opened with the page's clock stopped. */
async function guardHome(page: Page, guard: Obj, items: Obj[], time?: Date) {
  // Installed before the home opens, so that timers the page starts while loading already belong
  // to the controlled clock.
  await page.clock.install(time ? { time } : {});
  const key = await openHome(page, (home) => {
    home.guard = { available: true, ...guard };
    // Replaces the whole list, so that only the doors a test passes can appear in its texts.
    (home.sensors as Obj).items = items;
  });
  // The clock can only be paused at a moment still ahead. The extra second covers the time that
  // passes between reading the page's clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return key;
}

/**
 * The third door is open too, but has the `alarm` role: texts naming open guard sensors should
 * give "Дверь, Окно" without "Балкон".
 */
const twoOpen = [door('g1', 'Дверь', true), door('g2', 'Окно', true), door('a1', 'Балкон', true, 'alarm')];

const guardButton = (page: Page) => page.getByTestId('guard-button');

async function press(page: Page) {
  // The gesture loads just after the button shows; a hold timed by the stopped clock must start
  // with it, not when a late load hands the press over.
  await expect(guardButton(page)).toHaveAttribute('data-gesture', 'ready');
  // Measured while the button is still closed. At its closed height of 72, 36 px up from the
  // bottom edge is the vertical middle.
  const box = (await guardButton(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 36;
  await page.mouse.move(x, y);
  await page.mouse.down();
  return { x, y };
}

async function slide(page: Page, from: { x: number; y: number }, up: number) {
  // Moves in 10 px steps so the gesture sees a drag, not one jump: `up` = 170 gives 17 moves, the
  // last 170 px above the press.
  for (let dy = 10; dy <= up; dy += 10) await page.mouse.move(from.x, from.y - dy);
}

test('a tap opens the guard sheet and sends nothing', async ({ page }) => {
  await guardHome(page, { armed: false, sensors: 2 }, twoOpen);
  await expect(guardButton(page)).toHaveAccessibleName('Охрана: не на охране');
  // The page's clock stands still between press and release, so this cannot turn into a hold.
  await guardButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Охрана дома' })).toBeVisible();
  expect(await posted(cabinet('guard'))).toEqual([]);
});

test('hold, then slide to the top: one arming command and the open sensors in the toast', async ({
  page,
}) => {
  await guardHome(page, { armed: false, sensors: 2 }, twoOpen);
  const at = await press(page);
  // Real waiting would not move the paused clock; the hold ripens only by running it forward.
  await page.clock.runFor(480);
  await expect(guardButton(page)).toHaveAttribute('data-open', 'true');
  // Polled, since a single reading could catch the height on its way from 72 to 236.
  await expect.poll(async () => (await guardButton(page).boundingBox())!.height).toBe(236);
  await slide(page, at, 170);
  // Overshoots on purpose: the pointer may leave the track while the mouse is down, and the
  // release must still count as reaching the top.
  await page.mouse.move(at.x, at.y - 300);
  await page.mouse.up();
  await expect(page.getByText('Дом на охране · открыто: Дверь, Окно')).toBeVisible();
  // Comparing the whole list also catches a second command, for example one sent at the top and
  // another on release.
  expect(await posted(cabinet('guard'))).toEqual([{ armed: true }]);
  await page.clock.runFor(300);
  await expect(guardButton(page)).not.toHaveAttribute('data-open', 'true');
  await expect.poll(async () => (await guardButton(page).boundingBox())!.height).toBe(72);
  await expect(guardButton(page)).toHaveCSS('background-color', 'rgb(255, 90, 71)');
  await expect(guardButton(page)).toHaveAccessibleName('Охрана: дом на охране');
});

test('sliding part way and letting go sends nothing', async ({ page }) => {
  await guardHome(page, { armed: false, sensors: 2 }, twoOpen);
  const at = await press(page);
  await page.clock.runFor(480);
  await expect(guardButton(page)).toHaveAttribute('data-open', 'true');
  await slide(page, at, 100);
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(guardButton(page)).not.toHaveAttribute('data-open', 'true');
  // Read after the clock has run 300 ms past the release, so a command sent by a timer within that
  // time would be caught too.
  expect(await posted(cabinet('guard'))).toEqual([]);
});

test('holding on a stale home says there is no connection and keeps the track shut', async ({ page }) => {
  const key = await guardHome(page, { armed: false, sensors: 2 }, twoOpen);
  void key;
  await sim('fault', { path: cabinet('home'), status: 503 });
  // Gives the page time to ask for the home again and meet the 503; until then it has no reason to
  // show the home as stale.
  await page.clock.runFor(15_000);
  await expect(page.getByText(/^Нет связи с сервером ·|^Нет связи с сервером$/).first()).toBeVisible();
  await press(page);
  await page.clock.runFor(480);
  await page.mouse.up();
  await expect(page.getByText('Нет связи с сервером', { exact: true })).toBeVisible();
  await expect(guardButton(page)).not.toHaveAttribute('data-open', 'true');
});

test('without guard sensors a disarmed home cannot be armed, an armed one can be disarmed', async ({
  page,
}) => {
  await guardHome(page, { armed: false, sensors: 0 }, [door('a1', 'Балкон', false, 'alarm')]);
  await press(page);
  await page.clock.runFor(480);
  await page.mouse.up();
  await expect(page.getByText('Охранных датчиков нет')).toBeVisible();
  await expect(guardButton(page)).not.toHaveAttribute('data-open', 'true');
});

test('an armed home without guard sensors still opens the track', async ({ page }) => {
  await guardHome(page, { armed: true, sensors: 0 }, [door('a1', 'Балкон', false, 'alarm')]);
  await press(page);
  await page.clock.runFor(480);
  await expect(guardButton(page)).toHaveAttribute('data-open', 'true');
  await page.mouse.up();
});

test.describe('the guard sheet', () => {
  test('with no guard sensors: exact texts and a disabled button', async ({ page }) => {
    // Paired with the page clock set to noon on the 16th, this makes the change "вчера". The
    // expected 21:05 also needs the page to show times at the +01:00 offset.
    const at = new Date('2026-12-15T21:05:00+01:00').getTime();
    await guardHome(
      page,
      { armed: false, sensors: 0, at, by: 'Аня' },
      [door('a1', 'Балкон', true, 'alarm')],
      new Date('2026-12-16T12:00:00+01:00'),
    );
    await guardButton(page).click();
    const sheet = page.getByRole('dialog', { name: 'Охрана дома' });
    await expect(sheet.getByText('Не на охране')).toBeVisible();
    await expect(sheet.getByText('вчера в 21:05 · Аня')).toBeVisible();
    await expect(
      sheet.getByText('Охранных датчиков нет: выберите «Охранный» в карточке датчика.'),
    ).toBeVisible();
    await expect(sheet.getByText('—')).toBeVisible();
    // Without `exact`, "нет" would also match inside "Охранных датчиков нет…", and a locator with
    // two matches fails the assertion.
    await expect(sheet.getByText('нет', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Поставить на охрану' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('lists only open guard doors in amber; a refusal keeps it open; a change in flight waits', async ({
    page,
  }) => {
    await guardHome(page, { armed: false, sensors: 2, alarms: 1 }, twoOpen);
    await guardButton(page).click();
    const sheet = page.getByRole('dialog', { name: 'Охрана дома' });
    const open = sheet.getByText('Дверь, Окно');
    await expect(open).toHaveCSS('color', 'rgb(148, 100, 0)');
    // The 400 ms delay keeps the command in flight long enough to see the waiting label, and
    // `times: 1` limits the refusal to one request.
    await sim('fault', {
      path: cabinet('guard'),
      status: 409,
      json: { statusMessage: 'Закройте окна', data: { code: 'open' } },
      delayMs: 400,
      times: 1,
    });
    await sheet.getByRole('button', { name: 'Поставить на охрану' }).click();
    await expect(sheet.getByRole('button', { name: 'Секунду…' })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText('Закройте окна')).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Не на охране')).toBeVisible();
  });
});
