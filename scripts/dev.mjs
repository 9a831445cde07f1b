// npm run dev: the simulator on its usual loopback ports and Vite's dev server with hot reload,
// the app built in "sim" mode so it talks to that simulator.
import { spawn } from 'node:child_process';

const sim = spawn('npx', ['tsx', 'sim/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SIM_PORT: '8787', SIM_MEDIA_PORT: '8788', SIM_HUB_PORT: '8789' },
});
const vite = spawn(
  'npx',
  ['vite', '--mode', 'sim', '--host', '127.0.0.1', '--port', '5173', '--strictPort'],
  {
    stdio: 'inherit',
  },
);
const stop = () => {
  sim.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', stop);
vite.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
