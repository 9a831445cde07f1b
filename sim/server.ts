/**
 * The simulated cloud server and media server, on loopback only. It speaks the app's endpoints,
 * serves the built app from the same origin, and answers CORS for the phone build. Every key sees
 * its home as its family member does (member-view.ts).
 *
 * Error replies have the server's shape: a status outside 2xx, "statusMessage" and "data"."code".
 * The app decides by the code, and by status only where its own rules name one: 401 (a key that
 * is no longer valid), 404 (a home without notices), 0 and 500 or more (no server). Every other
 * status here is this simulator's own choice and nothing in the app may rely on it: 400 for a
 * malformed request ("bad_request", "bad_name", "bad_code"...), 403 for a right the member lacks
 * ("forbidden") and for wrong passwords and PINs, 404 for an unknown device, camera, code or
 * route ("not_found", "bad_code"), 409 for a state that refuses the request ("offline", "no_link",
 * "has_admin", "ambiguous", "family_full"...), 415 and 429.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleControl } from './control';
import { HttpError, rawHeaders, readBody, sendError, sendJson, sleep } from './http-util';
import { routeFinder, type Ctx, type Routes } from './router';
import { SimState, type Fault } from './state';
import { allRoutes, mediaRoutes } from './routes';
import { startHubListener } from './hub';
import { checkRights, replyFor } from './member-view';
import { closeSimMedia } from './media-server';
import { serveStatic } from './static-files';

export interface SimOptions {
  port?: number;
  mediaPort?: number;
  host?: string;
  /** Folder of the built app to serve at "/" (optional). */
  distDir?: string;
  state?: SimState;
  /** Extra routes for a test. */
  routes?: Routes;
  /** Port of the hub discovery listener; none is started without one. */
  hubPort?: number;
}

export interface Sim {
  url: string;
  mediaUrl: string;
  /** host:port of the hub discovery listener, when one was started. */
  hubAddress?: string;
  state: SimState;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, PATCH, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-expose-headers': 'location, x-shot-at, content-type',
  'access-control-max-age': '600',
};

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return undefined;
  return h.slice(7);
}

async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.hang) {
    await new Promise<void>((r) => req.on('close', () => r()));
    return true;
  }
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  const hasBody = fault.body !== undefined || fault.json !== undefined;
  if (fault.status === undefined && !hasBody && !fault.dribbleMs) return false; // only a delay
  const status = fault.status ?? 200;
  const body = Buffer.from(
    fault.json !== undefined ? JSON.stringify(fault.json) : (fault.body ?? ''),
    'utf8',
  );
  const type = fault.contentType ?? (fault.json !== undefined ? 'application/json' : 'text/html');
  if (fault.dribbleMs) {
    res.writeHead(status, { 'content-type': type, ...CORS });
    for (const byte of body) {
      if (res.destroyed) return true;
      res.write(Buffer.from([byte]));
      await sleep(fault.dribbleMs);
    }
    res.end();
    return true;
  }
  res.writeHead(
    status,
    status === 204 ? { ...CORS } : { 'content-type': type, 'content-length': body.length, ...CORS },
  );
  res.end(status === 204 ? undefined : body);
  return true;
}

function makeHandler(state: SimState, routes: Routes, distDir?: string, logAll = true) {
  const findRoute = routeFinder(routes);
  return async (req: IncomingMessage, res: ServerResponse) => {
    const remote = req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '';
    if (!LOOPBACK.has(remote)) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const raw = await readBody(req);
      const text = raw.toString('utf8');
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (url.pathname.startsWith('/__sim/')) {
        res.setHeader('access-control-allow-origin', '*');
        await handleControl(state, req, res, url, body);
        return;
      }
      const route = findRoute(req.method ?? '', url.pathname);
      if (logAll || route) {
        state.log.push({
          at: Date.now(),
          method: req.method ?? '',
          path: url.pathname,
          query: [...url.searchParams.entries()],
          headers: rawHeaders(req),
          body: text,
        });
      }
      for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
      const fault = state.takeFault(req.method ?? '', url.pathname);
      if (fault && (await applyFault(fault, req, res))) return;
      if (!route) {
        if (req.method === 'GET' && distDir && !url.pathname.startsWith('/api/'))
          return serveStatic(distDir, url, req.headers['accept-encoding'], res, req.headers['if-none-match']);
        return sendError(res, 404, 'Не найдено', 'not_found');
      }
      let home = state.byKey(bearer(req));
      if (route.auth === 'home' && !home) return sendError(res, 401, 'Доступ к дому закрыт', 'unauthorized');
      home ??= undefined;
      const ctx = { req, res, url, state, home, body, rawBody: raw } as Ctx;
      checkRights(ctx, route);
      const result = await route.handle(ctx);
      if (result !== undefined && !res.headersSent) sendJson(res, 200, replyFor(ctx, route, result));
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) return sendError(res, e.status, e.message, e.code);
      console.error('[sim]', e);
      sendError(res, 500, 'Ошибка симулятора');
    }
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen((server.address() as AddressInfo).port));
  });
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error('the simulator listens on loopback only');
  const state = options.state ?? new SimState();
  const api = createServer(makeHandler(state, [...(options.routes ?? []), ...allRoutes], options.distDir));
  const media = createServer(makeHandler(state, mediaRoutes, undefined));
  const sockets = new Set<import('node:net').Socket>();
  for (const s of [api, media])
    s.on('connection', (c) => (sockets.add(c), c.on('close', () => sockets.delete(c))));
  const port = await listen(api, options.port ?? 0, host);
  const mediaPort = await listen(media, options.mediaPort ?? 0, host);
  const hub =
    options.hubPort === undefined ? undefined : await startHubListener(state, options.hubPort, host);
  const h = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${h}:${port}`,
    mediaUrl: `http://${h}:${mediaPort}`,
    hubAddress: hub?.address,
    state,
    close: async () => {
      closeSimMedia(state);
      await hub?.close();
      for (const s of sockets) s.destroy();
      await Promise.all([api, media].map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}
