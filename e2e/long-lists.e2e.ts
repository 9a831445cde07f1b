/*
 * Fills a simulated home with far more rows than a screen holds and checks in the browser that
 * lists stay usable. The flows share one shape: seed the data, open the tab or sheet, check that
 * the first row shows while the count of mounted marks stays under a bound, then call
 * `scrollToEnd` and look for the last row. The clock is fixed before the home opens, so the day
 * titles come out the same on each run. Rows are then opened to prove that what is mounted late
 * still works.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openHome, sim } from './sim-homes';
import { openRulesTab, rule } from './rules-sim';

// Lists as long as a big home makes them. Each mounts only the rows near its view, so these
// flows check what a person sees of that: the end has the last row, it opens, counts count all.

const kNow = new Date('2026-12-16T12:00:00+01:00');
/**
 * Takes a time without an offset and reads it as +01:00, so the result doesn't depend on the time
 * zone of the machine running the tests.
 */
const at = (iso: string) => new Date(`${iso}+01:00`).getTime();

/** Scrolls a box a screen at a time until its end stays put (rows measured on the way may lengthen it). */
async function scrollToEnd(page: Page, box: Locator): Promise<void> {
  // No real scroll position is -1, so even a box too short to scroll gets a second round: it reads
  // 0, waits, reads 0 again and returns.
  let last = -1;
  for (let i = 0; i < 200; i++) {
    const top = await box.evaluate((el) => {
      // The browser clamps `scrollTop` to the furthest real position, so the value read back stops
      // changing at the end, though `scrollHeight` itself is never reached.
      el.scrollTop = Math.min(el.scrollTop + el.clientHeight, el.scrollHeight);
      return el.scrollTop;
    });
    // Gives newly mounted rows time to be measured. If they lengthen the list, the next round
    // scrolls further and `top` differs from `last`, so the loop goes on.
    await page.waitForTimeout(60);
    if (top === last) return;
    last = top;
  }
  throw new Error('the list never ended');
}

test('a journal of a hundred entries: few mounted, the end has the oldest', async ({ page }) => {
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  const journal = Array.from({ length: 100 }, (_, n) => ({
    ts: at('2026-12-16T11:00:00') - n * 90 * 60_000,
    title: `Событие ${n + 1}`,
    text: n % 2 ? 'Прихожая' : '',
    tone: 'ok',
    kind: 'door',
  }));
  await sim('lists', { key, journal });
  await page.getByRole('tab', { name: /^Журнал/ }).click();
  const tab = page.locator('[data-tab=journal]');
  // `exact` matters here: a loose match for entry 1 would also find 10 to 19 and 100.
  await expect(tab.getByText('Событие 1', { exact: true })).toBeVisible();
  expect(await tab.locator('[data-part=tone]').count()).toBeLessThan(60);
  await expect(tab.getByText('Событие 100', { exact: true })).toHaveCount(0);
  await scrollToEnd(page, tab.locator('[data-part=tab-list]'));
  await expect(tab.getByText('Событие 100', { exact: true })).toBeInViewport();
  await expect(tab.getByText('Событие 1', { exact: true })).toHaveCount(0);
  // The days are titled to the last: the oldest entry is 99 × 90 minutes before the newest.
  await expect(tab.locator('section h2').last()).toHaveText('чт, 10 декабря');
});

test('three hundred notices: the last one opens, and back returns to where the list was', async ({
  page,
}) => {
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  const notices = Array.from({ length: 300 }, (_, n) => ({
    id: 1000 - n,
    at: at('2026-12-16T11:00:00') - n * 3_600_000,
    kind: 'news',
    title: `Новость ${n + 1}`,
    text: `Текст новости ${n + 1}`,
    url: '',
  }));
  await sim('lists', { key, notices, readUpto: 0 });
  await page.getByRole('tab', { name: /^Уведомления/ }).click();
  const tab = page.locator('[data-tab=notices]');
  // The button's name starts with the title and may go on after a space. The `( |$)` part keeps
  // number 1 from matching 10 or 100.
  await expect(tab.getByRole('button', { name: /^Новость 1( |$)/ })).toBeVisible();
  expect(await tab.locator('[data-part=notice-icon]').count()).toBeLessThan(60);
  const list = tab.locator('[data-part=tab-list]');
  await scrollToEnd(page, list);
  const last = tab.getByRole('button', { name: /^Новость 300( |$)/ });
  await expect(last).toBeInViewport();
  // Read before the click, since opening the notice and coming back must restore this very offset,
  // compared without tolerance at the end.
  const where = await list.evaluate((el) => el.scrollTop);
  await last.click();
  await expect(page.getByRole('heading', { name: 'Новость 300' })).toBeVisible();
  await expect(
    page.locator('[data-layer=page]').getByText('Текст новости 300', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Новость 300' })).toHaveCount(0);
  await expect(last).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(where);
});

test('two hundred rules: the last opens, and the limit counts every one of them', async ({ page }) => {
  const rules = Array.from({ length: 200 }, (_, n) => rule(`r${n + 1}`, { name: `Правило ${n + 1}` }));
  await openRulesTab(page, { rules, max: 200 });
  const tab = page.getByTestId('rules-tab');
  await expect(page.getByRole('button', { name: /^Правило 1( |$)/ })).toBeVisible();
  expect(await tab.locator('[data-part=status-dot]').count()).toBeLessThan(40);
  await page.getByRole('button', { name: /^Собрать свой сценарий( |$)/ }).click();
  // The limit text says 200 while fewer than 40 status dots are mounted, so the number can't come
  // from counting rows on screen.
  await expect(page.getByText('Сценариев уже 200 — больше нельзя')).toBeVisible();
  await scrollToEnd(page, tab);
  await expect(page.getByText('Готовые идеи')).toBeInViewport();
  const last = page.getByRole('button', { name: /^Правило 200( |$)/ });
  // The end of this tab is the block of ideas below the rules, so the last rule may lie above the
  // view and is brought back before the tap.
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(page.getByRole('heading', { name: 'Сценарий', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Название — необязательно')).toHaveValue('Правило 200');
});

test('a trigger sheet of three hundred devices ends with the time, which still picks', async ({ page }) => {
  const devices = Array.from({ length: 300 }, (_, n) => ({
    id: `z-many-${n + 1}`,
    name: `Датчик ${n + 1}`,
    kind: 'door',
    source: 'zigbee',
    online: true,
    caps: ['contact'],
    triggers: ['door_open'],
    states: [],
    cmds: [],
  }));
  await openRulesTab(page, { reply: { devices } });
  await page.getByRole('button', { name: /^Собрать свой сценарий( |$)/ }).click();
  await page.getByRole('button', { name: 'выберите событие' }).click();
  const sheet = page.getByRole('dialog', { name: 'Когда… — с чего всё начинается' });
  await expect(sheet.getByRole('button', { name: /^Датчик 1( |$)/ })).toBeVisible();
  expect(await sheet.locator('[data-part=option-icon]').count()).toBeLessThan(60);
  await scrollToEnd(page, sheet.locator('[data-part=sheet-body]'));
  await expect(sheet.getByRole('button', { name: /^Датчик 300( |$)/ })).toBeInViewport();
  // The time option comes after all 300 devices, so it is the sheet's last button only once the
  // end of the list is mounted.
  await expect(sheet.getByRole('button').last()).toHaveAccessibleName(/^Время( |$)/);
  await sheet.getByRole('button', { name: /^Время( |$)/ }).click();
  await expect(page.getByText(/^Когда наступит 07:00, каждый день/)).toBeVisible();
});
