// First: its body sends the last open home's request while the modules below are evaluated.
import { earlyHome } from './early-home-start';
import { earlyHomeAnswered, isFirstLaunch } from './early-home';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OrvelApp, warmIntro } from './app';
import { AppController } from './app-controller';
import { AppEvents } from './core/app-events';
import { Push } from './core/push';
import { HomeVault } from './core/vault';
import { DeviceSecureStore } from './platform/secure-store';
import { hideLaunchScreen } from './platform/splash';
import { LaunchEye } from './ui/launch-eye';
import { firstFacesLoaded } from './look/fonts';
import { ensureLookStyles } from './look/skin';
import { settledWithin, whenIdle } from './platform/idle';
import { showPageIcon } from './platform/page-icon';

/** How long the first frame may wait for the text faces. */
const kFacesWaitMs = 300;

/** Reports a failure that nothing else caught; the app carries on. */
function crash(error: unknown, screen = ''): void {
  const stack = error instanceof Error ? error.stack : undefined;
  void AppEvents.crash(error, stack, { screen });
}

function start(): void {
  // The first frame waits for the splash picture (at most 2 s), so the splash never shows empty,
  // for the last open home's reply (at most 300 ms), so its shell is drawn once, with its home,
  // and for the text faces (at most 300 ms), so its text is laid out once, in them.
  ensureLookStyles();
  const firstFrame = Promise.all([
    LaunchEye.warm(),
    earlyHomeAnswered(earlyHome),
    settledWithin(firstFacesLoaded(), kFacesWaitMs),
  ]);
  void isFirstLaunch(earlyHome).then((first) => first && warmIntro());
  void Push.start();
  const controller = new AppController(new HomeVault(new DeviceSecureStore()), { early: earlyHome });
  void controller.restore();
  AppEvents.switchOn(() => controller.current?.credentials);
  window.addEventListener('error', (e) => crash(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => crash(e.reason));
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => {
      console.error(error);
      crash(error, 'react');
    },
    onCaughtError: (error) => {
      console.error(error);
      crash(error, 'react');
    },
  });
  void firstFrame.then(() => {
    // In this task, not a later one: when the saved home is already known, its shell mounts and
    // asks for the home at once instead of after the splash's first paint.
    flushSync(() =>
      root.render(
        <StrictMode>
          <OrvelApp controller={controller} />
        </StrictMode>,
      ),
    );
    hideLaunchScreen();
    whenIdle(showPageIcon, 3_000);
  });
}

start();
