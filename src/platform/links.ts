/**
 * The one way the app opens anything outside itself. Two kinds of link:
 * - web links (https: only, without a user name or password in them): notices, the web cabinet,
 *   the product site, update pages. Plain http: would carry the cabinet's token and whatever the
 *   page sends in the clear; only development and test builds open it, and only to this machine;
 * - app links: a deep link into another application (the Smart Life confirmation screen), opened
 *   only when its scheme is on the allow-list below.
 * Every other address (javascript:, data:, file:, content:, intent:, or no address at all) is
 * never handed to the platform and counts as a failure to open. The web view itself never
 * navigates away from the app: on the phone the browser or the app launcher takes the address,
 * in a browser a new tab does.
 */
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { AppLauncher } from '@capacitor/app-launcher';

/** Schemes of other applications the app may open; everything else is refused. */
export const kAppSchemes: readonly string[] = Object.freeze(['smartlife']);

const kLoopbackHosts: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** Development and test builds, whose servers run on this machine over plain http. */
function loopbackHttpDefault(): boolean {
  try {
    const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
    return (
      env.DEV === true ||
      env.MODE === 'test' ||
      env.VITE_TEST_RUN === '1' ||
      env.VITE_ALLOW_LOOPBACK_HTTP === '1' ||
      env.VITEST === 'true' ||
      env.VITEST === true
    );
  } catch {
    return false;
  }
}

export type LinkKind = 'web' | 'app';

/** The platform side: hands an already checked address over. True when it was taken. */
export interface LinkOpener {
  open(url: string, kind: LinkKind): Promise<boolean>;
}

/** The scheme of an address in lower case without ":", or undefined when it does not parse. */
export function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The address in the form the platform gets, when a link of this kind may be opened: web links
 * need https, a host and no user name or password (plain http only to this machine, when
 * `allowLoopbackHttp`, by default in development and test builds); app links a scheme on the
 * allow-list.
 */
export function allowedLink(
  address: string,
  kind: LinkKind,
  options: { allowLoopbackHttp?: boolean } = {},
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (kind === 'app') return kAppSchemes.includes(scheme) ? url.href : undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  if (scheme === 'https') return url.href;
  const loopback = options.allowLoopbackHttp ?? loopbackHttpDefault();
  return scheme === 'http' && loopback && kLoopbackHosts.includes(url.hostname) ? url.href : undefined;
}

class CapacitorLinks implements LinkOpener {
  async open(url: string, kind: LinkKind): Promise<boolean> {
    try {
      if (kind === 'web') {
        await Browser.open({ url });
        return true;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      return completed === true;
    } catch {
      return false;
    }
  }
}

class WebLinks implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      // "noopener" would make window.open return null even when the tab opened, so a blocked
      // pop-up could not be told apart: open an empty tab, cut its way back to us, then go.
      const tab = window.open('', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = url;
      return true;
    } catch {
      return false;
    }
  }
}

/** Remembers what was opened; can be told to refuse. For tests. */
export class MemoryLinks implements LinkOpener {
  opened: { url: string; kind: LinkKind }[] = [];
  refuse = false;
  async open(url: string, kind: LinkKind): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push({ url, kind });
    return true;
  }
}

let current: LinkOpener | undefined;

export function links(): LinkOpener {
  current ??= Capacitor.isNativePlatform() ? new CapacitorLinks() : new WebLinks();
  return current;
}

export function setLinks(opener: LinkOpener | undefined): void {
  current = opener;
}

async function openChecked(address: string, kind: LinkKind): Promise<boolean> {
  const url = allowedLink(address, kind);
  if (url === undefined) return false;
  try {
    return await links().open(url, kind);
  } catch {
    return false;
  }
}

/** Opens a web link outside the app; false when it was refused or could not be opened. */
export function openWebLink(address: string): Promise<boolean> {
  return openChecked(address, 'web');
}

/** Opens a deep link into another application; false when refused or not opened. */
export function openAppLink(address: string): Promise<boolean> {
  return openChecked(address, 'app');
}
