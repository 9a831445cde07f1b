/**
 * `npx tsx bench/big-home.ts`: what a poll costs in a big home. Builds the app against a
 * simulator of its own on loopback, joins homes of 3,000 and 20,000 devices in Debian's Chromium
 * at 4× CPU throttling, and over one poll with no change and one poll with one changed device
 * notes the page's longest task, the longest gap between frames and the tasks' sum; during a
 * third poll it taps the dock a few times and notes when the tabs answer. Figures vary with the machine:
 * compare runs of one sitting only.
 *
 * BENCH_PORT moves the ports (cloud, media +1, hub +2); BIG_SIZES=3000,20000 picks the homes;
 * BIG_PROFILE=dir writes a CPU profile of both polls there and prints where their time went.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { startSim, type Sim } from '../sim/server';
import { newAccessKey } from '../sim/state';
import { homeOf, type Obj } from './homes';
import { joinHome } from './app-pages';
import { runToEnd, watchLoopback } from './loopback-watch';

const port = Number(process.env.BENCH_PORT ?? 9300);
const origin = `http://127.0.0.1:${port}`;
const sizes = (process.env.BIG_SIZES ?? '3000,20000').split(',').map(Number);
const profileDir = process.env.BIG_PROFILE;
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist-bench-big');
const kThrottle = 4;
const kPollMs = 15_000;
/** When the dock is tapped after the request of a poll, in ms. */
const kTapOffsets = [400, 1_500, 3_000, 5_000];
/** A poll's figures are taken from its request until just before the next poll. */
const kWindowMs = 14_000;

const wallNow = () => performance.timeOrigin + performance.now();

interface Watch {
  tasks: { start: number; duration: number }[];
  frames: number[];
  tabAt: number;
}

