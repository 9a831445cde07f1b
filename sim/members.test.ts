// Each phone of a family sees the home as its member does, and hears what the other phones change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from './server';
import { demoIds as D } from './demo';
import { KEY_PREFIX } from './state';
import { AccessApi, kDemoCode, Rights } from '../src/core/access';
import { JsonHttp, KeyCredentials, Session } from '../src/core/session';
import type { ServerApi } from '../src/core/server-api';
import type { HomeEvent } from '../src/core/home-event';
import type { JsonObject } from '../src/core/json';
import { AppEvents } from '../src/core/app-events';
import { apiFailure, control, until, withSim } from '../test/servers';

/**
 * One simulator serves every test here; its state is reset before each test, so keys and homes
 * from one test must not be kept for the next.
 */
let sim: Sim;
let access: AccessApi;
const phone = { name: 'Google Pixel 7', model: 'Pixel 7', platform: 'android' };
/**
 * Sessions opened by `connect`, held here because a test that fails midway would otherwise leave
 * them open.
 */
const open: ServerApi[] = [];

beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.state.reset();
  access = new AccessApi(new JsonHttp({ baseUrl: sim.url }));
});
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // nothing left to close.
  for (const a of open.splice(0)) a.close();
});

const connect = (key: string) => {
  const api = new Session(sim.url, new KeyCredentials(key)).connect();
  open.push(api);
  return api;
};

/** A demo home's administrator and a member who joined with the given rights. */
async function family(rights = new Rights()) {
  // Joining with the demo code creates a new home and makes the visitor its administrator, which
  // is what allows this key to send the invitation on the next step.
  const owner = await access.join(kDemoCode, phone);
  const invite = await access.invite(owner.key, 'Маша', rights);
  // The invitation is used up by this join. The new member gets its own key but shares the home
  // object of the owner, so a change by either shows in the replies to both.
  const member = await access.join(invite.code, phone);
  return {
    owner: connect(owner.key),
    member: connect(member.key),
    ownerKey: owner.key,
    memberKey: member.key,
  };
}

/**
 * A part without `items` gives an empty list, but a reply that lacks the part itself throws, so a
 * misspelt part name fails the test instead of passing as empty.
 */
const items = (reply: JsonObject, part: string) => ((reply[part] as JsonObject).items as JsonObject[]) ?? [];
const ids = (list: JsonObject[]) => list.map((o) => o.id);

/** The events a phone receives, from the moment its stream is open. */
async function listen(api: ServerApi): Promise<HomeEvent[]> {
  const events: HomeEvent[] = [];
  // The count must be taken before subscribing, since the wait below looks for exactly one more
  // stream. Calls to `listen` therefore have to be awaited one after another: two at once could
  // take the count from 0 to 2 and skip the awaited 1.
  const before = sim.state.openStreams();
  const sub = api.events().listen({ onEvent: (e) => events.push(e) });
  stops.push(() => sub.cancel());
  // Without this wait a test could make its change before the server has the stream, and the event
  // would be missed.
  await until(() => sim.state.openStreams() === before + 1);
  return events;
}
/**
 * Declared below `listen`, which is fine because `listen` first runs inside a test, after the
 * module has been evaluated.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const s of stops.splice(0)) s();
});

/**
 * Covers the levels the tests compare: the door and the yard camera are hidden, the plug can be
 * seen but not commanded, and whatever is not named here, such as the light, stays fully
 * manageable.
 */
const hiding = new Rights()
  .withDevice(D.door, 'hide')
  .withDevice(D.plug, 'view')
  .withCamera(D.yardCam, 'hide');

