/*
 * Tests the joining of a found camera through its sheet: the password prompt, a rejected password,
 * the wait for the camera, its time limit and closing halfway. `home` sets up a simulated home and
 * brings the page into it; the simulator then decides after how many camera loads the new camera
 * answers. The page's clock is under the test's control, so waits of up to 90 s pass at once.
 * `cameraLoads` counts what reached the server, and `tick` uses that count to move the clock and
 * the requests on together.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { joinHome } from './helpers';
import { homeReply, sent, sim, type Json } from './home-helpers';

test.use({ colorScheme: 'light' });

/**
 * On line from the start, so a wait that accepted just any camera on line would end too early.
 */
const known: Json = { id: 'c01', name: 'Двор', online: true, router_link: true, mac: 'AA:BB:CC:00:00:01' };
const locked: Json = {
  ip: '127.0.0.31',
  mac: 'AA:BB:CC:DD:EE:01',
  vendor: 'Hikvision',
  model: 'C1',
  name: '',
  class: 'locked',
};
const open: Json = {
  ip: '127.0.0.32',
  mac: 'AA:BB:CC:DD:EE:02',
  vendor: 'Imou',
  model: 'Ranger',
  class: 'onvif',
};

/** A home with one camera on line and two found ones; a new camera comes on line after `wakeAfter` loads. */
async function home(page: Page, wakeAfter: number) {
  // Installed before the page joins the home, so that the timers the app starts are already driven
  // by this clock.
  await page.clock.install();
  const { key } = (await sim('home', { home: homeReply([], { cameras: { items: [known] } }) })) as {
    key: string;
  };
  // The key from the call above ties the found cameras and `wakeAfter` to this home.
  await sim('cameras', { key, found: [locked, open], wakeAfter });
  const { code } = (await sim('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
  await joinHome(page, code);
  return key;
}

/**
 * Only GET requests count, so sending a password does not pass for a reload.
 */
const cameraLoads = async () => (await sent('')).filter((r) => r.method === 'GET').length;

/** One 5 s tick of the sheet's wait, until its reload of the cameras has reached the server. */
async function tick(page: Page) {
  // The count is taken before the clock moves. `runFor` fires the timers but does not wait for the
  // requests they start, hence the poll until the count has grown.
  const before = await cameraLoads();
  await page.clock.runFor(5_000);
  await expect.poll(cameraLoads).toBeGreaterThan(before);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Подключить камеру' });

test('the sheet asks a locked camera for its password, another one for none', async ({ page }) => {
  await home(page, 0);
  await page.getByRole('button', { name: 'Hikvision C1 Нужен пароль' }).click();
  await expect(
    sheet(page).getByText('Камера под паролем. Введите пароль, который задавали при её настройке.'),
  ).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Imou Ranger Можно подключить' }).click();
  await expect(sheet(page).getByText('Если пароль камеры не меняли — оставьте поле пустым.')).toBeVisible();
  await expect(sheet(page).getByPlaceholder('Пароль камеры')).toHaveAttribute('autocomplete', 'off');
});

test('the password goes as typed, and a rejected one says so', async ({ page }) => {
  await home(page, 0);
  // Makes the simulator turn down the passwords sent from here on.
  await sim('mode', { name: 'credential', value: 'invalid' });
  await page.getByRole('button', { name: 'Hikvision C1 Нужен пароль' }).click();
  await sheet(page).getByRole('button', { name: 'Подключить' }).click();
  await expect(sheet(page).getByText('Пароль не подошёл. Проверьте и попробуйте ещё раз')).toBeVisible();
  await sheet(page).getByPlaceholder('Пароль камеры').fill(' pa ss ');
  await sheet(page).getByRole('button', { name: 'Подключить' }).click();
  // Both requests are compared in full and in order: the empty field goes out as an empty string,
  // and the spaces around and inside ' pa ss ' are kept.
  await expect
    .poll(async () => (await sent('/credential')).map((r) => r.body))
    .toEqual([
      { mac: 'AA:BB:CC:DD:EE:01', password: '' },
      { mac: 'AA:BB:CC:DD:EE:01', password: ' pa ss ' },
    ]);
});

test('the wait ends when the new camera is on line, not at the one the home had', async ({ page }) => {
  // Its own reload after the password, then two ticks of the wait: on line at the second.
  await home(page, 3);
  await page.getByRole('button', { name: 'Imou Ranger Можно подключить' }).click();
  await sheet(page).getByRole('button', { name: 'Подключить' }).click();
  await expect(sheet(page).getByText('Поднимаю канал до камеры…')).toBeVisible();
  await tick(page);
  // The home's own camera has been on line all along, yet the wait goes on.
  await expect(sheet(page).getByText('Поднимаю канал до камеры…')).toBeVisible();
  await tick(page);
  await expect(page.getByText('Камера подключена')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Imou Ranger На связи' })).toBeVisible();
});

test('after 90 s the sheet says the camera has not answered, and lets the password be entered again', async ({
  page,
}) => {
  // 1000 loads are far more than this test causes, so the camera stays silent throughout.
  await home(page, 1000);
  await page.getByRole('button', { name: 'Hikvision C1 Нужен пароль' }).click();
  await sheet(page).getByPlaceholder('Пароль камеры').fill('secret');
  await sheet(page).getByRole('button', { name: 'Подключить' }).click();
  await expect(sheet(page).getByText('Поднимаю канал до камеры…')).toBeVisible();
  // The clock also runs between the ticks, so the limit falls at the 18th or the 19th.
  for (let i = 0; i < 17; i++) await tick(page);
  // 17 ticks of 5 s make 85 s, still short of the limit.
  await expect(sheet(page).getByText('Поднимаю канал до камеры…')).toBeVisible();
  await tick(page);
  // Moved by hand and not by `tick`: once the limit has passed no reload need follow, and `tick`
  // would wait for one in vain.
  await page.clock.runFor(5_000);
  await expect(sheet(page).getByText('Камера пока не ответила')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Ввести пароль' }).click();
  // The password typed before is still in the field, so it can be corrected and need not be typed
  // anew.
  await expect(sheet(page).getByPlaceholder('Пароль камеры')).toHaveValue('secret');
  await expect(sheet(page).getByRole('button', { name: 'Подключить' })).toBeVisible();
});

test('closing the sheet while it waits stops the camera reloads', async ({ page }) => {
  const key = await home(page, 1000);
  await page.getByRole('button', { name: 'Imou Ranger Можно подключить' }).click();
  await sheet(page).getByRole('button', { name: 'Подключить' }).click();
  await expect(sheet(page).getByText('Поднимаю канал до камеры…')).toBeVisible();
  await tick(page);
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Taken once the sheet has gone, so that the reloads made while it was open are part of the
  // starting count.
  const loads = await cameraLoads();
  // Two ticks of the sheet would have passed; the home's own polls load no cameras this soon.
  await page.clock.runFor(10_000);
  // A round trip through the page: anything those ticks sent has been sent by then.
  await sim('event', { key, type: 'sensor', data: { id: 'x1', name: 'Проверка', kind: 'door' } });
  // The tile shows that the event has come through to the page, and only then is the count
  // compared.
  await expect(page.getByRole('button', { name: /^Проверка/ })).toBeVisible();
  expect(await cameraLoads()).toBe(loads);
});
