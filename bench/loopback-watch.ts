/**
 * The bench's check that its pages ask nothing but loopback. The browser already reaches nothing
 * else: other names do not resolve, and every other address goes to a proxy on a loopback port
 * where nothing listens (`kChromiumArgs`). This only watches, so no request is held on its way. A
 * route would hold every request until this process had looked at it, and this process also runs
 * the simulator's media server: while that was busy sending video, each of the app's requests
 * waited for it, and a camera's start waited for several of them in turn.
 */
import type { BrowserContext } from '@playwright/test';
import { isLoopbackUrl } from '../test/loopback';

const strays: string[] = [];

/** Notes every request of the context's pages that is not for loopback. */
export function watchLoopback(context: BrowserContext): void {
  context.on('request', (request) => {
    const url = request.url();
    if (!isLoopbackUrl(url)) strays.push(url);
  });
}

/** Fails when any page asked for something outside loopback (the browser stopped it). */
export function assertLoopbackOnly(): void {
  if (strays.length === 0) return;
  throw new Error(`asked outside loopback (stopped by the browser): ${[...new Set(strays)].join(', ')}`);
}

/**
 * Runs a bench's `main` and ends it through `shutdown`: with 0 when it went through and its pages
 * asked nothing outside loopback, else with 1 after printing why under `name`.
 */
export function runToEnd(
  name: string,
  main: () => Promise<void>,
  shutdown: (code: number) => Promise<void>,
): void {
  main()
    .then(assertLoopbackOnly)
    .then(
      () => shutdown(0),
      (e: unknown) => {
        console.error(`${name}:`, e);
        void shutdown(1);
      },
    );
}
