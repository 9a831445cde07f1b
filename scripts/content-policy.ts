/**
 * The web build's Content-Security-Policy: scripts only from the app itself, connections only to
 * the configured server, media server and site (and, in builds that name them, the hub finder's
 * addresses). Styles stay inline-capable: the views set style attributes and a few style sheets.
 */
export interface PolicyOrigins {
  baseUrl: string;
  mediaUrl: string;
  siteUrl: string;
  /** The hub finder's addresses as the build names them: host or host:port, comma separated. */
  hubAddresses: string;
}

function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentPolicy(o: PolicyOrigins): string {
  const hubs = o.hubAddresses
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => originOf(`http://${a}`));
  const servers = [o.baseUrl, o.mediaUrl, o.siteUrl].map(originOf);
  const unique = (list: (string | undefined)[]) => [...new Set(list.filter((x) => x !== undefined))];
  const connect = unique([...servers, ...hubs]);
  const fetched = unique(servers);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${connect.join(' ')}`,
    `img-src 'self' data: blob: ${fetched.join(' ')}`,
    `media-src 'self' blob: ${fetched.join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
