// Debian's Chromium, for the end-to-end flows, the benchmark and the rendered pictures: CHROMIUM_PATH,
// else the first chromium on PATH. Playwright's own browser download is never used.
//
//   node scripts/chromium.mjs      exits at once with one line saying how to install it when it is missing
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The line a run without Chromium stops with. */
export const kNoChromium =
  'Chromium not found: install it with `apt-get install chromium` (or set CHROMIUM_PATH to its binary)';

/** The Chromium binary to drive, or undefined when the machine has none. */
export function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

/** The Chromium binary; without one, the install line and exit status 1, at once. */
export function needChromium() {
  const path = chromiumPath();
  if (path !== undefined) return path;
  console.error(kNoChromium);
  process.exit(1);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  needChromium();
