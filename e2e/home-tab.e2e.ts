/*
 * Drives the home tab against a simulated home and checks what the header, summary and tiles show
 * and which requests the taps send. A test builds its reply from the device builders here and
 * hands it to openHome, which makes the home, joins it and returns its key. Later changes come
 * through the simulator: an event sent with that key, or a fault set on the home path. Tests that
 * depend on polling or delays install the page clock before opening the home, so that the page's
 * timers run on it from the start.
 */
import { test, expect } from './fixtures';
import { homeReply, openHome, polls, sent, sim, type Json } from './home-helpers';

/**
 * The extra fields are spread last, so a test can add a reading or replace a field. The merge is
 * shallow: a controls object passed here would replace the default one whole.
 */
const plug = (id: string, name: string, on: boolean, extra: Json = {}): Json => ({
  id,
  name,
  kind: 'plug',
  source: 'wifi',
  primary: on ? 'Включена' : 'Выключена',
  on,
  controls: { power: true },
  ...extra,
});
/**
 * Both states carry the same id, so an event built from leak(true) concerns the same sensor as the
 * leak(false) in the home reply.
 */
const leak = (leaking: boolean): Json => ({
  id: 'z-leak',
  name: 'Ванная',
  kind: 'leak',
  source: 'zigbee',
  primary: leaking ? 'Протечка!' : 'Сухо',
  battery: 80,
  leak: { leak: leaking },
});
/**
 * The target starts at 21 and moves by 1 between 5 and 35, so three taps up give 22, 23 and 24
 * without touching a limit.
 */
const thermostat: Json = {
  id: 'w-thermo',
  name: 'Батарея',
  kind: 'thermostat',
  source: 'wifi',
  primary: '20,5°',
  on: true,
  controls: { set: [{ code: 'temp_set', type: 'temp', value: 21, min: 5, max: 35, step: 1 }] },
};

test.use({ colorScheme: 'light' });

test('the header names the router, and only an administrator opens its cabinet from it', async ({ page }) => {
  await openHome(page, homeReply([plug('p1', 'Чайник', true)], { router: { id: 'R1', online: false } }));
  const title = page.getByText('Роутер KALVERON R1 — офлайн');
  await expect(title).toHaveCSS('color', 'rgb(148, 100, 0)');
  await page.getByRole('button', { name: 'Роутер KALVERON R1 — офлайн' }).click();
  await expect.poll(async () => (await sent('/weblink')).map((r) => r.body)).toEqual([{ open: 'router' }]);
});

test('a member gets neither the cabinet link, the add entry nor the sort button', async ({ page }) => {
  await openHome(page, homeReply([plug('p1', 'Чайник', true), plug('p2', 'Лампа', false)]), {
    role: 'member',
  });
  // A member still sees the router's name, but as plain text: the search for a button whose name
  // starts with "Роутер" finds none.
  await expect(page.getByText('Роутер KALVERON R1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Чайник Включена' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Роутер/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Добавить устройство' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Переставить плитки' })).toHaveCount(0);
});

test('the summary counts what works and what it draws, and turns to a leak at once', async ({ page }) => {
  const key = await openHome(
    page,
    homeReply([
      plug('p1', 'Чайник', true, { plug: { power_w: 12.7 } }),
      plug('p2', 'Лампа', false),
      plug('p3', 'Утюг', false),
      leak(false),
    ]),
  );
  // The total takes in the three plugs, one of them on, and leaves out the leak sensor.
  await expect(page.getByText('1 из 3')).toBeVisible();
  await expect(page.getByText('работает', { exact: true })).toBeVisible();
  await expect(page.getByText('12,7 Вт')).toBeVisible();
  await expect(page.getByText('потребление')).toBeVisible();
  await expect(page.getByText('Сухо', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('протечек нет')).toBeVisible();
  await sim('event', { key, type: 'sensor', data: leak(true) });
  // The exact match picks the summary's word. The tile says "Протечка!", which a substring match
  // would find too.
  const cell = page.getByText('Протечка', { exact: true });
  await expect(cell).toHaveCSS('color', 'rgb(212, 54, 36)');
  await expect(page.getByText('Ванная', { exact: true }).first()).toBeVisible();
  // The leaking sensor's tile turns red.
  const tile = page.getByRole('button', { name: 'Ванная Протечка!' });
  await expect(tile).toHaveCSS('background-color', 'rgb(255, 90, 71)');
});

test('a stale home keeps its tiles but offers neither adding nor sorting', async ({ page }) => {
  await page.clock.install();
  await openHome(page, homeReply([plug('p1', 'Чайник', true), plug('p2', 'Лампа', false)]));
  const add = page.getByRole('button', { name: 'Добавить устройство' });
  await expect(add).toBeVisible();
  await expect(page.getByRole('button', { name: 'Переставить плитки' })).toBeVisible();
  await sim('fault', { path: '/api/cabinet/orvel/home', status: 503 });
  // The next poll fails: the home is shown from what it had.
  await polls(page, 1);
  // polls returns once the request has reached the server, perhaps before the page has handled the
  // 503, so this check retries until the button is gone.
  await expect(add).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Переставить плитки' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Чайник Включена' })).toBeVisible();
});

test('an empty home says so, and the Zigbee hub tells its channel', async ({ page }) => {
  await openHome(page, homeReply([]));
  await expect(page.getByText('Дом пока пуст')).toBeVisible();
  await expect(page.getByText('Подключите датчики к роутеру KALVERON')).toBeVisible();
  await expect(page.getByText('Шлюз Zigbee на связи · канал 15')).toBeVisible();
  await expect(page.getByRole('button', { name: 'План дома' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Добавить устройство' })).toBeVisible();
});

test('with quick controls, three taps on "Цель выше" send one target', async ({ page }) => {
  await page.clock.install();
  await openHome(page, homeReply([thermostat, plug('p1', 'Чайник', true)]), { quick: true });
  const up = page.getByRole('button', { name: 'Цель выше' });
  await expect(up).toBeVisible();
  // Once paused, the page's time moves only by runFor. Otherwise real time spent on the clicks and
  // checks could end the delay early and send 22 or 23.
  await page.clock.pauseAt(Date.now() + 60_000);
  for (const target of ['цель 22°', 'цель 23°', 'цель 24°']) {
    await up.click();
    await expect(page.getByText(target)).toBeVisible();
  }
  // Nothing may be sent 799 ms after the last tap; one more millisecond completes 800 ms and
  // releases a single request with the final value, 24.
  await page.clock.runFor(799);
  expect(await sent('/device/set')).toEqual([]);
  await page.clock.runFor(1);
  await expect
    .poll(async () => (await sent('/device/set')).map((r) => r.body))
    .toEqual([{ id: 'w-thermo', code: 'temp_set', value: 24 }]);
  // The toggle of the plug switches it without opening its sheet.
  await page.getByRole('button', { name: 'Выключить' }).click();
  // The simulator's record is cumulative, so the thermostat's request stays first and the plug's
  // is added after it.
  await expect
    .poll(async () => (await sent('/device/set')).map((r) => r.body))
    .toEqual([
      { id: 'w-thermo', code: 'temp_set', value: 24 },
      { id: 'p1', on: false },
    ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
