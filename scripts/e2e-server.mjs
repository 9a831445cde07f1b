// The end-to-end tests' server: a build in test mode served by its own simulator instance.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const sim = spawn('npx', ['tsx', 'sim/main.ts', '--dist', 'dist-e2e'], {
  stdio: 'inherit',
  env: { ...process.env, SIM_PORT: '8797', SIM_MEDIA_PORT: '8798' },
});
const stop = () => sim.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', (code) => process.exit(code ?? 0));
