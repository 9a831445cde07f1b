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

/** Small helpers for reading request bodies in handlers. */
export function bodyObj(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
