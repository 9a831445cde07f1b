/*
 * Draws one card per entry of a fixed role table and marks the card that matches the role passed
 * in. The component keeps no state of its own: a click or key press on the other card calls
 * onChanged, and the highlight moves once the parent passes the new role back. Without onChanged
 * the cards still show the current role but do nothing.
 */
import { useSkin } from '../../look/skin';
import { body } from '../../look/text-style';
import { paint, withOpacity, type Paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';

export type SensorRole = 'alarm' | 'guard';

/**
 * The cards appear in this order. The accent colours the chosen card's border, glow, icon circle
 * and title as well as the check mark, while the tint is just the chosen card's background.
 */
const kRoles: ReadonlyArray<{
  role: SensorRole;
  icon: string;
  title: string;
  subtitle: string;
  accent: Paint;
  tint: Paint;
}> = [
  {
    role: 'alarm',
    icon: 'siren',
    title: 'Аварийный',
    subtitle: 'тревога всегда',
    accent: 'redText',
    tint: 'alertTint',
  },
  {
    role: 'guard',
    icon: 'lock',
    title: 'Охранный',
    subtitle: 'только на охране',
    accent: 'tealText',
    tint: 'tealTint',
  },
];

/** The two roles of a security sensor; the card of the other role switches to it. */
export function RolePicker({
  role,
  onChanged,
}: {
  role: SensorRole;
  onChanged?: (role: SensorRole) => void;
}) {
  const skin = useSkin();
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      {kRoles.map((r) => {
        const chosen = r.role === role;
        // The glow needs the colour's value from the current skin because withOpacity is applied
        // to it; elsewhere the palette name goes to paint as it is.
        const accent = skin.p[r.accent as keyof typeof skin.p];
        const ease = '220ms cubic-bezier(0, 0, 0.58, 1)';
        // Undefined for the chosen card and when there is no onChanged, so picking the current
        // role again sends nothing. The pointer cursor follows the same condition.
        const act = !chosen && onChanged ? () => onChanged(r.role) : undefined;
        return (
          <div
            key={r.role}
            role="button"
            tabIndex={0}
            aria-pressed={chosen}
            aria-label={`${r.title}: ${r.subtitle}`}
            aria-disabled={onChanged ? undefined : true}
            onClick={(e) => {
              // Stopped even when the card has no action, so a tap on the chosen card doesn't fall
              // through to a clickable parent.
              e.stopPropagation();
              act?.();
            }}
            onKeyDown={(e) => {
              // A div gets no keyboard activation from the browser, so Enter and Space are handled
              // here. Preventing the default keeps Space from scrolling the page.
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              act?.();
            }}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              position: 'relative',
              borderRadius: 18,
              padding: 14,
              background: paint(chosen ? r.tint : 'card'),
              border: chosen ? `2px solid ${paint(r.accent)}` : `1px solid ${paint('divider')}`,
              boxShadow: chosen ? `0px 6px 18px 0px ${paint(withOpacity(accent, 0.22))}` : 'none',
              transition: `background-color ${ease}, border-color ${ease}, border-width ${ease}, box-shadow ${ease}`,
              cursor: act ? 'pointer' : 'default',
              userSelect: 'none',
            }}
          >
            <div
              style={{
                width: 38,
                height: 38,
                borderRadius: 19,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: paint(chosen ? r.accent : 'raised'),
                transition: `background-color ${ease}`,
                marginBottom: 10,
              }}
            >
              <OrvelIcon name={r.icon} size={20} color={chosen ? 'onAccent' : 'ink2'} />
            </div>
            <div
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: 12,
                insetInlineEnd: 12,
                opacity: chosen ? 1 : 0,
                transition: 'opacity 200ms ease',
              }}
            >
              <OrvelIcon name="check" size={18} color={r.accent} />
            </div>
            <div style={{ ...body(15, { weight: 700, line: 20, color: chosen ? r.accent : 'ink' }) }}>
              {r.title}
            </div>
            <div style={{ ...body(13, { color: 'ink2', line: 18 }) }}>{r.subtitle}</div>
          </div>
        );
      })}
    </div>
  );
}
