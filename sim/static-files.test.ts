/*
 * Tests the static file rules first as plain functions, then through a running simulator. Tables
 * feed header and path values to pickEncoding, cachePolicy and tagMatches. The last suite then
 * writes a small build into a temporary folder, has precompressDir add the compressed copies and
 * starts a server on that folder. Requests go through node:http, which leaves bodies compressed,
 * so a test can check the encoding header and then unpack the bytes itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startSim, type Sim } from './server';
import { cachePolicy, pickEncoding, tagMatches } from './static-files';

describe('choosing the encoding of a file by Accept-Encoding', () => {
  const both = ['br', 'gzip'] as const;
  // Weight comes before the preference for brotli, which only settles ties. In "*;q=0.3, br;q=0"
  // brotli is refused by name, gzip takes 0.3 from the wildcard, and gzip is chosen.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['gzip;q=1, br;q=0.5', both, 'gzip'],
    ['*', both, 'br'],
    ['*;q=0.3, br;q=0', both, 'gzip'],
    ['identity', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    ['gzip;q=0', both, undefined],
    ['br', ['gzip'] as const, undefined],
    ['br, gzip', ['gzip'] as const, 'gzip'],
    ['x-gzip', both, 'gzip'],
  ])('%j with copies %j gives %s', (header, available, expected) => {
    expect(pickEncoding(header, available)).toBe(expected);
  });
});

describe('what the browser may keep', () => {
  const year = 'public, max-age=31536000, immutable';
  // A year needs both an assets folder in the path and eight hash characters after a hyphen. The
  // hash may itself hold "_" or "-", as Ab_c-123 does; the last row has a hash but no assets
  // folder.
  it.each([
    ['/assets/app-start-DS3yL4Bf.js', year],
    ['/assets/onest-cyrillic-wght-normal-DayYxulF.woff2', year],
    ['/bare/assets/index-Ab_c-123.js', year],
    ['/assets/launch_eye.webp', 'no-cache'],
    ['/assets/intro/armed.webp', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app-start-DS3yL4Bf.js', 'no-cache'],
  ])('%s: %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy);
  });

  // Tags are compared whole once W/ is stripped, so the tag of a brotli copy never stands for the
  // plain file.
  it.each([
    ['"a-1"', '"a-1"', true],
    ['W/"a-1"', '"a-1"', true],
    ['"b-2", "a-1"', '"a-1"', true],
    ['*', '"a-1"', true],
    ['"a-1-br"', '"a-1"', false],
    [undefined, '"a-1"', false],
  ])('If-None-Match %j against %s: %s', (header, tag, matches) => {
    expect(tagMatches(header, tag)).toBe(matches);
  });
});

describe('the simulator serving a precompressed build', () => {
  let dir: string;
  let sim: Sim;
  // About 12,000 repetitive characters, long enough for the build step to write both copies.
  const script = `console.log(${JSON.stringify('Orvel '.repeat(2000))});\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvel-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Orvel</title>${'<!-- -->'.repeat(300)}`);
    writeFileSync(join(dir, 'assets', 'app.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'x();');
    writeFileSync(join(dir, 'assets', 'eye.webp'), Buffer.alloc(4000, 7));
    // Has to follow the writes above, as copies are made from the files already in the folder.
    precompressDir(dir);
    sim = await startSim({ distDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A header argument left undefined is not sent at all, which is a different request from one
  // with an empty header.
  const get = (path: string, acceptEncoding?: string, ifNoneMatch?: string) =>
    new Promise<{ status?: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const headers: Record<string, string> = {};
        if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
        if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
        const req = request(`${sim.url}${path}`, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  it('writes copies only of text files large enough to gain', () => {
    expect(existsSync(join(dir, 'assets', 'app.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'app.js.gz'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'tiny.js.br'))).toBe(false);
    // The image is 4,000 bytes, so its type and not its size keeps it from being copied.
    expect(existsSync(join(dir, 'assets', 'eye.webp.gz'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('answers %j with the %s copy of the same script', async (accept, encoding, unpack) => {
    const r = await get('/assets/app.js', accept);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected in the uncompressed row too: the answer depends on the request header as soon as
    // copies exist.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, so for a copy it is the compressed size.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(unpack(r.body).toString()).toBe(script);
  });

  it('sends files without copies as they are, and the page for unknown paths', async () => {
    const tiny = await get('/assets/tiny.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.headers.vary).toBeUndefined();
    expect(tiny.body.toString()).toBe('x();');
    // No such file exists, so the server falls back to index.html and then picks the brotli copy
    // of that page.
    const page = await get('/somewhere', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Orvel</title>');
  });

  it('answers 304 while the file and its encoding are the ones the browser holds', async () => {
    const first = await get('/assets/app.js', 'br');
    // The tag ends in the encoding, here "-br", which is why the gzip request below does not match
    // it.
    const tag = String(first.headers.etag);
    const again = await get('/assets/app.js', 'br', tag);
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip body is another one: it is sent in full.
    const other = await get('/assets/app.js', 'gzip', tag);
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toBe(script);
  });
});
