/**
 * WHEP signalling with the media server: post a stream's SDP offer, take the SDP answer and the
 * session resource, and delete that resource when the connection stops. Nothing of WebRTC here.
 */
import type { CameraFeed } from './cameras';
import { HttpClient, kMediaUrl, timeoutSignal } from './session';

export interface WhepOffer {
  answer: string;
  session: URL | undefined;
}

const OFFER_WAIT_MS = 15_000;
const END_WAIT_MS = 5_000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

/** The body as text by the charset its content type names; Latin-1 when it names none we know. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = m ? m[1].toLowerCase() : '';
  if (charset === 'utf-8' || charset === 'utf8') return utf8.decode(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new Error('not ASCII');
    return latin1(bytes);
  }
  return latin1(bytes);
}

export class Whep {
  readonly client: HttpClient;
  readonly mediaBase: string;

  constructor(client: HttpClient = new HttpClient(), mediaBase: string = kMediaUrl) {
    this.client = client;
    this.mediaBase = mediaBase;
  }

  /**
   * The offer address of a stream. The path is encoded part by part so that the server's text can
   * only name a stream under "/orvel/"; a "." or ".." part gives no address at all.
   */
  urlOf(feed: CameraFeed): URL | undefined {
    const parts = feed.path.split('/');
    if (parts.some((p) => p === '.' || p === '..')) return undefined;
    const u = new URL(this.mediaBase);
    u.pathname = `/orvel/${parts.map(encodeURIComponent).join('/')}/whep`;
    u.search = new URLSearchParams({ t: feed.ticket }).toString();
    u.hash = '';
    return u;
  }

  /**
   * The session resource a reply names, resolved against the offer address. One on another
   * origin than the media server is taken as none: a DELETE must never go where a reply points.
   */
  private _sessionOf(location: string | null, offer: URL): URL | undefined {
    if (location === null || location === '') return undefined;
    try {
      const u = new URL(location, offer);
      return u.origin === offer.origin ? u : undefined;
    } catch {
      return undefined;
    }
  }

  async offer(feed: CameraFeed, sdp: string): Promise<WhepOffer | undefined> {
    if (this.client.closed) return undefined;
    const url = this.urlOf(feed);
    if (url === undefined) return undefined;
    const timer = timeoutSignal(OFFER_WAIT_MS);
    let session: URL | undefined;
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: [['content-type', 'application/sdp']],
        body: new TextEncoder().encode(sdp),
        signal: this.client.link(timer.signal),
        // Never where a reply points: a redirect is no answer (a browser shows it as status 0).
        redirect: 'manual',
      });
      const ok2xx = reply.status >= 200 && reply.status < 300;
      if (ok2xx) session = this._sessionOf(reply.headers.get('location'), url);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (reply.status !== 200 && reply.status !== 201) throw new Error('no answer');
      const answer = decodeBody(bytes, reply.headers.get('content-type'));
      if (!answer.startsWith('v=')) throw new Error('no answer');
      return { answer, session };
    } catch {
      // A session opened without a usable answer would stay open on the server: end it.
      if (session !== undefined) void this.end(session);
      return undefined;
    } finally {
      timer.clear();
    }
  }

  async end(session: URL): Promise<void> {
    if (this.client.closed || session.origin !== new URL(this.mediaBase).origin) return;
    const timer = timeoutSignal(END_WAIT_MS);
    try {
      const reply = await fetch(session, {
        method: 'DELETE',
        signal: this.client.link(timer.signal),
        redirect: 'manual',
      });
      await reply.body?.cancel().catch(() => {});
    } catch {
      // the server forgets the session on its own
    } finally {
      timer.clear();
    }
  }

  close(): void {
    this.client.close();
  }
}
