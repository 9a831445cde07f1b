import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same web build. Run `npx cap telemetry off` before any other cap command.
const config: CapacitorConfig = {
  appId: 'ru.orvel.home',
  appName: 'Orvel Home',
  webDir: 'dist',
  // Web view debugging is left to its default, which follows the build type: off in release builds.
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the launch screen itself once the splash picture is ready (at most 2 s).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0E0F13' },
    // Native HTTP is not laid over fetch: it cannot stream, and the event stream needs that.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
