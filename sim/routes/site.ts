/**
 * The product web site's files (under "/site", the root that .env.sim names): "catalog.json",
 * "versions.json", the product pictures and the privacy page; and the app-event endpoint of the
 * cloud server, whose reports the request log keeps ("/__sim/log?path=/api/cabinet/orvel/app-event").
 */
import { deflateSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx, Routes } from '../router';

export const SITE_ROOT = '/site';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A small real PNG: a square of one colour with a lighter diagonal band. */
export function squarePng(size: number, rgb: readonly [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const band = Math.abs(x - y) < size / 6 ? 60 : 0;
      row[1 + x * 3] = Math.min(255, rgb[0] + band);
      row[2 + x * 3] = Math.min(255, rgb[1] + band);
      row[3 + x * 3] = Math.min(255, rgb[2] + band);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES: Record<string, readonly [number, number, number]> = {
  motion: [18, 200, 164],
  door: [63, 107, 255],
  leak: [138, 99, 255],
  smoke: [255, 90, 71],
  plug: [255, 196, 46],
};

const pictureCache = new Map<string, Buffer>();

function picture(name: string): Buffer | undefined {
  const rgb = PICTURES[name];
  if (!rgb) return undefined;
  let png = pictureCache.get(name);
  if (!png) {
    png = squarePng(48, rgb);
    pictureCache.set(name, png);
  }
  return png;
}

function origin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function catalog(req: IncomingMessage): unknown {
  const img = (name: string) => `${origin(req)}${SITE_ROOT}/img/${name}.png`;
  const shop = (slug: string) => `https://shop.orvel.ru/p/${slug}`;
  return {
    items: [
      {
        id: 'motion-1',
        title: 'Датчик движения',
        text: 'Замечает движение в комнате и будит сценарии.',
        image: img('motion'),
        url: shop('motion'),
        needs: ['motion'],
        price_rub: 1490,
      },
      {
        id: 'door-1',
        title: 'Датчик открытия',
        text: 'Скажет, когда открыли дверь или окно.',
        image: img('door'),
        url: shop('door'),
        needs: ['contact'],
        price_rub: 990,
      },
      {
        id: 'leak-1',
        title: 'Датчик протечки',
        text: 'Поднимет тревогу при первой капле на полу.',
        image: img('leak'),
        url: shop('leak'),
        needs: ['leak'],
        price_rub: 1290,
      },
      {
        id: 'smoke-1',
        title: 'Датчик дыма',
        text: 'Громко предупредит о дыме и пришлёт уведомление.',
        image: img('smoke'),
        url: shop('smoke'),
        needs: ['smoke', 'siren'],
        price_rub: 2490,
      },
      {
        id: 'plug-1',
        title: 'Умная розетка',
        text: 'Включает и выключает прибор по сценарию и считает энергию.',
        image: img('plug'),
        url: shop('plug'),
        needs: ['switch', 'power'],
        price_rub: 12990,
      },
      { id: 'old-1', title: 'Снятый с продажи датчик', needs: ['motion'], hidden: true },
    ],
  };
}

function versions(): unknown {
  return {
    android: { version: '0.1.0', url: 'https://play.google.com/store/apps/details?id=ru.orvel.app' },
    apk: { version: '0.1.0', url: 'https://orvel.ru/app/orvel.apk' },
  };
}

function sendBytes(res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-cache' });
  res.end(body);
}

const pictureRoutes: Routes = Object.keys(PICTURES).map((name) => ({
  method: 'GET',
  path: `${SITE_ROOT}/img/${name}.png`,
  auth: 'none',
  handle: (c: Ctx) => {
    sendBytes(c.res, 'image/png', picture(name)!);
    return undefined;
  },
}));

export const siteRoutes: Routes = [
  { method: 'GET', path: `${SITE_ROOT}/api/catalog.json`, auth: 'none', handle: (c) => catalog(c.req) },
  // Tests offer other files through the fault control ("/__sim/fault" with "json").
  { method: 'GET', path: `${SITE_ROOT}/api/versions.json`, auth: 'none', handle: () => versions() },
  ...pictureRoutes,
  {
    method: 'GET',
    path: `${SITE_ROOT}/privacy`,
    auth: 'none',
    handle: (c) => {
      const page = '<!doctype html><meta charset="utf-8"><title>Политика конфиденциальности</title>';
      sendBytes(c.res, 'text/html; charset=utf-8', Buffer.from(page, 'utf8'));
      return undefined;
    },
  },
  // Reports are accepted with or without a home's key; the request log keeps them.
  { method: 'POST', path: '/api/cabinet/orvel/app-event', auth: 'none', handle: () => ({ ok: true }) },
];
