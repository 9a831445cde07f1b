/**
 * The home's devices: the header view and the tile groups over them, single-device listeners,
 * the tile order, device commands and the guard.
 */
import { now } from '../../platform/clock';
import { plural, num1 } from '../format';
import { _ms, _str, isObject, objects, type JsonObject } from '../json';
import { Device, Guard, type HomeSummary } from '../models';
import type { Listener } from '../observable';
import type { Rule } from '../records';
import { ApiException } from '../session';
import { attempt, inBackground, withItem, type HomeContext, type Timer } from './context';
import {
  factsOf,
  GROUPS,
  moodOf,
  NO_DEVICES,
  NO_IDS,
  sameSortKeys,
  sameView,
  sortGroups,
  type DeviceGroup,
  type HomeView,
  type Mood,
  type StatCell,
} from './device-view';

/**
 * The outcome of a guard switch. An undefined `error` means the server took the request; `open`
 * then lists the names from the reply's `open` list. On refusal or failure `error` is text for the
 * user and `open` is empty.
 */
export interface GuardResult {
  error: string | undefined;
  open: string[];
}

/**
 * Both delays are counted from the same moment, when the first refresh after a TV command is over:
 * the follow-ups come at 2 and 6 seconds, not at 2 and 8.
 */
const TV_FOLLOW_UPS_MS = [2_000, 6_000];
const COMMAND_REFRESH_MS = 1_200;

/**
 * Keeps a counter within 0 to 999: a count of 0 lowered by one stays 0, and 999 raised by one
 * stays 999.
 */
function clampCount(n: number): number {
  return Math.min(999, Math.max(0, n));
}

export class HomeDevices {
  /**
   * Ids of devices with a command under way. The set is swapped for a new one through `withItem`,
   * never edited, because `_tellDevices` notices a change by comparing set objects.
   */
  _busyDevices: ReadonlySet<string> = new Set<string>();
  _sorting = false;
  _grabbed: string | undefined = undefined;
  /**
   * The order being dragged or saved. While defined it overrides the summary's `tiles`; undefined
   * hands the order back to the summary.
   */
  _order: string[] | undefined = undefined;
  /**
   * True from a move until its save starts, so a drop without a move sends nothing.
   */
  _orderDirty = false;
  _guardBusy = false;
  _tvTimers: Timer[] = [];
  private _viewMemo:
    { summary: HomeSummary | undefined; rules: readonly Rule[] | undefined; value: HomeView } | undefined =
    undefined;
  /**
   * The last grouping with the inputs it came from, compared by identity. `sorted` holds indexes
   * into `devices`, one list per entry of GROUPS even when empty, while `value` leaves empty
   * groups out.
   */
  private _groupsMemo:
    | {
        devices: readonly Device[];
        order: readonly string[];
        sorted: number[][];
        value: readonly DeviceGroup[];
      }
    | undefined = undefined;
  /**
   * Valid just for the list in `_indexOf`; `byId` rebuilds it when the summary holds another list
   * object.
   */
  private _index = new Map<string, Device>();
  private _indexOf: readonly Device[] | undefined = undefined;

  /** The listeners of single devices, by id, and the record each id was last told about. */
  _deviceListeners = new Map<string, Set<Listener>>();
  /**
   * An id is here exactly while it has listeners. An undefined value means the home had no such
   * device when last looked at.
   */
  private _toldRecords = new Map<string, Device | undefined>();
  private _toldDevices: readonly Device[] | undefined = undefined;
  private _toldBusy: ReadonlySet<string> | undefined = undefined;
  /** The last change of the device list that put one record in one place. */
  private _replaced: { from: readonly Device[]; to: readonly Device[]; id: string } | undefined = undefined;

  constructor(private readonly home: HomeContext) {}

  /** The summary is the live connection's; operations here put changed copies of it in place. */
  private get _summary(): HomeSummary | undefined {
    return this.home._live._summary;
  }
  /**
   * Swaps the summary without telling anyone: the operations below call `home._notify()`
   * themselves once their state is complete.
   */
  private set _summary(summary: HomeSummary | undefined) {
    this.home._live._summary = summary;
  }
  private get _stale(): boolean {
    return this.home._live._stale;
  }

