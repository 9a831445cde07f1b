/*
 * Drives the home simulator over real HTTP through the app's own API client and checks that the
 * replies have the shapes and values the app depends on. One simulator runs for all the tests;
 * before each test its state is reset and a new client is connected with the demo key. A test
 * brings about a situation through the client, through `control`, which sets named modes, or by
 * changing the simulator's state objects directly where no endpoint does so. It then reads the
 * result back through another reply or the event stream. The last group skips the client and
 * speaks WHEP to the media server with plain `fetch`.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from './server';
import { demoCameras, demoFloor, demoIds as D, demoJournal, demoNotices, demoRules } from './demo';
import type { Obj } from './state';
import { ApiException, KeyCredentials, Session } from '../src/core/session';
import type { ServerApi } from '../src/core/server-api';
import type { HomeEvent } from '../src/core/home-event';
import type { JsonObject } from '../src/core/json';
import { MemoryFiles } from '../src/platform/files';
import { control, until, withSim } from '../test/servers';
import { recordingBytes } from './camera-extras';

/**
 * Shared by the tests and reset between them, so they must run one after another: a concurrent
 * test would have its state reset underneath it.
 */
let sim: Sim;
let api: ServerApi;
beforeAll(async () => {
  sim = await withSim();
});
afterAll(() => sim.close());

// The simulator keeps running and only its state starts over, so a test may rename, remove or
// relink demo devices without undoing it. The new client carries no session over from the test
// before.
beforeEach(() => {
  sim.state.reset();
  api = new Session(sim.url, new KeyCredentials('demo-key')).connect();
});

/**
 * Turns a rejection into a value that can be inspected. A call that succeeds gives undefined, so a
 * missing refusal fails the expectation that follows instead of passing unnoticed. The cast checks
 * nothing at run time; callers that care about the class test it themselves.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ApiException,
  );
/**
 * Matches a link with an explicit port on the local host. The port is left open because the tests
 * do not fix it.
 */
const loopback = expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//);
/**
 * Reads the device from a new home reply each time, so it shows what a client would see after a
 * change. It gives undefined when the id is not in the list, which is also how a removed device
 * looks.
 */
const deviceIn = async (id: string) =>
  ((await api.home()).sensors as { items: JsonObject[] }).items.find((d) => d.id === id);
/** The demo home's device object itself, for changes no endpoint makes (a door opened by hand). */
const simDevice = (id: string) =>
  ((sim.state.byKey('demo-key')!.home.sensors as Obj).items as Obj[]).find((d) => d.id === id)!;

it('a fresh demo home answers every list with the replies of the demo home', async () => {
  // Only `Date` is replaced. The clock stands still, so values taken from it by the simulator and
  // by the expected demo data agree to the millisecond, while real timers keep running for the
  // HTTP requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    // The reset made before the test ran on the real clock, so the state is built again under the
    // fixed one.
    sim.state.reset();
    expect(await api.rules()).toEqual(demoRules());
    expect(await api.notices()).toEqual(demoNotices());
    expect(await api.journal()).toEqual(demoJournal());
    expect(await api.floor()).toEqual(demoFloor());
    // Each cameras reply carries fresh stream tickets; all else is the demo's.
    const anyTicket = (feed: unknown) =>
      feed && typeof feed === 'object' ? { ...feed, ticket: expect.any(String) } : feed;
    // The expected list is edited, not the reply: a feed object gets a matcher in place of its
    // ticket, and a feed that is null or missing stays as it is. The comparison therefore still
    // fails if the simulator offers a feed where the demo has none.
    const cams = demoCameras() as { cameras: Record<string, unknown>[] };
    cams.cameras = cams.cameras.map((c) => ({ ...c, hd: anyTicket(c.hd), sd: anyTicket(c.sd) }));
    expect(await api.cameras()).toEqual(cams);
  } finally {
    // Runs even when an expectation throws; otherwise the fixed date would leak into the tests
    // after this one.
    vi.useRealTimers();
  }
});

