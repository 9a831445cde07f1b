/*
 * Checks which addresses may be opened and what then reaches the platform. The tables give
 * allowedLink an address and a kind, and expect either the normalised address or undefined for a
 * refusal. The later tests install an opener through setLinks and expect true only when the link
 * was allowed and the platform took it. The opener is shared module state, so it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowedLink, MemoryLinks, openAppLink, openWebLink, setLinks } from './links';

afterEach(() => setLinks(undefined));

describe('which links may be opened', () => {
  it.each([
    ['https://orvel.ru/web/?t=1', 'web', 'https://orvel.ru/web/?t=1'],
    ['HTTPS://Orvel.ru/a', 'web', 'https://orvel.ru/a'],
    ['http://orvel.ru/web/?t=1', 'web', undefined],
    ['https://user:pw@orvel.ru/', 'web', undefined],
    ['https://user@orvel.ru/', 'web', undefined],
    ['https://:pw@orvel.ru/', 'web', undefined],
    ['https://orvel.ru@example.com/', 'web', undefined],
    ['https://@orvel.ru/', 'web', 'https://orvel.ru/'],
    ['ftp://orvel.ru/file', 'web', undefined],
    ['javascript:alert(1)', 'web', undefined],
    ['JavaScript:alert(1)', 'app', undefined],
    ['data:text/html,<b>x</b>', 'web', undefined],
    ['file:///etc/passwd', 'web', undefined],
    ['content://media/1', 'app', undefined],
    ['intent://scan#Intent;scheme=zxing;end', 'app', undefined],
    ['smartlife://link?session=1', 'app', 'smartlife://link?session=1'],
    ['smartlife://link?session=1', 'web', undefined],
    ['https://orvel.ru/', 'app', undefined],
    ['orvel.ru/web', 'web', undefined],
    ['https://', 'web', undefined],
    ['', 'web', undefined],
  ] as const)('%s as a %s link gives %s', (address, kind, expected) => {
    expect(allowedLink(address, kind)).toBe(expected);
  });

  // The option opens plain http for loopback hosts only, and the port is kept. A host that merely
  // begins with "localhost." is still refused, as is a loopback address with a user name and
  // password.
  it.each([
    ['HTTP://127.0.0.1:8787/web', true, 'http://127.0.0.1:8787/web'],
    ['http://localhost/x', true, 'http://localhost/x'],
    ['http://[::1]:9/x', true, 'http://[::1]:9/x'],
    ['http://127.0.0.1:8787/web', false, undefined],
    ['http://user:pw@127.0.0.1/', true, undefined],
    ['http://localhost.orvel.ru/', true, undefined],
    ['http://hub.example/', true, undefined],
  ] as const)('plain http %s (this machine allowed: %s) gives %s', (address, loopback, expected) => {
    expect(allowedLink(address, 'web', { allowLoopbackHttp: loopback })).toBe(expected);
  });
});

describe('opening', () => {
  it('hands only allowed links to the platform and reports refusals', async () => {
    const opener = new MemoryLinks();
    setLinks(opener);
    expect(await openWebLink('https://orvel.ru/a')).toBe(true);
    expect(await openWebLink('javascript:alert(1)')).toBe(false);
    expect(await openWebLink('http://orvel.ru/a')).toBe(false);
    expect(await openWebLink('https://u:p@orvel.ru/a')).toBe(false);
    expect(await openAppLink('smartlife://x')).toBe(true);
    expect(await openAppLink('intent://x')).toBe(false);
    // From here the double turns down even an allowed link, and the list below shows that such a
    // link is not recorded as opened.
    opener.refuse = true;
    expect(await openWebLink('https://orvel.ru/b')).toBe(false);
    expect(opener.opened).toEqual([
      { url: 'https://orvel.ru/a', kind: 'web' },
      { url: 'smartlife://x', kind: 'app' },
    ]);
  });

  it('counts a failing platform as not opened', async () => {
    // The opener's rejection has to come back as false, not as an error thrown at the caller.
    setLinks({ open: () => Promise.reject(new Error('no browser')) });
    expect(await openWebLink('https://orvel.ru/a')).toBe(false);
  });
});
