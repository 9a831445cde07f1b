/*
 * Checks the settings the web and Android builds depend on, mostly by reading project files as
 * text and matching them against what the code expects. The content policy is the exception: it is
 * generated from sample addresses and taken apart by directive. The Android checks cover plain
 * HTTP, backups, file sharing and the shrinker's keep rules, the last against the plugins found in
 * node_modules. Most matches are literal, so reformatting an XML or Gradle file can fail a test
 * without any change in meaning.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '../scripts/content-policy';
import { kHubAddresses } from '../src/core/hub-finder';
import config from '../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * Gives the sources after a directive's name, or undefined when the policy lacks it. The space
 * after the name keeps script-src from matching a longer name such as script-src-elem.
 */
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
    // Only entries written with includeSubdomains="false" are collected, so an address that also
    // opened its subdomains would be missing from the list and fail the comparison.
    const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    // Compared in order, so a change to kHubAddresses needs the same change, in the same place, in
    // the XML.
    expect(domains).toEqual([...kHubAddresses]);
  });

  it("keeps preferences, secure storage, web storage and the app's files out of every kind of backup", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The extraction rules are split at the device-transfer tag, so that cloud backup and device
    // transfer are checked apart: an exclusion present in one of them doesn't count for the other.
    const sections = [
      read('android/app/src/main/res/xml/backup_rules.xml'),
      ...read('android/app/src/main/res/xml/data_extraction_rules.xml').split('<device-transfer>'),
    ];
    for (const rules of sections) {
      expect(rules).toContain('<exclude domain="sharedpref" path="." />');
      expect(rules).toContain('<exclude domain="root" path="app_webview" />');
      // files/ holds the camera snapshots: pictures of the inside of the home.
      expect(rules).toContain('<exclude domain="file" path="." />');
    }
  });

  it('shares files only from the cache folder, where a saved recording is written', () => {
    const xml = read('android/app/src/main/res/xml/file_paths.xml');
    // Collects each shared root as a pair of tag name and path, so any further root, or a wider
    // path, breaks the match below.
    const paths = [...xml.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(paths).toEqual([['cache-path', '.']]);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /android:authorities="\$\{applicationId\}\.fileprovider"\s+android:exported="false"/,
    );
  });

  it('shrinks the release build with R8, keeping every class the bridge finds by reflection', () => {
    const gradle = read('android/app/build.gradle');
    // Takes the text up to the first closing brace, so a nested block inside release would cut it
    // short. Without a release block the empty string fails the next check.
    const release = /release \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(
      /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );

    // Comment lines go first, so a rule that has been commented out doesn't count as present.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((l) => !l.startsWith('#'))
      .join('\n');
    for (const rule of [
      '-keep class com.getcapacitor.** { *; }',
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * { *; }',
      '@com.getcapacitor.PluginMethod public *;',
      '@android.webkit.JavascriptInterface <methods>;',
    ])
      expect(rules).toContain(rule);
    // Only whole-package keeps count here. "-keep class com.getcapacitor.** { *; }" gives the
    // prefix "com.getcapacitor."; the final dot stops it from covering a package whose name merely
    // begins the same way.
    const kept = [...rules.matchAll(/^-keep class ([\w.]+)\.\*\* \{ \*; \}$/gm)].map((m) => `${m[1]}.`);
    const isKept = (name: string) => kept.some((prefix) => name.startsWith(prefix));

    // Each Capacitor plugin class in the dependencies, and each Cordova plugin's class.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins: string[] = [];
    for (const dep of Object.keys(pkg.dependencies)) {
      const root = `node_modules/${dep}`;
      const android = new URL(`../${root}/android/src/main`, import.meta.url);
      if (existsSync(android)) {
        for (const file of readdirSync(android, { recursive: true, encoding: 'utf8' })) {
          if (!/\.(java|kt)$/.test(file)) continue;
          const source = readFileSync(new URL(`${android.href}/${file}`), 'utf8');
          // The first class after the annotation is the plugin itself; the lazy match steps over
          // the annotation's own arguments. Files lacking the annotation or a package line add
          // nothing.
          const cls = /@CapacitorPlugin[\s\S]*?\bclass (\w+)/.exec(source)?.[1];
          const pack = /^package ([\w.]+)/m.exec(source)?.[1];
          if (cls && pack) plugins.push(`${pack}.${cls}`);
        }
      }
      if (existsSync(new URL(`../${root}/plugin.xml`, import.meta.url))) {
        const xml = read(`${root}/plugin.xml`);
        for (const m of xml.matchAll(/<param name="android-package" value="([\w.]+)"/g)) plugins.push(m[1]);
      }
    }
    // Guards the next check, which would pass on an empty list if the search stopped finding
    // plugins.
    expect(plugins.length).toBeGreaterThanOrEqual(13);
    // Comparing with an empty list makes a failure print the names of the classes left uncovered.
    expect(plugins.filter((name) => !isKept(name))).toEqual([]);
  });

  it('wraps the web build without laying native HTTP over fetch, and the app holds the splash', () => {
    expect([config.appName, config.webDir]).toEqual(['Orvel Home', 'dist']);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});
