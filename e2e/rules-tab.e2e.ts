/*
 * Covers the list side of the rules tab: what is shown while loading, to a member without the
 * right to edit, at the rule limit, after a switch is flipped, and when the home's data is stale.
 * The simulator's rules control sets the list and its limit, and its fault control delays or fails
 * chosen paths. Several tests check that something is absent, so they first wait for a text that
 * proves the tab is in the state under test.
 */
import { test, expect } from './fixtures';
import { expectHome, inviteCode, joinHome } from './helpers';
import { bodies, cssOf, openRulesTab, rule, RULES, SAVE, sim } from './rules-sim';

const newRule = 'Собрать свой сценарий';
/**
 * Meant only for a member who lacks the right. While rules are loading or the home is stale,
 * editing is also missing but for another reason, so the note must stay away.
 */
const adminNote = 'Менять сценарии разрешает администратор дома.';

test('before the first rules answer only the title, its line and the loading note show', async ({ page }) => {
  await openRulesTab(page);
  await expect(page.getByText('Мои сценарии')).toBeVisible();
  // Set after a first normal load, so that the reload meets the delay. It covers up to four
  // requests, which leaves room for repeated ones.
  await sim('fault', { path: RULES, delayMs: 3000, times: 4 });
  await page.reload();
  await expectHome(page);
  await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
  await expect(page.getByText('Загружаю сценарии…')).toBeVisible();
  await expect(page.getByText('Дом делает сам: «когда случилось это — сделай то».')).toBeVisible();
  // These absences count only while the answer is outstanding; the loading note awaited above
  // shows that it is.
  await expect(page.getByRole('button', { name: newRule })).toHaveCount(0);
  await expect(page.getByText('Готовые идеи')).toHaveCount(0);
  await expect(page.getByText(adminNote)).toHaveCount(0);
  // The button must appear once the delayed answer arrives. The wait of 10 s leaves ample room
  // beyond the 3 s delay.
  await expect(page.getByRole('button', { name: newRule })).toBeVisible({ timeout: 10_000 });
});

