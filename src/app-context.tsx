/**
 * `App`: publishes the app controller to every view below the root. `useApp()` reads it and
 * re-renders the caller on every notification; `useMaybeApp()` does the same or gives nothing when
 * no controller is above; `useAppRead()` gives it without subscribing (for handlers).
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppController } from './app-controller';
import { useObservable } from './ui/use-observable';

const AppContext = createContext<AppController | undefined>(undefined);

export function App({ controller, children }: { controller: AppController; children?: ReactNode }) {
  return <AppContext.Provider value={controller}>{children}</AppContext.Provider>;
}

const noSubscribe = () => () => {};

/** The controller; the caller re-renders whenever it notifies. A view without `App` above is a fault. */
export function useApp(): AppController {
  const c = useContext(AppContext);
  if (!c) throw new Error('useApp outside App');
  return useObservable(c);
}

/** The controller and its notifications, or undefined without `App` above. */
export function useMaybeApp(): AppController | undefined {
  const c = useContext(AppContext);
  useSyncExternalStore(
    c ? c.subscribe : noSubscribe,
    () => c?.version ?? 0,
    () => c?.version ?? 0,
  );
  return c;
}

/** The controller without subscribing to it. */
export function useAppRead(): AppController {
  const c = useContext(AppContext);
  if (!c) throw new Error('useAppRead outside App');
  return c;
}
