/*
 * Each test opens a sheet in a newly made home, works its controls as a user would, and compares
 * the device/set bodies in the simulator's log with the commands expected. The log grows through a
 * test, so an expected array holds the commands so far, in order, and also proves that nothing
 * extra was sent. Faults set in the simulator replace or delay a reply, and the page's clock is
 * moved by hand where timing matters.
 */
import { test, expect } from './fixtures';
import { openSheetHome, openTile, post, sent, sheetDevices } from './device-home';

/**
 * Reads the log anew on each call, so it can be handed to expect.poll as it is.
 */
const setValues = async () => (await sent('device/set')) as { id: string; code?: string; value?: unknown }[];

test('a slider sends its value on the step grid and shows it whole', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Лампа', 'Лампа');
  // The lamp's brightness runs from 0 in steps of 0.5, and 21.26 lies nearer to 21.5 than to 21.
  // So 21.5 is sent, while the label rounds it to 22.
  await sheet.getByRole('slider', { name: 'Яркость' }).fill('21.26');
  await expect(sheet.getByText('22 %', { exact: true })).toBeVisible();
  await expect.poll(setValues).toEqual([{ id: 'lamp', code: 'bright', value: 21.5 }]);
});

test('a setting keeps waiting for its sensor until a new value is reported', async ({ page }) => {
  const key = await openSheetHome(page);
  const sheet = await openTile(page, 'Пылесос', 'Робот-пылесос');
  // The hub takes the value but the sensor has not reported it yet.
  await post('/__sim/fault', { path: '/api/cabinet/orvel/device/set', json: { ok: true }, times: 1 });
  // The range is 1 to 3 and starts at 2, so 3 is a real change and is shown as "3 из 3".
  await sheet.getByRole('slider', { name: 'Вода' }).fill('3');
  await expect(sheet.getByText('3 из 3 · ждёт датчик', { exact: true })).toBeVisible();
  // Time alone must not end the waiting: five seconds on, the label is unchanged.
  await page.clock.fastForward(5_000);
  await expect(sheet.getByText('3 из 3 · ждёт датчик', { exact: true })).toBeVisible();
  // A fresh copy of the device, with water set to 1. That is neither the starting 2 nor the
  // requested 3, so the label "1 из 3" can only come from this event.
  const vacuum = sheetDevices().find((d) => d.id === 'vacuum')!;
  const controls = vacuum.controls as { ui: Record<string, unknown>[] };
  controls.ui = controls.ui.map((c) => (c.code === 'water' ? { ...c, value: 1 } : c));
  await post('/__sim/event', { key, type: 'sensor', data: vacuum });
  await expect(sheet.getByText('1 из 3', { exact: true })).toBeVisible();
});

test('the middle of the hue bar sends cyan and the white key white', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Лампа', 'Лампа');
  // A click lands on the centre of the slider: halfway round the hue circle is 180 degrees, which
  // at full strength is #00ffff.
  await sheet.getByRole('slider', { name: 'Оттенок' }).click();
  await expect.poll(setValues).toEqual([{ id: 'lamp', code: 'colour', value: '#00ffff' }]);
  await sheet.getByRole('button', { name: 'Белый' }).click();
  await expect.poll(async () => (await setValues()).map((b) => b.value)).toEqual(['#00ffff', '#ffffff']);
});

test('three quick steps make one request 800 ms later; closing before then sends nothing', async ({
  page,
}) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Тёплый пол', 'Терморегулятор');
  // pauseAt needs a moment still ahead of the page's clock, which runs on between the reading and
  // the pause; the extra second leaves room for that. From here time moves only by runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const warmer = sheet.getByRole('button', { name: 'Теплее' });
  // With the clock paused, all three taps fall at the same instant. The target starts at 21, and
  // three steps of 0.5 make 22.5.
  for (let i = 0; i < 3; i++) await warmer.click();
  await expect(sheet.getByText('22,5°', { exact: true })).toBeVisible();
  // 799 ms and then 1 ms pin the delay to exactly 800: nothing is sent before it, and one request
  // carries the final value.
  await page.clock.runFor(799);
  expect(await setValues()).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(setValues).toEqual([{ id: 'thermo', code: 'target', value: 22.5 }]);
  await page.clock.runFor(2_000);
  // Changed and closed with no time passing, so the 800 ms wait is still pending when the sheet
  // goes.
  await sheet.getByRole('button', { name: 'Холоднее' }).click();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // Well past 800 ms: a timer that outlived the sheet would have sent a second request by now.
  await page.clock.runFor(2_000);
  expect(await setValues()).toHaveLength(1);
});

test('a text is sent trimmed, and blanks cannot be sent', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Колонка', 'Умная колонка');
  const field = sheet.getByLabel('Сказать');
  await expect(field).toHaveAttribute('placeholder', 'Что сказать?');
  await field.fill('   ');
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toHaveAttribute('aria-disabled', 'true');
  // Enter is tried on blanks as well as the button; the single entry expected at the end shows
  // that it sent nothing.
  await field.press('Enter');
  await field.fill('  привет  ');
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect(field).toHaveValue('');
  expect(await setValues()).toEqual([{ id: 'speaker', code: 'say', value: 'привет' }]);
});

test('every tap on a remote key is its own request', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Телевизор', 'Телевизор');
  await expect(sheet.getByText('Громкость', { exact: true })).toBeVisible();
  const up = sheet.getByRole('button', { name: 'Кнопка up' });
  await up.click();
  // The second tap follows at once, and key_up is expected twice: equal commands are neither
  // merged nor dropped.
  await up.click();
  await sheet.getByRole('button', { name: 'Кино' }).click();
  await expect
    .poll(async () => (await setValues()).map((b) => b.code))
    .toEqual(['key_up', 'key_up', 'netflix']);
});

test('four buttons lie three and one, dimmed while a command runs', async ({ page }) => {
  await openSheetHome(page);
  const sheet = await openTile(page, 'Пылесос', 'Робот-пылесос');
  const cell = (name: string) => sheet.getByRole('button', { name });
  // Measures the first, third and fourth buttons. The fourth has the first's left edge but lies
  // below it, and the third starts more than two widths to the right, which makes a row of three
  // with one beneath.
  const [a, c, d] = await Promise.all(['Начать', 'На базу', 'Пятно'].map((n) => cell(n).boundingBox()));
  expect(d!.x).toBeCloseTo(a!.x, 0);
  expect(d!.y).toBeGreaterThan(a!.y + a!.height);
  expect(c!.x).toBeGreaterThan(a!.x + 2 * a!.width);
  // Set before the tap, so that the command stays unanswered long enough for the dimmed state to
  // be seen.
  await post('/__sim/fault', { path: '/api/cabinet/orvel/device/set', delayMs: 1_500, times: 1 });
  await cell('Начать').click();
  await expect(cell('Пауза')).toHaveAttribute('aria-disabled', 'true');
  await expect(cell('Пауза')).toHaveCSS('opacity', '0.5');
  // Waits for the reply, after which the other buttons work again.
  await expect(cell('Пауза')).not.toHaveAttribute('aria-disabled', 'true');
  expect(await setValues()).toEqual([{ id: 'vacuum', code: 'start', value: true }]);
});
