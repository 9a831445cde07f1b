import { test, expect } from './fixtures';
import { enterDemoHome } from './helpers';

// At the phone's width the appearance choice must show its three labels whole: a cut
// "Как в телеф…" leaves the user guessing what the first segment means.
test('the appearance choice shows every label whole at phone width', async ({ page }) => {
  await enterDemoHome(page);
  await page.getByRole('button', { name: 'Настройки' }).click();
  const sheet = page.getByRole('dialog', { name: 'Настройки' });
  for (const label of ['Как в телефоне', 'Светлая', 'Тёмная']) {
    const text = sheet.getByRole('button', { name: label, exact: true }).locator('span');
    await expect(text).toBeVisible();
    const { scroll, client } = await text.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll, label).toBeLessThanOrEqual(client);
  }
});
