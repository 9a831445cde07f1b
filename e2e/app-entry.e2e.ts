import { test, expect } from './fixtures';
import { enterDemoHome, expectHome, inviteCode, joinHome } from './helpers';

test('the demo home opens from the intro and stays open after a reload', async ({ page }) => {
  await enterDemoHome(page);
  await page.reload();
  await expectHome(page);
  await expect(page.getByTestId('intro')).toHaveCount(0);
});

test('a home joined by an invitation code opens its shell', async ({ page }) => {
  const code = await inviteCode();
  await joinHome(page, code);
  await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
});
