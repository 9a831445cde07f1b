/*
 * Tests the list of recordings on a camera's memory card and the player that downloads, shows and
 * saves one of them. openArchive fixes the page's time, opens a home, hands the simulator a card
 * and leads to the archive dialog, from which the tests go on. Requests for recordings are read
 * back through asked, and the files the app keeps in the browser through storedRecordings. The
 * card's dates are tied to the fixed time, so the two must be changed together.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { cabinet, openHome, requests, sim, type Obj } from './sim-homes';

const kCamera = 'cam-yard';
/**
 * This is 14:00 UTC, so the date is still the 21st in zones less than ten hours ahead of UTC. That
 * makes 2026-12-21 "Сегодня" and 2026-12-20 "Вчера".
 */
const kNow = new Date('2026-12-21T15:00:00+01:00');
/**
 * A recording is identified by its begin text, from which the file name is made too. The length is
 * a string, as in the card's replies, and end simply repeats begin.
 */
const rec = (begin: string, type = 'timer', len = '2a') => ({
  file: `f-${begin}`,
  begin,
  end: begin,
  type,
  len,
});

/**
 * Three days are offered, but 7 March has no recordings, which gives the empty hour its test. The
 * begin texts with hour "2a", with hour "24" and with a lone "1" are malformed on purpose: the app
 * must leave them out and still show the good ones.
 */
const card = {
  dates: ['2026-12-21', '2026-12-20', '2026-03-07'],
  events: [
    rec('2026-12-21 00:10:00'),
    rec('2026-12-21 14:05:31', 'timer', '0x1e61'),
    rec('2026-12-21 23:50:12', 'motion'),
    rec('2026-12-21 2a:00:00'),
    rec('2026-12-21 24:00:00'),
    rec('2026-12-21 1'),
    rec('2026-12-20 08:00:00'),
  ],
};

/** The yard camera's archive on a home whose card the test set. */
async function openArchive(page: Page, setting: Obj = card) {
  // Must come before the home is opened, so that the app already takes kNow as the present when it
  // works out the names of the days.
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  // The card can be set only once openHome has returned the key, and has to be in place before the
  // archive is opened and asks for it.
  await sim('card', { key, camera: kCamera, ...setting });
  await page.getByRole('button', { name: /^Двор / }).click();
  await page.getByRole('button', { name: 'Записи с карты памяти' }).click();
  return page.getByRole('dialog', { name: 'Записи с карты памяти' });
}

/**
 * The date each request asked for, in order; null stands for a request that named no date.
 */
const asked = async () =>
  (await requests(cabinet('events'))).map((r) => Object.fromEntries(r.query).date ?? null);

