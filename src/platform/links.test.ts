import { afterEach, describe, expect, it } from 'vitest';
import { allowedLink, MemoryLinks, openAppLink, openWebLink, setLinks } from './links';

afterEach(() => setLinks(undefined));

describe('which links may be opened', () => {
  it.each([
    ['https://orvel.ru/web/?t=1', 'web', 'https://orvel.ru/web/?t=1'],
    ['HTTP://127.0.0.1:8787/web', 'web', 'http://127.0.0.1:8787/web'],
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
    ['', 'web', undefined],
  ] as const)('%s as a %s link gives %s', (address, kind, expected) => {
    expect(allowedLink(address, kind)).toBe(expected);
  });
});

describe('opening', () => {
  it('hands only allowed links to the platform and reports refusals', async () => {
    const opener = new MemoryLinks();
    setLinks(opener);
    expect(await openWebLink('https://orvel.ru/a')).toBe(true);
    expect(await openWebLink('javascript:alert(1)')).toBe(false);
    expect(await openAppLink('smartlife://x')).toBe(true);
    expect(await openAppLink('intent://x')).toBe(false);
    opener.refuse = true;
    expect(await openWebLink('https://orvel.ru/b')).toBe(false);
    expect(opener.opened).toEqual([
      { url: 'https://orvel.ru/a', kind: 'web' },
      { url: 'smartlife://x', kind: 'app' },
    ]);
  });

  it('counts a failing platform as not opened', async () => {
    setLinks({ open: () => Promise.reject(new Error('no browser')) });
    expect(await openWebLink('https://orvel.ru/a')).toBe(false);
  });
});
