/**
 * The push-notification client. On the phone the OneSignal plugin (push-onesignal.ts); in a
 * browser a client that does nothing (there is no push there); in tests an in-memory double that
 * can be tapped.
 */
import { Capacitor } from '@capacitor/core';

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

/**
 * On the phone, the OneSignal client, whose code loads with the first call (a browser never needs
 * it). A call's failure reaches a caller that awaits it; one that does not (`onTap`) drops it.
 */
function oneSignalClient(): PushClient {
  let loaded: Promise<Record<PropertyKey, (...a: unknown[]) => unknown>> | undefined;
  return new Proxy({} as PushClient, {
    // Not a thenable: `then` stays undefined, so awaiting the client itself loads nothing.
    get: (_, name) =>
      name === 'then'
        ? undefined
        : (...args: unknown[]) => {
            loaded ??= import('./push-onesignal').then((m) => new m.OneSignalClient() as never);
            const result = loaded.then((c) => c[name]!(...args));
            result.catch(() => {});
            return result;
          },
  });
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
  current ??= Capacitor.isNativePlatform() ? oneSignalClient() : new NoPushClient();
  return current;
}

export function setPushClient(client: PushClient): void {
  current = client;
}
