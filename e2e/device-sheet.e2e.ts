/*
 * Opens tiles of the simulated home one after another and checks the sheet each brings up, both by
 * what it shows and by the commands that reach the server. Every test opens the home first, then a
 * tile, and scopes its later steps to the sheet it gets back. Faults go to the simulator through
 * `post` before the tap that is meant to meet them. `sent` is read after the page has settled, so
 * it can prove that nothing was sent as well as what was.
 */
import { test, expect } from './fixtures';
import { openSheetHome, openTile, post, sent } from './device-home';

test('the sheet lists what a sensor and a plug report', async ({ page }) => {
  await openSheetHome(page);
  const climate = await openTile(page, 'Климат', 'Датчик климата');
  // Exact matching asks for an element whose whole text is the reading, so "46%" inside a longer
  // sentence would not count.
  for (const text of ['21,5°', '46%', '100% — пора менять', 'нет, был 5 мин назад', 'Zigbee'])
    await expect(climate.getByText(text, { exact: true })).toBeVisible();
  await climate.getByRole('button', { name: 'Закрыть' }).click();
  const plug = await openTile(page, 'Розетка', 'Умная розетка');
  for (const text of ['12,3 Вт', '230 В', '12,3 кВт·ч'])
    await expect(plug.getByText(text, { exact: true })).toBeVisible();
});

test('on/off and choice controls send the device, code and value; a second chip tap waits', async ({
  page,
}) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Розетка', 'Умная розетка');
  await sheet.getByRole('switch', { name: 'Подсветка' }).click();
  await expect(sheet.getByRole('switch', { name: 'Подсветка' })).toHaveAttribute('aria-checked', 'true');
  // Holding one reply back by 1.5 s keeps the first choice in flight while the second tap lands.
  // `force` on that tap skips Playwright's wait for an enabled button; without it the click could
  // wait until the chips are live again and then send a second choice.
  await post('/__sim/fault', { path: '/api/cabinet/orvel/device/set', delayMs: 1500, times: 1 });
  await sheet.getByRole('button', { name: 'Как была' }).click();
  // The chips are inert while the first command runs: the tap lands and does nothing.
  await sheet.getByRole('button', { name: 'Выключена' }).click({ force: true });
  await expect(sheet.getByRole('button', { name: 'Как была' })).toHaveAttribute('aria-pressed', 'true');
  // The list is compared whole and in order, so a third entry for "Выключена" would fail it.
  expect(await sent('device/set')).toEqual([
    { id: 'plug', code: 'led', value: true },
    { id: 'plug', code: 'relay', value: 'memory' },
  ]);
});

test('a device that asks first is switched only after "Выключить"', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Бойлер', 'Водонагреватель');
  await sheet.getByRole('switch', { name: 'Питание' }).click();
  // A locator is looked up anew at each use, so this one serves both times the question is opened.
  const ask = page.getByRole('dialog', { name: 'Выключить «Бойлер»?' });
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(ask).toBeHidden();
  // The question is already hidden here, so the cancel has been handled and an empty list means
  // that it sent nothing.
  expect(await sent('device/set')).toEqual([]);
  await sheet.getByRole('switch', { name: 'Питание' }).click();
  await ask.getByRole('button', { name: 'Выключить' }).click();
  await expect(sheet.getByRole('switch', { name: 'Питание' })).toHaveAttribute('aria-checked', 'false');
  // One entry after two rounds: only the confirmed one reached the server. Power travels as `on`,
  // not as the code and value pair of the other controls.
  expect(await sent('device/set')).toEqual([{ id: 'boiler', on: false }]);
});

test('a view-only device shows its note and takes no commands', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Камин', 'Камин');
  await expect(
    sheet.getByText('Только просмотр: управлять этим устройством разрешает администратор дома.'),
  ).toBeVisible();
  // Both switches stay in the sheet and are marked as disabled, so they are still found by their
  // role.
  for (const name of ['Питание', 'Пламя'])
    await expect(sheet.getByRole('switch', { name })).toHaveAttribute('aria-disabled', 'true');
});

