/**
 * The sticker of a view that repeats (a tile, a list row), with its look left to classes: it
 * behaves as the kit's `Sticker` (shrinks to 0.98 while held, Enter and Space act, the innermost
 * action takes the tap, no semantics without an action) but writes no inline style, so a thousand
 * of them share one stylesheet rule instead of a thousand style attributes.
 *
 * The class `orvel-sticker` gives what every sticker has (the position, the transitions and the
 * press); the caller's classes give the box: its radius, fill (`fillClass`), shadow and size.
 */
import { useState, type ReactNode } from 'react';
import { addRules, rule } from '../look/classes';
import { onActivateKey } from './kit';

addRules(
  [
    rule('.orvel-sticker', {
      position: 'relative',
      transform: 'scale(1)',
      // The same as the kit's Sticker, so both kinds of card move alike.
      transition:
        'transform 120ms ease, width 220ms ease, height 220ms ease, padding 220ms ease, background 220ms ease, ' +
        'background-color 220ms ease, box-shadow 220ms ease, border-radius 220ms ease',
    }),
    rule('.orvel-sticker[role="button"]', {
      cursor: 'pointer',
      userSelect: 'none',
      touchAction: 'manipulation',
    }),
    rule('.orvel-sticker[data-pressed="true"]', { transform: 'scale(0.98)' }),
  ].join('\n'),
);

export interface PressableProps {
  /** The classes of the box; `orvel-sticker` is added. */
  className: string;
  onTap?: () => void;
  label?: string;
  testId?: string;
  children?: ReactNode;
}

export function Pressable({ className, onTap, label, testId, children }: PressableProps) {
  const [pressed, setPressedRaw] = useState(false);
  const setPressed = (v: boolean) => {
    if (onTap && v !== pressed) setPressedRaw(v);
  };
  const classes = `orvel-sticker ${className}`;
  if (!onTap) {
    return (
      <div className={classes} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed ? 'true' : undefined}
      className={classes}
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