test('a member without the right sees the rules, inert, and who may change them', async ({ page }) => {
  // The invitation itself withholds the right to rules, so the page that joins with this code gets
  // the read-only view.
  const code = await inviteCode('Гость', { devices: {}, cameras: {}, rules: false });
  await sim('rules', { rules: [rule('r1')] });
  await joinHome(page, code);
  await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
  await expect(page.getByText('Сценарий r1')).toBeVisible();
  await expect(page.getByRole('button', { name: newRule })).toHaveCount(0);
  await expect(page.getByText('Готовые идеи')).toHaveCount(0);
  // The name is visible as text, yet no button carries it: without the right, the card cannot be
  // opened.
  await expect(page.getByRole('button', { name: 'Сценарий r1' })).toHaveCount(0);
  // The switch is named after what a tap would do, so an enabled rule has «Выключить». It stays in
  // view to show the state but is disabled.
  await expect(page.getByRole('switch', { name: 'Выключить сценарий' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(page.getByText(adminNote)).toBeVisible();
});

test.describe('the rule limit', () => {
  // Each row holds the title part, the simulator controls and the expected toast. With max null,
  // the page falls back to a limit of 40. In the second row, the toast names the limit of 10 and
  // not the 12 rules that exist. many can be called here because function declarations are
  // hoisted.
  for (const [what, controls, toast] of [
    [
      '40 rules and no limit given',
      { rules: many(40), reply: { max: null } },
      'Сценариев уже 40 — больше нельзя',
    ],
    ['12 rules over a limit of 10', { rules: many(12), max: 10 }, 'Сценариев уже 10 — больше нельзя'],
  ] as const) {
    test(`with ${what} new rules and ideas are refused, listed ones still open`, async ({ page }) => {
      await openRulesTab(page, controls);
      await page.getByRole('button', { name: newRule }).click();
      await expect(page.getByText(toast)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Новый сценарий' })).toHaveCount(0);
      // The ideas follow every listed rule: the tab is scrolled down to them, then back up.
      const list = page.getByTestId('rules-tab');
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.getByRole('button', { name: 'Протечка — сообщить' }).click();
      await expect(page.getByRole('heading', { name: 'Новый сценарий' })).toHaveCount(0);
      await list.evaluate((el) => (el.scrollTop = 0));
      // The trailing space matters: without it, the pattern would also match r10, r11 and so on,
      // and the click would fail on several matches.
      await page.getByRole('button', { name: /^Сценарий r1 / }).click();
      await expect(page.getByRole('heading', { name: 'Сценарий', exact: true })).toBeVisible();
    });
  }
});

/**
 * Ids count from 1, so many(3) gives r1, r2 and r3, in that order.
 */
function many(n: number) {
  return Array.from({ length: n }, (_, i) => rule(`r${i + 1}`));
}

test('the switch asks the server for the other state and shows what the reloaded list says', async ({
  page,
}) => {
  // One rule is on and one is off, so each switch name occurs once and the first click has a
  // single target.
  await openRulesTab(page, { rules: [rule('r1'), rule('r2', { enabled: false })] });
  await page.getByRole('switch', { name: 'Выключить сценарий' }).click();
  await expect(page.getByRole('switch', { name: 'Включить сценарий' })).toHaveCount(2);
  // A switch sends just the id and the new state, unlike the editor, which sends the whole draft.
  expect(await bodies(SAVE)).toEqual(['{"id":"r1","enabled":false}']);

  await sim('fault', { path: SAVE, status: 500, body: '{"statusMessage":"Хаб занят"}', times: 1 });
  // Both switches now have the same name, so first() is needed to pick one.
  const second = page.getByRole('switch', { name: 'Включить сценарий' }).first();
  await second.click();
  await expect(page.getByText('Хаб занят')).toBeVisible();
  // After the failed save, both rules still show as off: the refused change does not stay on
  // screen.
  await expect(page.getByRole('switch', { name: 'Включить сценарий' })).toHaveCount(2);
});

// The page is run once per colour scheme, because the expected colours of the switched-off dot
// differ between them.
for (const scheme of ['light', 'dark'] as const) {
  test(`cards and ideas in the ${scheme} look: a broken rule in red, ideas tinted by place`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openRulesTab(page, {
      rules: [
        rule('r1', { broken: true, status: { text: 'сработал', tone: 'off' } }),
        rule('r2'),
        rule('r3', { enabled: false, status: { text: 'Выключен', tone: 'off' } }),
      ],
    });
    await expect(page.getByText('Устройство удалено — откройте и выберите другое')).toBeVisible();
    // cssOf reads the first dot found, that of r1. Its tone is «off», yet the dot is red, so being
    // broken outweighs the tone sent with the status.
    expect(await cssOf(page, '[data-part=status-dot]', 'background-color')).toBe('rgb(255, 90, 71)');
    // A switched-off rule's dot in ink3, seen on the card (the card's own colour hid it).
    const off = page.getByRole('button', { name: /^Сценарий r3 / }).locator('[data-part=status-dot]');
    await expect(off).toHaveCSS(
      'background-color',
      scheme === 'light' ? 'rgb(138, 142, 155)' : 'rgb(111, 115, 129)',
    );
    const card = page.getByRole('button', { name: /^Сценарий r1 / });
    // Only the start of the colour is compared, which leaves the opacity and the size of the
    // shadow free to change.
    expect(await card.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgba(255, 90, 71');
    const squares = page.locator('[data-part=idea-square]');
    // The tints of the first two ideas are checked in the light scheme only; the dark run still
    // covers the rest of the test.
    if (scheme === 'light') {
      expect(await squares.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(201, 242, 230)',
      );
      expect(await squares.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(255, 238, 191)',
      );
    }
    // The idea whose smoke sensor the home lacks comes last, dashed, with what it needs.
    await expect(page.getByText('Нужно: датчик CO₂')).toBeVisible();
    await page.getByText('Готовые идеи').scrollIntoViewIfNeeded();
    // The picture is written to disk and not compared with anything. The scheme in its name keeps
    // the second run from overwriting the first.
    await page.screenshot({ path: `test-results/rules-tab-${scheme}.png` });
  });
}

test('a stale home offers no editing, no switching and no administrator note', async ({ page }) => {
  // Installed before the page loads so that its timers follow the fake clock and runFor can carry
  // them forward.
  await page.clock.install();
  await openRulesTab(page, { rules: [rule('r1')] });
  await sim('fault', { path: '/api/cabinet/orvel/home', status: 503 });
  // Moves the page 16 s ahead, so its timed requests for the home meet the 503 and the data counts
  // as stale without a real wait.
  await page.clock.runFor(16_000);
  await expect(page.getByRole('button', { name: newRule })).toHaveCount(0);
  await expect(page.getByText('Готовые идеи')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Выключить сценарий' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(page.getByText(adminNote)).toHaveCount(0);
});

test('an idea whose devices the home lacks opens the shop for them', async ({ page }) => {
  await openRulesTab(page);
  await page.getByRole('button', { name: 'Дым — сирена' }).click();
  await expect(page.getByRole('dialog', { name: 'Нужно: датчик CO₂' })).toBeVisible();
  // Without the needed device, the idea must not start a draft, so the editor stays closed behind
  // the dialog.
  await expect(page.getByRole('heading', { name: 'Новый сценарий' })).toHaveCount(0);
});
