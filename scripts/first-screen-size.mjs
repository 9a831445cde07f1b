// The script and styles a returning user's start loads before the home shell shows: the page's
// entry chunk and everything it imports statically (the chunks the page preloads), raw and gzip.
// Everything else arrives by dynamic import when first needed.
//
//   node scripts/first-screen-size.mjs            builds into a temporary folder and checks the budget
//   node scripts/first-screen-size.mjs --dist dist measures an existing build
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The first screen's JavaScript must stay under this many gzip bytes. */
export const kFirstScreenBudget = 130_000;

const kRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Static imports of a built chunk: `import{a as b}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`.
// A dynamic `import("./x.js")` has a bracket before the quote and does not match.
const kStaticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;
const kScript = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const kLink = /<link\b[^>]*>/g;
const attr = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** A path from index.html or a chunk, as a path inside the build folder; undefined when it leaves it. */
function inside(from, ref) {
  if (/^[a-z]+:|^\/\//i.test(ref)) return undefined;
  const path = posix.normalize(ref.startsWith('/') ? ref.slice(1) : posix.join(posix.dirname(from), ref));
  return path.startsWith('..') ? undefined : path;
}

/**
 * Measures a build folder: the JavaScript the page loads before any dynamic import, and its
 * stylesheets. `files` lists each with its raw and gzip size, biggest first.
 */
export function firstScreenSize(dist = join(kRoot, 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(kScript)].map((m) => m[1]);
  const styles = [];
  for (const [tag] of html.matchAll(kLink)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (href === undefined) continue;
    if (rel === 'modulepreload') scripts.push(href);
    if (rel === 'stylesheet') styles.push(href);
  }
  const js = new Set();
  const queue = scripts.map((s) => inside('index.html', s)).filter((s) => s !== undefined);
  while (queue.length > 0) {
    const file = queue.pop();
    if (js.has(file) || !existsSync(join(dist, file))) continue;
    js.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(kStaticImport)) {
      const next = inside(file, m[1]);
      if (next !== undefined) queue.push(next);
    }
  }
  const css = new Set(styles.map((s) => inside('index.html', s)).filter((s) => s !== undefined));
  const files = [...js, ...css]
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (kind, key) => files.filter((f) => f.file.endsWith(kind)).reduce((n, f) => n + f[key], 0);
  return {
    jsRaw: sum('.js', 'raw'),
    jsGzip: sum('.js', 'gzip'),
    cssRaw: sum('.css', 'raw'),
    cssGzip: sum('.css', 'gzip'),
    files,
  };
}

/** Makes a production build in a folder of its own (removed afterwards) and measures it. */
export async function buildFirstScreen() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'orvel-first-screen-'));
  // A test runner sets NODE_ENV to "test", which would build React's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: kRoot,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    return firstScreenSize(outDir);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--dist');
  const size = at > 0 ? firstScreenSize(resolve(process.argv[at + 1] ?? 'dist')) : await buildFirstScreen();
  for (const f of size.files)
    console.log(`${f.file.padEnd(40)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`);
  console.log(
    `first screen: JavaScript ${kb(size.jsRaw)} (${kb(size.jsGzip)} gzip), CSS ${kb(size.cssRaw)} (${kb(size.cssGzip)} gzip)`,
  );
  if (size.jsGzip >= kFirstScreenBudget) {
    console.error(
      `over the budget of ${kb(kFirstScreenBudget)} gzip by ${kb(size.jsGzip - kFirstScreenBudget)}`,
    );
    process.exit(1);
  }
}
