/** The stores of files on a device: IndexedDB in a desktop browser, the phone's folders on the phone. */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  ByteFiles,
  fileKey,
  safePath,
  type FileRef,
  type FileWriter,
  type Files,
  type Folder,
} from './files';

/** IndexedDB in a desktop browser: one object store of byte arrays by folder and path. */
export class IndexedDbFiles extends ByteFiles {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * connection.
   */
  private _db: Promise<IDBDatabase> | undefined;

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('orvel-files', 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // its key separately.
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  /**
   * Runs one request in a transaction of its own and settles with that request's result or error.
   */
  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    // The connection is awaited before the transaction is opened: a transaction with no pending
    // request finishes by itself, so nothing may be awaited between opening it and `run`.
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
    // Puts an empty entry in place at once, so the file exists, and earlier content is gone,
    // before the first chunk. Until `close`, readers see zero bytes.
    await this.write(ref, new Uint8Array(0));
    return {
      append: async (chunk) => {
        // Copied, so the caller may reuse its buffer for the next chunk.
        chunks.push(new Uint8Array(chunk));
      },
      close: async () => {
        // The total comes first because a typed array cannot grow: chunks of 3 and 5 bytes give an
        // array of 8, filled at offsets 0 and 3.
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
    // Storing a view clones the whole buffer under it; the copy keeps just the bytes of a
    // subarray.
    await this.tx('readwrite', (s) => s.put(new Uint8Array(bytes), fileKey(ref)));
  }
  async read(ref: FileRef) {
    const v = await this.tx<unknown>('readonly', (s) => s.get(fileKey(ref)));
    // A missing key yields undefined from the store, which falls through to undefined here.
    return v instanceof Uint8Array ? v : undefined;
  }
  async remove(ref: FileRef) {
    await this.tx('readwrite', (s) => s.delete(fileKey(ref)));
  }
  async exists(ref: FileRef) {
    // Loads the whole value to answer. An empty file still counts as existing, since a zero-length
    // array is not undefined.
    return (await this.read(ref)) !== undefined;
  }
  async list(folder: Folder, dir: string) {
    const keys = await this.tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
    // For folder "data" and dir "rec" the prefix is "data:rec/"; the slash keeps "rec2/a" out. An
    // empty dir adds no slash and matches the whole folder. Deeper paths match too, and the slice
    // below cuts "data:" off, leaving paths relative to the folder.
    const prefix = `${folder}:${safePath(dir)}${dir === '' ? '' : '/'}`;
    return keys
      .map(String)
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(folder.length + 1));
  }
  async url(ref: FileRef) {
    const v = await this.read(ref);
    // The object URL keeps its blob in memory until it is revoked, which is left to the caller.
    return v ? URL.createObjectURL(new Blob([v as BlobPart])) : undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character of code 0 to 255, the range btoa accepts. Going by 32768 bytes
  // keeps the spread under the engine's argument limit: 70000 bytes take three rounds, the last of
  // 4464.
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
    // Creates the file empty, with its missing parent folders, so that the appends start from
    // nothing.
    await Filesystem.writeFile({ path, directory, data: '', recursive: true });
    return {
      append: async (chunk) => {
        // With no encoding given, the plugin takes the data as base64 and decodes it per call, so
        // each chunk can be encoded separately, padding included.
        await Filesystem.appendFile({ path, directory, data: toBase64(chunk) });
      },
      // Nothing is held back: each chunk was already handed to the plugin by its own append.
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
      // Without an encoding a string result is base64; the other form the plugin's type allows is
      // a Blob.
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      return undefined;
    }
  }
  async readText(ref: FileRef) {
    try {
      // Naming the encoding makes the plugin return the text itself, so no base64 step is needed.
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
      // The plugin gives bare names, so the dir is put back in front: "a.mp4" in "rec" becomes
      // "rec/a.mp4". Subfolders are dropped, not descended into.
      return r.files.filter((f) => f.type === 'file').map((f) => (d === '' ? f.name : `${d}/${f.name}`));
    } catch {
      // A folder that does not exist yet lists as empty.
      return [];
    }
  }
  async url(ref: FileRef) {
    try {
      const r = await Filesystem.getUri({ path: safePath(ref.path), directory: this.dir(ref.folder) });
      // The web view cannot load the file URI directly; this turns it into an address it can.
      return Capacitor.convertFileSrc(r.uri);
    } catch {
      return undefined;
    }
  }
}

/** The store of this platform. */
export function deviceFiles(): Files {
  // Builds a new store on each call, and each IndexedDbFiles opens its own connection on first
  // use.
  return Capacitor.isNativePlatform() ? new CapacitorFiles() : new IndexedDbFiles();
}
