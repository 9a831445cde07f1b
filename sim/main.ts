/** Starts the simulator from the command line: `tsx sim/main.ts [--dist dist]`. */
import { startSim } from './server';

const args = process.argv.slice(2);
const distIndex = args.indexOf('--dist');
/**
 * Undefined without the flag, and also when the flag is the last argument.
 */
const distDir = distIndex >= 0 ? args[distIndex + 1] : undefined;
const port = Number(process.env.SIM_PORT ?? 8787);
const mediaPort = Number(process.env.SIM_MEDIA_PORT ?? 8788);
const hubPort = Number(process.env.SIM_HUB_PORT ?? 8789);

const sim = await startSim({ port, mediaPort, distDir, hubPort });
console.log(`sim: cloud ${sim.url}  media ${sim.mediaUrl}  hub ${sim.hubAddress}`);
/**
 * The process exits only once close() has resolved, so the servers finish shutting down first.
 */
const stop = () => sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
