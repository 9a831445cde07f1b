/**
 * The clipboard: @capacitor/clipboard on the phone, the asynchronous Clipboard API in a browser.
 * Writing tells whether the text was put there; it never throws.
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardWriter {
  write(text: string): Promise<boolean>;
}

class CapacitorClipboard implements ClipboardWriter {
  async write(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

class WebClipboard implements ClipboardWriter {
  async write(text: string): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Keeps what was written; can be told to refuse or to wait. For tests. */
export class MemoryClipboard implements ClipboardWriter {
  written: string[] = [];
  refuse = false;
  gate: Promise<void> | undefined;
  async write(text: string): Promise<boolean> {
    if (this.gate) await this.gate;
    if (this.refuse) return false;
    this.written.push(text);
    return true;
  }
}

let current: ClipboardWriter | undefined;

export function clipboard(): ClipboardWriter {
  current ??= Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
  return current;
}

export function setClipboard(next: ClipboardWriter | undefined): void {
  current = next;
}
