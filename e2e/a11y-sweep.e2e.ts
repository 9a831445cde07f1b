/**
 * The accessibility sweep: every screen and sheet a user reaches, scanned by axe-core in the
 * light and the dark look. A finding of impact serious or critical fails its walk; the palette's
 * own contrast (axe-scan.ts) is the one exception. Each walk prints all it found.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { grave, report, scanBoth, settle, type Finding } from './axe-scan';
import { enterDemoHome, expectHome, inviteCode, signInSettled } from './helpers';
import { E2E_URL } from '../playwright.config';
import { openSheetHome, sheetDevices } from './device-home';
import { openPlanHome, openPlanPage } from './plan-home';

// Parallel mode lets the tests of this file run side by side in several workers. A walk must
// therefore bring the app to its own starting state and may not count on what another walk did.
test.describe.configure({ mode: 'parallel' });

/**
 * One stop of a walk. The steps of a walk form a chain on a single page: many begin by closing the
 * sheet that the step before left open, so moving or removing one means changing the `go` of the
 * next.
 */
interface Step {
  /** The screen as the report names it. */
  screen: string;
  /** From where the previous step left the page to this screen, on screen and at rest. */
  go: (page: Page) => Promise<void>;
}

/**
 * `exact` counts only for a string name, as Playwright ignores it for a pattern. It is on by
 * default because a string otherwise matches any part of a name: 'Войти' would also find 'Войти по
 * коду'.
 */
const button = (page: Page, name: string | RegExp, exact = true) =>
  page.getByRole('button', { name, exact: typeof name === 'string' ? exact : undefined });
/**
 * A string name matches a part of the dialog's name here, without regard to case. Dialogs hidden
 * from assistive technology are not found by role, so a sheet covered in that way does not count.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/** An option of the add-device menu, named by its title and the line under it. */
const menuItem = (page: Page, title: string) =>
  dialog(page, 'Что добавляем?').getByRole('button', { name: new RegExp(`^${title} `) });
/**
 * Anchored at the start only, so a tab is still found when its accessible name goes on after the
 * label.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/** Opens a dialog by a tap and waits for it at rest. */
async function opens(page: Page, tap: () => Promise<void>, name: string | RegExp) {
  // The tap comes as a function, not as a started promise, so it runs here and the wait for the
  // dialog follows it.
  await tap();
  await expect(dialog(page, name)).toBeVisible();
  await settle(page);
}

/** Closes the topmost dialog by its "Закрыть" and waits until it has gone. */
async function closeSheet(page: Page, name: string | RegExp) {
  const d = dialog(page, name);
  // Playwright refuses to click when a locator matches several elements, so one is picked: the
  // last in document order.
  await d.getByRole('button', { name: 'Закрыть' }).last().click();
  // Without this wait the next step could tap while the old sheet still covers the page.
  await expect(d).toHaveCount(0);
}

/**
 * A tile of the home tab by the start of its name. The tab mounts only the rows near the view, so
 * the list is walked a screen at a time from the top until the tile is there.
 */
function tile(page: Page, name: string) {
  // The space after the name ends the word: 'Двор' finds 'Двор …' but not a name such as 'Дворик
  // …'. The name goes into the pattern unescaped, so it must hold no special characters.
  const found = page.getByRole('button', { name: new RegExp(`^${name} `) }).first();
  return {
    click: async () => {
      const list = page.locator('[data-tab=home] [data-part=tab-list]');
      // The loop below only scrolls down, so a tile above the current position would be missed
      // without the jump to the top. When the tile is mounted already, the list stays where it is.
      if ((await found.count()) === 0) await list.evaluate((el) => el.scrollTo(0, 0));
      // The limit of 40 screens keeps a missing tile from looping for ever. After it the click
      // below does its own waiting and fails with an error that names the locator.
      for (let i = 0; i < 40 && (await found.count()) === 0; i++) {
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
        // `count()` reads the page at once and does not wait, so the list gets a moment to mount
        // the rows of its new position before the next look.
        await page.waitForTimeout(50);
      }
      await found.click();
    },
  };
}

