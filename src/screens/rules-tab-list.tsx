/**
 * Stand-in for the shell's shared tab list until it arrives: a column that always scrolls and
 * leaves 130 px under its last item. Pull to refresh comes with the shell's list.
 */
import type { ReactNode } from 'react';

export function TabList({ children }: { children?: ReactNode; onRefresh?: () => Promise<unknown> }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 130 }}>{children}</div>
    </div>
  );
}
