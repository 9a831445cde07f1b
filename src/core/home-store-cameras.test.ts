/*
 * Drives a real HomeStore through its camera features with a fake server, in-memory files and
 * preferences, and a fake clock. A test sets the server's answers, calls the store, drains
 * promises with `flush` or moves the clock, then checks the store's state, the recorded requests
 * and what was stored. The `let` variables below are shared by the helpers and rebuilt before each
 * test, so a store made later in a test works on the same server, files and preferences as the
 * first one. Answers have to be set before the call that consumes them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore, recordFileName } from './home-store';
import { imageSizeReader } from './home/cameras';
import { Camera, CardRecord } from './cameras';
import { ApiException } from './session';
import type { JsonObject } from './json';
import type { Snapshot } from './server-api';
import { MemoryFiles } from '../platform/files';
import { FakeApi, FakePrefs } from '../../test/fake-api';
import { jpegHeader, pngHeader } from '../../test/images';

const NOW = new Date('2026-03-29T12:00:00Z').getTime();
/**
 * The extra members are spread last, so a test could also override the name, which otherwise
 * repeats the id.
 */
const cam = (id: string, extra: JsonObject = {}): JsonObject => ({ id, name: id, ...extra });
const camerasReply = (...ids: string[]): JsonObject => ({ cameras: ids.map((id) => cam(id)) });
/**
 * A landscape picture, 640 wide and 360 high. With `tall`, its portrait counterpart, it decides
 * whether a camera enters the stacked list; the tests treat both as whole picture files.
 */
const wide = jpegHeader(640, 360);
const tall = pngHeader(360, 640);

let api: FakeApi;
let prefs: FakePrefs;
let files: MemoryFiles;
let store: HomeStore;
/**
 * Counts notifications from all stores built by `make`, not just the main one. Tests therefore
 * compare it with a value read shortly before the step under test.
 */
let notified: number;
/** Snapshot answers per camera, taken in turn; none left answers nothing. */
let shots: Map<string, (Snapshot | undefined)[]>;

/**
 * Reads `api`, `prefs` and `files` at the time of the call, so a second store with the same home
 * id finds what the first one left, which is how a restart is played. A test that makes its own
 * store must dispose of it; `afterEach` handles only the one in `store`.
 */
const make = (homeId = 'h1') => {
  const s = new HomeStore(api.asApi(), homeId, 'R1', { prefs, files });
  s.subscribe(() => notified++);
  return s;
};
// The picture header reader is fetched on first use; here it is in before the first test.
beforeAll(async () => {
  // `flush` runs microtasks only, and a module still being loaded might not arrive within them, so
  // the first picture test would depend on its place in the run.
  await imageSizeReader.load();
});

/**
 * Lets up to 30 chained promise steps settle without moving the fake clock, so timers stay put.
 * The number is a margin over the longest chain here; a store path with many more awaits would
 * need a higher one, or assertions would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Gives undefined, not an empty list, until a cameras reply has been accepted.
 */
const shown = () => store.cameraList?.cameras.map((c) => c.id);
/**
 * Camera ids in the order of the requests, repeats included, so one comparison checks order, count
 * and omissions together.
 */
const asked = () => api.calls.filter((c) => c.op === 'cameraSnapshot').map((c) => c.args[0]);

beforeEach(() => {
  // The fake clock has to be in place before the store is made, so that its timers and times come
  // from it. Advancing the timers later moves Date by the same amount.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  shots = new Map();
  // The two replies nest differently: the home summary keeps its cameras under `cameras.items`,
  // while the cameras reply has the array directly under `cameras`.
  api = new FakeApi()
    .succeed('home', { enabled: true, cameras: { items: [cam('c1'), cam('c2')] } })
    .succeed('cameras', camerasReply('c1', 'c2'));
  // Each call uses up one queued answer. A camera with no queue, or an emptied one, gets
  // undefined, which the store takes as a failed snapshot.
  api.snapshot = async (id) => shots.get(id)?.shift();
  prefs = new FakePrefs();
  files = new MemoryFiles();
  notified = 0;
  // Comes last because the store takes the api, preferences and files as they are at this moment.
  store = make();
});
afterEach(() => {
  // Disposing comes before real timers return, so whatever timers it cancels still belong to the
  // fake clock.
  store.dispose();
  vi.useRealTimers();
});