/** A device sheet from its tile on the home tab, then closed again. */
const deviceSheet = (label: string, name: string, title: string): Step => ({
  screen: `device sheet: ${label}`,
  go: async (page) => {
    if (await page.getByRole('dialog').count()) await closeSheet(page, /.*/);
    await opens(page, () => tile(page, name).click(), title);
  },
});

/** Binds the simulator's hub on the phone's network: this page is its administrator. */
async function bindAsAdmin(page: Page): Promise<string> {
  await page.goto('/');
  await button(page, 'Пропустить').click();
  await signInSettled(page);
  // The wait starts before the tap and is awaited only after it, so a quick reply cannot slip
  // through in between. Replies with an error status are passed over.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/orvel/access/bind') && r.ok());
  await button(page, 'Привязать').click();
  // The key is read from the reply on its way to the app. `addMember` needs it to act as the
  // administrator from outside the page.
  const { key } = (await (await reply).json()) as { key: string };
  await expectHome(page);
  return key;
}

/** A member "Аня" joined from another phone, so the family has a person to open. */
async function addMember(adminKey: string) {
  // These requests go out from the test's own process, not from the page, so they leave the page's
  // session and storage alone. The key is optional because only the invitation is sent in the
  // administrator's name; joining is done by the code.
  const access = async (name: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (key) headers.authorization = `Bearer ${key}`;
    const r = await fetch(`${E2E_URL}/api/orvel/access/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const invite = await access('invite', { name: 'Аня', rights: {} }, adminKey);
  // The code from the invitation ties the two calls together, so the order is fixed: invite first,
  // then join.
  await access('join', { code: invite.code, device: { name: 'Galaxy A5', model: 'Galaxy A5' } });
}

/**
 * Both groups of tests below run these walks, once for the accessibility scan and once for cut
 * text at a larger scale. A step must therefore work at the default viewport and at 360 × 640
 * alike.
 */
const walks: Record<string, Step[]> = {
  start: [
    {
      screen: 'intro, first slide',
      go: async (page) => {
        await page.goto('/');
        await expect(page.getByTestId('intro')).toHaveAttribute('data-slide', '1');
      },
    },
    {
      screen: 'intro, last slide',
      go: async (page) => {
        const intro = page.getByTestId('intro');
        // Four taps lead from slide 1 to slide 5. Each tap waits for its own slide number first,
        // so a tap made during a change of slides cannot be lost or counted twice.
        for (let slide = 1; slide < 5; slide++) {
          await expect(intro).toHaveAttribute('data-slide', String(slide));
          // 390 × 0.9 is 351, near the right edge. The point also lies inside the 360 × 640 screen
          // of the text scale tests.
          await page.mouse.click(390 * 0.9, 420);
        }
        await expect(intro).toHaveAttribute('data-slide', '5');
      },
    },
    {
      screen: 'sign-in, hub found',
      go: async (page) => {
        await button(page, 'Пропустить').click();
        await signInSettled(page);
      },
    },
    {
      screen: 'sign-in, by code',
      go: async (page) => {
        await button(page, 'Войти по коду').click();
        await expect(page.getByPlaceholder('XXXX-XXXX')).toBeVisible();
      },
    },
    {
      screen: 'home picker',
      go: async (page) => {
        await page.getByPlaceholder('XXXX-XXXX').fill(await inviteCode());
        await button(page, 'Войти').click();
        await expectHome(page);
        // Only the stored choice of home is removed. After the reload the app is still signed in
        // but has no home chosen, which brings up the picker.
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.home.id'));
        await page.reload();
        await expect(page.getByRole('heading', { name: 'Выберите дом' })).toBeVisible();
      },
    },
  ],
  home: [
    { screen: 'home tab', go: enterDemoHome },
    {
      screen: 'homes sheet',
      // The button's name begins with the name of the home, so the pattern is tied to its fixed
      // ending instead.
      go: (page) => opens(page, () => button(page, /, сменить дом$/).click(), 'Дома'),
    },
    {
      screen: 'guard sheet',
      // `opens` leaves its sheet on screen for the scan, so closing it falls to the following
      // step.
      go: async (page) => {
        await closeSheet(page, 'Дома');
        await opens(page, () => page.getByTestId('guard-button').click(), 'Охрана дома');
      },
    },
    {
      screen: 'settings',
      go: async (page) => {
        await closeSheet(page, 'Охрана дома');
        await opens(page, () => button(page, 'Настройки').click(), 'Настройки');
      },
    },
    {
      screen: 'journal',
      go: async (page) => {
        await closeSheet(page, 'Настройки');
        await tab(page, 'Журнал').click();
        await expect(page.locator('[data-tab=journal] section').first()).toBeVisible();
      },
    },
    {
      screen: 'notices',
      go: async (page) => {
        await tab(page, 'Уведомления').click();
        await expect(page.locator('[data-tab=notices] [role=button]').first()).toBeVisible();
      },
    },
    {
      screen: 'notice page',
      go: async (page) => {
        await page.locator('[data-tab=notices] [role=button]').first().click();
        await expect(page.getByText('Уведомление', { exact: true })).toBeVisible();
      },
    },
    {
      screen: 'rules',
      go: async (page) => {
        await button(page, 'Назад').click();
        await tab(page, 'Сценарии').click();
        await expect(page.getByRole('heading', { name: 'Сценарии', exact: true })).toBeVisible();
        await expect(page.getByText('Готовые идеи')).toBeVisible();
      },
    },
  ],
  devices: [
    { screen: 'home tab, tile buttons on', go: enterDemoHomeWithControls },
    deviceSheet('plug', 'Розетка чайника', 'Умная розетка'),
    deviceSheet('lamp', 'Люстра в гостиной', 'Лампа'),
    deviceSheet('thermostat', 'Тёплый пол', 'Терморегулятор'),
    deviceSheet('door sensor', 'Входная дверь', 'Датчик открытия'),
    deviceSheet('climate sensor', 'Климат в спальне', 'Датчик температуры и влажности'),
    deviceSheet('remote', 'Телевизор', 'Телевизор'),
    deviceSheet('vacuum', 'Пылесос', 'Робот-пылесос'),
  ],
  viewOnly: [
    {
      screen: 'home tab, view-only devices with tile buttons',
      go: async (page) => {
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tiles.controls', 'true'));
        // Two devices get view access and the others pass through as they are. The spread makes
        // new objects, so those that `sheetDevices()` returned are not altered.
        const devices = sheetDevices().map((d) =>
          d.id === 'thermo' || d.id === 'plug' ? { ...d, access: 'view' } : d,
        );
        // The init script above has to be registered before this call loads the page, or the app
        // would start without the stored setting.
        await openSheetHome(page, { role: 'member', devices });
      },
    },
    deviceSheet('view-only plug', 'Розетка', 'Умная розетка'),
  ],
  adding: [
    {
      screen: 'add-device menu',
      go: async (page) => {
        await enterDemoHome(page);
        await opens(page, () => button(page, 'Добавить устройство').click(), 'Что добавляем?');
      },
    },
    {
      screen: 'add-device: Zigbee',
      go: (page) =>
        opens(page, () => menuItem(page, 'Датчик или розетка Zigbee').click(), 'Новое устройство Zigbee'),
    },
    {
      screen: 'add-device: camera help',
      go: async (page) => {
        // Closing this sheet does not bring the menu back, so the menu is opened anew from the
        // home tab.
        await closeSheet(page, 'Новое устройство Zigbee');
        await opens(page, () => button(page, 'Добавить устройство').click(), 'Что добавляем?');
        await opens(page, () => menuItem(page, 'Камера').click(), 'Камера');
      },
    },
    {
      screen: 'add-device: Smart Life',
      go: async (page) => {
        // Back, unlike closing, returns to the menu, where the next tap finds its option without
        // another press of the add button.
        await dialog(page, 'Камера').getByRole('button', { name: 'Назад', exact: true }).click();
        await opens(
          page,
          () => menuItem(page, 'Устройство Wi-Fi из Smart Life').click(),
          'Устройства Smart Life',
        );
      },
    },
    {
      screen: 'add a found camera',
      go: async (page) => {
        await closeSheet(page, 'Устройства Smart Life');
        // A found camera has a tile on the home tab like a device, and its name starts with the
        // vendor.
        await opens(page, () => tile(page, 'Hikvision').click(), 'Подключить камеру');
      },
    },
  ],
  camera: [
    {
      screen: 'camera page',
      go: async (page) => {
        await enterDemoHome(page);
        await tile(page, 'Двор').click();
        await expect(page.getByRole('heading', { name: 'Двор' })).toBeVisible();
      },
    },
    {
      screen: 'camera archive',
      go: (page) => opens(page, () => button(page, 'Записи с карты памяти').click(), 'Записи с карты памяти'),
    },
    {
      screen: 'camera Wi-Fi',
      go: async (page) => {
        await closeSheet(page, 'Записи с карты памяти');
        await opens(page, () => button(page, 'Подключить эту камеру по Wi-Fi').click(), 'Wi-Fi камеры');
      },
    },
  ],
  rules: [
    {
      screen: 'rule editor, new',
      go: async (page) => {
        await enterDemoHome(page);
        await tab(page, 'Сценарии').click();
        // The name is matched in part, as the button's accessible name holds more than this text.
        await button(page, 'Собрать свой сценарий', false).click();
        await expect(page.getByRole('heading', { name: 'Новый сценарий' })).toBeVisible();
      },
    },
    {
      screen: 'rule editor: event picker',
      go: (page) =>
        opens(page, () => button(page, 'выберите событие').click(), 'Когда… — с чего всё начинается'),
    },
    {
      screen: 'rule editor: device events',
      // The search stays inside the picker, since a button with the same device name may exist on
      // the page beneath it.
      go: (page) =>
        opens(
          page,
          () =>
            dialog(page, 'Когда… — с чего всё начинается')
              .getByRole('button', { name: 'Входная дверь' })
              .click(),
          '«Входная дверь» — когда…',
        ),
    },
    {
      screen: 'rule editor, saved',
      go: async (page) => {
        // The way to a saved rule leads out of the new one: close the picker, go back to the list,
        // then open the rule there.
        await closeSheet(page, '«Входная дверь» — когда…');
        await button(page, 'Назад').click();
        await button(page, 'Тёплый пол к утру', false).click();
        await expect(page.getByRole('heading', { name: 'Сценарий', exact: true })).toBeVisible();
      },
    },
    {
      screen: 'rule editor: condition picker',
      go: (page) =>
        opens(page, () => button(page, '+ только если… — условие, необязательно').click(), 'Только если…'),
    },
    {
      screen: 'rule editor: action picker',
      go: async (page) => {
        await closeSheet(page, 'Только если…');
        await opens(page, () => button(page, '+ и потом ещё…').click(), 'Тогда… — что сделать');
      },
    },
    {
      screen: 'field editor',
      go: async (page) => {
        await closeSheet(page, 'Тогда… — что сделать');
        // The tap is on the time the saved rule shows. The sheet's title does not matter to the
        // scan, so any name that is not empty will do.
        await opens(page, () => button(page, '06:30').click(), /.+/);
      },
    },
    {
      screen: 'time picker',
      go: async (page) => {
        await button(page, /выбрать время$/).click();
        // The field's sheet stays under the picker, hidden from assistive technology.
        await expect(page.locator('[data-layer=sheet]')).toHaveCount(2);
        // The search by role skips what is hidden from assistive technology. Two sheet layers with
        // one dialog thus show that the picker is open and the sheet under it is hidden.
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await settle(page);
      },
    },
  ],
  plan: [
    {
      screen: 'plan page, iso',
      go: async (page) => {
        await openPlanHome(page);
        await openPlanPage(page);
        // This asks only that the drawing is in the document, as visibility depends on a box that
        // a group inside a drawing may lack.
        await expect(page.locator('[data-screen=plan] [data-plan=iso] [data-floor]').first()).toBeAttached();
      },
    },
    {
      screen: 'plan page, flat',
      go: async (page) => {
        await button(page, 'Сверху').click();
        await expect(page.locator('[data-screen=plan] [data-plan=top] [data-wall]').first()).toBeAttached();
      },
    },
  ],
  family: [
    {
      screen: 'settings, administrator',
      go: async (page) => {
        // The inner call runs first: the home is bound, and its key then lets the member in. Both
        // are done before the settings open.
        await addMember(await bindAsAdmin(page));
        await opens(page, () => button(page, 'Настройки').click(), 'Настройки');
      },
    },
    {
      screen: 'family',
      go: async (page) => {
        await button(page, 'Семья и доступ').click();
        await expect(page.getByRole('heading', { name: 'Семья и доступ' })).toBeVisible();
        await settle(page);
      },
    },
    {
      screen: 'family: invitation',
      go: (page) => opens(page, () => button(page, 'Пригласить').click(), 'Пригласить в дом'),
    },
    {
      screen: 'family: invitation code',
      // The code appears in the dialog that held the form, so no new one is awaited, and the next
      // step closes it under the same name.
      go: async (page) => {
        const form = dialog(page, 'Пригласить в дом');
        await form.getByPlaceholder('Имя: Мама, Аня…').fill('Бабушка');
        await form.getByRole('button', { name: 'Получить код' }).click();
        await expect(form.getByText('Код одноразовый и действует до:', { exact: false })).toBeVisible();
      },
    },
    {
      screen: 'family: member',
      go: async (page) => {
        await closeSheet(page, 'Пригласить в дом');
        await opens(page, () => button(page, /^Аня /).click(), 'Аня');
      },
    },
    {
      screen: 'family: home name',
      go: async (page) => {
        await closeSheet(page, 'Аня');
        await opens(page, () => button(page, 'Название дома', false).click(), 'Название дома');
      },
    },
    {
      screen: 'family: hand-over',
      go: async (page) => {
        await closeSheet(page, 'Название дома');
        await opens(
          page,
          () => button(page, 'Перенести на другой телефон').click(),
          'Перенести на другой телефон',
        );
      },
    },
    {
      screen: 'family: reset',
      go: async (page) => {
        await closeSheet(page, 'Перенести на другой телефон');
        // The walk stops at the question and does not confirm it, so the home is kept.
        await opens(page, () => button(page, 'Сбросить дом').click(), 'Сбросить дом?');
      },
    },
  ],
};

/**
 * This must stay a function declaration: `walks` refers to it while the file is still loading, and
 * a `const` defined down here could not be read yet.
 */
async function enterDemoHomeWithControls(page: Page) {
  // An init script runs at every later load before the page's own scripts, so it is registered
  // ahead of entering the home.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.tiles.controls', 'true'));
  await enterDemoHome(page);
}

for (const [walk, steps] of Object.entries(walks)) {
  test(`sweep: ${walk}`, async ({ page }) => {
    // One test holds a whole walk with two scans a screen, so it gets 120 s.
    test.setTimeout(120_000);
    // Shared by all steps of the walk: `scanBoth` is handed the list each time, and the report and
    // the verdict read it at the end.
    const found: Finding[] = [];
    try {
      for (const step of steps) {
        await test.step(step.screen, async () => {
          await step.go(page);
          await scanBoth(page, step.screen, found);
        });
      }
    } finally {
      // In `finally`, so the findings of the screens already scanned are printed even when a later
      // step breaks.
      console.log(report(`sweep: ${walk}`, found));
    }
    // The verdict comes after the last step, so one grave finding does not hide those of later
    // screens. Mapping to strings makes the failure message name the rule, screen and scheme.
    expect(found.filter(grave).map((f) => `${f.rule} · ${f.screen} (${f.scheme})`)).toEqual([]);
  });
}

/**
 * The same walks on a small phone with its text scale at the app's limit: no text is cut where
 * it may not be. Text that ends in an ellipsis by design may be cut; other clipped text may not.
 */
test.describe('the text scale of 1.15 at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const [walk, steps] of Object.entries(walks)) {
    test(`labels whole: ${walk}`, async ({ page }) => {
      test.setTimeout(90_000);
      // The scale works only on pages loaded after this call, so it comes before the first step,
      // which opens the app.
      await largerText(page, 1.15);
      const cut: string[] = [];
      for (const step of steps) {
        await test.step(step.screen, async () => {
          await step.go(page);
          await settle(page);
          // Proves that the app has taken up the larger scale. Without it the test could pass on
          // text of ordinary size.
          await expect(page.locator('.orvel-skin').first()).toHaveAttribute('style', /--o-text-scale: 1\.15/);
          for (const c of await cutTexts(page)) cut.push(`${step.screen}: ${c}`);
        });
      }
      console.log(`text scale 1.15, ${walk}: ${cut.length === 0 ? 'nothing cut' : cut.join('\n  ')}`);
      expect(cut).toEqual([]);
    });
  }
});

/** The phone's text scale as the web view shows it: the root font size against 16 px. */
async function largerText(page: Page, scale: number) {
  // The function runs inside the page and cannot see the test's variables, so the size is handed
  // over as an argument: 16 × 1.15 gives 18.4 px.
  await page.addInitScript((px) => {
    // The script runs before the document has its root element: set it as soon as it is there.
    const apply = () => document.documentElement.style.setProperty('font-size', `${px}px`);
    if (document.documentElement) return apply();
    new MutationObserver((_, watch) => {
      if (!document.documentElement) return;
      apply();
      // Once the size is set the watch ends, and later changes to the document do not run it
      // again.
      watch.disconnect();
    }).observe(document, { childList: true });
  }, 16 * scale);
}

/**
 * Texts on screen that are clipped without an ellipsis: an element holding text whose content is
 * wider than its box while it hides the overflow. Text cut with an ellipsis is cut by design.
 */
function cutTexts(page: Page): Promise<string[]> {
  // All of this runs in the browser and may use nothing from the test file. Only the list of
  // strings comes back.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only the text directly inside the element counts, so a wrapper is not blamed for the text
      // of its children.
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // A `clientWidth` of 0 means an inline element or one that is not laid out, for which the
      // comparison of widths below has no meaning.
      if (text === '' || el.clientWidth === 0 || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      // With visible overflow the text runs past its box but is still shown, so it is not cut.
      if (style.visibility !== 'visible' || style.overflowX === 'visible') continue;
      // Both widths are rounded to whole pixels, hence one pixel of tolerance: 101 in 100 passes,
      // 102 in 100 is reported.
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      if (style.textOverflow === 'ellipsis') continue;
      cut.push(`«${text}» ${el.scrollWidth} in ${el.clientWidth}`);
    }
    return cut;
  });
}

test('the settings footer never starts or ends a line with its dot', async ({ page }) => {
  await enterDemoHome(page);
  await opens(page, () => button(page, 'Настройки').click(), 'Настройки');
  const footer = page.locator('[data-part=footer-links]');
  // Pairs of screen width and text scale. The page is not reloaded between them, so each pair must
  // set both values.
  for (const [width, scale] of [
    [390, 1],
    [360, 1],
    [360, 1.15],
    [320, 1.15],
  ] as const) {
    await page.setViewportSize({ width, height: 640 });
    // The web view tells a new text scale by a resize, as the phone's setting changes.
    await page.evaluate((px) => {
      document.documentElement.style.setProperty('font-size', `${px}px`);
      window.dispatchEvent(new Event('resize'));
    }, 16 * scale);
    // The semicolon belongs to the check: with scale 1 the pattern would otherwise match the
    // beginning of 1.15 as well.
    await expect(page.locator('.orvel-skin').first()).toHaveAttribute(
      'style',
      new RegExp(`--o-text-scale: ${scale};`),
    );
    const lines = await footer.evaluate((el) => {
      const [first, dot, second] = [...el.children] as HTMLElement[];
      // Middles of the line boxes: the links' padding makes their tops differ from the dot's.
      const tops = (e: HTMLElement) => [...e.getClientRects()].map((r) => Math.round((r.top + r.bottom) / 2));
      // An inline element has one rectangle for each line it covers, so a link broken over two
      // lines gives two middles.
      return { first: tops(first!), dot: tops(dot!), second: tops(second!) };
    });
    const at = `${width} px, scale ${scale}: ${JSON.stringify(lines)}`;
    expect(lines.dot, at).toHaveLength(1);
    // The dot shares its line with the end of the link before it and the start of the one after.
    expect(Math.abs(lines.first.at(-1)! - lines.dot[0]!), at).toBeLessThanOrEqual(3);
    // With first [600, 620], dot [620] and second [620, 640] both differences are 0 and the test
    // passes. With second [640] the dot would end its line, and the difference of 20 fails.
    expect(Math.abs(lines.second[0]! - lines.dot[0]!), at).toBeLessThanOrEqual(3);
  }
});
