/** The push client over the OneSignal plugin, on the phone. */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PushClient, PushPermission, PushSubscriptionFacts, TapData } from './push';

/**
 * Turns null, arrays and primitives into an empty object, so callers can read or enumerate keys
 * without a check of their own. The values inside stay unchecked.
 */
function plainData(value: unknown): TapData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TapData) : {};
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class OneSignalClient implements PushClient {
  private _plugin: Promise<OneSignalPlugin> | undefined;

  /**
   * Keeps the promise rather than the plugin, so calls made while it is still loading share one
   * load. The object on window.plugins is preferred, and the module is imported only when that is
   * absent.
   */
  private plugin(): Promise<OneSignalPlugin> {
    this._plugin ??= (async () => {
      const fromCordova = typeof window !== 'undefined' ? window.plugins?.OneSignal : undefined;
      if (fromCordova) return fromCordova;
      const m = await import('onesignal-cordova-plugin');
      return m.default;
    })();
    return this._plugin;
  }

  async initialize(appId: string): Promise<void> {
    (await this.plugin()).initialize(appId);
  }

  /**
   * Returns before the listener is registered, since registration waits for the plugin. The caller
   * gets no promise, so a failed load or registration is swallowed here instead of surfacing as an
   * unhandled rejection.
   */
  onTap(listener: (data: TapData) => void): void {
    void this.plugin()
      .then((p) =>
        p.Notifications.addEventListener('click', (event) => {
          listener(plainData(event?.notification?.additionalData));
        }),
      )
      .catch(() => {});
  }

  async optIn(): Promise<void> {
    (await this.plugin()).User.pushSubscription.optIn();
  }

  async permission(): Promise<PushPermission> {
    const state = await (await this.plugin()).Notifications.permissionNative();
    // OSNotificationPermission: 2 authorized, 3 provisional.
    if (state === 2) return 'authorized';
    if (state === 3) return 'provisional';
    // Every remaining state, refused or not yet asked, falls together here.
    return 'other';
  }

  async canRequestPermission(): Promise<boolean> {
    return (await (await this.plugin()).Notifications.canRequestPermission()) === true;
  }

  /**
   * The false argument turns off the fallback to the system settings. Comparing with true makes
   * any other answer count as not granted.
   */
  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin()).Notifications.requestPermission(false)) === true;
  }

  /**
   * The two values are read one after the other; one that is not a string, such as null, becomes
   * undefined.
   */
  async subscription(): Promise<PushSubscriptionFacts> {
    const s = (await this.plugin()).User.pushSubscription;
    const id = optionalText(await s.getIdAsync());
    const token = optionalText(await s.getTokenAsync());
    return { id, token };
  }

  async tags(): Promise<Record<string, string>> {
    const t = plainData(await (await this.plugin()).User.getTags());
    // Copies into a new object with each value as text, so a tag that arrives as the number 1
    // reads as "1".
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(t)) out[k] = String(v);
    return out;
  }

  /**
   * Resolves once the plugin has been called; no result of the removal is awaited.
   */
  async removeTags(names: string[]): Promise<void> {
    (await this.plugin()).User.removeTags(names);
  }

  async addTags(tags: Record<string, string>): Promise<void> {
    (await this.plugin()).User.addTags(tags);
  }
}
