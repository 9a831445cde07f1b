import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimHome, SimState } from './state';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: SimState;
  /** The home whose key came in the authorization header (routes with auth "home" always have one). */
  home: SimHome;
  /** The parsed JSON body (undefined when empty or not JSON). */
  body: unknown;
  rawBody: Buffer;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE' | 'PATCH' | 'PUT';
  /** An exact path, or a prefix ending in "*" (for resources named inside the path). */
  path: string;
  /** "home": a valid bearer key is required (401 otherwise); "none": open. */
  auth: 'home' | 'none';
  /**
   * Returns the JSON reply (status 200), or undefined when the handler wrote the reply itself.
   * Throw HttpError (see fail) for an error reply.
   */
  handle: (ctx: Ctx) => unknown;
}

export type Routes = Route[];

/** Finds the route of a request: an exact path first, then the longest matching prefix. */
export function routeFinder(routes: Routes): (method: string, path: string) => Route | undefined {
  const exact = new Map<string, Route>();
  const prefixed: Route[] = [];
  for (const r of routes) {
    if (r.path.endsWith('*')) prefixed.push(r);
    else exact.set(`${r.method} ${r.path}`, r);
  }
  prefixed.sort((a, b) => b.path.length - a.path.length);
  return (method, path) =>
    exact.get(`${method} ${path}`) ??
    prefixed.find((r) => r.method === method && path.startsWith(r.path.slice(0, -1)));
}

/** Small helpers for reading request bodies in handlers. */
export function bodyObj(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
