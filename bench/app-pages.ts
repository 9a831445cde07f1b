/**
 * The ways into the app the benchmark takes: through the intro into the demo home, or through
 * sign-in with an invitation code into a home of its own making. Waits are bounded, so a broken
 * screen fails the row instead of hanging the run.
 */
import type { Page } from '@playwright/test';

const kStep = 20_000;
const kTiles = '[data-screen^="home:"] [data-tile]';

/** The open home's shell is in the DOM with at least one device tile. */
export async function homeShown(page: Page, timeout = kStep): Promise<void> {
  await page.locator('[data-screen^="home:"] [data-tile]').first().waitFor({ state: 'attached', timeout });
}

/** First launch → the intro's last slide → "Демо режим" → the demo home's shell. */
export async function enterDemoHome(page: Page): Promise<void> {
  await page.goto('/');
  const intro = page.getByTestId('intro');
  await intro.waitFor({ timeout: kStep });
  const box = await intro.boundingBox();
  if (!box) throw new Error('the intro has no box');
  for (let slide = 1; slide < 5; slide++) {
    await page.locator(`[data-testid="intro"][data-slide="${slide}"]`).waitFor({ timeout: kStep });
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.45);
  }
  await page.locator('[data-testid="intro"][data-slide="5"]').waitFor({ timeout: kStep });
  await page.getByRole('button', { name: 'Демо режим' }).click({ timeout: kStep });
  await homeShown(page);
}

/** First launch → "Пропустить" → sign-in with the code → that home's shell. */
export async function joinHome(page: Page, code: string, timeout = kStep): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Пропустить' }).click({ timeout: kStep });
  await page.locator('[data-testid="login"][data-search="done"]').waitFor({ timeout: kStep });
  const byCode = page.getByRole('button', { name: 'Войти по коду' });
  if (await byCode.isVisible()) await byCode.click({ timeout: kStep });
  await page.getByPlaceholder('XXXX-XXXX').fill(code, { timeout: kStep });
  await page.getByRole('button', { name: 'Войти', exact: true }).click({ timeout: kStep });
  await homeShown(page, timeout);
}

/**
 * The device tiles the 390×844 viewport shows, in the order of the page: with the home scrolled
 * to its top (the first screen), or to the top of the group under the heading `group`. Read on a
 * settled page, before any timed span.
 */
export async function tilesInView(page: Page, group?: string): Promise<string[]> {
  // No function is named inside: the page has no helper for the names tsx gives them.
  return page.evaluate(
    async ([selector, heading]) => {
      const home = document.querySelector('[data-screen^="home:"]');
      if (heading === '') {
        const top = home?.querySelector(selector);
        for (let a = top?.parentElement; a; a = a.parentElement) a.scrollTop = 0;
      } else {
        const title = [...(home?.querySelectorAll('section h2') ?? [])].find(
          (h) => h.textContent?.trim() === heading,
        );
        if (!title) throw new Error(`no group "${heading}"`);
        title.closest('section')?.scrollIntoView({ block: 'start' });
      }
      // The rows there are mounted in the frame after a scroll; a reply drawn meanwhile (the
      // rules, the stream's first events) can take a few frames more on a large home.
      let shown: string[] = [];
      for (let i = 0; i < 120; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        shown = [...document.querySelectorAll<HTMLElement>(selector)]
          .filter((t) => {
            const r = t.getBoundingClientRect();
            return r.height > 0 && r.top < innerHeight && r.bottom > 0;
          })
          .map((t) => t.dataset.tile ?? '');
        if (i >= 2 && shown.length > 0) break;
      }
      return shown;
    },
    [kTiles, group ?? ''] as const,
  );
}
