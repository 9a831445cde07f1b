/*
 * Checks how the fonts to preload are picked from a build's output and turned into link tags. The
 * picking runs on a hand-made bundle, so no build is needed; the last test reads the app's real
 * font source to keep the wanted list in step with it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kFirstScreenFonts, pickFonts, preloadTags, type BundleEntry } from '../scripts/font-preload';

/**
 * With byName false the names list stays empty, so the face can be found only by its source path;
 * otherwise the name is what follows the last slash, such as onest-latin-wght-normal.woff2.
 */
const asset = (fileName: string, source: string, byName = true): BundleEntry => ({
  type: 'asset',
  fileName,
  names: byName ? [source.slice(source.lastIndexOf('/') + 1)] : [],
  originalFileNames: [source],
});

/**
 * The script chunk and the two full unbounded faces are there to be passed over.
 */
const bundle: Record<string, BundleEntry> = {
  'assets/index-C8O3.js': { type: 'chunk', fileName: 'assets/index-C8O3.js' },
  a: asset(
    'assets/onest-cyrillic-wght-normal-Day1.woff2',
    'node_modules/@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2',
  ),
  b: asset(
    'assets/onest-latin-wght-normal-Dun2.woff2',
    'node_modules/@fontsource-variable/onest/files/onest-latin-wght-normal.woff2',
    false,
  ),
  c: asset(
    'assets/unbounded-cyrillic-wght-normal-C62.woff2',
    'node_modules/@fontsource-variable/unbounded/files/unbounded-cyrillic-wght-normal.woff2',
  ),
  d: asset(
    'assets/unbounded-latin-wght-normal-D5a.woff2',
    'node_modules/@fontsource-variable/unbounded/files/unbounded-latin-wght-normal.woff2',
  ),
  e: asset('assets/unbounded-wordmark-Bq9.woff2', 'src/look/unbounded-wordmark.woff2'),
};

describe('font preload', () => {
  it('picks the built file of each first-screen face, in order, by either of its source names', () => {
    expect(pickFonts(bundle, kFirstScreenFonts)).toEqual([
      'assets/onest-cyrillic-wght-normal-Day1.woff2',
      'assets/onest-latin-wght-normal-Dun2.woff2',
      'assets/unbounded-wordmark-Bq9.woff2',
    ]);
  });

  it('fails the build when a wanted face is missing', () => {
    // Without e no entry comes from unbounded-wordmark.woff2, and the error must name that file.
    const { e: _gone, ...rest } = bundle;
    expect(() => pickFonts(rest, kFirstScreenFonts)).toThrow(/unbounded-wordmark\.woff2/);
  });

  // An empty base gives the same relative link as './', and '/app' gains the slash it lacks.
  it.each([
    ['./', './assets/x.woff2'],
    ['', './assets/x.woff2'],
    ['/', '/assets/x.woff2'],
    ['/app', '/app/assets/x.woff2'],
  ])('with the base "%s" links %s as a font fetched without credentials', (base, href) => {
    expect(preloadTags(['assets/x.woff2'], base)).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: true },
        injectTo: 'head',
      },
    ]);
  });

  it('preloads only faces the app declares', () => {
    const fonts = readFileSync(resolve(import.meta.dirname, '../src/look/fonts.ts'), 'utf8');
    // Matches the source as text: the capture is the file name between a slash and '?url'.
    const declared = [...fonts.matchAll(/\/([\w-]+\.woff2)\?url/g)].map((m) => m[1]);
    expect(declared.length).toBeGreaterThan(0);
    for (const f of kFirstScreenFonts) expect(declared).toContain(f);
  });
});
