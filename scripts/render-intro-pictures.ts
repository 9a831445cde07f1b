// Renders the four intro pictures public/assets/intro/{camera,armed,sensors,rules}.webp from the
// app's own screens: the app is built for a simulator on this machine, the simulator is started
// here, and headless Chromium enters its demo home through the intro's "Демо режим" and captures
// the screens each slide speaks of. Run with `npm run render:intro` (INTRO_PORT moves the ports).
//
// Only loopback: the build's addresses are the simulator's, and the browser resolves no other
// host.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { needChromium } from '../e2e/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/intro');
const port = Number(process.env.INTRO_PORT ?? 8791);

// The intro's device frame on a 390×844 phone is 288×595 points: the screens are laid out at the
// same proportions, so the frame shows each of them whole, down to the dock.
const kWidth = 390;
const kHeight = Math.round((kWidth * 595) / 288);
// 600 pixels across: sharp in the frame on every common phone, light enough to preload.
const kPixels = 600;

type Obj = Record<string, unknown>;

function build(dir: string): void {
  const { VITE_ACCESS_KEY_PREFIX } = loadEnv('sim', root, 'VITE_');
  const env = {
    ...process.env,
    VITE_ACCESS_KEY_PREFIX,
    VITE_BASE_URL: `http://127.0.0.1:${port}`,
    VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
    VITE_SITE_URL: `http://127.0.0.1:${port}/site`,
    VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
  };
  const args = ['vite', 'build', '--mode', 'sim', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'];
  const run = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the build failed');
}

/** Lets fonts, pictures and the app's own transitions come to rest before a capture. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(900);
}

/**
 * Nothing lies over the screen: the toast line (a message such as "Дом на охране" stays 3 s and
 * covers the tiles under it) has faded out.
 */
async function uncovered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[role=status][aria-live=polite] > *') === null,
    undefined,
    {
      timeout: 10_000,
    },
  );
}

/** The first launch: through the intro to its last slide, then into the demo home. */
async function enterDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  const intro = page.getByTestId('intro');
  await intro.waitFor();
  const box = (await intro.boundingBox())!;
  for (let slide = 1; slide < 5; slide++)
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.45);
  await page.getByRole('button', { name: 'Демо режим' }).click();
  await page.getByRole('tab', { name: /^Дом/ }).waitFor();
}

async function scrollTo(page: Page, heading: string): Promise<void> {
  await page
    .getByRole('heading', { name: heading, exact: true })
    .first()
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
}

/** The live camera: its picture on air, the turning pad and the memory card's records. */
async function camera(page: Page): Promise<void> {
  await scrollTo(page, 'Камеры');
  await page.getByRole('button', { name: 'Прихожая, На связи' }).click();
  await page.getByText('Эфир', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Записи с карты памяти' }).waitFor();
  // A few frames of video, so the player shows a picture rather than its first black one.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && v.currentTime > 1;
  });
}

/** The alarm sensors, with water under the bath and smoke in the kitchen. */
async function sensors(page: Page, say: (path: string, body: Obj) => Promise<void>, home: Obj) {
  const items = (home.sensors as { items: Obj[] }).items;
  const sensor = (id: string) => items.find((d) => d.id === id)!;
  await say('event', {
    type: 'sensor',
    data: { ...sensor('z-leak-1'), leak: { leak: true }, primary: 'Протечка!' },
  });
  await say('event', {
    type: 'sensor',
    data: { ...sensor('z-smoke-1'), smoke: { smoke: true, co: false }, primary: 'Дым!' },
  });
  await page.getByRole('button', { name: /^Протечка под ванной, Протечка!/ }).waitFor();
  await scrollTo(page, 'Датчики');
}

/** The rules tab: the rule builder's entry and the home's own rules. */
async function rules(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Сценарии/ }).click();
  await page.getByText('Собрать свой сценарий').waitFor();
}

/** The guard armed by one slide of the dock's lock, on the home tab. */
async function armed(page: Page): Promise<void> {
  const lock = page.getByTestId('guard-button');
  const box = (await lock.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 36;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  for (let dy = 10; dy <= 300; dy += 10) await page.mouse.move(x, y - dy);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Охрана: дом на охране' }).waitFor();
  await page.getByText('Дом на охране', { exact: true }).first().waitFor();
}

/** PNG bytes to WebP, encoded by the browser in a page that loads nothing. */
async function webp(browser: Browser, png: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    const url = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', 0.82);
    }, png.toString('base64'));
    if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  } finally {
    await page.close();
  }
}

async function main() {
  const executablePath = needChromium();
  const dist = mkdtempSync(join(tmpdir(), 'orvel-intro-'));
  // The simulator issues keys with the prefix the build looks for; it reads it when loaded.
  process.env.VITE_ACCESS_KEY_PREFIX ??= loadEnv('sim', root, 'VITE_').VITE_ACCESS_KEY_PREFIX;
  const { startSim } = await import('../sim/server');
  const { demoHome } = await import('../sim/demo');
  let sim: Awaited<ReturnType<typeof startSim>> | undefined;
  let browser: Browser | undefined;
  try {
    build(dist);
    sim = await startSim({ port, mediaPort: port + 1, hubPort: port + 2, distDir: dist });
    const url = sim.url;
    const say = async (path: string, body: Obj) => {
      const r = await fetch(`${url}/__sim/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`the simulator refused ${path}: ${r.status}`);
    };
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--allow-loopback-in-peer-connection',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    });
    const shots: [string, (page: Page) => Promise<void>][] = [
      ['camera', camera],
      ['armed', armed],
      ['sensors', (page) => sensors(page, say, demoHome())],
      ['rules', rules],
    ];
    const errors: string[] = [];
    mkdirSync(outDir, { recursive: true });
    for (const [name, show] of shots) {
      // Each picture from a first launch against a fresh demo home.
      await say('reset', {});
      const context = await browser.newContext({
        viewport: { width: kWidth, height: kHeight },
        deviceScaleFactor: kPixels / kWidth,
        isMobile: true,
        hasTouch: true,
        locale: 'ru-RU',
        timezoneId: 'Europe/Berlin',
        // The intro is black, so the screens are shown in their dark look.
        colorScheme: 'dark',
      });
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
        await enterDemo(page, url);
        await settle(page);
        await show(page);
        await uncovered(page);
        await settle(page);
        const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
        writeFileSync(join(outDir, `${name}.webp`), await webp(browser, png));
        console.log(`wrote assets/intro/${name}.webp`);
      } finally {
        await context.close();
      }
    }
    if (errors.length > 0) throw new Error(`the app failed while rendering: ${errors.join('; ')}`);
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
