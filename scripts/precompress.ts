// Writes a brotli and a gzip copy beside every text asset of a build, so that a static server can
// send the smaller one the browser accepts without compressing on each request (the simulator's
// server does, as any real web host would). Pictures and fonts are compressed already and stay as
// they are; a copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of file worth compressing. */
export const kCompressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
]);

/** Files smaller than this go as they are: the saving would not pay for the header. */
const kMinBytes = 1024;

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the files of a build folder; gives the files it wrote. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const path of [...filesIn(dir)]) {
    if (!kCompressible.has(extname(path)) || statSync(path).size < kMinBytes) continue;
    const data = readFileSync(path);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length >= data.length) continue;
      writeFileSync(path + suffix, packed);
      written.push(path + suffix);
    }
  }
  return written;
}

/** The build step: once Vite has written the whole folder (public files included). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