describe('the camera list', () => {
  // The reply replaces the summary's cameras and is not merged with them: c2 is known from the
  // summary and gone once the reply names only c3.
  it("the summary's cameras until the cameras reply, then the reply's", async () => {
    await store.refreshHome();
    expect(store.cameraById('c2')?.id).toBe('c2');
    api.succeed('cameras', camerasReply('c3'));
    await store.loadCameras();
    expect(store.cameraById('c2')).toBeUndefined();
    expect(store.cameraById('c3')?.id).toBe('c3');
  });

  it("a failure keeps the summary's cameras before the first reply, the old list after it, quietly", async () => {
    await store.refreshHome();
    api.fail('cameras', 503);
    await store.loadCameras();
    // `cameraList` holds only what a cameras reply brought, so it stays undefined here even though
    // `cameraById` still finds c2 through the summary.
    expect(store.cameraList).toBeUndefined();
    expect(store.cameraById('c2')?.id).toBe('c2');
    api.succeed('cameras', camerasReply('c1'));
    await store.loadCameras();
    api.fail('cameras', 0);
    await store.loadCameras();
    expect(store.cameraList?.cameras.map((c) => c.id)).toEqual(['c1']);
    expect(store.message.value).toBeUndefined();
  });

  // The held load is request 1 and `freshCamera` goes out past it as request 2. The three waiting
  // calls share request 3. The held reply with c1 is older than the one with c9 and is dropped, so
  // the list ends as c2, and c2 is the only camera asked for a picture.
  it('loads asked for while one runs make one more load after it; freshCamera is not guarded', async () => {
    const release = api.hold('cameras');
    const first = store.loadCameras();
    const later = [store.loadCameras(), store.loadCameras(), store.loadCameras()];
    expect(api.count('cameras')).toBe(1);
    api.succeed('cameras', camerasReply('c9'));
    expect((await store.freshCamera('c9'))?.id).toBe('c9');
    expect(api.count('cameras')).toBe(2);
    // Set before the release, because the follow-up load starts as soon as the held one ends and
    // takes whatever answer is current then.
    api.succeed('cameras', camerasReply('c2'));
    release(camerasReply('c1'));
    await Promise.all([first, ...later]);
    expect(api.count('cameras')).toBe(3);
    expect(shown()).toEqual(['c2']);
    expect(asked()).toEqual(['c2']);
  });

  // Age goes by when a request was sent, not by when its reply arrived. Without that rule the slow
  // reply would bring back c1, and a snapshot would be requested for a camera no longer listed.
  it('an older reply arriving after a newer one is ignored', async () => {
    const release = api.hold('cameras');
    const first = store.loadCameras();
    api.succeed('cameras', camerasReply('c9'));
    await store.freshCamera('c9');
    release(camerasReply('c1'));
    await first;
    expect(shown()).toEqual(['c9']);
    expect(asked()).toEqual([]);
  });

  // A plain Error stands for a failure other than a server or connection error, which the store
  // would swallow. The mark has to be cleared on this path too, or the store would go on looking
  // busy after the load had ended.
  it('another failure clears the loading mark and reaches the caller without a notification', async () => {
    api.once('cameras', new Error('broken reply'));
    const before = notified;
    await expect(store.loadCameras()).rejects.toThrow('broken reply');
    expect(notified).toBe(before);
    expect(store._camerasLoading).toBe(false);
  });

  // The order matters to a screen that keeps the returned camera in its own state: if the redraw
  // ran first, it would draw once without the camera it had asked for.
  it('freshCamera hands its camera over before a redraw its notification asks for', async () => {
    // A screen redraws in a microtask after the notification, as React does.
    const order: string[] = [];
    store.subscribe(() => queueMicrotask(() => order.push('redraw')));
    api.succeed('cameras', camerasReply('c9'));
    void store.freshCamera('c9').then((c) => order.push(`camera ${c?.id}`));
    await flush();
    expect(order).toEqual(['camera c9', 'redraw']);
  });

  // `toBe` compares identity, so even an equal list rebuilt after the failure would not pass.
  it('freshCamera fails quietly and changes nothing', async () => {
    await store.loadCameras();
    const list = store.cameraList;
    api.fail('cameras', 500);
    expect(await store.freshCamera('c1')).toBeUndefined();
    expect(store.cameraList).toBe(list);
  });
});

