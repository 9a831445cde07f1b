/*
 * Lays out the shell's top bar: the wordmark and an eye on the left, the home's pill and the round
 * buttons on the right, with a stretching spacer between them. It holds no state: the skin and the
 * palette give the colours, props give the rest, and each tap goes out through a callback.
 */
import { body, kDisplayFamily } from '../../look/text-style';
import { kWordmark } from '../../look/wordmark';
import { kAmber, kRed, kTeal, paint, type Color } from '../../look/palette';
import { useSkin } from '../../look/skin';
import { OrvelIcon } from '../../ui/icons';
import { Dot, RoundButton } from '../../ui/kit';
import { defineClasses } from '../../look/classes';
import { EyeMark, WatchEye } from './shell-eyes';

// ---- the header ----

const kMoodIris: Record<string, Color> = { alert: kRed, active: kAmber };

export function Header({
  title,
  armed,
  mood,
  webOff,
  onHomes,
  onSettings,
  onCabinet,
}: {
  title: string;
  /**
   * Wins over `mood`: an armed home shows the watching eye, and the iris colour worked out below
   * goes unused.
   */
  armed: boolean;
  mood: string;
  /**
   * Changes only the cabinet button's icon to a lock; a tap still calls `onCabinet`.
   */
  webOff: boolean;
  onHomes: () => void;
  onSettings: () => void;
  /**
   * Undefined removes the cabinet button together with its gap.
   */
  onCabinet: (() => void) | undefined;
}) {
  const p = useSkin().p;
  // `offline` takes its colour from the current skin, so it cannot sit in the constant table.
  // `active` gives `kAmber`, and a mood the table lacks gives `kTeal`.
  const iris = mood === 'offline' ? p.ink3 : (kMoodIris[mood] ?? kTeal);
  return (
    <header className={c.shellHeader}>
      <span className={c.shellMark}>{kWordmark.text}</span>
      <div className={c.shellGap} />
      {armed ? <WatchEye ink={p.ink} /> : <EyeMark ink={p.ink} iris={iris} />}
      <div className={c.shellFill} />
      <HomePill title={title} onTap={onHomes} />
      <div className={c.shellGap} />
      {onCabinet && (
        <>
          <RoundButton icon={webOff ? 'lock' : 'user'} label="Личный кабинет" size={36} onTap={onCabinet} />
          <div className={c.shellGap} />
        </>
      )}
      <RoundButton icon="gear" label="Настройки" size={36} onTap={onSettings} />
    </header>
  );
}

/**
 * Shows the title in lower case but keeps its own case in the label. The padding makes the tap
 * area 56 px tall around a 36 px box.
 */
function HomePill({ title, onTap }: { title: string; onTap: () => void }) {
  // The name starts with the home's title, the words on the pill, so that a voice command naming
  // what the user sees reaches it; what it does follows.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${title}, сменить дом`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      className={c.shellPill}
    >
      <div className={c.shellPillBox}>
        <Dot color={kTeal} />
        <span className={c.shellGap} />
        <span data-part="home-title" className={c.shellPillTitle}>
          {title.toLowerCase()}
        </span>
        <span className={c.shellPillGap} />
        <OrvelIcon name="down" size={14} color="ink3" />
      </div>
    </div>
  );
}

/**
 * The gaps inside the pill are spans; they take a width only because their parent is a flex box. A
 * title wider than 104 px ends in an ellipsis.
 */
const c = defineClasses({
  shellHeader: {
    height: 60,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    padding: '0 16px',
    position: 'relative',
    zIndex: 2,
  },
  shellMark: {
    fontFamily: kDisplayFamily,
    fontSize: 20,
    fontWeight: kWordmark.weight,
    fontVariationSettings: `"wght" ${kWordmark.weight}`,
    letterSpacing: 0.2,
    lineHeight: 1.2,
    color: paint('ink'),
  },
  shellGap: { width: 8 },
  shellFill: { flex: '1 1 auto' },
  shellPill: { padding: '10px 0', cursor: 'pointer', touchAction: 'manipulation', minWidth: 0 },
  shellPillBox: {
    height: 36,
    borderRadius: 18,
    background: paint('card'),
    padding: '0 9px 0 13px',
    display: 'flex',
    alignItems: 'center',
  },
  shellPillTitle: {
    ...body(14, { weight: 600, color: 'ink2' }),
    maxWidth: 104,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  shellPillGap: { width: 3 },
});
