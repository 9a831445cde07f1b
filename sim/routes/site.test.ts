/*
 * Runs the app's own Site and AppEvents code against a running simulator, so both ends of the
 * exchange are checked together. One server is shared by the tests; its state and the Site
 * settings are reset before each. Faults and the request log are reached through the control
 * calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../server';
import { control, withSim } from '../../test/servers';
import { Site } from '../../src/core/site';
import { AppEvents } from '../../src/core/app-events';
import { FakeDeviceInfo, setDeviceInfo } from '../../src/platform/device';

let sim: Sim;
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', {});
  Site._reset(`${sim.url}/site`);
  // The installed version is set below the 0.1.0 in the served file, so an update is on offer by
  // default.
  setDeviceInfo(new FakeDeviceInfo(undefined, { version: '0.0.9', build: '1', installer: undefined }));
});

describe('simulated site files', () => {
  it('serves a catalogue whose pictures are real PNG files under the site root', async () => {
    const products = await Site.productsFor(['motion', 'smoke']);
    // The hidden catalogue item also needs 'motion', so this exact list shows that it is left out.
    expect(products.map((p) => p.title)).toEqual(['Датчик движения', 'Датчик дыма']);
    for (const p of products) {
      expect(p.image.startsWith(`${sim.url}/site/img/`)).toBe(true);
      const reply = await fetch(p.image);
      expect(reply.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
      expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      expect(bytes.length).toBeGreaterThan(60);
    }
  });

  it('serves a version file the update check reads, and another one through a fault', async () => {
    expect(await Site.update()).toEqual({
      current: '0.0.9',
      url: 'https://orvel.ru/app/orvel.apk',
      version: '0.1.0',
    });
    // The fault offers the version already installed, so the same check now finds nothing newer.
    await control(sim, 'fault', {
      path: '/site/api/versions.json',
      json: { apk: { version: '0.0.9', url: 'https://orvel.ru/app/orvel.apk' } },
    });
    expect(await Site.update()).toBeUndefined();
  });
});

describe('simulated app events', () => {
  it('accepts reports with and without a key and keeps them in the request log', async () => {
    AppEvents._reset();
    AppEvents.baseUrl = sim.url;
    AppEvents.switchOn();
    await AppEvents.report('video_failed', 'no answer', { screen: 'camera' });
    // From here on reports carry a key, so the two log entries differ in their authorization
    // header.
    AppEvents.switchOn(async () => 'demo-key');
    await AppEvents.report('video_failed', 'again');
    const log = (await control(sim, 'log?path=/api/cabinet/orvel/app-event')) as {
      requests: { body: string; headers: [string, string][] }[];
    };
    expect(log.requests.map((r) => JSON.parse(r.body).text)).toEqual(['no answer', 'again']);
    // Names are compared in lower case, and a request without the header gives undefined.
    const auth = log.requests.map((r) => r.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1]);
    expect(auth).toEqual([undefined, 'Bearer demo-key']);
  });
});
