/**
 * The demo home as its screens read it: what a new user sees first must be data the screens
 * understand (colours, brightness in percent, a boiler its administrator controls, a memory card
 * that opens on today's recordings, a plan whose spots leave the room names readable), and a
 * poll after an event must agree with the event.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterDemoHome, scrollToSection } from './helpers';
import { openTile } from './device-home';
import { openHome } from './sim-homes';
import { sent } from './home-helpers';
import { sim } from './sim';
import { demoHome, demoIds } from '../sim/demo';
import { E2E_URL } from '../playwright.config';

test.describe('the demo home', () => {
  test.beforeEach(async ({ page }) => {
    await enterDemoHome(page);
  });

  test('the strip and the lamp show their colours, the strip its brightness in percent', async ({ page }) => {
    for (const [name, title, colour, rgb] of [
      ['Лента на кухне', 'Светодиодная лента', '#5cb8e6', 'rgb(92, 184, 230)'],
      ['Люстра в гостиной', 'Лампа', '#ff9933', 'rgb(255, 153, 51)'],
    ]) {
      const sheet = await openTile(page, name, title);
      const swatch = sheet.locator('[data-part=swatch]');
      await expect(swatch).toHaveAttribute('data-colour', colour);
      await expect(swatch).toHaveCSS('background-color', rgb);
      // Not white, so the hue bar carries a marker of the same colour.
      await expect(sheet.locator('[data-part=marker]')).toHaveCSS('background-color', rgb);
      if (name === 'Лента на кухне') {
        await expect(sheet.locator('[data-part=range-value]')).toHaveText('60 %');
        await expect(sheet.getByRole('slider', { name: 'Яркость' })).toHaveAttribute('max', '100');
      }
      await sheet.getByRole('button', { name: 'Закрыть' }).click();
      await expect(sheet).toHaveCount(0);
    }
  });

  test('its administrator switches the boiler, whose picture and icon are a heater', async ({ page }) => {
    const tile = page.locator(`[data-tile="${demoIds.boiler}"]`);
    await expect(tile.locator('[data-icon]').first()).toHaveAttribute('data-icon', 'thermostat');
    const sheet = await openTile(page, 'Бойлер', 'Водонагреватель');
    await expect(sheet.locator('[data-face]').first()).toHaveAttribute('data-face', 'thermostat');
    await expect(sheet.getByText(/^Только просмотр/)).toHaveCount(0);
    await sheet.getByRole('switch', { name: 'Питание' }).click();
    await page
      .getByRole('dialog', { name: 'Выключить «Бойлер»?' })
      .getByRole('button', { name: 'Выключить' })
      .click();
    // The tile lies under the sheet, hidden from assistive technology meanwhile, and it has no
    // label of its own to look it up by: read its text.
    await expect(tile).toContainText('Выключен');
    await expect(sheet.getByRole('switch', { name: 'Питание' })).toHaveAttribute('aria-checked', 'false');
  });

  test("the memory card opens on today's recordings, and a recording plays", async ({ page }) => {
    await page.getByRole('button', { name: 'Прихожая На связи' }).click();
    await page.getByRole('button', { name: 'Записи с карты памяти' }).click();
    const sheet = page.getByRole('dialog', { name: 'Записи с карты памяти' });
    // Newest day first, and the first is the one it opens on: today, by the phone's own clock.
    const days = sheet.getByRole('button', { name: /^(Сегодня|Вчера|\d\d\.\d\d)$/ });
    await expect(days).toHaveText(['Сегодня', 'Вчера']);
    await expect(days.first()).toHaveAttribute('aria-pressed', 'true');
    // The last hour with recordings is chosen, and its recordings are listed.
    await expect(sheet.locator('[data-hour][aria-pressed=true]')).toHaveCount(1);
    await expect(sheet.getByText('В этот час записей нет')).toHaveCount(0);
    const row = sheet.getByRole('button', { name: /^\d\d:\d\d:\d\d Движение · / }).last();
    const clock = /\d\d:\d\d:\d\d/.exec((await row.textContent())!)![0];
    await row.click();
    const player = page.getByRole('dialog', { name: `Сегодня · ${clock}` });
    await expect(player.locator('[data-part=video]')).toHaveAttribute('data-playing', 'true');
    await expect(player.getByText('Запись не открылась')).toHaveCount(0);
    await expect(player.getByRole('button', { name: 'Сохранить запись' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });
});

/** Rectangles of the room names and of the spots' round markers inside a view. */
async function overlaps(view: Locator): Promise<string[]> {
  return view.evaluate((root) => {
    const rect = (e: Element) => e.getBoundingClientRect();
    const labels = [...root.querySelectorAll('[data-room-label]')].map((e) => ({
      name: e.textContent,
      r: rect(e),
    }));
    const out: string[] = [];
    for (const spot of root.querySelectorAll('[data-spot]')) {
      const b = rect(spot);
      // The marker is a circle of 32 px in the spot's 40 px box.
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      for (const { name, r } of labels) {
        const dx = Math.max(r.left - cx, 0, cx - r.right);
        const dy = Math.max(r.top - cy, 0, cy - r.bottom);
        if (Math.hypot(dx, dy) < 16) out.push(`${spot.getAttribute('data-spot')} on ${name}`);
      }
    }
    return out;
  });
}

