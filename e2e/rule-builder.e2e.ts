/*
 * Drives the rule editor through a real page, from the rules tab to the request that the simulator
 * logs. Tests open the tab with openRulesTab, which can seed rules and reply parts, then find
 * controls by their Russian accessible names and act on them. Results are checked twice where it
 * matters: on screen, and in the raw bodies returned by bodies for the save and remove paths.
 * Screen checks come before the log checks, since a toast or message shows that the click has been
 * dealt with. Tests about timed confirmations install a fake clock before the page loads, so
 * seconds can be skipped.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bodies, openRulesTab, REMOVE, rule, SAVE, sim } from './rules-sim';
import { scrollToSection } from './helpers';

const warning = 'Изменения не сохранены. Чтобы закрыть без сохранения, нажмите «назад» ещё раз.';
/**
 * Exact matching keeps other buttons whose names merely contain this word out of the locator.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true });
/**
 * Covers both headings of the editor, for a new and for a saved rule, so a count of 0 means the
 * editor is closed in either mode. The anchors matter: the tab's own heading «Сценарии» is still
 * there after closing and must not match.
 */
const editorTitle = (page: Page) => page.getByRole('heading', { name: /^(Новый сценарий|Сценарий)$/ });

/**
 * Seeds one rule, r1, and opens its card. The trailing space in the card pattern requires more
 * text after the rule name, so only a button whose name goes on past «Свет» matches. The heading
 * is matched exactly because a loose match would also accept «Сценарии» on the tab and pass before
 * the editor is open.
 */
async function openSaved(page: Page, extra: Record<string, unknown> = {}) {
  await openRulesTab(page, { rules: [rule('r1', { name: 'Свет', ...extra })] });
  await page.getByRole('button', { name: /^Свет / }).click();
  await expect(page.getByRole('heading', { name: 'Сценарий', exact: true })).toBeVisible();
}

test('a new rule starts from the event placeholder and will not save without it', async ({ page }) => {
  await openRulesTab(page);
  await page.getByRole('button', { name: 'Собрать свой сценарий' }).click();
  await expect(page.getByRole('heading', { name: 'Новый сценарий' })).toBeVisible();
  const pill = page.getByRole('button', { name: 'выберите событие' });
  await expect(pill).toHaveCSS('background-color', 'rgb(255, 227, 143)');
  // boundingBox gives null for an element that is not visible; the colour check before it has
  // already waited for the pill.
  expect((await pill.boundingBox())!.height).toBe(36);
  await expect(page.getByRole('button', { name: '+ только если… — условие, необязательно' })).toBeVisible();
  await expect(page.getByRole('button', { name: '+ тогда… — что сделать' })).toBeVisible();
  await expect(
    page.getByText('Начните с первой детали: выберите, когда сценарию срабатывать.'),
  ).toBeVisible();
  // A rule that was never saved has nothing to remove, so the editor offers no removal button
  // here.
  await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Выберите, когда сценарию срабатывать', { exact: true })).toBeVisible();
  // The message is awaited first, so the empty log shows that the refusal happened in the page and
  // no save request went out.
  expect(await bodies(SAVE)).toEqual([]);
});

test('a renamed rule is sent with its name tidied and only the draft’s keys', async ({ page }) => {
  await openSaved(page);
  // Outer spaces are dropped and inner runs shrink to one: two leading, three inner and one
  // trailing space leave «Свет ночью».
  await page.getByPlaceholder('Название — необязательно').fill('  Свет   ночью ');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сценарий сохранён')).toBeVisible();
  await expect(editorTitle(page)).toHaveCount(0);
  const [sent] = await bodies(SAVE);
  // The raw text is compared, not a parsed object, so this also fixes the order in which the keys
  // are written.
  expect(sent.startsWith('{"id":"r1","name":"Свет ночью","enabled":true,"when":')).toBe(true);
  // The stored rule also has a status, which must not be sent back. Object.keys follows the order
  // of the text, so an extra key, a lost key or a changed order fails here.
  expect(Object.keys(JSON.parse(sent))).toEqual(['id', 'name', 'enabled', 'when', 'ifs', 'then']);
  await expect(page.getByRole('button', { name: /^Свет ночью / })).toBeVisible();
});

