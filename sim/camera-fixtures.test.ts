// The camera records tests put in a home read, through the app's own model, as their traits say.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Sim } from './server';
import { KeyCredentials, Session } from '../src/core/session';
import { CameraList, type Camera } from '../src/core/cameras';
import { control, withSim } from '../test/servers';

let sim: Sim;
// One simulator serves all the tests here, so what one test puts in the home stays until a reset
// or the next replacement.
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());

// Each row holds a trait, a reader of the model's camera and the value expected from it. With
// 'hd-h265' the stream is still described but does not count as HD; 'storage-total' leaves out the
// card member, yet a card is expected, and 30000 MB / 1024 = 29.3 shows as 29.
it.each<[string, (c: Camera) => unknown, unknown]>([
  ['hd-h264', (c) => c.hasHd, true],
  ['hd-h265', (c) => [c.hd?.codec, c.hasHd], ['h265', false]],
  ['no-hd', (c) => [c.hd, c.sd?.path], [undefined, 'c1/sd']],
  ['two-lenses', (c) => c.lenses, 2],
  ['ptz', (c) => c.canTurn, true],
  ['switches', (c) => [c.hasLight, c.lightOn, c.hasAlarm, c.alarmOn], [true, true, true, false]],
  [
    'switches-unknown',
    (c) => [c.hasLight, c.lightOn, c.hasAlarm, c.alarmOn],
    [true, undefined, true, undefined],
  ],
  ['wifi', (c) => [c.onWifi, c.canWifi, c.wifiSsid], [true, true, 'Квартира']],
  ['cable-no-ssid', (c) => [c.onWifi, c.canWifi, c.wifiSsid], [false, true, '']],
  ['cable-ssid', (c) => [c.onWifi, c.wifiSsid], [false, 'Квартира']],
  ['no-net', (c) => c.hasNet, false],
  ['storage-total', (c) => [c.hasCard, c.storageShort], [true, '29 ГБ']],
  ['no-card', (c) => [c.noCard, c.storageShort], [true, 'нет']],
  ['no-storage', (c) => [c.hasCard, c.noCard], [false, false]],
  ['bad-password', (c) => [c.ctl, c.controllable], ['bad_password', false]],
  ['offline-no-ctl', (c) => [c.online, c.ctl, c.reachable], [false, undefined, false]],
  ['no-control', (c) => [c.reachable, c.controllable], [true, false]],
  ['no-mac', (c) => c.mac, ''],
  ['no-model', (c) => c.model, ''],
])('the trait %s', async (trait, read, expected) => {
  await control(sim, 'reset', {});
  // No key is sent, so the record goes to the home of 'demo-key', the one the session below must
  // open.
  await control(sim, 'cameras', { cameras: [{ id: 'c1', traits: [trait] }] });
  const api = new Session(sim.url, new KeyCredentials('demo-key')).connect();
  try {
    const listed = new CameraList(await api.cameras()).cameras;
    // The control replaces the whole list, so c1 has to be alone before the first entry is read.
    expect(listed.map((c) => c.id)).toEqual(['c1']);
    expect(read(listed[0])).toEqual(expected);
    // The home reply lists the same records.
    expect(((await api.home()).cameras as { items: { id: string }[] }).items.map((c) => c.id)).toEqual([
      'c1',
    ]);
  } finally {
    // Runs after a failed expectation too, so no session outlives its row.
    api.close();
  }
});

// The record builder throws on an unknown name before the home's list is touched, and the control
// answers that with 400.
it('an unknown trait is refused', async () => {
  const reply = await fetch(`${sim.url}/__sim/cameras`, {
    method: 'POST',
    body: JSON.stringify({ cameras: [{ id: 'c1', traits: ['purple'] }] }),
  });
  expect(reply.status).toBe(400);
});
