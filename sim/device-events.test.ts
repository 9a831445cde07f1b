/*
 * Sends device events through the control API and checks that the next home reply lists the
 * devices as those events left them. One simulator serves all the tests, and its state is reset
 * before each, since the events change the stored devices. Most expectations are worked out from a
 * device list read just before the event, so they follow the demo data. The later tests also cover
 * the order of stream and home, the choice of homes, and a command that overlaps an event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from './server';
import { demoIds as D } from './demo';
import type { Obj } from './state';
import type { HomeEvent } from '../src/core/home-event';
import { KeyCredentials, Session } from '../src/core/session';
import { control, until, withSim } from '../test/servers';

let sim: Sim;
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.state.reset());

const api = (key = 'demo-key') => new Session(sim.url, new KeyCredentials(key)).connect();
const devices = async (key = 'demo-key') => ((await api(key).home()).sensors as { items: Obj[] }).items;
/**
 * The "!" only quiets the type checker: for an id that is not in the list the result is undefined.
 */
const of = (list: Obj[], id: string) => list.find((d) => d.id === id)!;
/**
 * Spreads into a new object, so the list read before the event stays as it was and can still serve
 * as the expectation.
 */
const opened = (door: Obj) => ({ ...door, primary: 'Открыта', door: { open: true } });
const newLamp = { id: 'w-lamp-9', name: 'Бра', kind: 'light', source: 'wifi', on: true };

describe('an event sent through the control API', () => {
  // Each row holds a title, a builder of the event and a builder of the expected list, both fed
  // the list from before. In the "sensors" row, Zigbee devices other than the door and the leak
  // sensor drop out, while those of other sources move behind the two named.
  it.each<[string, (before: Obj[]) => Obj, (before: Obj[]) => Obj[]]>([
    [
      'a "sensor" event takes the place of its device',
      (b) => ({ type: 'sensor', data: opened(of(b, D.door)) }),
      (b) => b.map((d) => (d.id === D.door ? opened(d) : d)),
    ],
    [
      'a "sensor" event of a new device adds it at the end',
      () => ({ type: 'sensor', data: newLamp }),
      (b) => [...b, newLamp],
    ],
    [
      'a "sensor" event without an id changes nothing',
      () => ({ type: 'sensor', data: { name: 'x' } }),
      (b) => b,
    ],
    [
      'a "sensors" event lists the Zigbee devices; the others stay after them',
      (b) => ({ type: 'sensors', data: { items: [opened(of(b, D.door)), of(b, D.leak)] } }),
      (b) => [opened(of(b, D.door)), of(b, D.leak), ...b.filter((d) => d.source !== 'zigbee')],
    ],
    ['a "state" event leaves the devices alone', () => ({ type: 'state', data: { items: [] } }), (b) => b],
    [
      'a stream-only event leaves them alone',
      (b) => ({ type: 'sensor', data: opened(of(b, D.door)), streamOnly: true }),
      (b) => b,
    ],
    [
      'raw text leaves them alone',
      (b) => ({ raw: `event: sensor\ndata: ${JSON.stringify(opened(of(b, D.door)))}\n\n` }),
      (b) => b,
    ],
  ])('%s, in the next home reply', async (_, event, expected) => {
    const before = await devices();
    await control(sim, 'event', { key: 'demo-key', ...event(before) });
    expect(await devices()).toEqual(expected(before));
  });

  it('goes down the stream as it is, after the home has it', async () => {
    const heard: HomeEvent[] = [];
    const sub = api()
      .events()
      .listen({ onEvent: (e) => heard.push(e) });
    // An event sent before the stream is open could not be heard, and the wait for one event below
    // would then run out.
    await until(() => sim.state.openStreams() === 1);
    const openDoor = opened(of(await devices(), D.door));
    await control(sim, 'event', { key: 'demo-key', type: 'sensor', data: openDoor });
    await until(() => heard.length === 1);
    // Cancelled ahead of the checks, so a failed expectation does not leave the stream open for
    // the tests that follow.
    sub.cancel();
    expect(heard[0]).toEqual({ type: 'sensor', data: openDoor });
    expect((await devices()).find((d) => d.id === D.door)).toEqual(openDoor);
  });

  it('without a key, changes every home; with one, only the home of that key', async () => {
    const other = (await control(sim, 'home', {})) as { key: string };
    const theirs = of(await devices(other.key), D.door);
    // Read before the other home's event, to show that this home's door stays unchanged by it.
    const mine = of(await devices(), D.door);
    await control(sim, 'event', { key: other.key, type: 'sensor', data: opened(theirs) });
    expect(of(await devices(other.key), D.door)).toEqual(opened(theirs));
    expect(of(await devices(), D.door)).toEqual(mine);
    await control(sim, 'event', { type: 'sensor', data: newLamp });
    expect((await devices()).at(-1)).toEqual(newLamp);
    expect((await devices(other.key)).at(-1)).toEqual(newLamp);
  });

  it('keeps the stored device object, so a command still applying lands on the listed device', async () => {
    // The delay keeps the TV command pending while the event replaces the device's members. Were
    // the stored object swapped for a copy, the late write would land on an object no longer
    // listed, and the wait for "on: false" would fail.
    await control(sim, 'mode', { name: 'tvDelayMs', value: '40' });
    await api().deviceSet(D.tv, { on: false });
    const renamed = { ...of(await devices(), D.tv), name: 'Телевизор в гостиной' };
    await control(sim, 'event', { key: 'demo-key', type: 'sensor', data: renamed });
    await until(async () => (await devices()).find((d) => d.id === D.tv)?.on === false);
    // The name comes from the event and the off state from the command, so both changes must have
    // reached the same device.
    expect((await devices()).find((d) => d.id === D.tv)).toMatchObject({
      name: 'Телевизор в гостиной',
      on: false,
    });
  });
});
