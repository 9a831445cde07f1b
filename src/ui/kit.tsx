/**
 * The interface kit: the few controls every screen is built from. They keep no state but the
 * sticker's pressed flag: callers pass value, busy flag and action and re-render them. A control
 * without its action is drawn dimmed and does not react.
 */
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useSkin } from '../look/skin';
import { body, head, oneLine } from '../look/text-style';
import { cssColor, kOnTeal, kTeal, kWhite, paint, paintAt, type Color, type Paint } from '../look/palette';
import { OrvelIcon } from './icons';
import { useControllerText, type TextController } from './text-controller';

/** Enter and Space act like a tap on a focused control, as they do on a native button. */
function onActivateKey(action: (() => void) | undefined) {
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
  label?: string;
  style?: CSSProperties;
  /** Extra states for assistive technology (a chip's selected state). */
  pressedState?: boolean;
  testId?: string;
}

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
}: StickerProps) {
  const { look } = useSkin();
  const [pressed, setPressedRaw] = useState(false);
  const setPressed = (v: boolean) => {
    if (onTap && v !== pressed) setPressedRaw(v);
  };
  const shown = pressed && !!onTap;
  const boxStyle: CSSProperties = {
    ...look.box(radius, { depth, fill, shadow }),
    width,
    height,
    padding: insetsCss(padding),
    transform: shown ? 'scale(0.98)' : 'scale(1)',
    transition:
      'transform 120ms ease, width 220ms ease, height 220ms ease, padding 220ms ease, background 220ms ease, ' +
      'background-color 220ms ease, box-shadow 220ms ease, border-radius 220ms ease',
    position: 'relative',
    ...style,
  };
  if (!onTap) {
    return (
      <div style={boxStyle} data-testid={testId}>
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
      style={{ ...boxStyle, cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' }}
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

export interface ZChipProps {
  label: string;
  selected?: boolean;
  onTap?: () => void;
}

/** A chip: 36 high, teal when selected. */
export function ZChip({ label, selected = false, onTap }: ZChipProps) {
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onActivateKey(onTap)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 36,
        padding: '0 14px',
        borderRadius: 18,
        background: selected ? cssColor(kTeal) : paint('raised'),
        transition: 'background-color 150ms ease, opacity 150ms ease',
        opacity: onTap ? 1 : 0.4,
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        maxWidth: '100%',
      }}
    >
      <span style={{ ...body(14, { weight: 600, color: selected ? kOnTeal : 'ink' }), ...oneLine }}>
        {label}
      </span>
    </div>
  );
}

/** Characters as a person counts them (a letter with its marks, an emoji): the unit of `maxLength`. */
function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const parts = Seg
    ? Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
    : Array.from(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

export interface ZFieldProps {
  controller: TextController;
  obscure?: boolean;
  enabled?: boolean;
  lines?: number;
  hint?: string;
  autofocus?: boolean;
  capitalization?: 'sentences' | 'words' | 'none';
  onSubmitted?: (text: string) => void;
  maxLength?: number;
  /** The field's accessible name when it has no visible label of its own. */
  label?: string;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'url';
}

/** A text field in a card-coloured box; longer input is cut at `maxLength`. */
export function ZField({
  controller,
  obscure = false,
  enabled = true,
  lines = 1,
  hint,
  autofocus = false,
  capitalization = 'none',
  onSubmitted,
  maxLength = 200,
  label,
  inputMode,
}: ZFieldProps) {
  const text = useControllerText(controller);
  const multi = lines >= 2;
  const textStyle: CSSProperties = {
    ...body(16, { weight: 500 }),
    lineHeight: multi ? '24px' : 'normal',
    caretColor: cssColor(kTeal),
    background: 'transparent',
    border: 'none',
    outline: 'none',
    padding: 0,
    margin: 0,
    width: '100%',
    resize: 'none',
    scrollMargin: 20,
  };
  const common = {
    value: text,
    disabled: !enabled,
    autoFocus: autofocus,
    placeholder: hint,
    'aria-label': label ?? hint,
    autoComplete: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    autoCapitalize: capitalization === 'none' ? 'off' : capitalization,
    inputMode,
    'data-obscure': obscure ? 'true' : undefined,
    onChange: (e: { target: { value: string } }) => {
      controller.text = cutTo(e.target.value, maxLength);
    },
  } as const;
  return (
    <div
      className="orvel-field"
      style={{
        background: paint('card'),
        border: `1px solid ${paint('outline')}`,
        borderRadius: 16,
        padding: multi ? '12px 14px' : '0 14px',
        height: multi ? lines * 24 + 28 : 48,
        display: 'flex',
        alignItems: multi ? 'flex-start' : 'center',
        scrollMargin: 20,
      }}
    >
      {multi ? (
        <textarea {...common} rows={lines} style={{ ...textStyle, height: '100%', overflowY: 'auto' }} />
      ) : (
        <input
          {...common}
          type={obscure ? 'password' : 'text'}
          enterKeyHint="done"
          style={textStyle}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(controller.text);
          }}
        />
      )}
    </div>
  );
}

export interface SegmentedProps {
  /** Value → label, in display order. */
  options: ReadonlyArray<readonly [string, string]> | ReadonlyMap<string, string>;
  value: string;
  onChanged: (value: string) => void;
}

/** A segmented choice; tapping the selected segment calls back too. */
export function Segmented({ options, value, onChanged }: SegmentedProps) {
  const entries =
    options instanceof Map
      ? [...options.entries()]
      : [...(options as ReadonlyArray<readonly [string, string]>)];
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        height: 40,
        padding: 3,
        borderRadius: 20,
        background: paint('raised'),
        gap: 0,
      }}
    >
      {entries.map(([v, l]) => {
        const selected = v === value;
        return (
          <div
            key={v}
            role="button"
            tabIndex={0}
            aria-pressed={selected}
            onClick={(e) => {
              e.stopPropagation();
              onChanged(v);
            }}
            onKeyDown={onActivateKey(() => onChanged(v))}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 17,
              background: selected ? paint('card') : paintAt('card', 0),
              transition: 'background-color 150ms ease',
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            <span
              style={{
                ...body(14, { weight: 600, color: selected ? 'ink' : 'ink2', spacing: 0 }),
                ...oneLine,
                transition: 'color 150ms ease',
              }}
            >
              {l}
            </span>
          </div>
        );
      })}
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
    <div style={{ display: 'flex', alignItems: 'center', height: 32, marginBottom: 12, gap: 8 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <h2 style={{ ...head(22, { weight: 700, line: 30 }), ...oneLine, margin: 0, flex: '0 1 auto' }}>
          {title}
        </h2>
        {count !== undefined && (
          <span style={{ ...body(15, { weight: 500, color: 'ink3' }), flex: 'none' }}>{String(count)}</span>
        )}
      </div>
      {trailing !== undefined && <div style={{ flex: 'none' }}>{trailing}</div>}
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
      radius={size / 2}
      depth={0}
      width={size}
      height={size}
      fill={active ? kTeal : (fill ?? 'card')}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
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

export interface KeySwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  busy?: boolean;
  label: string;
  testId?: string;
}

/**
 * The on/off switch. It never flips by itself: a tap asks the caller for the other value, and the
 * switch shows it once the caller passes it. While busy it ignores taps.
 */
export function KeySwitch({ value, onChanged, busy = false, label, testId }: KeySwitchProps) {
  const enabled = !!onChanged;
  const act = enabled && !busy ? () => onChanged!(!value) : undefined;
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      aria-busy={busy || undefined}
      tabIndex={enabled ? 0 : -1}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        act?.();
      }}
      onKeyDown={onActivateKey(act)}
      style={{
        display: 'inline-block',
        padding: '8px 4px',
        width: 59,
        height: 47,
        flex: 'none',
        opacity: !enabled ? 0.4 : busy ? 0.5 : 1,
        transition: 'opacity 150ms ease',
        cursor: act ? 'pointer' : 'default',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <div
        data-part="track"
        style={{
          width: 51,
          height: 31,
          padding: 2,
          borderRadius: 15.5,
          background: value ? cssColor(kTeal) : paint('raised'),
          transition: 'background-color 200ms ease',
        }}
      >
        <div
          data-part="knob"
          style={{
            width: 27,
            height: 27,
            borderRadius: '50%',
            background: cssColor(kWhite),
            boxShadow: `0px 2px 4px 0px ${cssColor(0x3315171f)}`,
            transform: value ? 'translateX(20px)' : 'translateX(0)',
            transition: 'transform 200ms cubic-bezier(0, 0, 0.58, 1)',
          }}
        />
      </div>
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
  return <div role="separator" style={{ height: 1, width: '100%', background: paint('divider') }} />;
}

/** The page surface. */
export function Paper({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ background: paint('bg'), minHeight: '100%', ...style }}>{children}</div>;
}
