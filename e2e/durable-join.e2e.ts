import { test, expect } from './fixtures';
import { inviteCode, signInSettled } from './helpers';

// The invitation code is spent by the join, so a home lost to a reload right after it could not
// be joined again: the reload happens the moment the shell appears, with no wait for storage.
test('a home joined by code survives a reload at the moment its shell appears', async ({ page }) => {
  const code = await inviteCode();
  await page.goto('/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await signInSettled(page);
  const byCode = page.getByRole('button', { name: 'Войти по коду' });
  if (await byCode.isVisible()) await byCode.click();
  await page.getByPlaceholder('XXXX-XXXX').fill(code);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const shell = page.locator('[data-screen="home:home-adm3"]');
  await shell.waitFor();
  await page.reload();
  await expect(shell).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
});
