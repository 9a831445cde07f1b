/**
 * Lucide's icon modules each hold a whole SVG document, frame and attributes included, of which
 * the app's icon set keeps only the inner shapes. The build hands them over already cut down, in
 * a bare frame, so the first screen's script does not carry the rest; the set's own cutting then
 * finds nothing more to do and gives the same shapes as from the full text.
 */
import type { Plugin } from 'vite';
import { lucideShapes } from '../src/ui/lucide-shapes';

const kIconModule = /[\\/]lucide-static[\\/]dist[\\/]esm[\\/]icons[\\/][^\\/]+\.mjs$/;

/** An icon module's code with its SVG text cut down to the inner shapes; undefined when it holds none. */
export function cutIconModule(code: string): string | undefined {
  const m = /`(\s*<svg[\s\S]*?<\/svg>\s*)`/.exec(code);
  if (!m) return undefined;
  const shapes = lucideShapes(m[1]);
  if (shapes.includes('`') || shapes.includes('${')) return undefined;
  return code.slice(0, m.index) + '`<svg>' + shapes + '</svg>`' + code.slice(m.index + m[0].length);
}

export function lucideFrames(): Plugin {
  return {
    name: 'orvel-lucide-frames',
    apply: 'build',
    transform(code, id) {
      if (!kIconModule.test(id)) return undefined;
      const cut = cutIconModule(code);
      return cut === undefined ? undefined : { code: cut, map: null };
    },
  };
}