describe('snapshots', () => {
  // c2 has to wait until c1 has answered, though the load itself returns while c1 is pending. Both
  // are requested at time 0, so a load at 119 999 ms asks for nothing and one at 120 000 ms asks
  // for both: the limit itself counts as elapsed.
  it('one camera at a time, in order, and each once per 2 minutes while it gives pictures', async () => {
    let release!: (s: Snapshot | undefined) => void;
    api.snapshot = (id) =>
      id === 'c1' ? new Promise((r) => (release = r)) : Promise.resolve({ at: undefined, bytes: wide });
    await store.loadCameras();
    await flush();
    expect(asked()).toEqual(['c1']);
    release({ at: undefined, bytes: wide });
    await flush();
    expect(asked()).toEqual(['c1', 'c2']);
    await store.loadCameras();
    await flush();
    expect(asked()).toEqual(['c1', 'c2']);
    await vi.advanceTimersByTimeAsync(119_999);
    await store.loadCameras();
    await flush();
    expect(asked()).toEqual(['c1', 'c2']);
    await vi.advanceTimersByTimeAsync(1); // exactly 120 000 ms after the first requests
    await store.loadCameras();
    await flush();
    // Each request for c1 stores a new resolver in `release`, so this call answers the second
    // request, not the first.
    release({ at: undefined, bytes: wide });
    await flush();
    expect(asked()).toEqual(['c1', 'c2', 'c1', 'c2']);
  });

  // The second load starts its own pass while c1 is pending. That pass may neither repeat c1 nor
  // lead to c2 being asked twice when the first pass moves on.
  it('an overlapping pass skips the camera being asked', async () => {
    let release!: (s: Snapshot | undefined) => void;
    api.snapshot = (id) =>
      id === 'c1' ? new Promise((r) => (release = r)) : Promise.resolve({ at: undefined, bytes: wide });
    await store.loadCameras();
    await store.loadCameras();
    await flush();
    release({ at: undefined, bytes: wide });
    await flush();
    expect(asked()).toEqual(['c1', 'c2']);
  });

  // c1 has no queued answer and so fails, while c2 gets its picture. One second later only c1 is
  // asked again, since the 2-minute wait applies after a success.
  it('a failed snapshot is asked again at the next load, not 2 minutes later', async () => {
    shots.set('c2', [{ at: undefined, bytes: wide }]);
    await store.loadCameras();
    await flush();
    expect(store.shots.has('c1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await store.loadCameras();
    await flush();
    expect(asked()).toEqual(['c1', 'c2', 'c1']);
  });

  it('keeps the time of the picture, else the current time, in memory and in its file', async () => {
    // 13:58 at +02:00 is 11:58 UTC, two minutes before NOW, so the picture's own time cannot be
    // mistaken for the current time.
    const at = Date.parse('2026-03-29T13:58:00+02:00');
    shots.set('c1', [{ at, bytes: wide }]);
    shots.set('c2', [{ at: undefined, bytes: tall }]);
    await store.loadCameras();
    await flush();
    expect(store.shotAt.get('c1')).toBe(at);
    expect(store.shotAt.get('c2')).toBe(NOW);
    expect(await files.read({ folder: 'data', path: 'shots/h1_c1.jpg' })).toEqual(wide);
    // The time lies beside the picture in a file with `.at` added to its name, as milliseconds in
    // decimal text.
    expect(await files.readText({ folder: 'data', path: 'shots/h1_c2.jpg.at' })).toBe(String(NOW));
  });

  it('nothing is asked or kept after dispose', async () => {
    let release!: (s: Snapshot | undefined) => void;
    api.snapshot = () => new Promise((r) => (release = r));
    await store.loadCameras();
    await flush();
    store.dispose();
    // Read after the dispose, so the check covers only the late answer. That answer must not be
    // kept, announced or followed by a request for c2.
    const before = notified;
    release({ at: undefined, bytes: wide });
    await flush();
    expect(asked()).toEqual(['c1']);
    expect(store.shots.size).toBe(0);
    expect(notified).toBe(before);
  });

  // Memory is trimmed by the time the load resolves, with no `flush` in between, and the picture
  // and its time go together.
  it('a camera gone from the server leaves memory at the next load; its file stays', async () => {
    shots.set('c1', [{ at: undefined, bytes: wide }]);
    shots.set('c2', [{ at: undefined, bytes: wide }]);
    await store.loadCameras();
    await flush();
    api.succeed('cameras', camerasReply('c1'));
    await store.loadCameras();
    expect([...store.shots.keys()]).toEqual(['c1']);
    expect([...store.shotAt.keys()]).toEqual(['c1']);
    expect(await files.exists({ folder: 'data', path: 'shots/h1_c2.jpg' })).toBe(true);
  });

  // Each character outside letters A-Z, digits, "-" and "_" becomes one "_", counted by code
  // point: the emoji is two UTF-16 units but gives a single "_". "дом" gives three, and the fourth
  // in that row is the separator between home and camera.
  it.each<[string, string, string, string]>([
    ['a slash and a blank', 'home/1', 'cam 2', 'shots/home_1_cam_2.jpg'],
    ['dots cannot climb out', '..', '../x', 'shots/______x.jpg'],
    ['letters outside A-Z, one "_" each', 'дом', 'c😀', 'shots/____c_.jpg'],
    ['kept as they are', 'H-1_a', 'Cam_9-z', 'shots/H-1_a_Cam_9-z.jpg'],
  ])('file name: %s', (_, homeId, cameraId, path) => {
    const s = make(homeId);
    expect(s._shotFile(cameraId)).toEqual({ folder: 'data', path });
    s.dispose();
  });

  it('after a restart the files show at once, with their time, and a fresh snapshot wins', async () => {
    const at = Date.parse('2026-03-28T10:00:00Z');
    await store._rememberShot('c1', wide, at);
    await store._rememberShot('c2', tall, at);
    // Empties c2's picture but leaves its time file, so the recall has to judge by the picture's
    // bytes and not by the presence of either file.
    await files.write({ folder: 'data', path: 'shots/h1_c2.jpg' }, new Uint8Array(0));
    const next = make();
    await next.refreshHome(); // adopting the summary recalls the files
    await flush();
    expect(next.shots.get('c1')).toEqual(wide);
    expect(next.shotAt.get('c1')).toBe(at);
    expect(next.shots.has('c2')).toBe(false); // an empty file is no picture
    // Plays a snapshot that arrived before the files were read. The recall may fill gaps only;
    // overwriting would replace the newer picture with the stored one.
    next._shots = new Map([...next._shots, ['c1', tall]]);
    await next._recallShots();
    expect(next.shots.get('c1')).toEqual(tall);
    next.dispose();
  });

  it('removeCamera forgets the picture and deletes its file', async () => {
    shots.set('c1', [{ at: undefined, bytes: wide }]);
    await store.loadCameras();
    await flush();
    api.succeed('cameraRemove', {}).succeed('cameras', camerasReply('c2'));
    expect(await store.removeCamera('c1')).toBeUndefined();
    await flush();
    expect(store.shots.has('c1') || store.shotAt.has('c1') || store._shotTried.has('c1')).toBe(false);
    // The folder is empty because c1's picture and its time file are both deleted, and c2, with no
    // queued answer, never had a file.
    expect(await files.list('data', 'shots')).toEqual([]);
    api.fail('cameraRemove', 404, 'Камера не найдена');
    expect(await store.removeCamera('c2')).toBe('Камера не найдена');
  });
});

describe('portrait pictures and lenses', () => {
  // The last three columns are whether c1 is in the stacked list before, whether it is after, and
  // how often the list is written to preferences. A write is expected only when membership
  // changes.
  it.each<[string, Uint8Array, boolean, boolean, number]>([
    ['360×640 adds it and stores the list', tall, false, true, 1],
    ['360×640 again changes and stores nothing', tall, true, true, 0],
    ['640×360 removes it and stores the list', wide, true, false, 1],
    ['640×360 of a landscape camera changes nothing', wide, false, false, 0],
    ['an unreadable picture changes nothing', new Uint8Array([1, 2, 3]), true, true, 0],
  ])('%s', async (_, bytes, before, after, writes) => {
    // Puts the camera in memory directly, past the preferences, so the setup adds nothing to the
    // writes counted below.
    if (before) store._stacked = new Set([...store._stacked, 'c1']);
    shots.set('c1', [{ at: undefined, bytes }]);
    await store.loadCameras();
    await flush();
    expect(store.stacked.has('c1')).toBe(after);
    expect(prefs.writes.filter((k) => k === 'cams.stacked')).toHaveLength(writes);
    if (writes) expect(prefs.values.get('cams.stacked')).toEqual(after ? ['c1'] : []);
  });

  // One stored list serves all homes. Were it saved before being read back, the entry of the other
  // home would be lost; here c2 is added behind it.
  it('the stored list of every home is read back before the pictures and kept on saving', async () => {
    prefs.values.set('cams.stacked', ['other-home-cam']);
    shots.set('c2', [{ at: undefined, bytes: tall }]);
    await store.loadCameras();
    await flush();
    expect(prefs.values.get('cams.stacked')).toEqual(['other-home-cam', 'c2']);
  });

  // Two signs give two lenses: a numeric `lenses` of 2, or membership in the stacked list. The
  // text "2" is not converted, so that camera counts as having one.
  it.each<[string, JsonObject, boolean, number]>([
    ['one lens, landscape', {}, false, 1],
    ['one lens, portrait picture', {}, true, 2],
    ['"lenses" 2 with a landscape picture', { lenses: 2 }, false, 2],
    ['"lenses" as text', { lenses: '2' }, false, 1],
  ])('lensesOf: %s', (_, extra, portrait, lenses) => {
    if (portrait) store._stacked = new Set([...store._stacked, 'c1']);
    expect(store.lensesOf(new Camera(cam('c1', extra)))).toBe(lenses);
  });
});

describe('reboot', () => {
  it('while stale answers "Нет связи с сервером" and sends nothing', async () => {
    store._stale = true;
    expect(await store.rebootCamera('c1')).toBe('Нет связи с сервером');
    expect(api.count('cameraReboot')).toBe(0);
  });

  // At 89 999 ms the camera is still rebooting, at 90 000 ms it is not, and the reload follows at
  // 91 000 ms, when the entry is dropped as well.
  it('opens a 90 s window and reloads the list at 91 s', async () => {
    api.succeed('cameraReboot', {});
    expect(await store.rebootCamera('c1')).toBeUndefined();
    expect(store.isRebooting('c1')).toBe(true);
    expect(store.isRebooting('c2')).toBe(false);
    await vi.advanceTimersByTimeAsync(89_999);
    expect(store.isRebooting('c1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.isRebooting('c1')).toBe(false);
    expect(api.count('cameras')).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.count('cameras')).toBe(1);
    expect(store._rebootUntil.size).toBe(0);
  });

  // The second reboot at 30 s moves the end of the window to 120 s. The first one's reload at 91 s
  // must leave that entry alone; the second's own reload at 121 s clears it, which makes two loads
  // in all.
  it("a second reboot keeps its own window past the first one's reload", async () => {
    api.succeed('cameraReboot', {});
    await store.rebootCamera('c1');
    await vi.advanceTimersByTimeAsync(30_000);
    await store.rebootCamera('c1');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(store.isRebooting('c1')).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store._rebootUntil.size).toBe(0);
    expect(api.count('cameras')).toBe(2);
  });

  // The second half needs a new store, since the first is disposed. A refused reboot must not open
  // a window.
  it('does nothing at 91 s once disposed; a failure gives its text', async () => {
    api.succeed('cameraReboot', {});
    await store.rebootCamera('c1');
    store.dispose();
    await vi.advanceTimersByTimeAsync(91_000);
    expect(api.count('cameras')).toBe(0);
    const other = make();
    api.fail('cameraReboot', 502, 'Камера не отвечает');
    expect(await other.rebootCamera('c1')).toBe('Камера не отвечает');
    expect(other.isRebooting('c1')).toBe(false);
    other.dispose();
  });
});

describe('camera commands', () => {
  // Both directions return false on failure; only the message differs, a failed "stop" being kept
  // quiet.
  it.each<[string, 'left' | 'stop', string | undefined]>([
    ['"left" shows the error', 'left', 'Поворот недоступен'],
    ['"stop" shows nothing', 'stop', undefined],
  ])('a failed turn: %s', async (_, dir, toast) => {
    api.fail('cameraMove', 409, 'Поворот недоступен');
    expect(await store.moveCamera('c1', dir)).toBe(false);
    expect(store.message.value).toBe(toast);
  });

  it('turning is refused while stale, and accepted otherwise', async () => {
    api.succeed('cameraMove', {});
    store._stale = true;
    expect(await store.moveCamera('c1', 'up')).toBe(false);
    expect(api.count('cameraMove')).toBe(0);
    store._stale = false;
    expect(await store.moveCamera('c1', 'up')).toBe(true);
    expect(api.last('cameraMove')).toEqual(['c1', 'up']);
  });

  // The request is held so the new cover can be seen before the server answers. After the failure
  // the raw JSON has to match its former content; `toEqual` passes over undefined members, so an
  // absent cover and an undefined one count as equal here.
  it.each<[string, JsonObject]>([
    ['a former cover', { cover: 1 }],
    ['no cover', {}],
  ])('setCover shows the lens at once and a failure restores %s', async (_, extra) => {
    const camera = new Camera(cam('c1', extra));
    const release = api.hold('cameraCover');
    const done = store.setCover(camera, 2);
    expect(store.coverOf(camera)).toBe(2);
    release(new ApiException(500, 'Не сохранилось'));
    await done;
    expect(camera.raw).toEqual(cam('c1', extra));
    expect(store.message.value).toBe('Не сохранилось');
  });

  // The lock is per camera and switch, with keys such as "c1:light". The second light call is
  // dropped, not queued, even though it asks for the opposite state, while the alarm goes through.
  // All locks are gone at the end.
  it('a switch in flight refuses the same switch, not another; success sets the state', async () => {
    const camera = new Camera(cam('c1'));
    const release = api.hold('cameraToggle');
    const first = store.toggleCamera(camera, 'light', true);
    expect(store.busyToggles.has('c1:light')).toBe(true);
    await store.toggleCamera(camera, 'light', false);
    api.once('cameraToggle', {});
    await store.toggleCamera(camera, 'alarm', true);
    release({});
    await first;
    expect(api.calls.filter((c) => c.op === 'cameraToggle').map((c) => c.args)).toEqual([
      ['c1', 'light', true],
      ['c1', 'alarm', true],
    ]);
    expect([camera.lightOn, camera.alarmOn, store.busyToggles.size]).toEqual([true, true, 0]);
  });

  // The load puts new Camera objects in the list, so a result written to the one passed in would
  // be lost on screen. The store has to look the camera up again by id when the answer comes.
  it('a switch answered after a reload lands on the camera in the current list', async () => {
    await store.loadCameras();
    const shown = store.cameraById('c1')!;
    const release = api.hold('cameraToggle');
    const done = store.toggleCamera(shown, 'light', true);
    await store.loadCameras(); // a poll replaces the list while the switch runs
    expect(store.cameraById('c1')).not.toBe(shown);
    release({});
    await done;
    expect(store.cameraById('c1')!.lightOn).toBe(true);
  });

  it('a switch is refused while stale and shows a failure without changing the state', async () => {
    const camera = new Camera(cam('c1', { light: false }));
    store._stale = true;
    await store.toggleCamera(camera, 'light', true);
    expect(api.count('cameraToggle')).toBe(0);
    store._stale = false;
    api.fail('cameraToggle', 500, 'Нет ответа камеры');
    await store.toggleCamera(camera, 'light', true);
    expect([camera.lightOn, store.message.value]).toEqual([false, 'Нет ответа камеры']);
  });

  it("link: success reloads the list; a failure gives the server's code", async () => {
    api.succeed('cameraLink', {});
    expect(await store.linkCamera('c1', 'wifi')).toEqual({ code: undefined, error: undefined });
    expect(api.count('cameras')).toBe(1);
    api.fail('cameraLink', 409, 'Кабель не подключён', 'no_link');
    expect(await store.linkCamera('c1', 'cable')).toEqual({ code: 'no_link', error: 'Кабель не подключён' });
  });

  // Only a real boolean in `valid` counts as a verdict; the text "yes" is reported as undefined,
  // meaning the server gave none.
  it.each<[string, JsonObject, boolean | undefined]>([
    ['a verdict', { valid: false }, false],
    ['none', { valid: 'yes' }, undefined],
  ])('the password: %s', async (_, reply, valid) => {
    api.succeed('cameraConnect', reply);
    expect(await store.connectCamera('AA:BB', 'pw')).toEqual({ error: undefined, valid });
    expect(await store.setCameraPassword('AA:BB', 'pw')).toEqual({ error: undefined, valid });
    expect(api.count('cameras')).toBe(1); // only connecting reloads the list
    // Status 0 stands for no connection, and with no server text to show, the store supplies its
    // own message.
    api.fail('cameraConnect', 0);
    expect((await store.setCameraPassword('AA:BB', 'pw')).error).toBe('Нет связи. Проверьте интернет');
  });

  it('Wi-Fi state, joining and the card list', async () => {
    api.succeed('cameraWifi', { via: 'wifi', networks: [] });
    const wifi = await store.cameraWifi('c1', { scan: true });
    expect([wifi.error, wifi.state?.via, wifi.state?.networks]).toEqual([undefined, 'wifi', []]);
    // The scan option travels as the last argument; the option left out before it is sent as
    // false, not undefined.
    expect(api.last('cameraWifi')).toEqual(['c1', false, true]);
    api.fail('cameraWifiJoin', 400, 'Неверный пароль');
    expect(await store.joinCameraWifi('c1', 'Дом', 'x')).toBe('Неверный пароль');
    api.succeed('cameraEvents', { events: [{ file: 'a.mp4', begin: '2026-03-29 10:00:00' }], dates: [] });
    expect((await store.cardRecords('c1', { date: '2026-03-29' }))?.records).toHaveLength(1);
    expect(api.last('cameraEvents')).toEqual(['c1', '2026-03-29']);
    api.fail('cameraEvents', 500);
    expect(await store.cardRecords('c1')).toBeUndefined();
  });
});

describe('recordings', () => {
  // Each unsuitable character becomes one "-", so "../../" turns into six dashes and cannot lead
  // to another folder. Blanks and colons are replaced too, and an empty begin still gives a name.
  it.each<[string, string, string]>([
    ['a date and a time', '2024-05-01 07:05:09', 'ORVEL_2024-05-01-07-05-09.mp4'],
    ['a hostile begin', '../../etc/x y', 'ORVEL_------etc-x-y.mp4'],
    ['a slash and a backslash', 'a/b\\c', 'ORVEL_a-b-c.mp4'],
    ['empty', '', 'ORVEL_.mp4'],
  ])('the file name of %s', (_, begin, name) => {
    expect(recordFileName(begin)).toBe(name);
  });

  const record = new CardRecord({ file: 'r1.mp4', begin: '2024-05-01 07:05:09', end: '2024-05-01 07:06:00' });

  it("downloads into the temporary folder through the store's files", async () => {
    const progress: number[] = [];
    // The fake writes the bytes itself, as the api is expected to do, into the file store it is
    // handed. Its `store` parameter is that file store and hides the HomeStore of the same name.
    api.recording = async (target, store, onProgress) => {
      await store!.write(target, new Uint8Array([1, 2, 3]));
      onProgress(3);
      return true;
    };
    const file = await store.fetchRecord('c1', record, (n) => progress.push(n));
    expect(file).toEqual({ folder: 'temp', path: 'ORVEL_2024-05-01-07-05-09.mp4' });
    expect(await files.read(file!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(progress).toEqual([3]);
    // Begin and end go out as the record gave them, blanks and colons included; only the file name
    // is cleaned. The slice leaves out the arguments after the first four.
    expect(api.last('cameraRecordingSave')?.slice(0, 4)).toEqual([
      'c1',
      '2024-05-01 07:05:09',
      '2024-05-01 07:06:00',
      'r1.mp4',
    ]);
  });

  // False from the api means nothing was saved. The caller gets undefined instead of the path of a
  // file that does not exist.
  it('a download without bytes gives nothing', async () => {
    api.recording = async () => false;
    expect(await store.fetchRecord('c1', record, () => {})).toBeUndefined();
  });
});
