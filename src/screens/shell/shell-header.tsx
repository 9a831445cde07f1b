import { body, kDisplayFamily } from '../../look/text-style';
import { kWordmark } from '../../look/wordmark';
import { cssColor, kAmber, kRed, kTeal, paint, type Color } from '../../look/palette';
import { useSkin } from '../../look/skin';
import { OrvelIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/kit';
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
  armed: boolean;
  mood: string;
  webOff: boolean;
  onHomes: () => void;
  onSettings: () => void;
  onCabinet: (() => void) | undefined;
}) {
  const p = useSkin().p;
  const iris = mood === 'offline' ? p.ink3 : (kMoodIris[mood] ?? kTeal);
  return (
    <header
      style={{
        height: 60,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <span
        style={{
          fontFamily: kDisplayFamily,
          fontSize: 20,
          fontWeight: kWordmark.weight,
          fontVariationSettings: `"wght" ${kWordmark.weight}`,
          letterSpacing: 0.2,
          lineHeight: 1.2,
          color: paint('ink'),
        }}
      >
        {kWordmark.text}
      </span>
      <div style={{ width: 8 }} />
      {armed ? <WatchEye ink={p.ink} /> : <EyeMark ink={p.ink} iris={iris} />}
      <div style={{ flex: '1 1 auto' }} />
      <HomePill title={title} onTap={onHomes} />
      <div style={{ width: 8 }} />
      {onCabinet && (
        <>
          <RoundButton icon={webOff ? 'lock' : 'user'} label="Личный кабинет" size={36} onTap={onCabinet} />
          <div style={{ width: 8 }} />
        </>
      )}
      <RoundButton icon="gear" label="Настройки" size={36} onTap={onSettings} />
    </header>
  );
}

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
      style={{ padding: '10px 0', cursor: 'pointer', touchAction: 'manipulation', minWidth: 0 }}
    >
      <div
        style={{
          height: 36,
          borderRadius: 18,
          background: paint('card'),
          padding: '0 9px 0 13px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(kTeal), flex: 'none' }} />
        <span style={{ width: 8 }} />
        <span
          data-part="home-title"
          style={{
            ...body(14, { weight: 600, color: 'ink2' }),
            maxWidth: 104,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title.toLowerCase()}
        </span>
        <span style={{ width: 3 }} />
        <OrvelIcon name="down" size={14} color="ink3" />
      </div>
    </div>
  );
}
