/**
 * The hub's discovery listener as the phone sees it on the local network: plain HTTP, GET "/"
 * with "action" = "kalveron_discover". It answers for the first hub of the access world that
 * is near the phone. The mode "hub" changes how it answers: "slow" (after 1.5 s), "html" (a
 * router's ordinary web page), "silent" (never), anything else or none as a hub.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { sleep } from './http-util';
import type { SimState } from './state';
import { world } from './routes/access';

const LOOPBACK = new Set(['127.0.0.1', '::1']);

export interface HubListener {
  /** host:port, as the hub finder takes it. */
  address: string;
  close(): Promise<void>;
}

/** The MAC as a router writes it in "router_id_full": upper case, ":" between the bytes. */
function spelled(mac: string): string {
  return mac.toUpperCase().match(/../g)!.join(':');
}

export async function startHubListener(
  state: SimState,
  port: number,
  host = '127.0.0.1',
): Promise<HubListener> {
  if (!LOOPBACK.has(host)) throw new Error('the hub listener listens on loopback only');
  const server: Server = createServer(async (req, res) => {
    const remote = req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '';
    if (!LOOPBACK.has(remote)) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The browser build asks from the app's own origin.
    res.setHeader('access-control-allow-origin', '*');
    const mode = state.modes.get('hub');
    const hub = world(state).hubs.find((h) => h.nearby);
    if (
      req.method !== 'GET' ||
      url.pathname !== '/' ||
      url.searchParams.get('action') !== 'kalveron_discover' ||
      !hub ||
      mode === 'html'
    ) {
      res.writeHead(mode === 'html' ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><h1>Router</h1><form>Login</form></body></html>');
      return;
    }
    if (mode === 'silent') return; // the socket stays open until the asker gives up
    if (mode === 'slow') await sleep(1500);
    const body = JSON.stringify({
      status: 'kalveron_router',
      router_id: hub.routerId.toUpperCase(),
      router_id_full: spelled(hub.mac),
      mac: hub.mac,
    });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  const bound = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
  return {
    address: `${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
