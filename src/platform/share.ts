/**
 * The phone's share sheet: @capacitor/share on the phone, the Web Share API (else the clipboard)
 * in a browser. Sharing never throws; it tells whether the text was handed over.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface Sharer {
  text(text: string): Promise<boolean>;
}

class CapacitorSharer implements Sharer {
  async text(text: string): Promise<boolean> {
    try {
      await Share.share({ text });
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
}

/** Remembers what was shared. For tests. */
export class MemorySharer implements Sharer {
  shared: string[] = [];
  async text(text: string): Promise<boolean> {
    this.shared.push(text);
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
