/**
 * App event reporting: the app tells the server about its own trouble (uncaught errors, a refused
 * notification permission, a push subscription that never came, failed live video). Each report
 * is scrubbed of secrets and addresses, sent at most once per run, and at most 15 distinct reports
 * go out per run. Reporting never throws and never makes its caller wait for the network.
 */
import { kBaseUrl, type KeyCredentials } from './session';
import { setting } from './settings';

/** The scrubbing and sending, loaded with the first report. */
const sender = () => import('./app-event-report');

/** Gives the current home's key (or its credentials), or nothing when no home is current. */
export type CurrentKey = () =>
  Promise<string | KeyCredentials | undefined> | string | KeyCredentials | undefined;

export interface PhoneDescription {
  app: string;
  platform: string;
  os: string;
}

/** Runs a call whose result nobody waits for; its failure is dropped, never left unhandled. */
export function fireAndForget(run: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const p = typeof run === 'function' ? run() : run;
    p.catch(() => {});
  } catch {
    // a synchronous failure of the call itself is dropped as well
  }
}

export class AppEvents {
  /** Off until start-up switches reporting on. */
  static enabled = false;
  /** The current home's key, set by start-up. */
  static credentials: CurrentKey | undefined;
  /** Where reports go (the cloud server). */
  static baseUrl: string = kBaseUrl;
  /** Every access key the server issues begins with this; it must agree with the server. */
  static keyPrefix: string = setting(() => import.meta.env.VITE_ACCESS_KEY_PREFIX, 'ork_');
  /** The keys (event, "|", scrubbed text) of the reports made in this run. */
  static _sent = new Set<string>();
  static _description: Promise<PhoneDescription> | undefined;

  /** Start-up: reporting on, with a way to reach the current home's key. */
  static switchOn(credentials?: CurrentKey): void {
    AppEvents.credentials = credentials;
    AppEvents.enabled = true;
  }

  /** Back to launch state; for tests. */
  static _reset(): void {
    AppEvents.enabled = false;
    AppEvents.credentials = undefined;
    AppEvents.baseUrl = kBaseUrl;
    AppEvents._sent = new Set();
    AppEvents._description = undefined;
  }

  /** Reports an event (scrubbed, once per run); never throws, and the caller need not wait. */
  static async report(event: string, text: string, options: { screen?: string } = {}): Promise<void> {
    try {
      if (!AppEvents.enabled) return;
      await (await sender()).report(event, text, options);
    } catch {
      // no failure of a report reaches its caller, and a failed report is not retried
    }
  }

  static async crash(error: unknown, stack?: unknown, options: { screen?: string } = {}): Promise<void> {
    try {
      if (!AppEvents.enabled) return;
      await (await sender()).crash(error, stack, options);
    } catch {
      // a crash report never becomes a crash of its own
    }
  }
}
