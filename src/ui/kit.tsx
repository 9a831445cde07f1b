/**
 * The interface kit: the few controls every screen is built from. They keep no state but the
 * sticker's pressed flag: callers pass value, busy flag and action and re-render them. A control
 * without its action is drawn dimmed and does not react. The input controls (field, chip,
 * segmented choice, switch) live in kit-inputs.tsx, which loads with the sheets and tabs that use them.
 */
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { addRules, boxClasses, defineClasses, fillClass } from '../look/classes';
import { useSkin } from '../look/skin';
import { body, head, oneLine } from '../look/text-style';
import { cssColor, kOnTeal, kTeal, paint, paintAt, type Color, type Paint } from '../look/palette';
import { OrvelIcon } from './icons';

/** The height a section heading takes with the space below it. */
export const kSectionTitleRoom = 44;

/** The kit's own classes. */
export const kitClasses = defineClasses({
  kitDivider: { height: 1, width: '100%', background: paint('divider') },
  kitSectionTitle: {
    display: 'flex',
    alignItems: 'center',
    height: 32,
    marginBottom: kSectionTitleRoom - 32,
    gap: 8,
  },
  kitSectionTitleText: { flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 8 },
  kitSectionTitleHead: { ...head(22, { weight: 700, line: 30 }), ...oneLine, margin: 0, flex: '0 1 auto' },
  kitSectionTitleCount: { ...body(15, { weight: 500, color: 'ink3' }), flex: 'none' },
  kitSectionTitleEnd: { flex: 'none' },
  kitRoundButton: { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' },
  kitDot: { width: 8, height: 8, borderRadius: 4, flex: 'none' },
});

/** A status dot, 8 across, in one colour; a picture only, never announced. */
export function Dot({ color }: { color: Paint }) {
  return <span aria-hidden="true" className={`${kitClasses.kitDot} ${fillClass(color)}`} />;
}

/** Enter and Space act like a tap on a focused control, as they do on a native button. */
export function onActivateKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!action || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    e.stopPropagation();
    action();
  };
}

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

const insetsCss = (p: number | Insets | undefined) =>
  p === undefined
    ? 0
    : typeof p === 'number'
      ? p
      : `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;

export interface StickerProps {
  children?: ReactNode;
  onTap?: () => void;
  fill?: Paint;
  radius?: number;
  depth?: number;
  shadow?: Color;
  padding?: number | Insets;
  width?: number | string;
  height?: number | string;
  /**
   * The accessible name, for a card whose content says nothing in words (an icon). A card that
   * shows text goes without one and is named by that text, so the name holds what the user sees.
   */
  label?: string;
  /**
   * A control that cannot act now: with a label it keeps its name and role and is announced as
   * unavailable, since its glyph alone, hidden from assistive technology, would leave it silent.
   */
  disabled?: boolean;
  style?: CSSProperties;
  /** Extra states for assistive technology (a chip's selected state). */
  pressedState?: boolean;
  testId?: string;
  /**
   * A sticker drawn by classes (a view that repeats, like a tile): the box props above are then
   * ignored and no inline style is written but `style`; the classes give the radius, the fill
   * (`fillClass`, `boxClasses`), the size and the padding. `orvel-sticker` adds the position, the
   * transitions and the press.
   */
  className?: string;
}

/** What a sticker animates, and over how long. */
export const kStickerMoves =
  'transform 120ms ease, width 220ms ease, height 220ms ease, padding 220ms ease, background 220ms ease, ' +
  'background-color 220ms ease, box-shadow 220ms ease, border-radius 220ms ease';

addRules(
  `.orvel-sticker{position:relative;transform:scale(1);transition:${kStickerMoves}}
