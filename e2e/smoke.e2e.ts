/*
 * Opens the start page and checks its title, language and viewport, and that the outside fixture
 * has recorded nothing.
 */
import { test, expect } from './fixtures';

test('the app starts at phone width and talks only to loopback', async ({ page, outside }) => {
  await page.goto('/');
  await expect(page.getByTestId('intro')).toBeVisible();
  await expect(page).toHaveTitle('Orvel Home');
  expect(await page.locator('html').getAttribute('lang')).toBe('ru');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(outside).toEqual([]);
});
