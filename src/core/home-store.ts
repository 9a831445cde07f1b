/**
 * The observable state of one opened home and the owner of every operation on it. Server
 * failures never leave the store as exceptions of the request layer: operations return an
 * error text, a flag, a small result, or put the text into the toast line.
 *
 * The state and the operations of each resource live in a part of their own under home/: the
 * devices, the lists, the floor plan, the cameras, and the summary with its live connection.
 * The store holds the parts, notifies for all of them and gives screens one object to read.
 */
import { prefs as platformPrefs, type Prefs } from '../platform/prefs';
import { now } from '../platform/clock';
import { files as platformFiles, type FileRef, type Files } from '../platform/files';
import type { Camera, CameraList, CardRecord, CardRecords } from './cameras';
import type { FloorPlan } from './floor';
import type { HomeEvent } from './home-event';
import type { JsonObject } from './json';
import type { Device, HomeSummary } from './models';
import type { JournalEntry, Notice, Rule } from './records';
import type { CameraMoveDir, CameraSwitch, ServerApi } from './server-api';
import { Observable, ObservableValue, type Listener } from './observable';
import {
  HomeCameras,
  SHOTS_DIR,
  shotPrefix,
  type CameraLinkResult,
  type CameraPasswordResult,
  type CameraWifiResult,
} from './home/cameras';
import type { HomeContext, StorePrefs, Timer } from './home/context';
import type { DeviceGroup, HomeView } from './home/device-view';
import { HomeDevices, type GuardResult } from './home/devices';
import { HomeFloor, type FloorLinkResult } from './home/floor';
import { HomeLists, journalSeenKey, type SaveRuleResult } from './home/lists';
import { HomeLive, homeCacheKey, HomeStatus } from './home/live';

export { HomeStatus, withoutTickets } from './home/live';
export { recordFileName } from './home/cameras';
export type { StorePrefs } from './home/context';
export type { DeviceGroup, HomeView, Mood, StatCell } from './home/device-view';
export type { GuardResult } from './home/devices';
export type { SaveRuleResult } from './home/lists';
export type { CameraLinkResult, CameraPasswordResult, CameraWifiResult } from './home/cameras';
export type { FloorLinkResult } from './home/floor';

export interface HomeStoreOptions {
  /** The app's preferences unless given. */
  prefs?: StorePrefs;
  /** Where snapshots and recordings go; the platform's files unless given. */
  files?: Files;
  /**
   * Runs work that a reply starts once the screen has drawn that reply, so its requests, their
   * readers' code and their drawing do not hold up that frame: the plan's load, and after the
   * opening's first reply the cameras list, the rules and the event stream; at once unless given.
   */
  afterDraw?: (run: () => void) => void;
}

const TOAST_MS = 3_000;

/**
 * Forgets what the app kept of one home on this phone: its offline cache, its journal mark and
 * its snapshot files. For a home the user left, reset or removed; each part is tried on its own
 * and a failure leaves only that part behind.
 *
 * A snapshot's name is the home id, "_" and the camera id, so a name does not always tell its
 * home: "a_b_cam.jpg" is home "a"'s camera "b_cam" as well as home "a_b"'s camera "cam", and
 * "a.b" and "a_b" give the same names. A file whose name another home still saved (`keep`) may
 * own is left alone: a stale picture costs nothing, another home's picture gone would.
 */
export async function forgetHomeData(
  homeId: string,
  options: { prefs?: Pick<Prefs, 'remove'>; files?: Files; keep?: readonly string[] } = {},
): Promise<void> {
  const prefs = options.prefs ?? platformPrefs();
  const store = options.files ?? platformFiles();
  for (const key of [homeCacheKey(homeId), journalSeenKey(homeId)]) {
    try {
      await prefs.remove(key);
    } catch {
      // left for the next time this home is forgotten
    }
  }
  let paths: string[] = [];
  try {
    paths = await store.list('data', SHOTS_DIR);
  } catch {
    return;
  }
  const prefix = `${SHOTS_DIR}/${shotPrefix(homeId)}`;
  const others = (options.keep ?? [])
    .filter((id) => id !== homeId)
    .map((id) => `${SHOTS_DIR}/${shotPrefix(id)}`);
  for (const path of paths) {
    // Snapshots and their time files; a camera's part of the name never holds a "/".
    if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
    if (others.some((p) => path.startsWith(p))) continue;
    try {
      await store.remove({ folder: 'data', path });
    } catch {
      // a stale picture only shows until that camera's next snapshot
    }
  }
}

