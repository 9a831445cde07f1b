/*
 * Walks through the add-device menu of the demo home in a browser, against a simulated server.
 * openMenu is the common first step, and each test then follows one entry of the menu: Zigbee
 * joining, the camera help or Smart Life linking. Results are checked on two sides, in the dialogs
 * on the page and, for Zigbee, in the request log of the simulator. Tests that depend on a
 * countdown or on delayed steps install the page clock before openMenu, so that the app's timers
 * are created under it and can be moved on by hand.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterDemoHome } from './helpers';
import { opened, stubOpen } from './page-stubs';
import { E2E_URL } from '../playwright.config';
import { requests } from './sim';

const PERMIT = '/api/orvel/zigbee/permit';
const HOME = '/api/cabinet/orvel/home';

/** The bodies of the requests to a path, as JSON. */
async function logged(path: string): Promise<unknown[]> {
  // A request without a body is logged as an empty string, which JSON.parse would throw on, so it
  // becomes undefined and still counts as one entry.
  return (await requests(path)).map((q) => (q.body === '' ? undefined : JSON.parse(q.body)));
}

async function openMenu(page: Page) {
  await enterDemoHome(page);
  await page.getByRole('button', { name: 'Добавить устройство' }).click();
  await expect(page.getByRole('dialog', { name: 'Что добавляем?' })).toBeVisible();
}

test('the Zigbee window counts down, lists a joining device and is closed with the sheet', async ({
  page,
}) => {
  await page.clock.install();
  await openMenu(page);
  await page.getByRole('button', { name: 'Датчик или розетка Zigbee' }).click();
  const sheet = page.getByRole('dialog', { name: 'Новое устройство Zigbee' });
  await expect(sheet.getByRole('timer')).toHaveAccessibleName('Осталось 4:00');
  await expect(sheet.getByText('Жду устройства…')).toBeVisible();
  // The window asked of the server and the countdown must agree: 240 seconds is the 4:00 shown
  // above.
  expect(await logged(PERMIT)).toEqual([{ time: 240 }]);
  // The joining device is announced by the simulator as a server event, not by an action on the
  // page.
  await fetch(`${E2E_URL}/__sim/event`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'sensor',
      data: {
        id: 'z-new',
        source: 'zigbee',
        name: 'Датчик окна',
        kind_title: 'Датчик открытия',
        pairing: true,
      },
    }),
  });
  await expect(sheet.getByTestId('paired-device')).toHaveText(/Датчик открытия\s*знакомлюсь…/);
  await page.clock.runFor(3_000);
  // 240 − 3 = 237 seconds, shown as 3:57.
  await expect(sheet.getByRole('timer')).toHaveAccessibleName('Осталось 3:57');
  // Counted just before closing, so that the one extra home request below can be put down to the
  // closing.
  const homes = (await logged(HOME)).length;
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // Closing the sheet early must also end joining on the server, which a time of 0 does.
  await expect.poll(async () => await logged(PERMIT)).toEqual([{ time: 240 }, { time: 0 }]);
  await expect.poll(async () => (await logged(HOME)).length).toBe(homes + 1);
});

test('"Назад" in the camera help goes back to the menu', async ({ page }) => {
  await openMenu(page);
  await page
    .getByRole('dialog', { name: 'Что добавляем?' })
    .getByRole('button', { name: /^Камера / })
    .click();
  const help = page.getByRole('dialog', { name: 'Камера' });
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Что добавляем?' })).toBeVisible();
});

test('a Smart Life account is linked: code, confirmation in the app, then the new devices', async ({
  page,
}) => {
  await stubOpen(page);
  await page.clock.install();
  await openMenu(page);
  await page.getByRole('button', { name: 'Устройство Wi-Fi из Smart Life' }).click();
  const sheet = page.getByRole('dialog', { name: 'Устройства Smart Life' });
  const code = sheet.getByRole('textbox', { name: 'Код пользователя' });
  await code.fill('ab-c');
  // The field drops the hyphen itself, so "ab-c" becomes "abc"; those three characters are not yet
  // enough to continue.
  await expect(code).toHaveValue('abc');
  await expect(sheet.getByRole('button', { name: 'Продолжить' })).toHaveAttribute('aria-disabled', 'true');
  await code.fill('abc123');
  await sheet.getByRole('button', { name: 'Продолжить' }).click();
  await expect(sheet.getByText('Подтвердите вход', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Открыть Smart Life' }).click();
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^smartlife:\/\/link\?session=/)]);
  // The confirmation is expected after 4 s of page time, run in two steps so that work begun in
  // the first can set a timer for the second.
  await page.clock.runFor(2_000);
  await page.clock.runFor(2_000);
  await expect(sheet.getByText('Вход подтверждён', { exact: true })).toBeVisible();
  await page.clock.runFor(2_000);
  await page.clock.runFor(2_000);
  await expect(sheet.getByTestId('smart-life-result')).toBeVisible();
  await expect(sheet.getByText('Новые: Лампа в спальне, Чайник')).toBeVisible();
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Лампа в спальне').first()).toBeVisible();
});
