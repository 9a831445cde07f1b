/*
 * Tests the page of a single camera: its facts and stream quality, the controls for turning,
 * lights and cover, and management such as renaming, rebooting, linking and removal. Most tests
 * start with cameraPage, which builds a home in the simulator, joins it by invitation and opens
 * the camera from its tile; the traits passed in decide what the page has to offer. Faults set
 * through sim delay or refuse chosen requests. Results are checked both on the page and in the
 * requests that reached the server, where the number and order of requests often matter most.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { joinHome } from './helpers';
import { homeReply, sent, sim, type Json } from './home-helpers';
import { E2E_URL } from '../playwright.config';

// A fixed look is needed because the storage fact is compared with an exact colour, rgb(8, 127,
// 105), from the light palette.
test.use({ colorScheme: 'light' });

/**
 * A home of the test's own with one camera "c1" named "Двор" of the given traits
 * (sim/camera-fixtures.ts), joined in the given role; the camera page is opened from its tile.
 */
async function cameraPage(
  page: Page,
  traits: string[],
  options: { role?: 'admin' | 'member'; over?: Json } = {},
) {
  // The home comes first, since the cameras and the invitation are both attached to it by its key.
  const { key, id } = (await sim('home', { home: homeReply([]) })) as { key: string; id: string };
  // The overrides are spread last, so a test can replace the name or the traits as well as add
  // fields.
  await sim('cameras', { key, found: [], cameras: [{ id: 'c1', name: 'Двор', traits, ...options.over }] });
  const { code } = (await sim('invite', { key, role: options.role ?? 'admin', name: 'Тест' })) as {
    code: string;
  };
  await joinHome(page, code);
  await page.getByRole('button', { name: /^Двор / }).click();
  // Waiting for the heading means that callers start on the camera page and not on the tab under
  // it.
  await expect(page.getByRole('heading', { name: 'Двор' })).toBeVisible();
  // The id is of use to tests that act on the home from outside the page, through asOtherPhone.
  return id;
}

/** A request of the home's administrator to the cabinet, as another of their phones makes it. */
async function asOtherPhone(homeId: string, path: string, body: Json): Promise<void> {
  const r = await fetch(`${E2E_URL}/__sim/members?home=${homeId}`);
  const { members } = (await r.json()) as { members: { role: string; key: string }[] };
  // The simulator's member list holds keys too, so the administrator's own key can sign the
  // request below.
  const admin = members.find((m) => m.role === 'admin')!;
  const reply = await fetch(`${E2E_URL}/api/cabinet/orvel/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.key}` },
    body: JSON.stringify(body),
  });
  // A refusal fails here at once, and not later as a puzzling state of the page.
  expect(reply.status).toBe(200);
}

const fact = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator('[data-part=value]');
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

