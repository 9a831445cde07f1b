/*
 * Drives the app against the simulator and checks its shell: the opening gates, the stale pill,
 * access checks, resume, home switching, toasts and the web cabinet button. The flows prepare the
 * server side through sim (faults, invitations, log clearing), act on the page, then compare what
 * it shows with the simulator's own counts of requests and open streams. A fault has to be set
 * before the action whose request it should hit. Where a flow moves time by hand, the page clock
 * is installed before the app is entered, so the app's timers run on it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { adminKey, enterCode, enterDemoHome, expectHome, inviteCode, joinHome } from './helpers';
import { opened, setVisible, stubOpen } from './page-stubs';
import { E2E_URL } from '../playwright.config';
import { requests as logOf, sim } from './sim';

const HOME = '/api/cabinet/orvel/home';
const NOTICES = '/api/cabinet/orvel/notices';
const WEBLINK = '/api/cabinet/orvel/weblink';
const ME = '/api/orvel/access/me';
const RULES = '/api/cabinet/orvel/rules';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * With times: 1 a fault is meant for a single request; without it the fault stays in force, which
 * is why the expired-pass flow lifts its own with faults/clear.
 */
const fault = (f: Record<string, unknown>) => sim('fault', f);

/**
 * Counts what the log holds at this moment, so flows either compare with a count taken earlier or
 * clear the log first.
 */
async function requests(path: string): Promise<number> {
  return (await logOf(path)).length;
}

/**
 * The count comes from the server's side, which learns of an opened or closed stream a little
 * after the page acts; hence the polling in most uses.
 */
async function openStreams(): Promise<number> {
  const r = await fetch(`${E2E_URL}/__sim/streams`);
  return ((await r.json()) as { open: number }).open;
}

