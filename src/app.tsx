import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { App, useApp } from './app-context';
import type { AppController, ThemeMode } from './app-controller';
import { isDevBuild } from './core/settings';
import type { Brightness } from './look/skin';
import { SkinScope } from './look/skin';
import { appearance } from './platform/appearance';
import { systemBars } from './platform/system-bars';
import { textScale, clampTextScale } from './platform/text-scale';
import { Paper, ZButton } from './ui/kit';
import { head } from './look/text-style';
import { NavHost, navLayers } from './ui/nav';
import { loadedModule, useLoaded, type LoadedModule } from './ui/use-loaded';
import { LaunchEye } from './ui/launch-eye';
import { ShellScreen } from './screens/shell/shell-screen';
import { kIntroPictures } from './screens/start/intro-pictures';
import { assetUrl } from './ui/asset-url';

export { App, useApp, useAppRead, useMaybeApp } from './app-context';

// The kit gallery and the camera check exist only in development and test builds: the condition
// is known when the app is built, so a production build carries neither chunk.
const kDevScreens = import.meta.env.DEV || import.meta.env.VITE_ALLOW_LOOPBACK_HTTP === '1';
const KitGallery = kDevScreens
  ? lazy(() => import('./screens/gallery/kit-gallery').then((m) => ({ default: m.KitGallery })))
  : () => null;
const CameraCheck = kDevScreens
  ? lazy(() => import('./screens/camera/camera-check').then((m) => ({ default: m.CameraCheck })))
  : () => null;

// A returning user starts in the shell; the intro, sign-in and home picker load when first shown,
// the launch eye standing in meanwhile.
const introScreen = loadedModule(() => import('./screens/start/intro-screen'));
const loginScreen = loadedModule(() => import('./screens/start/login-screen'));
const homePickerScreen = loadedModule(() => import('./screens/start/home-picker-screen'));

/**
 * On a first launch the intro is the first screen: its code and first picture are asked for as
 * the app starts, not once the first render has chosen it.
 */
export function warmIntro(): void {
  introScreen.load().catch(() => {});
  if (typeof Image === 'function') new Image().src = assetUrl(kIntroPictures[0]);
}

/**
 * A start screen drawn as soon as its code is in. Not a lazy component under Suspense: React
 * holds a boundary's content back until 300 ms after its fallback was shown, which put the intro's
 * first picture on screen 300 ms after it had loaded. A load that fails goes to the screen's error
 * boundary, whose retry loads it again.
 */
function StartScreen<T>({ module, draw }: { module: LoadedModule<T>; draw: (m: T) => ReactNode }) {
  const m = useLoaded(module, true, true);
  return m === undefined ? <LaunchEye /> : draw(m);
}

const subscribeHash = (cb: () => void) => {
  window.addEventListener('hashchange', cb);
  return () => window.removeEventListener('hashchange', cb);
};
const routeOf = () => (typeof location === 'undefined' ? '' : location.hash);

/** How long one top-level screen takes to cross-fade into the next. */
export const kFlowFadeMs = 220;

/** The root view: the controller for every screen, the appearance, the look and the screen choice. */
export function OrvelApp({ controller }: { controller: AppController }) {
  const route = useSyncExternalStore(subscribeHash, routeOf, () => '');
  if (isDevBuild() && (route === '#/kit' || route.startsWith('#/kit?'))) {
    return (
      <Suspense fallback={null}>
        <KitGallery initial={route.includes('dark') ? 'dark' : 'light'} />
      </Suspense>
    );
  }
  if (isDevBuild() && route.startsWith('#/camera?')) {
    return (
      <Suspense fallback={null}>
        <CameraCheck query={route.slice('#/camera?'.length)} />
      </Suspense>
    );
  }
  return (
    <App controller={controller}>
      <Themed />
    </App>
  );
}

function Themed() {
  const app = useApp();
  const brightness = useBrightness(app.themeMode);
  const scale = useTextScale();
  // The intro and sign-in are always white on black: light status-bar icons over them.
  const onBlack = ['intro', 'login'].includes(screenOf(app));
  const bars = onBlack ? 'dark' : brightness;
  useEffect(() => systemBars().apply(bars), [bars]);
  return (
    <SkinScope
      look={app.look}
      brightness={brightness}
      style={{ ['--o-text-scale' as string]: String(scale) }}
    >
      <NavHost>
        <Flow />
      </NavHost>
    </SkinScope>
  );
}

/** The brightness in force: the chosen one, or the phone's as it changes. */
export function useBrightness(mode: ThemeMode): Brightness {
  const a = appearance();
  const systemDark = useSyncExternalStore(
    (cb) => a.listen(cb),
    () => a.dark(),
    () => false,
  );
  if (mode === 'light' || mode === 'dark') return mode;
  return systemDark ? 'dark' : 'light';
}

function useTextScale(): number {
  const t = textScale();
  const raw = useSyncExternalStore(
    (cb) => t.listen(cb),
    () => t.scale(),
    () => 1,
  );
  return clampTextScale(raw);
}

/** The identity of the screen the controller's state asks for; the first rule that holds wins. */
export function screenOf(app: AppController): string {
  if (!app.ready) return 'boot';
  if (app.intro) return 'intro';
  if (app.homes.length === 0 || app.adding) return 'login';
  if (!app.current) return 'homes';
  return `home:${app.current.id}`;
}

