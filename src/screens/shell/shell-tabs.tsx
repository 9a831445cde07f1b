import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import type { HomeStore } from '../../core/home-store';
import { afterPaint } from '../../platform/idle';
import { HomeTab } from '../home/home-tab';
import { kHomeTab, kJournalTab, kNoticesTab, kRulesTab } from './shell-controller';

// The tabs besides the home tab load after the shell's first frame, each in a chunk of its own:
// they are mounted (and so fetched) only once the frame that shows the home tab has been drawn,
// or at once when one of them is chosen before that.
const RulesTab = lazy(() => import('../rules/rules-tab').then((m) => ({ default: m.RulesTab })));
const JournalTab = lazy(() => import('../notices/journal-tab').then((m) => ({ default: m.JournalTab })));
const NoticesTab = lazy(() => import('../notices/notices-tab').then((m) => ({ default: m.NoticesTab })));

// ---- the tabs ----

export function Tabs({ store, tab, admin }: { store: HomeStore; tab: number; admin: boolean }) {
  const layer = (index: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    visibility: index === tab ? 'visible' : 'hidden',
  });
  const later = useAfterFirstFrame();
  const mounted = (index: number) => later || index === tab;
  // All four stay mounted, so each keeps its scroll position and state.
  return (
    <>
      <div style={layer(kHomeTab)} inert={tab !== kHomeTab} data-tab="home">
        <HomeTab store={store} admin={admin} />
      </div>
      <div style={layer(kRulesTab)} inert={tab !== kRulesTab} data-tab="rules">
        {mounted(kRulesTab) && (
          <Suspense fallback={null}>
            <RulesTab store={store} />
          </Suspense>
        )}
      </div>
      <div style={layer(kJournalTab)} inert={tab !== kJournalTab} data-tab="journal">
        {mounted(kJournalTab) && (
          <Suspense fallback={null}>
            <JournalTab store={store} />
          </Suspense>
        )}
      </div>
      <div style={layer(kNoticesTab)} inert={tab !== kNoticesTab} data-tab="notices">
        {mounted(kNoticesTab) && (
          <Suspense fallback={null}>
            <NoticesTab store={store} />
          </Suspense>
        )}
      </div>
    </>
  );
}

/** False until the frame after the first render has been drawn, then true for good. */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!drawn) return afterPaint(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
