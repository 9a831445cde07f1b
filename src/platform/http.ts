/**
 * A plain HTTP client for addresses on the local network (hub discovery). A web view cannot
 * reach plain-HTTP local addresses from its secure origin, so on the phone requests go through
 * Capacitor's native HTTP; in a browser through fetch. Both give the status and the raw body
 * bytes and send no headers of their own.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface PlainReply {
  status: number;
  body: Uint8Array;
}

export interface PlainHttp {
  /** GET the address; fails when the signal fires before the whole reply has come. */
  get(url: string, signal: AbortSignal): Promise<PlainReply>;
}

function abortPromise(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export class FetchPlainHttp implements PlainHttp {
  async get(url: string, signal: AbortSignal): Promise<PlainReply> {
    const reply = await fetch(url, { method: 'GET', signal, redirect: 'manual', credentials: 'omit' });
    return { status: reply.status, body: new Uint8Array(await reply.arrayBuffer()) };
  }
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class NativePlainHttp implements PlainHttp {
  async get(url: string, signal: AbortSignal): Promise<PlainReply> {
    // The native request cannot be cancelled; its own time-outs end it, and the signal ends the wait.
    const request = CapacitorHttp.get({
      url,
      headers: {},
      responseType: 'arraybuffer',
      connectTimeout: 2000,
      readTimeout: 2000,
      disableRedirects: true,
    }).then((r) => {
      const data: unknown = r.data;
      const body =
        typeof data === 'string'
          ? fromBase64(data)
          : data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : new TextEncoder().encode(JSON.stringify(data ?? null));
      return { status: r.status, body };
    });
    return Promise.race([request, abortPromise(signal)]);
  }
}

let current: PlainHttp | undefined;

/** The plain HTTP client of this platform, chosen once. */
export function plainHttp(): PlainHttp {
  current ??= Capacitor.isNativePlatform() ? new NativePlainHttp() : new FetchPlainHttp();
  return current;
}

export function setPlainHttp(h: PlainHttp): void {
  current = h;
}