test('a failed save keeps the page and shows the server’s message', async ({ page }) => {
  await openSaved(page);
  // The fault is set after the editor has opened and applies to one request on the save path, so
  // loading the rule is not affected.
  await sim('fault', { path: SAVE, status: 500, body: '{"statusMessage":"Хаб не ответил"}', times: 1 });
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Хаб не ответил')).toBeVisible();
  // The save button still being there shows that the editor stayed open, so the user can try again
  // without retyping.
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeVisible();
});

test.describe('leaving', () => {
  test('a clean editor closes at once, white space added to the name included', async ({ page }) => {
    await openSaved(page);
    // The comparison is made on the tidied name: the spaces around «Свет» fall away, it equals the
    // saved name, and a single back closes without a warning.
    await page.getByPlaceholder('Название — необязательно').fill(' Свет  ');
    await back(page).click();
    await expect(editorTitle(page)).toHaveCount(0);
  });

  test('unsaved changes need a second back within 5 s; later a back warns again', async ({ page }) => {
    // The clock has to be installed before the page loads; timers the page had already created
    // with the real clock would not follow runFor.
    await page.clock.install();
    await openSaved(page);
    await page.getByPlaceholder('Название — необязательно').fill('Свет ночью');
    await back(page).click();
    await expect(page.getByText(warning)).toBeVisible();
    // Just past the 5 s window, so the next back counts as a first one again: it renews the
    // warning and leaves the editor open.
    await page.clock.runFor(5_100);
    await back(page).click();
    await expect(editorTitle(page)).toBeVisible();
    // 4 s after the second warning is inside its window, though about 9.1 s after the first. The
    // third back therefore closes only because the second one started a new window.
    await page.clock.runFor(4_000);
    await back(page).click();
    await expect(editorTitle(page)).toHaveCount(0);
  });
});

test('removal takes two taps within 4 s', async ({ page }) => {
  await page.clock.install();
  await openSaved(page);
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByRole('button', { name: 'Точно?' })).toBeVisible();
  // Past the 4 s limit the armed button falls back to its first label, and the removal has to be
  // started again from there.
  await page.clock.runFor(4_100);
  await expect(page.getByRole('button', { name: 'Удалить' })).toBeVisible();
  await page.getByRole('button', { name: 'Удалить' }).click();
  await page.getByRole('button', { name: 'Точно?' }).click();
  await expect(page.getByText('Сценарий удалён')).toBeVisible();
  // A single entry shows that the tap that timed out sent nothing and that the confirmed pair sent
  // one request, holding just the id.
  expect(await bodies(REMOVE)).toEqual(['{"id":"r1"}']);
  await expect(page.getByText('Сценариев пока нет.')).toBeVisible();
});

// Measures geometry in page pixels. With a block at x 16 and a knob 24 wide at x 46, the centre is
// 46 + 12 - 16 = 42. Precision 0 in toBeCloseTo allows a difference below 0.5, which absorbs
// fractional layout positions.
test('the knob hangs centred on the bottom edge of the block above, 42 from its left', async ({ page }) => {
  await openSaved(page);
  const trigger = page.locator('[data-part=block]').first();
  const knob = page.locator('[data-part=block-knob]').first();
  const t = (await trigger.boundingBox())!;
  const k = (await knob.boundingBox())!;
  expect(k.x + k.width / 2 - t.x).toBeCloseTo(42, 0);
  // The knob's vertical centre must meet the block's bottom edge, so half of the knob lies over
  // the block and half below it.
  expect(k.y + k.height / 2).toBeCloseTo(t.y + t.height, 0);
  expect(await knob.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 200, 164)');
});

