/*
 * Drives `ServerApi` over real HTTP and checks both what goes out and what comes back. The request
 * and home-reply suites talk to a simulator that logs the requests it gets, with its state reset
 * and a new connection made before every test. The snapshot and recording suites start local
 * servers of their own, whose handlers read their answer from a variable in the suite. A test
 * there must set that variable before it calls the client, because the handler looks at it when
 * the request arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { MemoryFiles } from '../platform/files';
import { isObject } from './json';
import { ApiException, KeyCredentials, Session } from './session';
import type { ServerApi } from './server-api';
import { localServer, withSim } from '../../test/servers';

let sim: Sim;
let api: ServerApi;

beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());
// The new connection matters as much as the reset: one test closes its `api` and another replaces
// `api.http.get`, and either would spoil the tests after it if the connection were shared.
beforeEach(() => {
  sim.state.reset();
  api = new Session(sim.url, new KeyCredentials('demo-key')).connect();
});

/** Runs an operation and gives the one request it sent, whatever the simulator answered. */
async function sent(op: () => Promise<unknown>) {
  sim.state.log = [];
  // A refusal by the simulator is fine, since the request is in the log by then. Other errors are
  // thrown on, so a broken operation is not mistaken for a refused one.
  await op().catch((e) => {
    if (!(e instanceof ApiException)) throw e;
  });
  // Exactly one entry also catches an operation that fails before it sends, or that asks twice.
  expect(sim.state.log).toHaveLength(1);
  const r = sim.state.log[0];
  // `n` must be given in lower case, as just the received names are lowered.
  const header = (n: string) => r.headers.find(([k]) => k.toLowerCase() === n)?.[1];
  return { ...r, header, names: r.headers.map(([k]) => k.toLowerCase()) };
}

describe('cabinet requests', () => {
  // Bodies are compared as text, so member order counts. In the integer-like case a plain object
  // would be written with "1" and "2" in front of "id", because JavaScript lists integer-like keys
  // first and in ascending order.
  it.each<[string, (a: ServerApi) => Promise<unknown>, string, string]>([
    [
      'deviceSet keeps id first, then parameters in order',
      (a) =>
        a.deviceSet('d1', [
          ['code', 'switch'],
          ['value', true],
        ]),
      '/api/cabinet/orvel/device/set',
      '{"id":"d1","code":"switch","value":true}',
    ],
    [
      'deviceSet keeps integer-like codes in order',
      (a) =>
        a.deviceSet(
          'd1',
          new Map<string, unknown>([
            ['code', '20'],
            ['2', 1],
            ['1', 0],
          ]),
        ),
      '/api/cabinet/orvel/device/set',
      '{"id":"d1","code":"20","2":1,"1":0}',
    ],
    [
      'webLink without a target sends an empty object',
      (a) => a.webLink(),
      '/api/cabinet/orvel/weblink',
      '{}',
    ],
    [
      'webLink with a target',
      (a) => a.webLink('smartlife'),
      '/api/cabinet/orvel/weblink',
      '{"open":"smartlife"}',
    ],
    [
      'deviceRemove',
      (a) => a.deviceRemove('d2', true),
      '/api/cabinet/orvel/device/remove',
      '{"id":"d2","force":true}',
    ],
    ['floorOnHome', (a) => a.floorOnHome(false), '/api/cabinet/orvel/floor', '{"on_home":false}'],
    ['floorLink', (a) => a.floorLink(), '/api/cabinet/orvel/floor-link', '{}'],
    ['noticesRead', (a) => a.noticesRead(17), '/api/cabinet/orvel/notices/read', '{"upto":17}'],
    ['saveTiles', (a) => a.saveTiles(['b', 'a']), '/api/cabinet/orvel/tiles', '{"ids":["b","a"]}'],
    [
      'cameraToggle',
      (a) => a.cameraToggle('c1', 'light', true),
      '/api/cabinet/orvel/toggle',
      '{"camera":"c1","what":"light","on":true}',
    ],
    [
      'cameraWifiJoin',
      (a) => a.cameraWifiJoin('c1', 'Дом', 'p"w'),
      '/api/cabinet/orvel/wifi',
      '{"camera":"c1","ssid":"Дом","password":"p\\"w"}',
    ],
    [
      'permitJoin opens the pairing window',
      (a) => a.permitJoin(240),
      '/api/orvel/zigbee/permit',
      '{"time":240}',
    ],
    ['permitJoin with 0 closes it', (a) => a.permitJoin(0), '/api/orvel/zigbee/permit', '{"time":0}'],
    [
      'ruleSave sends the rule unchanged',
      (a) => a.ruleSave({ id: 'r1', enabled: false }),
      '/api/cabinet/orvel/rules/save',
      '{"id":"r1","enabled":false}',
    ],
    ['tuyaLinkStart', (a) => a.tuyaLinkStart('u-1'), '/api/cabinet/orvel/tuya/link', '{"user_code":"u-1"}'],
  ])('%s', async (_name, op, path, body) => {
    const r = await sent(() => op(api));
    expect(r.method).toBe('POST');
    expect(r.path).toBe(path);
    expect(r.body).toBe(body);
    expect(r.header('content-type')).toBe('application/json');
    expect(r.header('authorization')).toBe('Bearer demo-key');
    // `indexOf` gives -1 for a missing name, which would pass as "less than". The two header
    // checks above rule that out by proving both are present.
    expect(r.names.indexOf('content-type')).toBeLessThan(r.names.indexOf('authorization'));
  });

  // The expected query is a list of pairs, so its order is checked too. `cameraWifi` takes `check`
  // before `scan` as arguments but sends `scan` first.
  it.each<[string, (a: ServerApi) => Promise<unknown>, string, [string, string][]]>([
    ['cameras is a GET of the prefix itself', (a) => a.cameras(), '/api/cabinet/orvel', []],
    ['journal asks for 100 lines', (a) => a.journal(), '/api/cabinet/orvel/journal', [['limit', '100']]],
    [
      'cameraWifi with both flags: camera, scan, check',
      (a) => a.cameraWifi('c1', true, true),
      '/api/cabinet/orvel/wifi',
      [
        ['camera', 'c1'],
        ['scan', '1'],
        ['check', '1'],
      ],
    ],
    [
      'cameraWifi with neither flag',
      (a) => a.cameraWifi('c1'),
      '/api/cabinet/orvel/wifi',
      [['camera', 'c1']],
    ],
    [
      'cameraEvents without a date',
      (a) => a.cameraEvents('c1'),
      '/api/cabinet/orvel/events',
      [['camera', 'c1']],
    ],
    [
      'cameraEvents with a date',
      (a) => a.cameraEvents('c1', '2026-12-01'),
      '/api/cabinet/orvel/events',
      [
        ['camera', 'c1'],
        ['date', '2026-12-01'],
      ],
    ],
  ])('%s', async (_name, op, path, query) => {
    const r = await sent(() => op(api));
    expect(r.method).toBe('GET');
    expect(r.path).toBe(path);
    expect(r.query).toEqual(query);
    expect(r.header('authorization')).toBe('Bearer demo-key');
    expect(r.header('content-type')).toBeUndefined();
  });

  it('a wrong key gets 401 from the simulator', async () => {
    const other = new Session(sim.url, new KeyCredentials('nope')).connect();
    await expect(other.home()).rejects.toMatchObject({ status: 401 });
    // The right key still works on the other connection, so the refusal belongs to the wrong key
    // and not to the simulator's state.
    expect(await api.home()).toHaveProperty('enabled', true);
  });

  it('after close every request fails with status 0', async () => {
    api.close();
    // `toBe` asks for the very same exception object, not just one with status 0.
    await expect(api.home()).rejects.toBe(ApiException.unreachable);
  });
});

