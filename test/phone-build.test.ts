import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '../scripts/content-policy';
import { kHubAddresses } from '../src/core/hub-finder';
import config from '../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content policy', () => {
  it.each([
    [
      'production addresses',
      {
        baseUrl: 'https://orvel.ru',
        mediaUrl: 'https://media.orvel.ru',
        siteUrl: 'https://orvel.ru',
        hubAddresses: '',
      },
      ["'self'", 'https://orvel.ru', 'https://media.orvel.ru'],
    ],
    [
      'a site under a path, hub addresses with ports, and junk entries',
      {
        baseUrl: 'http://127.0.0.1:8797',
        mediaUrl: 'http://127.0.0.1:8798/whep',
        siteUrl: 'http://127.0.0.1:8797/site',
        hubAddresses: '127.0.0.1:8799, ,[::1]:9,bad host',
      },
      ["'self'", 'http://127.0.0.1:8797', 'http://127.0.0.1:8798', 'http://127.0.0.1:8799', 'http://[::1]:9'],
    ],
    [
      'a server address that is not http',
      { baseUrl: 'javascript:alert(1)', mediaUrl: 'https://m.example', siteUrl: 'ftp://x', hubAddresses: '' },
      ["'self'", 'https://m.example'],
    ],
  ])('%s: connections go only to the configured origins', (_n, origins, connect) => {
    const policy = contentPolicy(origins);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });
});

describe('android project', () => {
  it('allows plain HTTP only to the addresses the hub finder asks', () => {
    const xml = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains).toEqual([...kHubAddresses]);
  });

  it('keeps preferences, secure storage and web storage out of every kind of backup', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const sections = [
      read('android/app/src/main/res/xml/backup_rules.xml'),
      ...read('android/app/src/main/res/xml/data_extraction_rules.xml').split('<device-transfer>'),
    ];
    for (const rules of sections) {
      expect(rules).toContain('<exclude domain="sharedpref" path="." />');
      expect(rules).toContain('<exclude domain="root" path="app_webview" />');
    }
  });

  it('wraps the web build without laying native HTTP over fetch, and the app holds the splash', () => {
    expect([config.appName, config.webDir]).toEqual(['Orvel Home', 'dist']);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});
