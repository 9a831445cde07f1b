/**
 * The colours of the system bars for the appearance in force: on the phone the status bar's icon
 * brightness (@capacitor/status-bar; the navigation bar takes its colour from the app's Android
 * theme, which the plugin cannot set); in a browser the page's "theme-color".
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
export type BarBrightness = 'light' | 'dark';

export interface SystemBars {
  /** Colours the bars for this appearance of the app. Never throws. */
  apply(brightness: BarBrightness): void;
}

/** The navigation bar's colour in each appearance (the page background). */
export const kBarColours: Readonly<Record<BarBrightness, string>> = {
  light: '#F3F3F7',
  dark: '#0E0F13',
};

class WebSystemBars implements SystemBars {
  apply(brightness: BarBrightness): void {
    try {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = kBarColours[brightness];
    } catch {
      // the bars keep their colours
    }
  }
}

class NativeSystemBars extends WebSystemBars {
  override apply(brightness: BarBrightness): void {
    super.apply(brightness);
    // Style.Light is dark icons, for a light page.
    StatusBar.setStyle({ style: brightness === 'light' ? Style.Light : Style.Dark }).catch(() => {});
  }
}

/** Remembers what it was asked; for tests. */
export class MemorySystemBars implements SystemBars {
  applied: BarBrightness[] = [];
  apply(brightness: BarBrightness): void {
    this.applied.push(brightness);
  }
}

let current: SystemBars | undefined;

export function systemBars(): SystemBars {
  current ??= Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars();
  return current;
}

export function setSystemBars(bars: SystemBars): void {
  current = bars;
}