export class HomeStore extends Observable implements HomeContext {
  readonly api: ServerApi;
  readonly routerId: string;
  readonly homeId: string;
  // What screens read is behind getters: a change puts a new object in place (a new summary,
  // list, set or map), so screens cannot write the state and a changed part differs by reference.
  readonly _live: HomeLive;
  readonly _devices: HomeDevices;
  readonly _lists: HomeLists;
  readonly _plan: HomeFloor;
  readonly _cams: HomeCameras;
  readonly message = new ObservableValue<string | undefined>(undefined);
  _messageTimer: Timer | undefined = undefined;
  _disposed = false;
  protected readonly _prefs: StorePrefs;
  protected readonly _files: Files;
  private readonly _afterDrawOf: ((run: () => void) => void) | undefined;

  constructor(api: ServerApi, homeId: string, routerId: string, options: HomeStoreOptions = {}) {
    super();
    this.api = api;
    this.homeId = homeId;
    this.routerId = routerId;
    this._prefs = options.prefs ?? platformPrefs();
    this._files = options.files ?? platformFiles();
    this._afterDrawOf = options.afterDraw;
    this._live = new HomeLive(this, this._prefs);
    this._devices = new HomeDevices(this);
    this._lists = new HomeLists(this, this._prefs);
    this._plan = new HomeFloor(this);
    this._cams = new HomeCameras(this, this._prefs, this._files);
  }

  // ---- the state screens read ----

  get status(): HomeStatus {
    return this._live._status;
  }
  /** The summary is the offline cache's or the last one a failed refresh kept. */
  get stale(): boolean {
    return this._live._stale;
  }
  get fetchedAt(): number | undefined {
    return this._live._fetchedAt;
  }
  get summary(): HomeSummary | undefined {
    return this._live._summary;
  }
  get rules(): readonly Rule[] | undefined {
    return this._lists._rules;
  }
  get canEditRules(): boolean {
    return this._lists._canEditRules;
  }
  get rulesHub(): boolean {
    return this._lists._rulesHub;
  }
  get rulesReply(): JsonObject | undefined {
    return this._lists._rulesReply;
  }
  get busyRules(): ReadonlySet<string> {
    return this._lists._busyRules;
  }
  get floor(): FloorPlan | undefined {
    return this._plan._floor;
  }
  get floorError(): string {
    return this._plan._floorError;
  }
  get journal(): readonly JournalEntry[] | undefined {
    return this._lists._journal;
  }
  get notices(): readonly Notice[] | undefined {
    return this._lists._notices;
  }
  get unread(): number {
    return this._lists._unread;
  }
  get cameraList(): CameraList | undefined {
    return this._cams._cameraList;
  }
  /** The summary's cameras. */
  get cameras(): readonly Camera[] {
    return this._cams._cameras;
  }
  get shots(): ReadonlyMap<string, Uint8Array> {
    return this._cams._shots;
  }
  get shotAt(): ReadonlyMap<string, number> {
    return this._cams._shotAt;
  }
  /** Cameras whose pictures came in portrait: two lenses one above the other. */
  get stacked(): ReadonlySet<string> {
    return this._cams._stacked;
  }
  get busyToggles(): ReadonlySet<string> {
    return this._cams._busyToggles;
  }
  get busyDevices(): ReadonlySet<string> {
    return this._devices._busyDevices;
  }
  get sorting(): boolean {
    return this._devices._sorting;
  }
  get grabbed(): string | undefined {
    return this._devices._grabbed;
  }
  get guardBusy(): boolean {
    return this._devices._guardBusy;
  }

  /** The current time in milliseconds; screens pass it as the reference time. */
  get now(): number {
    return now();
  }

  _notify(): void {
    if (this._disposed) return;
    this._emit();
    this._devices._tellDevices();
  }

  /**
   * Adds a listener of one device: called when the record `byId(id)` gives or the device's busy
   * mark changes, and at no other change of the home. A live reading so tells the listeners of
   * its own device only, however many devices the home has. The returned function removes it.
   */
  subscribeDevice(id: string, listener: Listener): () => void {
    return this._devices.subscribeDevice(id, listener);
  }

  // ---- the parts' state that tests look into ----

