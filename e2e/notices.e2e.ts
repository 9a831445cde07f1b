/*
 * Drives the notices tab and a notice's own page, above all which addresses in a notice can be
 * tapped and what the browser is then asked to open. `withNotices` prepares the page, the clock
 * and the notices; the tests open the tab, tap a card and compare `opened` with the expected
 * addresses. Nothing really leaves the page, because `window.open` is replaced by a recorder.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { opened, stubOpen } from './page-stubs';
import { cabinet, openHome, posted, requests, sim, type Obj } from './sim-homes';

// Wednesday, 16 December 2026, noon in Berlin.
const kNow = new Date('2026-12-16T12:00:00+01:00');
const at = (iso: string) => new Date(`${iso}+01:00`).getTime();

/**
 * The order counts: the recorder is an init script and the clock must be in place, so both precede
 * opening the home, while the notices need the key that opening returns. `readUpto` is the highest
 * id already read: with 0 the notice 41 is unread, with 41 it is not.
 */
async function withNotices(page: Page, notices: Obj[], readUpto = 0) {
  await stubOpen(page);
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  await sim('lists', { key, notices, readUpto });
  return key;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * The text puts a full stop after one address and brackets round the other, so a link must leave
 * out the punctuation that touches it.
 */
const leak = {
  id: 41,
  at: at('2026-12-16T10:15:00'),
  kind: 'alarm',
  title: 'Протечка на кухне',
  text: 'Инструкция: example.ru. Поддержка (www.orvel.io)',
  url: 'https://orvel.io/leak',
};

test('a notice card and its page: when, icon, tappable links and "Подробнее"', async ({ page }) => {
  await withNotices(
    page,
    [leak, { ...leak, id: 40, kind: 'news', title: 'Новость', url: 'orvel.io/news' }],
    0,
  );
  await tab(page, 'Уведомления').click();
  const card = page.getByRole('button', { name: 'Протечка на кухне' });
  await expect(card.getByText('в 10:15')).toBeVisible();
  const mark = card.locator('[data-part=notice-icon]');
  await expect(mark).toHaveCSS('background-color', 'rgb(255, 225, 219)');
  await expect(mark.locator('svg')).toHaveAttribute('data-icon', 'siren');
  // Selecting the tab with unread notices marks them read up to the newest.
  await expect.poll(() => posted(cabinet('notices/read'))).toEqual([{ upto: 41 }]);

  await card.click();
  await expect(page.getByText('Уведомление', { exact: true })).toBeVisible();
  await page.getByRole('link', { name: 'example.ru' }).click();
  await page.getByRole('link', { name: 'www.orvel.io' }).click();
  await page.getByRole('button', { name: 'Подробнее' }).click();
  // Addresses without a scheme in the text open as https, and the list keeps the order of the
  // taps.
  expect(await opened(page)).toEqual([
    'https://example.ru/',
    'https://www.orvel.io/',
    'https://orvel.io/leak',
  ]);

  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  // This notice's `url` has no scheme. Such an address becomes a link inside text, but as the
  // notice's `url` it gives no button.
  await page.getByRole('button', { name: 'Новость' }).click();
  await expect(page.getByRole('heading', { name: 'Новость' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
});

test('a javascript: address gets no button and is never opened', async ({ page }) => {
  await withNotices(
    page,
    [{ ...leak, text: 'Смотрите javascript:alert(1)', url: 'javascript:alert(1)' }],
    41,
  );
  await tab(page, 'Уведомления').click();
  await page.getByRole('button', { name: 'Протечка на кухне' }).click();
  // The absence checks below pass at once on a page that hasn't opened, so the page's title is
  // awaited first.
  await expect(page.getByText('Уведомление', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
  expect(await opened(page)).toEqual([]);
});

test('"Загружаю…" while the notices are on their way, "Пока тихо" for none', async ({ page }) => {
  await withNotices(page, [], 0);
  // Holds back a single GET for 800 ms, which leaves the loading text on screen long enough to be
  // seen before the empty state replaces it.
  await sim('fault', { path: cabinet('notices'), method: 'GET', delayMs: 800, times: 1 });
  await tab(page, 'Уведомления').click();
  await expect(page.getByText('Загружаю…')).toBeVisible();
  await expect(page.locator('[data-tab=notices]').getByText('Пока тихо')).toBeVisible();
  expect((await requests(cabinet('notices/read'))).length).toBe(0);
});

test('plain http and addresses with a password are neither links nor a button, and nothing opens', async ({
  page,
}) => {
  await withNotices(
    page,
    [
      {
        ...leak,
        text: 'Сайт http://orvel.ru/a, вход https://admin:pw@orvel.ru/b и orvel.ru/c',
        url: 'http://orvel.io/leak',
      },
    ],
    41,
  );
  await tab(page, 'Уведомления').click();
  await page.getByRole('button', { name: 'Протечка на кухне' }).click();
  await expect(page.getByText('Уведомление', { exact: true })).toBeVisible();
  // An array makes this check the full set of links on the page: the bare address is the only one,
  // with the http and password ones left as plain text.
  await expect(page.getByRole('link')).toHaveText(['orvel.ru/c']);
  await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
  // The page lies over the list, whose card shows the same text: its copy is the last.
  await page.getByText('http://orvel.ru/a').last().click();
  await page.getByText('https://admin:pw@orvel.ru/b').last().click();
  await page.getByRole('link', { name: 'orvel.ru/c' }).click();
  expect(await opened(page)).toEqual(['https://orvel.ru/c']);
});

test('a notice of 100 000 characters that trip up link finding opens, with the link at its end', async ({
  page,
}) => {
  // 2 × 25 000 characters of "a." and as many of "a-" make 100 000 without a space, which resemble
  // a host name that never ends. A search that rescans from each position could take time that
  // grows with the square of the length.
  const text = `${'a.'.repeat(25_000)}${'a-'.repeat(25_000)} orvel.ru/end`;
  await withNotices(page, [{ ...leak, text }], 41);
  await tab(page, 'Уведомления').click();
  await page.getByRole('button', { name: 'Протечка на кухне' }).click();
  await page.getByRole('link', { name: 'orvel.ru/end' }).click();
  expect(await opened(page)).toEqual(['https://orvel.ru/end']);
});