describe('every cabinet endpoint answers with the members the app reads', () => {
  // Each row is a title, a call and the members its reply must have. How strict a row is depends
  // on the matcher: plain nested objects may carry extra members in the reply, but an object
  // written directly inside `arrayContaining` must match in full. The rules row's plug entry is
  // such a case, so adding a member to rule devices means changing it here. Plain arrays must also
  // agree in length.
  it.each<[string, (a: ServerApi) => Promise<JsonObject>, Record<string, unknown>]>([
    [
      'cameras',
      (a) => a.cameras(),
      {
        cameras: expect.arrayContaining([
          expect.objectContaining({
            id: D.hallCam,
            hd: expect.objectContaining({ path: expect.any(String), ticket: expect.any(String) }),
          }),
        ]),
        found: expect.arrayContaining([
          expect.objectContaining({ linked: true }),
          expect.objectContaining({ linked: false, class: 'locked' }),
        ]),
      },
    ],
    [
      'home lists the same cameras',
      (a) => a.home(),
      { cameras: { items: expect.arrayContaining([expect.objectContaining({ id: D.yardCam, lenses: 2 })]) } },
    ],
    [
      'rules',
      (a) => a.rules(),
      {
        rules: expect.arrayContaining([
          expect.objectContaining({
            id: 'r-1',
            enabled: true,
            text: {
              when: 'Когда «Протечка под ванной» заметит воду',
              ifs: [],
              then: ['прислать уведомление «Протечка под ванной!»', 'выключить «Бойлер»'],
            },
          }),
        ]),
        can_edit: true,
        hub: expect.any(Object),
        catalog: {
          triggers: expect.arrayContaining([
            expect.objectContaining({ kind: 'time', fields: expect.any(Object) }),
          ]),
          conds: expect.arrayContaining([expect.objectContaining({ kind: 'dev_state', needsDevice: true })]),
          states: expect.any(Array),
          actions: expect.arrayContaining([expect.objectContaining({ kind: 'push' })]),
          recipes: expect.arrayContaining([expect.objectContaining({ needs: ['smoke', 'co2'] })]),
        },
        devices: expect.arrayContaining([
          {
            id: D.plug,
            name: 'Розетка чайника',
            kind: 'plug',
            source: 'zigbee',
            online: true,
            caps: ['onoff', 'switch', 'power', 'link'],
            triggers: expect.any(Array),
            states: ['on', 'off'],
            cmds: expect.any(Array),
          },
        ]),
        max: 40,
      },
    ],
    [
      'notices',
      (a) => a.notices(),
      {
        items: expect.arrayContaining([expect.objectContaining({ id: 41, at: expect.any(Number) })]),
        unread: 2,
      },
    ],
    [
      'journal',
      (a) => a.journal(),
      { items: expect.arrayContaining([expect.objectContaining({ ts: expect.any(Number), test: true })]) },
    ],
    [
      'floor',
      (a) => a.floor(),
      {
        plan: expect.objectContaining({
          rooms: expect.any(Array),
          items: expect.any(Array),
          devices: expect.arrayContaining([expect.objectContaining({ id: D.plug })]),
          on_home: true,
        }),
        devices: expect.arrayContaining([
          { id: D.plug, name: 'Розетка чайника', source: 'zigbee' },
          { id: D.hallCam, name: 'Прихожая', source: 'camera' },
        ]),
      },
    ],
    ['floor-link', (a) => a.floorLink(), { code: expect.stringMatching(/^\d{6}$/), url: loopback }],
    [
      'weblink',
      (a) => a.webLink('router'),
      { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.*open=router/) },
    ],
    [
      'guard',
      (a) => {
        // The door is opened in the simulator's state before arming, so the reply has something to
        // report. The expected `open` list is a plain array, so this door must be its one entry.
        (simDevice(D.door).door as Obj).open = true;
        return a.setGuard(true);
      },
      {
        guard: { armed: true, at: expect.any(Number), by: expect.any(String) },
        sensors: 2,
        alarms: 2,
        open: [{ id: D.door, name: 'Входная дверь' }],
      },
    ],
    ['tuya/link', (a) => a.tuyaLink(), { state: 'idle' }],
    ['credential', (a) => a.cameraConnect('44:19:b6:cc:dd:02', 'secret'), { valid: true }],
    [
      'wifi with a scan',
      (a) => a.cameraWifi(D.yardCam, true, true),
      {
        supported: true,
        via: 'cable',
        ssid: '',
        wifi: false,
        cable: true,
        ctl: { code: 'ok', action: '', text: '' },
        networks: expect.arrayContaining([{ ssid: 'Квартира', signal: -48, secure: true }]),
      },
    ],
    [
      'wifi of a camera that does not answer',
      (a) => a.cameraWifi(D.garageCam),
      {
        ctl: expect.objectContaining({
          action: 'retry',
          retry_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        }),
      },
    ],
    [
      'memory card',
      (a) => a.cameraEvents(D.hallCam),
      {
        events: expect.arrayContaining([
          {
            file: expect.stringMatching(/\.mp4$/),
            begin: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            end: expect.any(String),
            type: expect.any(String),
            len: expect.stringMatching(/^[0-9a-f]+$/),
          },
        ]),
        dates: [expect.any(String), expect.any(String)],
      },
    ],
  ])('%s', async (_name, call, members) => {
    expect(await call(api)).toMatchObject(members);
  });

  // Each row is a call that must be refused, with the HTTP status and the error code. Codes are
  // checked as well as statuses because several different refusals share 409: `no_link`,
  // `offline`, `no_ptz` and `cloud`.
  it.each<[string, (a: ServerApi) => Promise<unknown>, number, string]>([
    [
      'a camera link over Wi-Fi that was never set up',
      (a) => a.cameraLink(D.yardCam, 'wifi'),
      409,
      'no_link',
    ],
    ['removing an offline device without force', (a) => a.deviceRemove(D.balcony, false), 409, 'offline'],
    ['a command to an offline device', (a) => a.deviceSet(D.balcony, { on: true }), 409, 'offline'],
    ['an unknown control code', (a) => a.deviceSet(D.plug, { code: 'nope', value: 1 }), 400, 'bad_code'],
    [
      'a command to a view-only device',
      (a) => {
        // Access is lowered directly in the state, and the command is otherwise an ordinary one:
        // the heater test further down sends the same command and succeeds.
        simDevice(D.boiler).access = 'view';
        return a.deviceSet(D.boiler, { on: false });
      },
      403,
      'forbidden',
    ],
    [
      'a rule without a known event',
      (a) => a.ruleSave({ name: 'x', when: { kind: 'nope' }, then: [{ type: 'push' }] }),
      400,
      'bad_rule',
    ],
    ['a pairing window longer than the hub allows', (a) => a.permitJoin(300), 400, 'bad_request'],
    ['turning a camera that cannot turn', (a) => a.cameraMove(D.yardCam, 'left'), 409, 'no_ptz'],
    ['a cloud-only camera', (a) => a.cameraConnect('E0:62:90:AA:BB:01', 'x'), 409, 'cloud'],
  ])('refuses %s with its error code', async (_name, call, status, code) => {
    // The class check comes first so that an unexpected success (undefined) or an error of another
    // kind, such as a failed connection, is reported as that and not as a wrong status.
    const e = await failure(call(api));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code });
  });
});