  /**
   * Adds a listener of one device: called when the record `byId(id)` gives or the device's busy
   * mark changes, and at no other change of the home. A live reading so tells the listeners of
   * its own device only, however many devices the home has. The returned function removes it.
   */
  subscribeDevice(id: string, listener: Listener): () => void {
    if (this.home._disposed) return () => {};
    let set = this._deviceListeners.get(id);
    if (set === undefined) {
      set = new Set();
      this._deviceListeners.set(id, set);
      // The first listener's id starts from the present record. Without this, the next list change
      // would compare against nothing and report a device that had not changed.
      this._toldRecords.set(id, this.byId(id));
    }
    set.add(listener);
    return () => {
      // The set is looked up afresh because the id may have lost its listeners and gained a new
      // set since. A second call finds nothing to delete and ends there, so removing twice does no
      // harm.
      const now = this._deviceListeners.get(id);
      if (now === undefined || !now.delete(listener) || now.size > 0) return;
      this._deviceListeners.delete(id);
      this._toldRecords.delete(id);
    };
  }

  /**
   * Compares the device list and the busy set with those of the previous call, gathers the changed
   * ids and then calls their listeners. An id whose record and busy mark both changed is gathered
   * once, so its listeners run once.
   */
  _tellDevices(): void {
    const devices = this._summary?.devices;
    const busy = this._busyDevices;
    const toldDevices = this._toldDevices;
    const toldBusy = this._toldBusy;
    // Stored before any listener runs, so a listener that sets off another notification is
    // compared with the present state. Stored also when nobody listens, so a later subscriber does
    // not meet an old list.
    this._toldDevices = devices;
    this._toldBusy = busy;
    if (this._deviceListeners.size === 0) return;
    const tell = new Set<string>();
    if (devices !== toldDevices) {
      // One record put in one place changes that id alone; any other change is looked at per id.
      const r = this._replaced;
      // The shortcut holds just when the replacement spans the whole gap since the last call. If
      // lists went A to B to C between two notifications, `_replaced` starts at B while the told
      // list is A, so the watched ids are checked one by one.
      const ids = r && r.from === toldDevices && r.to === devices ? [r.id] : this._deviceListeners.keys();
      for (const id of ids) {
        if (!this._deviceListeners.has(id)) continue;
        const record = this.byId(id);
        if (record === this._toldRecords.get(id)) continue;
        this._toldRecords.set(id, record);
        tell.add(id);
      }
    }
    if (busy !== toldBusy) {
      // Ids that became busy, then ids that stopped being busy; one that stayed busy is not told
      // again.
      for (const id of busy) if (toldBusy?.has(id) !== true) tell.add(id);
      for (const id of toldBusy ?? []) if (!busy.has(id)) tell.add(id);
    }
    // Each listener set is copied first, since a listener may add or remove listeners while it
    // runs. An id whose listeners have all gone by its turn gives an empty list.
    for (const id of tell) for (const l of [...(this._deviceListeners.get(id) ?? [])]) l();
  }

  // ---- header view, groups and the tile order ----

  /** The header view; the same object until the devices, the rules or the summary change it. */
  get view(): HomeView {
    const summary = this._summary;
    const rules = this.home._lists._rules;
    const memo = this._viewMemo;
    if (memo && memo.summary === summary && memo.rules === rules) return memo.value;
    const next = this._computeView(summary, rules);
    // When new inputs lead to equal content, the old object is returned, so readers comparing by
    // identity see no change. The memo still takes the new inputs, which lets the next read skip
    // the computation.
    const value = memo && sameView(memo.value, next) ? memo.value : next;
    this._viewMemo = { summary, rules, value };
    return value;
  }

