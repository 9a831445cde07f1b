/*
 * Runs Site and Links against a local HTTP server that answers from a table of replies keyed by
 * path and logs each request. A test fills the table, sets the package facts if it needs them,
 * calls the static methods and compares what comes back. Site keeps its client, root and catalogue
 * in static fields, so the state is reset before each test. The version and address checks are
 * pure calls and need no reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Links, Site } from './site';
import { FakeDeviceInfo, setDeviceInfo } from '../platform/device';
import { MemoryLinks, setLinks } from '../platform/links';
import { localServer } from '../../test/servers';

type Reply = { status: number; body: string };
/**
 * Keys are whole request paths, "/site" prefix included. A path without an entry gets a 404, which
 * Site reads as no file.
 */
const replies = new Map<string, Reply>();
let asked: { path: string; headers: string[] }[] = [];
let server: Awaited<ReturnType<typeof localServer>>;

beforeAll(async () => {
  server = await localServer((req, res) => {
    asked.push({ path: req.url ?? '', headers: Object.keys(req.headers) });
    const r = replies.get(req.url ?? '') ?? { status: 404, body: '{}' };
    res.writeHead(r.status, { 'content-type': 'application/json' });
    res.end(r.body);
  });
});
afterAll(() => server.close());

// Without the reset, a catalogue cached by one test would answer the next one. The root is given
// with a trailing slash that _reset strips; otherwise requests would go to "/site//api/…" and
// match no reply.
beforeEach(() => {
  Site._reset(`${server.url}/site/`);
  replies.clear();
  asked = [];
  setDeviceInfo(new FakeDeviceInfo());
});

const catalog = (items: unknown) =>
  replies.set('/site/api/catalog.json', { status: 200, body: JSON.stringify({ items }) });
const versions = (value: unknown, status = 200) =>
  replies.set('/site/api/versions.json', { status, body: JSON.stringify(value) });

describe('version comparison', () => {
  // Only digits count within a piece: "0-beta2" becomes 02, that is 2, so 1.2.0-beta2 ranks above
  // 1.2.0. A fourth piece is ignored, and "1..1" reads as 1.0.1. The twenty-digit pair needs
  // BigInt, since both would round to the same floating-point number and compare equal.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.3', '1.2.9', true],
    ['1.2.3.4', '1.2.3', false],
    ['2', '1.9.9', true],
    ['1.2.0-beta2', '1.2.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['v1.2.1', '1.2.0', true],
    ['1..1', '1.0.0', true],
    ['', '0.0.0', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.99999999999999999999', '1.2.99999999999999999998', true],
  ])('%s over %s is %s', (a, b, result) => {
    expect(Site.newer(a, b)).toBe(result);
  });
});

