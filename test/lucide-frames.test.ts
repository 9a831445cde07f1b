/*
 * Runs the icon cutting over the icon modules of the installed lucide-static package and compares
 * the result with what lucideShapes draws from the uncut text. The comparison is made twice, once
 * with the imported lucideShapes and once with the one exported by the built script text. Two
 * small modules then pin the exact output and the case where there is nothing to cut.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutIconModule, kBuiltCut } from '../scripts/lucide-frames';
import { lucideShapes } from '../src/ui/lucide-shapes';

const iconsDir = join(dirname(createRequire(import.meta.url).resolve('lucide-static')), '..', 'esm', 'icons');
/**
 * Takes the text between the first pair of backticks; a module without one makes this throw.
 */
const svgOf = (code: string) => /`([^`]*)`/.exec(code)![1];

describe('the build cuts Lucide icon modules down to their shapes', () => {
  const files = readdirSync(iconsDir).filter((f) => f.endsWith('.mjs'));

  it('every icon keeps exactly the shapes the icon set cuts from the whole text', () => {
    // An empty or moved folder would let the loop pass without checking anything.
    expect(files.length).toBeGreaterThan(1000);
    for (const file of files) {
      const code = readFileSync(join(iconsDir, file), 'utf8');
      const cut = cutIconModule(code);
      expect(cut, file).toBeDefined();
      expect(lucideShapes(svgOf(cut!)), file).toBe(lucideShapes(svgOf(code)));
      expect(svgOf(cut!).length, file).toBeLessThan(svgOf(code).length);
    }
  });

  it('the cutting as built gives every cut icon the shapes the icon set cuts from the whole text', async () => {
    // The built code is a string, so it is loaded as a module through a data URL; encoding keeps
    // characters such as # and % from breaking that URL.
    const built = (await import(`data:text/javascript,${encodeURIComponent(kBuiltCut)}`)) as {
      lucideShapes: (svg: string) => string;
    };
    for (const file of files) {
      const code = readFileSync(join(iconsDir, file), 'utf8');
      expect(built.lucideShapes(svgOf(cutIconModule(code)!)), file).toBe(lucideShapes(svgOf(code)));
    }
  });

  it('keeps the module around the text as it was', () => {
    const code =
      'const X = `\n<svg\n  class="lucide"\n  fill="none"\n>\n  <line x1="1" y1="2" x2="3" y2="4" />\n</svg>\n`;\n\nexport { X as default };\n';
    expect(cutIconModule(code)).toBe(
      'const X = `<svg><path d="M1 2L3 4"/></svg>`;\n\nexport { X as default };\n',
    );
  });

  it('leaves a module without an SVG text alone', () => {
    expect(cutIconModule('export const n = 1;\n')).toBeUndefined();
  });
});