.orvel-sticker[role="button"]{cursor:pointer;user-select:none;touch-action:manipulation}
.orvel-sticker[data-pressed="true"]{transform:scale(0.98)}`,
);

/**
 * A card that can be pressed: it shrinks to 0.98 while held. Without an action it is a plain box:
 * no gestures and no semantics, so a tap reaches whatever holds it.
 */
export function Sticker({
  children,
  onTap,
  fill,
  radius = 24,
  depth = 0,
  shadow,
  padding,
  width,
  height,
  label,
  style,
  pressedState,
  testId,
  className,
  disabled,
}: StickerProps) {
  const { look } = useSkin();
  const [pressed, setPressedRaw] = useState(false);
  const setPressed = (v: boolean) => {
    if (onTap && v !== pressed) setPressedRaw(v);
  };
  const shown = pressed && !!onTap;
  // The class draws what every sticker shares (position, transitions, the press); the box itself
  // is inline unless classes of the caller's draw it.
  const boxStyle: CSSProperties | undefined =
    className !== undefined
      ? style
      : {
          ...look.box(radius, { depth, fill, shadow }),
          width,
          height,
          padding: insetsCss(padding),
          ...style,
        };
  const classes = className !== undefined ? `orvel-sticker ${className}` : 'orvel-sticker';
  if (!onTap) {
    const unavailable =
      disabled && label !== undefined
        ? ({ role: 'button', 'aria-label': label, 'aria-disabled': true } as const)
        : undefined;
    return (
      <div {...unavailable} className={classes} style={boxStyle} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressedState}
      data-testid={testId}
      data-pressed={shown ? 'true' : undefined}
      className={classes}
      style={boxStyle}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(e) => {
        // The innermost action wins: a card around this one does not also take the tap.
        e.stopPropagation();
        setPressed(false);
        onTap();
      }}
      onKeyDown={onActivateKey(onTap)}
    >
      {children}
    </div>
  );
}

export type ZButtonKind = 'primary' | 'plain' | 'ghost' | 'danger';

const kButtonColours: Record<ZButtonKind, { fill: string; ink: Paint; border: string }> = {
  primary: { fill: cssColor(kTeal), ink: kOnTeal, border: 'transparent' },
  plain: { fill: paint('raised'), ink: 'ink', border: 'transparent' },
  ghost: { fill: paintAt('raised', 0), ink: 'ink', border: paint('outline') },
  danger: { fill: paint('raised'), ink: 'redText', border: 'transparent' },
};

export interface ZButtonProps {
  label: string;
  onTap?: () => void;
  kind?: ZButtonKind;
  icon?: string;
  wide?: boolean;
  testId?: string;
}

/** The button: 48 high, radius 16; half transparent and inert without an action. */
export function ZButton({ label, onTap, kind = 'primary', icon, wide = false, testId }: ZButtonProps) {
  const c = kButtonColours[kind];
  return (
    <div
      style={{
        display: wide ? 'flex' : 'inline-flex',
        width: wide ? '100%' : undefined,
        maxWidth: '100%',
        opacity: onTap ? 1 : 0.5,
        transition: 'opacity 150ms ease',
        verticalAlign: 'middle',
      }}
      // Without an action the button is still announced, as unavailable.
      role={onTap ? undefined : 'button'}
      aria-label={onTap ? undefined : label}
      aria-disabled={onTap ? undefined : true}
    >
      <Sticker
        onTap={onTap}
        radius={16}
        depth={0}
        label={label}
        testId={testId}
        width={wide ? '100%' : undefined}
        height={48}
        style={{
          background: c.fill,
          border: `1px solid ${c.border}`,
          boxShadow: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '0 20px',
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        {icon !== undefined && <OrvelIcon name={icon} size={19} color={c.ink} />}
        <span style={{ ...body(15, { weight: 600, color: c.ink }), ...oneLine }}>{label}</span>
      </Sticker>
    </div>
  );
}

export interface SectionTitleProps {
  title: string;
  count?: number;
  trailing?: ReactNode;
}

/** A section heading row, 32 high, with 12 of space below. */
export function SectionTitle({ title, count, trailing }: SectionTitleProps) {
  return (
    <div className={kitClasses.kitSectionTitle}>
      <div className={kitClasses.kitSectionTitleText}>
        <h2 className={kitClasses.kitSectionTitleHead}>{title}</h2>
        {count !== undefined && <span className={kitClasses.kitSectionTitleCount}>{String(count)}</span>}
      </div>
      {trailing !== undefined && <div className={kitClasses.kitSectionTitleEnd}>{trailing}</div>}
    </div>
  );
}

export interface RoundButtonProps {
  icon: string;
  onTap?: () => void;
  label: string;
  size?: number;
  fill?: Paint;
  active?: boolean;
  testId?: string;
}

/** A round icon button; teal when active. */
export function RoundButton({
  icon,
  onTap,
  label,
  size = 38,
  fill,
  active = false,
  testId,
}: RoundButtonProps) {
  const box = (
    <Sticker
      onTap={onTap}
      label={label}
      testId={testId}
      className={`${kitClasses.kitRoundButton} ${boxClasses({ fill: active ? kTeal : (fill ?? 'card') })}`}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    >
      <OrvelIcon name={icon} size={size * 0.48} color={active ? kOnTeal : 'ink2'} />
    </Sticker>
  );
  // Without an action the picture still carries its name.
  return onTap ? (
    box
  ) : (
    <div role="img" aria-label={label} style={{ flex: 'none' }}>
      {box}
    </div>
  );
}

/** A rounded dashed outline (radius 24) behind its child: dashes of 5, gaps of 4, 1.5 wide. */
export function DashedBox({ children, fill }: { children?: ReactNode; fill?: Paint }) {
  return (
    <div style={{ position: 'relative', borderRadius: 24 }}>
      <svg
        aria-hidden="true"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          data-part="outline"
          style={
            {
              x: '0.75px',
              y: '0.75px',
              width: 'calc(100% - 1.5px)',
              height: 'calc(100% - 1.5px)',
              rx: '24px',
              ry: '24px',
              fill: fill === undefined ? 'none' : paint(fill),
              stroke: paint('outline'),
              strokeWidth: 1.5,
              strokeDasharray: '5 4',
            } as CSSProperties
          }
        />
      </svg>
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

/** The divider: a solid line 1 high across the width. */
export function DashedLine() {
  return <div role="separator" className={kitClasses.kitDivider} />;
}

/** The page surface. */
export function Paper({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ background: paint('bg'), minHeight: '100%', ...style }}>{children}</div>;
}
