import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Day titles, "вчера" and clock times are tested across a daylight-saving change.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  test: {
    pool: 'forks',
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    setupFiles: ['test/setup.ts'],
    env: { TZ: 'Europe/Berlin' },
    // The colour library's ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup.ts', 'test/setup-ui.ts'],
        },
      },
    ],
  },
});
