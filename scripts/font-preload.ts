/**
 * Preloads from index.html the font files the first screen draws with, under the names the build
 * gave them. The faces are declared by the app's script (src/look/fonts.ts), so without this the
 * browser would ask for them only when it first styles text with them, after the script has run,
 * and lay the page out again as each arrives.
 *
 * Only the faces the first screen (the home shell) uses are preloaded: Onest in Cyrillic (the
 * texts) and Latin (digits, spaces, punctuation), and Unbounded cut down to the "ORVEL" lettering.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The font files, as the packages name them, that the first screen draws with. */
export const kFirstScreenFonts: readonly string[] = [
  'onest-cyrillic-wght-normal.woff2',
  'onest-latin-wght-normal.woff2',
  'unbounded-wordmark.woff2',
];

/** What the plugin reads of a bundle entry: an emitted asset's file name and its source names. */
export interface BundleEntry {
  type: string;
  fileName: string;
  names?: readonly string[];
  originalFileNames?: readonly string[];
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The built file of each wanted font, in the order asked. A wanted font the bundle does not hold
 * is an error: a renamed or dropped face must not quietly lose its preload.
 */
export function pickFonts(bundle: Record<string, BundleEntry>, wanted: readonly string[]): string[] {
  const assets = Object.values(bundle).filter((e) => e.type === 'asset');
  return wanted.map((name) => {
    const found = assets.find(
      (a) => a.names?.includes(name) || a.originalFileNames?.some((f) => baseName(f) === name),
    );
    if (!found) throw new Error(`font preload: the build holds no ${name}`);
    return found.fileName;
  });
}

/** The link tags for the files, with hrefs under the build's base. */
export function preloadTags(files: readonly string[], base: string): HtmlTagDescriptor[] {
  const prefix = base === '' || base === './' ? './' : base.endsWith('/') ? base : `${base}/`;
  return files.map((file) => ({
    tag: 'link',
    // Fonts are fetched without credentials: the preload must say so, or it is not reused.
    attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${prefix}${file}`, crossorigin: true },
    injectTo: 'head',
  }));
}

export function fontPreload(wanted: readonly string[] = kFirstScreenFonts): Plugin {
  let base = '/';
  return {
    name: 'orvel-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return preloadTags(pickFonts(ctx.bundle as Record<string, BundleEntry>, wanted), base);
      },
    },
  };
}
