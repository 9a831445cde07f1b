/**
 * Lucide's icon modules each hold a whole SVG document, frame and attributes included, of which
 * the app's icon set keeps only the inner shapes. The build hands them over already cut down, in
 * a bare frame, so the first screen's script does not carry the rest. The set's own cutting would
 * then find nothing more to do than take the frame off, so the build gives it just that
 * (`kBuiltCut`): the first screen carries neither the cutting's code nor its work at start.
 */
import type { Plugin } from 'vite';
import { lucideShapes } from '../src/ui/lucide-shapes';

const kIconModule = /[\\/]lucide-static[\\/]dist[\\/]esm[\\/]icons[\\/][^\\/]+\.mjs$/;
const kCutModule = /[\\/]src[\\/]ui[\\/]lucide-shapes\.ts$/;

/** The icon set's cutting module as built: the bare frame taken off a cut icon's text. */
export const kBuiltCut =
  'export function lucideShapes(svg){return svg.slice(svg.indexOf(">")+1,svg.lastIndexOf("</svg>"))}';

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
      if (kCutModule.test(id)) return { code: kBuiltCut, map: null };
      if (!kIconModule.test(id)) return undefined;
      const cut = cutIconModule(code);
      // The built cutting only takes the frame off: an icon left whole would keep it all.
      if (cut === undefined) this.error(`lucide frames: ${id} holds no icon text to cut`);
      return { code: cut, map: null };
    },
  };
}