test('the plan: every room name stays clear of the spots, on the card and on the page in both views', async ({
  page,
}) => {
  await openHome(page);
  const card = page.locator('[data-part=plan-card]');
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator('[data-spot]')).toHaveCount(11);
  await expect(card.locator('[data-room-label]')).toHaveCount(5);
  expect(await overlaps(card)).toEqual([]);
  await page.getByRole('button', { name: 'Открыть план' }).click();
  const screen = page.locator('[data-screen=plan]');
  for (const [mode, view] of [
    ['Объём', 'iso'],
    ['Сверху', 'top'],
  ]) {
    await screen.getByRole('button', { name: mode }).click();
    const shown = screen.locator(`[data-plan=${view}]`);
    await expect(shown.locator('[data-spot]')).toHaveCount(11);
    expect(await overlaps(shown), view).toEqual([]);
  }
});

test.describe('an event and the next poll', () => {
  const door = () =>
    (demoHome().sensors as { items: Record<string, unknown>[] }).items.find((d) => d.id === demoIds.door)!;
  const opened = () => ({ ...door(), primary: 'Открыта', secondary: 'сейчас', door: { open: true } });

  /** The home's event stream is open, so an event sent now reaches the page. */
  async function streaming() {
    await expect
      .poll(async () => ((await (await fetch(`${E2E_URL}/__sim/streams`)).json()) as { open: number }).open)
      .toBe(1);
  }

  /**
   * Opens the demo home on the test clock with its sensors scrolled to: their tiles, far below the
   * first screen, are mounted only near the part shown, and on this clock the frame that mounts
   * them comes only as the clock runs.
   */
  async function openAtSensors(page: Page): Promise<string> {
    await page.clock.install();
    const key = await openHome(page);
    await scrollToSection(page, 'Датчики');
    await page.clock.runFor(100);
    return key;
  }

  /** Lets the home's 15 s poll run once, until its home request has reached the server. */
  async function poll(page: Page) {
    const before = (await sent('/home')).length;
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await sent('/home')).length).toBeGreaterThan(before);
  }

  test('a door opened by an event is still open after the poll', async ({ page }) => {
    const key = await openAtSensors(page);
    await expect(page.getByRole('button', { name: /^Входная дверь Закрыта/ })).toBeVisible();
    await streaming();
    await sim('event', { key, type: 'sensor', data: opened() });
    await expect(page.getByRole('button', { name: /^Входная дверь Открыта/ })).toBeVisible();
    await poll(page);
    await poll(page);
    await expect(page.getByRole('button', { name: /^Входная дверь Открыта/ })).toBeVisible();
  });

  test('an event sent to the stream alone gives way to the home the poll brings', async ({ page }) => {
    const key = await openAtSensors(page);
    await streaming();
    await sim('event', { key, type: 'sensor', data: opened(), streamOnly: true });
    await expect(page.getByRole('button', { name: /^Входная дверь Открыта/ })).toBeVisible();
    await poll(page);
    await expect(page.getByRole('button', { name: /^Входная дверь Закрыта/ })).toBeVisible();
  });
});
