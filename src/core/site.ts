/**
 * The product web site's two files: "catalog.json" (the shop's devices and the capabilities each
 * brings) and "versions.json" (the newest app version per channel), read without authorisation;
 * and the fixed pages the app opens outside. Nothing here fails: an unreadable file means no
 * products and no update.
 */
import { _ms, _str, flag, isObject, objects, type JsonObject } from './json';
import { HttpClient, decodeObject, kBaseUrl, timeoutSignal } from './session';
import { isDevBuild, setting } from './settings';
import { trim } from './text';
import { deviceInfo } from '../platform/device';
import { allowedLink, openWebLink } from '../platform/links';

const WAIT_MS = 12_000;
const PLAY_STORE = 'com.android.vending';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'https://orvel.ru';
  }
}

/** The product web site's root: the cloud server's host unless the build names another. */
export const kSiteUrl: string = withoutTrailingSlash(
  setting(() => import.meta.env.VITE_SITE_URL, originOf(kBaseUrl)),
);

export class Product {
  constructor(readonly json: JsonObject) {}

  get title(): string {
    return _str(this.json.title);
  }
  get text(): string {
    return _str(this.json.text);
  }
  get image(): string {
    return _str(this.json.image);
  }
  get url(): string {
    return _str(this.json.url);
  }
  /** The capabilities the product brings; a "needs" that is not a list brings none. */
  get needs(): string[] {
    const v = this.json.needs;
    return Array.isArray(v) ? v.map((n) => _str(n)) : [];
  }
  get priceRub(): number | undefined {
    return _ms(this.json.price_rub);
  }
  get hidden(): boolean {
    return flag(this.json.hidden);
  }
}

export interface UpdateOffer {
  /** The installed version. */
  current: string;
  /** Where to get the newer one. */
  url: string;
  /** The newer version. */
  version: string;
}

function versionParts(version: string): bigint[] {
  return version.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    return digits === '' ? 0n : BigInt(digits);
  });
}

export class Site {
  /** The site's root; tests point it at a local server. */
  static root: string = kSiteUrl;
  static _client: HttpClient | undefined;
  static _catalog: Product[] | undefined;

  static get client(): HttpClient {
    Site._client ??= new HttpClient();
    return Site._client;
  }

  /** Back to launch state; for tests. */
  static _reset(root: string = kSiteUrl): void {
    Site._client?.close();
    Site._client = undefined;
    Site._catalog = undefined;
    Site.root = withoutTrailingSlash(root);
  }

  /** GET "/api/<name>" under the site's root; the JSON object of a 200 reply, else nothing. */
  static async _get(name: string): Promise<JsonObject | undefined> {
    const timer = timeoutSignal(WAIT_MS);
    try {
      const client = Site.client;
      if (client.closed) return undefined;
      const reply = await fetch(`${Site.root}/api/${name}`, {
        method: 'GET',
        signal: client.link(timer.signal),
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (reply.status !== 200) return undefined;
      return decodeObject(bytes);
    } catch {
      return undefined;
    } finally {
      timer.clear();
    }
  }

  /** The offered products, in catalogue order, that bring at least one of the given needs. */
  static async productsFor(needs: readonly string[]): Promise<Product[]> {
    try {
      if (Site._catalog === undefined) {
        const file = await Site._get('catalog.json');
        // A failed read leaves the cache empty, so the next call reads the file again.
        if (file) Site._catalog ??= objects(file.items).map((item) => new Product(item));
      }
      const wanted = new Set(needs);
      return (Site._catalog ?? []).filter(
        (p) => !p.hidden && p.title !== '' && p.needs.some((n) => wanted.has(n)),
      );
    } catch {
      return [];
    }
  }

  /** A newer app version for this phone's channel, or nothing. */
  static async update(): Promise<UpdateOffer | undefined> {
    try {
      const pkg = await deviceInfo().package();
      const channel = pkg.installer === PLAY_STORE ? 'android' : 'apk';
      const file = await Site._get('versions.json');
      const entry = file?.[channel];
      if (!isObject(entry)) return undefined;
      const version = trim(_str(entry.version));
      const url = trim(_str(entry.url));
      if (version === '' || url === '' || !Site.newer(version, pkg.version)) return undefined;
      // An update page the app would refuse to open is no offer.
      if (Links.safe(url) === undefined) return undefined;
      return { current: pkg.version, url, version };
    } catch {
      return undefined;
    }
  }

  /**
   * Whether version a is higher than b: dotted pieces with everything but digits removed (an
   * empty piece is 0), compared on the first three positions only.
   */
  static newer(a: string, b: string): boolean {
    const pa = versionParts(a);
    const pb = versionParts(b);
    for (let i = 0; i < 3; i++) {
      const x = pa[i] ?? 0n;
      const y = pb[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return false;
  }
}

export class Links {
  /** The product web site's main page. */
  static readonly site: string = kSiteUrl;
  static readonly privacy: string = `${kSiteUrl}/privacy`;
  static readonly support: string = setting(
    () => import.meta.env.VITE_SUPPORT_URL,
    'https://support.orvel.ru/',
  );

  /**
   * The address when the app may open it outside: https only, and plain http to this machine in
   * development and test builds. Addresses come from files and replies the app does not control,
   * so any other scheme (javascript:, intent:, file:, data:…) is refused.
   */
  static safe(address: string, options: { allowLoopbackHttp?: boolean } = {}): string | undefined {
    return allowedLink(address, 'web', { allowLoopbackHttp: options.allowLoopbackHttp ?? isDevBuild() });
  }

  /** Opens a site address outside the app; false when it was refused or could not be opened. */
  static async open(address: string): Promise<boolean> {
    const url = Links.safe(address);
    if (url === undefined) return false;
    return openWebLink(url);
  }

  /** The page of a router on the product web site; the id is one path segment, encoded. */
  static router(routerId: string): string {
    return `${Links.site}/${encodeURIComponent(routerId)}`;
  }
}
