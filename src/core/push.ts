/**
 * Push notifications: the client is started once per run, the push user's "router_" tags follow
 * the saved homes (the server addresses a home's notices by them), permission is asked when a home
 * opens, and a tapped notification becomes a (notice id, router id) pair for the home shell.
 * Nothing here ever fails towards its caller: every failure of the push client is dropped.
 */
import { _ms, _str } from './json';
import { AppEvents, fireAndForget } from './app-events';
import { isDevBuild, isTestRun, setting } from './settings';
import { pushClient, type PushClient, type TapData } from '../platform/push';

/** A tapped notification: its notice id and its router id in lower case ("" when absent). */
export interface Tapped {
  notice: number | undefined;
  router: string;
}

/** A value that tells its listeners when it changes (an equal value changes nothing). */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();
  version = 0;

  constructor(
    initial: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._same(this._value, next)) return;
    this._value = next;
    this.version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch {
        // one listener's failure must not keep the others from hearing of the change
      }
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function sameTap(a: Tapped | undefined, b: Tapped | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.notice === b.notice && a.router === b.router;
}

const DECIMAL = /^[+-]?[0-9]+$/;
const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const TAG_PREFIX = 'router_';
const SUBSCRIPTION_WAIT_MS = 20_000;

/** The notice id of a tap: a number's integer part, or a text that is a whole decimal number. */
export function noticeIdOf(value: unknown): number | undefined {
  const n = _ms(value);
  if (n !== undefined) return n;
  const text = _str(value);
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
}

export function parseTap(data: TapData): Tapped {
  return { notice: noticeIdOf(data.notice_id), router: _str(data.router_id).toLowerCase() };
}

/** The tags that should be set for these routers, one per distinct non-empty id. */
export function wantedTags(routerIds: Iterable<string>): Set<string> {
  const wanted = new Set<string>();
  for (const id of routerIds) if (id !== '') wanted.add(TAG_PREFIX + id.toLowerCase());
  return wanted;
}

export class Push {
  /** Off in test runs: then no operation touches the push client. */
  static _on: boolean = !isTestRun();
  static _started = false;
  /** The app's identifier in the push service, a 36-character UUID; a build setting. */
  static appId: string = setting(() => import.meta.env.VITE_ONESIGNAL_APP_ID, '');
  static _client: PushClient | undefined;
  /** The last tapped notification; the home shell sets it back to nothing once routed. */
  static readonly opened = new ObservableValue<Tapped | undefined>(undefined, sameTap);

  static get client(): PushClient {
    Push._client ??= pushClient();
    return Push._client;
  }

  /** A fresh run with this client; for tests. */
  static _use(client: PushClient, on = true): void {
    Push._client = client;
    Push._on = on;
    Push._started = false;
    Push.opened.value = undefined;
  }

  static async start(): Promise<void> {
    if (!Push._on || Push._started) return;
    // Set before the client is asked anything, so a failed start is not retried in this run.
    Push._started = true;
    try {
      if (!UUID.test(Push.appId)) throw new Error('no push application id in this build');
      const client = Push.client;
      await client.initialize(Push.appId);
      client.onTap((data) => Push._tapped(data));
    } catch {
      // push stays silent for the rest of the run
    }
  }

  /** Makes the push user's "router_" tags equal to these routers; other tags are left alone. */
  static async syncHomes(routerIds: Iterable<string>): Promise<void> {
    if (!Push._on) return;
    try {
      const wanted = wantedTags(routerIds);
      await Push.start();
      const client = Push.client;
      const current = await client.tags();
      const stale = Object.keys(current).filter((name) => name.startsWith(TAG_PREFIX) && !wanted.has(name));
      if (stale.length > 0) await client.removeTags(stale);
      const missing: Record<string, string> = {};
      let any = false;
      for (const name of wanted) {
        if (Object.hasOwn(current, name) && current[name] === '1') continue;
        missing[name] = '1';
        any = true;
      }
      if (any) await client.addTags(missing);
    } catch {
      // the next sync tries again
    }
  }

  static async ask(): Promise<void> {
    if (!Push._on) return;
    try {
      await Push.start();
      const client = Push.client;
      await client.optIn();
      const permission = await client.permission();
      if (permission === 'authorized' || permission === 'provisional') {
        Push._checkSubscription();
        return;
      }
      if (!(await client.canRequestPermission())) return;
      if (await client.requestPermission()) Push._checkSubscription();
      else
        fireAndForget(
          AppEvents.report('permission_denied', 'уведомления: человек отказал', { screen: 'home' }),
        );
    } catch {
      // asked again when the next home opens
    }
  }

  /** 20 s after permission, a subscription without an id or a token is reported once. */
  static _checkSubscription(): void {
    setTimeout(() => {
      fireAndForget(async () => {
        const { id, token } = await Push.client.subscription();
        if (id !== undefined && id !== '' && token !== undefined && token !== '') return;
        const has = (v: string | undefined) => (v === undefined ? 'нет' : 'есть');
        await AppEvents.report(
          'push_unavailable',
          `разрешение есть, подписки нет (id: ${has(id)}, token: ${has(token)})`,
        );
      });
    }, SUBSCRIPTION_WAIT_MS);
  }

  static _tapped(data: TapData): void {
    try {
      Push.opened.value = parseTap(data ?? {});
    } catch {
      // a strange notification is ignored
    }
  }

  /**
   * Delivers a tapped notification as if the push client had; for tests and development builds,
   * where there is no push service.
   */
  static simulateTap(data: TapData): void {
    Push._tapped(data);
  }
}

// End-to-end tests and development builds tap notifications through this hook.
if (isDevBuild() && typeof globalThis !== 'undefined') {
  (globalThis as { __orvelPushTap?: (data: TapData) => void }).__orvelPushTap = (data) =>
    Push.simulateTap(data);
}
