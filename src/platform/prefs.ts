/**
 * Key-value preferences kept across launches: texts, truth values, integers and lists of texts.
 * Every value is kept as text (the phone's preference store holds only texts), so the phone,
 * the browser and the in-memory double read back exactly what the others would.
 * On the phone through @capacitor/preferences; in a browser straight in localStorage, under the
 * names the plugin's own web side uses, so what either wrote reads back and start-up does not wait
 * for the plugin's web module to load before its first read; in tests, and where no storage
 * exists, in memory.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** True or false only when that was stored; any other value reads as absent. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A whole number only when one was stored; any other value reads as absent. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  /** A list of texts only when one was stored; any other value reads as absent. */
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The typed values over a store of texts. */
export abstract class TextPrefs implements Prefs {
  protected abstract _get(key: string): Promise<string | undefined>;
  protected abstract _set(key: string, value: string): Promise<void>;
  protected abstract _remove(key: string): Promise<void>;

  getString(key: string) {
    return this._get(key);
  }
  setString(key: string, value: string) {
    return this._set(key, value);
  }
  async getBool(key: string) {
    const v = await this._get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }
  setBool(key: string, value: boolean) {
    return this._set(key, value ? 'true' : 'false');
  }
  async getInt(key: string) {
    const v = await this._get(key);
    if (v === undefined || !/^-?\d{1,16}$/.test(v)) return undefined;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n + 0 : undefined;
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    return this._set(key, String(value));
  }
  async getStringList(key: string) {
    const v = await this._get(key);
    if (v === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) && list.every((s) => typeof s === 'string') ? (list as string[]) : undefined;
    } catch {
      return undefined;
    }
  }
  setStringList(key: string, value: readonly string[]) {
    return this._set(key, JSON.stringify([...value]));
  }
  remove(key: string) {
    return this._remove(key);
  }
}

/** In memory: tests, and browsers without storage. */
export class MemoryPrefs extends TextPrefs {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  protected async _get(key: string) {
    return this.values.get(key);
  }
  protected async _set(key: string, value: string) {
    this.values.set(key, value);
  }
  protected async _remove(key: string) {
    this.values.delete(key);
  }
}

/** @capacitor/preferences: the phone's shared preferences. */
export class CapacitorPrefs extends TextPrefs {
  protected async _get(key: string) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  protected async _set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  protected async _remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** The prefix the plugin's web side puts before every key (its default group). */
export const kWebPrefix = 'CapacitorStorage.';

/** A browser's storage, under the plugin's names; a refused write fails the call. */
export class WebStoragePrefs extends TextPrefs {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {
    super();
  }
  protected async _get(key: string) {
    return this.storage.getItem(kWebPrefix + key) ?? undefined;
  }
  protected async _set(key: string, value: string) {
    this.storage.setItem(kWebPrefix + key, value);
  }
  protected async _remove(key: string) {
    this.storage.removeItem(kWebPrefix + key);
  }
}

function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false; // storage switched off in the browser
  }
}

let current: Prefs | undefined;

/** The preferences of this platform, chosen once. */
export function prefs(): Prefs {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorPrefs()
    : hasLocalStorage()
      ? new WebStoragePrefs(localStorage)
      : new MemoryPrefs();
  return current;
}

/** Tests and start-up may put another implementation in place. */
export function setPrefs(p: Prefs): void {
  current = p;
}
