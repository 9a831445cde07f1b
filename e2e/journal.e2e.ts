/*
 * Checks how the journal tab renders entries that the simulator is given: their day headings,
 * marks and tone colours, the wrapping of one mark, and the text for an empty journal. Each test
 * opens a home, sets its journal under the home's key, and only then opens the tab. Where day
 * headings or entry times matter, the page clock is first installed at a fixed moment, so "today"
 * does not depend on when the tests run.
 */
import { test, expect } from './fixtures';
import { cabinet, openHome, requests, sim } from './sim-homes';

const kNow = new Date('2026-12-16T12:00:00+01:00'); // a Wednesday
/**
 * Turns a local time into epoch milliseconds with the same +01:00 offset as kNow, whatever the
 * time zone of the machine running the tests.
 */
const at = (iso: string) => new Date(`${iso}+01:00`).getTime();

test('the journal in day sections, in the server order, with marks and tones', async ({ page }) => {
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  await sim('lists', {
    key,
    journal: [
      {
        ts: at('2026-12-16T11:05:00'),
        title: 'Проверка сценария',
        text: '',
        type: 'rule',
        tone: 'rule',
        test: true,
        hub: true,
      },
      { ts: at('2026-12-15T22:10:00'), title: 'Розетка', text: 'Не ответила', tone: 'error', kind: 'plug' },
      {
        ts: at('2026-12-13T08:00:00'),
        title: 'Дверь открыта',
        text: 'Прихожая',
        tone: 'active',
        kind: 'door',
      },
      {
        ts: at('2026-12-16T07:00:00'),
        title: 'Доброе утро',
        text: 'Свет включён',
        tone: 'ok',
        kind: 'light',
      },
    ],
  });
  await page.getByRole('tab', { name: /^Журнал/ }).click();
  const titles = page.locator('[data-tab=journal] section h2');
  // Entries are not sorted or merged by day: the last one is from the 16th again but follows the
  // 13th, so "Сегодня" heads two separate sections.
  await expect(titles).toHaveText(['Сегодня', 'Вчера', 'вс, 13 декабря', 'Сегодня']);
  await expect(page.getByText('Проверка сценария  ПРОВЕРКА  БЕЗ ИНТЕРНЕТА')).toBeVisible();
  // Tones follow the order of the entries: index 0 is the rule entry, index 1 the error.
  const tones = page.locator('[data-part=tone]');
  await expect(tones.nth(0)).toHaveCSS('background-color', 'rgb(138, 99, 255)');
  await expect(tones.nth(0).locator('svg g')).toHaveAttribute('stroke', '#ffffff');
  await expect(tones.nth(1)).toHaveCSS('background-color', 'rgb(255, 90, 71)');
  await expect(page.getByText('Не ответила')).toHaveCSS('color', 'rgb(212, 54, 36)');
  // The page may ask for the journal more than once, so it is enough that one request carried
  // exactly this limit.
  const asked = (await requests(cabinet('journal'))).map((r) => r.query);
  expect(asked).toContainEqual([['limit', '100']]);
});

test('the mark "БЕЗ ИНТЕРНЕТА" never parts its words, wherever the title ends', async ({ page }) => {
  await page.clock.install({ time: kNow });
  const key = await openHome(page);
  // Titles a letter longer each, so that the mark starts at every place along the line's end.
  const titles = Array.from({ length: 28 }, (_, n) => `Сценарий ${'о'.repeat(n)}`);
  // The entries are a minute apart, from 11:00 back to 10:33, so all 28 fall on the same day.
  await sim('lists', {
    key,
    journal: titles.map((title, n) => ({
      ts: at('2026-12-16T11:00:00') - n * 60_000,
      title,
      text: '',
      type: 'rule',
      tone: 'rule',
      hub: true,
    })),
  });
  await page.getByRole('tab', { name: /^Журнал/ }).click();
  await expect(page.locator('[data-tab=journal] [data-part=tone]').first()).toBeVisible();
  // The list mounts only the entries near the view: it is read a screen at a time, to its end.
  const list = page.locator('[data-tab=journal] [data-part=tab-list]');
  // Maps each title to the number of text lines its mark takes up. It is filled across scroll
  // steps, since rows leave the DOM as others are mounted.
  const lines: Record<string, number> = {};
  for (let step = 0; step < 20; step++) {
    const seen = await page.evaluate(() => {
      const tab = document.querySelector('[data-tab=journal]')!;
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      const counts: [string, number][] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent!.indexOf('БЕЗ ИНТЕРНЕТА');
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + 'БЕЗ ИНТЕРНЕТА'.length);
        // The mark's words sit in the title's box, after the title's own text.
        const title = n.parentElement!.parentElement!.parentElement!.firstChild!.textContent!;
        // A range split by a line break gives rectangles with different tops. Counting the
        // distinct rounded tops yields 1 for an unbroken mark and 2 when its words are parted.
        counts.push([title, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size]);
      }
      return counts;
    });
    for (const [title, count] of seen) lines[title] = count;
    const end = await list.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    // Reaching the end is not enough, as the last rows may still be mounting; the loop reads again
    // after a pause, up to 20 steps in all.
    if (end && Object.keys(lines).length === titles.length) break;
    await page.waitForTimeout(100);
  }
  await expect(page.getByText(titles[27], { exact: false })).toBeVisible();
  // A title that was never seen gives undefined here, so a skipped row fails the test just as a
  // parted mark does.
  expect(titles.map((t) => lines[t])).toEqual(titles.map(() => 1));
});

test('an empty journal says so', async ({ page }) => {
  const key = await openHome(page);
  await sim('lists', { key, journal: [] });
  await page.getByRole('tab', { name: /^Журнал/ }).click();
  await expect(page.locator('[data-tab=journal]').getByText('Пока тихо')).toBeVisible();
  await expect(
    page.getByText(
      'Здесь появится всё, что заметят датчики: открытые двери, протечки, включения розеток — и каждое срабатывание сценария.',
    ),
  ).toBeVisible();
});
