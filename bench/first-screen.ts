/**
 * What the first screen loads before it can draw: the scripts and style sheets the built
 * index.html names, and every chunk those scripts import statically. Chunks only imported with
 * import() load when first needed and are not counted.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  files: string[];
  raw: number;
  gzip: number;
}

export interface FirstScreen {
  js: Weight;
  css: Weight;
}

const staticImports = /(?:^|[;}\s)])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

function weigh(dist: string, files: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(join(dist, f));
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { files, raw, gzip };
}

export function firstScreen(dist: string): FirstScreen {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const local = (ref: string) => normalize(ref.replace(/^\.?\//, ''));
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => local(m[1]));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) =>
    local(m[1]),
  );
  const sheets = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => local(m[1]));
  const js = new Set<string>();
  const visit = (file: string) => {
    if (js.has(file)) return;
    js.add(file);
    const text = readFileSync(join(dist, file), 'utf8');
    for (const m of text.matchAll(staticImports)) {
      if (!m[1].startsWith('.')) continue;
      visit(normalize(join(dirname(file), m[1])));
    }
  };
  for (const f of [...scripts, ...preloads]) visit(f);
  return { js: weigh(dist, [...js]), css: weigh(dist, sheets) };
}
