/**
 * The live player on the camera page against the simulator's media server: real WebRTC video over
 * loopback, what the app sends to the server and the media server, and what the user sees.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { E2E_URL } from '../playwright.config';
import { demoHome } from '../sim/demo';
import { enterDemoHome } from './helpers';

/**
 * Deleted sessions stay in the list with `deleted` set, so a test can check both that a session
 * existed and that it ended. `pair` may still be undefined while the connection is being made; its
 * two ends are read as address:port.
 */
interface Session {
  id: string;
  path: string;
  offered: string[];
  pair: { local: string; remote: string } | undefined;
  deleted: boolean;
}
/**
 * The body is kept as raw text because its format differs by request: SDP for an offer, JSON for
 * an app event.
 */
interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  body: string;
}

/**
 * Passing a body turns the call into a POST; without one it is a GET. The reply is parsed as JSON
 * in both cases, so an endpoint that answers anything else makes the test throw here.
 */
const sim = async (path: string, body?: unknown) => {
  const r = await fetch(`${E2E_URL}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
};
const sessions = async () => ((await sim('media/sessions')) as { sessions: Session[] }).sessions;
const log = async () => ((await sim('log')) as { requests: Logged[] }).requests;
/**
 * Counts offers to any camera, including those the server refused, so an empty list means that no
 * offer was sent at all.
 */
const offers = async () => (await log()).filter((r) => r.method === 'POST' && r.path.endsWith('/whep'));
/**
 * The app may post other events to the same address, so only `video_failed` is kept. Each report
 * is cut down to three fields, which lets `toEqual` compare whole lists whatever else the body
 * carries.
 */
const reports = async () =>
  (await log())
    .filter((r) => r.path === '/api/cabinet/orvel/app-event')
    .map((r) => JSON.parse(r.body) as Record<string, string>)
    .filter((b) => b.event === 'video_failed')
    .map((b) => ({ event: b.event, text: b.text, screen: b.screen }));

const HALL = 'cam-hall';
const HALL_SD = '/orvel/cam-hall/sd/whep';

test.beforeEach(async ({ context }) => {
  // Without the grant Chromium gathers no loopback candidate. The app never asks for the camera.
  await context.grantPermissions(['camera', 'microphone'], { origin: E2E_URL });
});

/**
 * Waits for the heading only, not for the video. A test that needs a running session must also
 * wait for `live` before it acts on the server.
 */
async function openCamera(page: Page, id = HALL, key = 'demo-key') {
  await page.goto(`/#/camera?key=${encodeURIComponent(key)}&id=${encodeURIComponent(id)}`);
  await expect(page.getByRole('heading')).toBeVisible();
}

const live = (page: Page) => page.getByText('Эфир');

test('the video comes over loopback: connecting, then "Эфир", from a fresh cameras reply, without audio', async ({
  page,
}) => {
  await openCamera(page);
  await expect(page.getByText('Подключаюсь к камере…')).toBeVisible();
  await expect(live(page)).toBeVisible();
  await expect(page.getByText('Подключаюсь к камере…')).toHaveCount(0);

  const requests = await log();
  // The start asked for the cameras list before its offer (the home's own loads may come later).
  const offerAt = requests.findIndex((r) => r.method === 'POST' && r.path === HALL_SD);
  // The slice starts at 0, so an index found in it is also valid in the full log. With a GET at 0
  // and the offer at 1, `camerasAt` is 0 and `offerAt` is 1. If no cameras request came before the
  // offer, the result is -1 and the check below fails.
  const camerasAt = requests
    .slice(0, offerAt)
    .findLastIndex((r) => r.method === 'GET' && r.path === '/api/cabinet/orvel');
  expect(offerAt).toBeGreaterThan(0);
  expect(camerasAt).toBeGreaterThanOrEqual(0);
  expect(requests[offerAt].body).not.toContain('m=audio');

  await expect
    .poll(async () => (await sessions()).map((s) => s.pair?.local.split(':')[0]))
    .toEqual(['127.0.0.1']);
  const [s] = await sessions();
  expect(s.offered).toEqual(['video']);
  expect(s.pair?.remote.split(':')[0]).toBe('127.0.0.1');
  expect(await reports()).toEqual([]);
});

test('"Звук: включить" ends the first session and offers again with audio', async ({ page }) => {
  await openCamera(page);
  await expect(live(page)).toBeVisible();
  await page.getByRole('button', { name: 'Звук: включить' }).click();
  await expect(page.getByRole('button', { name: 'Звук: выключить' })).toBeVisible();
  // The end of the old session and the new offer reach the server as separate requests, so the
  // list is polled until both have arrived. The old entry must be deleted and the new one still
  // open.
  await expect
    .poll(async () => (await sessions()).map((s) => [s.offered, s.deleted]))
    .toEqual([
      [['video'], true],
      [['video', 'audio'], false],
    ]);
  const [, second] = await offers();
  expect(second.body).toContain('m=audio');
});

test('a session the server ends shows "Видео не идёт", reports the break once and retries with a fresh ticket', async ({
  page,
}) => {
  await openCamera(page);
  await expect(live(page)).toBeVisible();
  // The media server names the stream without the `/orvel` prefix and the `/whep` suffix that
  // `HALL_SD` has.
  await sim('media/cut', { path: 'cam-hall/sd' });
  // WebRTC reports a lost peer as disconnected only after some time without traffic, so this wait
  // is longer than the others.
  await expect(page.getByText('Видео не идёт')).toBeVisible({ timeout: 20_000 });
  const retry = page.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  await expect
    .poll(reports)
    .toEqual([{ event: 'video_failed', text: 'обрыв во время показа (disconnected)', screen: 'camera' }]);

  await retry.click();
  await expect(live(page)).toBeVisible();
  // The log keeps requests in order: the first offer belongs to the opening, the second to the
  // retry.
  const [first, again] = await offers();
  const ticket = (r: Logged) => r.query.find(([k]) => k === 't')?.[1];
  // Needed before the comparison: a missing ticket would also differ from the first one and let
  // the next check pass.
  expect(ticket(again)).toBeDefined();
  expect(ticket(again)).not.toBe(ticket(first));
  // Still one: the successful retry must not add a report for the old break.
  expect(await reports()).toHaveLength(1);
});

test('an offer answered 404 reports that the video server did not answer', async ({ page }) => {
  // Set before the page opens, because opening it sends the offer at once. With `times: 1` just
  // that first offer gets the 404.
  await sim('fault', {
    path: HALL_SD,
    method: 'POST',
    status: 404,
    json: { statusMessage: 'нет' },
    times: 1,
  });
  await openCamera(page);
  await expect(page.getByText('Видео не идёт')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect
    .poll(reports)
    .toEqual([{ event: 'video_failed', text: 'сервер видео не ответил на offer', screen: 'camera' }]);
});

test('a camera without a standard stream reports no ticket and asks the media server nothing', async ({
  page,
}) => {
  const home = demoHome() as { cameras: { items: Record<string, unknown>[] } };
  // Assumes that the first camera in the demo home is `HALL`, the one opened below. The changed
  // home is registered under its own key, which the page must then be given.
  delete home.cameras.items[0].sd;
  await sim('home', { key: 'no-sd-key', id: 'home-nosd', home });
  await openCamera(page, HALL, 'no-sd-key');
  await expect(page.getByText('Видео не идёт')).toBeVisible();
  await expect
    .poll(reports)
    .toEqual([{ event: 'video_failed', text: 'нет пропуска на видео', screen: 'camera' }]);
  // Checked after the report has arrived, when the attempt is over. Any earlier, an empty list
  // would prove nothing.
  expect(await offers()).toEqual([]);
});

test('a camera that became unreachable shows "Камера не на связи" and its session is deleted', async ({
  page,
}) => {
  await openCamera(page);
  await expect(live(page)).toBeVisible();
  await sim('camera', { id: HALL, set: { online: false, router_link: false } });
  // The next start asks for the cameras anew: the reply tells the page the camera is gone.
  await page.getByRole('button', { name: 'Звук: включить' }).click();
  await expect(page.getByText('Камера не на связи')).toBeVisible();
  // `every` is true for an empty list as well; the earlier wait for the live mark ensures there
  // was a session to delete.
  await expect.poll(async () => (await sessions()).every((s) => s.deleted)).toBe(true);
  // Unlike a failed video, an unreachable camera offers no retry.
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
});

test('a portrait stream turns the page to two windows, each with half of the picture', async ({ page }) => {
  // The clip has to be chosen before the page opens, so that the first frames are already
  // portrait.
  await sim('media/clip', { path: 'cam-hall/sd', clip: 'portrait' });
  await openCamera(page);
  await expect(page.getByTestId('camera-window-1')).toBeVisible();
  await expect(page.getByTestId('camera-window-0')).toBeVisible();
  // Two windows show one stream, so the live mark must not be doubled.
  await expect(live(page)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('portrait.png') });
});

test('leaving the page deletes the session', async ({ page }) => {
  await openCamera(page);
  await expect(live(page)).toBeVisible();
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByText('Страница камеры закрыта')).toBeVisible();
  await expect.poll(async () => (await sessions()).map((s) => s.deleted)).toEqual([true]);
});

test('from the home tab: a camera tile opens the page, the video plays, and going back ends it', async ({
  page,
}) => {
  await enterDemoHome(page);
  await page.getByRole('button', { name: 'Прихожая На связи' }).click();
  await expect(page.getByRole('heading', { name: 'Прихожая' })).toBeVisible();
  await expect(live(page)).toBeVisible();
  // The path shows that the tile led to the standard stream of the hall camera, and that just one
  // session was opened.
  await expect
    .poll(async () => (await sessions()).map((s) => [s.path, s.deleted]))
    .toEqual([['cam-hall/sd', false]]);
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Прихожая' })).toHaveCount(0);
  await expect.poll(async () => (await sessions()).map((s) => s.deleted)).toEqual([true]);
  // Read after the session is deleted: leaving on purpose must not be reported as a failure.
  expect(await reports()).toEqual([]);
});
