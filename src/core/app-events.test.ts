import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { scrub } from './app-event-report';
import { AppEvents, fireAndForget } from './app-events';
import { KeyCredentials } from './session';
import { FakeDeviceInfo, setDeviceInfo } from '../platform/device';
import { localServer } from '../../test/servers';

interface Seen {
  path: string;
  headers: [string, string][];
  body: string;
}

let seen: Seen[] = [];
let hang = false;
let arrived: () => void = () => {};
let server: Awaited<ReturnType<typeof localServer>>;

beforeAll(async () => {
  server = await localServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      seen.push({ path: req.url ?? '', headers, body: Buffer.concat(chunks).toString('utf8') });
      arrived();
      if (hang) return;
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('not json, not read');
    });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  AppEvents._reset();
  AppEvents.baseUrl = server.url;
  AppEvents.keyPrefix = 'ork_';
  AppEvents.switchOn();
  setDeviceInfo(new FakeDeviceInfo());
  seen = [];
  hang = false;
});
afterEach(() => vi.useRealTimers());

const bodies = () => seen.map((s) => JSON.parse(s.body) as Record<string, string>);
const header = (s: Seen, name: string) => s.headers.find(([k]) => k === name)?.[1];

describe('scrubbing', () => {
  it.each([
    ['an access key', 'key ork_AbC-12_x9 failed', 'key ork_* failed'],
    ['a bearer header', 'authorization: Bearer ork_Zz99 sent', 'authorization: Bearer * sent'],
    ['a bearer of another form', 'BEARER\tabc.def.ghi end', 'Bearer * end'],
    ['a MAC with colons', 'hub AA:bb:CC:01:02:03 lost', 'hub <mac> lost'],
    ['a MAC with dashes', 'hub aa-bb-cc-01-02-03', 'hub <mac>'],
    ['a MAC as 12 digits', 'mac=a0b1c2d3e4f5;', 'mac=<mac>;'],
    ['an IPv4 address with a port', 'GET http://198.51.100.3:8080/x', 'GET http://<ip>/x'],
    ['a full IPv6 address', 'from 2001:0db8:85a3:0000:0000:8a2e:0370:7334 now', 'from <ip> now'],
    ['a compressed IPv6 address', 'peer fe80::1ff:fe23:4567:890a%wlan0', 'peer <ip>%wlan0'],
    ['a loopback IPv6 in brackets', 'http://[::1]:8787/api', 'http://[<ip>]:8787/api'],
    ['an IPv4-mapped IPv6', 'via ::ffff:198.51.100.7 ok', 'via <ip> ok'],
    ['a clock time is no address', 'at 12:30:45 and 1:2', 'at 12:30:45 and 1:2'],
    ['a code query value', 'https://x.ru/cb?code=XYZ-123&lang=ru', 'https://x.ru/cb?code=*&lang=ru'],
    [
      'secret query names in any case',
      '/a?Token=1&PASS=2&password=3&once=4&key=5',
      '/a?Token=*&PASS=*&password=*&once=*&key=*',
    ],
    ['the media ticket', 'whep /orvel/cam1/whep?t=tk+AB%2F9 failed', 'whep /orvel/cam1/whep?t=* failed'],
    [
      'access_token, ticket, pin and user_code',
      '?access_token=a&ticket=b&pin=1234&user_code=QW-ER',
      '?access_token=*&ticket=*&pin=*&user_code=*',
    ],
    ['a form body', 'body: password=hunter2&name=x', 'body: password=*&name=x'],
    [
      'JSON secrets',
      '{"password": "p\\"w", "pin":1234, "name":"Дом"}',
      '{"password": "*", "pin":"*", "name":"Дом"}',
    ],
    [
      'JSON key and ticket',
      '{"KEY":"k-1","ticket" : "tt","code":"AB12CD34"}',
      '{"KEY":"*","ticket" : "*","code":"*"}',
    ],
    ['ends trimmed, U+0085 included', '\u0085  boom \u00a0\n', 'boom'],
    ['ordinary words stay', 'tokens keys tickets pins', 'tokens keys tickets pins'],
  ])('%s', (_name, input, output) => {
    expect(scrub(input)).toBe(output);
  });

  it('leaves no secret of a text full of them', () => {
    const secrets = ['ork_SECRETKEY1', 'hunter2', '4711', 'TICKETXYZ', 'UCODE77', 'ATOK99', 'BEARERTOK'];
    const text = [
      'Error: POST /api/orvel/bind failed',
      'authorization: Bearer BEARERTOK',
      'url: https://m.orvel.ru/orvel/c/whep?t=TICKETXYZ&x=1',
      'body: {"key":"ork_SECRETKEY1","password":"hunter2","pin":"4711"}',
      'next: /cb?user_code=UCODE77&access_token=ATOK99',
    ].join('\n');
    const out = scrub(text);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('Error: POST /api/orvel/bind failed');
  });

  it('cuts to 1000 characters after trimming, never in the middle of a character', () => {
    const long = '   ' + 'a'.repeat(999) + '😀' + 'b'.repeat(500) + '   ';
    const out = scrub(long);
    expect(Array.from(out)).toHaveLength(1000);
    expect(out.startsWith('aaa')).toBe(true);
    expect(out.endsWith('😀')).toBe(true);
  });
});

