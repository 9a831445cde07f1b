/*
 * Plays an administrator and family members of a home against the simulator: the settings sheet,
 * leaving and switching homes, and the family page. The page under test becomes the administrator
 * through `bindAsAdmin`, which also hands back the key, or a member by joining with a code. Other
 * phones need no browser: `access` calls the server directly with the administrator's key, a
 * member's key or none. `sim` makes a chosen request fail, and `sent` reads back what the page and
 * those direct calls posted, to prove that a command went once or exactly as chosen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { E2E_URL } from '../playwright.config';
import { expectHome, inviteCode, joinHome, signInSettled } from './helpers';
import { requests, sim } from './sim';

const MIN = 60_000;
const ACCESS = '/api/orvel/access/';

/**
 * Reads the simulator's request log for one access path and parses the bodies in it. Only POSTs
 * are kept, because a GET of the same path is no command and has no JSON body to parse. Calls made
 * through `access` land in the same log, so a test that counts a command must not also send it
 * that way.
 */
async function sent(name: string): Promise<Record<string, unknown>[]> {
  return (await requests(`${ACCESS}${name}`))
    .filter((q) => q.method === 'POST')
    .map((q) => JSON.parse(q.body) as Record<string, unknown>);
}

/**
 * The body decides the method: leaving it out makes a GET, while anything else, even an empty
 * object, makes a POST. Without a key no authorization header is sent, which is how a phone that
 * has not joined yet calls `join`. The status is not looked at, so an error reply is returned as
 * its JSON too.
 */
