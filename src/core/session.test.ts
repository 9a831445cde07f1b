/*
 * Checks how `JsonHttp` turns replies, time-outs and closed clients into objects or
 * `ApiException`s, and how requests look on the wire. One local server serves all the suites: it
 * notes what it received in `seen`, then answers from `replies` by path. A test therefore puts its
 * reply in the map before it asks. Entries stay there for later tests, and a path without one gets
 * a 200 with a small object. The last suite calls the JSON value readers directly, without the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, JsonHttp, KeyCredentials, Session } from './session';
import { _ms, _str } from './json';
import { localServer, apiFailure } from '../../test/servers';

/**
 * Both times are in milliseconds: `delay` holds back the whole reply, headers included, while
 * `dribble` sends the headers at once and then pauses after every byte of the body.
 */
type Reply = { status: number; body: Buffer | string; type?: string; delay?: number; dribble?: number };
const replies = new Map<string, Reply>();
let server: Awaited<ReturnType<typeof localServer>>;
let seen: { method: string; url: string; headers: string[]; body: string }[] = [];

beforeAll(async () => {
  server = await localServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.rawHeaders,
        body: Buffer.concat(chunks).toString(),
      });
      // Looked up by path alone, so a query does not matter, and only after the request body has
      // arrived in full.
      const r = replies.get(new URL(req.url!, 'http://x').pathname) ?? { status: 200, body: '{"ok":true}' };
      if (r.delay) await new Promise((d) => setTimeout(d, r.delay));
      const body = typeof r.body === 'string' ? Buffer.from(r.body) : r.body;
      res.writeHead(r.status, r.type ? { 'content-type': r.type } : {});
      if (r.dribble) {
        for (const b of body) {
          // A client that timed out has dropped the connection, so the rest of the body is not
          // written.
          if (res.destroyed) return;
          res.write(Buffer.from([b]));
          await new Promise((d) => setTimeout(d, r.dribble));
        }
        res.end();
      } else res.end(r.status === 204 ? undefined : body);
    });
  });
});
afterAll(() => server.close());

/**
 * A function, because the server's address is known only after `beforeAll`. Each call makes a new
 * client, so closing one leaves the others working.
 */
const http = () => new JsonHttp({ baseUrl: server.url });