describe('the home reply', () => {
  it('is read plainly until its reader has loaded, at an idle moment after the first ask, and by it after', async () => {
    // The clock is faked before the first `home()`, because that call starts the idle wait. Just
    // these two timer functions are replaced, so network traffic goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const byReader: boolean[] = [];
      // Bound to its object, since it is called below as a plain function and would lose `this`.
      const get = api.http.get.bind(api.http);
      api.http.get = (path, headers, options) => {
        // `home()` passes a `read` option once it has a reader, so its presence tells which way
        // the reply is read.
        if (path.endsWith('/home')) byReader.push(options?.read !== undefined);
        return get(path, headers, options);
      };
      await api.home();
      await api.home();
      // Both are plain: the first call merely starts the wait, and the second finds it still
      // running because the faked clock has not moved.
      expect(byReader).toEqual([false, false]);
      // Two steps are needed: the clock ends the idle wait, which starts the import, and then the
      // import itself has to settle before the reader exists.
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.dynamicImportSettled();
      expect(isObject(await api.home())).toBe(true);
      expect(byReader).toEqual([false, false, true]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('snapshot', () => {
  // The client looks at status, content type and length but not inside the picture, so these
  // sixteen bytes are enough.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  let srv: Awaited<ReturnType<typeof localServer>>;
  let reply: { status: number; type: string; body: Buffer; shot?: string };
  beforeAll(async () => {
    srv = await localServer((_req, res) => {
      const h: Record<string, string> = { 'content-type': reply.type };
      // Without `shot` the header is left out altogether, which is how the "no time header" case
      // comes about.
      if (reply.shot) h['x-shot-at'] = reply.shot;
      res.writeHead(reply.status, h);
      res.end(reply.body);
    });
  });
  afterAll(() => srv.close());
  const snap = () => new Session(srv.url, new KeyCredentials('k')).connect().cameraSnapshot('c1');

  it('gives the picture and its local time', async () => {
    reply = { status: 200, type: 'image/png', body: png, shot: '2026-03-29T02:30:00Z' };
    const s = await snap();
    expect(s?.bytes).toEqual(new Uint8Array(png));
    // `Date.UTC` counts months from 0, so 2 is March. The header ends in Z, so its digits are UTC
    // and the result must not depend on the zone of the machine.
    expect(s?.at).toBe(Date.UTC(2026, 2, 29, 2, 30));
  });

  // A missing or unreadable time costs the time alone, and the picture is still given. A wrong
  // type, an empty body or a status other than 200, even 201, gives no picture at all.
  it.each([
    ['no time header', { status: 200, type: 'image/jpeg', body: png }, 'picture'],
    ['an unreadable time', { status: 200, type: 'image/jpeg', body: png, shot: 'yesterday' }, 'picture'],
    ['a JSON reply', { status: 200, type: 'application/json', body: Buffer.from('{}') }, 'none'],
    ['status 201', { status: 201, type: 'image/png', body: png }, 'none'],
    ['an empty picture', { status: 200, type: 'image/png', body: Buffer.alloc(0) }, 'none'],
  ])('%s', async (_n, r, want) => {
    reply = r;
    const s = await snap();
    // `toEqual` treats an undefined `at` and an absent one alike.
    if (want === 'none') expect(s).toBeUndefined();
    else expect(s).toEqual({ at: undefined, bytes: new Uint8Array(png) });
  });

  it('a dead server gives no picture and no exception', async () => {
    // Here `fetch` itself rejects, so there is no reply to judge and the method's `catch` must
    // give the undefined.
    const dead = new Session('http://127.0.0.1:9', new KeyCredentials('k')).connect();
    expect(await dead.cameraSnapshot('c1')).toBeUndefined();
  });
});

describe('recording download', () => {
  let srv: Awaited<ReturnType<typeof localServer>>;
  let mode: 'ok' | '404' | 'empty' | 'drop';
  let query = '';
  beforeAll(async () => {
    srv = await localServer((req, res) => {
      // `search` keeps the encoded text, so the test sees the escapes as sent. The base is there
      // because `req.url` is just a path.
      query = new URL(req.url!, 'http://x').search;
      if (mode === '404') {
        res.writeHead(404, { 'content-type': 'application/json' });
        return res.end('{"statusMessage":"нет"}');
      }
      // The remaining modes all begin with a good 200, so the client has already opened its file
      // when the body turns out empty or breaks off.
      res.writeHead(200, { 'content-type': 'video/mp4' });
      if (mode === 'empty') return res.end();
      res.write(Buffer.alloc(1000, 1));
      // The pauses spread the body over time: 1000 bytes, then 500, then 24, which makes 1524. In
      // "drop" the socket is destroyed instead of the last 24, so the body never reaches its
      // proper end.
      setTimeout(() => {
        res.write(Buffer.alloc(500, 2));
        setTimeout(() => (mode === 'drop' ? res.destroy() : res.end(Buffer.alloc(24, 3))), 20);
      }, 20);
    });
  });
  afterAll(() => srv.close());

  const target = { folder: 'temp' as const, path: 'ORVEL_x.mp4' };
  async function download(files: MemoryFiles) {
    const progress: number[] = [];
    const api2 = new Session(srv.url, new KeyCredentials('k')).connect();
    const ok = await api2.cameraRecordingSave(
      'c1',
      'b 1',
      'e',
      'f/1.mp4',
      (n) => progress.push(n),
      target,
      files,
    );
    // The file is read back after the save has settled, so it shows what is left after any
    // clean-up.
    return { ok, progress, file: await files.read(target) };
  }

  it('streams chunks to the file with a running byte count', async () => {
    mode = 'ok';
    const r = await download(new MemoryFiles());
    expect(r.ok).toBe(true);
    expect(r.file?.length).toBe(1524);
    expect(r.progress.at(-1)).toBe(1524);
    // Compared with a sorted copy, because `sort` works in place. The number of chunks is left
    // open, as the network may join or split them. The comparer is needed: as text, 1524 would
    // sort before 500.
    expect(r.progress).toEqual([...r.progress].sort((a, b) => a - b));
    // Camera, file, begin, end is the order sent, though the method takes the file last. The slash
    // becomes %2F and the space a plus.
    expect(query).toBe('?camera=c1&file=f%2F1.mp4&begin=b+1&end=e');
  });

  it('status 404 gives false and leaves an existing file untouched', async () => {
    mode = '404';
    const files = new MemoryFiles();
    // The old content survives because the status is checked before the writer is opened.
    await files.write(target, new Uint8Array([9]));
    const r = await download(files);
    expect(r.ok).toBe(false);
    expect(r.file).toEqual(new Uint8Array([9]));
  });

  // Two ways to the same result: an empty body ends normally and is removed for having 0 bytes,
  // while a dropped one makes the read throw and is closed and removed in the `catch`.
  it.each([
    ['an empty body', 'empty'],
    ['a dropped connection', 'drop'],
  ] as const)('%s gives false and leaves no partial file', async (_n, m) => {
    mode = m;
    const r = await download(new MemoryFiles());
    expect(r.ok).toBe(false);
    expect(r.file).toBeUndefined();
  });
});
