/**
 * Files of the app: the application data folder (camera snapshots) and the temporary folder
 * (downloaded recordings). On the phone through @capacitor/filesystem; in a browser in IndexedDB
 * (or memory when IndexedDB is unavailable); in tests in memory. The phone's and the browser's
 * stores load with their module at the first file operation (files-device.ts).
 */
import { Capacitor } from '@capacitor/core';
import { deferred, whenIdle } from './deferred';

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

/** The key of a file in a store of bytes by folder and path. */
export const fileKey = (ref: FileRef) => `${ref.folder}:${safePath(ref.path)}`;

/** Texts as UTF-8 over the byte operations, for stores that keep only bytes. */
export abstract class ByteFiles implements Files {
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
    const k = fileKey(ref);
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
    this.store.set(fileKey(ref), new Uint8Array(bytes));
  }
  async read(ref: FileRef) {
    const v = this.store.get(fileKey(ref));
    return v ? new Uint8Array(v) : undefined;
  }
  async remove(ref: FileRef) {
    this.store.delete(fileKey(ref));
  }
  async exists(ref: FileRef) {
    return this.store.has(fileKey(ref));
  }
  async list(folder: Folder, dir: string) {
    const prefix = `${folder}:${safePath(dir)}${dir === '' ? '' : '/'}`;
    return [...this.store.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(folder.length + 1));
  }
  async url(ref: FileRef) {
    const v = this.store.get(fileKey(ref));
    if (!v || typeof URL.createObjectURL !== 'function') return undefined;
    return URL.createObjectURL(new Blob([v as BlobPart]));
  }
}

let current: Files | undefined;

/** The files of this platform, chosen once. */
export function files(): Files {
  current ??=
    Capacitor.isNativePlatform() || typeof indexedDB !== 'undefined'
      ? // Fetched at the first file operation (the saved camera pictures, read when the home's
        // reply is in), once the frame that shows the home is out of the way.
        deferred(() =>
          whenIdle()
            .then(() => import('./files-device'))
            .then((m) => m.deviceFiles()),
        )
      : new MemoryFiles();
  return current;
}

/** Tests and start-up may put another implementation in place. */
export function setFiles(f: Files): void {
  current = f;
}
