import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentPolicy } from './scripts/content-policy';
import { fontPreload } from './scripts/font-preload';
import { precompress } from './scripts/precompress';
import { lucideFrames } from './scripts/lucide-frames';

/** Built pages carry the policy; the development server does not (its hot reload runs inline). */
function policyTag(env: Record<string, string>): Plugin {
  const baseUrl = env.VITE_BASE_URL || 'https://orvel.ru';
  const policy = contentPolicy({
    baseUrl,
    mediaUrl: env.VITE_MEDIA_URL || 'https://media.orvel.ru',
    siteUrl: env.VITE_SITE_URL || baseUrl,
    hubAddresses: env.VITE_HUB_ADDRESSES ?? '',
  });
  return {
    name: 'orvel-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head' },
    ],
  };
}

// Source maps only for development and test builds: the production and phone builds carry none.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    policyTag(loadEnv(mode, process.cwd(), 'VITE_')),
    fontPreload(),
    lucideFrames(),
    // A brotli and a gzip copy beside each text file, for hosts that serve them as they are.
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: mode !== 'production',
    target: 'es2022',
    // Android's web view preloads modules itself in every version that runs ES2022; the polyfill
    // would only add to the first screen's script (a browser without it just preloads nothing).
    modulePreload: { polyfill: false },
    // A font stays a file of its own however small: the page preloads it by its name, and inlined
    // it would weigh on the script that declares it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
