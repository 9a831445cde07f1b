/**
 * Build-time settings. Development and test builds point every address at the local simulator;
 * the phone build uses the production defaults.
 *
 * Each setting is read by its own name: the build then puts in that value alone, where reading the
 * settings as one object put the whole object into every chunk that read one. Outside a build (a
 * Node script importing these modules) there are no settings, and every read gives its default.
 */
function read(get: () => unknown): unknown {
  try {
    return get();
  } catch {
    return undefined;
  }
}

/** The setting `get` reads (`() => import.meta.env.VITE_…`), or the fallback when unset or empty. */
export function setting(get: () => unknown, fallback: string): string {
  const v = read(get);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** True in test runs (unit tests and end-to-end builds): push and vibration are then off. */
export function isTestRun(): boolean {
  const vitest = read(() => import.meta.env.VITEST);
  return (
    read(() => import.meta.env.MODE) === 'test' ||
    read(() => import.meta.env.VITE_TEST_RUN) === '1' ||
    vitest === 'true' ||
    vitest === true
  );
}

/** True for builds made for development or tests, where loopback http: addresses are allowed. */
export function isDevBuild(): boolean {
  return (
    read(() => import.meta.env.DEV) === true ||
    isTestRun() ||
    read(() => import.meta.env.VITE_ALLOW_LOOPBACK_HTTP) === '1'
  );
}
