/**
 * Build-time settings. Development and test builds point every address at the local simulator;
 * the phone build uses the production defaults.
 */
type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

export function setting(name: string, fallback: string): string {
  const v = env()[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** True in test runs (unit tests and end-to-end builds): push and vibration are then off. */
export function isTestRun(): boolean {
  const e = env();
  return e.MODE === 'test' || e.VITE_TEST_RUN === '1' || e.VITEST === 'true' || e.VITEST === true;
}

/** True for builds made for development or tests, where loopback http: addresses are allowed. */
export function isDevBuild(): boolean {
  const e = env();
  return e.DEV === true || isTestRun() || e.VITE_ALLOW_LOOPBACK_HTTP === '1';
}
