import { useEffect, useState } from 'react';

/** Something a view owns for as long as it is mounted: started once, disposed once. */
export interface Owned {
  start(): void;
  dispose(): void;
}

/**
 * Makes the owned object once (the factory must have no side effects), starts it when the view
 * mounts and disposes it when the view goes. React mounts a view twice in development; the
 * disposal waits a moment and is dropped when a mount follows at once, so the object starts once.
 */
export function useOwned<T extends Owned>(make: () => T): T {
  const [holder] = useState(() => ({ value: make(), started: false, leaving: false }));
  useEffect(() => {
    holder.leaving = false;
    if (!holder.started) {
      holder.started = true;
      holder.value.start();
    }
    return () => {
      holder.leaving = true;
      queueMicrotask(() => {
        if (holder.leaving) holder.value.dispose();
      });
    };
  }, [holder]);
  return holder.value;
}
