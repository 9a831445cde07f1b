/**
 * The page of a tab: it always scrolls, also when short, and leaves 130 px under its end so the
 * last item can be scrolled clear of the dock.
 */
import type { ReactNode } from 'react';

export function TabList({ children }: { onRefresh: () => Promise<unknown>; children?: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ minHeight: 'calc(100% + 1px)', padding: '0 16px 130px' }}>{children}</div>
    </div>
  );
}
