/*
 * Draws what floats at the bottom of the shell: the dock of four tabs, a pill for a lost
 * connection and the line of toasts. The dock and the pill hold no state; they show what their
 * props say, and a tap on a tab goes back through `onSelect`. The toast line follows the store's
 * message itself and keeps a stack of layers, so an old text can fade out while the new one fades
 * in, before a timer drops it.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { HomeStore } from '../../core/home-store';
import { hm } from '../../core/format';
import type { JournalEntry } from '../../core/records';
import { skinVars, useSkin } from '../../look/skin';
import { body } from '../../look/text-style';
import { defineClasses } from '../../look/classes';
import { cssColor, kAmber, kOnTeal, kRed, kTeal, paint, withOpacity, type Color } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { useObservable } from '../../ui/use-observable';
import { kHomeTab, kJournalTab, kNoticesTab, kRulesTab } from './shell-controller';

const kBottom = 'env(safe-area-inset-bottom, 0px)';
/** Above the bottom safe area by `px`. */
export const above = (px: number) => `calc(${kBottom} + ${px}px)`;

// ---- the dock ----

const kDockTabs: ReadonlyArray<{ index: number; icon: string; title: string }> = [
  { index: kHomeTab, icon: 'home', title: 'Дом' },
  { index: kJournalTab, icon: 'journal', title: 'Журнал' },
  { index: kRulesTab, icon: 'puzzle', title: 'Сценарии' },
  { index: kNoticesTab, icon: 'bell', title: 'Уведомления' },
];

/**
 * Works out each tab's icon, tint and dot, then places the four buttons by position. A fifth entry
 * in `kDockTabs` would not show until it is placed in the nav too.
 */
export function Dock({
  unseen,
  unread,
  tab,
  guard,
  onSelect,
}: {
  unseen: readonly JournalEntry[];
  unread: number;
  tab: number;
  guard: boolean;
  onSelect: (index: number) => void;
}) {
  const dark = useSkin().brightness === 'dark';
  const buttons = kDockTabs.map((t) => {
    const selected = t.index === tab;
    let icon = t.icon;
    let color: Color | 'redText' | 'tealText' | undefined;
    let dot = false;
    if (t.index === kJournalTab && !selected) {
      if (unseen.length > 0) {
        icon = unseen[0].icon;
        // The icon comes from the first unseen entry but the tint from all of them: with a good
        // entry first and a bad one second, the good entry's icon shows in red.
        color = unseen.some((e) => e.bad) ? 'redText' : 'tealText';
        dot = true;
      }
    }
    if (t.index === kNoticesTab && !selected && unread > 0) dot = true;
    return (
      <DockButton
        key={t.index}
        icon={icon}
        label={t.title}
        selected={selected}
        color={color}
        dot={dot}
        onTap={() => onSelect(t.index)}
      />
    );
  });
  // The guard's room takes 76 px from the middle of the row, so each of the four equal tabs gives
  // up 19 px.
  return (
    <nav
      role="tablist"
      aria-label="Разделы"
      className={c.dockBar}
      style={{ boxShadow: `0 10px 30px ${cssColor(dark ? 0x8c000000 : 0x1f15171f)}` }}
    >
      {buttons[0]}
      {buttons[1]}
      {guard && <div className={c.dockGuardRoom} />}
      {buttons[2]}
      {buttons[3]}
    </nav>
  );
}

