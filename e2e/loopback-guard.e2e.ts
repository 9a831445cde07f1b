import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, expect, test } from '@playwright/test';
import { kChromiumArgs, needChromium } from './chromium';

// The browser's own guard, under the tests' routes and without them (the bench has none): every
// address outside loopback goes to the proxy that `kChromiumArgs` names, a loopback port where
// nothing listens. Here that port is one that listens, so the test sees what reaches it.
test('outside loopback, every request goes to the loopback proxy; loopback goes direct', async () => {
  const proxied: string[] = [];
  const direct: string[] = [];
  const listen = (server: http.Server) =>
    new Promise<number>((done) =>
      server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
    );
  const proxy = http.createServer((req, res) => {
    proxied.push(req.url ?? '');
    res.writeHead(502).end();
  });
  proxy.on('connect', (req, socket) => {
    proxied.push(`connect ${req.url}`);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  const site = http.createServer((req, res) => {
    direct.push(req.url ?? '');
    res.end('ok');
  });
  const proxyPort = await listen(proxy);
  const sitePort = await listen(site);
  const args = kChromiumArgs.map((a) =>
    a.startsWith('--proxy-server=') ? `--proxy-server=http://127.0.0.1:${proxyPort}` : a,
  );
  expect(args).toContain(`--proxy-server=http://127.0.0.1:${proxyPort}`);
  const browser = await chromium.launch({ executablePath: needChromium(), headless: true, args });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${sitePort}/page`);
    await page.evaluate(async (port) => {
      for (const url of [
        'http://example.invalid/a',
        'https://example.invalid/b',
        `http://localhost:${port}/c`,
      ])
        await fetch(url, { mode: 'no-cors' }).catch(() => undefined);
    }, sitePort);
    expect(proxied).toEqual(
      expect.arrayContaining(['http://example.invalid/a', 'connect example.invalid:443']),
    );
    expect(proxied.filter((u) => u.includes('127.0.0.1') || u.includes('localhost'))).toEqual([]);
    expect(direct).toEqual(expect.arrayContaining(['/page', '/c']));
  } finally {
    await browser.close();
    proxy.close();
    site.close();
  }
});
