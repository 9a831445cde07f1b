/*
 * Drives sign-in in its three ways: by code, by binding a hub found nearby, and by the owner
 * reclaiming a hub that already has an administrator. The simulator is set up first, with hubs,
 * search modes or faults, because sign-in starts looking for a hub as soon as it opens. openSignIn
 * then skips the intro and waits for that search to end, and the test acts as the user would.
 * Besides the visible texts, many tests read the recorded POST bodies through sent, which shows
 * how often the app asked and with what.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterDemoHome, expectHome, inviteCode, signInSettled } from './helpers';
import { setVisible } from './page-stubs';
import { requests, sim } from './sim';

/**
 * Answers the parsed bodies of the POST requests to a path, oldest first. Other methods are
 * filtered out before parsing, since JSON.parse throws on an empty body.
 */
async function sent(path: string): Promise<Record<string, unknown>[]> {
  return (await requests(path))
    .filter((q) => q.method === 'POST')
    .map((q) => JSON.parse(q.body) as Record<string, unknown>);
}

const JOIN = '/api/orvel/access/join';
const BIND = '/api/orvel/access/bind';
const RECLAIM = '/api/orvel/access/reclaim';
/**
 * The simulator has this hub nearby unless a test says otherwise, so tests that need code entry or
 * a different hub must first set its nearby to false.
 */
const HOME_MAC = 'a4c1380b7e21';

