/**
 * `npm run bench`: builds the app against a simulator of its own on loopback, drives Debian's
 * Chromium headless at 4× CPU throttling in a 390×844 phone viewport, and prints one table of
 * figures measured side by side in this run. Not part of `npm test`: timings vary with the machine.
 *
 * BENCH_PORT moves the ports (cloud, media +1, hub +2); default 9200. BENCH_ONLY=size,start,...
 * runs some rows only (size, start, render, events, sheet, huge, memory, camera). BENCH_HUGE sets the
 * huge home's size; BENCH_PROFILE=dir writes a CPU profile of its poll window there, from an
 * unminified build, and prints where the time went.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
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
import { precompress } from '../scripts/precompress';
import { kChromiumArgs, needChromium } from '../e2e/chromium';
import { startSim, type Sim } from '../sim/server';
import { newAccessKey } from '../sim/state';
import { firstScreenSize, kFirstScreenBudget } from '../scripts/first-screen-size.mjs';
import { batteryEvent, homeOf, type Obj } from './homes';
import { installProbes, type ChangeSeen, type Gaps, type Probe, type Seen } from './probes';
import { readHeap } from './heap';
import { Table, ms, kb, mb, ratio } from './table';
import { enterDemoHome, tilesInView, homeShown, joinHome } from './app-pages';
import { runToEnd, watchLoopback } from './loopback-watch';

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
const kEvents = 20;
const kTaps = 5;
/** BENCH_HUGE sets a smaller home for trying the row out. */
const kHuge = Number(process.env.BENCH_HUGE ?? 20_000);
const kGapWindowMs = 20_000;
/** BENCH_PROFILE=dir: a CPU profile of the huge home's window, from an unminified build, written there. */
const profileDir = process.env.BENCH_PROFILE;
const kHomePath = '/api/cabinet/orvel/home';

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
    [
      'vite',
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--logLevel',
      'error',
      '--emptyOutDir',
      // Names a profile can be read by.
      ...(profileDir && outDir === appDist ? ['--minify', 'false'] : []),
    ],
    {
      cwd: root,
      // A VITE_ variable is baked into the build's settings: the production build, whose size the
      // first row measures, is made exactly as `npm test` makes it, warning and all.
      env: mode === 'production' ? withEnv : { ...withEnv, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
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
    // Compressed as the app is, so both travel alike.
    plugins: [react(), precompress()],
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
  // Nothing but the simulator is ever asked; the check only watches, so it holds no request up.
  watchLoopback(context);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * The frame after `mark` and the end of that frame's work (painted), the first script's arrival
 * and the first request to the server.
 */
interface Load {
  shown: number;
  painted: number;
  script: number;
  request: number;
}

/** Navigates and gives the page's own times (ms since navigation) of its load. */
async function timedLoad(page: Page, path: string, mark: string): Promise<Load> {
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (name) => {
      const marks = (window as unknown as { __bench?: Probe }).__bench?.marks;
      const shown = marks?.frame[name];
      const painted = marks?.painted[name];
      if (shown === undefined || painted === undefined) return false;
      const loads = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const script = loads.find((e) => e.initiatorType === 'script');
      const request = loads.find((e) => e.name.includes('/api/'));
      return { shown, painted, script: script?.responseEnd ?? NaN, request: request?.startTime ?? NaN };
    },
    mark,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Load;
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
async function sizedPhone(n: number, before?: (page: Page) => Promise<void>, joinMs = 60_000) {
  const sized = homeOf(n);
  const key = newAccessKey();
  const simHome = sim!.state.addHome(key, `bench-${n}-${key.slice(-6)}`, sized.home);
  await simPost('cameras', { key, found: [] });
  const { code } = (await simPost('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
  const phone = await newPhone();
  await before?.(phone.page);
  await joinHome(phone.page, code, joinMs);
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

const probe = (page: Page) => ({
  watch: (selector: string) =>
    page.evaluate((s) => (window as unknown as { __bench: Probe }).__bench.watch(s), selector),
  seen: (what: string, timeoutMs: number) =>
    within(
      what,
      timeoutMs,
      page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.seen()),
    ),
  tapAt: () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.tapAt),
});

/** The heading of the group that holds the battery sensors' tiles. */
const kSensorGroup = 'Датчики';

const kSheetBody = '[role="dialog"][data-part="sheet"] [data-part="sheet-body"] > *';

/**
 * A touch at the centre of the element, as a finger gives it: no mouse moves (whose hover
 * updates a phone never makes) and no check of the target by the driver inside the timed span.
 */
async function touch(page: Page, selector: string, timeout: number): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded({ timeout });
  const box = await target.boundingBox({ timeout });
  if (!box) throw new Error(`${selector}: not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps a tile and times the tap → the device sheet's body painted; then closes the sheet and
 * waits until it has left the tree.
 */
async function tapSheet(page: Page, tile: string): Promise<number> {
  const p = probe(page);
  await p.watch(kSheetBody);
  await touch(page, `[data-tile="${tile}"] [role="button"]`, 60_000);
  const seen: Seen = await p.seen('the device sheet', 30_000);
  const tapAt = await p.tapAt();
  await touch(page, '[data-part="sheet"] [aria-label="Закрыть"]', 30_000);
  await page.locator('[data-layer="sheet"]').waitFor({ state: 'detached', timeout: 30_000 });
  return seen.paintedAt - tapAt;
}

/** The battery sensors whose tiles are in view once their group is scrolled to the top. */
async function sensorsOnScreen(page: Page, sensors: Obj[]): Promise<Obj[]> {
  const shown = new Set(await tilesInView(page, kSensorGroup));
  const inView = sensors.filter((d) => shown.has(String(d.id)));
  if (inView.length === 0) throw new Error(`no sensor tile in view under "${kSensorGroup}"`);
  return inView;
}

/** Requests for the home's state (the first load and every poll) the simulator saw since `from` (its clock). */
const homeRequests = (from: number, to = Infinity) =>
  sim!.state.log.filter((r) => r.method === 'GET' && r.path === kHomePath && r.at >= from && r.at <= to);

/** Waits for the app's next request for the home's state after `after` and gives its time. */
async function nextPoll(after: number): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const hit = homeRequests(after + 1)[0];
    if (hit) return hit.at;
    if (Date.now() > deadline) throw new Error('no poll in 60 s');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const kDockTabs = ['Журнал', 'Дом'];
const kDockTab = '[role="tablist"] [role="tab"]';
const dockTab = (label: string) => `${kDockTab}[aria-label^="${label}"]`;
/**
 * When the dock is tapped after a poll's request, in ms: while its reply comes and is read. A tap
 * is sent once the page has taken the one before it, so a busy page moves the later ones.
 */
const kTapOffsets = [400, 1_500, 3_000, 5_000];
const kTapAnswerMs = 30_000;

/** Stops the CPU profile, writes it into BENCH_PROFILE and prints where its time went. */
async function profileOf(cdp: CDPSession, name: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  mkdirSync(profileDir!, { recursive: true });
  writeFileSync(join(profileDir!, `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  console.log(`  profile ${name}: top self time`);
  for (const [k, v] of top.slice(0, 25)) console.log(`    ${v.toFixed(0).padStart(6)} ms  ${k}`);
}

async function main() {
  const table = new Table();
  console.log('bench: building the app and the bare page…');
  viteBuild('sim', appDist, env);
  await buildBare();

  if (wanted('size')) {
    await table.row('first screen', async () => {
      viteBuild('production', sizeDist, process.env);
      const s = firstScreenSize(sizeDist);
      const count = (kind: string) => s.files.filter((f) => f.file.endsWith(kind)).length;
      table.add(
        'first screen JS, gzip',
        kb(s.jsGzip),
        `< ${kb(kFirstScreenBudget)}`,
        s.jsGzip < kFirstScreenBudget,
        'the page, its entry chunk and their static imports',
      );
      table.add('first screen JS, raw', kb(s.jsRaw), '', undefined, `${count('.js')} file(s)`);
      table.add(
        'first screen CSS, gzip / raw',
        `${kb(s.cssGzip)} / ${kb(s.cssRaw)}`,
        '',
        undefined,
        `${count('.css')} file(s)`,
      );
    });
  }

  // Debian's Chromium only: Playwright's own download is never fetched.
  const executablePath = needChromium();
  sim = await startSim({ port, mediaPort: port + 1, hubPort: port + 2, distDir: appDist });
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...kChromiumArgs],
  });
  // Other work on the machine moves every figure: the load is printed with them.
  const load = loadavg()[0].toFixed(1);
  console.log(
    `bench: Chromium ${browser.version()}, ${kThrottle}× CPU, 390×844, sim on ${origin}; load ${load} on ${cpus().length} cores`,
  );

  if (wanted('start') || wanted('camera')) {
    const { page, cdp, context } = await newPhone();
    await enterDemoHome(page);
    await throttle(cdp, kThrottle);
    if (wanted('start')) {
      await table.row('start-up', async () => {
        const shell: Load[] = [];
        const bare: Load[] = [];
        // Side by side: each round loads the bare page and then the app, so both meet the same machine.
        for (let i = 0; i < kRounds; i++) {
          bare.push(await timedLoad(page, '/bare/', 'bare'));
          shell.push(await timedLoad(page, '/', 'shell'));
        }
        const s = median(shell.map((l) => l.shown));
        const b = median(bare.map((l) => l.shown));
        const where = (loads: Load[]) =>
          `median of ${kRounds}; script in at ${ms(median(loads.map((l) => l.script)))}, ` +
          `first /api/ request at ${ms(median(loads.map((l) => l.request)))}`;
        table.add('start: demo home shell with its tabs', ms(s), '', undefined, where(shell));
        table.add('start: bare React page + one JSON reply', ms(b), '', undefined, where(bare));
        table.add('start: shell / bare', ratio(s / b), '≤ 1.4×', s / b <= 1.4);
      });
    }
    if (wanted('camera')) {
      // Right after start (the home's first requests and pictures still coming in), and once the
      // home has settled (its lists and pictures in, the camera page's code fetched ahead).
      for (const [label, settleMs, goal] of [
        ['camera: tile tap → first live frame, right after start', 0, 700],
        ['camera: tile tap → first live frame, home settled', 3000, 500],
      ] as const) {
        await table.row(label, async () => {
          const times: number[] = [];
          const offers: number[] = [];
          for (let i = 0; i < 5; i++) {
            await page.goto('/', { waitUntil: 'commit' });
            await homeShown(page, 30_000);
            if (settleMs > 0) await page.waitForTimeout(settleMs);
            await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.resetVideo());
            // The wait below runs on the page's poller, which its first use sets up at some cost to
            // the page's main thread: set up before the tap, it is no part of the time measured.
            await page.waitForFunction(() => true, null, { polling: 50 });
            const logged = sim!.state.log.length;
            await page.getByRole('button', { name: /^Прихожая / }).click({ timeout: 20_000 });
            const handle = await page.waitForFunction(
              () => {
                const b = (window as unknown as { __bench: Probe }).__bench;
                return b.videoFrameAt > 0
                  ? [b.videoFrameAt - b.tapAt, performance.timeOrigin + b.tapAt]
                  : false;
              },
              null,
              { timeout: 20_000, polling: 50 },
            );
            const [took, tapWall] = (await handle.jsonValue()) as [number, number];
            times.push(took);
            // Where the time goes: until the offer reaches the media server, and after.
            const offer = sim!.state.log
              .slice(logged)
              .find((r) => r.method === 'POST' && r.path.endsWith('/whep'));
            if (offer) offers.push(offer.at - tapWall);
          }
          const t = median(times);
          table.add(
            label,
            ms(t),
            `≤ ${goal} ms`,
            t <= goal,
            `median of ${times.length}; the offer reaches the media server ${ms(median(offers))} after the tap` +
              (settleMs > 0 ? `; tapped ${settleMs / 1000} s after the home showed` : ''),
          );
        });
      }
    }
    await context.close();
  }

  const sizes = [30, 300, 3000];
  const firstRender = new Map<number, number>();
  const firstPainted = new Map<number, number>();
  const eventCost = new Map<number, number>();
  const eventPainted = new Map<number, number>();
  const toDom = new Map<number, number>();
  const toFrame = new Map<number, number>();
  const sheetPainted = new Map<number, { warm: number; cold: number }>();
  const firstScreen = new Map<number, number>();
  const sensorsInView = new Map<number, number>();
  if (wanted('render') || wanted('events') || wanted('sheet')) {
    for (const n of sizes) {
      await table.row(`${n} devices`, async () => {
        const { page, cdp, context, sized, simHome } = await sizedPhone(n);
        try {
          // Only the rows in or near the viewport are mounted: the first render is timed to the
          // first screen's last tile.
          const inView = await tilesInView(page);
          if (inView.length === 0) throw new Error('no tile on the first screen');
          firstScreen.set(n, inView.length);
          await page.evaluate((id) => sessionStorage.setItem('bench.tile', id), inView[inView.length - 1]);
          await throttle(cdp, kThrottle);
          if (wanted('render')) {
            const loads: Load[] = [];
            for (let i = 0; i < Math.min(kRounds, 5); i++) loads.push(await timedLoad(page, '/', 'tile'));
            firstRender.set(n, median(loads.map((l) => l.shown)));
            firstPainted.set(n, median(loads.map((l) => l.painted)));
          }
          await homeShown(page, 60_000);
          await waitForStream(simHome);
          // The events and taps go to tiles the page has mounted: those in view once the sensors'
          // group is scrolled to the top.
          const sensors = await sensorsOnScreen(page, sized.sensors);
          sensorsInView.set(n, sensors.length);
          if (wanted('events')) {
            const costs: number[] = [];
            const lags: number[] = [];
            const frames: number[] = [];
            const painted: number[] = [];
            // The first events of a page run colder code: they are sent, not counted.
            for (let i = 0; i < 5; i++) {
              const device = sensors[(i * 11 + 3) % sensors.length];
              await oneEvent(page, simHome, device, nextBattery(device, i + 50), Date.now());
            }
            for (let i = 0; i < kEvents; i++) {
              const device = sensors[(i * 7) % sensors.length];
              const { seen, sentAt } = await oneEvent(
                page,
                simHome,
                device,
                nextBattery(device, i),
                Date.now(),
              );
              costs.push(seen.domAt - seen.chunkAt);
              frames.push(seen.frameAt - seen.chunkAt);
              painted.push(seen.paintedAt - seen.chunkAt);
              lags.push(seen.domWall - sentAt);
            }
            eventCost.set(n, median(costs));
            eventPainted.set(n, median(painted));
            toFrame.set(n, median(frames));
            toDom.set(n, median(lags));
          }
          if (wanted('sheet') && n !== 300) {
            // The first tap also loads the sheet's module: noted, not counted.
            const tile = String(sensors[0].id);
            const cold = await tapSheet(page, tile);
            const warm: number[] = [];
            for (let i = 0; i < kTaps; i++) warm.push(await tapSheet(page, tile));
            sheetPainted.set(n, { warm: median(warm), cold });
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
          table.add(
            `first render, ${n} devices`,
            ms(t),
            '',
            undefined,
            `reload → the first screen's last tile in the DOM, median; ${firstScreen.get(n) ?? '?'} tiles on it`,
          );
      }
      const [a, b] = [firstRender.get(30), firstRender.get(300)];
      if (a !== undefined && b !== undefined)
        table.add('first render 300 / 30 devices', ratio(b / a), '≤ 10× (linear)', b / a <= 10);
      for (const n of sizes) {
        const t = firstPainted.get(n);
        if (t === undefined) continue;
        table.add(
          `first render painted, ${n} devices`,
          ms(t),
          n === 3000 ? '≤ 1500 ms' : '',
          n === 3000 ? t <= 1500 : undefined,
          "reload → the frame after the first screen's last tile has done its style, layout and paint, median",
        );
      }
      const [p30, p3000] = [firstPainted.get(30), firstPainted.get(3000)];
      if (p30 !== undefined && p3000 !== undefined)
        table.add('first render painted 3000 / 30 devices', ratio(p3000 / p30), '≤ 2×', p3000 / p30 <= 2);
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
          `stream chunk → tile DOM, median of ${kEvents} to ${sensorsInView.get(n) ?? '?'} tiles in view; ` +
            `→ next frame ${ms(toFrame.get(n) ?? NaN, 1)}`,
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
          table.add(
            `event: leaves sim → in the DOM, ${n} devices`,
            ms(t),
            '',
            undefined,
            `median of ${kEvents}`,
          );
      }
      for (const n of sizes) {
        const t = eventPainted.get(n);
        if (t === undefined) continue;
        table.add(
          `"sensor" event → painted, ${n} devices`,
          ms(t, 1),
          n === 3000 ? '≤ 50 ms' : '',
          n === 3000 ? t <= 50 : undefined,
          `stream chunk → the next frame's style, layout and paint done, median of ${kEvents}`,
        );
      }
      const [e30, e3000] = [eventPainted.get(30), eventPainted.get(3000)];
      if (e30 !== undefined && e3000 !== undefined)
        table.add('event → painted 3000 / 30 devices', ratio(e3000 / e30), '≤ 1.5×', e3000 / e30 <= 1.5);
    }
    if (wanted('sheet')) {
      for (const n of sizes) {
        const t = sheetPainted.get(n);
        if (t === undefined) continue;
        table.add(
          `tap → device sheet painted, ${n} devices`,
          ms(t.warm),
          n === 3000 ? '≤ 500 ms' : '',
          n === 3000 ? t.warm <= 500 : undefined,
          `median of ${kTaps} after a first tap (${ms(t.cold)}, loads the sheet's module)`,
        );
      }
    }
  }

  if (wanted('huge')) {
    await table.row(`${kHuge} devices`, async () => {
      const joinStart = Date.now();
      const { page, cdp, context, sized, simHome } = await sizedPhone(kHuge, undefined, 300_000);
      try {
        const joined = Date.now() - joinStart;
        await throttle(cdp, kThrottle);
        await waitForStream(simHome);
        // The dock's tabs, found before the polls: a tap by its place waits for nothing.
        const tabs = await Promise.all(
          kDockTabs.map(async (label) => {
            const box = await page.locator(dockTab(label)).boundingBox({ timeout: 60_000 });
            if (!box) throw new Error(`no tab "${label}"`);
            return { label, x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }),
        );
        // One device changes on the server only, so the next poll brings it.
        const live = sized.sensors[Math.floor(sized.sensors.length / 2)];
        const change = () => (live.battery = (Number(live.battery) + 7) % 100);
        // The first poll after the join settles what the start left; the window opens with the
        // next one's request, so its reply (with the change) and the poll after it fall inside.
        const settled = await nextPoll(Date.now());
        change();
        const polled = await nextPoll(settled);
        await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.startGaps());
        if (profileDir) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        await new Promise((r) => setTimeout(r, kGapWindowMs));
        const g: Gaps = await within(
          'the page after the window',
          120_000,
          page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.gaps()),
        );
        if (profileDir) await profileOf(cdp, `poll-${kHuge}`);
        const polls = homeRequests(polled, Date.now()).length;
        const longest = Math.max(g.frameGap, g.longTask);
        // Where the longest task fell: how long after the request of the poll before it.
        const pageOrigin = await page.evaluate(() => performance.timeOrigin);
        const taskWall = pageOrigin + g.longTaskAt;
        const taskPoll = homeRequests(polled, taskWall).pop();
        const taskAfter = taskPoll
          ? `, ${((taskWall - taskPoll.at) / 1000).toFixed(1)} s after its poll's request`
          : '';
        table.add(
          `${kHuge} devices: longest main-thread gap`,
          ms(longest),
          '≤ 500 ms',
          longest <= 500 && polls > 0,
          `over ${((g.to - g.from) / 1000).toFixed(1)} s from a poll's request, ${polls} poll(s), one device changed: ` +
            `frame gap ${ms(g.frameGap)}, longest task ${ms(g.longTask)}${taskAfter}, long tasks ${ms(g.longTaskSum)}, ` +
            `${g.frames} frames; joined in ${(joined / 1000).toFixed(1)} s unthrottled`,
        );
        // The dock, while the next changed reply comes in and is read: each tap must be answered.
        // Nothing is asked of the page between the taps, as that would wait for its main thread.
        await page.evaluate(
          (sel) => (window as unknown as { __bench: Probe }).__bench.track(sel),
          `${kDockTab}[aria-selected="true"]`,
        );
        const tapsBefore = await page.evaluate(
          () => (window as unknown as { __bench: Probe }).__bench.taps.length,
        );
        change();
        const tapped = await nextPoll(Date.now());
        for (const [k, offset] of kTapOffsets.entries()) {
          const tab = tabs[k % tabs.length];
          const wait = tapped + offset - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          await page.touchscreen.tap(tab.x, tab.y);
        }
        // Each tap's answer: the first change of the selected tab after it.
        const answersOf = () => {
          const b = (window as unknown as { __bench: Probe }).__bench;
          return b.taps.map((at) => {
            const hit = b.tracked.find((t) => t.domAt >= at);
            return { at, label: hit?.label ?? '', paintedAt: hit?.paintedAt ?? NaN };
          });
        };
        let why = '';
        try {
          await page.waitForFunction(
            ([from, count]) => {
              const b = (window as unknown as { __bench: Probe }).__bench;
              const taps = b.taps.slice(from);
              return taps.length >= count && b.tracked.some((t) => t.domAt >= taps[count - 1]);
            },
            [tapsBefore, kTapOffsets.length] as const,
            { timeout: kTapAnswerMs, polling: 50 },
          );
        } catch (e) {
          why = `; ${String(e instanceof Error ? e.message : e)
            .split('\n')[0]
            .slice(0, 80)}`;
        }
        const got = (await page.evaluate(answersOf)).slice(tapsBefore);
        const answers: number[] = [];
        for (const [k, a] of got.entries()) {
          if (a.label.startsWith(tabs[k % tabs.length].label)) answers.push(a.paintedAt - a.at);
        }
        // When the taps came in: one waits for the page to take the one before it.
        const tapTimes = got.map((a) => ((pageOrigin + a.at - tapped) / 1000).toFixed(1)).join(', ');
        const answered = answers.length === kTapOffsets.length;
        const worst = Math.max(...answers);
        table.add(
          `${kHuge} devices: the dock answers a tap`,
          answered ? ms(worst) : 'no',
          'answers, ≤ 500 ms',
          answered && worst <= 500,
          `worst of ${kTapOffsets.length} taps, ${tapTimes} s after a changed poll's request → tab selected ` +
            `and painted: ${answers.map((a) => ms(a)).join(', ')}${why}`,
        );
      } finally {
        await context.close();
      }
    });
  }

  if (wanted('memory')) {
    await table.row('memory', async () => {
      const start = Date.now();
      const { page, cdp, context, sized, simHome } = await sizedPhone(300, (p) =>
        p.clock.install({ time: start }),
      );
      try {
        await waitForStream(simHome);
        // Events go to every device; the ones the page is checked with go to tiles it has mounted.
        const checked = await sensorsOnScreen(page, sized.sensors);
        await throttle(cdp, kThrottle);
        let at = start + 60_000;
        await page.clock.pauseAt(at);
        const heap = async () => {
          const reading = await readHeap(cdp);
          const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
          return { ...reading, nodes };
        };
        // Two simulated minutes first: the polls load the lists once (journal, notices, cameras)
        // and the first events load what they need once; both belong to the start, not to the hour.
        for (let i = 0; i < 120; i++) {
          const check = i % 10 === 9;
          const d = check ? checked[i % checked.length] : sized.sensors[i % sized.sensors.length];
          at += 1000;
          if (check) {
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
          const check = i % 60 === 59;
          const d = check ? checked[i % checked.length] : sized.sensors[(i * 7) % sized.sensors.length];
          const battery = nextBattery(d, i);
          at += 1000;
          if (check) {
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
        const middle = readings[1];
        const used = after.used - before.used;
        const values = after.values - before.values;
        table.add(
          'memory: JS heap before → after an hour',
          `${mb(before.used)} → ${mb(after.used)}`,
          '',
          undefined,
          `${kb(used)}, ${kb(middle.used - before.used)} of it in the first half; ` +
            `${before.nodes} → ${after.nodes} elements`,
        );
        // The devices are the same all the hour: the page's own values have nothing to grow by.
        table.add(
          "memory: the page's own values, growth",
          kb(values),
          '< 100 kB (no new data)',
          values < 100_000,
          `${mb(before.values)} → ${mb(after.values)}; the rest is compiled code and the browser's records`,
        );
      } finally {
        await context.close();
      }
    });
  }

  table.print();
  console.log(`\nload average at the end: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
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

runToEnd('bench', main, shutdown);
