// npm start: builds the app for the local simulator, then serves both from one loopback origin.
import { spawn, spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

// The simulator issues keys with the prefix the build's report scrubbing looks for.
const { VITE_ACCESS_KEY_PREFIX } = loadEnv('sim', process.cwd(), 'VITE_');

const build = spawnSync('npx', ['vite', 'build', '--mode', 'sim'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--dist', 'dist'], {
  stdio: 'inherit',
  env: { VITE_ACCESS_KEY_PREFIX, ...process.env, SIM_PORT: '8787', SIM_MEDIA_PORT: '8788' },
});
setTimeout(() => console.log('\n  Orvel: open http://127.0.0.1:8787/ (phone width: 390×844)\n'), 1500);
const stop = () => sim.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', (code) => process.exit(code ?? 0));