  get _stale(): boolean {
    return this._live._stale;
  }
  set _stale(stale: boolean) {
    this._live._stale = stale;
  }
  get _rules(): readonly Rule[] | undefined {
    return this._lists._rules;
  }
  set _rules(rules: readonly Rule[] | undefined) {
    this._lists._rules = rules;
  }
  get _journalSeen(): number | undefined {
    return this._lists._journalSeen;
  }
  get _shots(): ReadonlyMap<string, Uint8Array> {
    return this._cams._shots;
  }
  set _shots(shots: ReadonlyMap<string, Uint8Array>) {
    this._cams._shots = shots;
  }
  get _shotTried(): Map<string, number> {
    return this._cams._shotTried;
  }
  get _stacked(): ReadonlySet<string> {
    return this._cams._stacked;
  }
  set _stacked(stacked: ReadonlySet<string>) {
    this._cams._stacked = stacked;
  }
  get _camerasLoading(): boolean {
    return this._cams._camerasLoading;
  }
  get _rebootUntil(): Map<string, number> {
    return this._cams._rebootUntil;
  }

  // ---- opening and the live connection ----

  open(): Promise<void> {
    return this._live.open();
  }

  start(): void {
    this._live.start();
  }

  stop(): void {
    this._live.stop();
  }

  _connect(): void {
    this._live._connect();
  }

  _onEvent(event: HomeEvent): void {
    this._live._onEvent(event);
  }

  refreshHome(): Promise<void> {
    return this._live.refreshHome();
  }

  // ---- toast line ----

  _afterDraw(run: () => void): void {
    (this._afterDrawOf ?? ((now) => now()))(run);
  }

