/**
 * Files of the app: the application data folder (camera snapshots) and the temporary folder
 * (downloaded recordings). On the phone through @capacitor/filesystem; in a browser in IndexedDB
 * (or memory when IndexedDB is unavailable); in tests in memory.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export type Folder = 'data' | 'temp';

export interface FileRef {
  folder: Folder;
  /** A relative path with "/" between parts; never ".." or an absolute path. */
  path: string;
}

export interface FileWriter {
  append(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface Files {
  /** Opens a file for writing: created or emptied. */
  openWriter(ref: FileRef): Promise<FileWriter>;
  write(ref: FileRef, bytes: Uint8Array): Promise<void>;
  read(ref: FileRef): Promise<Uint8Array | undefined>;
  readText(ref: FileRef): Promise<string | undefined>;
  writeText(ref: FileRef, text: string): Promise<void>;
  remove(ref: FileRef): Promise<void>;
  exists(ref: FileRef): Promise<boolean>;
  /** Paths (relative to the folder) of the files under a directory prefix. */
  list(folder: Folder, dir: string): Promise<string[]>;
  /** An address the platform can show, play or share (a file: or blob: address). */
  url(ref: FileRef): Promise<string | undefined>;
}

export function safePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`unsafe file path: ${path}`);
  }
  return parts.join('/');
}

const key = (ref: FileRef) => `${ref.folder}:${safePath(ref.path)}`;

/** Texts as UTF-8 over the byte operations, for stores that keep only bytes. */
abstract class ByteFiles implements Files {
  abstract openWriter(ref: FileRef): Promise<FileWriter>;
  abstract write(ref: FileRef, bytes: Uint8Array): Promise<void>;
  abstract read(ref: FileRef): Promise<Uint8Array | undefined>;
  abstract remove(ref: FileRef): Promise<void>;
  abstract exists(ref: FileRef): Promise<boolean>;
  abstract list(folder: Folder, dir: string): Promise<string[]>;
  abstract url(ref: FileRef): Promise<string | undefined>;

  async readText(ref: FileRef) {
    const v = await this.read(ref);
    return v ? new TextDecoder().decode(v) : undefined;
  }
  async writeText(ref: FileRef, text: string) {
    await this.write(ref, new TextEncoder().encode(text));
  }
}

/** In memory: tests, and browsers without IndexedDB. */
export class MemoryFiles extends ByteFiles {
  readonly store = new Map<string, Uint8Array>();

  async openWriter(ref: FileRef): Promise<FileWriter> {
    const k = key(ref);
    this.store.set(k, new Uint8Array(0));
    return {
      append: async (chunk) => {
        const prev = this.store.get(k) ?? new Uint8Array(0);
        const next = new Uint8Array(prev.length + chunk.length);
        next.set(prev);
        next.set(chunk, prev.length);
        this.store.set(k, next);
      },
      close: async () => {},
    };
  }
  async write(ref: FileRef, bytes: Uint8Array) {
    this.store.set(key(ref), new Uint8Array(bytes));
  }
  async read(ref: FileRef) {
    const v = this.store.get(key(ref));
    return v ? new Uint8Array(v) : undefined;
  }
  async remove(ref: FileRef) {
    this.store.delete(key(ref));
  }
  async exists(ref: FileRef) {
    return this.store.has(key(ref));
  }
  async list(folder: Folder, dir: string) {
    const prefix = `${folder}:${safePath(dir)}${dir === '' ? '' : '/'}`;
    return [...this.store.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(folder.length + 1));
  }
  async url(ref: FileRef) {
    const v = this.store.get(key(ref));
    if (!v || typeof URL.createObjectURL !== 'function') return undefined;
    return URL.createObjectURL(new Blob([v as BlobPart]));
  }
}

