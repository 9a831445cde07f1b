/** Hosts that tests and development tooling may talk to. Everything else is refused. */
export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string | undefined | null): boolean {
  if (host == null || host === '') return true; // a relative address or a Unix socket stays on this machine
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

export function isLoopbackUrl(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return isLoopbackHost(u.hostname);
  } catch {
    return true; // relative addresses resolve against the page, which is loopback in tests
  }
}
