/*
 * Runs a Whep against a real HTTP server on this machine and checks both what it returns and what
 * reached the server. The server stores a request in the shared `seen` once its body is complete,
 * then hands it to `answer`, which a test sets to choose the reply. `fresh` empties `seen` and
 * builds a new Whep, so it comes before the calls being checked. Redirect and origin tests start a
 * second server, whose hit count shows a request that went astray.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CameraFeed } from './cameras';
import { HttpClient } from './session';
import { Whep } from './whep';
import { localServer, until } from '../../test/servers';

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

const SDP = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n';
/**
 * `fresh` empties this list but leaves `answer` as it was, so a test that depends on a reply must
 * set its own.
 */
let seen: Seen[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_, res) => res.end();
let server: Awaited<ReturnType<typeof localServer>>;

// Recording happens before `answer` is called, so a test that has its reply, or whose `answer` has
// run, can already find the request in `seen`.
beforeAll(async () => {
  server = await localServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(req, res);
    });
  });
});
afterAll(() => server.close());

let whep: Whep;
/**
 * A function, because `server.url` is known only after `beforeAll` has run. The new Whep matters
 * too: the previous one was closed, and a closed one sends nothing.
 */
const fresh = () => {
  seen = [];
  whep = new Whep(new HttpClient(), server.url);
};
// Real timers come back here rather than in the tests, so a failed expectation cannot leave fake
// ones to the next test.
afterEach(() => {
  whep.close();
  vi.useRealTimers();
});

/**
 * The given headers are spread last, so a test's own lower-case "content-type" replaces the SDP
 * default.
 */
const reply =
  (status: number, body: string | Buffer, headers: Record<string, string> = {}) =>
  (_: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/sdp', ...headers });
    res.end(body);
  };

describe('the offer address', () => {
  // The path is split at "/" before encoding: "c 1/x?y#z" becomes "c%201" and "x%3Fy%23z", so its
  // "?" and "#" cannot start a query or fragment. The ticket follows form rules instead, where a
  // blank turns into "+" and a real "+" into "%2B".
  it.each<[string, string, string, string | undefined]>([
    ['a path with "/" keeps it', 'cam/7/hd', 't1', '/orvel/cam/7/hd/whep?t=t1'],
    [
      'a ticket with "+", "&" and a blank is form-encoded',
      'c1',
      'a+b&c=d e',
      '/orvel/c1/whep?t=a%2Bb%26c%3Dd+e',
    ],
    ['reserved characters of a part are encoded', 'c 1/x?y#z', 't', '/orvel/c%201/x%3Fy%23z/whep?t=t'],
    ['a ".." part gives no address', 'cam/../../admin', 't', undefined],
    ['a "." part gives no address', './cam', 't', undefined],
  ])('%s', (_, path, ticket, expected) => {
    fresh();
    const url = whep.urlOf(new CameraFeed(path, ticket, undefined));
    expect(url === undefined ? undefined : url.pathname + url.search).toBe(expected);
    if (url) expect(url.origin).toBe(server.url);
  });
});

