/**
 * The home's cameras: the list, their snapshots (in memory and in files), the shapes of their
 * pictures, and the camera operations (moves, reboots, Wi-Fi, card records).
 */
import { now } from '../../platform/clock';
import { safePath, type FileRef, type Files } from '../../platform/files';
import { Camera, CameraList, CameraWifi, CardRecords, type CardRecord } from '../cameras';
import { boolOrNone, type JsonObject } from '../json';
import { loadedModule } from '../loaded-module';
import type { HomeSummary } from '../models';
import type { CameraMoveDir, CameraSwitch } from '../server-api';
import { ApiException } from '../session';
import { trim } from '../text';
import { attempt, inBackground, withItem, type HomeContext, type StorePrefs } from './context';
import { Reload } from './reload';

// The picture header reader is no part of the first screen: it is fetched while the first
// snapshot is asked for.
export const imageSizeReader = loadedModule(() => import('../image-size'));

export interface CameraPasswordResult {
  error: string | undefined;
  /** The server's verdict on the password; undefined when it gave none. */
  valid: boolean | undefined;
}

export interface CameraLinkResult {
  code: string | undefined;
  error: string | undefined;
}

export interface CameraWifiResult {
  error: string | undefined;
  state: CameraWifi | undefined;
}

const SHOT_GAP_MS = 120_000;
const REBOOT_MS = 90_000;
/** The reboot window's entry goes 1 s after the window, together with a reload. */
const REBOOT_RELOAD_MS = 91_000;
const STACKED_KEY = 'cams.stacked';

/** An id as part of a file name: anything but letters, digits, "_" and "-" becomes "_". */
function fileSafe(id: string): string {
  return id.replace(/[^0-9A-Za-z_-]/gu, '_');
}

export const SHOTS_DIR = 'shots';

export function shotPrefix(homeId: string): string {
  return `${fileSafe(homeId)}_`;
}

/**
 * The recording's file name. Its begin time is server text, so everything but letters, digits,
 * "_" and "-" becomes "-" (the blank and the colons of the time too): no "/" or ".." can reach
 * the path.
 */
export function recordFileName(begin: string): string {
  return `ORVEL_${begin.replace(/[^0-9A-Za-z_-]/gu, '-')}.mp4`;
}

/**
 * Beside each snapshot its picture time: the phone's file system cannot set a file's
 * modification time, so the time is kept in a small file of its own.
 */
function timeFile(ref: FileRef): FileRef {
  return { folder: ref.folder, path: `${ref.path}.at` };
}

/** The map with the key set, or removed when the value is undefined; the same map when that changes nothing. */
function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V | undefined): ReadonlyMap<K, V> {
  if (value === undefined ? !map.has(key) : map.get(key) === value) return map;
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}

/** The map without the keys that are no longer known; the same map when all are. */
function onlyKnown<K, V>(map: ReadonlyMap<K, V>, known: (key: K) => boolean): ReadonlyMap<K, V> {
  const keys = [...map.keys()];
  if (keys.every(known)) return map;
  return new Map(keys.filter(known).map((k) => [k, map.get(k) as V]));
}

export class HomeCameras {
  _cameraList: CameraList | undefined = undefined;
  _shots: ReadonlyMap<string, Uint8Array> = new Map<string, Uint8Array>();
  _shotTried = new Map<string, number>();
  _shotAt: ReadonlyMap<string, number> = new Map<string, number>();
  _stacked: ReadonlySet<string> = new Set<string>();
  _busyToggles: ReadonlySet<string> = new Set<string>();
  /** One guarded cameras load at a time, with at most one more waiting (see Reload). */
  private readonly _load: Reload;
  /** Counts cameras requests as they are sent, and marks the latest one whose reply was taken. */
  private _camerasAsked = 0;
  private _camerasTaken = 0;
  /** The summary's cameras. */
  _cameras: readonly Camera[] = [];
  _rebootUntil = new Map<string, number>();

  constructor(
    private readonly home: HomeContext,
    private readonly _prefs: StorePrefs,
    private readonly _files: Files,
  ) {
    this._load = new Reload(
      () => this._loadCameras(),
      () => !home._disposed,
    );
  }

