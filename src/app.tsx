import { lazy, Suspense, useSyncExternalStore } from 'react';
import { kBaseUrl } from './core/session';
import { isDevBuild } from './core/settings';

// The kit gallery exists only in development and test builds; its code is never loaded otherwise.
const KitGallery = lazy(() => import('./screens/kit-gallery').then((m) => ({ default: m.KitGallery })));

const subscribeHash = (cb: () => void) => {
  window.addEventListener('hashchange', cb);
  return () => window.removeEventListener('hashchange', cb);
};
const routeOf = () => (typeof location === 'undefined' ? '' : location.hash);

/** The app frame. Screens arrive as the app grows; for now it shows that it runs and where it talks. */
export function OrvelApp() {
  const route = useSyncExternalStore(subscribeHash, routeOf, () => '');
  if (isDevBuild() && (route === '#/kit' || route.startsWith('#/kit?'))) {
    return (
      <Suspense fallback={null}>
        <KitGallery initial={route.includes('dark') ? 'dark' : 'light'} />
      </Suspense>
    );
  }
  return (
    <main
      data-testid="app"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'system-ui, sans-serif',
        background: '#F3F3F7',
        color: '#15171F',
        margin: 0,
      }}
    >
      <div style={{ textAlign: 'center', padding: 24 }}>
        <h1 style={{ fontSize: 28, margin: 0 }}>Orvel</h1>
        <p style={{ opacity: 0.7 }}>Приложение запущено</p>
        <p style={{ fontSize: 12, opacity: 0.5 }}>{kBaseUrl}</p>
      </div>
    </main>
  );
}