describe('reply rules', () => {
  // A 2xx status is not enough: a reply that is not a JSON object fails with its own status. A
  // numeric code or message becomes text, and an empty message makes `text` fall back to the
  // general sentence.
  const cases: [
    string,
    Reply,
    { status: number; message: string; code: string | undefined; text: string },
  ][] = [
    [
      '204 with an empty body',
      { status: 204, body: '' },
      { status: 204, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '200 with a JSON array',
      { status: 200, body: '[1,2]' },
      { status: 200, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '500 with an HTML page',
      { status: 500, body: '<html>oops</html>', type: 'text/html' },
      { status: 500, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '403 with message and code',
      { status: 403, body: '{"statusMessage":"Нет прав","data":{"code":"forbidden"}}' },
      { status: 403, message: 'Нет прав', code: 'forbidden', text: 'Нет прав' },
    ],
    [
      '400 with a numeric code',
      { status: 400, body: '{"statusMessage":"","data":{"code":7}}' },
      { status: 400, message: '', code: '7', text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '400 whose data is a list',
      { status: 400, body: '{"statusMessage":"x","data":["code"]}' },
      { status: 400, message: 'x', code: undefined, text: 'x' },
    ],
    [
      '400 with a null code',
      { status: 400, body: '{"data":{"code":null}}' },
      { status: 400, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '409 with a numeric message',
      { status: 409, body: '{"statusMessage":12}' },
      { status: 409, message: '12', code: undefined, text: '12' },
    ],
    [
      '200 with invalid UTF-8',
      { status: 200, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      { status: 200, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
    [
      '200 with a number',
      { status: 200, body: '42' },
      { status: 200, message: '', code: undefined, text: 'Не получилось. Попробуйте ещё раз' },
    ],
  ];
  it.each(cases)('%s', async (_name, reply, want) => {
    replies.set('/r', reply);
    const e = await apiFailure(http().get('/r', {}));
    // Four fields are picked out, so a mismatch in one shows next to the others.
    expect({ status: e.status, message: e.message, code: e.code, text: e.text }).toEqual(want);
  });

  it('gives the object of a 2xx JSON reply, Cyrillic included', async () => {
    // 201 shows that success is not tied to 200.
    replies.set('/ok', { status: 201, body: '{"name":"Дача","n":1}' });
    expect(await http().get('/ok', {})).toEqual({ name: 'Дача', n: 1 });
  });

  it('a refused connection is the shared no-connection failure', async () => {
    const dead = new JsonHttp({ baseUrl: 'http://127.0.0.1:9' });
    const e = await apiFailure(dead.get('/x', {}));
    // The same object is expected, not an equal one, so callers can compare by identity.
    expect(e).toBe(ApiException.unreachable);
    expect(e.text).toBe('Нет связи. Проверьте интернет');
    // An undefined code is printed as null, and the empty message leaves the space before the
    // bracket.
    expect(String(e)).toBe('ApiException(0, null, )');
  });

  it('toString shows status, code and message', () => {
    // The constructor takes the message before the code, but the text shows the code first.
    expect(new ApiException(403, 'Нет прав', 'forbidden').toString()).toBe(
      'ApiException(403, forbidden, Нет прав)',
    );
  });
});

describe('time-outs', () => {
  it('a body dribbled past the wait fails with status 0, though the headers came at once', async () => {
    // The body is 48 bytes at 20 ms or more apiece, so at least 960 ms against a wait of 300. A
    // timer stopped at the headers would let this reply through.
    replies.set('/slow', { status: 200, body: '{"a":"' + 'x'.repeat(40) + '"}', dribble: 20 });
    const e = await apiFailure(http().get('/slow', {}, { wait: 300 }));
    expect(e.status).toBe(0);
  });

  it('a caller-given wait longer than the reply is honoured', async () => {
    replies.set('/late', { status: 200, body: '{"late":true}', delay: 200 });
    expect(await http().get('/late', {}, { wait: 2000 })).toEqual({ late: true });
  });

  it('the default wait is 15 s', async () => {
    replies.set('/never', { status: 200, body: '{}', delay: 60_000 });
    const { vi } = await import('vitest');
    // Must come before the request, so that its timer is set on the faked clock. The server runs
    // in this same process, so its 60 s delay is faked too and does not end within the 15.1 s
    // played here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = apiFailure(http().get('/never', {}));
      // The clock stops at 14.9 s, where the request must still be open, and then moves on to 15.1
      // s, so the limit is pinned between the two.
      await vi.advanceTimersByTimeAsync(14_900);
      let settled = false;
      void p.then(() => (settled = true));
      // Gives the `then` above a chance to run, in case the promise had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect((await p).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing the client ends requests in flight and refuses new ones', async () => {
    replies.set('/hold', { status: 200, body: '{}', delay: 5000 });
    const h = http();
    const p = apiFailure(h.get('/hold', {}));
    // Gives the request time to reach the server, so that `close` meets it in flight and not
    // before it was sent.
    await new Promise((r) => setTimeout(r, 50));
    h.client.close();
    expect((await p).status).toBe(0);
    // The server would answer this path, so status 0 here comes from the closed client.
    expect((await apiFailure(h.get('/ok', {}))).status).toBe(0);
  });
});

describe('requests', () => {
  it('uri replaces path and query; an empty query leaves no "?"', () => {
    // Both the path and the query of the base address are there to be dropped; just its origin
    // remains.
    const h = new JsonHttp({ baseUrl: 'https://example.test/base?x=1' });
    expect(h.uri('/api/a', {}).href).toBe('https://example.test/api/a');
    expect(h.uri('/api/a').href).toBe('https://example.test/api/a');
    expect(h.uri('/api/a', { q: 'a b&c', z: 'я' }).href).toBe(
      'https://example.test/api/a?q=a+b%26c&z=%D1%8F',
    );
  });

  it('POST sends content-type first, then the given headers, and the body in UTF-8', async () => {
    // Emptied so that `seen[0]` is this request and not one from an earlier test.
    seen = [];
    replies.delete('/p');
    const creds = new KeyCredentials('k-1');
    await http().post('/p', { name: 'Кухня', n: 2 }, { headers: creds.headers });
    const req = seen[0];
    expect(req.method).toBe('POST');
    // Node gives raw headers as one flat list of name, value, name, value, so names sit at the
    // even places.
    const names = req.headers.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    // The value follows its name in the list. For a missing name `findIndex` gives -1, so this
    // yields the first header's name and the comparison fails.
    const value = (n: string) => req.headers[req.headers.findIndex((h) => h.toLowerCase() === n) + 1];
    expect(value('content-type')).toBe('application/json');
    expect(value('authorization')).toBe('Bearer k-1');
    expect(req.body).toBe('{"name":"Кухня","n":2}');
    expect(req.url).toBe('/p');
  });

  it('Session.connect gives a fresh interface with its own client each time', () => {
    const s = new Session(server.url, new KeyCredentials('k'));
    const a = s.connect();
    const b = s.connect();
    expect(a).not.toBe(b);
    // Separate clients matter because closing an interface closes its client, and the other must
    // keep working.
    expect(a.http.client).not.toBe(b.http.client);
    expect(a.session).toBe(s);
  });
});

describe('JSON value readers', () => {
  // Null and undefined become an empty text, not the words "null" or "undefined".
  it.each([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('_str(%j) is %j', (v, want) => expect(_str(v)).toBe(want));

  // Fractions are cut towards zero, so -3.7 gives -3 where rounding down would give -4. A number
  // written as text is not parsed.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ['12', undefined],
    [null, undefined],
  ])('_ms(%j) is %j', (v, want) => expect(_ms(v)).toBe(want));
});
