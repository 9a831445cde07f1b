import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { E2E_URL } from '../playwright.config';

const slide = (page: Page) => page.getByTestId('intro');
const at = async (page: Page, n: number) => expect(slide(page)).toHaveAttribute('data-slide', String(n));
const tapAt = (page: Page, share: number) => page.mouse.click(390 * share, 420);

test('first launch shows the intro; skipping leads to sign-in, also after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Камеры дома')).toBeVisible();
  await page.getByRole('button', { name: 'Пропустить' }).click();
  // Sign-in shows the code field, or, once the hub search has found the simulator's hub, the
  // found mode with its way to the code field.
  const signIn = page.getByPlaceholder('XXXX-XXXX').or(page.getByRole('button', { name: 'Войти по коду' }));
  await expect(signIn).toBeVisible();
  await page.reload();
  await expect(signIn).toBeVisible();
  await expect(slide(page)).toHaveCount(0);
});

test('slides turn on their timer; taps go back on the left third and forward elsewhere', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await at(page, 1);
  // The installed clock also moves with real time, so the checks leave the page some slack.
  await page.clock.runFor(6000);
  await at(page, 1);
  await page.clock.runFor(1100);
  await at(page, 2);
  await expect(page.getByText('одним движением')).toBeVisible();
  await tapAt(page, 0.2);
  await at(page, 1);
  await tapAt(page, 0.2);
  await at(page, 1);
  await tapAt(page, 0.5);
  await at(page, 2);
  for (let i = 0; i < 3; i++) await tapAt(page, 0.9);
  await at(page, 5);
  await tapAt(page, 0.9);
  await page.clock.runFor(30_000);
  await at(page, 5);
});

test('a long press holds the slide until released', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await at(page, 1);
  await page.clock.runFor(3000);
  await page.mouse.move(200, 420);
  await page.mouse.down();
  await page.clock.runFor(10_000);
  await at(page, 1);
  await page.mouse.up();
  await at(page, 1);
  await page.clock.runFor(3000);
  await at(page, 1);
  await page.clock.runFor(1100);
  await at(page, 2);
});

test('a failed demo join shows its error and gives the button back', async ({ page }) => {
  await fetch(`${E2E_URL}/__sim/fault`, {
    method: 'POST',
    body: JSON.stringify({
      path: '/api/orvel/access/join',
      status: 503,
      json: { statusMessage: 'Демо временно недоступно' },
    }),
  });
  await page.goto('/');
  // Each tap waits for its slide: a tap before the intro is on screen is lost, and the slides'
  // own timer would then take half a minute to reach the last one.
  for (let i = 1; i < 5; i++) {
    await at(page, i);
    await tapAt(page, 0.9);
  }
  await page.getByRole('button', { name: 'Демо режим' }).click();
  await expect(page.getByText('Демо временно недоступно')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Демо режим' })).toBeEnabled();
  await at(page, 5);
});