  private _computeView(summary: HomeSummary | undefined, rules: readonly Rule[] | undefined): HomeView {
    const devices = summary?.devices ?? [];
    const enabledRules = (rules ?? []).filter((r) => r.enabled).length;
    let offline = 0;
    let lowBattery = 0;
    let powered = 0;
    let poweredOn = 0;
    let metered = 0;
    let watts = 0;
    let leakBlock = false;
    let leaking: Device | undefined = undefined;
    let smoking: Device | undefined = undefined;
    for (const d of devices) {
      const f = factsOf(d);
      // The offline, battery, power and leak-block tallies include devices that are offline. Past
      // the `continue` below, wattage, leaks and smoke count for online devices alone, as in
      // `moodOf`.
      if (!f.online) offline++;
      if (f.batteryLow) lowBattery++;
      if (f.powered) {
        powered++;
        if (f.on) poweredOn++;
      }
      if (f.leakBlock) leakBlock = true;
      if (!f.online) continue;
      if (f.watts !== undefined) {
        metered++;
        watts += f.watts;
      }
      // The first leaking device in list order gives its name to the third cell; later ones are
      // not shown.
      if (leaking === undefined && f.leaking) leaking = d;
      if (smoking === undefined && f.smoking) smoking = d;
    }

    // With three powered devices of which one is on, the cell reads "1 из 3", and the word beside
    // it agrees with the 1. A home with no powered device shows its device count instead.
    const cell1: StatCell =
      powered > 0
        ? {
            n: `${poweredOn} из ${powered}`,
            text: plural(poweredOn, ['работает', 'работают', 'работают']),
            tone: '',
          }
        : {
            n: String(devices.length),
            text: plural(devices.length, ['устройство', 'устройства', 'устройств']),
            tone: '',
          };
    // Chosen by whether an online device reports watts, not by the sum: meters that read 0 still
    // show consumption rather than the count of enabled rules.
    const cell2: StatCell =
      metered > 0
        ? { n: `${num1(watts, '')} Вт`, text: 'потребление', tone: '' }
        : {
            n: String(enabledRules),
            text: plural(enabledRules, ['сценарий', 'сценария', 'сценариев']),
            tone: '',
          };
    // One cell, so the first match wins: leak, smoke, offline devices, low batteries, then the
    // calm texts. A home with a leak and two offline devices shows just the leak.
    let cell3: StatCell;
    if (leaking) cell3 = { n: 'Протечка', text: _str(leaking.raw.name), tone: 'alert' };
    else if (smoking) cell3 = { n: 'Дым', text: _str(smoking.raw.name), tone: 'alert' };
    else if (offline > 0) cell3 = { n: String(offline), text: 'не на связи', tone: 'gold' };
    else if (lowBattery > 0)
      cell3 = {
        n: String(lowBattery),
        text: plural(lowBattery, ['батарейка садится', 'батарейки садятся', 'батареек садятся']),
        tone: 'gold',
      };
    else if (leakBlock) cell3 = { n: 'Сухо', text: 'протечек нет', tone: 'ok' };
    else cell3 = { n: 'Тихо', text: 'тревог нет', tone: 'ok' };

    const routerId = summary && summary.routerId !== '' ? summary.routerId : this.home.routerId;
    // Three states: true, false and unknown. The router's own state comes first; the hub's stands
    // in when sensors are available. Unknown keeps the general title and leaves `offline` false,
    // so a missing answer is not shown as a lost connection.
    const link = summary?.routerOnline ?? (summary?.sensorsAvailable ? summary.hubOnline : undefined);
    let title = 'Умный дом ORVEL';
    if (link !== undefined) {
      title = 'Роутер KALVERON';
      if (routerId !== '') title += ` ${routerId}`;
      if (link === false) title += ' — офлайн';
    }
    return { stats: [cell1, cell2, cell3], title, offline: link === false, mood: moodOf(summary) };
  }

  get _mood(): Mood {
    return this.view.mood;
  }

  /**
   * The tile groups in the user's order. Kept until the devices or the order change; a group
   * whose devices are all the same objects as before is the same group object.
   */
  get groups(): readonly DeviceGroup[] {
    const devices = this._summary?.devices ?? NO_DEVICES;
    // The fallbacks are shared constants, not fresh arrays, because the memo below compares by
    // identity and a new empty array at each read would never match.
    const order = this._order ?? this._summary?.tiles ?? NO_IDS;
    const memo = this._groupsMemo;
    if (memo && memo.devices === devices && memo.order === order) return memo.value;
    // A change that moves no device in the sort (a new reading, a battery level) keeps the
    // positions of the last sort: only the objects in them are new.
    const sorted =
      memo && memo.order === order && sameSortKeys(memo.devices, devices)
        ? memo.sorted
        : sortGroups(devices, order);
    const out: DeviceGroup[] = [];
    let reused = memo !== undefined;
    for (let g = 0; g < GROUPS.length; g++) {
      const at = sorted[g];
      // An empty group gets no heading, so a group's place in the output can differ from its place
      // in GROUPS. That is why the earlier group is found by key below.
      if (at.length === 0) continue;
      const { key, title } = GROUPS[g];
      const items = at.map((i) => devices[i]);
      const before = memo?.value.find((x) => x.key === key);
      if (before && before.items.length === items.length && before.items.every((d, i) => d === items[i])) {
        out.push(before);
      } else {
        out.push({ items, key, title });
        reused = false;
      }
    }
    // The length check covers a group that vanished: with two groups before and one unchanged
    // group now, `reused` is still true, yet 2 against 1 forces the new array.
    const value = reused && memo && memo.value.length === out.length ? memo.value : out;
    this._groupsMemo = { devices, order, sorted, value };
    return value;
  }

