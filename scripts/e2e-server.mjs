// The end-to-end tests' servers: for each Playwright worker a build in test mode served by its own
// simulator instance, so that workers never share state. Worker i uses E2E_PORT + 1003·i (cloud),
// + 1 (media) and + 2 (hub listener); E2E_PORT moves the whole set so that several checkouts can
// test at once. The first worker's simulator opens last, once every other one listens, because
// Playwright waits for that one alone.
import { spawn } from 'node:child_process';
import { loadEnv } from 'vite';

const basePort = Number(process.env.E2E_PORT ?? 8797);
const workers = Math.max(1, Number(process.env.E2E_WORKERS ?? 3));
const step = 1003; // the same step as playwright.config.ts
// The simulator issues keys with the prefix the build's report scrubbing looks for.
const { VITE_ACCESS_KEY_PREFIX } = loadEnv('e2e', process.cwd(), 'VITE_');

const envFor = (port) => ({
  VITE_ACCESS_KEY_PREFIX,
  ...process.env,
  // A hub gives local times (a memory card's days and recordings): the flows' browser's zone
  // (playwright.config.ts), as a phone shares its hub's.
  TZ: 'Europe/Berlin',
  VITE_BASE_URL: `http://127.0.0.1:${port}`,
  VITE_MEDIA_URL: `http://127.0.0.1:${port + 1}`,
  VITE_SITE_URL: `http://127.0.0.1:${port}/site`,
  VITE_HUB_ADDRESSES: `127.0.0.1:${port + 2}`,
});

const children = new Set();
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function run(args, env, { ready } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
    children.add(child);
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (!ready) return;
      seen += chunk.toString();
      if (seen.includes(ready)) resolve(child);
    });
    child.on('exit', (code) => {
      children.delete(child);
      if (ready) {
        // A simulator that stops ends the whole set.
        stop();
        process.exit(code ?? 1);
      }
      if (code === 0) resolve(child);
      else reject(new Error(`${args.join(' ')} exited with ${code}`));
    });
  });
}

const ports = Array.from({ length: workers }, (_, i) => basePort + step * i);
const dist = (i) => (i === 0 ? 'dist-e2e' : `dist-e2e-${i}`);
try {
  await Promise.all(
    ports.map((port, i) =>
      run(
        ['vite', 'build', '--mode', 'e2e', '--outDir', dist(i), '--logLevel', 'warn', '--bypass-lock'],
        envFor(port),
      ),
    ),
  );
} catch (e) {
  console.error(String(e));
  process.exit(1);
}

const startSim = (port, i) =>
  run(
    ['tsx', 'sim/main.ts', '--dist', dist(i)],
    {
      ...envFor(port),
      SIM_PORT: String(port),
      SIM_MEDIA_PORT: String(port + 1),
      SIM_HUB_PORT: String(port + 2),
    },
    { ready: 'sim: cloud' },
  );

await Promise.all(ports.slice(1).map((port, k) => startSim(port, k + 1)));
await startSim(ports[0], 0);
