/*
 * Tests the Wi-Fi sheet of a camera: scanning, joining a network, checking the camera's password
 * and the background poll. The simulator holds the camera's reply, which a test can swap while the
 * sheet is open; the next request then brings the new one. The page's clock is stopped before the
 * sheet opens, so retries and polls happen only when a test runs the clock forward. Requests are
 * counted from the simulator's log, which is cleared just before opening, so the first entry is
 * the sheet's own scan.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cabinet, openHome, posted, requests, sim, type Obj } from './sim-homes';

const kCamera = 'cam-yard';

/**
 * The base reply, which tests spread and change by a field or two. The second network has no
 * `signal`, to cover a row without a dBm figure.
 */
const onCable: Obj = {
  supported: true,
  via: 'cable',
  ssid: '',
  applied: false,
  cable: true,
  ctl: { code: 'ok', action: '', text: '' },
  networks: [
    { ssid: 'Home', secure: true, signal: -61 },
    { ssid: 'Гости', secure: false },
  ],
};

/** The yard camera's Wi-Fi sheet, its camera answering `reply`; the page's clock is stopped. */
async function openWifi(page: Page, reply: Obj = onCable) {
  // The clock must be installed before the home loads, so that the app's timers are created on it
  // and can be stopped later.
  await page.clock.install();
  const key = await openHome(page);
  await sim('wifi', { key, camera: kCamera, reply });
  await page.getByRole('button', { name: /^Двор / }).click();
  // The clock can only be paused at a moment it has not passed, so the target is the page's own
  // time plus one second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await sim('log/clear');
  await page.getByRole('button', { name: 'Подключить эту камеру по Wi-Fi' }).click();
  const sheet = page.getByRole('dialog', { name: 'Wi-Fi камеры' });
  await expect(sheet).toBeVisible();
  return { key, sheet };
}

/**
 * Keeps just the query: a scan carries `scan=1`, a plain poll only the camera. Failed requests
 * count too.
 */
const gets = async () =>
  (await requests(cabinet('wifi'))).filter((r) => r.method === 'GET').map((r) => r.query);

test('scan, pick a secure network, type its password and join', async ({ page }) => {
  const { sheet } = await openWifi(page);
  await expect(sheet.getByText('-61 дБм')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Гости' })).not.toContainText('дБм');
  expect(await gets()).toEqual([
    [
      ['camera', kCamera],
      ['scan', '1'],
    ],
  ]);
  await sheet.getByRole('button', { name: 'Home' }).click();
  const field = sheet.getByPlaceholder('Пароль сети «Home»');
  // Seven characters keep the button disabled and eight enable it, the shortest passphrase WPA
  // accepts.
  await field.fill('1234567');
  await expect(sheet.getByRole('button', { name: 'Подключить' })).toHaveAttribute('aria-disabled', 'true');
  await field.fill('12345678');
  await sheet.getByRole('button', { name: 'Подключить' }).click();
  await expect(page.getByText('Камера в сети «Home»')).toBeVisible();
  expect(await posted(cabinet('wifi'))).toEqual([{ camera: kCamera, ssid: 'Home', password: '12345678' }]);
});

test('an open network joins with an empty field', async ({ page }) => {
  const { sheet } = await openWifi(page);
  await sheet.getByRole('button', { name: 'Гости' }).click();
  await sheet.getByRole('button', { name: 'Подключить' }).click();
  await expect(page.getByText('Камера в сети «Гости»')).toBeVisible();
  // An open network still sends the password field, as an empty string.
  expect(await posted(cabinet('wifi'))).toEqual([{ camera: kCamera, ssid: 'Гости', password: '' }]);
});

test('a failed scan is tried again 1500 ms later; two failures show the error', async ({ page }) => {
  // Three failures cover the first scan, its retry and the scan started by the refresh button. The
  // fourth request, the retry of that refresh, is the first to succeed.
  await sim('fault', { path: cabinet('wifi'), method: 'GET', status: 500, times: 3 });
  const { sheet } = await openWifi(page);
  await expect(sheet.getByText('Камера ищет сети…')).toBeVisible();
  await expect.poll(gets).toHaveLength(1);
  // The page's clock is stopped, and each retry is timed from the moment the app has the failure,
  // which may come after the request reached the simulator: the clock moves on in small steps.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return (await gets()).length;
    })
    .toBe(2);
  await expect(sheet.getByText('Не получилось. Попробуйте ещё раз')).toBeVisible();
  await sheet.getByRole('button', { name: 'Обновить' }).click();
  // The refresh sends its request at once, so the clock need not move here.
  await expect.poll(gets).toHaveLength(3);
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return sheet.getByText('-61 дБм').isVisible();
    })
    .toBe(true);
  // Two requests for the opening and two for the refresh: no poll slipped in while the scans were
  // failing.
  expect(await gets()).toHaveLength(4);
});

