/** Small loopback servers for tests. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSim, type Sim } from '../sim/server';

/**
 * Resolves once the server is listening, with its address and a close function the caller has to
 * run.
 */
export async function localServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer(handler);
  const sockets = new Set<import('node:net').Socket>();
  // Open sockets are tracked because server.close() waits for connections to end, and a kept-alive
  // one would hold it up.
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** A simulator for one test file, on free loopback ports. */
export async function withSim(): Promise<Sim> {
  return startSim({ port: 0, mediaPort: 0 });
}

export async function control(sim: Sim, path: string, body?: unknown): Promise<unknown> {
  // Only a log path without a body is a GET: "log" reads, while "log" with a body, or any other
  // path, is a POST.
  const r = await fetch(`${sim.url}/__sim/${path}`, {
    method: body === undefined && path.startsWith('log') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

export const until = async (check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  // The check comes before the deadline test, so it runs at least once even with ms = 0. If it
  // throws, the wait ends with that error.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** The ApiException a promise fails with; the test fails when it succeeds or fails otherwise. */
export async function apiFailure(p: Promise<unknown>): Promise<import('../src/core/session').ApiException> {
  const { ApiException } = await import('../src/core/session');
  try {
    await p;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return e;
  }
  // Stands outside the try, so the catch above can't take it for the promise's own failure.
  throw new Error('expected a failure');
}