  /** A guarded cameras load is running. */
  get _camerasLoading(): boolean {
    return this._load.running;
  }

  private get _stale(): boolean {
    return this.home._live._stale;
  }

  /** Takes the summary's cameras; their pictures come from the files until a cameras reply. */
  _setBrief(summary: HomeSummary): void {
    this._cameras = summary.cameras.map((raw) => new Camera(raw));
    if (this._cameraList === undefined) inBackground(this._recallShots());
  }

  /** The cameras screens see: the cameras reply once it came, before that the summary's. */
  get _shownCameras(): readonly Camera[] {
    return this._cameraList?.cameras ?? this._cameras;
  }

  loadCameras(): Promise<void> {
    return this._load.run();
  }

  private async _loadCameras(): Promise<void> {
    const first = this._cameraList === undefined;
    try {
      const list = await this._camerasReply();
      if (list !== undefined) {
        this._cameraList = list;
        this._shots = onlyKnown(this._shots, (id) => this.cameraById(id) !== undefined);
        this._shotAt = onlyKnown(this._shotAt, (id) => this.cameraById(id) !== undefined);
        if (first) await this._recallShots();
        inBackground(this._refreshShots());
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A failed load keeps what the screens show: the last reply, or the summary's cameras
      // while none has come. An empty list here would hide every camera of a home whose first
      // cameras request timed out, though the summary still lists them.
    }
    this.home._notify();
  }

  /**
   * A cameras reply as a list; none when the reply to a later request was taken already. The
   * page's fresh copy runs beside the guarded load, so an older reply can arrive last.
   */
  private async _camerasReply(): Promise<CameraList | undefined> {
    const asked = ++this._camerasAsked;
    const list = new CameraList(await this.home.api.cameras());
    if (asked < this._camerasTaken) return undefined;
    this._camerasTaken = asked;
    return list;
  }

  /**
   * A fresh copy of one camera (new stream tickets); neither guarded nor fetching pictures. The
   * store notifies right after the copy is handed over, not before: its waiter (a video start)
   * goes on before the screens redraw for the new list.
   */
  async freshCamera(id: string): Promise<Camera | undefined> {
    try {
      const list = await this._camerasReply();
      if (list !== undefined) this._cameraList = list;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return undefined;
    }
    queueMicrotask(() => this.home._notify());
    return this.cameraById(id);
  }

  cameraById(id: string): Camera | undefined {
    return this._shownCameras.find((c) => c.id === id);
  }

  coverOf(camera: Camera): number {
    return camera.cover ?? 0;
  }

  /** Two-lens cameras show both lenses; some only reveal it by a portrait picture. */
  lensesOf(camera: Camera): 1 | 2 {
    return camera.lenses > 1 || this._stacked.has(camera.id) ? 2 : 1;
  }

  isRebooting(id: string): boolean {
    const until = this._rebootUntil.get(id);
    return until !== undefined && now() < until;
  }

  /** Snapshots one camera at a time, each at most once per 2 minutes while it gives pictures. */
  async _refreshShots(): Promise<void> {
    if (this._shownCameras.length > 0) imageSizeReader.load().catch(() => {});
    for (const camera of [...this._shownCameras]) {
      if (this.home._disposed) return;
      const id = camera.id;
      if (now() - (this._shotTried.get(id) ?? 0) < SHOT_GAP_MS) continue;
      // Marked before the request, so an overlapping pass does not ask the same camera.
      this._shotTried.set(id, now());
      const shot = await this.home.api.cameraSnapshot(id);
      if (this.home._disposed) return;
      if (shot === undefined) {
        this._shotTried.delete(id);
        continue;
      }
      const at = shot.at ?? now();
      this._shots = withEntry(this._shots, id, shot.bytes);
      this._shotAt = withEntry(this._shotAt, id, at);
      await this._noteShot(id, shot.bytes);
      this.home._notify();
      void this._rememberShot(id, shot.bytes, at);
    }
  }

  async _noteShot(id: string, bytes: Uint8Array): Promise<void> {
    try {
      const size = (await imageSizeReader.load()).imageSize(bytes);
      if (size) this.noteShape(id, size.width < size.height);
    } catch {
      // an unreadable header tells nothing about the shape
    }
  }

  noteShape(id: string, portrait: boolean): void {
    if (this._stacked.has(id) === portrait) return;
    if (portrait) this._stacked = withItem(this._stacked, id, true);
    else this._stacked = withItem(this._stacked, id, false);
    this.home._notify();
    void this._saveStacked();
  }

  async _saveStacked(): Promise<void> {
    try {
      await this._prefs.setStringList(STACKED_KEY, [...this._stacked]);
    } catch {
      // kept for this run
    }
  }

  async _recallStacked(): Promise<void> {
    try {
      const stored = (await this._prefs.getStringList(STACKED_KEY)) ?? [];
      if (stored.some((id) => !this._stacked.has(id))) this._stacked = new Set([...this._stacked, ...stored]);
    } catch {
      // nothing remembered
    }
  }

  /** The camera's snapshot file in the data folder; its ids can name no other place. */
  _shotFile(id: string): FileRef | undefined {
    try {
      return {
        folder: 'data',
        path: safePath(`${SHOTS_DIR}/${shotPrefix(this.home.homeId)}${fileSafe(id)}.jpg`),
      };
    } catch {
      return undefined;
    }
  }

  async _rememberShot(id: string, bytes: Uint8Array, at: number): Promise<void> {
    const ref = this._shotFile(id);
    if (!ref) return;
    try {
      await this._files.write(ref, bytes);
      await this._files.writeText(timeFile(ref), String(Math.trunc(at)));
    } catch {
      // the picture is still in memory; the next one is written again
    }
  }

  /** Pictures from the files, for cameras that have none yet, so tiles show one at once. */
  async _recallShots(): Promise<void> {
    await this._recallStacked();
    let restored = false;
    for (const camera of [...this._shownCameras]) {
      const id = camera.id;
      if (this._shots.has(id)) continue;
      try {
        const ref = this._shotFile(id);
        if (!ref || !(await this._files.exists(ref))) continue;
        const bytes = await this._files.read(ref);
        const stamp = trim((await this._files.readText(timeFile(ref))) ?? '');
        const at = /^[0-9]{1,15}$/.test(stamp) ? Number(stamp) : undefined;
        // A snapshot that came meanwhile is newer than any file.
        if (!bytes || bytes.length === 0 || this._shots.has(id)) continue;
        this._shots = withEntry(this._shots, id, bytes);
        if (at !== undefined) this._shotAt = withEntry(this._shotAt, id, at);
        else this._shotAt = withEntry(this._shotAt, id, undefined);
        restored = true;
      } catch {
        // this camera keeps its tile empty until a snapshot comes
      }
    }
    if (restored) this.home._notify();
  }

  async _forgetShot(id: string): Promise<void> {
    const ref = this._shotFile(id);
    if (!ref) return;
    try {
      if (await this._files.exists(ref)) await this._files.remove(ref);
      await this._files.remove(timeFile(ref));
    } catch {
      // a stale file is only shown until the camera's next snapshot
    }
  }

  async connectCamera(mac: string, password: string): Promise<CameraPasswordResult> {
    let reply: JsonObject;
    try {
      reply = await this.home.api.cameraConnect(mac, password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, valid: undefined };
    }
    await this.loadCameras();
    return { error: undefined, valid: boolOrNone(reply.valid) };
  }

  async setCameraPassword(mac: string, password: string): Promise<CameraPasswordResult> {
    try {
      const reply = await this.home.api.cameraConnect(mac, password);
      return { error: undefined, valid: boolOrNone(reply.valid) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, valid: undefined };
    }
  }

  async moveCamera(id: string, dir: CameraMoveDir): Promise<boolean> {
    if (this._stale) return false;
    try {
      await this.home.api.cameraMove(id, dir);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // "stop" is sent when a key is let go; its failure means nothing to the user.
      if (dir !== 'stop') this.home.say(e.text);
      return false;
    }
  }

  async rebootCamera(id: string): Promise<string | undefined> {
    if (this._stale) return 'Нет связи с сервером';
    const sent = await attempt(this.home.api.cameraReboot(id));
    if (sent.error !== undefined) return sent.error;
    const until = now() + REBOOT_MS;
    this._rebootUntil.set(id, until);
    this.home._notify();
    // Not cancelled on dispose: it checks for it instead.
    setTimeout(() => {
      if (this.home._disposed) return;
      // A newer reboot of the same camera keeps its own, later window.
      if (this._rebootUntil.get(id) === until) this._rebootUntil.delete(id);
      inBackground(this.loadCameras());
    }, REBOOT_RELOAD_MS);
    return undefined;
  }

  async renameCamera(id: string, name: string): Promise<string | undefined> {
    const sent = await attempt(this.home.api.cameraRename(id, name));
    if (sent.error !== undefined) return sent.error;
    await this.loadCameras();
    return undefined;
  }

  /** Moves the camera's video to the cable or Wi-Fi; the code "no_link" means that way is down. */
  async linkCamera(id: string, way: 'cable' | 'wifi'): Promise<CameraLinkResult> {
    try {
      await this.home.api.cameraLink(id, way);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { code: e.code, error: e.text };
    }
    await this.loadCameras();
    return { code: undefined, error: undefined };
  }

  async removeCamera(id: string): Promise<string | undefined> {
    const sent = await attempt(this.home.api.cameraRemove(id));
    if (sent.error !== undefined) return sent.error;
    this._shots = withEntry(this._shots, id, undefined);
    this._shotAt = withEntry(this._shotAt, id, undefined);
    this._shotTried.delete(id);
    void this._forgetShot(id);
    await this.loadCameras();
    return undefined;
  }

  /** Shows the chosen lens on the cover at once; a refusal puts the old one back. */
  async setCover(camera: Camera, lens: number): Promise<void> {
    const before = this.cameraById(camera.id) ?? camera;
    const had = Object.hasOwn(before.raw, 'cover');
    const old = before.raw.cover;
    before.raw.cover = lens;
    this.home._notify();
    try {
      await this.home.api.cameraCover(camera.id, lens);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A cameras load may have replaced the list meanwhile: put the value back on the camera shown now.
      const raw = (this.cameraById(camera.id) ?? before).raw;
      if (had) raw.cover = old;
      else delete raw.cover;
      this.home._notify();
      this.home.say(e.text);
    }
  }

  async toggleCamera(camera: Camera, feature: CameraSwitch, on: boolean): Promise<void> {
    const key = `${camera.id}:${feature}`;
    if (this._busyToggles.has(key) || this._stale) return;
    this._busyToggles = withItem(this._busyToggles, key, true);
    this.home._notify();
    try {
      await this.home.api.cameraToggle(camera.id, feature, on);
      (this.cameraById(camera.id) ?? camera).raw[feature] = on;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.home.say(e.text);
    } finally {
      this._busyToggles = withItem(this._busyToggles, key, false);
      this.home._notify();
    }
  }

  async cameraWifi(id: string, options: { check?: boolean; scan?: boolean } = {}): Promise<CameraWifiResult> {
    try {
      const reply = await this.home.api.cameraWifi(id, options.check ?? false, options.scan ?? false);
      return { error: undefined, state: new CameraWifi(reply) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, state: undefined };
    }
  }

  async joinCameraWifi(id: string, ssid: string, password: string): Promise<string | undefined> {
    const sent = await attempt(this.home.api.cameraWifiJoin(id, ssid, password));
    if (sent.error !== undefined) return sent.error;
    await this.loadCameras();
    return undefined;
  }

  async cardRecords(id: string, options: { date?: string } = {}): Promise<CardRecords | undefined> {
    try {
      return new CardRecords(await this.home.api.cameraEvents(id, options.date));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return undefined;
    }
  }

  /** Downloads a recording to the temporary folder; the file, or undefined when nothing came. */
  async fetchRecord(
    id: string,
    record: CardRecord,
    onProgress: (received: number) => void,
  ): Promise<FileRef | undefined> {
    let target: FileRef;
    try {
      target = { folder: 'temp', path: safePath(recordFileName(record.begin)) };
    } catch {
      return undefined;
    }
    const ok = await this.home.api.cameraRecordingSave(
      id,
      record.begin,
      record.end,
      record.file,
      onProgress,
      target,
      this._files,
    );
    return ok ? target : undefined;
  }
}
