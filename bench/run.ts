/**
 * `npm run bench`: builds the app against a simulator of its own on loopback, drives Debian's
 * Chromium headless at 4× CPU throttling in a 390×844 phone viewport, and prints one table of
 * figures measured side by side in this run. Not part of `npm test`: timings vary with the machine.
 *
 * BENCH_PORT moves the ports (cloud, media +1, hub +2); default 9200. BENCH_ONLY=size,start,...
 * runs some rows only (size, start, render, events, memory, camera).
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium';
import { startSim, type Sim } from '../sim/server';
import { newAccessKey } from '../sim/state';
import { firstScreen } from './first-screen';
import { batteryEvent, homeOf, type Obj } from './homes';
import { installProbes, type ChangeSeen, type Probe } from './probes';
import { Table, ms, kb, ratio } from './table';
import { enterDemoHome, homeShown, joinHome } from './app-pages';

const port = Number(process.env.BENCH_PORT ?? 9200);
const origin = `http://127.0.0.1:${port}`;
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (row: string) => only.size === 0 || only.has(row);
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(root, 'dist-bench');
const sizeDist = resolve(root, 'dist-bench-size');
const kThrottle = 4;
const kFrameMs = 1000 / 60;
const kRounds = Number(process.env.BENCH_ROUNDS ?? 7);

const env = {
  ...process.env,
  VITE_BASE_URL: origin,
  VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
  VITE_SITE_URL: `${origin}/site`,
  VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
};

function viteBuild(mode: string, outDir: string, withEnv: NodeJS.ProcessEnv) {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'error', '--emptyOutDir'],
    {
      cwd: root,
      env: { ...withEnv, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error(`vite build --mode ${mode} failed`);
}

/** The bare React page, built into the served folder under /bare/. */
async function buildBare() {
  await build({
    root: resolve(import.meta.dirname, 'bare'),
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    build: { outDir: resolve(appDist, 'bare'), emptyOutDir: true, target: 'es2022' },
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const wallNow = () => performance.timeOrigin + performance.now();

/** Something that must happen in time, or the row fails instead of hanging. */
async function within<T>(what: string, timeoutMs: number, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

let browser: Browser | undefined;
let sim: Sim | undefined;

// tsx names functions through a helper of its own; the page has none, so the script brings one.
const probeScript = `(() => { const __name = (f) => f; (${installProbes.toString()})(); })();`;

async function newPhone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser!.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  // Without the grant Chromium gathers no loopback candidate for the live video.
  await context.grantPermissions(['camera', 'microphone'], { origin });
  await context.addInitScript({ content: probeScript });
  // Nothing but the simulator is ever asked.
  await context.route(/^(?!http:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Navigates and gives the page's own time of the frame after the named state showed. */
async function timedLoad(page: Page, path: string, mark: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __bench?: Probe }).__bench?.marks.frame[name] ?? false,
    mark,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function simPost(path: string, body: unknown): Promise<Obj> {
  const r = await fetch(`${origin}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Obj;
}

/** A home of n devices in the simulator, joined on a fresh phone. */
async function sizedPhone(n: number, before?: (page: Page) => Promise<void>) {
  const sized = homeOf(n);
  const key = newAccessKey();
  const simHome = sim!.state.addHome(key, `bench-${n}-${key.slice(-6)}`, sized.home);
  await simPost('cameras', { key, found: [] });
  const { code } = (await simPost('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
  const phone = await newPhone();
  await before?.(phone.page);
  await joinHome(phone.page, code, 60_000);
  return { ...phone, sized, simHome };
}

/** Sends one battery change of a device from the simulator and waits for its tile to show it. */
async function oneEvent(
  page: Page,
  simHome: ReturnType<Sim['state']['addHome']>,
  device: Obj,
  battery: number,
  at: number,
): Promise<{ seen: ChangeSeen; sentAt: number }> {
  const id = String(device.id);
  await page.evaluate(
    ([tile, text]) => (window as unknown as { __bench: Probe }).__bench.arm(tile, text),
    [id, `${battery}%`],
  );
  const event = batteryEvent(device, battery, at);
  // The simulator's own record changes too, so a poll meanwhile shows the same figure.
  Object.assign(device, event);
  const sentAt = wallNow();
  if (sim!.state.push(simHome, 'sensor', event) === 0) throw new Error('no open event stream');
  const seen = await within(
    `the tile of ${id}`,
    15_000,
    page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.change()),
  );
  return { seen, sentAt };
}

/** A battery figure the device does not show now. */
const nextBattery = (device: Obj, i: number) => {
  const b = 10 + ((i * 37) % 89);
  return b === device.battery ? b + 1 : b;
};

async function waitForStream(simHome: ReturnType<Sim['state']['addHome']>) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const open = [...sim!.state.homes.values()].some((h) => h.home === simHome.home && h.streams.size > 0);
    if (open) return;
    if (Date.now() > deadline) throw new Error('the app opened no event stream');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function main() {
  const table = new Table();
  console.log('bench: building the app and the bare page…');
  viteBuild('sim', appDist, env);
  await buildBare();

  if (wanted('size')) {
    await table.row('first screen', async () => {
      viteBuild('production', sizeDist, process.env);
      const s = firstScreen(sizeDist);
      const budget = 130 * 1024;
      table.add('first screen JS, gzip', kb(s.js.gzip), '< 130 KB', s.js.gzip < budget);
      table.add('first screen JS, raw', kb(s.js.raw), '', undefined, `${s.js.files.length} file(s)`);
      table.add(
        'first screen CSS, gzip / raw',
        `${kb(s.css.gzip)} / ${kb(s.css.raw)}`,
        '',
        undefined,
        `${s.css.files.length} file(s)`,
      );
    });
  }

  sim = await startSim({ port, mediaPort: port + 1, hubPort: port + 2, distDir: appDist });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--allow-loopback-in-peer-connection',
      '--use-fake-ui-for-media-stream',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  console.log(`bench: Chromium ${browser.version()}, ${kThrottle}× CPU, 390×844, sim on ${origin}`);

  if (wanted('start') || wanted('camera')) {
    const { page, cdp, context } = await newPhone();
    await enterDemoHome(page);
    await throttle(cdp, kThrottle);
    if (wanted('start')) {
      await table.row('start-up', async () => {
        const shell: number[] = [];
        const bare: number[] = [];
        // Side by side: each round loads the bare page and then the app, so both meet the same machine.
        for (let i = 0; i < kRounds; i++) {
          bare.push(await timedLoad(page, '/bare/', 'bare'));
          shell.push(await timedLoad(page, '/', 'shell'));
        }
        const s = median(shell);
        const b = median(bare);
        table.add('start: demo home shell with its tabs', ms(s), '', undefined, `median of ${kRounds}`);
        table.add('start: bare React page + one JSON reply', ms(b), '', undefined, `median of ${kRounds}`);
        table.add('start: shell / bare', ratio(s / b), '< 1.5×', s / b < 1.5);
      });
    }
    if (wanted('camera')) {
      await table.row('camera', async () => {
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          await page.goto('/', { waitUntil: 'commit' });
          await homeShown(page, 30_000);
          await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.resetVideo());
          await page.getByRole('button', { name: /^Прихожая, / }).click({ timeout: 20_000 });
          const handle = await page.waitForFunction(
            () => {
              const b = (window as unknown as { __bench: Probe }).__bench;
              return b.videoFrameAt > 0 ? b.videoFrameAt - b.tapAt : false;
            },
            null,
            { timeout: 20_000, polling: 50 },
          );
          times.push((await handle.jsonValue()) as number);
        }
        const t = median(times);
        table.add(
          'camera: tile tap → first live frame',
          ms(t),
          '< 1000 ms',
          t < 1000,
          `median of ${times.length}`,
        );
      });
    }
    await context.close();
  }

  const sizes = [30, 300, 3000];
  const firstRender = new Map<number, number>();
  const eventCost = new Map<number, number>();
  const toDom = new Map<number, number>();
  if (wanted('render') || wanted('events')) {
    for (const n of sizes) {
      await table.row(`${n} devices`, async () => {
        const { page, cdp, context, sized, simHome } = await sizedPhone(n);
        try {
          const last = sized.items[sized.items.length - 1];
          await page.evaluate((id) => sessionStorage.setItem('bench.tile', id), String(last.id));
          await throttle(cdp, kThrottle);
          if (wanted('render')) {
            const times: number[] = [];
            for (let i = 0; i < Math.min(kRounds, 5); i++) times.push(await timedLoad(page, '/', 'tile'));
            firstRender.set(n, median(times));
          }
          await homeShown(page, 60_000);
          await waitForStream(simHome);
          if (wanted('events')) {
            const costs: number[] = [];
            const lags: number[] = [];
            const rounds = 15;
            for (let i = 0; i < rounds; i++) {
              const device = sized.sensors[(i * 7) % sized.sensors.length];
              const { seen, sentAt } = await oneEvent(
                page,
                simHome,
                device,
                nextBattery(device, i),
                Date.now(),
              );
              costs.push(seen.domAt - seen.chunkAt);
              lags.push(seen.domWall - sentAt);
            }
            eventCost.set(n, median(costs));
            toDom.set(n, median(lags));
          }
        } finally {
          await context.close();
        }
      });
    }
    if (wanted('render')) {
      for (const n of sizes) {
        const t = firstRender.get(n);
        if (t !== undefined)
          table.add(`first render, ${n} devices`, ms(t), '', undefined, 'reload → last tile, median');
      }
      const [a, b] = [firstRender.get(30), firstRender.get(300)];
      if (a !== undefined && b !== undefined)
        table.add('first render 300 / 30 devices', ratio(b / a), '≤ 10× (linear)', b / a <= 10);
    }
    if (wanted('events')) {
      for (const n of sizes) {
        const t = eventCost.get(n);
        if (t === undefined) continue;
        const goal = n === 3000 ? `< ${kFrameMs.toFixed(1)} ms (a frame)` : '';
        table.add(
          `"sensor" event, ${n} devices`,
          ms(t, 2),
          goal,
          n === 3000 ? t < kFrameMs : undefined,
          'stream chunk → tile DOM, median of 15',
        );
      }
      const pairs: [number, number][] = [
        [30, 300],
        [300, 3000],
      ];
      for (const [a, b] of pairs) {
        const x = eventCost.get(a);
        const y = eventCost.get(b);
        if (x !== undefined && y !== undefined)
          table.add(`event cost ${b} / ${a} devices`, ratio(y / x), '≤ 10× (linear)', y / x <= 10);
      }
      for (const n of sizes) {
        const t = toDom.get(n);
        if (t !== undefined)
          table.add(`event: leaves sim → in the DOM, ${n} devices`, ms(t), '', undefined, 'median of 15');
      }
    }
  }

  if (wanted('memory')) {
    await table.row('memory', async () => {
      const start = Date.now();
      const { page, cdp, context, sized, simHome } = await sizedPhone(300, (p) =>
        p.clock.install({ time: start }),
      );
      try {
        await waitForStream(simHome);
        await throttle(cdp, kThrottle);
        let at = start + 60_000;
        await page.clock.pauseAt(at);
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
          const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
          return { usedSize, nodes };
        };
        // Two simulated minutes first: the polls load the lists once (journal, notices, cameras)
        // and the first events load what they need once; both belong to the start, not to the hour.
        for (let i = 0; i < 120; i++) {
          const d = sized.sensors[i % sized.sensors.length];
          at += 1000;
          if (i % 10 === 9) {
            await oneEvent(page, simHome, d, nextBattery(d, i + 5), at);
            await page.clock.runFor(10_000);
          } else {
            const event = batteryEvent(d, nextBattery(d, i + 5), at);
            Object.assign(d, event);
            sim!.state.push(simHome, 'sensor', event);
          }
        }
        const before = await heap();
        const readings = [before];
        // Ten simulated seconds at a time: ten events, then the clock runs over them.
        for (let i = 0; i < 3600; i++) {
          const d = sized.sensors[(i * 7) % sized.sensors.length];
          const battery = nextBattery(d, i);
          at += 1000;
          if (i % 60 === 59) {
            // Once a simulated minute the page must have caught up with every event sent.
            await oneEvent(page, simHome, d, battery, at);
          } else {
            const event = batteryEvent(d, battery, at);
            Object.assign(d, event);
            sim!.state.push(simHome, 'sensor', event);
          }
          if (i % 10 === 9) await page.clock.runFor(10_000);
          if (i === 1799) readings.push(await heap());
        }
        const after = await heap();
        readings.push(after);
        const [half, grew] = [readings[1].usedSize - before.usedSize, after.usedSize - readings[1].usedSize];
        const total = after.usedSize - before.usedSize;
        table.add(
          'memory: JS heap before → after an hour',
          `${kb(before.usedSize)} → ${kb(after.usedSize)}`,
          '',
          undefined,
          `${before.nodes} → ${after.nodes} elements; 3,600 events, 1/s, test clock`,
        );
        table.add(
          'memory: growth over the hour',
          kb(total),
          '< 1 MB (no new data)',
          total < 1024 * 1024,
          `first half ${kb(half)}, second half ${kb(grew)}`,
        );
      } finally {
        await context.close();
      }
    });
  }

  table.print();
}

let stopping = false;
async function shutdown(code: number) {
  if (stopping) return;
  stopping = true;
  await browser?.close().catch(() => {});
  await sim?.close().catch(() => {});
  rmSync(sizeDist, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(130));
process.on('SIGTERM', () => void shutdown(143));
// The whole run has a ceiling, whatever hangs.
setTimeout(() => {
  console.error('bench: the run took longer than 20 minutes; stopping');
  void shutdown(2);
}, 20 * 60_000).unref();

main().then(
  () => shutdown(0),
  (e: unknown) => {
    console.error('bench:', e);
    void shutdown(1);
  },
);
