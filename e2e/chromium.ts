// Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Playwright's own download is
// never used; without Chromium a run stops at once with the line saying how to install it.
export { chromiumPath, kNoChromium, needChromium } from '../scripts/chromium.mjs';

/** The flags every Chromium of ours starts with: no traffic of its own, loopback only, live video over loopback. */
export const kChromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Live video from the simulator's media server: loopback ICE candidates, plain IPs.
  '--allow-loopback-in-peer-connection',
  '--use-fake-ui-for-media-stream',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  // Nothing but loopback resolves, whatever a page asks for; and any other address, a name or a
  // bare IP, goes to a proxy on a loopback port where nothing listens (loopback itself is never
  // sent to a proxy).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
];
