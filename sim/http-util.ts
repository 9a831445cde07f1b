/*
 * Reads requests and writes JSON replies over Node's HTTP objects. A refusal carries a status, a
 * message and an optional code: fail throws them as an HttpError, and sendError writes the same
 * three as a reply. Nothing here joins the two, so whoever calls a throwing helper must catch the
 * error and send it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  /** Raw header pairs in the order they were sent (names as sent). */
  headers: [string, string][];
  body: string;
}

/**
 * Bytes are joined only at the end, so a character split between chunks survives. An empty body
 * gives an empty buffer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function rawHeaders(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  // Node lists names and values alternately, so the step is two. Repeated headers stay separate
  // pairs.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) out.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return out;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  // The length header counts bytes, not characters: "Да" with its quotes is 4 characters but 6
  // bytes.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...extra,
  });
  res.end(body);
}

/** The server's error format: a status outside 2xx with "statusMessage" and "data"."code". */
export function sendError(res: ServerResponse, status: number, message: string, code?: string): void {
  const value: Record<string, unknown> = { statusCode: status, statusMessage: message };
  if (code !== undefined) value.data = { code };
  sendJson(res, status, value);
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * The never return type lets callers use a checked value as narrowed after the call.
 */
export function fail(status: number, message: string, code?: string): never {
  throw new HttpError(status, message, code);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
