/**
 * The list every tab of the home shell is built on: it always scrolls (also when its content is
 * short, so the pull works everywhere), keeps 130 px free under its last item so the end clears
 * the dock, and pulling it down from the top runs the tab's loads, turning the indicator until
 * they have all completed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, kTeal, paint } from '../look/palette';

/** Space kept under the last item for the dock. */
export const kDockRoom = 130;
/** Side padding of a tab's content, unless the tab gives its own. */
export const kTabSide = 16;
/** How far the finger must pull (after damping) for a refresh. */
export const kPullTrigger = 64;
const kPullMax = 96;
const kRestAt = 56;

export interface TabListProps {
  /** The tab's loads; the indicator turns until the promise settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  testId?: string;
  /** Side padding of the content. */
  padding?: number;
}

export function TabList({ onRefresh, children, testId, padding = kTabSide }: TabListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  });
  const busy = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | undefined;
    let pulled = 0;
    let live = true;
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pulled !== 0) setPull((pulled = 0));
        return;
      }
      // The page itself must not scroll or bounce while the list is being pulled.
      if (e.cancelable) e.preventDefault();
      pulled = Math.min(kPullMax, dy * 0.5);
      setPull(pulled);
    };
    const onEnd = () => {
      const fire = startY !== undefined && pulled >= kPullTrigger;
      startY = undefined;
      pulled = 0;
      setPull(0);
      if (!fire || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      const done = () => {
        busy.current = false;
        if (live) setRefreshing(false);
      };
      let work: Promise<unknown>;
      try {
        work = Promise.resolve(refreshRef.current());
      } catch {
        work = Promise.resolve();
      }
      work.then(done, done);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = refreshing ? kRestAt : pull;
  const shownIndicator = refreshing || pull > 0;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-part="tab-list"
      // Reachable by keyboard and switch access, which scroll it from there, also when it holds
      // nothing focusable (the journal's rows are text).
      tabIndex={0}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        role="progressbar"
        aria-label="Обновляю"
        aria-hidden={!refreshing}
        data-refreshing={refreshing ? 'true' : undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
        }}
      >
        <div
          style={{
            marginTop: offset - 40,
            width: 36,
            height: 36,
            borderRadius: 18,
            background: paint('card'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: shownIndicator ? Math.min(1, offset / kPullTrigger) : 0,
            transition: pull > 0 ? 'none' : 'margin-top 200ms ease, opacity 200ms ease',
            boxShadow: `0 4px 12px ${cssColor(0x2915171f)}`,
          }}
        >
          <svg
            width={20}
            height={20}
            viewBox="0 0 20 20"
            aria-hidden="true"
            style={{
              animation: refreshing ? 'orvel-tab-spin 900ms linear infinite' : undefined,
              transform: refreshing ? undefined : `rotate(${(pull / kPullTrigger) * 270}deg)`,
            }}
          >
            <circle
              cx={10}
              cy={10}
              r={7.5}
              fill="none"
              stroke={cssColor(kTeal)}
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeDasharray="34 60"
            />
          </svg>
        </div>
      </div>
      <style>{'@keyframes orvel-tab-spin{to{transform:rotate(360deg)}}'}</style>
      <div
        style={{
          minHeight: 'calc(100% + 1px)',
          padding: `0 ${padding}px ${kDockRoom}px`,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: pull > 0 ? 'none' : 'transform 200ms ease',
        }}
      >
        {children}
      </div>
    </div>
  );
}
