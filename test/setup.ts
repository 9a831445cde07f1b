// Every unit test runs with the network closed except for loopback: a request to any other host
// fails loudly instead of leaving this machine.
import net from 'node:net';
import { isLoopbackHost, isLoopbackUrl } from './loopback';

const originalFetch = globalThis.fetch;
// The mark keeps a second run of this setup from wrapping the wrapper.
if (originalFetch && !(originalFetch as { __guarded?: boolean }).__guarded) {
  const guarded = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Rejects instead of throwing, as fetch itself reports failures, so callers meet it in their
    // usual error path.
    if (!isLoopbackUrl(url)) return Promise.reject(new Error(`blocked non-loopback request to ${url}`));
    return originalFetch(input, init);
  }) as typeof fetch & { __guarded?: boolean };
  guarded.__guarded = true;
  globalThis.fetch = guarded;
}

const proto = net.Socket.prototype as unknown as {
  connect: (...args: unknown[]) => unknown;
  __guarded?: boolean;
};
if (!proto.__guarded) {
  const connect = proto.connect;
  // A plain function, since the socket arrives as this and has to be passed on.
  proto.connect = function (this: net.Socket, ...args: unknown[]) {
    // Node's own callers pass an already normalised array, others an options object or a port with
    // an optional host. A path means a Unix socket and leaves host undefined, which counts as
    // loopback; a missing host means localhost.
    const first = args[0];
    let host: string | undefined;
    if (Array.isArray(first)) {
      const opts = first[0] as { host?: string; path?: string } | undefined;
      host = opts?.path ? undefined : (opts?.host ?? 'localhost');
    } else if (first && typeof first === 'object') {
      const opts = first as { host?: string; path?: string };
      host = opts.path ? undefined : (opts.host ?? 'localhost');
    } else if (typeof first === 'number') {
      host = typeof args[1] === 'string' ? (args[1] as string) : 'localhost';
    }
    if (!isLoopbackHost(host)) throw new Error(`blocked non-loopback connection to ${host}`);
    return connect.apply(this, args);
  };
  proto.__guarded = true;
}
