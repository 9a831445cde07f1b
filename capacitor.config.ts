import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same web build. Run `npx cap telemetry off` before any other cap command.
const config: CapacitorConfig = {
  appId: 'ru.orvel.home',
  appName: 'Orvel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