test('a camera that cannot scan hears no network', async ({ page }) => {
  const { sheet } = await openWifi(page, { ...onCable, supported: false });
  await expect(sheet.getByText('Камера не слышит ни одной сети')).toBeVisible();
});

test('a locked camera says until when', async ({ page }) => {
  // Has no offset, so JavaScript reads it as local time and the expected 09:07 does not depend on
  // the time zone.
  const retry = '2026-12-21T09:07:00';
  const { sheet } = await openWifi(page, {
    ...onCable,
    ctl: { code: 'locked', action: '', text: '', retry_at: retry },
  });
  await expect(sheet.getByText('Камера временно закрыла вход. Повторите после 09:07.')).toBeVisible();
  await expect(sheet.getByText('вход закрыт')).toBeVisible();
});

test('a camera asking for its own password gets it checked, even with a network picked', async ({ page }) => {
  const { key, sheet } = await openWifi(page);
  // A network is picked first, so the sheet is waiting for a network password when the camera's
  // own demand arrives and must take over the field.
  await sheet.getByRole('button', { name: 'Home' }).click();
  await sim('wifi', {
    key,
    camera: kCamera,
    reply: { ...onCable, ctl: { code: 'auth', action: 'password', text: '' } },
  });
  // Lets the 5 s poll run, which fetches the swapped reply.
  await page.clock.runFor(5000);
  const field = sheet.getByPlaceholder('Пароль камеры');
  await expect(field).toBeVisible();
  await field.fill('admin123');
  await sheet.getByRole('button', { name: 'Проверить пароль' }).click();
  await expect(page.getByText('Пароль камеры подошёл')).toBeVisible();
  // The camera's password must not stay in the field once it has been accepted.
  await expect(field).toHaveValue('');
});

test('without a cable link the networks are dimmed and cannot be picked', async ({ page }) => {
  const { sheet } = await openWifi(page, { ...onCable, cable: false });
  await expect(sheet.locator('[data-part=networks]')).toHaveCSS('opacity', '0.55');
  // The button is marked by `aria-disabled`, so the state is checked on that attribute.
  await expect(sheet.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-disabled', 'true');
});

test('the poll: every 5 s without a scan, one at a time, none while joining', async ({ page }) => {
  const { key, sheet } = await openWifi(page);
  await expect(sheet.getByText('-61 дБм')).toBeVisible();
  await page.clock.runFor(5000);
  await expect.poll(gets).toEqual([
    [
      ['camera', kCamera],
      ['scan', '1'],
    ],
    [['camera', kCamera]],
  ]);
  // A slow camera: the next polls wait for the one that is out, whose answer shows its own note.
  await sim('wifi', {
    key,
    camera: kCamera,
    reply: { ...onCable, ctl: { code: 'ok', action: '', text: 'Камера думает' } },
  });
  // The delay runs in real time on the simulator, not on the page's clock. The page can therefore
  // pass two poll intervals, 10 s, while this answer is still out, and the count must stay at 3.
  await sim('fault', { path: cabinet('wifi'), method: 'GET', delayMs: 1500, times: 1 });
  await page.clock.runFor(5000);
  await expect.poll(gets).toHaveLength(3);
  await page.clock.runFor(10_000);
  expect(await gets()).toHaveLength(3);
  await expect(sheet.getByText('Камера думает')).toBeVisible();
  // With the slow answer in, polling resumes: one more interval brings the fourth request.
  await page.clock.runFor(5000);
  await expect.poll(gets).toHaveLength(4);
  // While a join runs there is no poll.
  await sim('fault', { path: cabinet('wifi'), method: 'POST', delayMs: 1500, times: 1 });
  await sheet.getByRole('button', { name: 'Гости' }).click();
  await sheet.getByRole('button', { name: 'Подключить' }).click();
  await expect(sheet.getByRole('button', { name: 'Подключаю…' })).toBeVisible();
  // Two poll intervals pass while the delayed join is still out. Its 1500 ms are real time, so
  // they must outlast this step for the check to mean anything.
  await page.clock.runFor(10_000);
  expect(await gets()).toHaveLength(4);
});
