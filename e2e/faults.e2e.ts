/**
 * The app while the server misbehaves: what the user sees, that nothing is lost, and that it heals
 * by itself within one poll once the server does. Any uncaught page error, unhandled rejection or
 * crash report fails the case; the file prints a table of its cases.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { faultTable } from './fault-cases';
import {
  adminKey,
  enterCode,
  enterDemoHome,
  expectHome,
  inviteCode,
  joinHome,
  signInSettled,
} from './helpers';
import { polls } from './home-helpers';
import { setVisible } from './page-stubs';
import { requests, sim } from './sim';
import { E2E_URL } from '../playwright.config';
import { kEarlyHomeWaitMs } from '../src/early-home';

const HOME = '/api/cabinet/orvel/home';
const ME = '/api/orvel/access/me';
/** Every request to the server: the app itself is on the phone, only its server fails. */
const ANY_API = '/api/*';
const POLL_MS = 15_000;
const REQUEST_WAIT_MS = 15_000;
const ACCESS_CHECK_MS = 3 * 60 * 60 * 1000;
const LAMP = /^Люстра в гостиной /;
const INVITED = 'home-adm3';
const APP_EVENT = '/api/cabinet/orvel/app-event';
/** Marks the error the secrets case throws on purpose. */
const MARK = 'проверка-утечки';

const caseRow = faultTable('fault');

/**
 * The demo home on screen with its first load done: only then does the poll run, so the clock
 * jumps that follow reach it.
 */
async function openDemo(page: Page): Promise<void> {
  await enterDemoHome(page);
  await expect(page.getByRole('button', { name: LAMP })).toBeVisible();
}

const lamp = (page: Page) => page.getByRole('button', { name: LAMP });
const pill = (page: Page) => page.getByTestId('stale-pill');

/** The saved homes as the preference "homes" lists them (ids and names, never keys). */
async function savedHomes(page: Page): Promise<{ id: string; name: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.homes'));
  return (JSON.parse(text ?? '[]') as { id: string; name: string }[]).map(({ id, name }) => ({ id, name }));
}

/**
 * Everything the page keeps: each localStorage entry and each IndexedDB record as text (bytes read
 * both as UTF-8 and byte by byte, so a secret stored in the clear shows whatever its encoding).
 */
