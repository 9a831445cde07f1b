/*
 * Checks two things about people who join a home by invitation: their key is masked in crash
 * reports, and they see only what the invitation shares. Both flows get a code from `inviteCode`
 * and pass it to `joinHome`; the simulator's own endpoints then tell what the server holds or
 * received.
 */
import { test, expect } from './fixtures';
import { enterDemoHome, inviteCode, joinHome, scrollToSection } from './helpers';
import { E2E_URL } from '../playwright.config';
import { requests } from './sim';

/** The key of the member of a home who joined under this name. */
async function keyOf(home: string, name: string): Promise<string> {
  // An unknown name gives an empty string instead of an error; the caller's pattern check on the
  // key then fails the test.
  const r = await fetch(`${E2E_URL}/__sim/members?home=${home}`);
  const { members } = (await r.json()) as { members: { name: string; key: string }[] };
  return members.find((m) => m.name === name)?.key ?? '';
}

test('a crash report that carries the home key reaches the server with the key scrubbed', async ({
  page,
}) => {
  await joinHome(page, await inviteCode('Маша'));
  const key = await keyOf('home-adm3', 'Маша');
  expect(key).toMatch(/^ork_[0-9a-f]+$/);

  // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only reject
  // `evaluate` and reach the test instead.
  await page.evaluate((k) => {
    setTimeout(() => {
      throw new Error(`no stream for ${k}`);
    });
  }, key);
  const crashes = async () =>
    (await requests('/api/cabinet/orvel/app-event')).filter((r) => r.body.includes('no stream for'));
  await expect.poll(async () => (await crashes()).length).toBe(1);
  const [report] = await crashes();
  const sent = JSON.parse(report.body) as { event: string; text: string };
  expect(sent.event).toBe('app_crash');
  expect(sent.text).toContain('no stream for ork_*');
  // Looks at the whole raw body, so the key may not slip through in a field other than `text`.
  expect(report.body).not.toContain(key);
});

test('a member who joined with an invitation sees the home as the administrator shared it', async ({
  page,
  browser,
}) => {
  // The administrator's own phone: the whole home, with the entry for adding devices.
  await enterDemoHome(page);
  const home = page.locator('[data-tab="home"]');
  await scrollToSection(page, 'Датчики');
  await expect(home.getByText('Входная дверь')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Добавить устройство' })).toBeVisible();

  // The administrator of another home invites Маша with the front door hidden and the plug view-only.
  const code = await inviteCode('Маша', {
    devices: { 'z-door-1': 'hide', 'z-plug-1': 'view' },
    cameras: {},
    rules: false,
  });
  // A context of its own has separate storage, so the member's session doesn't mix with the
  // administrator's. Routes of the first context don't apply to it either, hence the one set
  // below.
  const second = await browser.newContext();
  try {
    await second.route('**/*', (route) =>
      /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(route.request().url())
        ? route.continue()
        : route.abort(),
    );
    const phone = await second.newPage();
    await joinHome(phone, code);
    const theirs = phone.locator('[data-tab="home"]');
    await expect(theirs.getByText('Розетка чайника')).toBeVisible();
    await scrollToSection(phone, 'Датчики');
    // Waiting for a sensor that is shared proves the section has rendered; only then does the
    // front door's absence mean it is hidden.
    await expect(theirs.getByText('Протечка под ванной')).toBeVisible();
    await expect(theirs.getByText('Входная дверь')).toHaveCount(0);
    await expect(theirs.getByRole('button', { name: 'Добавить устройство' })).toHaveCount(0);
  } finally {
    await second.close();
  }
});
