// The demo home through the app's own client: session, server interface and home store.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Sim } from './server';
import { demoIds as D } from './demo';
import { KeyCredentials, Session } from '../src/core/session';
import { HomeStatus, HomeStore, type StorePrefs } from '../src/core/home-store';
import { RuleCatalog } from '../src/core/rule-kit';
import { MemoryPrefs } from '../src/platform/prefs';
import { MemoryFiles } from '../src/platform/files';
import { until, withSim } from '../test/servers';

/**
 * One simulator serves the whole file: started before the tests, closed after them. The test below
 * reads its request log and stream count directly.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());

it('opens the demo home with its devices, rules, cameras and pictures, and a plug follows its command', async () => {
  const prefs: StorePrefs = new MemoryPrefs();
  const api = new Session(sim.url, new KeyCredentials('demo-key')).connect();
  const store = new HomeStore(api, 'home-1', 'AA11BB22CC33', { prefs, files: new MemoryFiles() });
  try {
    await store.open();
    expect(store.status).toBe(HomeStatus.ok);
    expect(store.summary?.devices.length).toBe(14);
    // These arrive apart from the summary, so open() resolving is not taken as proof of them. The
    // wait ends at the first picture of whichever camera.
    await until(() => store.rules !== undefined && store.cameraList !== undefined && store.shots.size > 0);

    expect(store.rules?.map((r) => r.id)).toEqual(['r-1', 'r-2', 'r-3', 'r-4']);
    const catalog = new RuleCatalog(store.rulesReply!);
    expect(catalog.triggers.size).toBeGreaterThan(0);
    expect(catalog.device(D.plug)?.cmds.get('off')).toBe('выключить');
    for (const rule of store.rules!) expect(catalog.sentence(rule.raw)).not.toContain('?');

    expect(store.cameraList?.cameras.map((c) => c.id)).toEqual([D.hallCam, D.yardCam, D.garageCam]);
    // The wait above may have ended on another camera's picture, so the yard camera gets its own.
    await until(() => store.shots.has(D.yardCam));
    expect(store.shots.has(D.hallCam)).toBe(true);
    // The two-lens yard camera sends a portrait picture.
    expect(store.lensesOf(store.cameraById(D.yardCam)!)).toBe(2);

    const plug = store.byId(D.plug)!;
    expect(plug.isOn).toBe(true);
    // Counts home reads in the simulator's request log. If the command made the store reload the
    // home, the count would exceed the one taken before it.
    const homeReads = () => sim.state.log.filter((r) => r.path === '/api/cabinet/orvel/home').length;
    const before = homeReads();
    expect(await store.setPower(plug, false)).toBe(true);
    // The reply's "sensor" replaced the device at once, without reading the home again.
    expect(homeReads()).toBe(before);
    expect(store.byId(D.plug)).toMatchObject({ isOn: false, primary: 'Выключена' });
  } finally {
    // Runs even when an expectation fails, so the store is not left running against the simulator.
    store.dispose();
  }
  // The server may notice a closed stream slightly later than the client, so the count is polled
  // down to zero.
  await until(() => sim.state.openStreams() === 0);
});
