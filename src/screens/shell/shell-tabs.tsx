import { lazy, Suspense, type CSSProperties } from 'react';
import type { HomeStore } from '../../core/home-store';
import { HomeTab } from '../home/home-tab';
import { kHomeTab, kJournalTab, kNoticesTab, kRulesTab } from './shell-controller';

// The tabs besides the home tab load after the shell's first frame, each in a chunk of its own.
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
  // All four stay mounted, so each keeps its scroll position and state.
  return (
    <>
      <div style={layer(kHomeTab)} inert={tab !== kHomeTab} data-tab="home">
        <HomeTab store={store} admin={admin} />
      </div>
      <div style={layer(kRulesTab)} inert={tab !== kRulesTab} data-tab="rules">
        <Suspense fallback={null}>
          <RulesTab store={store} />
        </Suspense>
      </div>
      <div style={layer(kJournalTab)} inert={tab !== kJournalTab} data-tab="journal">
        <Suspense fallback={null}>
          <JournalTab store={store} />
        </Suspense>
      </div>
      <div style={layer(kNoticesTab)} inert={tab !== kNoticesTab} data-tab="notices">
        <Suspense fallback={null}>
          <NoticesTab store={store} />
        </Suspense>
      </div>
    </>
  );
}
