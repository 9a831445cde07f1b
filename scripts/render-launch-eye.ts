// Renders the splash picture public/assets/launch_eye.webp (what the app shows) and a small PNG of
// it, public/assets/launch_eye.png (the page's icon), from the eye painter: the calm eye at
// t = 0, with room for its shadow, in headless Chromium (Debian's, never a download). Run it again
// whenever src/ui/eye-painter.ts changes: `npm run render:launch-eye`. It also writes the painter's
// fingerprint beside the picture, which a unit test compares so that a stale picture is noticed.
//
// The page is built from a string and loads nothing: no request leaves the process.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { needChromium } from '../e2e/chromium';
import { kLaunchEye, painterFingerprint } from './launch-eye-stamp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const painterFile = join(root, 'src/ui/eye-painter.ts');

async function bundlePainter(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: painterFile, formats: ['iife'], name: 'EyePainter', fileName: () => 'eye-painter.js' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the painter did not bundle');
}

async function main() {
  const code = await bundlePainter();
  const executablePath = needChromium();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!doctype html><canvas id="c"></canvas>');
    await page.addScriptTag({ content: code });
    const draw = (scale: number, type: string, quality?: number) =>
      page.evaluate(
        ({ scale, room, width, type, quality }) => {
          const p = (window as unknown as { EyePainter: typeof import('../src/ui/eye-painter') }).EyePainter;
          const canvas = document.getElementById('c') as HTMLCanvasElement;
          canvas.width = Math.round((p.kEyeDesignWidth + 2 * room) * scale);
          canvas.height = Math.round((p.kEyeDesignHeight + 2 * room) * scale);
          const ctx = canvas.getContext('2d')!;
          ctx.setTransform(scale, 0, 0, scale, room * scale, room * scale);
          p.paintEye(ctx, 'calm', 0, width);
          return canvas.toDataURL(type, quality);
        },
        { scale, room: kLaunchEye.room, width: kLaunchEye.width, type, quality },
      );
    const webUrl = await draw(kLaunchEye.scale, 'image/webp', kLaunchEye.webQuality);
    const dataUrl = await draw(kLaunchEye.iconScale, 'image/png');
    const bytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    for (const [asset, data] of [
      [kLaunchEye.asset, bytes(dataUrl)],
      [kLaunchEye.webAsset, bytes(webUrl)],
    ] as const) {
      const target = join(root, 'public', asset);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, data);
      console.log(`wrote ${target} (${data.length} bytes)`);
    }
    writeFileSync(join(root, kLaunchEye.stampFile), painterFingerprint(readFileSync(painterFile)) + '\n');
  } finally {
    await browser.close();
  }
}

await main();
