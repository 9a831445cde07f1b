import { lazy, startTransition, Suspense, useEffect, useState, type CSSProperties } from 'react';
import type { HomeStore } from '../../core/home-store';
import { whenIdle } from '../../platform/deferred';
import { afterPaint } from '../../platform/idle';
import { HomeTab } from '../home/home-tab';
import { kHomeTab, kJournalTab, kNoticesTab, kRulesTab } from './shell-controller';

// The tabs besides the home tab load after the shell's first frame, each in a chunk of its own:
// they are mounted (and so fetched) only once the frame that shows the home tab has been drawn,
// one at a time (`useTabsInTurn`), or at once when one of them is chosen before that.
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
  const ready = useTabsInTurn(kLaterTabs.length);
  const mounted = (index: number) => index === tab || kLaterTabs.indexOf(index) < ready;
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

/** The hidden tabs, in the order they are mounted. */
const kLaterTabs: readonly number[] = [kRulesTab, kJournalTab, kNoticesTab];

/**
 * How many of `count` hidden parts may be mounted: none until the first frame has been drawn, then
 * one more at each idle moment, each as a transition. Mounted together in one task they held the
 * page for a quarter of a second right after start (their render and then their layout), and a
 * tap in that time waited for all of it; now a tap comes between two of them, and interrupts a
 * render under way.
 */
function useTabsInTurn(count: number): number {
  const [ready, setReady] = useState(0);
  useEffect(() => {
    if (ready >= count) return;
    let live = true;
    const next = () => live && startTransition(() => setReady(ready + 1));
    const wait = () => void whenIdle(kTabIdleMs).then(next);
    let stop: (() => void) | undefined;
    // The first one also waits for the first frame.
    if (ready === 0) stop = afterPaint(wait);
    else wait();
    return () => {
      live = false;
      stop?.();
    };
  }, [ready, count]);
  return ready;
}

/** The longest a hidden tab waits for an idle moment. */
const kTabIdleMs = 1_000;