it('rules: a new rule gets an id, a switch and a removal change the list, a removed device breaks its rule', async () => {
  const saved = await api.ruleSave({
    name: 'Свет',
    enabled: true,
    when: { kind: 'door_open', device: D.door },
    ifs: [],
    then: [{ type: 'device', device: D.light, cmd: 'on' }],
  });
  const id = (saved.rule as JsonObject).id;
  // The demo home holds r-1 to r-4, so the next id is r-5. A rule added to the demo data changes
  // this number and the list at the end of the test.
  expect(id).toBe('r-5');
  // A save with an id is a partial update: only `enabled` is sent, and the check below still finds
  // the event and action texts from the first save.
  await api.ruleSave({ id, enabled: false });
  let rules = (await api.rules()).rules as JsonObject[];
  expect(rules.find((r) => r.id === id)).toMatchObject({
    enabled: false,
    status: { tone: 'off' },
    text: { when: 'Когда «Входная дверь» откроется', then: ['включить «Люстра в гостиной»'] },
  });
  // The door can go without force, unlike the offline device in the refusals table. Its rule is
  // not deleted with it: it stays in the list, marked broken, with a placeholder where the
  // device's name stood.
  await api.deviceRemove(D.door, false);
  rules = (await api.rules()).rules as JsonObject[];
  expect(rules.find((r) => r.id === id)).toMatchObject({
    broken: true,
    text: { when: 'Когда «нет устройства» откроется' },
  });
  await api.ruleRemove(String(id));
  expect(((await api.rules()).rules as JsonObject[]).map((r) => r.id)).toEqual(['r-1', 'r-2', 'r-3', 'r-4']);
});

