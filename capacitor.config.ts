import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same web build. Run `npx cap telemetry off` before any other cap command.
const config: CapacitorConfig = {
  appId: 'ru.orvel.home',
  appName: 'Orvel Home',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The app hides the launch screen itself once the splash picture is ready (at most 2 s).
  plugins: { SplashScreen: { launchAutoHide: false, backgroundColor: '#0E0F13' } },
};

export default config;