describe('offer', () => {
  const feed = new CameraFeed('cam/1', 'tk+1', undefined);

  it('posts the SDP as "application/sdp" without a charset and resolves a relative "location"', async () => {
    fresh();
    answer = reply(201, 'v=0\r\nanswer', { location: '/orvel/cam/1/whep/s-42' });
    const got = await whep.offer(feed, SDP);
    expect(seen).toEqual([
      { method: 'POST', url: '/orvel/cam/1/whep?t=tk%2B1', type: 'application/sdp', body: SDP },
    ]);
    expect(got?.answer).toBe('v=0\r\nanswer');
    expect(got?.session?.href).toBe(`${server.url}/orvel/cam/1/whep/s-42`);
  });

  it('a 200 without "location" gives the answer and no session', async () => {
    fresh();
    answer = reply(200, 'v=0\r\n');
    expect(await whep.offer(feed, SDP)).toEqual({ answer: 'v=0\r\n', session: undefined });
  });

  it('a "location" on another origin is no session', async () => {
    fresh();
    answer = reply(201, 'v=0', { location: 'http://localhost:1/elsewhere' });
    expect(await whep.offer(feed, SDP)).toEqual({ answer: 'v=0', session: undefined });
  });

  // The bodies begin with "v=", which `offer` demands, so an undefined result comes from decoding
  // alone: the strict UTF-8 decoder throws on a cut-off sequence, and the ASCII branch on a byte
  // above 0x7f.
  it.each<[string, string, Buffer, string | undefined]>([
    ['no charset: Latin-1', 'application/sdp', Buffer.from([0x76, 0x3d, 0xe9]), 'v=\u00e9'],
    [
      'an unknown charset: Latin-1',
      'application/sdp; charset=koi8-r',
      Buffer.from([0x76, 0x3d, 0xe9]),
      'v=\u00e9',
    ],
    ['UTF-8', 'application/sdp; charset="UTF-8"', Buffer.from('v=ё', 'utf8'), 'v=ё'],
    ['broken UTF-8', 'application/sdp;charset=utf-8', Buffer.from([0x76, 0x3d, 0xc3]), undefined],
    ['ASCII', 'application/sdp; charset=us-ascii', Buffer.from('v=0'), 'v=0'],
    [
      'ASCII with a high byte',
      'application/sdp; charset=us-ascii',
      Buffer.from([0x76, 0x3d, 0x80]),
      undefined,
    ],
  ])('decodes by the charset: %s', async (_, type, body, expected) => {
    fresh();
    answer = reply(200, body, { 'content-type': type });
    expect((await whep.offer(feed, SDP))?.answer).toBe(expected);
  });

  // The 404 and the 202 carry a usable body and fail on status, as only 200 and 201 count. The
  // JSON reply passes on status and fails because its text does not start with "v=".
  it.each<[string, number, string, string]>([
    ['404', 404, 'v=0', 'application/sdp'],
    ['200 with JSON', 200, '{"error":"no stream"}', 'application/json'],
    ['202 with an answer', 202, 'v=0', 'application/sdp'],
  ])('%s gives nothing', async (_, status, body, type) => {
    fresh();
    answer = reply(status, body, { 'content-type': type });
    expect(await whep.offer(feed, SDP)).toBeUndefined();
  });

  // The session is taken from the headers before the body is judged, so it is known when "{}" is
  // refused. "s-9" replaces the last part of "/orvel/cam/1/whep", giving "/orvel/cam/1/s-9".
  it('a 2xx naming a session without a usable answer ends that session', async () => {
    fresh();
    answer = (req, res) => {
      if (req.method === 'POST') reply(201, '{}', { location: 's-9' })(req, res);
      else res.writeHead(200).end();
    };
    expect(await whep.offer(feed, SDP)).toBeUndefined();
    // `offer` does not wait for the DELETE it starts, so the test has to.
    await until(() => seen.length === 2);
    expect(seen[1]).toMatchObject({ method: 'DELETE', url: '/orvel/cam/1/s-9' });
  });

  it('a 404 naming a session sends no DELETE', async () => {
    fresh();
    answer = reply(404, '', { location: 's-9' });
    expect(await whep.offer(feed, SDP)).toBeUndefined();
    // A DELETE would be sent without `offer` waiting for it; the pause gives one time to arrive
    // and fail the test.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.map((s) => s.method)).toEqual(['POST']);
  });

  // The ".." feed goes first, while the client is open. After `close` the closed check would
  // return early and hide whether the path was refused.
  it('a feed with a ".." part sends nothing; a closed Whep sends nothing', async () => {
    fresh();
    expect(await whep.offer(new CameraFeed('../x', 't', undefined), SDP)).toBeUndefined();
    whep.close();
    expect(await whep.offer(feed, SDP)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('no connection gives nothing', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await localServer(() => {});
    const url = gone.url;
    await gone.close();
    const w = new Whep(new HttpClient(), url);
    expect(await w.offer(feed, SDP)).toBeUndefined();
    w.close();
    // Gives `afterEach` a Whep to close even when this test is run by itself.
    fresh();
  });

  it('a server that never answers gives nothing after 15 s', async () => {
    fresh();
    // Faked before `offer`, which starts its timer inside the call. Only these two functions are
    // replaced, so the request still travels over the real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const here = new Promise<void>((r) => (arrived = r));
    answer = () => arrived();
    let done = false;
    const got = whep.offer(feed, SDP).then((r) => ((done = true), r));
    // The clock moves only once the request has arrived. The two steps then straddle the limit:
    // 14,900 ms is short of 15,000, and 200 more make 15,100.
    await here;
    await vi.advanceTimersByTimeAsync(14_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await got).toBeUndefined();
  });
});

describe('redirects', () => {
  const feed = new CameraFeed('cam/1', 'tk', undefined);
  let hits: string[];
  let other: Awaited<ReturnType<typeof localServer>>;
  beforeAll(async () => {
    other = await localServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      // A reply `offer` would accept, so a followed redirect would show in the result as well as
      // in `hits`.
      res.writeHead(201, { 'content-type': 'application/sdp', location: '/s-1' }).end('v=0');
    });
  });
  afterAll(() => other.close());

  // The targets are functions because the table is built before `beforeAll` has set `other`. A
  // followed 302 would stay on the media server and show as a second entry in `seen`, not in
  // `hits`.
  it.each<[string, number, () => string]>([
    ['307 to another loopback origin', 307, () => `${other.url}/orvel/cam/1/whep`],
    ['308 to another loopback origin', 308, () => `${other.url}/x`],
    ['302 on the media server itself', 302, () => '/orvel/cam/2/whep'],
  ])('an offer answered %s is no answer and goes nowhere else', async (_, status, to) => {
    fresh();
    hits = [];
    answer = reply(status, '', { location: to() });
    expect(await whep.offer(feed, SDP)).toBeUndefined();
    await new Promise((r) => setTimeout(r, 50));
    expect([hits, seen.map((s) => `${s.method} ${s.url}`)]).toEqual([[], ['POST /orvel/cam/1/whep?t=tk']]);
  });

  // A 307 keeps the method, so following it would repeat the DELETE on the other server.
  it('a DELETE answered 307 is not sent again elsewhere', async () => {
    fresh();
    hits = [];
    answer = (_, res) => res.writeHead(307, { location: `${other.url}/s-1` }).end();
    await whep.end(new URL('/orvel/cam/1/whep/s-1', server.url));
    expect([hits, seen.map((s) => s.method)]).toEqual([[], ['DELETE']]);
  });
});

