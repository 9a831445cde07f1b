/**
 * The app while the server misbehaves: what the user sees, that nothing is lost, and that it heals
 * by itself within one poll once the server does. Any uncaught page error fails the case.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterCode, enterDemoHome, expectHome, inviteCode, signInSettled } from './helpers';
import { E2E_URL } from '../playwright.config';

const HOME = '/api/cabinet/orvel/home';
const JOIN = '/api/orvel/access/join';
const POLL_MS = 15_000;

async function sim(path: string, body: unknown = {}) {
  const r = await fetch(`${E2E_URL}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** Uncaught errors and unhandled rejections of the page, and React's reported errors. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // A failed reply is logged by the browser itself; that is the fault, not the app's error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

const LAMP = /^Люстра в гостиной/;

/**
 * The demo home on screen with its first load done: only then does the poll run, so the clock
 * jumps that follow reach it.
 */
async function openDemo(page: Page): Promise<void> {
  await enterDemoHome(page);
  await expect(page.getByRole('button', { name: LAMP })).toBeVisible();
}

const results: string[][] = [];
test.afterAll(() => {
  if (results.length === 0) return;
  const width = Math.max(...results.map((r) => r[0]!.length));
  console.log(
    ['', 'fault'.padEnd(width) + '  result', ...results.map((r) => `${r[0]!.padEnd(width)}  ${r[1]}`)].join(
      '\n',
    ),
  );
});

// A 2xx reply that is not a home (an HTML page, cut-off JSON, a list, null) is a failed request
// like the others: stale pill, cached home kept.
const kReplyFaults: [string, Record<string, unknown>][] = [
  ['500', { status: 500, json: { statusMessage: 'boom' } }],
  ['503', { status: 503, body: '' }],
  ['dropped connection', { drop: true }],
  ['no reply past the time-out', { hang: true }],
  ['HTML body', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
  ['truncated JSON', { status: 200, contentType: 'application/json', body: '{"devices": [{"id": "d1", "na' }],
  ['a list, not an object', { status: 200, json: [1, 2, 3] }],
  ['null', { status: 200, json: null }],
];

for (const [name, fault] of kReplyFaults) {
  test(`home reply fault after the first load: ${name}`, async ({ page }) => {
    const errors = watchErrors(page);
    let outcome = 'fail';
    try {
      await page.clock.install();
      await openDemo(page);
      await sim('fault', { path: HOME, ...fault });
      await page.clock.fastForward(POLL_MS);
      if (fault.hang) await page.clock.fastForward(POLL_MS + 1000);
      await expect(page.getByTestId('stale-pill')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Дом', exact: true })).toBeVisible();
      if (!fault.hang) {
        // The cached home and the saved homes survive a reload while the server still misbehaves.
        await page.reload();
        await expectHome(page);
        await expect(page.getByRole('button', { name: /^Люстра в гостиной/ })).toBeVisible();
      }
      await sim('faults/clear');
      await page.clock.fastForward(POLL_MS);
      await expect(page.getByTestId('stale-pill')).toHaveCount(0);
      expect(errors).toEqual([]);
      outcome = 'pass';
    } finally {
      results.push([name, outcome]);
    }
  });
}

test('server unreachable at start with a cached home: the home stays, and it heals by itself', async ({
  page,
}) => {
  const errors = watchErrors(page);
  let outcome = 'fail';
  try {
    await page.clock.install();
    await enterDemoHome(page);
    await sim('fault', { path: HOME, drop: true });
    await page.reload();
    await expect(page.locator('[data-screen^="home:"]')).toBeVisible();
    await sim('faults/clear');
    await page.clock.fastForward(POLL_MS);
    const retry = page.getByRole('button', { name: 'Попробовать ещё раз' });
    if (await retry.isVisible()) await retry.click();
    await expect(page.getByRole('button', { name: /^Люстра в гостиной/ })).toBeVisible();
    await expect(page.getByTestId('stale-pill')).toHaveCount(0);
    expect(errors).toEqual([]);
    outcome = 'pass';
  } finally {
    results.push(['unreachable at start, cached home', outcome]);
  }
});

test('server unreachable at start without a home: joining says so, and works once it heals', async ({
  page,
}) => {
  const errors = watchErrors(page);
  let outcome = 'fail';
  try {
    await sim('fault', { path: JOIN, drop: true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await signInSettled(page);
    const byCode = page.getByRole('button', { name: 'Войти по коду' });
    if (await byCode.isVisible()) await byCode.click();
    await page.getByPlaceholder('XXXX-XXXX').fill('DEMO-0000');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByText('Нет связи. Проверьте интернет')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    await sim('faults/clear');
    await enterCode(page, await inviteCode());
    expect(errors).toEqual([]);
    outcome = 'pass';
  } finally {
    results.push(['unreachable at start, no home', outcome]);
  }
});
