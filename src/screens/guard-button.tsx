import type { HomeStore } from '../core/home-store';
import { cssColor, kOnTeal, kRed, kTeal } from '../look/palette';
import { OrvelIcon } from '../ui/icons';

/** The guard control over the middle of the dock: shows whether the home is armed. */
export function GuardButton({ store }: { store: HomeStore }) {
  const armed = store.summary?.guard?.armed === true;
  return (
    <div
      role="img"
      aria-label={armed ? 'Охрана включена' : 'Охрана выключена'}
      style={{
        width: 72,
        height: 72,
        borderRadius: 36,
        background: cssColor(armed ? kRed : kTeal),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <OrvelIcon name={armed ? 'lock' : 'unlock'} size={28} color={kOnTeal} />
    </div>
  );
}