describe("a member's own view of the home", () => {
  it('carries the member role, leaves out hidden devices and cameras, and marks view-only devices', async () => {
    const { owner, member } = await family(hiding);
    const mine = await member.home();
    expect(mine.access).toEqual({ role: 'member' });
    expect(ids(items(mine, 'sensors'))).not.toContain(D.door);
    expect(items(mine, 'sensors').find((d) => d.id === D.plug)).toMatchObject({ access: 'view' });
    // A device the member may manage carries no `access` field at all; the mark appears just for
    // the restricted one.
    expect(items(mine, 'sensors').find((d) => d.id === D.light)).not.toHaveProperty('access');
    expect(mine.tiles).not.toContain(D.door);
    expect(ids(items(mine, 'cameras'))).toEqual([D.hallCam, D.garageCam]);
    // Cameras, floor and rules come from separate requests, so hiding has to hold in each reply
    // and not just in the home.
    expect(ids((await member.cameras()).cameras as JsonObject[])).toEqual([D.hallCam, D.garageCam]);
    expect(((await member.floor()).devices as JsonObject[]).map((d) => d.id)).not.toContain(D.door);
    const rules = await member.rules();
    expect(rules.can_edit).toBe(false);
    expect((rules.devices as JsonObject[]).map((d) => d.id)).not.toContain(D.door);

    // The administrator's view of the same home is whole.
    const whole = await owner.home();
    expect(whole.access).toEqual({ role: 'admin' });
    expect(ids(items(whole, 'sensors'))).toContain(D.door);
    expect(items(whole, 'sensors').find((d) => d.id === D.plug)).not.toHaveProperty('access');
    expect(ids(items(whole, 'cameras'))).toContain(D.yardCam);
    expect((await owner.rules()).can_edit).toBe(true);
  });

  it('lets a member with the rules right change rules', async () => {
    const { member } = await family(new Rights().withRules(true));
    expect((await member.rules()).can_edit).toBe(true);
    const saved = await member.ruleSave({ id: 'r-1', enabled: false });
    expect((saved.rule as JsonObject).enabled).toBe(false);
  });

  // Each row holds a title, the call, and the expected status and code. Under `hiding`, a
  // view-only device answers 403 because the member knows of it, while a hidden device or camera
  // answers 404, as if it did not exist.
  it.each<[string, (a: ServerApi) => Promise<unknown>, number, string]>([
    ['removes a device', (a) => a.deviceRemove(D.light, false), 403, 'forbidden'],
    ['renames a device', (a) => a.deviceRename(D.light, 'Свет'), 403, 'forbidden'],
    ['changes a role', (a) => a.deviceRole(D.leak, 'guard'), 403, 'forbidden'],
    ['commands a view-only device', (a) => a.deviceSet(D.plug, [['on', false]]), 403, 'forbidden'],
    ['commands a hidden device', (a) => a.deviceSet(D.door, [['on', true]]), 404, 'not_found'],
    ['orders the tiles', (a) => a.saveTiles([D.light]), 403, 'forbidden'],
    ['opens the pairing window', (a) => a.permitJoin(240), 403, 'forbidden'],
    ['switches the web cabinet', (a) => a.setWeb(false), 403, 'forbidden'],
    ['saves a rule without the right', (a) => a.ruleSave({ id: 'r-1', enabled: false }), 403, 'forbidden'],
    ['reboots a camera', (a) => a.cameraReboot(D.hallCam), 403, 'forbidden'],
    ['removes a camera', (a) => a.cameraRemove(D.hallCam), 403, 'forbidden'],
    ['turns a hidden camera', (a) => a.cameraMove(D.yardCam, 'left'), 404, 'not_found'],
    ['reads a hidden camera card', (a) => a.cameraEvents(D.yardCam), 404, 'not_found'],
  ])('refuses a member who %s with the server error', async (_, call, status, code) => {
    const { member, owner } = await family(hiding);
    // The administrator's reply is compared as text before and after, so a refused call that still
    // altered part of the home would be caught, even in something the member cannot see.
    const before = JSON.stringify(await owner.home());
    const e = await apiFailure(call(member));
    expect([e.status, e.code]).toEqual([status, code]);
    expect(e.message).not.toBe('');
    expect(JSON.stringify(await owner.home())).toBe(before);
  });

  it('lets a member command the devices it manages and arm the guard in its own name', async () => {
    const { member, owner } = await family(hiding);
    const reply = await member.deviceSet(D.light, [['on', true]]);
    expect(reply.sensor).toMatchObject({ id: D.light, on: true });
    const armed = await member.setGuard(true);
    // The name given in the invitation becomes the member's name on joining, and the guard reports
    // it as the one who armed it.
    expect(armed.guard).toMatchObject({ armed: true, by: 'Маша' });
    expect(((await owner.home()).guard as JsonObject).by).toBe('Маша');
  });
});

describe('demo visitors', () => {
  it('each get a demo home of their own', async () => {
    const a = await access.join(kDemoCode, phone);
    const b = await access.join(kDemoCode, phone);
    // Each demo join takes the next number of a shared counter for its home id. With the counter
    // at 2 after the two prebound hubs, the first visitor gets `home-demo-3` and member `m4`, the
    // second `home-demo-5` and `m6`.
    expect(a.homeId).not.toBe(b.homeId);
    expect([a.demo, a.admin, b.demo, b.admin]).toEqual([true, true, true, true]);
    const first = connect(a.key);
    const second = connect(b.key);
    // Listening starts before the first visitor changes anything, so an event crossing between the
    // homes would land in `heard`.
    const heard = await listen(second);
    await first.deviceSet(D.plug, [['on', false]]);
    await first.deviceRename(D.light, 'Торшер');
    const theirs = items(await second.home(), 'sensors');
    expect(theirs.find((d) => d.id === D.plug)).toMatchObject({ on: true });
    expect(theirs.find((d) => d.id === D.light)?.name).not.toBe('Торшер');
    expect(heard).toEqual([]);
  });
});

