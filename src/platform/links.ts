/**
 * Opening an address outside the app: the phone's browser through @capacitor/browser, a new
 * browser tab on the web. Which addresses may be opened is decided by the caller; this adapter
 * only reports whether the platform accepted the request.
 */
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

export interface LinkOpener {
  /** True when the platform took the address; false when it refused or failed. Never throws. */
  open(url: string): Promise<boolean>;
}

class CapacitorLinks implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

class WebLinks implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      // With "noopener" the browser gives no window handle back, so a blocked pop-up cannot be told
      // apart from an opened one; only a thrown error counts as failure.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Remembers what was opened; can be told to refuse. For tests. */
export class MemoryLinks implements LinkOpener {
  opened: string[] = [];
  refuse = false;
  async open(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}

let current: LinkOpener | undefined;

export function links(): LinkOpener {
  current ??= Capacitor.isNativePlatform() ? new CapacitorLinks() : new WebLinks();
  return current;
}

export function setLinks(opener: LinkOpener): void {
  current = opener;
}
