/**
 * The built app as a web host serves it: each file with its type, and a text file as its brotli or
 * gzip copy from the build (scripts/precompress.ts) when the browser accepts that encoding. Paths
 * that name no file get index.html, as the app routes by its hash alone.
 *
 * Files the build named by their content (`assets/name-hash.ext`) never change under their name:
 * they may be kept for a year without asking again, which also lets the browser keep their
 * compiled code. Every other file is asked again each time and answered 304 while unchanged.
 */
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { sendError } from './http-util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.jpg': 'image/jpeg',
};

export type Encoding = 'br' | 'gzip';

/** The copies a build may hold beside a file, in the order they are preferred. */
const kCopies: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The encodings an Accept-Encoding header allows, each with its weight: a coding named with q=0 is
 * refused, "*" stands for every coding not named, and a missing header allows none.
 */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Math.min(1, Number(m[1]) || 0);
    }
    named.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const wild = named.get('*');
  const out = new Map<string, number>();
  for (const { encoding } of kCopies) {
    const q = named.get(encoding) ?? wild ?? 0;
    if (q > 0) out.set(encoding, q);
  }
  return out;
}

/** The encoding to send among those the build has: the highest weight, brotli on a tie. */
export function pickEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  const accepted = acceptedEncodings(header);
  let best: Encoding | undefined;
  for (const { encoding } of kCopies) {
    if (!available.includes(encoding)) continue;
    const q = accepted.get(encoding) ?? 0;
    if (q > 0 && (best === undefined || q > (accepted.get(best) ?? 0))) best = encoding;
  }
  return best;
}

/** A file named by its content, as the build names its chunks and assets. */
const kHashedName = /\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file without asking again. */
export function cachePolicy(pathname: string): string {
  return kHashedName.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether an If-None-Match header names this tag (or any, with "*"); weak tags compare alike. */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveStatic(
  distDir: string,
  url: URL,
  acceptEncoding: string | undefined,
  res: ServerResponse,
  ifNoneMatch?: string,
): Promise<void> {
  const root = resolve(distDir);
  let path: string;
  try {
    path = normalize(join(root, decodeURIComponent(url.pathname)));
  } catch {
    return sendError(res, 400, 'bad path');
  }
  if (!path.startsWith(root)) return sendError(res, 403, 'forbidden');
  try {
    const s = await stat(path);
    if (s.isDirectory()) path = join(path, 'index.html');
  } catch {
    path = join(root, 'index.html');
  }
  const available: Encoding[] = [];
  for (const { encoding, suffix } of kCopies) if (await isFile(path + suffix)) available.push(encoding);
  const encoding = pickEncoding(acceptEncoding, available);
  const suffix = kCopies.find((c) => c.encoding === encoding)?.suffix ?? '';
  try {
    const file = path + suffix;
    const s = await stat(file);
    // One tag per file and encoding: the copies are other bodies of the same file.
    const tag = `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': cachePolicy(path.slice(root.length).replaceAll('\\', '/')),
      etag: tag,
    };
    // A file that has copies answers by the request's header, and caches must know it.
    if (available.length > 0) headers.vary = 'Accept-Encoding';
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    if (tagMatches(ifNoneMatch, tag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const data = await readFile(file);
    headers['content-length'] = data.length;
    res.writeHead(200, headers);
    res.end(data);
  } catch {
    sendError(res, 404, 'Не найдено');
  }
}