  /** The first device with the id, from an index kept for the current device list. */
  byId(id: string): Device | undefined {
    const devices = this._summary?.devices;
    if (!devices) return undefined;
    if (this._indexOf !== devices) {
      const index = new Map<string, Device>();
      for (const d of devices) {
        const key = factsOf(d).id;
        if (!index.has(key)) index.set(key, d);
      }
      this._index = index;
      this._indexOf = devices;
    }
    return this._index.get(id);
  }

  /**
   * The summary with a new device list. When one device took the place of another, the id index
   * follows it instead of being built again.
   */
  _putDevices(
    summary: HomeSummary,
    devices: readonly Device[],
    replaced?: { before: Device | undefined; after: Device },
  ): void {
    // True when the id index belongs to the list being replaced and so can be carried over. A
    // caller passing `replaced` promises that the new list differs in that one place and that both
    // records have the same id.
    const kept = this._indexOf === summary.devices;
    this._replaced = replaced
      ? { from: summary.devices, to: devices, id: factsOf(replaced.after).id }
      : undefined;
    this._summary = summary.with({ devices });
    // The index is left behind here on purpose: `_indexOf` no longer matches the new list, so the
    // next `byId` builds it again.
    if (!kept || !replaced) return;
    const id = factsOf(replaced.after).id;
    const first = this._index.get(id);
    // With duplicate ids the index holds the first record. If the replaced one was a later
    // duplicate, `first` is another object and must stay.
    if (first === undefined || first === replaced.before) this._index.set(id, replaced.after);
    this._indexOf = devices;
  }

  /**
   * Switches tile sorting. Leaving it also drops a tile still held, which saves the order if it
   * was moved.
   */
  setSorting(on: boolean): void {
    if (this._sorting === on) return;
    this._sorting = on;
    if (!on) inBackground(this.dropTile());
    else this.home.say('Зажмите плитку и перетащите');
    this.home._notify();
  }

  grabTile(id: string): void {
    // Freezes the order now on screen as the start of the drag, devices before sensors. An order
    // already held, for example one still being saved, is kept.
    this._order ??= this.groups.flatMap((g) => g.items.map((d) => d.id));
    this._grabbed = id;
    this.home._notify();
  }

  /**
   * Puts `from` at the index `to` had before the removal. In a, b, c, d, moving a to c gives b, c,
   * a, d, and moving d to b gives a, d, b, c: rightwards it lands after the target, leftwards
   * before it.
   */
  moveTile(from: string, to: string): void {
    const order = this._order;
    if (!order || from === to) return;
    const a = order.indexOf(from);
    const b = order.indexOf(to);
    if (a < 0 || b < 0) return;
    // A new array, because `groups` compares the order by identity and would miss an edit in
    // place.
    const next = [...order];
    next.splice(a, 1);
    next.splice(b, 0, from);
    this._order = next;
    this._orderDirty = true;
    this.home._notify();
  }

