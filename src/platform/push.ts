/**
 * The push-notification client. On the phone the OneSignal plugin; in a browser a client that
 * does nothing (there is no push there); in tests an in-memory double that can be tapped.
 */
import { Capacitor } from '@capacitor/core';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

export type PushPermission = 'authorized' | 'provisional' | 'other';

/** The additional data of a tapped notification. */
export type TapData = Record<string, unknown>;

export interface PushSubscriptionFacts {
  id: string | undefined;
  token: string | undefined;
}

export interface PushClient {
  initialize(appId: string): Promise<void>;
  /** Registers the listener for tapped notifications. */
  onTap(listener: (data: TapData) => void): void;
  optIn(): Promise<void>;
  permission(): Promise<PushPermission>;
  canRequestPermission(): Promise<boolean>;
  /** Asks the person, without falling back to the system settings; true when granted. */
  requestPermission(): Promise<boolean>;
  subscription(): Promise<PushSubscriptionFacts>;
  tags(): Promise<Record<string, string>>;
  removeTags(names: string[]): Promise<void>;
  addTags(tags: Record<string, string>): Promise<void>;
}

function plainData(value: unknown): TapData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TapData) : {};
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

class OneSignalClient implements PushClient {
  private _plugin: Promise<OneSignalPlugin> | undefined;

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
    return 'other';
  }

  async canRequestPermission(): Promise<boolean> {
    return (await (await this.plugin()).Notifications.canRequestPermission()) === true;
  }

  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin()).Notifications.requestPermission(false)) === true;
  }

  async subscription(): Promise<PushSubscriptionFacts> {
    const s = (await this.plugin()).User.pushSubscription;
    const id = optionalText(await s.getIdAsync());
    const token = optionalText(await s.getTokenAsync());
    return { id, token };
  }

  async tags(): Promise<Record<string, string>> {
    const t = plainData(await (await this.plugin()).User.getTags());
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(t)) out[k] = String(v);
    return out;
  }

  async removeTags(names: string[]): Promise<void> {
    (await this.plugin()).User.removeTags(names);
  }

  async addTags(tags: Record<string, string>): Promise<void> {
    (await this.plugin()).User.addTags(tags);
  }
}

/** A browser has no push: every call succeeds and nothing ever arrives. */
export class NoPushClient implements PushClient {
  async initialize(): Promise<void> {}
  onTap(): void {}
  async optIn(): Promise<void> {}
  async permission(): Promise<PushPermission> {
    return 'other';
  }
  async canRequestPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async subscription(): Promise<PushSubscriptionFacts> {
    return { id: undefined, token: undefined };
  }
  async tags(): Promise<Record<string, string>> {
    return {};
  }
  async removeTags(): Promise<void> {}
  async addTags(): Promise<void> {}
}

/**
 * An in-memory push user for tests: tags, permission, subscription, a log of the calls made,
 * `tap(data)` to deliver a tapped notification, and `failing` to make every call fail.
 */
export class MemoryPushClient implements PushClient {
  calls: string[] = [];
  userTags: Record<string, string> = {};
  removed: string[][] = [];
  added: Record<string, string>[] = [];
  state: PushPermission = 'other';
  mayRequest = true;
  grant = false;
  sub: PushSubscriptionFacts = { id: 'sub-1', token: 'token-1' };
  failing = false;
  private listener: ((data: TapData) => void) | undefined;

  private call(name: string): void {
    this.calls.push(name);
    if (this.failing) throw new Error(`push client failed: ${name}`);
  }

  tap(data: TapData): void {
    this.listener?.(data);
  }

  async initialize(): Promise<void> {
    this.call('initialize');
  }
  onTap(listener: (data: TapData) => void): void {
    this.call('onTap');
    this.listener = listener;
  }
  async optIn(): Promise<void> {
    this.call('optIn');
  }
  async permission(): Promise<PushPermission> {
    this.call('permission');
    return this.state;
  }
  async canRequestPermission(): Promise<boolean> {
    this.call('canRequestPermission');
    return this.mayRequest;
  }
  async requestPermission(): Promise<boolean> {
    this.call('requestPermission');
    if (this.grant) this.state = 'authorized';
    return this.grant;
  }
  async subscription(): Promise<PushSubscriptionFacts> {
    this.call('subscription');
    return this.sub;
  }
  async tags(): Promise<Record<string, string>> {
    this.call('tags');
    return { ...this.userTags };
  }
  async removeTags(names: string[]): Promise<void> {
    this.call('removeTags');
    this.removed.push([...names]);
    for (const n of names) delete this.userTags[n];
  }
  async addTags(tags: Record<string, string>): Promise<void> {
    this.call('addTags');
    this.added.push({ ...tags });
    Object.assign(this.userTags, tags);
  }
}

let current: PushClient | undefined;

export function pushClient(): PushClient {
  current ??= Capacitor.isNativePlatform() ? new OneSignalClient() : new NoPushClient();
  return current;
}

export function setPushClient(client: PushClient): void {
  current = client;
}