test.describe('pickers', () => {
  test('the trigger sheet colours its rows by place and ends with the time', async ({ page }) => {
    await openRulesTab(page);
    await page.getByRole('button', { name: 'Собрать свой сценарий' }).click();
    await page.getByRole('button', { name: 'выберите событие' }).click();
    const sheet = page.getByRole('dialog', { name: 'Когда… — с чего всё начинается' });
    const boxes = sheet.locator('[data-part=option-icon]');
    // Colours are read in document order, so the expected list also fixes the order of the first
    // four rows. The first and fourth share one colour.
    const colours = await boxes.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(colours.slice(0, 4)).toEqual([
      'rgb(18, 200, 164)',
      'rgb(255, 196, 46)',
      'rgb(138, 99, 255)',
      'rgb(18, 200, 164)',
    ]);
    // The pattern accepts «Время» alone or followed by a space and more text, but not a longer
    // word that begins the same way.
    await expect(sheet.getByRole('button').last()).toHaveAccessibleName(/^Время( |$)/);
    // A device that is offline stays in the list and is marked as such, rather than being left
    // out.
    await expect(sheet.getByText('Датчик температуры и влажности · не на связи')).toBeVisible();
    // The time row needs no event step: choosing it fills in 07:00 on every day, and the sentence
    // under the rule says so.
    await sheet.getByRole('button', { name: 'Время' }).click();
    await expect(page.getByText(/^Когда наступит 07:00, каждый день/)).toBeVisible();
  });

  // The device is picked in one sheet and its event in the next. Closing the second must drop the
  // device too, since a trigger without an event is incomplete. The single back at the end closes
  // without a warning, which shows that the draft was never changed.
  test('dismissing the event sheet leaves the rule as it was', async ({ page }) => {
    await openRulesTab(page);
    await page.getByRole('button', { name: 'Собрать свой сценарий' }).click();
    await page.getByRole('button', { name: 'выберите событие' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Протечка под ванной' }).click();
    const events = page.getByRole('dialog', { name: '«Протечка под ванной» — когда…' });
    await events.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'выберите событие' })).toBeVisible();
    await back(page).click();
    await expect(editorTitle(page)).toHaveCount(0);
  });

  // Each click is scoped to the sheet with the title of that step, so it cannot land on a row of
  // the sheet before it. The condition goes kind, device, state; the action goes kind, device,
  // command.
  test('a device-state condition and a device action are chosen step by step and saved', async ({ page }) => {
    await openSaved(page);
    await page.getByRole('button', { name: '+ только если… — условие, необязательно' }).click();
    await page
      .getByRole('dialog', { name: 'Только если…' })
      .getByRole('button', { name: 'Состояние устройства' })
      .click();
    await page
      .getByRole('dialog', { name: 'Какое устройство проверить?' })
      .getByRole('button', { name: 'Входная дверь' })
      .click();
    await page
      .getByRole('dialog', { name: /сейчас…$/ })
      .getByRole('button', { name: 'закрыта' })
      .click();
    // The seeded rule already has a push action, so the button that adds another reads «+ и потом
    // ещё…» instead of the «+ тогда…» of an empty rule.
    await page.getByRole('button', { name: '+ и потом ещё…' }).click();
    await page
      .getByRole('dialog', { name: 'Тогда… — что сделать' })
      .getByRole('button', { name: 'Включить или выключить устройство' })
      .click();
    await page
      .getByRole('dialog', { name: 'Какое устройство?' })
      .getByRole('button', { name: 'Бойлер' })
      .click();
    await page
      .getByRole('dialog', { name: 'Что сделать с «Бойлер»?' })
      .getByRole('button', { name: 'включить' })
      .click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Сценарий сохранён')).toBeVisible();
    const sent = JSON.parse((await bodies(SAVE))[0]);
    // The seeded rule has no conditions, so the new one must be the only entry. The sheets show
    // names and words, while the saved rule holds the device id and the state code.
    expect(sent.ifs).toEqual([{ kind: 'dev_state', device: 'z-door-1', is: 'closed' }]);
    // New actions go to the end; the seeded push action keeps its place before this one.
    expect(sent.then.at(-1)).toEqual({ type: 'device', device: 'w-boiler-1', cmd: 'on' });
  });
});

