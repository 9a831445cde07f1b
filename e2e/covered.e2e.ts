/*
 * Checks that what lies beneath the top layer, be it a sheet, a second sheet or a page, is out of
 * reach for taps, for keyboard focus and for assistive technology. tapReaches asks the browser
 * what is at a target's centre, focusWalk presses a key repeatedly and records where focus went,
 * and role queries, which skip hidden elements, stand in for assistive technology. Each test then
 * closes the top layer and checks that what it covered is back.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSheetHome, openTile } from './device-home';
import { openHome, sim } from './sim-homes';

/** Where a tap at the centre of `target` lands: in the app frame under the layers, or not. */
async function tapReaches(page: Page, target: Locator): Promise<boolean> {
  // boundingBox and elementFromPoint both use viewport coordinates. A target outside the viewport
  // gives a null hit and so false, just like a covered one, which is why a check made with nothing
  // on top has to give true as well.
  const box = (await target.boundingBox())!;
  return page.evaluate(
    ([x, y]) => {
      // The hit need not be the target itself: true means only that the topmost element there is
      // in neither a layer nor a shield.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit.closest('.orvel-layer, [data-part=shield]') === null;
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/**
 * Where focus is after each of `presses` presses of `key`: "in" `root`, "out" of the page (past
 * its last control, as the browser leaves it before wrapping), or "under" it, which must never be.
 */
async function focusWalk(page: Page, root: string, key: string, presses = 14): Promise<string[]> {
  const where: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    where.push(
      await page.evaluate((sel) => {
        // The body or no element at all counts as out, since focus there is on no control. closest
        // also matches the element itself, so focus on the root counts as in.
        const el = document.activeElement;
        return el === null || el === document.body ? 'out' : el.closest(sel) ? 'in' : 'under';
      }, root),
    );
  }
  // A walk that never entered the root would be all "out" and would still pass the callers' check
  // for no "under", so at least one "in" is required here.
  expect(where).toContain('in');
  return where;
}

/**
 * Found by CSS attributes, not by role: getByRole skips what is hidden from assistive technology,
 * and these have to be located while they are covered.
 */
const dockTab = (page: Page) => page.locator('[role=tablist] [role=tab][aria-label^="Журнал"]');
const plugTile = (page: Page) => page.locator('[data-tile=plug] [role=button]').first();

test('under a sheet the home takes no taps, no focus and is hidden from assistive technology', async ({
  page,
}) => {
  await openSheetHome(page);
  // The baseline: without it, the false expected under the sheet could come merely from a tab that
  // is off the screen.
  expect(await tapReaches(page, dockTab(page))).toBe(true);
  await openTile(page, 'Климат', 'Датчик климата');
  const dialog = '[role=dialog][aria-label="Датчик климата"]';
  // The tapped tile had the focus: the sheet has it now.
  expect(await page.evaluate((sel) => document.activeElement?.closest(sel) != null, dialog)).toBe(true);

  // A count of zero by role means hidden, not removed: the CSS locators below still find and
  // measure the same dock and tile.
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Розетка / })).toHaveCount(0);
  expect(await tapReaches(page, dockTab(page))).toBe(false);
  expect(await tapReaches(page, plugTile(page))).toBe(false);
  expect(await focusWalk(page, dialog, 'Tab')).not.toContain('under');
  expect(await focusWalk(page, dialog, 'Shift+Tab')).not.toContain('under');

  await page.locator(dialog).getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('[data-layer=sheet]')).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toHaveCount(1);
  // The plug tile was unreachable under the sheet, so true here shows that closing the sheet made
  // the difference.
  expect(await tapReaches(page, plugTile(page))).toBe(true);
  await dockTab(page).click();
  await expect(dockTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('under a sheet over a sheet the lower one is out of reach too', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Бойлер', 'Водонагреватель');
  // The boiler has confirm set in its controls, so the switch opens a question as a second sheet
  // instead of acting at once.
  await sheet.getByRole('switch', { name: 'Питание' }).click();
  const ask = page.getByRole('dialog', { name: 'Выключить «Бойлер»?' });
  await expect(ask).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Водонагреватель' })).toHaveCount(0);
  const lower = page.locator('[role=dialog][aria-label="Водонагреватель"]');
  // The lower sheet is hidden from role queries by now, so its switch is found only with
  // includeHidden, inside a dialog located by CSS.
  expect(await tapReaches(page, lower.getByRole('switch', { includeHidden: true }).first())).toBe(false);
  const upper = '[role=dialog][aria-label="Выключить «Бойлер»?"]';
  expect(await focusWalk(page, upper, 'Tab', 8)).not.toContain('under');
  // Cancelling removes only the upper sheet, and the lower one has to become visible to role
  // queries again.
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog', { name: 'Водонагреватель' })).toBeVisible();
});

test('under a page the home takes no taps, no focus and is hidden from assistive technology', async ({
  page,
}) => {
  // The clock is installed before the home opens, so the page starts at noon, an hour and three
  // quarters after the notice of 10:15.
  await page.clock.install({ time: new Date('2026-12-16T12:00:00+01:00') });
  const key = await openHome(page);
  const notice = { id: 41, at: Date.parse('2026-12-16T10:15:00+01:00'), kind: 'alarm', title: 'Протечка' };
  await sim('lists', { key, notices: [notice], readUpto: 41 });
  await page.getByRole('tab', { name: /^Уведомления/ }).click();
  await page.getByRole('button', { name: 'Протечка' }).click();
  await expect(page.getByText('Уведомление', { exact: true })).toBeVisible();
  const layer = '[data-layer=page]';
  // Focus moves into the page once its first frame is drawn.
  await expect
    .poll(() => page.evaluate((sel) => document.activeElement?.closest(sel) != null, layer))
    .toBe(true);
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toHaveCount(0);
  expect(await tapReaches(page, dockTab(page))).toBe(false);
  expect(await focusWalk(page, layer, 'Tab', 8)).not.toContain('under');
  expect(await focusWalk(page, layer, 'Shift+Tab', 8)).not.toContain('under');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toHaveCount(1);
  expect(await tapReaches(page, dockTab(page))).toBe(true);
});