test.describe('the camera page', () => {
  test('a camera removed elsewhere leaves the page titled "Камера" with its absence', async ({ page }) => {
    const home = await cameraPage(page, []);
    // The request goes past the page, which goes on showing the camera until it next asks for the
    // list.
    await asOtherPhone(home, 'unpair', { camera: 'c1' });
    // The next start of the player fetches the cameras anew.
    await button(page, 'Чётко').click();
    await expect(page.getByText('Этой камеры в доме больше нет')).toBeVisible();
    // The name went with the camera, so the heading falls back from "Двор" to the general word.
    await expect(page.getByRole('heading', { name: 'Камера' })).toBeVisible();
    await expect(button(page, 'Переименовать')).toHaveCount(0);
    await expect(page.getByTestId('camera-player')).toHaveCount(0);
  });

  test('the facts of a camera on Wi-Fi with a card that reports its free space', async ({ page }) => {
    // The amounts are in megabytes and are divided by 1024: 30000 gives 29.3, shown as 29, and
    // 5000 gives 4.88, shown as 4,9. The card itself is named by the usual size above that, 32 GB.
    await cameraPage(page, ['wifi'], { over: { storage: { total_mb: 30000, free_mb: 5000 }, model: 'C6N' } });
    await expect(fact(page, 'Состояние')).toHaveText('На связи');
    await expect(fact(page, 'Тип подключения')).toHaveText('Wi-Fi');
    await expect(fact(page, 'Хранение')).toHaveText('Карта 32 ГБ');
    await expect(fact(page, 'Хранение')).toHaveCSS('color', 'rgb(8, 127, 105)');
    await expect(fact(page, 'Свободно')).toHaveText('4,9 из 29 ГБ');
    await expect(fact(page, 'Модель')).toHaveText('C6N');
  });

  test('an HD stream in H.265 offers no quality choice', async ({ page }) => {
    await cameraPage(page, ['hd-h265']);
    await expect(fact(page, 'Состояние')).toHaveText('На связи');
    await expect(button(page, 'Чётко')).toHaveCount(0);
  });

  test('the cameras request sent at the tap is the first start’s: one list before its offer', async ({
    page,
  }) => {
    // The steps of cameraPage are written out here because the log has to be cleared between
    // joining the home and tapping the tile.
    const { key } = (await sim('home', { home: homeReply([]) })) as { key: string };
    await sim('cameras', { key, found: [], cameras: [{ id: 'c1', name: 'Двор', traits: [] }] });
    const { code } = (await sim('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
    await joinHome(page, code);
    // The list request made on joining must be in the log before it is cleared, or it could arrive
    // later and be counted with those of the tap.
    await expect.poll(async () => (await sent('')).length).toBeGreaterThan(0);
    await sim('log/clear');
    await page.getByRole('button', { name: /^Двор / }).click();
    const all = async () =>
      (
        (await fetch(`${E2E_URL}/__sim/log`).then((r) => r.json())) as {
          requests: { method: string; path: string }[];
        }
      ).requests;
    await expect.poll(async () => (await all()).some((r) => r.path === '/orvel/c1/sd/whep')).toBe(true);
    const requests = await all();
    const offer = requests.findIndex((r) => r.path === '/orvel/c1/sd/whep');
    // Only requests ahead of the offer count. One list means that the player used the request sent
    // at the tap and did not send a second one.
    const lists = requests
      .slice(0, offer)
      .filter((r) => r.method === 'GET' && r.path === '/api/cabinet/orvel');
    expect(lists).toHaveLength(1);
  });

  test('"Чётко" starts again from a fresh cameras list; tapping it again restarts nothing', async ({
    page,
  }) => {
    await cameraPage(page, []);
    await expect.poll(async () => (await sent('')).length).toBeGreaterThan(0);
    // The base for the counts below, taken once the first list request is in the log.
    const before = (await sent('')).length;
    await button(page, 'Чётко').click();
    await expect.poll(async () => (await sent('')).length).toBe(before + 1);
    // The next offer goes to the HD stream, after that fresh cameras request.
    const all = async () =>
      (
        (await fetch(`${E2E_URL}/__sim/log`).then((r) => r.json())) as {
          requests: { method: string; path: string }[];
        }
      ).requests;
    await expect.poll(async () => (await all()).some((r) => r.path === '/orvel/c1/hd/whep')).toBe(true);
    const requests = await all();
    const lastList = requests.findLastIndex((r) => r.method === 'GET' && r.path === '/api/cabinet/orvel');
    // The last list request must stand before the first HD offer, so the stream is started from
    // fresh data and not from the list the page already had.
    expect(requests.findIndex((r) => r.path === '/orvel/c1/hd/whep')).toBeGreaterThan(lastList);
    // This quality is already chosen, so the tap adds no request. Going to "Быстро" makes it two
    // above the base, repeating it adds none, and going back to "Чётко" makes it three.
    await button(page, 'Чётко').click();
    await button(page, 'Быстро').click();
    await expect.poll(async () => (await sent('')).length).toBe(before + 2);
    await button(page, 'Быстро').click();
    await button(page, 'Чётко').click();
    await expect.poll(async () => (await sent('')).length).toBe(before + 3);
  });

  test('a stale home shows "Нет связи с сервером" and hides rename, password entry and cover pills', async ({
    page,
  }) => {
    // Installed before the app loads, so that the home's refresh can be run forward by 15 s below.
    await page.clock.install();
    const { key } = (await sim('home', { home: homeReply([]) })) as { key: string };
    // These traits would otherwise bring the cover pills and the password entry, so their absence
    // below is due to the stale home.
    await sim('cameras', {
      key,
      found: [],
      cameras: [{ id: 'c1', name: 'Двор', traits: ['two-lenses', 'bad-password'] }],
    });
    const { code } = (await sim('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
    await joinHome(page, code);
    // The camera list must have come before the clock jumps: a jump of 15 s would time out a
    // cameras request still on its way, and a stale home loads no cameras again.
    await expect(page.getByRole('button', { name: /^Двор / })).toBeVisible();
    // No number of times is given, unlike the one-off faults elsewhere, because the home has to
    // stay out of reach while the page is checked.
    await sim('fault', { path: '/api/cabinet/orvel/home', status: 503 });
    await page.clock.runFor(15_000);
    await expect(page.getByText(/^Нет связи с сервером/).first()).toBeVisible();
    await page.getByRole('button', { name: /^Двор / }).click();
    await expect(page.getByRole('heading', { name: 'Двор' })).toBeVisible();
    await expect(page.getByTestId('camera-player').getByText('Нет связи с сервером').first()).toBeVisible();
    await expect(button(page, 'Переименовать')).toHaveCount(0);
    await expect(button(page, 'Ввести пароль камеры заново')).toHaveCount(0);
    await expect(page.getByText('Сделать обложкой')).toHaveCount(0);
    const whep = await fetch(`${E2E_URL}/__sim/log?path=${encodeURIComponent('/orvel/c1/sd/whep')}`);
    // With the server out of reach the player must not even try: no offer for the stream was sent.
    expect(((await whep.json()) as { requests: unknown[] }).requests).toEqual([]);
  });

  test('a member sees no rename and no management', async ({ page }) => {
    // The traits are chosen so that an administrator would be offered the password entry and the
    // change to LAN; here the role alone hides them.
    await cameraPage(page, ['wifi', 'bad-password'], { role: 'member' });
    // Something of the page has to be visible first, because a count of 0 would also hold on a
    // page that is not drawn yet.
    await expect(fact(page, 'Состояние')).toBeVisible();
    for (const name of [
      'Переименовать',
      'Ввести пароль камеры заново',
      'Подключить эту камеру по LAN',
      'Перезагрузить камеру',
      'Отключить камеру от дома',
    ])
      await expect(button(page, name)).toHaveCount(0);
  });
});

test.describe('the camera controls', () => {
  const moves = async () => (await sent('/ptz')).map((r) => r.body);

  test('holding "Влево" for 2 s turns left at once and every 600 ms, then stops', async ({ page }) => {
    await page.clock.install();
    await cameraPage(page, ['ptz']);
    const left = button(page, 'Влево');
    // hover() waits until the page has finished sliding in, so the press lands on the key.
    await left.hover();
    await page.mouse.down();
    // The first turn is sent by the press itself, before the clock is moved on.
    await expect.poll(async () => (await moves()).length).toBe(1);
    // A second key pressed meanwhile sends nothing, also when it is let go.
    await button(page, 'Вверх').dispatchEvent('pointerdown', { pointerId: 7, isPrimary: false });
    await button(page, 'Вверх').dispatchEvent('pointerup', { pointerId: 7, isPrimary: false });
    // Three steps of 600 ms and one of 200 ms make 2 s. Turns are sent at 0, 600, 1200 and 1800
    // ms, which gives the four expected below, and letting go adds the stop.
    for (let i = 0; i < 3; i++) await page.clock.runFor(600);
    await page.clock.runFor(200);
    await page.mouse.up();
    const left4 = Array.from({ length: 4 }, () => ({ camera: 'c1', dir: 'left' }));
    await expect.poll(moves).toEqual([...left4, { camera: 'c1', dir: 'stop' }]);
  });

  test('leaving the page while a key is held sends "stop"', async ({ page }) => {
    await page.clock.install();
    await cameraPage(page, ['ptz']);
    // A dispatched event holds the key without using the mouse, and no pointerup follows, so the
    // stop can come only from leaving the page.
    await button(page, 'Вправо').dispatchEvent('pointerdown', { pointerId: 3 });
    await expect.poll(async () => (await moves()).length).toBe(1);
    await button(page, 'Назад').dispatchEvent('click');
    await expect.poll(moves).toEqual([
      { camera: 'c1', dir: 'right' },
      { camera: 'c1', dir: 'stop' },
    ]);
  });

  test('a slow floodlight absorbs a second tap while the flashing light proceeds', async ({ page }) => {
    await cameraPage(page, ['switches'], { over: { light: false } });
    // The first toggle is held for 1.5 s, so the second tap falls while it is still on its way.
    // The delay applies once and does not slow the flashing light.
    await sim('fault', { path: '/api/cabinet/orvel/toggle', delayMs: 1500, times: 1 });
    await button(page, /^Прожектор, .+: включить$/).click();
    await button(page, /^Прожектор, .+: включить$/).click();
    await button(page, /^Мигалка, .+: включить$/).click();
    await expect(button(page, /^Прожектор, .+: выключить$/)).toContainText('Включён');
    await expect(button(page, /^Мигалка, .+: выключить$/)).toContainText('Включён');
    // Three taps make two requests: the waiting floodlight swallowed its second tap, while the
    // other switch was not held up by it.
    expect((await sent('/toggle')).map((r) => r.body)).toEqual([
      { camera: 'c1', what: 'light', on: true },
      { camera: 'c1', what: 'alarm', on: true },
    ]);
  });

  test('a floodlight state that is not a truth value reads "Нет данных", and a tap turns it on', async ({
    page,
  }) => {
    await cameraPage(page, ['switches-unknown']);
    await expect(button(page, /^Прожектор, .+: включить$/)).toContainText('Нет данных');
    await button(page, /^Прожектор, .+: включить$/).click();
    // With the state unknown there is nothing to invert, so the tap asks for "on" outright.
    await expect
      .poll(async () => (await sent('/toggle')).map((r) => r.body))
      .toEqual([{ camera: 'c1', what: 'light', on: true }]);
  });

  test('a refused cover swaps the pills back and shows the error', async ({ page }) => {
    // Lens 0 is the cover at first, so the pill that offers the change belongs to lens 1, the
    // number expected in the request.
    await cameraPage(page, ['two-lenses'], { over: { cover: 0 } });
    await sim('fault', {
      path: '/api/cabinet/orvel/cover',
      status: 409,
      json: { statusMessage: 'Камера занята', data: { code: 'busy' } },
      delayMs: 300,
    });
    const player = page.getByTestId('camera-player');
    await player.getByText('Сделать обложкой').click();
    await expect(page.getByText('Камера занята')).toBeVisible();
    // After the refusal exactly one lens is marked as the cover again.
    await expect(player.getByText('На главной')).toHaveCount(1);
    expect((await sent('/cover')).map((r) => r.body)).toEqual([{ camera: 'c1', lens: 1 }]);
  });
});

test.describe('camera management', () => {
  const renameSheet = (page: Page) => page.getByRole('dialog', { name: 'Название камеры' });

  test('a name with stray blanks is saved collapsed and closes the sheet; the same name or blanks send nothing', async ({
    page,
  }) => {
    await cameraPage(page, []);
    // The unchanged name and a name of blanks alone both close the sheet as if saved, but neither
    // may reach the server.
    for (const typed of ['Двор', '   ']) {
      await button(page, 'Переименовать').click();
      await renameSheet(page).getByRole('textbox').fill(typed);
      await renameSheet(page).getByRole('button', { name: 'Сохранить' }).click();
      await expect(renameSheet(page)).toHaveCount(0);
    }
    expect(await sent('/rename')).toEqual([]);
    await button(page, 'Переименовать').click();
    // Blanks at the ends are cut and the run of three inside shrinks to one, which gives "Гараж
    // двор" in the request and in the heading.
    await renameSheet(page).getByRole('textbox').fill('  Гараж   двор ');
    await renameSheet(page).getByRole('textbox').press('Enter');
    await expect(renameSheet(page)).toHaveCount(0);
    expect((await sent('/rename')).map((r) => r.body)).toEqual([{ camera: 'c1', name: 'Гараж двор' }]);
    await expect(page.getByRole('heading', { name: 'Гараж двор' })).toBeVisible();
  });

  test('the server message stays under the field; a double Enter during a slow save sends one rename', async ({
    page,
  }) => {
    await cameraPage(page, []);
    // The half-second delay keeps the first save open while the second Enter is pressed.
    await sim('fault', {
      path: '/api/cabinet/orvel/rename',
      status: 409,
      json: { statusMessage: 'Имя занято', data: { code: 'taken' } },
      delayMs: 500,
      times: 1,
    });
    await button(page, 'Переименовать').click();
    const field = renameSheet(page).getByRole('textbox');
    await field.fill('Сад');
    await field.press('Enter');
    await field.press('Enter');
    await expect(renameSheet(page).getByText('Имя занято')).toBeVisible();
    // Counted once the reply is on the page, so both key presses have been dealt with by then.
    expect(await sent('/rename')).toHaveLength(1);
  });

  test('reboot: a lapsed first tap arms again; two quick taps reboot once and the page shows it until the reload', async ({
    page,
  }) => {
    await page.clock.install();
    await cameraPage(page, []);
    await button(page, 'Перезагрузить камеру').click();
    await expect(button(page, 'Видео пропадёт на минуту. Нажмите ещё раз')).toBeVisible();
    // By 4.1 s the armed state has lapsed and the first label is back, so the next tap only arms
    // the button again and does not reboot.
    await page.clock.runFor(4_100);
    await expect(button(page, 'Перезагрузить камеру')).toBeVisible();
    await button(page, 'Перезагрузить камеру').click();
    await button(page, 'Видео пропадёт на минуту. Нажмите ещё раз').click();
    await expect(button(page, 'Перезагружается…')).toBeVisible();
    expect(await sent('/reboot')).toHaveLength(1);
    await expect(fact(page, 'Состояние')).toHaveText('Перезагружается');
    await expect(page.getByText('Камера перезагружается, около минуты').first()).toBeVisible();
    // Noted while the camera is rebooting, to show that the list is loaded again after the wait of
    // 91 s and not before.
    const lists = (await sent('')).length;
    await page.clock.runFor(91_000);
    await expect.poll(async () => (await sent('')).length).toBeGreaterThan(lists);
    await expect(button(page, 'Перезагрузить камеру')).toBeVisible();
  });

  test('a failed reboot opens "Не перезагрузилась"', async ({ page }) => {
    await cameraPage(page, []);
    await sim('fault', {
      path: '/api/cabinet/orvel/reboot',
      status: 409,
      json: { statusMessage: 'Камера не отвечает', data: { code: 'offline' } },
    });
    await button(page, 'Перезагрузить камеру').click();
    await button(page, 'Видео пропадёт на минуту. Нажмите ещё раз').click();
    const sheet = page.getByRole('dialog', { name: 'Не перезагрузилась' });
    await expect(sheet.getByText('Камера не отвечает')).toBeVisible();
  });

  test('a cable camera without a network opens "Wi-Fi камеры" without a link request', async ({ page }) => {
    await cameraPage(page, ['cable-no-ssid']);
    await button(page, 'Подключить эту камеру по Wi-Fi').click();
    await expect(page.getByRole('dialog', { name: 'Wi-Fi камеры' })).toBeVisible();
    // Without a known network there is nothing to connect to, so the app asks for one in the sheet
    // and sends no link request.
    expect(await sent('/link')).toEqual([]);
  });

  test('a cable camera with a network links over Wi-Fi, and "no_link" opens the Wi-Fi sheet', async ({
    page,
  }) => {
    await cameraPage(page, ['cable-ssid']);
    await button(page, 'Подключить эту камеру по Wi-Fi').click();
    await expect(page.getByText('Камера работает по Wi-Fi')).toBeVisible();
    // The button now offers the way back, which shows that the page has taken over the new
    // connection.
    await expect(button(page, 'Подключить эту камеру по LAN')).toBeVisible();
    expect((await sent('/link')).map((r) => r.body)).toEqual([{ camera: 'c1', via: 'wifi' }]);
  });

  test('"no_link" on the way to Wi-Fi opens the sheet; on the way to cable it is a toast', async ({
    page,
  }) => {
    await cameraPage(page, ['cable-ssid']);
    const noLink = {
      status: 409,
      json: { statusMessage: 'Нет связи по этому пути', data: { code: 'no_link' } },
    };
    // The refusal is used up by the first tap, so the second try over Wi-Fi goes through.
    await sim('fault', { path: '/api/cabinet/orvel/link', times: 1, ...noLink });
    await button(page, 'Подключить эту камеру по Wi-Fi').click();
    await expect(page.getByRole('dialog', { name: 'Wi-Fi камеры' })).toBeVisible();
    // The sheet has to be closed first, as it lies over the button that is tapped next.
    await page.getByRole('dialog', { name: 'Wi-Fi камеры' }).getByRole('button', { name: 'Закрыть' }).click();
    await button(page, 'Подключить эту камеру по Wi-Fi').click();
    // This wait has to precede the next fault, or the refusal could hit the Wi-Fi request still on
    // its way and not the one for the cable.
    await expect(button(page, 'Подключить эту камеру по LAN')).toBeVisible();
    await sim('fault', { path: '/api/cabinet/orvel/link', times: 1, ...noLink });
    await button(page, 'Подключить эту камеру по LAN').click();
    await expect(page.getByText('Нет связи по этому пути')).toBeVisible();
    // The refused try, the one that succeeded and the refused change to cable were sent in this
    // order, with no repeats by the app itself.
    expect((await sent('/link')).map((r) => (r.body as Json).via)).toEqual(['wifi', 'wifi', 'cable']);
  });

  test('a confirmed removal closes the page; a failed one toasts and leaves the first label', async ({
    page,
  }) => {
    await cameraPage(page, []);
    // Refuses the first removal only; the second pair of taps below has to succeed.
    await sim('fault', {
      path: '/api/cabinet/orvel/unpair',
      status: 409,
      json: { statusMessage: 'Камера занята', data: { code: 'busy' } },
      times: 1,
    });
    await button(page, 'Отключить камеру от дома').click();
    await button(page, 'Точно отключить? Нажмите ещё раз').click();
    await expect(page.getByText('Камера занята')).toBeVisible();
    // The label is the first one and not the armed one, so another removal again needs both taps.
    await expect(button(page, 'Отключить камеру от дома')).toBeVisible();
    await button(page, 'Отключить камеру от дома').click();
    await button(page, 'Точно отключить? Нажмите ещё раз').click();
    await expect(page.getByRole('heading', { name: 'Двор' })).toHaveCount(0);
    await expect(page.locator('[data-tab="home"]')).toBeVisible();
    // The tile must go as well, which shows that the home tab has dropped the camera and not just
    // closed its page.
    await expect(page.getByRole('button', { name: /^Двор / })).toHaveCount(0);
  });

  test('going back during a slow removal leaves the home tab in place when it succeeds', async ({ page }) => {
    await cameraPage(page, []);
    // One second leaves time to go back while the removal is still waiting for its reply.
    await sim('fault', { path: '/api/cabinet/orvel/unpair', delayMs: 1000, times: 1 });
    await button(page, 'Отключить камеру от дома').click();
    await button(page, 'Точно отключить? Нажмите ещё раз').click();
    await expect(button(page, 'Отключаю…')).toBeVisible();
    await button(page, 'Назад').click();
    await expect.poll(async () => (await sent('/unpair')).length).toBe(1);
    // More than one list request means the cameras were loaded again after the first time,
    // although the page that started the removal is closed.
    await expect.poll(async () => (await sent('')).length).toBeGreaterThan(1);
    await expect(page.getByRole('button', { name: /^Двор / })).toHaveCount(0);
    // The late success must not close anything further: the camera page is already gone and the
    // home tab has to stay.
    await expect(page.locator('[data-tab="home"]')).toBeVisible();
  });
});
