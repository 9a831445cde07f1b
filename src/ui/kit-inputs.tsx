/**
 * The kit's input controls: the chip, the text field, the segmented choice and the on/off switch.
 * Only sheets, pages and the tabs besides the home tab use them, so they load with those and stay
 * out of the first screen's script. Like the rest of the kit they keep no state of their own.
 */
import type { CSSProperties } from 'react';
import { defineClasses, inkClass, uncoloured } from '../look/classes';
import { body, oneLine } from '../look/text-style';
import { cssColor, kOnTeal, kTeal, kWhite, paint, paintAt } from '../look/palette';
import { onActivateKey } from './kit';

const cx = defineClasses({
  kitChip: {
    display: 'inline-flex',
    alignItems: 'center',
    height: 36,
    padding: '0 14px',
    borderRadius: 18,
    background: paint('raised'),
    transition: 'background-color 150ms ease, opacity 150ms ease',
    cursor: 'pointer',
    userSelect: 'none',
    maxWidth: '100%',
  },
  kitChipOn: { background: cssColor(kTeal) },
  kitChipOff: { opacity: 0.4, cursor: 'default' },
  kitChipLabel: { ...uncoloured(body(14, { weight: 600 })), ...oneLine },
  kitSegmented: {
    display: 'flex',
    height: 40,
    padding: 3,
    borderRadius: 20,
    background: paint('raised'),
    gap: 0,
  },
  kitSegment: {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 17,
    background: paintAt('card', 0),
    transition: 'background-color 150ms ease',
    cursor: 'pointer',
    userSelect: 'none',
  },
  kitSegmentOn: { background: paint('card') },
  kitSegmentLabel: {
    ...uncoloured(body(14, { weight: 600, spacing: 0 })),
    ...oneLine,
    transition: 'color 150ms ease',
  },
  kitSwitch: {
    display: 'inline-block',
    padding: '8px 4px',
    width: 59,
    height: 47,
    flex: 'none',
    transition: 'opacity 150ms ease',
    cursor: 'default',
    userSelect: 'none',
    touchAction: 'manipulation',
  },
  kitSwitchLive: { cursor: 'pointer' },
  kitSwitchBusy: { opacity: 0.5 },
  kitSwitchOff: { opacity: 0.4 },
  kitSwitchTrack: {
    width: 51,
    height: 31,
    padding: 2,
    borderRadius: 15.5,
    background: paint('raised'),
    transition: 'background-color 200ms ease',
  },
  kitSwitchTrackOn: { background: cssColor(kTeal) },
  kitSwitchKnob: {
    width: 27,
    height: 27,
    borderRadius: '50%',
    background: cssColor(kWhite),
    boxShadow: `0px 2px 4px 0px ${cssColor(0x3315171f)}`,
    transform: 'translateX(0)',
    transition: 'transform 200ms cubic-bezier(0, 0, 0.58, 1)',
  },
  kitSwitchKnobOn: { transform: 'translateX(20px)' },
});
// A selected chip's label colour, declared before any chip draws.
inkClass(kOnTeal);

/** The names joined with spaces, the false ones left out. */
const names = (...parts: (string | false)[]) => parts.filter((p) => p !== false).join(' ');
import { useControllerText, type TextController } from './text-controller';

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
      className={names(cx.kitChip, selected && cx.kitChipOn, !onTap && cx.kitChipOff)}
    >
      <span className={`${cx.kitChipLabel} ${inkClass(selected ? kOnTeal : 'ink')}`}>{label}</span>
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
    <div role="group" className={cx.kitSegmented}>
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
            className={names(cx.kitSegment, selected && cx.kitSegmentOn)}
          >
            <span className={`${cx.kitSegmentLabel} ${inkClass(selected ? 'ink' : 'ink2')}`}>{l}</span>
          </div>
        );
      })}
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

/** The switch's outer size, touch margins included, for places that keep room for one. */
export const kKeySwitchSize = { width: 59, height: 47 } as const;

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
      className={names(
        cx.kitSwitch,
        !!act && cx.kitSwitchLive,
        !enabled ? cx.kitSwitchOff : busy && cx.kitSwitchBusy,
      )}
    >
      <div data-part="track" className={names(cx.kitSwitchTrack, value && cx.kitSwitchTrackOn)}>
        <div data-part="knob" className={names(cx.kitSwitchKnob, value && cx.kitSwitchKnobOn)} />
      </div>
    </div>
  );
}
