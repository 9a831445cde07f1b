/**
 * The phone's share sheet: @capacitor/share on the phone, the Web Share API in a browser. Texts
 * fall back to the clipboard, files to a download under their own name. Sharing never throws; a
 * cancelled or failed share just gives false.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { files as platformFiles, safePath, type FileRef } from './files';

export interface Sharer {
  text(text: string): Promise<boolean>;
  /** One local file with its MIME type, shared under its own name. */
  file(ref: FileRef, mime: string): Promise<boolean>;
}

const baseName = (ref: FileRef) => safePath(ref.path).split('/').pop() ?? 'file';

class CapacitorSharer implements Sharer {
  async text(text: string): Promise<boolean> {
    try {
      await Share.share({ text });
      return true;
    } catch {
      return false;
    }
  }
  async file(ref: FileRef): Promise<boolean> {
    try {
      // The cache folder is shareable as it is; the type follows the file's name.
      const { uri } = await Filesystem.getUri({
        path: safePath(ref.path),
        directory: ref.folder === 'data' ? Directory.Data : Directory.Cache,
      });
      await Share.share({ files: [uri] });
      return true;
    } catch {
      return false;
    }
  }
}

class WebSharer implements Sharer {
  async text(text: string): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined') return false;
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return true;
      }
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
      return false;
    } catch {
      return false;
    }
  }
  async file(ref: FileRef, mime: string): Promise<boolean> {
    try {
      const bytes = await platformFiles().read(ref);
      if (!bytes) return false;
      const name = baseName(ref);
      const file = new File([bytes as BlobPart], name, { type: mime });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file] });
        return true;
      }
      // No file sharing here (desktop Chromium on Linux): save it as a download under its name.
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }
}

/** Remembers what was shared. For tests. */
export class MemorySharer implements Sharer {
  shared: string[] = [];
  files: { ref: FileRef; mime: string }[] = [];
  async text(text: string): Promise<boolean> {
    this.shared.push(text);
    return true;
  }
  async file(ref: FileRef, mime: string): Promise<boolean> {
    this.files.push({ ref, mime });
    return true;
  }
}

let current: Sharer | undefined;

export function share(): Sharer {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSharer() : new WebSharer();
  return current;
}

export function setShare(next: Sharer | undefined): void {
  current = next;
}