async function keptOnPhone(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`localStorage ${k} = ${localStorage.getItem(k)}`);
    }
    const asText = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[CryptoKey ${v.extractable}]`;
      if (Array.isArray(v)) return v.map(asText).join(' ');
      if (typeof v === 'object' && v !== null)
        return Object.entries(v)
          .map(([k, x]) => `${k}: ${asText(x)}`)
          .join(' ');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        await new Promise<void>((resolve, reject) => {
          values.onsuccess = () => resolve();
          values.onerror = () => reject(values.error);
        });
        values.result.forEach((v, i) =>
          out.push(`indexedDB ${name}/${storeName}/${String(keys.result[i])} = ${asText(v)}`),
        );
      }
      db.close();
    }
    return out;
  });
}

/** Whether the secure store holds a (sealed) entry for the home's key. */
async function keyEntry(page: Page, homeId: string): Promise<boolean> {
  return (await keptOnPhone(page)).some((line) =>
    line.startsWith(`indexedDB orvel-secure/items/home.key.${homeId} `),
  );
}

// ---- replies of the home request after the first load ----

// A 2xx reply that is not a home (an HTML page, cut-off JSON, a list, null) is a failed request
// like the others: stale pill, cached home kept.
const kReplyFaults: [string, Record<string, unknown>][] = [
  ['500', { status: 500, json: { statusMessage: 'boom' } }],
  ['503', { status: 503, body: '' }],
  ['dropped connection', { drop: true }],
  ['no reply past the time-out', { hang: true }],
  ['HTML body', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
  ['truncated JSON', { status: 200, contentType: 'application/json', body: '{"devices": [{"id": "d1", "na' }],
  ['a list, not an object', { status: 200, json: [1, 2, 3] }],
  ['null', { status: 200, json: null }],
];

for (const [name, fault] of kReplyFaults) {
  test(`home reply fault after the first load: ${name}`, async ({ page }) => {
    await caseRow(name, page, async () => {
      await page.clock.install();
      await openDemo(page);
      await sim('fault', { path: HOME, ...fault });
      await page.clock.fastForward(POLL_MS);
      if (fault.hang) await page.clock.fastForward(REQUEST_WAIT_MS + 1000);
      await expect(pill(page)).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Дом', exact: true })).toBeVisible();
      if (!fault.hang) {
        // The cached home and the saved homes survive a reload while the server still misbehaves.
        await page.reload();
        await expectHome(page);
        await expect(lamp(page)).toBeVisible();
      }
      await sim('faults/clear');
      await page.clock.fastForward(POLL_MS);
      await expect(pill(page)).toHaveCount(0);
    });
  });
}

// ---- the lists the shell loads: 2xx replies that are not objects ----

const kLists: [tab: string, panel: string, path: string][] = [
  ['Сценарии', 'rules', '/api/cabinet/orvel/rules'],
  ['Журнал', 'journal', '/api/cabinet/orvel/journal'],
  ['Уведомления', 'notices', '/api/cabinet/orvel/notices'],
];
const CAMERAS = '/api/cabinet/orvel';

/** The key the open home's requests carry. */
async function homeKey(): Promise<string> {
  const last = (await requests(HOME)).at(-1)!;
  return last.headers.find(([n]) => n.toLowerCase() === 'authorization')![1].slice('Bearer '.length);
}

for (const [name, fault] of kReplyFaults.filter(([, f]) => f.status === 200)) {
  test(`list replies that are not objects: ${name}`, async ({ page }) => {
    await caseRow(`lists and cameras: ${name}`, page, async () => {
      await page.clock.install();
      await openDemo(page);
      const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });
      const panel = (id: string) => page.locator(`[data-tab=${id}]`);
      const shown = new Map<string, string>();
      for (const [label, id] of kLists) {
        await tab(label).click();
        // The tab's code may still be on its way (the panel is empty until then), then its list.
        await expect.poll(() => panel(id).innerText()).not.toBe('');
        await expect(panel(id).getByText(/Загружаю…|Листаю журнал…/)).toHaveCount(0);
        shown.set(id, await panel(id).innerText());
      }
      await tab('Дом').click();
      const yard = page.getByRole('button', { name: /^Двор / });
      await expect(yard).toHaveCount(1);
      for (const [, , path] of kLists) await sim('fault', { path, ...fault });
      await sim('fault', { path: CAMERAS, method: 'GET', ...fault });
      // Four polls: the quiet reload of cameras, journal and notices fails without a word.
      await polls(page, 4);
      await expect.poll(async () => (await requests(CAMERAS)).length).toBeGreaterThan(1);
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await expect(yard).toHaveCount(1);
      // A tab opened by hand says the load failed and keeps what it showed.
      for (const [label, id] of kLists) {
        await tab(label).click();
        await expect(page.getByTestId('toast')).toHaveText('Не получилось. Попробуйте ещё раз');
        await expect.poll(() => panel(id).innerText()).toBe(shown.get(id));
        await page.clock.runFor(3_500);
      }
      // Healed, with emptied lists: each tab shows the new reply, so it was taken.
      await sim('faults/clear');
      await sim('rules', { rules: [] });
      await sim('lists', { key: await homeKey(), notices: [], journal: [] });
      for (const [label, id] of kLists) {
        await tab(label).click();
        await expect.poll(() => panel(id).innerText()).not.toBe(shown.get(id));
        await expect(page.getByTestId('toast')).toHaveCount(0);
      }
    });
  });
}

// ---- the server unreachable at the very first open ----

const kStartFaults: [string, Record<string, unknown>][] = [
  ['dropped', { drop: true }],
  ['no reply past the time-out', { hang: true }],
  ['HTML body', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
];

for (const [name, fault] of kStartFaults) {
  test(`server failing at start with a cached home (${name}): the cached home, stale, heals by itself`, async ({
    page,
  }) => {
    await caseRow(`at start, cached home: ${name}`, page, async () => {
      await page.clock.install();
      await openDemo(page);
      const homes = await savedHomes(page);
      await sim('fault', { path: ANY_API, ...fault });
      const before = (await requests(HOME)).length;
      await page.reload();
      await expect(page.locator('[data-screen^="home:"]')).toBeVisible();
      if (fault.hang) {
        await expect.poll(async () => (await requests(HOME)).length).toBeGreaterThan(before);
        await page.clock.fastForward(REQUEST_WAIT_MS + 1000);
      }
      await expect(pill(page)).toBeVisible();
      await expect(lamp(page)).toBeVisible();
      expect(await savedHomes(page)).toEqual(homes);
      await sim('faults/clear');
      await page.clock.fastForward(POLL_MS);
      await expect(pill(page)).toHaveCount(0);
      await expect(lamp(page)).toBeVisible();
    });
  });

  test(`server failing at start with no cached home (${name}): the gate, homes kept, retry opens it`, async ({
    page,
  }) => {
    await caseRow(`at start, no cached home: ${name}`, page, async () => {
      await page.clock.install();
      await openDemo(page);
      const homes = await savedHomes(page);
      // The offline cache is written when the page is left too, so it is removed as each load
      // starts, before the app reads it.
      await page.addInitScript(() => {
        for (const k of Object.keys(localStorage))
          if (k.startsWith('CapacitorStorage.home.cache.')) localStorage.removeItem(k);
      });
      await sim('fault', { path: ANY_API, ...fault });
      const before = (await requests(HOME)).length;
      await page.reload();
      if (fault.hang) {
        await expect.poll(async () => (await requests(HOME)).length).toBeGreaterThan(before);
        // The first frame's wait for that reply runs out first: the shell then waits for it.
        await page.clock.runFor(kEarlyHomeWaitMs);
        await expect(page.locator('[data-screen^="home:"]')).toBeAttached();
        await page.clock.fastForward(REQUEST_WAIT_MS + 1000);
      }
      await expect(page.getByRole('heading', { name: 'Дом не отвечает' })).toBeVisible();
      await page.reload();
      await expect(page.locator('[data-screen^="home:"]')).toBeVisible();
      expect(await savedHomes(page)).toEqual(homes);
      await sim('faults/clear');
      // A home that never opened has no poll: the gate's retry is the way back.
      await page.getByRole('button', { name: 'Попробовать ещё раз' }).click();
      await expect(lamp(page)).toBeVisible();
      await expect(pill(page)).toHaveCount(0);
    });
  });
}

test('server unreachable at start without a home: joining says so, and works once it heals', async ({
  page,
}) => {
  await caseRow('at start, no home saved', page, async () => {
    await sim('fault', { path: ANY_API, drop: true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await signInSettled(page);
    const byCode = page.getByRole('button', { name: 'Войти по коду' });
    if (await byCode.isVisible()) await byCode.click();
    await page.getByPlaceholder('XXXX-XXXX').fill('DEMO-0000');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByText('Нет связи. Проверьте интернет')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    await sim('faults/clear');
    await enterCode(page, await inviteCode());
  });
});

// ---- keys revoked while the home is open ----

/** The member of the invited home (there is one). */
async function guest(): Promise<{ id: string; key: string }> {
  const r = await fetch(`${E2E_URL}/__sim/members?home=${INVITED}`);
  const { members } = (await r.json()) as { members: { id: string; role: string; key: string }[] };
  return members.find((m) => m.role === 'member')!;
}

/** The administrator of the invited home removes its member. */
async function revoke(memberId: string): Promise<void> {
  const admin = await adminKey('adm3');
  const reply = await fetch(`${E2E_URL}/api/orvel/access/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
    body: JSON.stringify({ member_id: memberId }),
  });
  expect(reply.status).toBe(200);
}

