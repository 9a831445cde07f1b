/*
 * Checks what surrounds the screens of the app: crash reports, the light or dark look, and the
 * choice between saved homes. The tests work from the outside, by throwing an error in the page,
 * switching the emulated colour scheme or removing a key from localStorage, and then look at the
 * page or at the requests the simulator logged. Reloads show that the app starts again from what
 * it has stored.
 */
import { test, expect } from './fixtures';
import { requests } from './sim';
import { enterCode, enterDemoHome, expectHome, inviteCode } from './helpers';

const appEvents = () => requests('/api/cabinet/orvel/app-event');

test('an error thrown in a timer is reported as a scrubbed crash and the app keeps working', async ({
  page,
}) => {
  await enterDemoHome(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject this evaluate call.
    setTimeout(() => {
      throw new Error('сбой 127.0.0.20 Bearer ork_secret123 a4:c1:38:0b:7e:21');
    }, 0);
  });
  await expect.poll(async () => (await appEvents()).length).toBe(1);
  const [report] = await appEvents();
  const body = JSON.parse(report!.body) as Record<string, string>;
  expect(body.event).toBe('app_crash');
  expect(body.text).toContain('сбой <ip> Bearer *');
  expect(body.text).not.toMatch(/127\.0\.0\.20|ork_secret|a4:c1/);
  // The report carries the key of the home that was open.
  expect(
    report!.headers.some(
      ([name, value]) => name.toLowerCase() === 'authorization' && value.startsWith('Bearer '),
    ),
  ).toBe(true);
  await page.reload();
  await expectHome(page);
});

test('the system appearance is followed as it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const skin = page.locator('.orvel-skin').first();
  await expect(skin).toHaveAttribute('data-brightness', 'light');
  // No reload comes between the two looks, so the app has to react to the change itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(skin).toHaveAttribute('data-brightness', 'dark');
});

test('homes saved without a current one show the picker; adding can be cancelled', async ({ page }) => {
  await enterDemoHome(page);
  // Forget which home was open, as after a removed current home.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.home.id'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Выберите дом' })).toBeVisible();
  await page.getByRole('button', { name: 'Добавить дом' }).click();
  await page.getByRole('button', { name: 'Вернуться к моим домам' }).click();
  await expect(page.getByRole('heading', { name: 'Выберите дом' })).toBeVisible();
  await page.getByRole('button', { name: 'Добавить дом' }).click();
  await enterCode(page, await inviteCode());
  await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
  // Joining made the new home the current one, so the key is removed again to get back to the
  // picker, now with two homes.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.home.id'));
  await page.reload();
  const rows = page.getByRole('button', { name: /Демо-дом|Дом adm3/ });
  await expect(rows).toHaveCount(2);
  // Index 1 is the second row, the home that was joined after the demo one.
  await rows.nth(1).click();
  await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
});