/** IndexedDB in a desktop browser: one object store of byte arrays by folder and path. */
export class IndexedDbFiles extends ByteFiles {
  private _db: Promise<IDBDatabase> | undefined;

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('orvel-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const req = run(db.transaction('files', mode).objectStore('files'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async openWriter(ref: FileRef): Promise<FileWriter> {
    // Chunks are gathered and written once on close: a recording fits in memory on a desktop.
    const chunks: Uint8Array[] = [];
    await this.write(ref, new Uint8Array(0));
    return {
      append: async (chunk) => {
        chunks.push(new Uint8Array(chunk));
      },
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        await this.write(ref, all);
      },
    };
  }
  async write(ref: FileRef, bytes: Uint8Array) {
    await this.tx('readwrite', (s) => s.put(new Uint8Array(bytes), key(ref)));
  }
  async read(ref: FileRef) {
    const v = await this.tx<unknown>('readonly', (s) => s.get(key(ref)));
    return v instanceof Uint8Array ? v : undefined;
  }
  async remove(ref: FileRef) {
    await this.tx('readwrite', (s) => s.delete(key(ref)));
  }
  async exists(ref: FileRef) {
    return (await this.read(ref)) !== undefined;
  }
  async list(folder: Folder, dir: string) {
    const keys = await this.tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
    const prefix = `${folder}:${safePath(dir)}${dir === '' ? '' : '/'}`;
    return keys
      .map(String)
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(folder.length + 1));
  }
  async url(ref: FileRef) {
    const v = await this.read(ref);
    return v ? URL.createObjectURL(new Blob([v as BlobPart])) : undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The phone: application data and cache folders through @capacitor/filesystem. */
export class CapacitorFiles implements Files {
  private dir(folder: Folder): Directory {
    return folder === 'data' ? Directory.Data : Directory.Cache;
  }
  async openWriter(ref: FileRef): Promise<FileWriter> {
    const path = safePath(ref.path);
    const directory = this.dir(ref.folder);
    await Filesystem.writeFile({ path, directory, data: '', recursive: true });
    return {
      append: async (chunk) => {
        await Filesystem.appendFile({ path, directory, data: toBase64(chunk) });
      },
      close: async () => {},
    };
  }
  async write(ref: FileRef, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path: safePath(ref.path),
      directory: this.dir(ref.folder),
      data: toBase64(bytes),
      recursive: true,
    });
  }
  async read(ref: FileRef) {
    try {
      const r = await Filesystem.readFile({ path: safePath(ref.path), directory: this.dir(ref.folder) });
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      return undefined;
    }
  }
  async readText(ref: FileRef) {
    try {
      const r = await Filesystem.readFile({
        path: safePath(ref.path),
        directory: this.dir(ref.folder),
        encoding: Encoding.UTF8,
      });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      return undefined;
    }
  }
  async writeText(ref: FileRef, text: string) {
    await Filesystem.writeFile({
      path: safePath(ref.path),
      directory: this.dir(ref.folder),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async remove(ref: FileRef) {
    try {
      await Filesystem.deleteFile({ path: safePath(ref.path), directory: this.dir(ref.folder) });
    } catch {
      // already gone
    }
  }
  async exists(ref: FileRef) {
    try {
      await Filesystem.stat({ path: safePath(ref.path), directory: this.dir(ref.folder) });
      return true;
    } catch {
      return false;
    }
  }
  async list(folder: Folder, dir: string) {
    try {
      const d = safePath(dir);
      const r = await Filesystem.readdir({ path: d, directory: this.dir(folder) });
      return r.files.filter((f) => f.type === 'file').map((f) => (d === '' ? f.name : `${d}/${f.name}`));
    } catch {
      return [];
    }
  }
  async url(ref: FileRef) {
    try {
      const r = await Filesystem.getUri({ path: safePath(ref.path), directory: this.dir(ref.folder) });
      return Capacitor.convertFileSrc(r.uri);
    } catch {
      return undefined;
    }
  }
}

let current: Files | undefined;

/** The files of this platform, chosen once. */
export function files(): Files {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorFiles()
    : typeof indexedDB !== 'undefined'
      ? new IndexedDbFiles()
      : new MemoryFiles();
  return current;
}

/** Tests and start-up may put another implementation in place. */
export function setFiles(f: Files): void {
  current = f;
}