test('a stale home hides the pencil and the rule button and disables removal', async ({ page }) => {
  await openSheetHome(page);
  let sheet = await openTile(page, 'Розетка', 'Умная розетка');
  // Seeing the pencil while the home is fresh proves that the zero count further down comes from
  // the stale state and not from a wrong button name.
  await expect(sheet.getByRole('button', { name: 'Переименовать' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // No `times` here, unlike the single-use faults in the other tests: the home has to stay stale
  // while the sheet is opened again.
  await post('/__sim/fault', { path: '/api/cabinet/orvel/home', status: 503 });
  // The home is polled every 15 s, so a jump of 16 s carries the page past the next poll, which
  // then meets the 503.
  await page.clock.fastForward(16_000);
  // The sheet must not be reopened before the home counts as stale, otherwise the checks below
  // could look at a fresh one.
  await expect(page.getByText(/^Нет связи с сервером/).first()).toBeVisible();
  sheet = await openTile(page, 'Розетка', 'Умная розетка');
  await expect(sheet.getByRole('button', { name: 'Переименовать' })).toHaveCount(0);
  await expect(sheet.getByText('Собрать сценарий с этим устройством')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Удалить устройство' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
});

test('a door sensor shows its last six events', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Дверь', 'Датчик открытия');
  // The pattern is anchored at both ends, so only elements that consist of the one word are
  // counted. Six events with three "Открыли" leave three "Закрыли".
  await expect(sheet.getByText(/^(Открыли|Закрыли)$/)).toHaveCount(6);
  await expect(sheet.getByText('Открыли', { exact: true })).toHaveCount(3);
});

test('a new name is sent once with single blanks, and the tile shows it', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Лампа', 'Лампа');
  await sheet.getByRole('button', { name: 'Переименовать' }).click();
  const form = page.getByRole('dialog', { name: 'Как назвать?' });
  const field = form.getByLabel('Название');
  await expect(field).toBeFocused();
  // Blanks at both ends and repeated ones inside: the name expected from this is "Лампа в зале".
  await field.fill('  Лампа   в  зале  ');
  await field.press('Enter');
  // The second Enter plays a double submit. The form may already be gone by then, which makes the
  // press itself fail; that failure is ignored, and the single rename checked below is what
  // counts.
  await field.press('Enter').catch(() => {});
  await expect(form).toBeHidden();
  await expect(sheet.getByText('Лампа в зале', { exact: true })).toBeVisible();
  expect(await sent('device/rename')).toEqual([{ id: 'lamp', name: 'Лампа в зале' }]);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('button', { name: /^Лампа в зале / })).toBeVisible();
});

test('a refused name is shown under the field', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Лампа', 'Лампа');
  await sheet.getByRole('button', { name: 'Переименовать' }).click();
  const form = page.getByRole('dialog', { name: 'Как назвать?' });
  // Set once the form is open and limited to one reply, so it is the save below that is refused.
  await post('/__sim/fault', {
    path: '/api/cabinet/orvel/device/rename',
    status: 409,
    json: { statusMessage: 'Имя занято', data: { code: 'taken' } },
    times: 1,
  });
  await form.getByLabel('Название').fill('Кухня');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form.getByRole('alert')).toHaveText('Имя занято');
  // The form stays open after the refusal, so another name can be tried.
  await expect(form.getByRole('button', { name: 'Сохранить' })).toBeVisible();
});

test('removal: the first tap lapses after 4 s; an offline device goes with force', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Климат', 'Датчик климата');
  await sheet.getByRole('button', { name: 'Удалить устройство' }).click();
  // The armed button must be on screen before the clock jumps, or its 4 s might not have started
  // yet.
  await expect(sheet.getByRole('button', { name: 'Точно удалить? Нажмите ещё раз' })).toBeVisible();
  // Just past the 4 s, so the first tap has lapsed and the next one counts as a first tap again.
  await page.clock.fastForward(4_100);
  await expect(sheet.getByRole('button', { name: 'Удалить устройство' })).toBeVisible();
  expect(await sent('device/remove')).toEqual([]);
  await sheet.getByRole('button', { name: 'Удалить устройство' }).click();
  await sheet.getByRole('button', { name: 'Точно удалить? Нажмите ещё раз' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: /^Климат / })).toHaveCount(0);
  // Only the two taps in quick succession produced a request, and it carries `force` next to the
  // id.
  expect(await sent('device/remove')).toEqual([{ id: 'climate', force: true }]);
});

test('"Охранный" is chosen at once and put back when the server refuses', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Дверь', 'Датчик открытия');
  // The refusal comes 800 ms late, which leaves time to see the new choice pressed before it is
  // put back.
  await post('/__sim/fault', {
    path: '/api/cabinet/orvel/device/role',
    status: 409,
    json: { statusMessage: 'Роль сейчас не сменить' },
    delayMs: 800,
    times: 1,
  });
  const guard = sheet.getByRole('button', { name: 'Охранный: только на охране' });
  await guard.click();
  await expect(guard).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'Аварийный: тревога всегда' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText('Роль сейчас не сменить')).toBeVisible();
});

test("a member's role picker shows the role and ignores taps", async ({ page }) => {
  await openSheetHome(page, { role: 'member' });
  const sheet = await openTile(page, 'Дверь', 'Датчик открытия');
  await expect(sheet.getByRole('button', { name: 'Переименовать' })).toHaveCount(0);
  // Without `force` Playwright could wait for the button to become enabled instead of tapping it,
  // and the test would not show that a tap is ignored.
  await sheet.getByRole('button', { name: 'Охранный: только на охране' }).click({ force: true });
  await expect(sheet.getByRole('button', { name: 'Аварийный: тревога всегда' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await sent('device/role')).toEqual([]);
});