describe('end', () => {
  it('deletes the session', async () => {
    fresh();
    answer = (_, res) => res.writeHead(204).end();
    await whep.end(new URL('/orvel/cam/1/whep/s-1', server.url));
    expect(seen).toMatchObject([{ method: 'DELETE', url: '/orvel/cam/1/whep/s-1' }]);
  });

  it('completes without an error 5 s into a DELETE that hangs', async () => {
    fresh();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const here = new Promise<void>((r) => (arrived = r));
    answer = () => arrived();
    let done = false;
    // The steps end at 4,900 and 5,100 ms, either side of the 5,000 ms limit. `end` swallows the
    // abort, so awaiting `ended` would throw if an error got out.
    const ended = whep.end(new URL('/s-1', server.url)).then(() => (done = true));
    await here;
    await vi.advanceTimersByTimeAsync(4_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await ended;
    expect(done).toBe(true);
  });

  // The other origin is tried before `close`, since a closed client returns early and would mask
  // the origin check.
  it('never deletes on another origin, nor after close', async () => {
    fresh();
    let hits = 0;
    const other = await localServer((_, res) => (hits++, res.end()));
    await whep.end(new URL('/s-1', other.url));
    await other.close();
    expect(hits).toBe(0);
    whep.close();
    await whep.end(new URL('/s-1', server.url));
    expect(seen).toEqual([]);
  });
});