describe('products for missing capabilities', () => {
  const item = (title: string, needs: unknown, extra: object = {}) => ({ title, needs, ...extra });

  it('offers each visible, titled product that brings a wanted capability, in catalogue order', async () => {
    catalog([
      item('Датчик движения', ['motion'], { price_rub: 1490.7, image: 'i', url: 'u', text: 't' }),
      item('', ['motion']),
      item('Скрытый', ['motion'], { hidden: true }),
      item('Не список', 'motion'),
      'not an object',
      item('Розетка', ['switch', 'motion']),
      item('Дым', ['smoke']),
      item('Числа', [7], { title: 42, text: null, hidden: 'true' }),
    ]);
    // The numeric need 7 is matched by the text '7' because needs are turned into text first. One
    // shared need is enough, so the product with 'switch' and 'motion' is offered too.
    const products = await Site.productsFor(['motion', 'smoke', '7']);
    expect(products.map((p) => p.title)).toEqual(['Датчик движения', 'Розетка', 'Дым', '42']);
    const [first, , , numbers] = products;
    // The price loses its fraction, 1490.7 giving 1490. For the last product, null text reads as
    // empty, a missing price stays undefined, and the text 'true' does not hide it.
    expect([first.priceRub, first.image, first.url, first.text]).toEqual([1490, 'i', 'u', 't']);
    expect([numbers.text, numbers.priceRub, numbers.needs]).toEqual(['', undefined, ['7']]);
  });

  it.each([
    ['a failing status', { status: 500, body: '{"items":[]}' }],
    ['a 204', { status: 204, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a list instead of an object', { status: 200, body: '[{"title":"x","needs":["a"]}]' }],
  ])('gives nothing for %s and reads the file again next time', async (_n, reply) => {
    // The 500 row carries a well-formed body, so it is the status that rejects it. Each of these
    // failures must leave the cache undefined, or the second call would not see the corrected
    // file.
    replies.set('/site/api/catalog.json', reply);
    expect(await Site.productsFor(['a'])).toEqual([]);
    catalog([item('A', ['a'])]);
    expect((await Site.productsFor(['a'])).map((p) => p.title)).toEqual(['A']);
  });

  it('keeps a catalogue once read, even one without items', async () => {
    // A readable object whose items are no list is cached as an empty catalogue. Empty is not
    // undefined, so the second call makes no request and the new file goes unseen.
    replies.set('/site/api/catalog.json', { status: 200, body: '{"items":"none"}' });
    expect(await Site.productsFor(['a'])).toEqual([]);
    catalog([item('A', ['a'])]);
    expect(await Site.productsFor(['a'])).toEqual([]);
    expect(asked.filter((a) => a.path === '/site/api/catalog.json')).toHaveLength(1);
  });

  it('asks without headers of its own', async () => {
    catalog([]);
    // An empty list of needs matches no product but still reads the file, so there is a request to
    // inspect.
    await Site.productsFor([]);
    expect(asked[0].headers).not.toContain('authorization');
  });

  it('gives an empty list when the site is unreachable', async () => {
    // The server is closed once its address is known, so the request itself fails instead of
    // getting a reply.
    const dead = await localServer(() => {});
    Site._reset(dead.url);
    await dead.close();
    expect(await Site.productsFor(['a'])).toEqual([]);
  });
});

describe('update check', () => {
  const pkg = (version: string, installer?: string) =>
    setDeviceInfo(new FakeDeviceInfo(undefined, { version, build: '7', installer }));

  it.each([
    ['the store channel', 'com.android.vending', { version: '2.0.0', url: 'https://play/x' }],
    [
      'the apk channel when the installer is unknown',
      undefined,
      { version: '2.0.0', url: 'https://site/apk' },
    ],
    [
      'the apk channel for another installer',
      'org.fdroid.fdroid',
      { version: '2.0.0', url: 'https://site/apk' },
    ],
  ])('offers the newer version of %s', async (_n, installer, offer) => {
    pkg('1.2.3', installer);
    // Both channels hold the same version and differ in address, so the url in the offer shows
    // which one was chosen. The apk texts are padded with U+0085 and U+00A0, and the first of
    // these is missed by JavaScript's own trim().
    versions({
      android: { version: '2.0.0', url: 'https://play/x' },
      apk: { version: ' 2.0.0\u0085', url: '\u00a0https://site/apk ' },
    });
    expect(await Site.update()).toEqual({ current: '1.2.3', ...offer });
  });

  it.each([
    ['a version but no url', { apk: { version: '9.0.0' } }],
    ['a member that is not an object', { apk: '9.0.0' }],
    ['no newer version', { apk: { version: '1.2.3.9', url: 'https://site/apk' } }],
    ['an update page with an unsafe scheme', { apk: { version: '9', url: 'javascript:alert(1)' } }],
    ['only the other channel', { android: { version: '9', url: 'https://play/x' } }],
  ])('gives nothing for %s', async (_n, file) => {
    pkg('1.2.3');
    versions(file);
    expect(await Site.update()).toBeUndefined();
  });

  it('gives nothing when the file or the package facts cannot be read', async () => {
    // The 503 reply holds a valid offer, so only its status rules it out. In the second half the
    // file is readable and the package facts are what fails.
    versions({ apk: { version: '9', url: 'https://x' } }, 503);
    expect(await Site.update()).toBeUndefined();
    versions({ apk: { version: '9', url: 'https://x' } });
    setDeviceInfo(new FakeDeviceInfo(undefined, new Error('no package')));
    expect(await Site.update()).toBeUndefined();
  });
});

describe('outside links', () => {
  it.each([
    ['https://orvel.ru/shop/p1', false, 'https://orvel.ru/shop/p1'],
    ['HTTPS://Orvel.ru/a', false, 'https://orvel.ru/a'],
    ['http://orvel.ru/a', true, undefined],
    ['http://127.0.0.1:8787/site', true, 'http://127.0.0.1:8787/site'],
    ['http://localhost/x', false, undefined],
    ['https://user:pw@orvel.ru/shop', false, undefined],
    ['http://user:pw@127.0.0.1:8787/site', true, undefined],
    ['http://[::1]:9/x', true, 'http://[::1]:9/x'],
    ['javascript:alert(1)', true, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', true, undefined],
    ['file:///etc/passwd', true, undefined],
    ['data:text/html,<b>x</b>', true, undefined],
    ['//orvel.ru/no-scheme', true, undefined],
    ['orvel.ru', true, undefined],
    ['', true, undefined],
  ])('%s (loopback http allowed: %s) opens as %s', (address, loopback, result) => {
    // The option is passed explicitly because the default, isDevBuild(), is true in test runs.
    // Allowing loopback http does not admit http to other hosts, and an accepted address comes
    // back normalised, with scheme and host in lower case.
    expect(Links.safe(address, { allowLoopbackHttp: loopback })).toBe(result);
  });

  it('opens only what is allowed and reports a refusal', async () => {
    const opener = new MemoryLinks();
    setLinks(opener);
    expect(await Links.open('https://orvel.ru/p')).toBe(true);
    expect(await Links.open('javascript:alert(1)')).toBe(false);
    opener.refuse = true;
    expect(await Links.open('https://orvel.ru/q')).toBe(false);
    // A single entry is expected: the script address never reaches the opener, and the opener does
    // not record the one it refuses.
    expect(opener.opened).toEqual([{ url: 'https://orvel.ru/p', kind: 'web' }]);
  });

  it.each([
    ['AB12', '/AB12'],
    ['../admin?x=1#y', '/..%2Fadmin%3Fx%3D1%23y'],
  ])('puts router %s into one path segment', (id, path) => {
    // Slash, question mark and hash are all encoded, so an id cannot add a path level, a query or
    // a fragment.
    expect(Links.router(id)).toBe(`${Links.site}${path}`);
  });

  it('gives the fixed pages', () => {
    expect(Links.privacy).toBe(`${Links.site}/privacy`);
    // Loopback http is off here, so the support address has to pass by the rules of a production
    // build.
    expect(Links.safe(Links.support, { allowLoopbackHttp: false })).toBeDefined();
  });
});
