/**
 * The product web site's files (under "/site", the root that .env.sim names): "catalog.json",
 * "versions.json", the product pictures and the privacy page; and the app-event endpoint of the
 * cloud server, whose reports the request log keeps ("/__sim/log?path=/api/cabinet/orvel/app-event").
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx, Routes } from '../router';
import { rgbPng } from '../png';

/**
 * Route paths and the picture links in the catalogue are both built from this root, so they stay
 * in step.
 */
export const SITE_ROOT = '/site';

/** A small real PNG: a square of one colour with a lighter diagonal band. */
export function squarePng(size: number, rgb: readonly [number, number, number]): Buffer {
  return rgbPng(size, size, (x, y) => {
    // With size 48 the band covers pixels where x and y differ by less than 8. There each channel
    // gains 60, capped at 255: [63, 107, 255] becomes [123, 167, 255].
    const band = Math.abs(x - y) < size / 6 ? 60 : 0;
    return rgb.map((c) => Math.min(255, c + band));
  });
}

/**
 * Each key becomes a picture route, and the names given to img in the catalogue must be among
 * these keys, or their links lead to no route.
 */
const PICTURES: Record<string, readonly [number, number, number]> = {
  motion: [18, 200, 164],
  door: [63, 107, 255],
  leak: [138, 99, 255],
  smoke: [255, 90, 71],
  plug: [255, 196, 46],
};

/**
 * Filled on first request and kept for the life of the process. The same Buffer is handed out
 * again, so callers must not change it.
 */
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
  // Uses the host and port the client itself called, so picture links work on whatever port the
  // simulator got. The fallback has no port.
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Built per request because the image links depend on the Host header. The last item is marked
 * hidden and has no picture, link or price.
 */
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
  // The length is taken from the Buffer, so it counts bytes, not characters. The CORS headers the
  // server set earlier on the response are sent along with these.
  res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-cache' });
  res.end(body);
}

/**
 * The list is made once, when the module loads. Names come from the keys of PICTURES, which is why
 * picture cannot return undefined in the handler.
 */
const pictureRoutes: Routes = Object.keys(PICTURES).map((name) => ({
  method: 'GET',
  path: `${SITE_ROOT}/img/${name}.png`,
  auth: 'none',
  handle: (c: Ctx) => {
    sendBytes(c.res, 'image/png', picture(name)!);
    // Undefined tells the server that the reply is already written, so it sends no JSON of its
    // own.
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
      // The title is Cyrillic, two bytes a letter in UTF-8, so the page is encoded before its
      // length is measured.
      const page = '<!doctype html><meta charset="utf-8"><title>Политика конфиденциальности</title>';
      sendBytes(c.res, 'text/html; charset=utf-8', Buffer.from(page, 'utf8'));
      return undefined;
    },
  },
  // Reports are accepted with or without a home's key; the request log keeps them.
  { method: 'POST', path: '/api/cabinet/orvel/app-event', auth: 'none', handle: () => ({ ok: true }) },
];
