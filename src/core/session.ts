/**
 * The JSON request layer: the two base addresses, a home's bearer credentials and the request
 * object that turns every reply into a JSON object or an ApiException.
 */
import { isObject, jsonText, _str, type JsonObject } from './json';
import { setting } from './settings';
import { ServerApi } from './server-api';

export { _str, _ms } from './json';

/** The cloud server's root (it also serves the product's web site). */
export const kBaseUrl: string = setting(() => import.meta.env.VITE_BASE_URL, 'https://orvel.ru');
/** The media server's root, which signals live video. */
export const kMediaUrl: string = setting(() => import.meta.env.VITE_MEDIA_URL, 'https://media.orvel.ru');

const DEFAULT_WAIT_MS = 15_000;

export class ApiException extends Error {
  readonly status: number;
  override readonly message: string;
  readonly code: string | undefined;

  constructor(status: number, message = '', code?: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.message = message;
    this.code = code;
  }

  /** The one value for every failure to reach the server. */
  static readonly unreachable = new ApiException(0, '');

  /** What the user is shown for this failure. */
  get text(): string {
    if (this.message !== '') return this.message;
    if (this.status !== 0) return 'Не получилось. Попробуйте ещё раз';
    return 'Нет связи. Проверьте интернет';
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.code ?? 'null'}, ${this.message})`;
  }
}

/** The user text of any failure: the ApiException's text, or the generic one. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.text : 'Не получилось. Попробуйте ещё раз';
}

export abstract class Credentials {
  abstract get headers(): Record<string, string>;
}

export class KeyCredentials extends Credentials {
  constructor(readonly key: string) {
    super();
  }
  get headers(): Record<string, string> {
    return { authorization: `Bearer ${this.key}` };
  }
}

export class Session {
  constructor(
    readonly baseUrl: string,
    readonly credentials: KeyCredentials,
  ) {}

  /** A fresh server interface with a fresh HTTP client. */
  connect(): ServerApi {
    return new ServerApi(this, new JsonHttp({ baseUrl: this.baseUrl }));
  }
}

export type Query = Record<string, string> | ReadonlyArray<readonly [string, string]>;
/** Reads a reply's body: its JSON object, or undefined when it is none (the rules of `decodeObject`). */
export type ReadBody = (bytes: Uint8Array) => Promise<JsonObject | undefined>;
/** A request started on the client's behalf; it must honour the signal. */
export type StartRequest = (signal: AbortSignal) => Promise<Response>;

/**
 * The HTTP client of one owner. Closing it ends every request still running on it (and the
 * event stream and downloads made through it); requests started afterwards fail at once.
 */
export class HttpClient {
  private readonly _abort = new AbortController();

  get closed(): boolean {
    return this._abort.signal.aborted;
  }

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  close(): void {
    this._abort.abort();
  }

  /** A signal that fires when the client is closed or the given signals fire. */
  link(...others: AbortSignal[]): AbortSignal {
    return anySignal([this._abort.signal, ...others]);
  }
}

export function anySignal(signals: AbortSignal[]): AbortSignal {
  const any = (AbortSignal as unknown as { any?: (s: AbortSignal[]) => AbortSignal }).any;
  if (any) return any.call(AbortSignal, signals);
  const ctl = new AbortController();
  for (const s of signals) {
    if (s.aborted) {
      ctl.abort(s.reason);
      break;
    }
    s.addEventListener('abort', () => ctl.abort(s.reason), { once: true });
  }
  return ctl.signal;
}

/** A timer-backed abort; unlike AbortSignal.timeout it follows fake timers in tests. */
export function timeoutSignal(ms: number): { signal: AbortSignal; clear: () => void } {
  const ctl = new AbortController();
  const id = setTimeout(() => ctl.abort(new DOMException('time-out', 'TimeoutError')), ms);
  return { signal: ctl.signal, clear: () => clearTimeout(id) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 then JSON; undefined when either fails or the value is not an object. */
export function decodeObject(bytes: Uint8Array): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
  return isObject(value) ? value : undefined;
}

export class JsonHttp {
  readonly baseUrl: string;
  readonly client = new HttpClient();

  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = options.baseUrl ?? kBaseUrl;
  }

  /** The base address with its path and query replaced; an empty query leaves no "?". */
  uri(path: string, query?: Query): URL {
    const u = new URL(this.baseUrl);
    u.pathname = path;
    u.hash = '';
    u.search = new URLSearchParams(
      query === undefined ? undefined : (query as Record<string, string>),
    ).toString();
    return u;
  }

  /** `read` turns a success's body into its object in place of the plain decoding. */
  get(
    path: string,
    headers: Record<string, string>,
    options: { query?: Query; wait?: number; read?: ReadBody } = {},
  ): Promise<JsonObject> {
    const url = this.uri(path, options.query);
    return this._send(
      (signal) => fetch(url, { method: 'GET', headers: { ...headers }, signal }),
      options.wait,
      options.read,
    );
  }

  post(
    path: string,
    body: unknown,
    options: { headers?: Record<string, string>; wait?: number } = {},
  ): Promise<JsonObject> {
    const url = this.uri(path);
    const headers: [string, string][] = [['content-type', 'application/json']];
    for (const [k, v] of Object.entries(options.headers ?? {})) headers.push([k, v]);
    const data = new TextEncoder().encode(jsonText(body));
    return this._send((signal) => fetch(url, { method: 'POST', headers, body: data, signal }), options.wait);
  }

  /** One attempt, the whole reply (headers and body) within the wait, then the reply rules. */
  async _send(request: StartRequest, wait?: number, read?: ReadBody): Promise<JsonObject> {
    if (this.client.closed) throw ApiException.unreachable;
    const timer = timeoutSignal(wait ?? DEFAULT_WAIT_MS);
    const signal = this.client.link(timer.signal);
    let status: number;
    let bytes: Uint8Array;
    try {
      const reply = await request(signal);
      status = reply.status;
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch {
      throw ApiException.unreachable;
    } finally {
      timer.clear();
    }
    const ok = status >= 200 && status < 300;
    const body = ok && read ? await read(bytes) : decodeObject(bytes);
    if (!ok) {
      const data = body?.data;
      const code =
        isObject(data) && data.code !== undefined && data.code !== null ? _str(data.code) : undefined;
      throw new ApiException(status, body ? _str(body.statusMessage) : '', code);
    }
    if (!body) throw new ApiException(status, '');
    return body;
  }
}