test('days, hours and the recordings of the last hour', async ({ page }) => {
  const sheet = await openArchive(page);
  await expect(sheet.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'Вчера' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '07.03' })).toBeVisible();
  const cell23 = sheet.getByRole('button', { name: '23 часов' });
  // The hour chosen at first is the last one with a recording, 23, and not the hour of the clock,
  // which stands at 15:00.
  await expect(cell23).toHaveAttribute('aria-pressed', 'true');
  await expect(cell23).toHaveCSS('background-color', 'rgb(21, 23, 31)');
  await expect(cell23.locator('[data-part=motion]')).toHaveCSS('background-color', 'rgb(255, 196, 46)');
  await expect(sheet.getByRole('button', { name: '00 часов' })).toHaveAttribute('aria-pressed', 'false');
  // Hours 02, 24 and a short begin text are in no cell; only 00, 14 and 23 hold recordings.
  const cells = sheet.locator('[data-hour][role=button]');
  await expect(cells).toHaveCount(3);
  await expect(sheet.getByText('Записи · 23:00–23:59')).toBeVisible();
  await expect(sheet.getByText('Записи · 23:00–23:59').locator('xpath=following-sibling::span')).toHaveText(
    '1',
  );

  // A day the first answer does not cover is asked once, even when picked again.
  await sheet.getByRole('button', { name: '07.03' }).click();
  await expect(sheet.getByText('В этот час записей нет')).toBeVisible();
  await sheet.getByRole('button', { name: 'Сегодня' }).click();
  await sheet.getByRole('button', { name: '07.03' }).click();
  await sheet.getByRole('button', { name: 'Вчера' }).click();
  await expect(sheet.getByRole('button', { name: '08 часов' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Сегодня' }).click();
  await sheet.getByRole('button', { name: 'Вчера' }).click();
  await expect(sheet.getByRole('button', { name: '08 часов' })).toHaveAttribute('aria-pressed', 'true');
  // Today comes with the first request, the one without a date. The other two days were each
  // picked twice but asked for once, in the order they were first opened.
  expect(await asked()).toEqual([null, '2026-03-07', '2026-12-20']);
});

test('a failed first request: the camera did not answer', async ({ page }) => {
  // The extra field goes through openArchive into the simulator's card setting, with the card's
  // contents unchanged.
  const sheet = await openArchive(page, { ...card, failFirst: true });
  await expect(sheet.getByText('Камера не ответила')).toBeVisible();
  await expect(sheet.getByText('В этот час записей нет')).toBeVisible();
});

test('a recording downloads, plays and saves under its own name with its bytes', async ({ page }) => {
  const sheet = await openArchive(page);
  await sheet.getByRole('button', { name: '14 часов' }).click();
  await sheet.getByRole('button', { name: /^14:05:31 Запись · / }).click();
  const player = page.getByRole('dialog', { name: 'Сегодня · 14:05:31' });
  await expect(player).toBeVisible();
  await expect(player.getByText(/^Загружаю запись · \d+%$/)).toBeVisible();
  await expect(player.locator('[data-part=video]')).toHaveAttribute('data-playing', 'true');
  await expect(player.locator('[data-part=frame]')).toHaveCSS('aspect-ratio', '8 / 9');
  // The wait is set up before the click, because a download that started earlier than the wait
  // would be missed.
  const download = page.waitForEvent('download');
  await player.getByRole('button', { name: 'Сохранить запись' }).click();
  const file = await download;
  // The name comes from the begin text "2026-12-21 14:05:31", with hyphens in place of the blank
  // and the colons.
  expect(file.suggestedFilename()).toBe('ORVEL_2026-12-21-14-05-31.mp4');
  const saved = readFileSync((await file.path())!);
  expect(saved.equals(readFileSync(new URL('../sim/fixtures/recording.mp4', import.meta.url)))).toBe(true);
  await player.getByRole('button', { name: 'Закрыть' }).click();
  // The copy kept for playing belongs to the open player and has to go when it closes.
  await expect.poll(() => storedRecordings(page)).toEqual([]);
});

test('a failed download offers a retry and no saving', async ({ page }) => {
  const sheet = await openArchive(page);
  // Set before the recording is tapped, since opening the player starts the download. It applies
  // once, so the retry below gets a normal reply.
  await sim('fault', { path: cabinet('recording'), status: 500, times: 1 });
  await sheet.getByRole('button', { name: /^23:50:12 Движение · / }).click();
  const player = page.getByRole('dialog', { name: 'Сегодня · 23:50:12' });
  await expect(player.getByText('Запись не открылась')).toBeVisible();
  await expect(player.getByRole('button', { name: 'Сохранить запись' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await player.getByRole('button', { name: 'Повторить' }).click();
  await expect(player.locator('[data-part=video]')).toHaveAttribute('data-playing', 'true');
});

test('closing during a slow download leaves no file behind', async ({ page }) => {
  const sheet = await openArchive(page);
  await sim('mode', { name: 'recording.pace', value: '400' });
  await sheet.getByRole('button', { name: /^23:50:12 Движение · / }).click();
  const player = page.getByRole('dialog', { name: 'Сегодня · 23:50:12' });
  await expect(player.getByText(/^Загружаю запись/)).toBeVisible();
  // Seeing the unfinished file first matters: without it the empty list at the end would also hold
  // if nothing had been stored yet.
  await expect.poll(() => storedRecordings(page)).toEqual(['temp:ORVEL_2026-12-21-23-50-12.mp4']);
  await player.getByRole('button', { name: 'Закрыть' }).click();
  // The download ends on its own after eight slow chunks; its file must not stay.
  await expect.poll(() => storedRecordings(page), { timeout: 10_000 }).toEqual([]);
});

/** Names of the recordings kept in the browser's file store. */
function storedRecordings(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('orvel-files', 1);
        // If the database does not exist yet, opening it here creates it, and without this store
        // the transaction below would throw.
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => {
          const keys = req.result.transaction('files').objectStore('files').getAllKeys();
          // Keys may carry a prefix such as "temp:", so recordings are picked out by the part of
          // the name they share.
          keys.onsuccess = () => resolve(keys.result.map(String).filter((k) => k.includes('ORVEL_')));
          keys.onerror = () => resolve([]);
        };
        req.onerror = () => resolve([]);
      }),
  );
}
