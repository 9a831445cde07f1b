// `npm run lighthouse`: Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on a first launch of
// the app as `npm start` builds it, served compressed by a simulator of its own on loopback
// (LIGHTHOUSE_PORT, default 9210, + 1 media, + 2 hub; + 3 is Chromium's debugging port). A measurement, not a test: it prints the
// score, the page's times and the opportunities Lighthouse names, and writes the whole report to
// reports/lighthouse.json. Debian's Chromium runs it (never a download), and nothing but loopback
// resolves in it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadEnv } from 'vite';
import { kChromiumArgs, needChromium } from '../e2e/chromium';
import { startSim } from '../sim/server';

const port = Number(process.env.LIGHTHOUSE_PORT ?? 9210);
const origin = `http://127.0.0.1:${port}`;
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist-lighthouse');

function build(): void {
  // The simulator issues keys with the prefix the build's report scrubbing looks for.
  const { VITE_ACCESS_KEY_PREFIX } = loadEnv('sim', root, 'VITE_');
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'sim', '--outDir', dist, '--logLevel', 'error', '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        VITE_ACCESS_KEY_PREFIX,
        ...process.env,
        VITE_BASE_URL: origin,
        VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
        VITE_SITE_URL: `${origin}/site`,
        VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
      },
    },
  );
  if (r.status !== 0) throw new Error('vite build failed');
}

interface Audit {
  title: string;
  displayValue?: string;
  numericValue?: number;
  score: number | null;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
}

async function main(): Promise<void> {
  const chromePath = needChromium();
  console.log('lighthouse: building the app…');
  build();
  const sim = await startSim({ port, mediaPort: port + 1, hubPort: port + 2, distDir: dist });
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: port + 3,
    // A fresh profile of its own: a first launch, with nothing saved.
    // As root (CI, containers) Chromium starts only without its sandbox, as Playwright starts it.
    chromeFlags: ['--headless=new', ...kChromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(
      `${origin}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    const audits = lhr.audits as Record<string, Audit>;
    const offHost = lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined;
    const foreign = (offHost?.items ?? []).filter(
      (i) => !/^(http:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/.test(i.url),
    );
    if (foreign.length > 0) throw new Error(`requests off loopback: ${foreign.map((i) => i.url).join(', ')}`);

    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    console.log(
      `\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${origin}/ (first launch)`,
    );
    console.log(`performance ${score}`);
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      const a = audits[id];
      if (a) console.log(`  ${a.title}: ${a.displayValue ?? a.numericValue}`);
    }
    const opportunities = Object.values(audits).filter(
      (a) =>
        a.details?.type === 'opportunity' &&
        a.score !== null &&
        a.score < 0.9 &&
        ((a.details.overallSavingsMs ?? 0) > 0 || (a.details.overallSavingsBytes ?? 0) > 0),
    );
    for (const a of opportunities)
      console.log(`  to do: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    mkdirSync(resolve(root, 'reports'), { recursive: true });
    writeFileSync(resolve(root, 'reports/lighthouse.json'), result.report as string);
    console.log('report: reports/lighthouse.json');
  } finally {
    chrome.kill();
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