const sentWith = async (path: string, key: string) =>
  (await requests(path)).filter((r) =>
    r.headers.some(([n, v]) => n.toLowerCase() === 'authorization' && v === `Bearer ${key}`),
  ).length;

const kRevoked: [string, { another: boolean; noticed: 'resume' | 'timer' }][] = [
  ['another home saved, noticed back in the foreground', { another: true, noticed: 'resume' }],
  ['the only home, noticed by the 3-hour check', { another: false, noticed: 'timer' }],
];

for (const [name, { another, noticed }] of kRevoked) {
  test(`keys revoked while the home is open (${name}): the home leaves, nothing else does`, async ({
    page,
  }) => {
    await caseRow(`keys revoked: ${name}`, page, async () => {
      await page.clock.install();
      if (another) {
        await openDemo(page);
        await page.getByRole('button', { name: 'Сменить дом' }).click();
        await page.getByRole('button', { name: 'Добавить дом' }).click();
        await enterCode(page, await inviteCode());
      } else {
        await joinHome(page, await inviteCode());
      }
      await expect(page.locator(`[data-screen="home:${INVITED}"]`)).toBeVisible();
      await expect(lamp(page)).toBeVisible();
      const others = (await savedHomes(page)).filter((h) => h.id !== INVITED);
      expect(others).toHaveLength(another ? 1 : 0);
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme', 'dark'));

      // The shell checks the home's access once its first frame is drawn: that check must have
      // been answered while the key was good, or it is the one that notices.
      const { id: member, key } = await guest();
      await expect.poll(() => sentWith(ME, key)).toBeGreaterThan(0);
      await revoke(member);
      // The poll is refused with 401; the home stays as it is until its access is checked.
      const polled = await sentWith(HOME, key);
      await page.clock.fastForward(POLL_MS);
      await expect.poll(() => sentWith(HOME, key)).toBeGreaterThan(polled);
      await expect(lamp(page)).toBeVisible();
      // A command meanwhile is refused in the server's words.
      await lamp(page).click();
      const sheet = page.getByRole('dialog', { name: 'Лампа' });
      await sheet.getByRole('switch', { name: 'Питание' }).click();
      await expect(page.getByTestId('toast')).toHaveText('Доступ к дому закрыт');
      await sheet.getByRole('button', { name: 'Закрыть' }).click();
      await expect(sheet).toHaveCount(0);

      if (noticed === 'resume') {
        await setVisible(page, false);
        await setVisible(page, true);
      } else {
        await page.clock.fastForward(ACCESS_CHECK_MS);
      }
      const next = another ? page.getByRole('heading', { name: 'Выберите дом' }) : page.getByTestId('login');
      await expect(next).toBeVisible();
      await expect(page.locator('[data-screen^="home:"]')).toHaveCount(0);

      // Only the revoked home and its key are gone, also after a reload.
      await page.reload();
      await expect(next).toBeVisible();
      expect(await savedHomes(page)).toEqual(others);
      expect(await keyEntry(page, INVITED)).toBe(false);
      for (const h of others) expect(await keyEntry(page, h.id)).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('dark');
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home.id'))).toBeNull();

      if (another) {
        // The other home opens with its own key as before.
        await page.getByRole('button', { name: others[0]!.name }).click();
        await expect(lamp(page)).toBeVisible();
      } else {
        // A new invitation brings the home back.
        await enterCode(page, await inviteCode());
        await expect(lamp(page)).toBeVisible();
      }
    });
  });
}

