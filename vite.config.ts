import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Source maps only for development and test builds: the production and phone builds carry none.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', sourcemap: mode !== 'production', target: 'es2022' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
