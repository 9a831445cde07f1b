/**
 * The saved homes: the list in the preference "homes" and each home's access key in secure
 * storage under "home.key." and the home's id. A home whose key cannot be read is never lost:
 * its entry is set aside as it was and written back after the saved homes on every save.
 */
import { _ms, _str, isObject, jsonText, type JsonObject } from './json';
import { kBaseUrl, KeyCredentials, Session } from './session';
import type { AccessGrant } from './access';
import { prefs as platformPrefs, type Prefs } from '../platform/prefs';
import { DeviceSecureStore, type SecureStore } from '../platform/secure-store';

export type { SecureStore } from '../platform/secure-store';
export { DeviceSecureStore } from '../platform/secure-store';

const HOMES = 'homes';

/** The preference naming the home that was open last, the one start-up opens again. */
export const kPrefHomeId = 'home.id';

export class HomeAccess {
  readonly id: string;
  readonly routerId: string;
  readonly name: string;
  readonly admin: boolean;
  readonly demo: boolean;
  readonly credentials: KeyCredentials;
  readonly passExpires: number | undefined;

  constructor(fields: {
    id: string;
    routerId?: string;
    name?: string;
    admin?: boolean;
    demo?: boolean;
    credentials: KeyCredentials;
    passExpires?: number;
  }) {
    this.id = fields.id;
    this.routerId = fields.routerId ?? '';
    this.name = fields.name ?? '';
    this.admin = fields.admin ?? false;
    this.demo = fields.demo ?? false;
    this.credentials = fields.credentials;
    this.passExpires = fields.passExpires;
  }

  static fromGrant(grant: AccessGrant, key: string): HomeAccess {
    return new HomeAccess({
      id: grant.homeId,
      routerId: grant.routerId,
      name: grant.homeName,
      admin: grant.admin,
      demo: grant.demo,
      credentials: new KeyCredentials(key),
      passExpires: grant.passExpires,
    });
  }

  /** The saved entry; the key is never part of it. */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, router_id: this.routerId, name: this.name, admin: this.admin };
    if (this.demo) out.demo = true;
    out.pass_expires = this.passExpires ?? null;
    return out;
  }

  get title(): string {
    return this.name !== '' ? this.name : `Дом ${this.routerId}`;
  }

  session(): Session {
    return new Session(kBaseUrl, this.credentials);
  }
}

/** A saved entry with its key read. */
function savedHome(entry: JsonObject, id: string, key: string): HomeAccess {
  return new HomeAccess({
    id,
    routerId: _str(entry.router_id),
    name: _str(entry.name),
    admin: entry.admin === true,
    demo: entry.demo === true,
    credentials: new KeyCredentials(key),
    passExpires: _ms(entry.pass_expires),
  });
}

export class HomeVault {
  /** Entries whose key was unreadable at the last load, by home id, in the order set aside. */
  readonly _unreadable = new Map<string, JsonObject>();

  constructor(
    readonly store: SecureStore = new DeviceSecureStore(),
    readonly prefs: Prefs = platformPrefs(),
  ) {}

  _keyOf(id: string): string {
    return `home.key.${id}`;
  }

  /** The saved entries with an id, in the list's order; the store starts opening meanwhile. */
  private async _entries(): Promise<[JsonObject, string][]> {
    // The store opens (at start-up, a database) while the list is read.
    this.store.open?.();
    let value: unknown;
    try {
      value = JSON.parse((await this.prefs.getString(HOMES)) ?? '[]');
    } catch {
      value = undefined;
    }
    const entries: [JsonObject, string][] = [];
    for (const entry of Array.isArray(value) ? value : []) {
      if (!isObject(entry)) continue;
      const id = _str(entry.id);
      if (id !== '') entries.push([entry, id]);
    }
    return entries;
  }

  async load(): Promise<HomeAccess[]> {
    const entries = await this._entries();
    this._unreadable.clear();
    // Every key is asked for at once (each read waits on the store, not on the others); the
    // homes keep the list's order whatever order the reads end in.
    const keys = entries.map(([, id]) => this._readKey(id));
    const homes: HomeAccess[] = [];
    for (const [i, [entry, id]] of entries.entries()) {
      const key = await keys[i]!;
      if (key === undefined) this._unreadable.set(id, entry);
      else homes.push(savedHome(entry, id, key));
    }
    return homes;
  }

  /**
   * The saved home of that id with its key, read on its own (at start-up, ahead of `load`, to send
   * its first request sooner); undefined when no such home is saved or its key cannot be read.
   * It sets nothing aside: `load` alone decides what becomes of unreadable entries.
   */
  async loadOne(id: string): Promise<HomeAccess | undefined> {
    const entry = (await this._entries()).find(([, e]) => e === id)?.[0];
    const key = entry && (await this._readKey(id));
    return key === undefined || entry === undefined ? undefined : savedHome(entry, id, key);
  }

  /** Every key first, then the list; a failed write stops the save before the list is written. */
  async save(homes: readonly HomeAccess[]): Promise<void> {
    for (const home of homes) {
      await this.store.write(this._keyOf(home.id), home.credentials.key);
      this._unreadable.delete(home.id);
    }
    const entries: JsonObject[] = [...homes.map((h) => h.toJson()), ...this._unreadable.values()];
    await this.prefs.setString(HOMES, jsonText(entries));
  }

  /**
   * Forgets a home: saves the remaining homes first and only then deletes the key. Deleting
   * first would let a failed save leave the home's entry behind without its key, to be set
   * aside (and kept) by every later load.
   */
  async forget(id: string, remaining: readonly HomeAccess[]): Promise<void> {
    this._unreadable.delete(id);
    await this.save(remaining.filter((h) => h.id !== id));
    await this.store.delete(this._keyOf(id));
  }

  async _readKey(id: string): Promise<string | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const key = await this.store.read(this._keyOf(id));
        if (key !== undefined && key !== '') return key;
      } catch {
        // a failed read counts as no value; the next attempt follows at once
      }
    }
    return undefined;
  }
}