  /**
   * Ends the drag and saves the order if a move changed it. Clearing `_grabbed` first makes a
   * repeated drop do nothing.
   */
  async dropTile(): Promise<void> {
    if (this._grabbed === undefined) return;
    this._grabbed = undefined;
    this.home._notify();
    const order = this._order;
    if (!order || !this._orderDirty) return;
    // Cleared before the request, so a move made while it runs sets the flag again and the check
    // after the refresh can see it.
    this._orderDirty = false;
    try {
      await this.home.api.saveTiles([...order]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.home.say(e.text);
      // A failed save gives up the local order, and the tiles return to the summary's.
      this._order = undefined;
      this.home._notify();
      return;
    }
    // Awaited before the local order is let go; otherwise the tiles would jump back to the order
    // the summary held before the save.
    await this.home._live.refreshHome();
    // A newer drag keeps deciding the order until it is saved too.
    if (this._grabbed === undefined && !this._orderDirty) this._order = undefined;
    this.home._notify();
  }

  // ---- device and guard operations ----

  /** The summary's devices with one device replaced (same position). */
  private _replaceDevice(id: string, raw: JsonObject): void {
    const summary = this._summary;
    if (!summary) return;
    // No `replaced` argument is given, so the id index is rebuilt at the next lookup and
    // `_tellDevices` checks each watched id.
    this._putDevices(
      summary,
      summary.devices.map((d) => (d.id === id ? new Device(raw) : d)),
    );
  }

  setParam(device: Device, code: string, value: unknown): Promise<boolean> {
    return this._set(device, [
      ['code', code],
      ['value', value],
    ]);
  }

  setPower(device: Device, on: boolean): Promise<boolean> {
    return this._set(device, [['on', on]]);
  }

  /**
   * Sends a command and holds the device's busy mark until the result is in the summary or the
   * follow-up read is over. Gives true on success, and false when refused or when the server
   * answers with an error, whose text goes to the toast line.
   */
  async _set(device: Device, body: [string, unknown][]): Promise<boolean> {
    const id = device.id;
    // Refused silently: one command per device at a time, and none while the connection is stale.
    if (this._busyDevices.has(id) || this._stale) return false;
    this._busyDevices = withItem(this._busyDevices, id, true);
    this.home._notify();
    let ok = false;
    try {
      const reply = await this.home.api.deviceSet(id, body);
      if (typeof reply.text === 'string' && reply.text !== '') this.home.say(reply.text);
      // A reply carrying the new record needs no refresh. Otherwise the home is read again: at
      // once for a TV, with two later reads, and after a short wait for other devices.
      if (isObject(reply.sensor)) {
        this._replaceDevice(id, reply.sensor);
      } else if (device.source === 'tv') {
        if (!this.home._disposed) await this.home._live.refreshHome();
        // A new TV command replaces the pending follow-ups, so their delays run from the latest
        // one.
        for (const t of this._tvTimers) clearTimeout(t);
        this._tvTimers = TV_FOLLOW_UPS_MS.map((ms) =>
          setTimeout(() => {
            if (!this.home._disposed) inBackground(this.home._live.refreshHome());
          }, ms),
        );
      } else {
        await new Promise((r) => setTimeout(r, COMMAND_REFRESH_MS));
        if (!this.home._disposed) await this.home._live.refreshHome();
      }
      ok = true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.home.say(e.text);
    } finally {
      // Removes the id from the set as it is now, so marks other devices gained during the wait
      // survive. In `finally`, so a failure cannot leave the device busy.
      this._busyDevices = withItem(this._busyDevices, id, false);
      this.home._notify();
    }
    return ok;
  }

  /**
   * Sends `true` for the code without a busy mark, so presses can overlap. The summary changes
   * just when the reply carries a record; there is no refresh otherwise.
   */
  async press(device: Device, code: string): Promise<void> {
    if (this._stale) return;
    try {
      const reply = await this.home.api.deviceSet(device.id, [
        ['code', code],
        ['value', true],
      ]);
      if (isObject(reply.sensor) && this._summary) {
        this._replaceDevice(device.id, reply.sensor);
        this.home._notify();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.home.say(e.text);
    }
  }

  async setGuard(armed: boolean): Promise<GuardResult> {
    if (!this._summary?.guard) return { error: 'Охрана недоступна', open: [] };
    if (this._stale) return { error: 'Нет связи с сервером', open: [] };
    // Refused, not done: the caller must not report the new state as set.
    if (this._guardBusy) return { error: 'Охрана уже переключается', open: [] };
    this._guardBusy = true;
    this.home._notify();
    try {
      const reply = await this.home.api.setGuard(armed);
      // The result goes into the summary in place now: a refresh may have replaced it meanwhile.
      const summary = this._summary;
      const old = summary?.guard;
      const g = isObject(reply.guard) ? reply.guard : undefined;
      // Each field has its own fallback. A reply without a guard record, after asking for `armed`
      // true, gives `armed` true and the local clock's time, and keeps the old counts. Without any
      // count, `sensors` is 0 and `alarms` stays undefined.
      const next = new Guard({
        armed: typeof g?.armed === 'boolean' ? g.armed : armed,
        at: _ms(g?.at) ?? now(),
        by: g ? _str(g.by) : '',
        sensors: _ms(reply.sensors) ?? old?.sensors ?? 0,
        alarms: _ms(reply.alarms) ?? old?.alarms,
      });
      if (summary) this._summary = summary.with({ guard: next });
      inBackground(this.home._lists.loadJournal({ quiet: true }));
      const open = objects(reply.open).map((o) => _str(o.name));
      return { error: undefined, open };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return { error: e.text, open: [] };
    } finally {
      this._guardBusy = false;
      this.home._notify();
    }
  }

  /**
   * Shows the new role at once and puts the old one back if the server refuses. A device without a
   * role, or already in this one, is left alone.
   */
  async setDeviceRole(device: Device, role: 'alarm' | 'guard'): Promise<void> {
    const old = device.role;
    if (old === undefined || old === role) return;
    this._applyRole(device.id, role);
    try {
      await this.home.api.deviceRole(device.id, role);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._applyRole(device.id, old);
      this.home.say(e.text);
    }
  }

  private _applyRole(id: string, role: string): void {
    const summary = this._summary;
    if (summary) {
      const current = summary.devices.find((d) => d.id === id);
      if (current) {
        // A copy, because `factsOf` caches by Device object and relies on the JSON not changing in
        // place. The `guard` flag follows the role just where the record already has one.
        const raw: JsonObject = { ...current.raw, role };
        if (typeof current.raw.guard === 'boolean') raw.guard = role === 'guard';
        this._replaceDevice(id, raw);
      }
      const g = summary.guard;
      if (g) {
        // Moves one device between the two counts: 3 sensors and 2 alarms become 4 and 1 for
        // 'guard', and 3 and 2 again when undone.
        const d = role === 'guard' ? 1 : -1;
        // The device's replacement above may have put a new summary in place.
        this._summary = (this._summary ?? summary).with({
          guard: new Guard({
            armed: g.armed,
            at: g.at,
            by: g.by,
            sensors: clampCount(g.sensors + d),
            alarms: g.alarms === undefined ? undefined : clampCount(g.alarms - d),
          }),
        });
      }
    }
    this.home._notify();
  }

  /**
   * Returns the error text for the caller to show, or undefined on success. The list changes after
   * the server agrees, not before.
   */
  async renameDevice(device: Device, name: string): Promise<string | undefined> {
    const sent = await attempt(this.home.api.deviceRename(device.id, name));
    if (sent.error !== undefined) return sent.error;
    const reply = sent.reply;
    // Looked up after the reply, so readings that arrived during the request are kept and just the
    // name changes.
    const current = this._summary?.devices.find((d) => d.id === device.id);
    if (current) {
      const given = reply.name !== undefined && reply.name !== null ? _str(reply.name) : name;
      this._replaceDevice(device.id, { ...current.raw, name: given });
    }
    this.home._notify();
    inBackground(this.home._lists.loadRules());
    return undefined;
  }

  async removeDevice(device: Device): Promise<string | undefined> {
    // The second argument is true for a device that is offline.
    const sent = await attempt(this.home.api.deviceRemove(device.id, !device.online));
    if (sent.error !== undefined) return sent.error;
    const summary = this._summary;
    if (summary)
      this._putDevices(
        summary,
        summary.devices.filter((d) => d.id !== device.id),
      );
    this.home._notify();
    inBackground(this.home._lists.loadRules());
    return undefined;
  }

  /**
   * Flips the switch on screen first, then asks the server; a refusal turns it back and shows the
   * error text.
   */
  async setWebEnabled(enabled: boolean): Promise<void> {
    const summary = this._summary;
    if (!summary || summary.webEnabled === enabled) return;
    this._summary = summary.with({ webEnabled: enabled });
    // Remembered before the request, so the failure branch can tell whether a home reply came in
    // between.
    const replies = this.home._live._replies;
    this.home._notify();
    try {
      await this.home.api.setWeb(enabled);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A home reply that came meanwhile already tells the switch's state.
      if (this.home._live._replies === replies && this._summary)
        this._summary = this._summary.with({ webEnabled: !enabled });
      this.home._notify();
      this.home.say(e.text);
    }
  }
}