/** Straight to sign-in on a fresh page, once its first hub search has ended. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await signInSettled(page);
}

const codeField = (page: Page) => page.getByPlaceholder('XXXX-XXXX');
/**
 * The match is exact because labels contain one another: "Войти" would also find "Войти по коду".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('joining by code', () => {
  test.beforeEach(async () => {
    // No hub on the phone's network: sign-in opens on code entry.
    await sim('hub/nearby', { mac: HOME_MAC, nearby: false });
  });

  test('the code is formatted as typed and as pasted, and joins its home', async ({ page }) => {
    await openSignIn(page);
    const field = codeField(page);
    // Letters are raised to capitals, and the typed space and dash are dropped. The field puts in
    // its own dash only when a fifth character arrives, and takes it away again when that
    // character is deleted.
    await field.pressSequentially('ab c-1');
    await expect(field).toHaveValue('ABC1');
    await expect(button(page, 'Войти')).toBeDisabled();
    await field.press('2');
    await expect(field).toHaveValue('ABC1-2');
    await field.press('Backspace');
    await expect(field).toHaveValue('ABC1');
    const code = await inviteCode();
    // The pasted text has outer spaces, a lower-case first half, a long dash and three characters
    // too many; the field keeps the first eight letters and digits.
    await field.fill(`  ${code.slice(0, 4).toLowerCase()} – ${code.slice(4)}XYZ  `);
    await expect(field).toHaveValue(`${code.slice(0, 4)}-${code.slice(4)}`);
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart === el.value.length)).toBe(true);
    await button(page, 'Войти').click();
    await expect(page.locator('[data-screen="home:home-adm3"]')).toBeVisible();
    // The dash is only for display: the request carries the eight characters without it.
    expect((await sent(JOIN)).map((b) => b.code)).toEqual([code]);
  });

  // Each row holds a name for the test title, the fault to set and the text expected. A
  // statusMessage from the server is shown as it is, a lost connection has its own text, and the
  // other two fall back to the general one.
  const failures = [
    ['a server message', { status: 404, json: { statusMessage: 'Код не подошёл' } }, 'Код не подошёл'],
    ['a 500 page in HTML', { status: 500, body: '<html>oops</html>' }, 'Не получилось. Попробуйте ещё раз'],
    ['no connection', { drop: true }, 'Нет связи. Проверьте интернет'],
    [
      'a 200 without key or home',
      { status: 200, json: { member: { role: 'member' } } },
      'Не получилось. Попробуйте ещё раз',
    ],
  ] as const;
  for (const [name, fault, text] of failures) {
    test(`a join failing with ${name} shows "${text}"`, async ({ page }) => {
      await sim('fault', { path: JOIN, ...fault });
      await openSignIn(page);
      await codeField(page).fill('ABCD1234');
      await codeField(page).press('Enter');
      await expect(page.getByRole('alert')).toHaveText(text);
      await expect(button(page, 'Войти')).toBeEnabled();
    });
  }

  test('a double tap and a double Enter send one join', async ({ page }) => {
    // The delay keeps the first join unanswered while the second Enter is pressed; with a quick
    // answer the test could pass without having tried the overlap.
    await sim('fault', { path: JOIN, delayMs: 600 });
    await openSignIn(page);
    // The demo code is accepted with only four characters, while an ordinary code of that length,
    // such as ABC1 above, leaves the button disabled.
    await codeField(page).fill('demo');
    await expect(button(page, 'Войти')).toBeEnabled();
    await codeField(page).press('Enter');
    await codeField(page).press('Enter');
    await expect(button(page, 'Проверяю…')).toBeDisabled();
    await expectHome(page);
    expect((await sent(JOIN)).length).toBe(1);
  });

  test('the demo link opens the demo home', async ({ page }) => {
    await openSignIn(page);
    await button(page, 'Демо').click();
    await expectHome(page);
    expect((await sent(JOIN)).map((b) => b.code)).toEqual(['DEMO']);
  });
});

test.describe('binding the hub found', () => {
  test('a found hub is bound; "ambiguous" is retried once with the MAC found nearby', async ({ page }) => {
    // This makes a second hub nearby, so the server cannot tell which one is meant by a bind
    // without a MAC.
    await sim('hub', { mac: 'a4c1380b7e40', nearby: true });
    await openSignIn(page);
    await expect(page.getByText('Найден роутер')).toBeVisible();
    await expect(page.getByText('K7Q2')).toBeVisible();
    await button(page, 'Привязать').click();
    await expectHome(page);
    // The first request names no MAC, which reads as undefined here; the retry names the one the
    // phone's own search found.
    expect((await sent(BIND)).map((b) => b.mac)).toEqual([undefined, HOME_MAC]);
  });

  test('with no hub answering nearby, "Найти роутер" still asks the server, and its answer is shown', async ({
    page,
  }) => {
    await sim('hub', { mac: 'a4c1380b7e40', nearby: true });
    await sim('mode', { name: 'hub', value: 'html' });
    await openSignIn(page);
    await button(page, 'Найти роутер').click();
    await expect(page.getByRole('alert')).toHaveText('Не удалось понять, какой это роутер');
    // The server again has two hubs to choose from, but the search gave the app no MAC to name, so
    // there is no second request.
    expect((await sent(BIND)).map((b) => b.mac)).toEqual([undefined]);
    await expect(button(page, 'Найти роутер')).toBeEnabled();
  });

  test('"Найти роутер" during the automatic search binds at once', async ({ page }) => {
    // The slow mode holds the search open. openSignIn would wait for its end, so this test skips
    // the intro itself and checks the search state before tapping.
    await sim('mode', { name: 'hub', value: 'slow' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await expect(page.getByTestId('login')).toHaveAttribute('data-search', 'running');
    await button(page, 'Найти роутер').click();
    await expectHome(page);
    expect((await sent(BIND)).map((b) => b.mac)).toEqual([undefined]);
  });

  test('code entry over a found hub and back', async ({ page }) => {
    await openSignIn(page);
    await button(page, 'Войти по коду').click();
    await expect(codeField(page)).toBeFocused();
    await button(page, 'Назад').click();
    await expect(page.getByText('Найден роутер')).toBeVisible();
  });
});

test('the owner takes a bound hub back: has_admin, password, PIN asked, wrong PIN, right PIN', async ({
  page,
}) => {
  const password = 'a4:c1:38:0b:7e:31';
  // The usual hub is taken away so that the owned one is the only hub nearby; with both, the bind
  // would be ambiguous instead of refused for having an administrator.
  await sim('hub/nearby', { mac: HOME_MAC, nearby: false });
  await sim('hub', { mac: 'a4c1380b7e31', password, pin: '1357', nearby: true, admin: true });
  await openSignIn(page);
  await button(page, 'Привязать').click();
  await expect(page.getByRole('alert')).toHaveText('У роутера уже есть администратор');
  await expect(codeField(page)).toBeFocused();
  await button(page, 'Я владелец роутера').click();
  const pw = page.getByPlaceholder('Пароль роутера');
  await expect(pw).toBeFocused();
  // The letters z and x are not hexadecimal and are dropped, which leaves 11 of the 12 digits and
  // the button disabled. The 1 then completes the password, and the 9 after it is ignored.
  await pw.pressSequentially('a4:c1:38:0b:7e:3zx');
  await expect(pw).toHaveValue('a4:c1:38:0b:7e:3');
  await expect(button(page, 'Вернуть доступ')).toBeDisabled();
  await pw.press('1');
  await pw.press('9');
  await expect(pw).toHaveValue(password);
  await button(page, 'Вернуть доступ').click();
  await expect(page.getByRole('alert')).toHaveText('Нужен PIN кабинета');
  const pin = page.getByPlaceholder('Код кабинета');
  await expect(pin).toBeFocused();
  // The letter is dropped and the input stops at four digits, so 11a119 becomes 1111.
  await pin.pressSequentially('11a119');
  await expect(pin).toHaveValue('1111');
  await pin.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Неверный PIN');
  // A wrong PIN is cleared but the password is kept, as the third request shows by sending it
  // again without its being retyped.
  await expect(pin).toHaveValue('');
  await pin.fill('1357');
  await button(page, 'Вернуть доступ').click();
  await expectHome(page);
  expect((await sent(RECLAIM)).map((b) => [b.password, b.pin])).toEqual([
    [password, undefined],
    [password, '1111'],
    [password, '1357'],
  ]);
});

test('"Назад" from owner mode forgets the password and the owner link', async ({ page }) => {
  await sim('hub/nearby', { mac: HOME_MAC, nearby: false });
  await sim('hub', { mac: 'a4c1380b7e31', nearby: true, admin: true });
  await openSignIn(page);
  await button(page, 'Привязать').click();
  await button(page, 'Я владелец роутера').click();
  await page.getByPlaceholder('Пароль роутера').fill('a4c1380b7e31');
  await button(page, 'Назад').click();
  await expect(page.getByText('Найден роутер')).toBeVisible();
  // The owner link appears only after a refused bind, so going back removes it and the next
  // refusal brings it up again, now with an empty password field.
  await expect(button(page, 'Я владелец роутера')).toHaveCount(0);
  await button(page, 'Привязать').click();
  await button(page, 'Я владелец роутера').click();
  await expect(page.getByPlaceholder('Пароль роутера')).toHaveValue('');
});

test('coming back to the app searches for the hub again', async ({ page }) => {
  await sim('hub/nearby', { mac: HOME_MAC, nearby: false });
  await openSignIn(page);
  await expect(codeField(page)).toBeVisible();
  // The hub turns up only after the first search has ended without it, so finding it takes a new
  // search, which the page's return to view sets off.
  await sim('hub/nearby', { mac: HOME_MAC, nearby: true });
  await setVisible(page, false);
  await setVisible(page, true);
  await expect(page.getByText('Найден роутер')).toBeVisible();
});

test('the help mark shows the intro again', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Помощь' }).click();
  await expect(page.getByTestId('intro')).toBeVisible();
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
});

test('adding a home from the picker can return to the saved homes', async ({ page }) => {
  await enterDemoHome(page);
  // Only the choice of the current home is removed; the saved homes stay, so the reload leads to
  // the picker and not to sign-in.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.home.id'));
  await page.reload();
  await page.getByRole('button', { name: 'Добавить дом' }).click();
  await signInSettled(page);
  await button(page, 'Вернуться к моим домам').click();
  await expect(page.getByRole('heading', { name: 'Выберите дом' })).toBeVisible();
});