  say(text: string): void {
    if (this._disposed) return;
    this.message.value = text;
    if (this._messageTimer !== undefined) clearTimeout(this._messageTimer);
    this._messageTimer = setTimeout(() => {
      this._messageTimer = undefined;
      this.message.value = undefined;
    }, TOAST_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.stop();
    if (this._messageTimer !== undefined) clearTimeout(this._messageTimer);
    for (const t of this._devices._tvTimers) clearTimeout(t);
    this._devices._tvTimers = [];
    this.message.dispose();
    this.api.close();
    this._end();
    this._devices._deviceListeners.clear();
  }

  // ---- views other operations rely on ----

  /** Whether the home tab shows the floor plan. */
  get floorOnHome(): boolean {
    return this._plan.floorOnHome;
  }

  // ---- header view, groups and the tile order ----

  /** The header view; the same object until the devices, the rules or the summary change it. */
  get view(): HomeView {
    return this._devices.view;
  }

  /**
   * The tile groups in the user's order. Kept until the devices or the order change; a group
   * whose devices are all the same objects as before is the same group object.
   */
  get groups(): readonly DeviceGroup[] {
    return this._devices.groups;
  }

  /** The first device with the id, from an index kept for the current device list. */
  byId(id: string): Device | undefined {
    return this._devices.byId(id);
  }

  setSorting(on: boolean): void {
    this._devices.setSorting(on);
  }

  grabTile(id: string): void {
    this._devices.grabTile(id);
  }

  moveTile(from: string, to: string): void {
    this._devices.moveTile(from, to);
  }

  dropTile(): Promise<void> {
    return this._devices.dropTile();
  }

  // ---- device and guard operations ----

  setParam(device: Device, code: string, value: unknown): Promise<boolean> {
    return this._devices.setParam(device, code, value);
  }

  setPower(device: Device, on: boolean): Promise<boolean> {
    return this._devices.setPower(device, on);
  }

  press(device: Device, code: string): Promise<void> {
    return this._devices.press(device, code);
  }

  setGuard(armed: boolean): Promise<GuardResult> {
    return this._devices.setGuard(armed);
  }

  setDeviceRole(device: Device, role: 'alarm' | 'guard'): Promise<void> {
    return this._devices.setDeviceRole(device, role);
  }

  renameDevice(device: Device, name: string): Promise<string | undefined> {
    return this._devices.renameDevice(device, name);
  }

  removeDevice(device: Device): Promise<string | undefined> {
    return this._devices.removeDevice(device);
  }

  setWebEnabled(enabled: boolean): Promise<void> {
    return this._devices.setWebEnabled(enabled);
  }

  // ---- rules ----

  loadRules(): Promise<void> {
    return this._lists.loadRules();
  }

  saveRule(draft: JsonObject): Promise<SaveRuleResult> {
    return this._lists.saveRule(draft);
  }

  removeRule(id: string): Promise<string | undefined> {
    return this._lists.removeRule(id);
  }

  toggleRule(rule: Rule): Promise<void> {
    return this._lists.toggleRule(rule);
  }

  // ---- notices ----

  loadNotices(options: { quiet?: boolean } = {}): Promise<void> {
    return this._lists.loadNotices(options);
  }

  markNoticesRead(): Promise<void> {
    return this._lists.markNoticesRead();
  }

  // ---- journal ----

  loadJournal(options: { quiet?: boolean } = {}): Promise<void> {
    return this._lists.loadJournal(options);
  }

  markJournalSeen(): Promise<void> {
    return this._lists.markJournalSeen();
  }

  /** Entries newer than the seen mark, newest first; kept until the journal or the mark change. */
  get unseenJournal(): readonly JournalEntry[] {
    return this._lists.unseenJournal;
  }

  // ---- floor plan ----

  loadFloor(): Promise<void> {
    return this._plan.loadFloor();
  }

  setFloorOnHome(on: boolean): Promise<string | undefined> {
    return this._plan.setFloorOnHome(on);
  }

  floorLink(): Promise<FloorLinkResult> {
    return this._plan.floorLink();
  }

  // ---- cameras: the list, snapshots and camera operations ----

  loadCameras(): Promise<void> {
    return this._cams.loadCameras();
  }

  /** A fresh copy of one camera (new stream tickets); neither guarded nor fetching pictures. */
  freshCamera(id: string): Promise<Camera | undefined> {
    return this._cams.freshCamera(id);
  }

  cameraById(id: string): Camera | undefined {
    return this._cams.cameraById(id);
  }

  coverOf(camera: Camera): number {
    return this._cams.coverOf(camera);
  }

  /** Two-lens cameras show both lenses; some only reveal it by a portrait picture. */
  lensesOf(camera: Camera): 1 | 2 {
    return this._cams.lensesOf(camera);
  }

  isRebooting(id: string): boolean {
    return this._cams.isRebooting(id);
  }

  noteShape(id: string, portrait: boolean): void {
    this._cams.noteShape(id, portrait);
  }

  /** The camera's snapshot file in the data folder; its ids can name no other place. */
  _shotFile(id: string): FileRef | undefined {
    return this._cams._shotFile(id);
  }

  _rememberShot(id: string, bytes: Uint8Array, at: number): Promise<void> {
    return this._cams._rememberShot(id, bytes, at);
  }

  /** Pictures from the files, for cameras that have none yet, so tiles show one at once. */
  _recallShots(): Promise<void> {
    return this._cams._recallShots();
  }

  connectCamera(mac: string, password: string): Promise<CameraPasswordResult> {
    return this._cams.connectCamera(mac, password);
  }

  setCameraPassword(mac: string, password: string): Promise<CameraPasswordResult> {
    return this._cams.setCameraPassword(mac, password);
  }

  moveCamera(id: string, dir: CameraMoveDir): Promise<boolean> {
    return this._cams.moveCamera(id, dir);
  }

  rebootCamera(id: string): Promise<string | undefined> {
    return this._cams.rebootCamera(id);
  }

  renameCamera(id: string, name: string): Promise<string | undefined> {
    return this._cams.renameCamera(id, name);
  }

  /** Moves the camera's video to the cable or Wi-Fi; the code "no_link" means that way is down. */
  linkCamera(id: string, way: 'cable' | 'wifi'): Promise<CameraLinkResult> {
    return this._cams.linkCamera(id, way);
  }

  removeCamera(id: string): Promise<string | undefined> {
    return this._cams.removeCamera(id);
  }

  /** Shows the chosen lens on the cover at once; a refusal puts the old one back. */
  setCover(camera: Camera, lens: number): Promise<void> {
    return this._cams.setCover(camera, lens);
  }

  toggleCamera(camera: Camera, feature: CameraSwitch, on: boolean): Promise<void> {
    return this._cams.toggleCamera(camera, feature, on);
  }

  cameraWifi(id: string, options: { check?: boolean; scan?: boolean } = {}): Promise<CameraWifiResult> {
    return this._cams.cameraWifi(id, options);
  }

  joinCameraWifi(id: string, ssid: string, password: string): Promise<string | undefined> {
    return this._cams.joinCameraWifi(id, ssid, password);
  }

  cardRecords(id: string, options: { date?: string } = {}): Promise<CardRecords | undefined> {
    return this._cams.cardRecords(id, options);
  }

  /** Downloads a recording to the temporary folder; the file, or undefined when nothing came. */
  fetchRecord(
    id: string,
    record: CardRecord,
    onProgress: (received: number) => void,
  ): Promise<FileRef | undefined> {
    return this._cams.fetchRecord(id, record, onProgress);
  }
}
