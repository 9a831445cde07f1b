/**
 * The secure key-value store of texts that holds the homes' access keys.
 *
 * On the phone: @aparajita/capacitor-secure-storage (the Android keystore) with its default
 * options. In a browser the plugin's own web side would keep the values readable in
 * localStorage, so the browser build encrypts each value with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB; the ciphertext lives there too. Where IndexedDB or
 * WebCrypto is missing (an insecure origin, a private window), values are kept in memory only:
 * losing a key on reload is better than writing it in the clear. Tests use MemorySecureStore.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface SecureStore {
  /** Starts opening the store ahead of the first read; nothing waits on it. */
  open?(): void;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

type Op = 'read' | 'write' | 'delete';

/** In memory, for tests: it can be told to fail its next operations. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly _failures: Record<Op, number> = { read: 0, write: 0, delete: 0 };
  /** Every operation in the order it was asked, e.g. "read home.key.h1". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `times` operations of this kind fail. */
  failNext(op: Op, times = 1): this {
    this._failures[op] += times;
    return this;
  }

  private _step(op: Op, key: string): void {
    this.calls.push(`${op} ${key}`);
    if (this._failures[op] > 0) {
      this._failures[op] -= 1;
      throw new Error(`secure store ${op} failed`);
    }
  }

  async read(key: string) {
    this._step('read', key);
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this._step('write', key);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this._step('delete', key);
    this.values.delete(key);
  }
}

/** The phone's secure storage (Android keystore) with the plugin's default options. */
export class NativeSecureStore implements SecureStore {
  async read(key: string) {
    const v = await SecureStorage.getItem(key);
    return v ?? undefined;
  }
  async write(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string) {
    await SecureStorage.removeItem(key);
  }
}

/** Where a browser keeps the encryption key and the sealed values. */
export interface SealedBacking {
  /** Starts opening the backing ahead of the first use; a failure shows at that use. */
  open?(): void;
  /** The one encryption key, made by `make` and kept on first use. */
  cryptoKey(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * AES-GCM with a fresh 96-bit nonce per value. The entry's name is the additional data, so a
 * sealed value moved to another entry fails to open instead of giving another home's key.
 */
export class CipherSecureStore implements SecureStore {
  constructor(
    private readonly backing: SealedBacking,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private _key(): Promise<CryptoKey> {
    return this.backing.cryptoKey(
      () =>
        this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]) as Promise<CryptoKey>,
    );
  }

  open() {
    this.backing.open?.();
  }

  /** Reads under way, by name: at start-up two readers ask for the same key at once. */
  private readonly _reading = new Map<string, Promise<string | undefined>>();

  read(name: string): Promise<string | undefined> {
    const running = this._reading.get(name);
    if (running !== undefined) return running;
    const reading = this._read(name).finally(() => {
      if (this._reading.get(name) === reading) this._reading.delete(name);
    });
    this._reading.set(name, reading);
    return reading;
  }

  private async _read(name: string) {
    // The key is looked up while the value is fetched: at start-up each is a round trip of its
    // own. A missing value reads as absent whatever became of the key.
    const key = this._key();
    key.catch(() => {});
    const sealed = await this.backing.get(name);
    if (!sealed) return undefined;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8.encode(name) },
      await key,
      sealed.data as BufferSource,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(name: string, value: string) {
    // A read that began before this write is not handed to readers that come after it.
    this._reading.delete(name);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      await this._key(),
      utf8.encode(value),
    );
    await this.backing.put(name, { iv, data: new Uint8Array(data) });
  }

  async delete(name: string) {
    this._reading.delete(name);
    await this.backing.delete(name);
  }
}

/** IndexedDB: the CryptoKey object itself (never its bytes) and the sealed values. */
export class IndexedDbBacking implements SealedBacking {
  private _db: Promise<IDBDatabase> | undefined;
  private _cryptoKey: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName = 'orvel-secure') {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('items');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  private async tx<T>(
    store: 'keys' | 'items',
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const req = run(db.transaction(store, mode).objectStore(store));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  open() {
    this.db().catch(() => {});
  }

  cryptoKey(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this._cryptoKey ??= (async () => {
      const kept = await this.tx<unknown>('keys', 'readonly', (s) => s.get('main'));
      if (kept instanceof CryptoKey) return kept;
      const made = await make();
      try {
        // add, not put: when another tab made its key first, that one is kept and used.
        await this.tx('keys', 'readwrite', (s) => s.add(made, 'main'));
        return made;
      } catch {
        const other = await this.tx<unknown>('keys', 'readonly', (s) => s.get('main'));
        if (other instanceof CryptoKey) return other;
        throw new Error('the encryption key cannot be kept');
      }
    })();
    this._cryptoKey.catch(() => (this._cryptoKey = undefined));
    return this._cryptoKey;
  }

  async get(name: string) {
    const v = await this.tx<unknown>('items', 'readonly', (s) => s.get(name));
    if (typeof v !== 'object' || v === null) return undefined;
    const { iv, data } = v as Partial<Sealed>;
    return iv instanceof Uint8Array && data instanceof Uint8Array ? { iv, data } : undefined;
  }
  async put(name: string, sealed: Sealed) {
    await this.tx('items', 'readwrite', (s) => s.put({ iv: sealed.iv, data: sealed.data }, name));
  }
  async delete(name: string) {
    await this.tx('items', 'readwrite', (s) => s.delete(name));
  }
}

function webCryptoUsable(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof globalThis.crypto?.subtle?.encrypt === 'function' &&
    typeof CryptoKey !== 'undefined'
  );
}

let current: SecureStore | undefined;

/** The secure store of this platform, chosen once. */
export function secureStore(): SecureStore {
  current ??= Capacitor.isNativePlatform()
    ? new NativeSecureStore()
    : webCryptoUsable()
      ? new CipherSecureStore(new IndexedDbBacking())
      : new MemorySecureStore();
  return current;
}

/** Tests and start-up may put another implementation in place. */
export function setSecureStore(s: SecureStore): void {
  current = s;
}

/** The phone's secure storage with the platform's default options; no state of its own. */
export class DeviceSecureStore implements SecureStore {
  open() {
    secureStore().open?.();
  }
  read(key: string) {
    return secureStore().read(key);
  }
  write(key: string, value: string) {
    return secureStore().write(key, value);
  }
  delete(key: string) {
    return secureStore().delete(key);
  }
}