describe('a change made through one phone reaches the other phones of the home', () => {
  // The event type depends on the kind of change: renaming a Zigbee device sends the whole
  // `sensors` list, renaming a Wi-Fi device sends that single `sensor`, and removing a Wi-Fi
  // device sends `state`. An empty object in the last column accepts any event data.
  it.each<[string, HomeEvent['type'], (a: ServerApi) => Promise<unknown>, Record<string, unknown>]>([
    ['arming the guard', 'state', (a) => a.setGuard(true), {}],
    ['the web switch', 'state', (a) => a.setWeb(false), {}],
    ['the tile order', 'state', (a) => a.saveTiles([D.plug, D.light]), {}],
    ['the plan on the home tab', 'floor', (a) => a.floorOnHome(false), {}],
    [
      'a Zigbee device renamed',
      'sensors',
      (a) => a.deviceRename(D.leak, 'Ванная'),
      { items: expect.arrayContaining([expect.objectContaining({ id: D.leak, name: 'Ванная' })]) },
    ],
    ['a Zigbee device removed', 'sensors', (a) => a.deviceRemove(D.motion, false), {}],
    [
      'a Wi-Fi device renamed',
      'sensor',
      (a) => a.deviceRename(D.light, 'Торшер'),
      { id: D.light, name: 'Торшер' },
    ],
    ['a Wi-Fi device removed', 'state', (a) => a.deviceRemove(D.strip, false), {}],
    ['a device commanded', 'sensor', (a) => a.deviceSet(D.light, [['on', true]]), { id: D.light, on: true }],
  ])('%s is a "%s" event', async (_, type, change, data) => {
    // Default rights hide and mark nothing, so the expected data needs no allowance for the
    // member's view.
    const { owner, member } = await family();
    const heard = await listen(member);
    await change(owner);
    await until(() => heard.length > 0);
    expect(heard[0].type).toBe(type);
    expect(heard[0].data).toMatchObject(data);
  });

  it('a "sensors" event lists the Zigbee devices that are left, as the member sees them', async () => {
    const { owner, member } = await family(hiding);
    const heard = await listen(member);
    await owner.deviceRemove(D.motion, false);
    await until(() => heard.length > 0);
    const listed = (heard[0].data.items as JsonObject[]).map((d) => d.id);
    expect(listed).toContain(D.leak);
    expect(listed).not.toContain(D.motion);
    expect(listed).not.toContain(D.door);
    expect((heard[0].data.items as JsonObject[]).find((d) => d.id === D.plug)).toMatchObject({
      access: 'view',
    });
    // Wi-Fi devices are not part of this list, so their absence from it does not mean they were
    // removed.
    expect((heard[0].data.items as JsonObject[]).every((d) => d.source === 'zigbee')).toBe(true);
  });

  it('a hidden device changes without the member hearing of it; a view-only one arrives marked', async () => {
    const { owner, member, ownerKey } = await family(hiding);
    const heard = await listen(member);
    // The owner's stream is the control: it shows that the door change was sent out, so silence on
    // the member's side comes from the rights.
    const mine = await listen(owner);
    await owner.deviceRole(D.door, 'alarm');
    await owner.deviceSet(D.plug, [['on', false]]);
    // After the door change the counts are 1 for the owner and 0 for the member; after the plug
    // change, 2 and 1. A leaked door event would bring the member to 2, and the wait would not
    // succeed.
    await until(() => mine.length === 2 && heard.length === 1);
    expect(heard.map((e) => [e.type, e.data.id, e.data.access])).toEqual([['sensor', D.plug, 'view']]);

    // New rights reach the member's phone as a reload of the home.
    const m = (await access.members(ownerKey)).members.find((x) => !x.admin)!;
    // The new rights replace the old ones entirely, so empty rights lift the hiding of the door.
    // The `state` event goes to this member's key alone and carries no data, hence the fresh
    // `home()` below.
    await access.setRights(ownerKey, m.id, new Rights());
    await until(() => heard.length === 2);
    expect(heard[1].type).toBe('state');
    expect(ids(items(await member.home(), 'sensors'))).toContain(D.door);
  });
});

describe('access keys', () => {
  it('begin with the key prefix the app scrubs, and an app event carrying one arrives scrubbed', async () => {
    const { ownerKey, memberKey } = await family();
    const made = (await control(sim, 'home', {})) as { key: string };
    // Keys come from three routes: the demo join, an invitation, and the simulator's control call.
    // The scrubbing relies on the prefix, so it must hold for each.
    for (const key of [ownerKey, memberKey, made.key]) expect(key.startsWith(KEY_PREFIX)).toBe(true);
    expect(KEY_PREFIX).toBe(AppEvents.keyPrefix);

    // `AppEvents` keeps its settings on the class itself, so it is reset before use and again at
    // the end to keep this address and key out of other tests.
    AppEvents._reset();
    AppEvents.baseUrl = sim.url;
    AppEvents.switchOn(async () => memberKey);
    await AppEvents.report('app_crash', `Error: no home for ${memberKey}`);
    const log = (await control(sim, 'log?path=/api/cabinet/orvel/app-event')) as {
      requests: { body: string; headers: [string, string][] }[];
    };
    // A scrubbed key keeps its prefix and has the rest replaced by one asterisk, leaving the
    // surrounding message intact.
    expect(JSON.parse(log.requests[0].body).text).toBe(`Error: no home for ${KEY_PREFIX}*`);
    // Searches the raw body, so the key may not slip through in a field other than `text`.
    expect(log.requests[0].body).not.toContain(memberKey);
    AppEvents._reset();
  });
});
