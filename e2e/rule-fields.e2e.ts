/*
 * Tests the sheets that edit the fields of a rule's action: numbers, weekdays, times and texts.
 * The action types are made up here and handed to the simulator as its catalogue, so steps and
 * limits are set by the tests. editAction opens a saved rule holding one such action, the test
 * taps the value inside its phrase and changes it in the sheet, and savedAction saves and returns
 * what was sent. «Готово» must be pressed before saving, since it closes the sheet and hands its
 * value to the rule.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bodies, openRulesTab, rule, SAVE } from './rules-sim';

/** Actions with one field each, of every type the field sheet edits. */
const actions = [
  { kind: 'n5', phrase: 'шаг пять {v}', fields: { v: { type: 'num', title: 'Шаг 5', step: 5 } } },
  {
    kind: 'nhalf',
    phrase: 'полшага {v}',
    fields: { v: { type: 'num', title: 'Шаг 0,5', step: 0.5, unit: '°' } },
  },
  { kind: 'nfine', phrase: 'мелко {v}', fields: { v: { type: 'num', title: 'Шаг 0,05', step: 0.05 } } },
  { kind: 'days', phrase: 'по дням {d}', fields: { d: { type: 'days', title: 'Дни' } } },
  { kind: 'at', phrase: 'в {t}', fields: { t: { type: 'time', title: 'Во сколько' } } },
  {
    kind: 'say',
    phrase: 'сказать {text}',
    fields: { text: { type: 'text', title: 'Что сказать', max: 50 } },
  },
];

/** A saved rule with one action, opened in the editor. */
async function editAction(page: Page, action: Record<string, unknown>) {
  // The given action replaces the default push action of the seeded rule, so it is the only one,
  // and savedAction can read it at index 0.
  await openRulesTab(page, { catalog: { actions }, rules: [rule('r1', { name: 'Поля', then: [action] })] });
  await page.getByRole('button', { name: /^Поля / }).click();
  await expect(page.getByRole('heading', { name: 'Сценарий', exact: true })).toBeVisible();
}

/** The saved action after "Сохранить". */
async function savedAction(page: Page): Promise<Record<string, unknown>> {
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сценарий сохранён')).toBeVisible();
  // The toast has been awaited, so the request is in the log by now. The last body is taken
  // because the log holds each save, oldest first.
  return JSON.parse((await bodies(SAVE)).at(-1)!).then[0];
}

