/**
 * The phone's own launch screen (@capacitor/splash-screen), shown until the app's first frame is
 * ready. In a browser there is none: the page simply renders later.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export function hideLaunchScreen(): void {
  if (!Capacitor.isNativePlatform()) return;
  SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => {});
}
