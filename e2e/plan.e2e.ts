/*
 * Exercises the floor plan in its three places: the flat view, the isometric view and the card on
 * the home tab. The tests build the same home through `openPlanHome`, open the plan page, then
 * change devices or inject faults on the simulator's side and watch the page follow. Expected
 * colours, sizes and positions derive from the coordinates in `drawnPlan`, so moving a room, lamp
 * or piece of furniture there can break checks here. The simulator's request log shows when the
 * plan was loaded or changed.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { E2E_URL } from '../playwright.config';
import { post } from './device-home';
import { changeDevice, drawnPlan, openPlanHome, openPlanPage } from './plan-home';

/**
 * Switches a device on through the cabinet API with the home's key, not by a tap, so the page has
 * to learn of it from outside. The reply isn't read; callers wait for the changed colour instead.
 */
async function switchOn(key: string, id: string): Promise<void> {
  await fetch(`${E2E_URL}/api/cabinet/orvel/device/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify({ id, on: true }),
  });
}

/**
 * Returns the logged requests to the floor address whatever their method, POST included, so
 * callers filter by `method` themselves.
 */
const floorGets = async () => {
  const r = await fetch(`${E2E_URL}/__sim/log?path=/api/cabinet/orvel/floor`);
  const { requests } = (await r.json()) as { requests: { method: string; body: string }[] };
  return requests;
};

/**
 * Waits until a wall is in the DOM before handing back the flat view, so that callers can measure
 * it or read its attributes at once.
 */
async function flat(page: Page) {
  const screen = await openPlanPage(page);
  await screen.getByRole('button', { name: 'Сверху' }).click();
  const view = screen.locator('[data-plan=top]');
  await expect(view.locator('[data-wall]').first()).toBeAttached();
  return view;
}

test.describe('flat plan', () => {
  test('walls, one shape per group, labels, turned furniture, and a lamp that lights its room', async ({
    page,
  }) => {
    const key = await openPlanHome(page);
    const view = await flat(page);
    const wall = view.locator('[data-wall="g:living"]');
    await expect(wall).toHaveCSS('stroke', 'rgba(21, 23, 31, 0.85)');
    const width = Number.parseFloat(await wall.evaluate((e) => getComputedStyle(e).strokeWidth));
    // The rooms reach x = 500 (200 + 300), and the drawing adds 80 units to that width. An svg 348
    // px wide gives 348 / 580 = 0.6 px per unit, so a wall of 12 units is 7.2 px thick; below
    // about 121 px of width the minimum of 2.5 px takes over.
    const scale = (await view.locator('svg').first().boundingBox())!.width / (500 + 80);
    expect(width).toBeCloseTo(Math.max(2.5, 12 * scale), 1);
    // Two rooms of one group: one outline of six corners, no wall on their common edge.
    expect(((await wall.getAttribute('d'))!.match(/[ML]/g) ?? []).length).toBe(6);
    // The group's first room has an empty name, so the label has to come from the second one.
    await expect(view.locator('[data-room-label="g:living"]')).toHaveText('Гостиная');
    const long = view.locator('[data-room-label=store]');
    await expect(long).toHaveCSS('text-overflow', 'ellipsis');
    // The ellipsis style alone would hold for a short name too; the text being wider than its box
    // shows that it is really cut.
    expect(await long.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expect(view.locator('[data-item=table]')).toHaveAttribute('transform', /rotate\(45\)/);
    // An svg paints its children in document order, later ones on top. The door spans y 195 to
    // 205, across the wall at 200, and has to come after the walls to stay visible.
    const order = await view
      .locator('svg')
      .first()
      .evaluate((svg) =>
        [...svg.children].map((c) => c.getAttribute('data-wall') ?? c.getAttribute('data-item') ?? ''),
      );
    expect(order.indexOf('door')).toBeGreaterThan(order.lastIndexOf('g:living'));

    await expect(view.locator('[data-floor=hall]')).toHaveCSS('fill', 'rgb(255, 255, 255)');
    // `lamp1` stands at (100, 100), inside the hall, which covers 0 to 200 both ways, so it is the
    // hall's floor that changes colour.
    await switchOn(key, 'lamp1');
    await expect(view.locator('[data-floor=hall]')).toHaveCSS('fill', 'rgb(255, 238, 191)');
    // The offline lamp that reports "on" lights nothing.
    await expect(view.locator('[data-floor="g:living"]')).toHaveAttribute('data-lit', 'false');
  });

  test('a lit room in the dark appearance', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const key = await openPlanHome(page);
    const view = await flat(page);
    await switchOn(key, 'lamp1');
    await expect(view.locator('[data-floor=hall]')).toHaveCSS('fill', 'rgb(58, 48, 19)');
  });

  test('room names keep their size whatever the text scale', async ({ page }) => {
    await openPlanHome(page);
    const view = await flat(page);
    await page.evaluate(() => (document.documentElement.style.fontSize = '115%'));
    // A size tied to the root font would grow to 12.5 × 1.15 = 14.375 px here and fail.
    await expect(view.locator('[data-room-label=hall]')).toHaveCSS('font-size', '12.5px');
  });

  test('pinch stops at 5 and a drag at zoom 1 stops 80 px out', async ({ page }) => {
    await openPlanHome(page);
    const view = await flat(page);
    const zoom = view.locator('[data-part=pan-zoom]');
    const box = (await zoom.boundingBox())!;
    // Playwright's mouse has no pinch, so the gesture goes through Chromium's debugging protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // A drag of 300 px to the right, of which the plan may follow only 80. It runs before the
    // pinch because the expected limit is the one at zoom 1.
    await page.mouse.move(box.x + 320, box.y + 20, { steps: 10 });
    await page.mouse.up();
    await expect(zoom).toHaveAttribute('data-x', '80');
    // Asks for a factor of 8 from zoom 1, so a result of exactly 5 shows the cap at work.
    await cdp.send('Input.synthesizePinchGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      scaleFactor: 8,
      gestureSourceType: 'touch',
    });
    await expect(zoom).toHaveAttribute('data-scale', '5');
  });
});

test.describe('spots', () => {
  test('marks, the pulse of an open door, and what a tap opens', async ({ page }) => {
    const key = await openPlanHome(page);
    const screen = await openPlanPage(page);
    const spot = (id: string) => screen.locator(`[data-spot="${id}"]`);
    const circle = (id: string) => spot(id).locator('div').first();
    await expect(circle('plug1')).toHaveCSS('background-color', 'rgb(255, 196, 46)');
    await expect(spot('plug1').locator('svg[data-icon]')).toHaveAttribute('data-icon', 'socket');
    await expect(circle('lamp1')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // `lamp2` reports that it is on but is offline, and offline wins: its circle is grey, neither
    // the yellow of the plug that is on nor the white of the lamp that is off.
    await expect(circle('lamp2')).toHaveCSS('background-color', 'rgb(233, 233, 239)');
    // The home has no device with this id; only the plan's own device list names it. The spot is
    // therefore a labelled image.
    await expect(spot('ghost')).toHaveAttribute('role', 'img');
    await expect(spot('ghost')).toHaveAttribute('aria-label', 'Старый датчик');

    // A handle stays bound to this one DOM node, while a locator would quietly find a replacement.
    // `isConnected` further down thus proves that opening and closing the door updated the spot in
    // place.
    const door = await spot('door1').elementHandle();
    await changeDevice(key, 'door1', { door: { open: true } });
    const ring = spot('door1').locator('[data-part=ring] circle');
    await expect(ring).toHaveCSS('animation-duration', '1.4s');
    await expect(ring).toHaveCSS('animation-iteration-count', 'infinite');
    await changeDevice(key, 'door1', { door: { open: false } });
    await expect(spot('door1').locator('[data-part=ring]')).toHaveCount(0);
    expect(await door!.evaluate((e) => e.isConnected)).toBe(true);

    await spot('lamp1').click();
    await expect(page.getByRole('dialog', { name: 'Лампа' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Лампа' }).getByRole('button', { name: 'Закрыть' }).click();
    await spot('cam-x').click();
    // The plan page stays underneath, so the last page layer is the one the camera opened.
    await expect(page.locator('[data-layer=page]').last().getByText('Камера', { exact: true })).toBeVisible();
  });

  test('a drag that starts on a spot does not open it', async ({ page }) => {
    await openPlanHome(page);
    const screen = await openPlanPage(page);
    const box = (await screen.locator('[data-spot=lamp1]').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
    await page.mouse.up();
    // Shows that the drag did move the plan; without it, a gesture that got lost would also leave
    // no dialog and pass.
    await expect(screen.locator('[data-part=pan-zoom]')).not.toHaveAttribute('data-x', '0');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('isometric plan', () => {
  // Reads the computed colour once, without retrying. After a change, wait for it with `toHaveCSS`
  // first, as the lit hall's floor is awaited below before its wall face is read.
  const fill = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((e) => getComputedStyle(e).fill);

  test('faces, floors and glows in their fixed colours', async ({ page }) => {
    const key = await openPlanHome(page);
    await openPlanPage(page);
    // Walls and furniture of a room share `data-box`, and glass parts carry `data-glass`, which is
    // excluded because this checks the solid wall colours.
    const wall = '[data-screen=plan] [data-plan=iso] [data-box=store]:not([data-glass])';
    expect(await fill(page, `${wall} [data-face=front]`)).toBe('rgb(25, 27, 32)');
    expect(await fill(page, `${wall} [data-face=side]`)).toBe('rgb(19, 20, 24)');
    expect(await fill(page, `${wall} [data-face=top]`)).toBe('rgb(207, 201, 191)');
    expect(await fill(page, '[data-screen=plan] [data-plan=iso] [data-floor=hall]')).toBe('rgb(38, 40, 51)');
    await switchOn(key, 'lamp1');
    await expect(page.locator('[data-screen=plan] [data-plan=iso] [data-floor=hall]')).toHaveCSS(
      'fill',
      'rgb(58, 46, 32)',
    );
    await expect(page.locator('[data-screen=plan] [data-plan=iso] [data-glow=hall]')).toHaveCount(1);
    expect(
      await fill(
        page,
        '[data-screen=plan] [data-plan=iso] [data-box=hall]:not([data-glass]) [data-face=front]',
      ),
    ).toBe('rgb(71, 62, 55)');
    await expect(page.locator('[data-screen=plan] [data-plan=iso] [data-room-label="g:living"]')).toHaveText(
      'Гостиная',
    );
    // Furniture of a kind without a model of its own, in an unlit room.
    const stool = '[data-screen=plan] [data-plan=iso] [data-box=store]:not([data-glass])';
    // The stool at (120, 230) lies in the store room, so its box is found among that room's walls.
    // Joining each box's fills in child order lets one string match all three faces of the same
    // box, not colours gathered from several.
    const faces = await page
      .locator(stool)
      .evaluateAll((boxes) =>
        boxes.map((b) => [...b.children].map((f) => getComputedStyle(f).fill).join(' | ')),
      );
    expect(faces).toContain('rgb(32, 34, 40) | rgb(24, 25, 30) | rgb(67, 70, 77)');
  });
});

test.describe('plan page', () => {
  test('loads once per opening, not on a change of view, and switches the plan off the home tab', async ({
    page,
  }) => {
    await openPlanHome(page);
    const screen = await openPlanPage(page);
    await expect
      .poll(async () => (await floorGets()).filter((r) => r.method === 'GET').length)
      .toBeGreaterThan(0);
    // Taken after the first GET has shown up, as the baseline for both later checks: equal after
    // changing the view, greater after using the switch.
    const before = (await floorGets()).filter((r) => r.method === 'GET').length;
    await screen.getByRole('button', { name: 'Сверху' }).click();
    await screen.getByRole('button', { name: 'Объём' }).click();
    await expect(screen.locator('[data-plan=iso] [data-floor]').first()).toBeAttached();
    expect((await floorGets()).filter((r) => r.method === 'GET').length).toBe(before);
    const onHome = screen.getByRole('switch', { name: 'Показывать на главной' });
    await expect(onHome).toHaveAttribute('aria-checked', 'true');
    await onHome.click();
    await expect(onHome).toHaveAttribute('aria-checked', 'false');
    const posts = (await floorGets()).filter((r) => r.method === 'POST');
    // Exactly one POST, carrying the flag alone: the switch doesn't send the drawing back with it.
    expect(posts.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ on_home: false }]);
    // The change reloads the plan; switching the view did not.
    await expect
      .poll(async () => (await floorGets()).filter((r) => r.method === 'GET').length)
      .toBeGreaterThan(before);
  });

  test('a refused change shows the message in red and the switch as it was', async ({ page }) => {
    await openPlanHome(page);
    const screen = await openPlanPage(page);
    // Set once the page is open and for POST only, so the plan loads normally and just the change
    // is refused. The text of `statusMessage` is what the page has to show.
    await post('/__sim/fault', {
      path: '/api/cabinet/orvel/floor',
      method: 'POST',
      status: 409,
      json: { statusMessage: 'План сейчас недоступен' },
    });
    const onHome = screen.getByRole('switch', { name: 'Показывать на главной' });
    await onHome.click();
    await expect(screen.getByText('План сейчас недоступен')).toHaveCSS('color', 'rgb(212, 54, 36)');
    await expect(onHome).toHaveAttribute('aria-checked', 'true');
  });

  test('a failed reload keeps the plan on screen', async ({ page }) => {
    const key = await openPlanHome(page);
    const screen = await openPlanPage(page);
    await expect(screen.locator('[data-plan=iso] [data-floor=hall]')).toBeAttached();
    await post('/__sim/fault', { path: '/api/cabinet/orvel/floor', method: 'GET', status: 503 });
    // The event makes the open page reload while GETs already fail. The wait for a third GET
    // matters, because the old plan would still be on screen if no reload had been tried.
    await post('/__sim/floor', { key, event: true });
    await expect
      .poll(async () => (await floorGets()).filter((r) => r.method === 'GET').length)
      .toBeGreaterThan(2);
    await expect(screen.locator('[data-plan=iso] [data-floor=hall]')).toBeAttached();
    await expect(screen.getByText('Не получилось. Попробуйте ещё раз')).toHaveCount(0);
  });

  test('a member has neither the edit button nor the switch', async ({ page }) => {
    await openPlanHome(page, { role: 'member' });
    const screen = await openPlanPage(page);
    // Tells that the plan has loaded, so the missing button and switch are due to the role and not
    // to a page still loading.
    await expect(screen.getByRole('button', { name: 'Объём' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Изменить на компьютере' })).toHaveCount(0);
    await expect(screen.getByRole('switch', { name: 'Показывать на главной' })).toHaveCount(0);
  });

  test('a plan of items only is empty', async ({ page }) => {
    const key = await openPlanHome(page);
    const screen = await openPlanPage(page);
    // Furniture and device spots remain in this plan; taking away the rooms alone is enough for
    // the empty state. The event brings it to the page that is already open.
    await post('/__sim/floor', { key, plan: { ...drawnPlan(), rooms: [] }, event: true });
    await expect(screen.getByText('Нарисуйте план на компьютере')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Объём' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'На компьютере' })).toBeVisible();
  });

  // Each row is a title, the fault's fields and the expected message; the loop below turns it into
  // a test of its own. `as const` keeps the three types apart, since otherwise `text` would be
  // typed as a string or an object.
  const failures = [
    ['a server failure', { status: 503 }, 'Не получилось. Попробуйте ещё раз'],
    ['no answer', { drop: true }, 'Нет связи. Проверьте интернет'],
  ] as const;
  for (const [what, fault, text] of failures) {
    test(`a failed first load shows the error: ${what}`, async ({ page }) => {
      // With the plan kept off the home tab there is no card to open it from, so the page is
      // reached by another button and meets the fault with no plan to fall back on.
      await openPlanHome(page, { onHome: false });
      await post('/__sim/fault', { path: '/api/cabinet/orvel/floor', method: 'GET', ...fault });
      await page.getByRole('button', { name: 'План дома' }).click();
      await expect(page.locator('[data-screen=plan]').getByText(text)).toBeVisible();
    });
  }
});

test.describe('plan card', () => {
  test('a tap between spots opens the page, a tap on a lamp its sheet, on an unknown device the page', async ({
    page,
  }) => {
    await openPlanHome(page);
    const card = page.locator('[data-part=plan-card]');
    await expect(card.locator('[data-spot=lamp1]')).toBeVisible();
    await card.locator('[data-spot=lamp1]').click();
    await expect(page.getByRole('dialog', { name: 'Лампа' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Лампа' }).getByRole('button', { name: 'Закрыть' }).click();
    // The next tap goes to raw coordinates and, unlike a locator's click, doesn't wait for what
    // covers them, so the sheet has to be gone first.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const ghost = (await card.locator('[data-spot=ghost]').boundingBox())!;
    // A locator's click would insist that the spot itself receives it. A tap by coordinates lands
    // on whatever takes it there, and for a device the home lacks that opens the plan page.
    await page.mouse.click(ghost.x + 20, ghost.y + 20);
    await expect(page.locator('[data-screen=plan]')).toBeVisible();
    await page.locator('[data-screen=plan]').getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(page.locator('[data-screen=plan]')).toHaveCount(0);
    const box = (await card.boundingBox())!;
    // Aims 8 px in from the card's lower left corner, where the plan has no spot to catch the tap.
    await page.mouse.click(box.x + 8, box.y + box.height - 8);
    await expect(page.locator('[data-screen=plan]')).toBeVisible();
  });
});