// ---- secrets after a full flow ----

test('after a full flow no access key, router password or PIN is kept or reported in clear', async ({
  page,
}) => {
  await caseRow(
    'no secret in storage or reports',
    page,
    async () => {
      const password = 'c0:ff:ee:12:34:56';
      const pin = '5791';
      // Only the test's own hub is on the phone's network; it has an owner, so its owner takes it back.
      await sim('hub/nearby', { mac: 'a4c1380b7e21', nearby: false });
      await sim('hub', { mac: 'a4c1380b7e59', password, pin, nearby: true, admin: true });
      await page.goto('/');
      await page.getByRole('button', { name: 'Пропустить' }).click();
      await signInSettled(page);
      await page.getByRole('button', { name: 'Привязать', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('У роутера уже есть администратор');
      await page.getByRole('button', { name: 'Я владелец роутера', exact: true }).click();
      await page.getByPlaceholder('Пароль роутера').fill(password);
      await page.getByRole('button', { name: 'Вернуть доступ', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Нужен PIN кабинета');
      await page.getByPlaceholder('Код кабинета').fill(pin);
      await page.getByRole('button', { name: 'Вернуть доступ', exact: true }).click();
      await expectHome(page);

      // A second home by code, then the screens that hold or send the most.
      await page.getByRole('button', { name: 'Сменить дом' }).click();
      await page.getByRole('button', { name: 'Добавить дом' }).click();
      await enterCode(page, await inviteCode());
      await lamp(page).click();
      const sheet = page.getByRole('dialog').filter({ hasText: 'Люстра в гостиной' });
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Закрыть' }).click();
      await page.getByRole('button', { name: /^Двор / }).click();
      await expect(page.getByRole('heading', { name: 'Двор' })).toBeVisible();
      await page.getByRole('button', { name: 'Назад', exact: true }).click();
      await page.getByRole('button', { name: 'Настройки' }).click();
      await expect(page.getByRole('dialog', { name: 'Настройки' })).toBeVisible();
      await page.reload();
      await expectHome(page);
      await expect(lamp(page)).toBeVisible();

      // A crash whose message carries every secret the phone has seen, as a failed request might
      // print them: the report of it must carry none.
      const seenKeys = () =>
        requests('').then((log) => [
          ...new Set(
            log.flatMap((r) =>
              r.headers
                .filter(([n, v]) => n.toLowerCase() === 'authorization' && v.startsWith('Bearer '))
                .map(([, v]) => v.slice('Bearer '.length)),
            ),
          ),
        ]);
      const message = `${MARK} {"password": "${password}", "pin": "${pin}"} ?pin=${pin} ${(await seenKeys())
        .map((k) => `authorization: Bearer ${k} key=${k} ${k}`)
        .join(' ')}`;
      await page.evaluate((text) => {
        setTimeout(() => {
          throw new Error(text);
        }, 0);
      }, message);
      await expect.poll(async () => (await requests(APP_EVENT)).length).toBe(1);

      const log = await requests('');
      const keys = await seenKeys();
      expect(keys.length).toBeGreaterThanOrEqual(2);
      const secrets = [...keys, password, password.replace(/:/g, ''), pin];

      const kept = await keptOnPhone(page);
      expect(kept.some((line) => line.startsWith('indexedDB orvel-secure/items/home.key.'))).toBe(true);
      for (const secret of secrets) expect(kept.filter((line) => line.includes(secret))).toEqual([]);

      // The server sees the key only in the authorization header, the password and PIN only in
      // the reclaim that carries them; app event reports carry none of them.
      const reclaim = '/api/orvel/access/reclaim';
      for (const r of log) {
        const where = `${r.method} ${r.path}`;
        const inUrl = `${r.path}?${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`;
        for (const secret of secrets) expect(inUrl, where).not.toContain(secret);
        for (const k of keys) expect(r.body, where).not.toContain(k);
        if (r.path !== reclaim) {
          expect(r.body, where).not.toContain(password);
          expect(r.body, where).not.toMatch(new RegExp(`\\b${pin}\\b`));
        }
      }
      expect(log.filter((r) => r.path === reclaim).length).toBeGreaterThan(0);
      const [report] = (await requests(APP_EVENT)).map(
        (r) => JSON.parse(r.body) as { event: string; text: string },
      );
      expect(report).toMatchObject({ event: 'app_crash', text: expect.stringContaining(MARK) });
    },
    { injected: MARK },
  );
});