describe('reports', () => {
  it('posts the body in its order with the phone description and no key without a current home', async () => {
    await AppEvents.report('video_failed', 'no answer', { screen: 'camera' });
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/api/cabinet/orvel/app-event');
    expect(seen[0].body).toBe(
      '{"event":"video_failed","text":"no answer","screen":"camera","app":"1.2.3+45","platform":"android","os":"14"}',
    );
    expect(header(seen[0], 'content-type')).toBe('application/json');
    expect(header(seen[0], 'authorization')).toBeUndefined();
  });

  it.each([
    ['a key text', async () => 'home-key-123456'],
    ['credentials', () => new KeyCredentials('home-key-123456')],
  ])('carries the current home key given as %s', async (_n, give) => {
    AppEvents.switchOn(give);
    await AppEvents.report('e', 'x');
    expect(header(seen[0], 'authorization')).toBe('Bearer home-key-123456');
  });

  it.each([
    ['nothing', async () => undefined],
    ['an empty key', async () => ''],
  ])('sends no authorization when the current home gives %s', async (_n, give) => {
    AppEvents.switchOn(give);
    await AppEvents.report('e', 'x');
    expect(header(seen[0], 'authorization')).toBeUndefined();
  });

  it('masks the current home key in the text even without the server prefix', async () => {
    AppEvents.switchOn(async () => 'demo-key-42');
    await AppEvents.report('e', 'stored demo-key-42 in storage');
    expect(bodies()[0].text).toBe('stored * in storage');
  });

  const uuid = '550e8400-e29b-41d4-a716-446655440000';
  const prefixed = `ork_${uuid}`;
  it.each<[string, string, string]>([
    ['a UUID-shaped key', uuid, `open ${uuid} failed`],
    ['a UUID-shaped key in capitals', uuid, `open ${uuid.toUpperCase()} failed`],
    ['a key with the prefix, written with it', prefixed, `Bearer-less ${prefixed} here`],
    ['a key with the prefix, written without it', prefixed, `stored ${uuid} here`],
    ['a key without the prefix, written with it', uuid, `stored ork_${uuid} here`],
    ['a key crossing character 1000', uuid, `${'x'.repeat(990)} ${uuid} tail`],
    ['a key inside JSON', uuid, `{"home":"${uuid}","at":1}`],
    ['a key in a query', 'k+y/with=odd&chars', `GET /x?h=${encodeURIComponent('k+y/with=odd&chars')}`],
  ])('sends no part of the current home key: %s', async (_n, key, text) => {
    AppEvents.switchOn(() => key);
    await AppEvents.report('e', text);
    const sent = bodies()[0].text;
    for (const part of [...key.split(/[^0-9A-Za-z]+/), key.slice(-16), key.slice(0, 12)])
      if (part.length >= 4) expect(sent.toLowerCase()).not.toContain(part.toLowerCase());
    expect(sent).not.toContain('<mac>');
  });

  it.each([
    [
      'an RTSP address',
      'open rtsp://admin:s3cr%40t@cam.local:554/live failed',
      'open rtsp://admin:*@cam.local:554/live failed',
    ],
    [
      'an https address with a "@" in the password',
      'at https://user:p@ss@example.org/x',
      'at https://user:*@example.org/x',
    ],
    ['a user without a password stays', 'rtsp://viewer@cam.local/live', 'rtsp://viewer@cam.local/live'],
    ['an e-mail address is no address with a user part', 'mail a:b@c.d', 'mail a:b@c.d'],
  ])('scrubs the password of %s', (_n, input, output) => {
    expect(scrub(input)).toBe(output);
  });

  it('leaves the description empty when the phone cannot tell', async () => {
    setDeviceInfo(new FakeDeviceInfo(new Error('no device'), new Error('no package')));
    await AppEvents.report('e', 'x');
    expect(bodies()[0]).toMatchObject({ app: '', platform: 'android', os: '' });
  });

  it('sends nothing while reporting is off', async () => {
    AppEvents.enabled = false;
    await AppEvents.report('e', 'x');
    expect(seen).toHaveLength(0);
  });

  it('drops a repeat whose text differs only in a MAC or a key, also when started together', async () => {
    await Promise.all([
      AppEvents.report('e', 'hub aa:bb:cc:dd:ee:ff ork_one'),
      AppEvents.report('e', 'hub 11:22:33:44:55:66 ork_two'),
    ]);
    await AppEvents.report('other', 'hub aa:bb:cc:dd:ee:ff ork_one');
    expect(bodies().map((b) => [b.event, b.text])).toEqual([
      ['e', 'hub <mac> ork_*'],
      ['other', 'hub <mac> ork_*'],
    ]);
  });

  it('sends at most 15 distinct reports in a run; the 16th, even a crash, sends nothing', async () => {
    for (let i = 1; i <= 15; i++) await AppEvents.report('e', `report ${i}`);
    await AppEvents.crash(new Error('late'), 'at x');
    await AppEvents.report('e', 'report 16');
    expect(seen).toHaveLength(15);
    expect(AppEvents._sent.size).toBe(15);
  });

  it('reports a crash with the error and its first 8 non-blank stack lines', async () => {
    const lines = ['l1', '', 'l2', '  ', 'l3', 'l4', '\t', 'l5', 'l6', 'l7', 'l8', 'l9'];
    await AppEvents.crash(new TypeError('x is undefined'), lines.join('\n'), { screen: 'home' });
    expect(bodies()[0]).toMatchObject({
      event: 'app_crash',
      text: 'TypeError: x is undefined\nl1\nl2\nl3\nl4\nl5\nl6\nl7\nl8',
      screen: 'home',
    });
  });

  it('reports a crash without a stack as the error alone', async () => {
    await AppEvents.crash('plain failure');
    expect(bodies()[0]).toMatchObject({ event: 'app_crash', text: 'plain failure', screen: '' });
  });
});

describe('never failing', () => {
  it('resolves against a dead server and still counts the report', async () => {
    const dead = await localServer(() => {});
    const url = dead.url;
    await dead.close();
    AppEvents.baseUrl = url;
    await expect(AppEvents.report('e', 'x')).resolves.toBeUndefined();
    expect(AppEvents._sent.size).toBe(1);
    AppEvents.baseUrl = server.url;
    await AppEvents.report('e', 'x');
    expect(seen).toHaveLength(0);
  });

  it('gives up on a server that never answers after 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hang = true;
    const came = new Promise<void>((r) => (arrived = r));
    let done = false;
    const p = AppEvents.report('e', 'x').then(() => (done = true));
    await came;
    await vi.advanceTimersByTimeAsync(9_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(done).toBe(true);
  });

  it('drops a failing credentials function', async () => {
    AppEvents.switchOn(() => {
      throw new Error('vault locked');
    });
    await expect(AppEvents.report('e', 'x')).resolves.toBeUndefined();
    await expect(AppEvents.crash({ toString: () => 'odd' }, 5)).resolves.toBeUndefined();
  });

  it('fire-and-forget leaves no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fireAndForget(Promise.reject(new Error('late')));
    fireAndForget(() => {
      throw new Error('sync');
    });
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