it('notices are read up to the highest id, never backwards; the journal honours its limit and records changes', async () => {
  // The demo starts with 2 unread notices, and reading up to 41 clears both. The later call with 1
  // must not move the mark back, or the count would rise above 0 again.
  await api.noticesRead(41);
  await api.noticesRead(1);
  expect((await api.notices()).unread).toBe(0);
  // Uses the client's raw getter to send `limit` in the query itself.
  expect(((await api._get('/api/cabinet/orvel/journal', { limit: '2' })).items as unknown[]).length).toBe(2);
  await api.setGuard(true);
  const items = (await api.journal()).items as JsonObject[];
  expect(items[0]).toMatchObject({ type: 'guard', title: 'Охрана включена' });
  // Compares the times with a sorted copy, so the journal must run from newest to oldest; equal
  // times are allowed. With the check above, this puts the new guard entry at the head of the
  // list.
  expect(items.map((e) => e.ts)).toEqual([...items.map((e) => e.ts as number)].sort((a, b) => b - a));
});

it('hiding the plan on the home tab changes the plan and the home reply', async () => {
  await api.floorOnHome(false);
  expect(((await api.floor()).plan as JsonObject).on_home).toBe(false);
  const floor = (await api.home()).floor as JsonObject;
  expect(floor.on_home).toBe(false);
  // `Date.parse` gives NaN for text it can't read. A missing or null `updated_at` becomes the word
  // "undefined" or "null" and fails here too.
  expect(Number.isNaN(Date.parse(String(floor.updated_at)))).toBe(false);
});

