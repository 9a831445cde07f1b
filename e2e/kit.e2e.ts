import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const css = (page: Page, selector: string, prop: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

test('the kit gallery draws the controls with the look’s sizes and colours', async ({ page, outside }) => {
  await page.goto('/#/kit');
  await expect(page.getByTestId('kit')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // Light page background and the bundled font.
  expect(await css(page, '.orvel-skin', 'background-color')).toBe('rgb(243, 243, 247)');
  expect(await page.evaluate(() => document.fonts.check('16px "Onest"', 'Дом'))).toBe(true);

  // A primary button: teal fill, dark label, 48 high, radius 16.
  const primary = page.getByTestId('button-primary');
  expect(await primary.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 200, 164)');
  expect(await primary.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('16px');
  expect((await primary.boundingBox())!.height).toBe(48);
  expect(await primary.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(21, 23, 31)');
  // Without an action it is drawn at half opacity.
  const off = page.getByRole('button', { name: 'primary выкл.' });
  expect(await off.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');

  // A switch: 59 × 47 to tap, a 51 × 31 track, teal when on; it follows its owner.
  const sw = page.getByTestId('switch');
  expect(await sw.boundingBox()).toMatchObject({ width: 59, height: 47 });
  const track = sw.locator('[data-part=track]');
  expect(await track.boundingBox()).toMatchObject({ width: 51, height: 31 });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(300);
  expect(await track.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 233, 239)');

  // Every icon of the set is drawn, with the fallback chip for an unknown name.
  await expect(page.getByTestId('icons').locator('svg')).toHaveCount(72);
  await expect(page.getByTestId('icons').locator('svg[data-icon=device]')).toHaveCount(2);

  // A tall sheet stops at 92 % of the screen and scrolls its body under the title.
  await page.getByTestId('open-tall-sheet').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await sheet.boundingBox())!;
  expect(box.height).toBeCloseTo(844 * 0.92, 0);
  expect(box.y + box.height).toBeCloseTo(844, 0);
  expect(await css(page, '[data-part=sheet]', 'background-color')).toBe('rgb(243, 243, 247)');
  expect(await css(page, '[data-part=sheet]', 'border-top-left-radius')).toBe('24px');
  expect(await css(page, '[data-part=scrim]', 'background-color')).toBe('rgba(21, 23, 31, 0.42)');
  const bodyEl = page.locator('[data-part=sheet-body]');
  expect(await bodyEl.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const titleY = (await page.locator('[data-part=title-row]').boundingBox())!.y;
  await bodyEl.evaluate((el) => el.scrollBy(0, 400));
  expect((await page.locator('[data-part=title-row]').boundingBox())!.y).toBe(titleY);
  const close = sheet.getByRole('button', { name: 'Закрыть' });
  expect(await close.boundingBox()).toMatchObject({ width: 36, height: 36 });

  // The close button yields nothing.
  await close.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('sheet-result')).toHaveText('ничего');

  // A sheet over a sheet; back (Escape in a browser) closes the top one first, "Готово" gives a value.
  await page.getByTestId('open-sheet').click();
  await page.getByTestId('sheet-more-1').click();
  // Both are open; the lower one lies under the top one, hidden from assistive technology.
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(2);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByTestId('sheet-done-1').click();
  await expect(page.getByTestId('sheet-result')).toHaveText('готово 1');

  // The dark appearance re-colours the page (after its 200 ms fade), sheets included.
  await page.getByRole('button', { name: 'Тёмная' }).first().click();
  await page.waitForTimeout(400);
  expect(await css(page, '.orvel-skin', 'background-color')).toBe('rgb(14, 15, 19)');
  await page.getByTestId('open-sheet').click();
  await page.waitForTimeout(400);
  expect(await css(page, '[data-part=sheet]', 'background-color')).toBe('rgb(14, 15, 19)');
  expect(await css(page, '[data-part=scrim]', 'background-color')).toBe('rgba(0, 0, 0, 0.62)');

  expect(outside).toEqual([]);
});