/**
 * Without exact, Playwright matches a name by substring and ignores case, so a longer label
 * containing this one would match too.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function expectTabs(page: Page) {
  await expect(tab(page, 'Дом')).toHaveAttribute('aria-selected', 'true');
}

test('a failed opening shows its gate; the retry shows "Открываю дом…" and then the tabs', async ({
  page,
}) => {
  await fault({ path: HOME, status: 500, times: 1 });
  await enterDemoHome(page);
  await expect(page.getByRole('heading', { name: 'Дом не отвечает' })).toBeVisible();
  await expect(tab(page, 'Дом')).toHaveCount(0);
  // The first fault was spent by the failed opening. This one only holds the reply for 800 ms,
  // long enough to see the "Открываю дом…" heading before the tabs replace it.
  await fault({ path: HOME, delayMs: 800, times: 1 });
  await page.getByRole('button', { name: 'Попробовать ещё раз' }).click();
  await expect(page.getByRole('heading', { name: 'Открываю дом…' })).toBeVisible();
  await expectTabs(page);
  await expect(page.getByRole('button', { name: /^Люстра в гостиной/ })).toBeVisible();
});

test('a home request failing after the first load shows the stale pill with the time of the data', async ({
  page,
}) => {
  // 10:00 at +01:00 is also 10:00 in the configured Europe/Berlin zone, so the pill's time can be
  // compared literally; the 15 seconds added later stay within the same minute.
  await page.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
  await enterDemoHome(page);
  await expectTabs(page);
  await fault({ path: HOME, status: 503 });
  await page.clock.fastForward(15_000);
  await expect(page.getByTestId('stale-pill')).toHaveText('Нет связи с сервером · данные на 10:00');
  await expectTabs(page);
});

test('an expired pass with the server unreachable shows the gate and closes the stream; healing and retry reopen', async ({
  page,
}) => {
  await page.clock.install();
  await joinHome(page, await inviteCode());
  await expectTabs(page);
  await expect.poll(openStreams).toBe(1);
  await fault({ path: ME, drop: true });
  // setSystemTime changes the date without firing timers, so the expiry is noticed through the
  // hide and show below and not through a timer that came due.
  await page.clock.setSystemTime(Date.now() + 31 * DAY);
  await setVisible(page, false);
  await setVisible(page, true);
  await expect(page.getByRole('heading', { name: 'Нет связи с сервером' })).toBeVisible();
  await expect(
    page.getByText('Больше суток не удаётся связаться с сервером.', { exact: false }),
  ).toBeVisible();
  await expect(tab(page, 'Дом')).toHaveCount(0);
  // The gate has to end the stream as well as cover the home; a count still at 1 would mean the
  // closed home goes on listening.
  await expect.poll(openStreams).toBe(0);
  // The dropped-connection fault has no times limit, so a retry before this clearing would meet it
  // again.
  await sim('faults/clear');
  await page.getByRole('button', { name: 'Попробовать ещё раз' }).click();
  await expectTabs(page);
  await expect.poll(openStreams).toBe(1);
});

test('every 3 hours the access is checked once', async ({ page }) => {
  await page.clock.install();
  await enterDemoHome(page);
  await expectTabs(page);
  // The check made on opening must be in the log before the baseline is read, or it could arrive
  // later and be taken for the three-hourly one.
  await expect.poll(() => requests(ME)).toBeGreaterThan(0);
  const before = await requests(ME);
  await page.clock.fastForward(3 * HOUR);
  await expect.poll(() => requests(ME)).toBe(before + 1);
});

test('leaving the app and coming back refreshes the home and reconnects once', async ({ page }) => {
  await enterDemoHome(page);
  await expectTabs(page);
  await expect.poll(openStreams).toBe(1);
  const homes = await requests(HOME);
  await setVisible(page, false);
  // Waiting for 0 proves that the old stream has closed, so the 1 expected after the return is a
  // new connection.
  await expect.poll(openStreams).toBe(0);
  await setVisible(page, true);
  await expect.poll(() => requests(HOME)).toBe(homes + 1);
  await expect.poll(openStreams).toBe(1);
});

test('a home renamed elsewhere shows its new name after the access check, without opening the home again', async ({
  page,
}) => {
  // The administrator's key first: taking it reclaims the hub.
  const admin = await adminKey('adm3');
  const { code } = (await sim('invite', { key: admin, name: 'Гость' })) as { code: string };
  await joinHome(page, code);
  await expectTabs(page);
  // The rename goes straight to the server with the administrator's key, past the page, which
  // therefore has to learn the new name from the server.
  await fetch(`${E2E_URL}/api/orvel/access/home`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
    body: JSON.stringify({ name: 'Новая дача' }),
  });
  // The joined home is written to storage after the shell shows; a reload before that loses it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.home.id')))
    .toBe('home-adm3');
  // The opening's own rules load and access check (made once its first frame is drawn) must be
  // in before the log is cleared, or a late one counts.
  await expect.poll(() => requests(RULES)).toBeGreaterThan(0);
  await expect.poll(() => requests(ME)).toBeGreaterThan(0);
  await sim('log/clear');
  // Back from the background: the access check brings the new name; the resume's own refresh is
  // the only home request, and nothing opens the home again (no rules, no cameras).
  await setVisible(page, false);
  await setVisible(page, true);
  // The pattern is case-sensitive: the name sent as "Новая дача" is expected on the button with a
  // small first letter.
  await expect(page.getByRole('button', { name: 'Сменить дом' })).toHaveText(/новая дача/);
  await expect.poll(() => requests(ME)).toBe(1);
  expect(await requests(HOME)).toBe(1);
  expect(await requests(RULES)).toBe(0);
});

test('a tapped notification of another saved home switches to it and opens the notice', async ({ page }) => {
  await enterDemoHome(page);
  await expectTabs(page);
  // The demo home's screen mark is kept so that the switch back can be recognised without writing
  // its id here.
  const demo = await page.locator('[data-screen^="home:"]').getAttribute('data-screen');
  await page.getByRole('button', { name: 'Сменить дом' }).click();
  await page.getByRole('button', { name: 'Добавить дом' }).click();
  await enterCode(page, await inviteCode());
  await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
  await expectTabs(page);
  // Calls the page's own hook with the data of a tapped notification: router_id names the home to
  // switch to, notice_id the notice to open there.
  await page.evaluate(() =>
    (window as unknown as { __orvelPushTap: (d: object) => void }).__orvelPushTap({
      notice_id: 41,
      router_id: 'DEMO',
    }),
  );
  await expect(page.locator(`[data-screen="${demo}"]`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Батарейка садится' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(tab(page, 'Уведомления')).toHaveAttribute('aria-selected', 'true');
});

test('a toast stays for 3 seconds', async ({ page }) => {
  await page.clock.install();
  await enterDemoHome(page);
  await expectTabs(page);
  await fault({ path: NOTICES, status: 500, times: 1 });
  await tab(page, 'Уведомления').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Не получилось. Попробуйте ещё раз');
  // 2,800 ms is 200 short of the limit and the next 400 bring the total to 3,200. The margin
  // matters because an installed clock also keeps running by itself between the steps.
  await page.clock.runFor(2_800);
  await expect(toast).toBeVisible();
  await page.clock.runFor(400);
  await expect(toast).toHaveCount(0);
});

test.describe('the web cabinet', () => {
  test.beforeEach(async ({ page }) => {
    // A browser tab stands for the phone's browser: what it was sent to is kept.
    await stubOpen(page);
    const key = await adminKey('adm3');
    const { code } = (await sim('invite', { key, role: 'admin', name: 'Второй админ' })) as { code: string };
    await joinHome(page, code);
    await expectTabs(page);
  });

  test('a double tap asks the server once and opens the browser once', async ({ page }) => {
    // The 600 ms delay keeps the first request unanswered while the second click lands, which is
    // the moment a repeated request could slip out.
    await fault({ path: WEBLINK, delayMs: 600, times: 1 });
    const button = page.getByRole('button', { name: 'Личный кабинет' });
    await button.click();
    await button.click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    expect(await requests(WEBLINK)).toBe(1);
    expect((await opened(page))[0]).toMatch(/\/web\/\?t=/);
  });

  test('a javascript: address from the server is refused', async ({ page }) => {
    // The json field replaces the server's reply, so the app receives a script address where it
    // expects a web one; it must explain itself in the sheet and open nothing.
    await fault({ path: WEBLINK, json: { url: 'javascript:alert(1)' }, times: 1 });
    await page.getByRole('button', { name: 'Личный кабинет' }).click();
    const sheet = page.getByRole('dialog', { name: 'Личный кабинет' });
    await expect(sheet).toContainText('Не получилось открыть браузер.');
    expect(await opened(page)).toEqual([]);
  });
});

test('the shell in the dark appearance', async ({ page }) => {
  // The colour scheme is set before the app loads, so the shell starts dark instead of switching
  // later.
  await page.emulateMedia({ colorScheme: 'dark' });
  await enterDemoHome(page);
  await expectHome(page);
  await expectTabs(page);
  await page.screenshot({ path: 'test-results/shell-dark.png' });
});