function DockButton({
  icon,
  label,
  selected,
  color,
  dot,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  color: Color | 'redText' | 'tealText' | undefined;
  dot: boolean;
  onTap: () => void;
}) {
  // A selected tab draws its icon in `kOnTeal`, whatever `color` says. The dot is only a picture,
  // so the label carries the news in words too, as in «Журнал, есть новое».
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      aria-label={dot ? `${label}, есть новое` : label}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, so both keys are handled here; `preventDefault`
        // keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      className={selected ? `${c.dockTab} ${c.dockTabOn}` : c.dockTab}
    >
      <div className={c.dockIcon}>
        <OrvelIcon name={icon} size={23} color={selected ? kOnTeal : (color ?? 'ink2')} />
        {dot && (
          <span
            data-part="dot"
            style={{
              position: 'absolute',
              top: -3,
              right: -4,
              width: 9,
              height: 9,
              borderRadius: 4.5,
              background: cssColor(kRed),
              border: `1.5px solid ${paint('card')}`,
              boxSizing: 'border-box',
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * `left`, `right` and the auto margins together centre the bar once the screen is wider than
 * `maxWidth` allows.
 */
const c = defineClasses({
  dockBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: above(14),
    maxWidth: 358,
    margin: '0 auto',
    height: 64,
    padding: 6,
    borderRadius: 32,
    background: paint('glass'),
    backdropFilter: 'blur(18px)',
    WebkitBackdropFilter: 'blur(18px)',
    display: 'flex',
    alignItems: 'center',
  },
  dockGuardRoom: { width: 76, flex: 'none' },
  dockTab: {
    flex: '1 1 0',
    minWidth: 0,
    height: 52,
    borderRadius: 26,
    // Teal gone clear, so the change to the selected tab's teal fades in one hue.
    background: cssColor(withOpacity(kTeal, 0)),
    transition: 'background-color 180ms ease',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
  },
  dockTabOn: { background: cssColor(kTeal) },
  dockIcon: { position: 'relative' },
});

// ---- the stale pill and the toast line ----

export function StalePill({ at }: { at: number | undefined }) {
  const text = at === undefined ? 'Нет связи с сервером' : `Нет связи с сервером · данные на ${hm(at)}`;
  // The outer box spans the width to centre the pill, so it lets taps through to what lies
  // beneath. The pill fills 90 to 120 px above the safe area, just below the toasts at 124.
  return (
    <div
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: above(90),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="stale-pill"
        style={{
          height: 30,
          padding: '0 12px',
          borderRadius: 15,
          background: cssColor(kAmber),
          display: 'flex',
          alignItems: 'center',
          ...body(12, { weight: 700, color: kOnTeal }),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Shared by the fade in, the fade out and the timer that removes old layers; a shorter timer would
 * cut the fade off.
 */
const kToastFadeMs = 200;

/** Listens to the store's toast text alone: a new text redraws only this line. */
export function ToastLine({ store }: { store: HomeStore }) {
  const text = useObservable(store.message).value;
  const skin = useSkin();
  const dark = skin.brightness === 'dark';
  // The last layer is the current text and the ones before it are leaving. The ids only grow and
  // serve as keys, so a fading line keeps its element while new ones arrive.
  const [layers, setLayers] = useState<Array<{ id: number; text: string | undefined; leaving: boolean }>>(
    () => [{ id: 0, text, leaving: false }],
  );
  const top = layers[layers.length - 1];
  // Set during render, so React renders again at once, before the stale text is painted; the new
  // top layer then equals `text` and the loop ends. A cleared message adds an empty layer, which
  // draws nothing while the old text fades. The same text sent twice adds no layer.
  if (top.text !== text) {
    // A new text fades in while the old one fades out.
    setLayers([...layers.map((l) => ({ ...l, leaving: true })), { id: top.id + 1, text, leaving: false }]);
  }
  const leavingCount = layers.filter((l) => l.leaving).length;
  // Each change in the count restarts the timer: if B replaces a settled A and C replaces B 100 ms
  // later, the count goes from 1 to 2 and both old layers go 200 ms after C came.
  useEffect(() => {
    if (leavingCount === 0) return;
    const t = setTimeout(() => setLayers((ls) => ls.filter((l) => !l.leaving)), kToastFadeMs);
    return () => clearTimeout(t);
  }, [leavingCount]);
  // Drawn over everything, pushed pages (family, notice) included, so a failure shown there is seen.
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      style={{
        // The palette is needed only once there is a toast to colour: a start sets none of it.
        ...(layers.some((l) => l.text !== undefined) ? skinVars(skin) : undefined),
        position: 'fixed',
        zIndex: 1000,
        left: 16,
        right: 16,
        bottom: above(124),
        pointerEvents: 'none',
        display: 'grid',
        justifyItems: 'center',
        alignItems: 'end',
      }}
    >
      {layers.map(
        (l) =>
          l.text !== undefined && (
            <div
              key={l.id}
              data-testid={l.leaving ? undefined : 'toast'}
              aria-hidden={l.leaving || undefined}
              style={{
                gridArea: '1 / 1',
                padding: '11px 18px',
                borderRadius: 16,
                background: paint('inverse'),
                boxShadow: `0 8px 24px ${cssColor(dark ? 0x8c000000 : 0x2915171f)}`,
                ...body(14, { weight: 600, color: 'bg' }),
                textAlign: 'center',
                opacity: l.leaving ? 0 : 1,
                animation: l.leaving ? undefined : `orvel-fade-in ${kToastFadeMs}ms ease`,
                transition: `opacity ${kToastFadeMs}ms ease`,
              }}
            >
              {l.text}
            </div>
          ),
      )}
    </div>,
    document.body,
  );
}