function screenFor(app: AppController, id: string): ReactNode {
  switch (id) {
    case 'boot':
      return <LaunchEye />;
    case 'intro':
      return <StartScreen module={introScreen} draw={(m) => <m.IntroScreen />} />;
    case 'login':
      return <StartScreen module={loginScreen} draw={(m) => <m.LoginScreen />} />;
    case 'homes':
      return <StartScreen module={homePickerScreen} draw={(m) => <m.HomePickerScreen />} />;
    default:
      return <ShellScreen home={app.current!} />;
  }
}

/** The one visible top-level screen, cross-faded when its identity changes. */
function Flow() {
  const app = useApp();
  const id = screenOf(app);
  return (
    <FadeSwitcher id={id}>
      <ScreenBoundary id={id}>{screenFor(app, id)}</ScreenBoundary>
    </FadeSwitcher>
  );
}

interface Layer {
  id: string;
  /** Numbers each showing of a screen: one that comes back while it still fades out is built anew. */
  key: number;
  node: ReactNode;
}

let stylesInjected = false;
function ensureFlowStyles() {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const s = document.createElement('style');
  s.id = 'orvel-flow';
  s.textContent = `
@keyframes orvel-flow-in{from{opacity:0}to{opacity:1}}
@keyframes orvel-flow-out{from{opacity:1}to{opacity:0}}
@media (prefers-reduced-motion: reduce){.orvel-flow{animation-duration:1ms!important}}`;
  document.head.appendChild(s);
}

/**
 * Keeps the screen of one identity and its state across rebuilds; a new identity fades in over the
 * old one, which leaves the tree when its fade has ended. A screen on its way out takes no taps
 * (a shield lies over it), no focus and is hidden from assistive technology; it is not made inert,
 * which would restyle every element of it (a whole home) just as the new screen is built.
 */
function FadeSwitcher({ id, children }: { id: string; children: ReactNode }) {
  ensureFlowStyles();
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Layer>({ id, key: 0, node: children });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [first] = useState(id);
  if (shown.id !== id) {
    // A screen that comes back while its old instance still fades out is built anew, and the old
    // one goes at once: it holds the state it left with (a sign-in still "checking" the code that
    // let the home in), and one screen is never in the page twice.
    setLeaving((l) => [...l.filter((x) => x.id !== id), shown]);
    setShown({ id, key: shown.key + 1, node: children });
  }
  const drop = (gone: number) => setLeaving((l) => l.filter((x) => x.key !== gone));
  // The guard comes with the navigation's layers. The screen leaving at start is the launch eye,
  // which takes no focus: it needs no guard, and the layers' code is not fetched for it.
  const KeepFocusOut = useLoaded(
    navLayers,
    leaving.some((l) => l.id !== 'boot'),
  )?.KeepFocusOut;
  useEffect(() => {
    if (leaving.length === 0) return;
    // The fade's end removes the old screen; this is the backstop where no animation runs.
    const t = setTimeout(() => setLeaving([]), kFlowFadeMs + 80);
    return () => clearTimeout(t);
  }, [leaving]);
  return (
    <div ref={box} style={{ display: 'grid', minHeight: '100dvh', position: 'relative' }}>
      {KeepFocusOut && (
        <KeepFocusOut
          cover={leaving.map((l) => l.key).join('\n')}
          covered={() => [...(box.current?.querySelectorAll(':scope > [data-leaving]') ?? [])]}
          refocus={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        />
      )}
      {/* One keyed list, so a screen that starts leaving keeps its instance (and its state) while it fades. */}
      {[
        ...leaving.map((l) => (
          <div
            key={l.key}
            className="orvel-flow"
            data-leaving=""
            aria-hidden="true"
            onAnimationEnd={(e) => e.target === e.currentTarget && drop(l.key)}
            style={{
              gridArea: '1 / 1',
              minHeight: '100dvh',
              animation: `orvel-flow-out ${kFlowFadeMs}ms linear forwards`,
            }}
          >
            <Paper style={{ minHeight: '100dvh' }}>{l.node}</Paper>
          </div>
        )),
        // Positioned, so it lies over the fading screens (painted as layers of their own) and
        // under the new one, which fades in as a layer too.
        ...(leaving.length > 0
          ? [
              <div
                key="leaving-shield"
                data-part="leaving-shield"
                aria-hidden="true"
                style={{ gridArea: '1 / 1', position: 'relative' }}
              />,
            ]
          : []),
        <div
          key={shown.key}
          className="orvel-flow"
          data-screen={id}
          style={{
            gridArea: '1 / 1',
            minHeight: '100dvh',
            animation: id === first ? undefined : `orvel-flow-in ${kFlowFadeMs}ms linear`,
          }}
        >
          <Paper style={{ minHeight: '100dvh' }}>{children}</Paper>
        </div>,
      ]}
    </div>
  );
}

/**
 * A screen that throws while rendering is reported and replaced by a short notice with a way to
 * try again; the rest of the app keeps working.
 */
class ScreenBoundary extends Component<{ id: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(previous: { id: string }): void {
    if (previous.id !== this.props.id && this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onRetry={() => this.setState({ failed: false })} />;
  }
}

/** What a screen that failed to draw shows instead (the failure itself goes to the crash report). */
function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div style={head(20)}>Что-то пошло не так</div>
      <ZButton label="Повторить" kind="plain" onTap={onRetry} />
    </div>
  );
}
