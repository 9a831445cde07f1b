import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** The pixels of an eye's canvas, as a data URL. */
const pixels = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());

async function openGallery(page: Page) {
  await page.goto('/#/kit');
  await expect(page.getByTestId('eyes')).toBeAttached();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('with animations switched off the eye stands still at its first picture', async ({ page, outside }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page);
  const first = await pixels(page, 'eye-calm');
  await page.waitForTimeout(500);
  expect(await pixels(page, 'eye-calm')).toBe(first);
  // An unknown mood paints exactly the calm eye; a known one differs.
  expect(await pixels(page, 'eye-idle')).toBe(first);
  expect(await pixels(page, 'eye-active')).not.toBe(first);

  // Animations on: it moves; off again: it is back at t = 0.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.waitForTimeout(500);
  expect(await pixels(page, 'eye-calm')).not.toBe(first);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  expect(await pixels(page, 'eye-calm')).toBe(first);
  expect(outside).toEqual([]);
});

test('without the setting the eye turns: two frames half a second apart differ', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openGallery(page);
  for (const id of ['eye-calm', 'eye-wait', 'eye-alert']) {
    const a = await pixels(page, id);
    await page.waitForTimeout(500);
    expect(await pixels(page, id), id).not.toBe(a);
  }
});

test('device tiles: state fills, the faded offline alarm and the unclipped battery badge', async ({
  page,
}) => {
  await page.goto('/#/kit');
  const bg = (id: string) => page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect(page.getByTestId('faces')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await bg('face-leak-offline')).toBe('rgb(233, 233, 239)');
  expect(await bg('face-leak-wet')).toBe('rgb(255, 225, 219)');
  expect(await bg('face-plug-on')).toBe('rgb(255, 238, 191)');
  expect(await bg('face-door-closed')).toBe('rgb(201, 242, 230)');
  expect(
    await page
      .getByTestId('face-leak-offline')
      .locator('svg')
      .first()
      .evaluate((e) => getComputedStyle(e).opacity),
  ).toBe('0.4');

  const tile = page.getByTestId('face-battery-alert');
  await tile.scrollIntoViewIfNeeded();
  const t = (await tile.boundingBox())!;
  expect(t).toMatchObject({ width: 84, height: 84 });
  const badge = tile.locator('[data-part=battery-badge]');
  const b = (await badge.boundingBox())!;
  // Turned, its box is wider than 28; it reaches beyond the tile's top right corner.
  expect(b.width).toBeGreaterThan(28);
  expect(b.y).toBeLessThan(t.y - 5);
  expect(b.x + b.width).toBeGreaterThan(t.x + t.width + 5);
  // Nothing clips it: the point beyond the corner still hits the badge.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-part=battery-badge]') !== null,
    [t.x + t.width + 4, t.y - 3],
  );
  expect(hit).toBe(true);

  // The decoration changes over 300 ms when the state does.
  const flip = page.getByTestId('face-toggle');
  expect(await flip.evaluate((el) => getComputedStyle(el).transitionDuration)).toContain('0.3s');
  await page.getByTestId('face-flip').click();
  await expect.poll(() => bg('face-toggle')).toBe('rgb(255, 238, 191)');
});