test('a rule started from a device asks once for that device’s event', async ({ page }) => {
  await openRulesTab(page);
  await page.getByRole('tab', { name: 'Дом', exact: true }).click();
  await scrollToSection(page, 'Датчики');
  await page
    .getByRole('button', { name: /^Входная дверь / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Собрать сценарий с этим устройством' }).click();
  const events = page.getByRole('dialog', { name: '«Входная дверь» — когда…' });
  await expect(events).toBeVisible();
  // One dialog only: the device is known from the page the rule was started on, so the sheet for
  // choosing a device is skipped and just the event is asked for.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await events.getByRole('button', { name: 'Открытие' }).click();
  await expect(page.getByRole('button', { name: 'откроется' })).toBeVisible();
  await expect(
    page.getByText('Когда «Входная дверь» откроется — … осталось добавить, что сделать.'),
  ).toBeVisible();
});

test.describe('pickers with a sparse catalogue', () => {
  // A device that is online but gives the pickers nothing to offer: its one trigger is a kind the
  // page does not know, and it has neither states nor commands.
  const devices = [
    {
      id: 'x1',
      name: 'Странный датчик',
      kind: 'door',
      online: true,
      triggers: ['teleport'],
      states: [],
      cmds: [],
    },
  ];

  test('no device with states or commands fades those rows; unknown events leave an empty sheet', async ({
    page,
  }) => {
    await openRulesTab(page, { reply: { devices } });
    await page.getByRole('button', { name: 'Собрать свой сценарий' }).click();
    await page.getByRole('button', { name: '+ только если… — условие, необязательно' }).click();
    const conds = page.getByRole('dialog', { name: 'Только если…' });
    await expect(conds.getByText('Пока нет подходящих устройств')).toBeVisible();
    // The faded row is announced as disabled and takes no tap.
    const state = conds.getByRole('button', { name: 'Состояние устройства' });
    await expect(state).toHaveAttribute('aria-disabled', 'true');
    // Sends the event straight to the row. A normal click would first wait for the target to be
    // enabled and would time out on a disabled one.
    await state.dispatchEvent('click');
    await expect(page.getByRole('dialog', { name: 'Какое устройство проверить?' })).toHaveCount(0);
    // The sheet is still open after the ignored tap, and darkness depends on no device, so this
    // row works with the sparse catalogue.
    await conds.getByRole('button', { name: 'Темно' }).click();
    await expect(page.locator('[data-part=board]').getByText('на улице темно')).toBeVisible();

    await page.getByRole('button', { name: '+ тогда… — что сделать' }).click();
    const acts = page.getByRole('dialog', { name: 'Тогда… — что сделать' });
    await expect(acts.getByText('Пока нет устройств, которыми можно управлять')).toBeVisible();
    // Waiting until a time needs no device either, so the action sheet still has something to
    // offer.
    await expect(acts.getByRole('button', { name: 'Подождать до времени' })).toBeVisible();
    await acts.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'выберите событие' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Странный датчик' }).click();
    const events = page.getByRole('dialog', { name: '«Странный датчик» — когда…' });
    await expect(events).toBeVisible();
    // The sheet opens under the device's name but has no rows, because an unknown trigger is
    // skipped rather than shown by its raw code.
    await expect(events.locator('[data-part=option-icon]')).toHaveCount(0);
  });

  test('without devices that start rules the trigger sheet offers only the time', async ({ page }) => {
    await openRulesTab(page, { reply: { devices: [] } });
    await page.getByRole('button', { name: 'Собрать свой сценарий' }).click();
    await page.getByRole('button', { name: 'выберите событие' }).click();
    const sheet = page.getByRole('dialog', { name: 'Когда… — с чего всё начинается' });
    // One icon means one row, and the next check shows that it is the time.
    await expect(sheet.locator('[data-part=option-icon]')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Время' })).toBeVisible();
  });
});