describe('device commands', () => {
  // Three shapes of reply to the same command: with the device's new state, with a bare `ok`, and
  // with a message beside the state. The rest of the test is the same for each row, so the home
  // reply and the stream must carry the change even when the reply doesn't.
  it.each<[string, Record<string, unknown>]>([
    [
      'sensor',
      {
        ok: true,
        sensor: expect.objectContaining({
          id: D.plug,
          on: false,
          plug: expect.objectContaining({ on: false }),
        }),
      },
    ],
    ['nostate', { ok: true }],
    ['text', { ok: true, text: 'Команда отправлена', sensor: expect.objectContaining({ on: false }) }],
  ])('mode %s shapes the reply; the home reply and the stream show the change', async (mode, reply) => {
    await control(sim, 'mode', { name: 'deviceSet', value: mode });
    const events: HomeEvent[] = [];
    const sub = api.events().listen({ onEvent: (e) => events.push(e) });
    // The command must wait until the simulator counts the stream as open; an event sent earlier
    // could be missed, and the wait below would never see it.
    await until(() => sim.state.openStreams() === 1);
    // The change is given here as a list of name and value pairs; other tests pass a plain object.
    const r = await api.deviceSet(D.plug, [['on', false]]);
    // `toEqual` and not a partial match, so a `sensor` member in the bare reply would fail the
    // test.
    expect(r).toEqual(reply);
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({
      type: 'sensor',
      data: { id: D.plug, on: false, primary: 'Выключена' },
    });
    expect(await deviceIn(D.plug)).toMatchObject({ on: false, plug: { on: false } });
    // The next row waits for exactly one open stream, so this one is closed before it starts.
    sub.cancel();
  });

  it('a control value is kept in the control', async () => {
    await api.deviceSet(D.light, { code: 'bright_value', value: 80 });
    const ui = ((await deviceIn(D.light))?.controls as { ui: JsonObject[] }).ui;
    // A missing device or control gives undefined through the optional steps and fails the
    // comparison. The value is looked up by its code, so the order of controls doesn't matter.
    expect(ui.find((c) => c.code === 'bright_value')?.value).toBe(80);
  });

  // Switching has to move three members together: `on`, the `primary` text and the thermostat's
  // `heating`. Checking after both commands shows that the off text doesn't stick once the heater
  // is on again.
  it('a heater switched off says so and stops heating; switched on, it says what it said before', async () => {
    await api.deviceSet(D.boiler, { on: false });
    expect(await deviceIn(D.boiler)).toMatchObject({
      on: false,
      primary: 'Выключен',
      thermostat: { heating: false },
    });
    await api.deviceSet(D.boiler, { on: true });
    expect(await deviceIn(D.boiler)).toMatchObject({
      on: true,
      primary: 'Нагревает',
      thermostat: { heating: true },
    });
  });

  it('a TV answers without its state and applies the command a little later', async () => {
    // The delay is a compromise: the home read two lines below must finish within these 40 ms to
    // still find the TV on, yet the wait at the end should stay short. A much smaller value would
    // make the test depend on the machine's speed.
    await control(sim, 'mode', { name: 'tvDelayMs', value: '40' });
    expect(await api.deviceSet(D.tv, { on: false })).toEqual({ ok: true });
    expect(await deviceIn(D.tv)).toMatchObject({ on: true });
    await until(async () => (await deviceIn(D.tv))?.on === false);
  });

  it('roles, names, removal, tiles and the web switch change the home reply', async () => {
    // Moves this device from the alarms to the guard's sensors. The guard row of the first table
    // counts 2 and 2; after this change the counts below are 3 and 1.
    await api.deviceRole(D.leak, 'guard');
    await api.deviceRename(D.light, '  Торшер ');
    // Force is needed because this device is offline; without it the removal is refused, as the
    // refusals table shows.
    await api.deviceRemove(D.balcony, true);
    await api.saveTiles([D.plug, D.tv]);
    await api.setWeb(false);
    // In this mode the arming reply leaves out its `guard` member but keeps the counts. The home
    // reply must still tell the guard's state, which is checked further down.
    await control(sim, 'mode', { name: 'guard', value: 'noguard' });
    const armed = await api.setGuard(false);
    expect(armed).not.toHaveProperty('guard');
    expect(armed).toMatchObject({ sensors: 3, alarms: 1, open: [] });
    const home = await api.home();
    expect(home).toMatchObject({
      tiles: [D.plug, D.tv],
      web: { enabled: false },
      guard: { armed: false, sensors: 3, alarms: 1 },
    });
    const items = (home.sensors as { items: JsonObject[] }).items;
    expect(items.map((d) => d.id)).not.toContain(D.balcony);
    // The name was sent with spaces around it and must come back trimmed.
    expect(items.find((d) => d.id === D.light)?.name).toBe('Торшер');
    // With the web switch off, a request for a link is refused instead of returning one that leads
    // nowhere.
    expect(await failure(api.webLink())).toMatchObject({ status: 409, code: 'web_off' });
  });

  it('Smart Life linking moves from scan through fetch to done and adds the linked devices', async () => {
    expect(await api.tuyaLinkStart('user-1')).toMatchObject({
      state: 'scan',
      deep: expect.stringMatching(/^smartlife:\/\//),
    });
    const states: unknown[] = [];
    // The polls go one after another, each awaited, because their order is what is tested: the
    // start reply says `scan`, the first poll repeats it, two polls say `fetch`, and the fourth
    // says `done`.
    for (let i = 0; i < 4; i++) states.push((await api.tuyaLink()).state);
    expect(states).toEqual(['scan', 'fetch', 'fetch', 'done']);
    // A fifth poll, after `done`: the result must still be there, so a client that asks again
    // doesn't lose it. Both linked devices are listed in order, with no others allowed.
    expect(await api.tuyaLink()).toMatchObject({
      result: { linked: [{ name: 'Лампа в спальне' }, { name: 'Чайник' }], account: 4 },
    });
    expect(await deviceIn('sl-plug-1')).toMatchObject({ source: 'wifi' });
    // Rules see a newly linked device by its kind.
    expect((await api.rules()).devices).toContainEqual(
      expect.objectContaining({ id: 'sl-plug-1', caps: ['onoff', 'power'], states: ['on', 'off'] }),
    );
  });
});

describe('cameras', () => {
  // Checks a PNG by its bytes and returns its width and height. After the 8-byte signature come a
  // 4-byte chunk length and the type at offset 12, so the width is at 16 and the height at 20,
  // both big-endian.
  const pngSize = (b: Uint8Array) => {
    const buf = Buffer.from(b);
    expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(buf.toString('ascii', 12, 16)).toBe('IHDR');
    const [w, h] = [buf.readUInt32BE(16), buf.readUInt32BE(20)];
    const idat = buf.indexOf('IDAT');
    // A chunk's length stands in the 4 bytes before its type and its data begins 4 bytes after the
    // type starts. Only the first IDAT chunk is read, so the picture's data must fit in one.
    const pixels = inflateSync(buf.subarray(idat + 4, idat + 4 + buf.readUInt32BE(idat - 4)));
    // Each row is one filter byte plus three bytes per pixel. For 160 by 90 that is (160 × 3 + 1)
    // × 90 = 43,290 bytes, so a header that doesn't fit the pixels is caught.
    expect(pixels.length).toBe((w * 3 + 1) * h);
    return [w, h];
  };

  it.each([
    [D.hallCam, [160, 90]],
    [D.yardCam, [90, 160]],
  ])('the snapshot of %s is a real PNG of that shape with its time', async (id, size) => {
    const shot = await api.cameraSnapshot(id);
    expect(pngSize(shot!.bytes)).toEqual(size);
    expect(Math.abs(shot!.at! - Date.now())).toBeLessThan(60_000);
    // Asks again without the client, to see the headers as they are sent: the client hands over
    // the time already parsed, which would hide a change of its format.
    const r = await fetch(`${sim.url}/api/cabinet/orvel/snapshot?camera=${id}`, {
      headers: { authorization: 'Bearer demo-key' },
    });
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('x-shot-at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a camera that does not answer gives no snapshot', async () => {
    // For the client, no picture is an ordinary result: it resolves to undefined and does not
    // reject.
    expect(await api.cameraSnapshot(D.garageCam)).toBeUndefined();
  });

  it('a recording arrives as a video stream in several chunks', async () => {
    // The recording is requested with the begin, end and file name from the card's own list, as an
    // app would pass them back.
    const rec = ((await api.cameraEvents(D.hallCam)).events as JsonObject[])[0];
    const files = new MemoryFiles();
    const target = { folder: 'temp' as const, path: 'rec.mp4' };
    const progress: number[] = [];
    const ok = await api.cameraRecordingSave(
      D.hallCam,
      String(rec.begin),
      String(rec.end),
      String(rec.file),
      (n) => progress.push(n),
      target,
      files,
    );
    expect(ok).toBe(true);
    // At least three progress calls show that the body came in pieces. The callback gets a running
    // total, so its last value must equal the size of the saved file.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    const bytes = Buffer.from((await files.read(target))!);
    expect(bytes.length).toBe(progress.at(-1));
    // The demo card's recordings play: each is the committed video.
    expect(bytes.equals(recordingBytes())).toBe(true);
  });

  it('after joining Wi-Fi the camera can be linked over it, and the list shows it', async () => {
    // Joining comes first: linking this camera over Wi-Fi before it was set up is refused with
    // `no_link`, as in the refusals table.
    await api.cameraWifiJoin(D.yardCam, 'Квартира', 'password1');
    await api.cameraLink(D.yardCam, 'wifi');
    await api.cameraToggle(D.yardCam, 'light', true);
    await api.cameraCover(D.yardCam, 1);
    await api.cameraRename(D.yardCam, 'Крыльцо');
    const { cameras } = (await api.cameras()) as { cameras: JsonObject[] };
    expect(cameras.find((c) => c.id === D.yardCam)).toMatchObject({
      name: 'Крыльцо',
      net: { type: 'wifi', ssid: 'Квартира' },
      light: true,
      cover: 1,
    });
    await api.cameraRemove(D.hallCam);
    const after = await api.cameras();
    expect((after.cameras as JsonObject[]).map((c) => c.id)).toEqual([D.yardCam, D.garageCam]);
    // Removal unlinks the camera but doesn't make it disappear: the found list must show the
    // device with this hardware address as not linked, so that it can be added again.
    expect(after.found).toEqual(
      expect.arrayContaining([expect.objectContaining({ mac: '3C:0F:02:1A:2B:3C', linked: false })]),
    );
  });
});

describe('WHEP on the media server', () => {
  // The offer lists two video formats, 96 for VP8 and 102 for H264, so the answer has a choice to
  // make. SDP lines end in a carriage return and a line feed, hence the explicit endings.
  const OFFER =
    'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96 102\r\na=mid:0\r\na=recvonly\r\na=rtpmap:96 VP8/90000\r\na=rtpmap:102 H264/90000\r\n';
  // The ticket travels in the query and is encoded, since it may hold characters with a meaning
  // there. The content type can be changed so that a row can send a wrong one.
  const offer = (path: string, ticket: string, type = 'application/sdp') =>
    fetch(`${sim.mediaUrl}/orvel/${path}/whep?t=${encodeURIComponent(ticket)}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: OFFER,
    });
  // Tickets are issued afresh with each cameras reply, so a test fetches the path and its ticket
  // together just before the offer.
  const feed = async () =>
    ((await api.cameras()).cameras as { hd: { path: string; ticket: string } }[])[0].hd;

  it('answers an offer with an SDP answer and a session resource that a DELETE ends', async () => {
    const { path, ticket } = await feed();
    const r = await offer(path, ticket);
    expect(r.status).toBe(201);
    expect(r.headers.get('content-type')).toBe('application/sdp');
    const answer = await r.text();
    expect(answer).toMatch(/^v=0\r\n/);
    expect(answer).toContain('a=mid:0\r\n');
    // Only 102 may remain on the media line: the simulator picks H264 and drops the VP8 format
    // that was offered first.
    expect(answer).toContain('m=video 9 UDP/TLS/RTP/SAVPF 102\r\n');
    // The location may be relative, so it is resolved against the address the offer went to; a
    // full address would pass through unchanged. The origin check then makes sure that the session
    // lives on the media server.
    const session = new URL(r.headers.get('location')!, `${sim.mediaUrl}/orvel/${path}/whep`);
    expect(session.origin).toBe(sim.mediaUrl);
    expect((await fetch(session, { method: 'DELETE' })).status).toBe(200);
    // The second DELETE finds nothing, which proves that the first one really ended the session
    // and didn't merely answer 200.
    expect((await fetch(session, { method: 'DELETE' })).status).toBe(404);
  });

  it.each([
    ['a wrong ticket', 'bad', 'application/sdp', 403],
    ['a JSON body', '', 'application/json', 415],
  ])('refuses %s', async (_n, ticket, type, status) => {
    const f = await feed();
    // An empty ticket in a row falls back to the valid one from the feed, so that the content type
    // is then the only thing wrong with the request.
    expect((await offer(f.path, ticket || f.ticket, type)).status).toBe(status);
  });

  it('answers the CORS preflight', async () => {
    // A browser sends this request before a cross-origin POST of `application/sdp`, and it carries
    // no ticket, so the server has to answer without asking for one.
    const r = await fetch(`${sim.mediaUrl}/orvel/x/whep`, { method: 'OPTIONS' });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});