async function access(
  name: string,
  key: string | undefined,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key) headers.authorization = `Bearer ${key}`;
  const r = await fetch(`${E2E_URL}${ACCESS}${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** Binds the hub on the phone's network through sign-in: this page becomes its administrator. */
async function bindAsAdmin(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await signInSettled(page);
  // The wait is set up before the tap, because a quick reply could otherwise pass before anyone
  // listens. It is awaited only after the tap, and the key is taken from the reply itself.
  const reply = page.waitForResponse((r) => r.url().endsWith(`${ACCESS}bind`) && r.ok());
  await page.getByRole('button', { name: 'Привязать', exact: true }).click();
  const key = ((await (await reply).json()) as { key: string }).key;
  await expectHome(page);
  return key;
}

/** A member joined from another phone, who has been seen by the server just now. */
async function addMember(adminKey: string, name: string, device: string, rights: unknown = {}) {
  // Two people act here: the administrator's key creates the invitation, then the new phone spends
  // its code without a key and gets one of its own in `grant`.
  const invite = await access('invite', adminKey, { name, rights });
  const grant = await access('join', undefined, {
    code: invite.code,
    device: { name: device, model: device },
  });
  // This call with the member's own key is the visit that the family list later dates.
  await access('me', grant.key as string);
  return grant;
}

const settings = (page: Page) => page.getByRole('button', { name: 'Настройки' }).click();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const openFamily = async (page: Page) => {
  await settings(page);
  await dialog(page, 'Настройки').getByRole('button', { name: 'Семья и доступ' }).click();
  // Waiting for the heading means callers can go on with the family page straight away.
  await expect(page.getByRole('heading', { name: 'Семья и доступ' })).toBeVisible();
};

test.describe('settings', () => {
  test('an administrator sees the cabinet switch, the plan link and the family entry', async ({ page }) => {
    await bindAsAdmin(page);
    await settings(page);
    const s = dialog(page, 'Настройки');
    await expect(s.getByRole('switch', { name: 'Кнопки на плитках' })).toBeVisible();
    await expect(s.getByText('Веб-кабинет', { exact: true })).toBeVisible();
    await expect(s.getByRole('button', { name: 'План дома на компьютере' })).toBeVisible();
    await expect(s.getByRole('button', { name: 'Семья и доступ' })).toBeVisible();
    await expect(s.getByRole('link', { name: 'Техподдержка' })).toBeVisible();
    // Only a digit after the word is required, so the test does not change with each release.
    await expect(s.getByText(/^Версия \d/)).toBeVisible();
  });

  test('a member sees only the appearance, the tile row, the links and the version', async ({ page }) => {
    await joinHome(page, await inviteCode());
    await settings(page);
    const s = dialog(page, 'Настройки');
    await expect(s.getByText('Оформление')).toBeVisible();
    await expect(s.getByText('Кнопки на плитках').first()).toBeVisible();
    await expect(s.getByRole('link', { name: 'Политика конфиденциальности' })).toBeVisible();
    // The zero counts come after the visible checks: on a sheet that is not drawn yet they would
    // pass without proving anything.
    await expect(s.getByText('Веб-кабинет', { exact: true })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'План дома на компьютере' })).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Семья и доступ' })).toHaveCount(0);
  });

  test('the theme switch re-colours the open sheet and is kept after a reload', async ({ page }) => {
    // Fixing the system's scheme gives a known start, so the change to dark can only come from the
    // tap.
    await page.emulateMedia({ colorScheme: 'light' });
    await joinHome(page, await inviteCode());
    await settings(page);
    const s = dialog(page, 'Настройки');
    const skin = page.locator('.orvel-skin').first();
    await expect(skin).toHaveAttribute('data-brightness', 'light');
    const before = await s.evaluate((el) => getComputedStyle(el).backgroundColor);
    await s.getByRole('button', { name: 'Тёмная' }).click();
    await expect(skin).toHaveAttribute('data-brightness', 'dark');
    // The colour is polled because it may take a moment to change. Comparing it with the earlier
    // one shows that the sheet already open is repainted, not just the attribute on the skin.
    await expect.poll(() => s.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(before);
    await page.reload();
    await expect(page.locator('.orvel-skin').first()).toHaveAttribute('data-brightness', 'dark');
  });
});

test.describe('homes and leaving', () => {
  test('a member leaving while the server fails still loses the home', async ({ page }) => {
    await joinHome(page, await inviteCode());
    // For a member the failed reply must not matter: the home is dropped from the phone anyway.
    // The administrator's test below sets the same fault and expects the opposite.
    await sim('fault', { path: `${ACCESS}leave`, status: 500, json: { statusMessage: 'Сбой' } });
    await page.getByRole('button', { name: 'Сменить дом' }).click();
    await dialog(page, 'Дома').getByRole('button', { name: 'Разлогиниться' }).click();
    const confirm = dialog(page, 'Вы точно хотите разлогиниться?');
    await expect(
      confirm.getByText('Чтобы вернуться, понадобится новый код доступа от администратора.', {
        exact: false,
      }),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Разлогиниться' }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    // One request in all, so neither the failure nor the reload led to a second attempt.
    expect((await sent('leave')).length).toBe(1);
  });

  test('an administrator whose leave fails keeps the home and sees why', async ({ page }) => {
    await bindAsAdmin(page);
    // The text of this reply is what the user has to see, while the home stays open behind it.
    await sim('fault', { path: `${ACCESS}leave`, status: 500, json: { statusMessage: 'Сервер занят' } });
    await page.getByRole('button', { name: 'Сменить дом' }).click();
    await dialog(page, 'Дома').getByRole('button', { name: 'Разлогиниться' }).click();
    await dialog(page, 'Вы точно хотите разлогиниться?')
      .getByRole('button', { name: 'Разлогиниться' })
      .click();
    await expect(page.getByText('Сервер занят')).toBeVisible();
    await expectHome(page);
  });

  test('adding a home from the homes sheet can return to the open one; another home can be chosen', async ({
    page,
  }) => {
    await joinHome(page, await inviteCode());
    await page.getByRole('button', { name: 'Сменить дом' }).click();
    await dialog(page, 'Дома').getByRole('button', { name: 'Добавить дом' }).click();
    await signInSettled(page);
    // Sign-in opened from a saved home offers a way back to it, and taking it adds nothing.
    await page.getByRole('button', { name: 'Вернуться в «Дом adm3»' }).click();
    await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
    await page.getByRole('button', { name: 'Сменить дом' }).click();
    await dialog(page, 'Дома').getByRole('button', { name: 'Добавить дом' }).click();
    await signInSettled(page);
    // The second time round the hub is bound, so the phone now holds two homes and the sheet has
    // another one to choose.
    await page.getByRole('button', { name: 'Привязать', exact: true }).click();
    await expect(page.locator('[data-screen="home:home-k7q2"]')).toBeVisible();
    await page.getByRole('button', { name: 'Сменить дом' }).click();
    await dialog(page, 'Дома').getByRole('button', { name: 'Дом adm3' }).click();
    await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
  });
});

test.describe('family', () => {
  test('the list shows people, their last visit, the waiting code and the limit', async ({ page }) => {
    // The page's clock is fixed 5 min 10 s ahead while the server keeps real time, so a member
    // seen just now reads as "5 мин назад". The spare 10 s cover the set-up: a visit 4 s after
    // this line is 5 min 6 s old on the page, still five whole minutes. Without them it would be 4
    // min 56 s.
    await page.clock.setFixedTime(Date.now() + 5 * MIN + 10_000);
    const key = await bindAsAdmin(page);
    await addMember(key, 'Аня', 'Galaxy A5');
    // Neither a name nor a device is given, which is the case the list shows as "Без имени".
    await addMember(key, '', '');
    const invite = await access('invite', key, { name: 'Бабушка', rights: {} });
    await openFamily(page);
    await expect(page.getByText('Люди')).toBeVisible();
    await expect(page.getByText('администратор')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Аня' })).toContainText('Galaxy A5 · 5 мин назад');
    await expect(page.getByRole('button', { name: 'Без имени' })).toContainText('Б');
    const code = String(invite.code);
    const row = page.getByRole('button', { name: 'Бабушка' });
    // The server gives the code without a dash and the list splits it after the fourth character,
    // so ABCD2345 would read ABCD-2345.
    await expect(row).toContainText(`${code.slice(0, 4)}-${code.slice(4)}`);
    // The expected time is written in a named zone, so it does not depend on the zone of the
    // machine that runs the test.
    const time = new Intl.DateTimeFormat('ru-RU', {
      timeZone: 'Europe/Berlin',
      hour: '2-digit',
      minute: '2-digit',
    }).format(new Date(Number(invite.expires)));
    await expect(row).toContainText(`код действует до: `);
    await expect(row).toContainText(time);
    await expect(page.getByText('В семье до 6 человек, не считая вас')).toBeVisible();
  });

  test('an invitation sends the name and the rights chosen, exactly', async ({ page }) => {
    const key = await bindAsAdmin(page);
    // Fetched with the administrator's key to learn the ids and names of the sensors; the form
    // shows no ids, yet the invitation must carry one.
    const home = await fetch(`${E2E_URL}/api/cabinet/orvel/home`, {
      headers: { authorization: `Bearer ${key}` },
    });
    const summary = (await home.json()) as { sensors?: { items?: { id: string; name: string }[] } };
    await openFamily(page);
    await page.getByRole('button', { name: 'Пригласить' }).click();
    const s = dialog(page, 'Пригласить в дом');
    await s.getByPlaceholder('Имя: Мама, Аня…').fill('  Аня  ');
    await s.getByRole('switch', { name: 'Может менять сценарии' }).click();
    await s.getByRole('button', { name: 'Только видит' }).first().click();
    await s.getByRole('button', { name: 'Получить код' }).click();
    // The code appears only after the server has answered, so from here on the invitation is in
    // the log.
    await expect(s.getByText('Код одноразовый и действует до:', { exact: false })).toBeVisible();
    const [body] = await sent('invite');
    const names = await s.locator('text=Только видит').count();
    expect(names).toBe(0);
    const devices = (body!.rights as { devices: Record<string, string> }).devices;
    expect(body!.name).toBe('Аня');
    // Just the one device that was changed is sent; the others keep their default and are left
    // out.
    expect(Object.values(devices)).toEqual(['view']);
    const [id] = Object.keys(devices);
    // The first "Только видит" button belongs to the first sensor by name, so the list is sorted
    // the same way to find its id. The copy leaves the reply's own order alone.
    const sorted = [...(summary.sensors?.items ?? [])].sort((a, b) => (a.name < b.name ? -1 : 1));
    expect(id).toBe(sorted[0]!.id);
    // The whole body is compared, so an extra field would fail. No camera was touched, hence the
    // empty object, and `rules` is true because of the switch.
    expect(body).toEqual({ name: 'Аня', rights: { devices: { [id!]: 'view' }, cameras: {}, rules: true } });
  });

  test('a failed cancel shows its note; removal takes two taps and waiting does not undo the first', async ({
    page,
  }) => {
    // The clock has to be installed before the page loads, so that the timers the app sets are the
    // ones the test moves later.
    await page.clock.install();
    const key = await bindAsAdmin(page);
    await access('invite', key, { name: 'Бабушка', rights: {} });
    await addMember(key, 'Костя', 'Redmi');
    await openFamily(page);
    await page.getByRole('button', { name: 'Бабушка' }).click();
    await sim('fault', {
      path: `${ACCESS}invite-cancel`,
      status: 500,
      json: { statusMessage: 'Не вышло отменить' },
    });
    const card = dialog(page, 'Код для: Бабушка');
    await card.getByRole('button', { name: 'Отменить код' }).click();
    await expect(card.getByText('Не вышло отменить')).toBeVisible();
    // The failed cancel leaves the card open, and it has to be closed by hand before the next
    // person can be tapped.
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: 'Костя' }).click();
    const form = dialog(page, 'Костя');
    await form.getByRole('button', { name: 'Убрать из дома' }).click();
    // Half a minute of timers is run through, and the button must still ask for the second tap
    // afterwards. Removing a device works differently: there the first tap lapses after 4 s.
    await page.clock.runFor(30_000);
    // Counted before the second tap, so it shows that the first one alone removes nobody.
    expect((await sent('revoke')).length).toBe(0);
    await form.getByRole('button', { name: 'Точно убрать? Нажмите ещё раз' }).click();
    await expect(form).toHaveCount(0);
    expect((await sent('revoke')).length).toBe(1);
    await expect(page.getByRole('button', { name: 'Костя' })).toHaveCount(0);
  });

  test('resetting the home returns to sign-in and the home is gone after a reload', async ({ page }) => {
    await bindAsAdmin(page);
    await openFamily(page);
    await page.getByRole('button', { name: 'Сбросить дом' }).click();
    // The exact name matters, since "Сбросить" is also the beginning of "Сбросить дом".
    await dialog(page, 'Сбросить дом?').getByRole('button', { name: 'Сбросить', exact: true }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    expect((await sent('reset')).length).toBe(1);
  });

  test('a failed hand-over shows its text over the family page; two taps ask once', async ({ page }) => {
    await bindAsAdmin(page);
    await openFamily(page);
    // The 300 ms before the failure keep the first request in flight, so the second tap falls into
    // that time. The single `admin-code` request counted at the end proves that it was ignored.
    await sim('fault', {
      path: `${ACCESS}admin-code`,
      status: 503,
      json: { statusMessage: 'Попробуйте позже' },
      delayMs: 300,
    });
    await page.getByRole('button', { name: 'Перенести на другой телефон' }).click();
    const s = dialog(page, 'Перенести на другой телефон');
    const ask = s.getByRole('button', { name: 'Получить код администратора' });
    await ask.click();
    await ask.click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Попробуйте позже');
    // Seen, not merely present: nothing of the page covers it.
    const box = (await toast.boundingBox())!;
    // Playwright calls an element visible even when another one covers it, so the page is asked
    // what lies at the centre of the line. `elementFromPoint` passes over elements that take no
    // pointer events, which is why they are switched on for the look and off again right after it.
    const onTop = await page.evaluate(
      ([x, y]) => {
        // The line lets taps through; for this one look it takes them, to tell what lies on top.
        const line = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
        const parent = line.parentElement!;
        parent.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(x!, y!);
        parent.style.pointerEvents = 'none';
        return hit !== null && line.contains(hit);
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    // The failure must not close the family page either; it is still there below the message.
    await expect(page.getByRole('heading', { name: 'Семья и доступ' })).toBeVisible();
    expect((await sent('admin-code')).length).toBe(1);
  });

  test('renaming the home shows the new name at once', async ({ page }) => {
    await bindAsAdmin(page);
    await openFamily(page);
    await page.getByRole('button', { name: 'Название дома' }).click();
    const s = dialog(page, 'Название дома');
    // The blanks around the name are there to be trimmed: " Дача " has to arrive as "Дача".
    await s.getByPlaceholder('Квартира, Дача…').fill(' Дача ');
    await s.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('button', { name: 'Название дома' })).toContainText('Дача');
    // Only the names are compared, so other fields in the request do not matter here, but a second
    // request would.
    expect((await sent('home')).map((b) => b.name)).toEqual(['Дача']);
  });
});
