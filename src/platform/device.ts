/**
 * What the phone tells about itself: the device (manufacturer, model, system release) and the
 * package (version, build number, installing store). @capacitor/device and @capacitor/app on the
 * phone; in a browser the device part comes from the user agent and the package part from the build.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

export interface DeviceFacts {
  manufacturer: string;
  model: string;
  /** The system's release text, for example "14". */
  osVersion: string;
}

export interface PackageFacts {
  version: string;
  build: string;
  /** The installing store's package name, when the platform tells it. */
  installer: string | undefined;
}

export interface DeviceInfoSource {
  device(): Promise<DeviceFacts>;
  package(): Promise<PackageFacts>;
}

declare const __APP_VERSION__: string | undefined;

/** Browsers by the token their user agent carries; the first that matches names it. */
const kBrowsers: readonly [RegExp, string][] = [
  [/\bYaBrowser\//, 'Яндекс Браузер'],
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|HeadlessChrome|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const kSystems: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

/**
 * A browser's facts from its user agent: the model is the browser and its system ("Chrome на
 * Linux"), the maker is left empty. The browser's vendor string ("Google Inc.") names no phone,
 * so it is not used.
 */
export function browserFacts(userAgent: string): DeviceFacts {
  const browser = kBrowsers.find(([re]) => re.test(userAgent))?.[1] ?? 'Браузер';
  const system = kSystems.find(([re]) => re.test(userAgent))?.[1];
  const android = /\bAndroid ([\d.]+)/.exec(userAgent)?.[1];
  const ios = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)?.[1]?.replaceAll('_', '.');
  return {
    manufacturer: '',
    model: system ? `${browser} на ${system}` : browser,
    osVersion: android ?? ios ?? '',
  };
}

class CapacitorDeviceInfo implements DeviceInfoSource {
  async device(): Promise<DeviceFacts> {
    if (!Capacitor.isNativePlatform()) return browserFacts(navigator.userAgent);
    const d = await Device.getInfo();
    return { manufacturer: d.manufacturer ?? '', model: d.model ?? '', osVersion: d.osVersion ?? '' };
  }
  async package(): Promise<PackageFacts> {
    if (!Capacitor.isNativePlatform()) {
      const v = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.1.0';
      return { version: v, build: '1', installer: undefined };
    }
    const a = await App.getInfo();
    // Capacitor's app plugin does not report the installing store.
    return { version: a.version, build: a.build, installer: undefined };
  }
}

/** A fixed answer, or a failing one, for tests. */
export class FakeDeviceInfo implements DeviceInfoSource {
  constructor(
    public facts: DeviceFacts | Error = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' },
    public pkg: PackageFacts | Error = { version: '1.2.3', build: '45', installer: undefined },
  ) {}
  async device() {
    if (this.facts instanceof Error) throw this.facts;
    return this.facts;
  }
  async package() {
    if (this.pkg instanceof Error) throw this.pkg;
    return this.pkg;
  }
}

let current: DeviceInfoSource | undefined;

export function deviceInfo(): DeviceInfoSource {
  current ??= new CapacitorDeviceInfo();
  return current;
}

export function setDeviceInfo(source: DeviceInfoSource): void {
  current = source;
}
