/**
 * The home picker: shown when homes are saved but none is open. One row per saved home, in the
 * order they were saved, and a way to add another. `HomeRow` is also the row of the homes sheet.
 */
import { useApp } from '../../app-context';
import type { HomeAccess } from '../../core/vault';
import { kAmber, kOnTeal } from '../../look/palette';
import { defineClasses, inkClass, uncoloured } from '../../look/classes';
import { AlphaLook } from '../../look/look';
import { body, head, oneLine } from '../../look/text-style';
import { OrvelIcon } from '../../ui/icons';
import { Sticker, ZButton } from '../../ui/kit';

/**
 * Rows are never marked selected, as no home is open here, so each ends in the plain chevron. With
 * no saved homes the list is simply empty, and the heading and the add button remain.
 */
export function HomePickerScreen() {
  const app = useApp();
  return (
    <div
      style={{
        minHeight: '100dvh',
        overflowY: 'auto',
        padding:
          'calc(28px + env(safe-area-inset-top)) calc(20px + env(safe-area-inset-right)) ' +
          'calc(24px + env(safe-area-inset-bottom)) calc(16px + env(safe-area-inset-left))',
      }}
    >
      <h1 style={{ ...head(26, { line: 30 }), margin: 0 }}>Выберите дом</h1>
      <p style={{ ...body(14, { color: 'ink2' }), margin: '8px 0 0' }}>
        Его можно сменить в любой момент — в шапке.
      </p>
      <div style={{ height: 22 }} />
      {app.homes.map((home) => (
        <div key={home.id} style={{ marginBottom: 14 }}>
          <HomeRow home={home} selected={false} onTap={() => app.selectHome(home)} />
        </div>
      ))}
      <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center' }}>
        <ZButton label="Добавить дом" kind="ghost" onTap={() => app.startAdding()} />
      </div>
    </div>
  );
}

/**
 * The two text styles go through `uncoloured`, and `HomeRow` adds the ink class next to them, so a
 * colour set here would compete with that class. The fixed parts are `flex: 'none'`, so a long
 * title can't squeeze them: 12 px of padding, 50 of badge and 14 of space put the words 76 px in.
 * `minWidth: 0` on the words lets the column get narrower than its text, which `oneLine` needs to
 * keep a long title on one line.
 */
const cx = defineClasses({
  savedHomeRow: {
    ...AlphaLook.box(24, { depth: 4 }),
    height: 76,
    padding: '0px 14px 0px 12px',
    display: 'flex',
    alignItems: 'center',
  },
  savedHomeBadge: {
    ...AlphaLook.box(14, { fill: kAmber }),
    width: 50,
    height: 50,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  savedHomeSpace: { width: 14, flex: 'none' },
  savedHomeWords: {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  savedHomeTitle: { ...uncoloured(head(15, { line: 21 })), ...oneLine },
  savedHomeRouter: { ...uncoloured(body(12.5)), ...oneLine },
});

/** One saved home: its badge, its title and router, and a check when it is the open one. */
export function HomeRow({
  home,
  onTap,
  selected,
}: {
  home: HomeAccess;
  /**
   * The whole row is the tap target, and it stays tappable when `selected` is true.
   */
  onTap: () => void;
  /**
   * Changes only the icon at the end: a teal check for the open home, a faint chevron for the
   * others.
   */
  selected: boolean;
}) {
  return (
    <Sticker onTap={onTap} className={cx.savedHomeRow}>
      <div className={cx.savedHomeBadge}>
        <OrvelIcon name="home" size={26} color={kOnTeal} />
      </div>
      <div className={cx.savedHomeSpace} />
      <div className={cx.savedHomeWords}>
        <div className={`${cx.savedHomeTitle} ${inkClass('ink')}`}>{home.title}</div>
        <div className={`${cx.savedHomeRouter} ${inkClass('ink2')}`}>Роутер KALVERON {home.routerId}</div>
      </div>
      <OrvelIcon name={selected ? 'check' : 'chev'} size={20} color={selected ? 'tealText' : 'ink3'} />
    </Sticker>
  );
}
