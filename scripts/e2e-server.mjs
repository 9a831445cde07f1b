// The end-to-end tests' server: a build in test mode served by its own simulator instance.
// E2E_PORT moves the whole set (cloud, media, hubs) so that several checkouts can test at once.
import { spawn, spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

const port = Number(process.env.E2E_PORT ?? 8797);
// The simulator issues keys with the prefix the build's report scrubbing looks for.
const { VITE_ACCESS_KEY_PREFIX } = loadEnv('e2e', process.cwd(), 'VITE_');
const env = {
  VITE_ACCESS_KEY_PREFIX,
  ...process.env,
  VITE_BASE_URL: `http://127.0.0.1:${port}`,
  VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
  VITE_SITE_URL: `http://127.0.0.1:${port}/site`,
  VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
};
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const sim = spawn('npx', ['tsx', 'sim/main.ts', '--dist', 'dist-e2e'], {
  stdio: 'inherit',
  env: { ...env, SIM_PORT: String(port), SIM_MEDIA_PORT: String(port + 1), SIM_HUB_PORT: String(port + 2) },
});
const stop = () => sim.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', (code) => process.exit(code ?? 0));
