/*
 * Runs `browserFacts` over a table of user agents, each row giving the string, the expected model
 * and the expected system release. The last two rows cover input that matches no browser or
 * system, where the model is the bare fallback word and the release is empty.
 */
import { describe, expect, it } from 'vitest';
import { browserFacts } from './device';

describe('browserFacts', () => {
  // Several strings carry more than one known token, so the rows also hold the matching order:
  // Edge's has Chrome/ and Safari/ too, and the iPhone's contains "Mac OS X". Releases are read
  // for Android and iOS alone (17_1_2 becomes 17.1.2); the Mac row's 10.15 leaves the field empty.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome на Linux',
      '',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome на Android',
      '14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      'Safari на iPhone',
      '17.1.2',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge на Windows',
      '',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox на macOS',
      '',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      'Samsung Internet на Android',
      '13',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 YaBrowser/24.4.0.0 Safari/537.36',
      'Яндекс Браузер на Windows',
      '',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36',
      'Chrome на ChromeOS',
      '',
    ],
    ['curl/8.5.0', 'Браузер', ''],
    ['', 'Браузер', ''],
  ])('%s', (ua, model, osVersion) => {
    expect(browserFacts(ua)).toEqual({ manufacturer: '', model, osVersion });
  });
});
