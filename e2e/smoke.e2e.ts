import { test, expect } from './fixtures';

test('the app starts at phone width and talks only to loopback', async ({ page, outside }) => {
  await page.goto('/');
  await expect(page.getByTestId('app')).toBeVisible();
  await expect(page.getByText('Orvel')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(outside).toEqual([]);
});