/**
 * The title is matched as a part of the name and may find more than one sheet; the time test
 * relies on that when two are open under the same title.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test('a number steps by its step and the slider snaps to it', async ({ page }) => {
  await editAction(page, { type: 'n5', v: 12 });
  await page.getByRole('button', { name: '12', exact: true }).click();
  const s = sheet(page, 'Шаг 5');
  // The buttons add or take away the step without rounding: 12 goes to 17, back to 12, then to 7,
  // not to a multiple of 5.
  await s.getByRole('button', { name: 'Больше' }).click();
  await expect(s.getByText('17', { exact: true })).toBeVisible();
  await s.getByRole('button', { name: 'Меньше' }).click();
  await s.getByRole('button', { name: 'Меньше' }).click();
  await s.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '7', exact: true }).click();
  // The slider does round. 37 lies between 35 and 40 and the nearer is 35. The multiples count
  // from 0, not from the current 7, which would have allowed 37 itself.
  await sheet(page, 'Шаг 5').getByRole('slider').fill('37');
  await sheet(page, 'Шаг 5').getByRole('button', { name: 'Готово' }).click();
  expect((await savedAction(page)).v).toBe(35);
});

test('a half step keeps its fraction and a whole result is stored whole', async ({ page }) => {
  await editAction(page, { type: 'nhalf', v: 2 });
  await page.getByRole('button', { name: '2°', exact: true }).click();
  await sheet(page, 'Шаг 0,5').getByRole('button', { name: 'Больше' }).click();
  // The value is shown with a decimal comma and its unit, while the saved rule holds a plain
  // number.
  await expect(sheet(page, 'Шаг 0,5').getByText('2,5°', { exact: true })).toBeVisible();
  await sheet(page, 'Шаг 0,5').getByRole('button', { name: 'Больше' }).click();
  await sheet(page, 'Шаг 0,5').getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сценарий сохранён')).toBeVisible();
  // The raw text is checked here instead of using savedAction: after parsing, 3 and 3.0 are the
  // same number, so only the text can show that 2 + 0.5 + 0.5 was written as a whole number.
  expect((await bodies(SAVE))[0]).toContain('"then":[{"type":"nhalf","v":3}]');
});

test('a fine step beyond a thousand divisions still snaps', async ({ page }) => {
  await editAction(page, { type: 'nfine', v: 1 });
  await page.getByRole('button', { name: '1', exact: true }).click();
  await sheet(page, 'Шаг 0,05').getByRole('slider').fill('12.34');
  await sheet(page, 'Шаг 0,05').getByRole('button', { name: 'Готово' }).click();
  // 12.34 / 0.05 is 246.8, which rounds to 247 steps, or 12.35. toBe compares exactly, so a
  // leftover such as 12.350000000000001 from the multiplication would fail.
  expect((await savedAction(page)).v).toBe(12.35);
});

test.describe('weekdays', () => {
  // Finds any button of the sheet, so it serves the single days, the chips for groups of days and
  // «Готово». Exact matching also respects case, which tells «Пн» in the sheet from «пн» in the
  // phrase.
  const day = (page: Page, name: string) => sheet(page, 'Дни').getByRole('button', { name, exact: true });

  test('the last day stays and “Выходные” gives Saturday and Sunday', async ({ page }) => {
    await editAction(page, { type: 'days', d: [1] });
    await page.getByRole('button', { name: 'пн', exact: true }).click();
    // Monday is the only day set, and tapping it must not clear it: a rule with no days would
    // never run.
    await day(page, 'Пн').click();
    await expect(day(page, 'Пн')).toHaveAttribute('aria-pressed', 'true');
    // A chip replaces the whole selection, so Monday goes and days 6 and 7 remain. Days are
    // numbered from Monday as 1.
    await day(page, 'Выходные').click();
    await day(page, 'Готово').click();
    expect((await savedAction(page)).d).toEqual([6, 7]);
  });

  test('chips follow the days as they are set', async ({ page }) => {
    await editAction(page, { type: 'days', d: [1, 3] });
    await page.getByRole('button', { name: 'пн, ср', exact: true }).click();
    await day(page, 'Вт').click();
    // Monday, Tuesday and Wednesday match none of the three groups exactly, so no chip may look
    // pressed.
    for (const chip of ['Каждый день', 'Будни', 'Выходные'])
      await expect(day(page, chip)).toHaveAttribute('aria-pressed', 'false');
    await day(page, 'Чт').click();
    await day(page, 'Пт').click();
    // Adding Thursday and Friday completes 1 to 5, and the chip lights up although it was never
    // tapped: its state is worked out from the days.
    await expect(day(page, 'Будни')).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page, 'Пн')).toHaveCSS('background-color', 'rgb(18, 200, 164)');
    await day(page, 'Готово').click();
    expect((await savedAction(page)).d).toEqual([1, 2, 3, 4, 5]);
  });
});

test('a time without value opens the picker at midnight and takes the chosen time', async ({ page }) => {
  await editAction(page, { type: 'at' });
  // The action has no time yet, so there is no value to find its button by. It is reached by
  // position instead: the first block is the trigger, and the second is the action.
  await page.locator('[data-part=block]').nth(1).getByRole('button').first().click();
  await sheet(page, 'Во сколько').getByRole('button', { name: 'Выбрать время' }).click();
  // The picker opens over the field sheet with the same title, so last() is the picker and first()
  // below is the field sheet.
  const picker = sheet(page, 'Во сколько').last();
  await expect(picker.getByText('00:00', { exact: true })).toBeVisible();
  await picker.getByRole('listbox', { name: 'Часы' }).getByRole('option', { name: '09' }).click();
  // This confirms only the picker. The field sheet stays open with the new value and needs its own
  // «Готово» before the rule changes.
  await picker.getByRole('button', { name: 'Готово' }).click();
  const field = sheet(page, 'Во сколько').first();
  await expect(field.locator('[data-part=time-value]')).toHaveText('09:00');
  // The sheet also has a ready-made button for 09:00, which must show as pressed even though the
  // time came from the picker.
  await expect(field.getByRole('button', { name: '09:00', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await field.getByRole('button', { name: 'Готово' }).click();
  expect((await savedAction(page)).t).toBe('09:00');
});

test('a text stops at its limit, and an emptied one is saved empty', async ({ page }) => {
  await editAction(page, { type: 'say', text: 'Привет' });
  await page.getByRole('button', { name: '«Привет»', exact: true }).click();
  const box = sheet(page, 'Что сказать').getByRole('textbox');
  await expect(box).toBeFocused();
  await box.fill('');
  // Keys are sent one at a time, as a user would type them. Of the 60 letters, the first 50 are
  // kept and the other ten are dropped.
  await box.pressSequentially('я'.repeat(60));
  await expect(box).toHaveValue('я'.repeat(50));
  await box.fill('');
  await sheet(page, 'Что сказать').getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('button', { name: 'напишем сами', exact: true })).toBeVisible();
  expect((await savedAction(page)).text).toBe('');
});