/** Runs in the page: long tasks and frame times, in wall-clock milliseconds. */
function watchPage(): void {
  const w = window as unknown as { __big?: Watch };
  const wall = () => performance.timeOrigin + performance.now();
  const big: Watch = { tasks: [], frames: [], tabAt: 0 };
  w.__big = big;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      big.tasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  const frame = () => {
    big.frames.push(wall());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page: notes when the dock's tab of that name becomes the selected one. */
function watchTab(label: string): void {
  const big = (window as unknown as { __big: Watch }).__big;
  big.tabAt = 0;
  const tabs = [...document.querySelectorAll('nav [role="tab"]')];
  const el = tabs.find((x) => (x.getAttribute('aria-label') ?? '').startsWith(label));
  if (!el) return;
  new MutationObserver(() => {
    if (el.getAttribute('aria-selected') === 'true' && big.tabAt === 0)
      big.tabAt = performance.timeOrigin + performance.now();
  }).observe(el, { attributes: true });
}

function between(w: Watch, from: number, to: number) {
  const tasks = w.tasks.filter((t) => t.start >= from && t.start < to);
  const frames = w.frames.filter((t) => t >= from && t < to);
  let gap = 0;
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    sum: tasks.reduce((s, t) => s + t.duration, 0),
    gap,
  };
}

let browser: Browser | undefined;
let sim: Sim | undefined;

async function simPost(path: string, body: unknown): Promise<Obj> {
  const r = await fetch(`${origin}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Obj;
}

/** Waits for the app's next home request and gives its wall-clock time. */
async function nextPoll(after: number): Promise<number> {
  const deadline = Date.now() + kPollMs * 4;
  for (;;) {
    const hit = sim!.state.log.find((r) => r.at > after && r.path.endsWith('/cabinet/orvel/home'));
    if (hit) return hit.at;
    if (Date.now() > deadline) throw new Error('no poll came');
    await new Promise((r) => setTimeout(r, 20));
  }
}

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

async function measure(n: number) {
  const sized = homeOf(n);
  const key = newAccessKey();
  const simHome = sim!.state.addHome(key, `big-${n}-${key.slice(-6)}`, sized.home);
  await simPost('cameras', { key, found: [] });
  const { code } = (await simPost('invite', { key, role: 'admin', name: 'Тест' })) as { code: string };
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
  watchLoopback(context);
  const page: Page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  try {
    await joinHome(page, code, 180_000);
    await page.evaluate(`(() => { const __name = (f) => f; (${watchPage.toString()})(); })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
    // The first polls after the join settle what the start left (a big home's first reply is read
    // whole, and its cache written at the next quiet moment); the figures come from the next ones.
    const settled = await nextPoll(await nextPoll(wallNow()));
    await page.waitForTimeout(6_000);

    // Where the tabs are, found before the polls: a tap by its place waits for nothing.
    const place = async (name: RegExp) => {
      const box = await page.getByRole('tab', { name }).boundingBox();
      if (!box) throw new Error(`no tab ${String(name)}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const tabs = [await place(/^Журнал/), await place(/^Дом/)];
    const labels = ['Журнал', 'Дом'];

    if (profileDir) await cdp.send('Profiler.enable');
    if (profileDir) await cdp.send('Profiler.start');
    const same = await nextPoll(settled);
    await page.waitForTimeout(kWindowMs);
    if (profileDir) await profileOf(cdp, `same-${n}`);
    const w1 = (await page.evaluate('window.__big')) as Watch;
    const unchanged = between(w1, same - 50, same + kWindowMs);

    // One device changes on the server only, so the next poll brings it.
    const items = (simHome.home.sensors as Obj).items as Obj[];
    const d = sized.sensors[Math.floor(sized.sensors.length / 2)];
    const live = items.find((x) => x.id === d.id)!;
    const change = () => (live.battery = (Number(live.battery) + 7) % 100);
    change();
    if (profileDir) await cdp.send('Profiler.start');
    const changedAt = await nextPoll(same);
    await page.waitForTimeout(kWindowMs);
    if (profileDir) await profileOf(cdp, `poll-${n}`);
    const w2 = (await page.evaluate('window.__big')) as Watch;
    const changed = between(w2, changedAt - 50, changedAt + kWindowMs);

    // Taps on the dock while the next changed reply comes and is read: each tab must answer.
    change();
    const tapped = await nextPoll(changedAt);
    const taps: number[] = [];
    for (const [k, offset] of kTapOffsets.entries()) {
      const wait = tapped + offset - wallNow();
      if (wait > 0) await page.waitForTimeout(wait);
      await page.evaluate(
        `(() => { const __name = (f) => f; (${watchTab.toString()})(${JSON.stringify(labels[k % 2])}); })()`,
      );
      const at = wallNow();
      await page.touchscreen.tap(tabs[k % 2].x, tabs[k % 2].y);
      await page.waitForFunction(() => (window as unknown as { __big: Watch }).__big.tabAt > 0, null, {
        timeout: 60_000,
        polling: 20,
      });
      const answered = (await page.evaluate('window.__big.tabAt')) as number;
      taps.push(answered - at);
    }
    const tapMs = Math.max(...taps);
    return { unchanged, changed, tapMs };
  } finally {
    await context.close();
  }
}

async function main() {
  console.log(`big-home: building the app in ${root}…`);
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'sim',
      '--outDir',
      dist,
      '--logLevel',
      'error',
      '--emptyOutDir',
      // Names a profile can be read by.
      ...(profileDir ? ['--minify', 'false'] : []),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_BASE_URL: origin,
        VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
        VITE_SITE_URL: `${origin}/site`,
        VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error('vite build failed');
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
  sim = await startSim({ port, mediaPort: port + 1, hubPort: port + 2, distDir: dist });
  browser = await chromium.launch({ executablePath, headless: true, args: [...kChromiumArgs] });
  console.log(
    `big-home: Chromium ${browser.version()}, ${kThrottle}× CPU; load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  );
  const f = (v: number) => `${v.toFixed(0)} ms`;
  for (const n of sizes) {
    const m = await measure(n);
    console.log(
      `${n} devices: unchanged poll: longest task ${f(m.unchanged.longest)}, frame gap ${f(m.unchanged.gap)}, ` +
        `long tasks ${f(m.unchanged.sum)}; one changed: longest ${f(m.changed.longest)}, gap ${f(m.changed.gap)}, ` +
        `long tasks ${f(m.changed.sum)}; dock tap → tab, worst of ${kTapOffsets.length}: ${f(m.tapMs)}`,
    );
  }
}

async function shutdown(code: number) {
  await browser?.close().catch(() => {});
  await sim?.close().catch(() => {});
  process.exit(code);
}
setTimeout(() => {
  console.error('big-home: over 20 minutes; stopping');
  void shutdown(2);
}, 20 * 60_000).unref();

runToEnd('big-home', main, shutdown);
