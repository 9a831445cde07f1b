import { test, expect } from './fixtures';
import { enterDemoHome, expectHome, inviteCode, joinHome } from './helpers';
import { sim } from './sim';
import { E2E_URL } from '../playwright.config';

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

test('a new visit to a saved home asks for it once, before any chunk besides the page’s own script and before the tab’s icon', async ({
  page,
}) => {
  await enterDemoHome(page);
  // Away first, so that nothing of the first visit is still loading when the log is cleared.
  await page.goto('about:blank');
  await sim('log/clear');
  await page.addInitScript(() => {
    new MutationObserver((_, seen) => {
      if (document.querySelector('[data-screen^="home:"]') === null) return;
      (window as unknown as { __shownAt: number }).__shownAt = performance.now();
      seen.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expectHome(page);
  const entry = new URL(
    await page
      .locator('script[type="module"]')
      .first()
      .getAttribute('src', { timeout: 5_000 })
      .then((s) => s!),
    page.url(),
  ).pathname;
  const log = (
    (await fetch(`${E2E_URL}/__sim/log`).then((r) => r.json())) as {
      requests: { method: string; path: string }[];
    }
  ).requests;
  const homes = log.filter((r) => r.path === '/api/cabinet/orvel/home');
  expect(homes).toHaveLength(1);
  const before = log.slice(0, log.indexOf(homes[0]!)).map((r) => r.path);
  // The page's own script may come from the browser's cache; no other script may come first.
  expect(before.filter((p) => p.endsWith('.js') && p !== entry)).toEqual([]);
  expect(before.filter((p) => p.startsWith('/api/'))).toEqual([]);
  // The tab's icon, which the browser would ask for as the page's load ends (from its cache too),
  // is named only once the first screen is out.
  const [shownAt, iconAt] = await page.evaluate(() => {
    const icon = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      /\.(png|ico)$/.test(new URL(e.name).pathname),
    );
    return [(window as unknown as { __shownAt: number }).__shownAt, icon?.startTime ?? Infinity];
  });
  expect(iconAt).toBeGreaterThan(shownAt);
  // Once the first screen is out, the tab has its icon.
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/launch_eye.png');
});
