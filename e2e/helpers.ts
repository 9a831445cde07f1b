/**
 * Ways into the app for end-to-end flows: a fresh page (first launch, nothing saved) taken through
 * the intro into the demo home, or through sign-in into a home by its access code.
 */
import { expect, type Page } from '@playwright/test';
import { E2E_URL } from '../playwright.config';

/**
 * The open home's shell is on screen, and the home is saved (the app stores a joined home, and
 * its "home.id" preference, before it shows it).
 */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.locator('[data-screen^="home:"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.home.id')))
    .not.toBeNull();
}

/**
 * Scrolls the home tab to a tile section by its heading. Only the tiles near the part shown are
 * mounted, so a section far below the first screen has its tiles in the page only once scrolled to.
 */
export async function scrollToSection(page: Page, heading: string): Promise<void> {
  await page.locator('[data-tab="home"]').getByRole('heading', { name: heading }).scrollIntoViewIfNeeded();
}

/**
 * Waits until a sheet or page that was just opened has slid in. Visible comes as soon as it is in
 * the DOM, still off to the side: a flow that measures it or points at a place on it needs it at
 * rest.
 */
export async function slidIn(page: Page, animation: 'orvel-sheet-in' | 'orvel-page-in'): Promise<void> {
  await page.evaluate(
    (name) =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a instanceof CSSAnimation && a.animationName === name)
          .map((a) => a.finished),
      ),
    animation,
  );
}

/** First launch → the intro's last slide → "Демо режим" → the demo home's shell. */
export async function enterDemoHome(page: Page): Promise<void> {
  await page.goto('/');
  const intro = page.getByTestId('intro');
  await expect(intro).toBeVisible();
  const box = (await intro.boundingBox())!;
  for (let slide = 1; slide < 5; slide++) {
    await expect(intro).toHaveAttribute('data-slide', String(slide));
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.45);
  }
  await expect(intro).toHaveAttribute('data-slide', '5');
  await page.getByRole('button', { name: 'Демо режим' }).click();
  await expectHome(page);
}

/** First launch → "Пропустить" → sign-in with the code → that home's shell. */
export async function joinHome(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await enterCode(page, code);
}

/** On the sign-in screen: types the code and joins. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await signInSettled(page);
  const byCode = page.getByRole('button', { name: 'Войти по коду' });
  if (await byCode.isVisible()) await byCode.click();
  await page.getByPlaceholder('XXXX-XXXX').fill(code);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expectHome(page);
}

/** The sign-in screen is shown and its first hub search has ended, so its mode no longer changes. */
export async function signInSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('login')).toHaveAttribute('data-search', 'done', { timeout: 15_000 });
}

/**
 * A fresh invitation code of the simulator's bound home "home-adm3" (its administrator's key asks
 * for it), for `joinHome`. Rights as the invitation is to carry them; all devices managed by default.
 */
export async function inviteCode(
  name = 'Гость',
  rights: unknown = { devices: {}, cameras: {}, rules: true },
) {
  const admin = await adminKey('adm3');
  const reply = await fetch(`${E2E_URL}/api/orvel/access/invite`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
    body: JSON.stringify({ name, rights }),
  });
  const invite = (await reply.json()) as { code?: string };
  if (!invite.code) throw new Error(`no invitation code: ${JSON.stringify(invite)}`);
  return invite.code;
}

/** The administrator key of a bound simulator hub, by reclaiming it with its router password. */
export async function adminKey(routerId: string, password = 'router-pass'): Promise<string> {
  const macs: Record<string, string> = { adm3: 'a4c1380b7e23', p1n2: 'a4c1380b7e22' };
  const body: Record<string, unknown> = { password, mac: macs[routerId], device: { platform: 'android' } };
  if (routerId === 'p1n2') body.pin = '2468';
  const reply = await fetch(`${E2E_URL}/api/orvel/access/reclaim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const grant = (await reply.json()) as { key?: string };
  if (!grant.key) throw new Error(`no key for ${routerId}: ${JSON.stringify(grant)}`);
  return grant.key;
}
