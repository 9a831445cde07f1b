import { defineConfig, devices } from '@playwright/test';
import { kChromiumArgs, needChromium } from './e2e/chromium';

/**
 * Each worker talks to its own simulator and its own build of the app (the server addresses are
 * baked into a build), so flows never see each other's state. Worker i uses the ports
 * E2E_PORT + 1003·i (cloud), + 1 (media) and + 2 (hub listener); E2E_PORT moves the whole set
 * so that several checkouts can test at once. Playwright names the worker in TEST_PARALLEL_INDEX.
 */
const basePort = Number(process.env.E2E_PORT ?? 8797);
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? 3));
// Not a round 1000: 10080 and its like are ports that browsers and fetch refuse to talk to.
export const E2E_PORT_STEP = 1003;
const port = basePort + E2E_PORT_STEP * Number(process.env.TEST_PARALLEL_INDEX ?? 0);
export const E2E_URL = `http://127.0.0.1:${port}`;
export const E2E_MEDIA_URL = `http://127.0.0.1:${port + 1}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts/,
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  timeout: 30_000,
  use: {
    baseURL: E2E_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Berlin',
    launchOptions: {
      // Without Chromium the run stops here with the install line, before any server starts.
      executablePath: needChromium(),
      args: [...kChromiumArgs],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    // The server script opens the first worker's simulator only once every other one listens.
    url: `http://127.0.0.1:${basePort}/__sim/streams`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
