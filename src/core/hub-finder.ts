/**
 * Finds the home hub on the local network: every usual gateway address is asked at once over
 * plain HTTP, and the first address of the list that answers as a hub wins, however late it
 * answered within its 2 s. Two passes, one right after the other.
 */
import { _str, isObject } from './json';
import { decodeObject, timeoutSignal } from './session';
import { isDevBuild, setting } from './settings';
import { splitWords, trim } from './text';
import { plainHttp, type PlainHttp, type PlainReply } from '../platform/http';

export interface FoundHub {
  /** The short router id: 4 digits or lower-case Latin letters. */
  id: string;
  /** 12 lower-case hexadecimal digits without separators. */
  mac: string;
}

/** The usual gateway addresses of home routers, in the order they are preferred. */
export const kHubAddresses: readonly string[] = [
  '192.168.1.1',
  '192.168.0.1',
  '192.168.2.1',
  '192.168.10.1',
  '192.168.100.1',
  '10.0.0.1',
  '10.0.1.1',
  '172.16.1.1',
  '172.16.2.1',
  '172.16.5.100',
];

const WAIT_MS = 2000;
const PASSES = 2;

/**
 * The addresses the app asks: the build setting VITE_HUB_ADDRESSES (host or host:port, comma
 * apart) when given, so development and test builds look only at the simulator; else, in the
 * phone build only, the gateway list.
 */
export function hubAddresses(): readonly string[] {
  return addressesOf(setting(() => import.meta.env.VITE_HUB_ADDRESSES, ''));
}

const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const PORT = '(?::(?:[1-9][0-9]{0,4}))?';
/** An IPv4 literal, "localhost" or a bracketed IPv6 literal, each with an optional port. */
const ADDRESS = new RegExp(`^(?:${OCTET}(?:\\.${OCTET}){3}|localhost|\\[[0-9A-Fa-f:.]+\\])${PORT}$`);

/** Whether an entry names only a host and a port: no user part, path, query or scheme. */
export function isHubAddress(entry: string): boolean {
  if (!ADDRESS.test(entry)) return false;
  try {
    // The parser refuses a port past 65535 and a malformed IPv6 literal.
    const u = new URL(`http://${entry}/`);
    return u.pathname === '/' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

/**
 * The well-formed host:port entries of a comma-separated setting; a malformed one is skipped.
 * Without any entry only the phone build falls back to the gateway list: a development or test
 * build asks nothing rather than the real network.
 */
export function addressesOf(text: string, phoneBuild: boolean = !isDevBuild()): readonly string[] {
  const given = text
    .split(',')
    .map((a) => trim(a))
    .filter((a) => a !== '');
  if (given.length === 0) return phoneBuild ? kHubAddresses : [];
  return given.filter(isHubAddress);
}

const MAC = /^[0-9a-f]{12}$/;
const ID = /^[0-9a-z]{4}$/;

function macOf(value: unknown): string | undefined {
  const text = splitWords(_str(value)).join('').replace(/[:-]/g, '').toLowerCase();
  return MAC.test(text) ? text : undefined;
}

/** The hub that a discovery reply describes, or undefined when it is not a hub's reply. */
export function hubOfReply(value: unknown): FoundHub | undefined {
  if (!isObject(value) || value.status !== 'kalveron_router') return undefined;
  const mac = macOf(value.router_id_full) ?? macOf(value.mac);
  if (mac === undefined) return undefined;
  const id = _str(value.router_id).toLowerCase();
  return { id: ID.test(id) ? id : mac.slice(-4), mac };
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export class HubFinder {
  constructor(
    readonly addresses: readonly string[] = hubAddresses(),
    readonly client: PlainHttp = plainHttp(),
  ) {}

  async find(): Promise<FoundHub | undefined> {
    for (let pass = 0; pass < PASSES; pass++) {
      const results = await Promise.all(this.addresses.map((a) => this._ask(a)));
      const hub = results.find((r) => r !== undefined);
      if (hub) return hub;
    }
    return undefined;
  }

  async findMac(): Promise<string | undefined> {
    return (await this.find())?.mac;
  }

  async _ask(address: string): Promise<FoundHub | undefined> {
    if (!isHubAddress(address)) return undefined;
    let url: URL;
    try {
      url = new URL(`http://${address}/`);
    } catch {
      return undefined;
    }
    url.pathname = '/';
    url.hash = '';
    url.search = new URLSearchParams({ action: 'kalveron_discover' }).toString();
    const timer = timeoutSignal(WAIT_MS);
    let reply: PlainReply;
    try {
      // The race also ends the wait for a client that does not honour the signal.
      reply = await Promise.race([this.client.get(url.href, timer.signal), rejectOnAbort(timer.signal)]);
    } catch {
      return undefined; // no route, refused, timed out: no hub at this address
    } finally {
      timer.clear();
    }
    if (reply.status !== 200) return undefined;
    return hubOfReply(decodeObject(reply.body)); // a body that is not UTF-8 or JSON decodes to nothing
  }
}
