/**
 * The round guard button in the middle of the dock. Its colour tells at a glance whether the home
 * is armed; a tap opens the guard sheet; holding it 480 ms opens a track above it, and sliding the
 * knob to the top arms or disarms the home. The gesture itself lives in `GuardGesture`; this view
 * feeds it pointer events and draws its frames.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import type { HomeStore } from '../../core/home-store';
import { useSkin } from '../../look/skin';
import { cssColor, kOnTeal, kRed, kTeal, paint, withOpacity } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { useSlice } from '../../ui/use-observable';
import type { Buzzer, GuardFrame, GuardGesture } from './guard-gesture';
import { showGuardSheet } from '../shell/lazy-sheets';
import { whenIdle } from '../../platform/deferred';

/**
 * The border takes 2.5 px on both sides of these 72 px. When the border counts towards the width,
 * 67 px stay inside, and the 62 px knob with its 2.5 px inset on both sides fills them exactly.
 * Change the three sizes together.
 */
const kSize = 72;
const kKnob = 62;
const kKnobInset = 2.5;
/** A slight overshoot before the height settles. */
const kGrowCurve = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** The gesture and the vibrator load after the first frame: the button is drawn without them. */
const loadGesture = () =>
  Promise.all([import('./guard-gesture'), import('../../platform/haptics')]).then(([g, { Haptics }]) => {
    // Hands the gesture the three calls it knows as `Buzzer`, so the gesture module needs no
    // import of the vibrator.
    const buzzer: Buzzer = {
      pulse: (s) => Haptics.pulse(s),
      done: () => Haptics.done(),
      cancel: () => Haptics.cancel(),
    };
    return {
      track: g.kTrack,
      make: (store: HomeStore, onTap: () => void) => new g.GuardGesture(store, buzzer, onTap),
    };
  });

/**
 * Drawn until the gesture has loaded. With `open` false and every value 0, a `track` of 0 has no
 * visible effect.
 */
const kIdle: GuardFrame = { charge: 0, ce: 0, pos: 0, open: false };

/**
 * Keeps no gesture state of its own: each render reads `frame()` afresh, and `useGesture` causes a
 * render whenever those values may have changed.
 */
export function GuardButton({ store }: { store: HomeStore }) {
  const { gesture, track, early } = useGesture(store);
  const { brightness } = useSkin();
  const f = gesture ? gesture.frame() : kIdle;
  // A missing summary or guard counts as disarmed. The gesture uses the same default when it picks
  // its target, so the label and the command agree.
  const armed = useSlice(store, (s) => s.summary?.guard?.armed ?? false);
  const accent = armed ? kRed : kTeal;
  const { ce, pos: v, open } = f;

  const soft =
    brightness === 'dark'
      ? `0px 6px 18px 0px ${cssColor(withOpacity(0xff000000, 0.55))}`
      : `0px 6px 18px 0px ${cssColor(withOpacity(kOnTeal, 0.16))}`;
  // Starts with a comma because it is appended to `soft` as a second shadow. At `ce` 0.5 it has a
  // 13 px blur, a 2 px spread and 0.225 opacity; at 0 it is left out.
  const glow = ce > 0 ? `, 0px 0px ${26 * ce}px ${4 * ce}px ${cssColor(withOpacity(accent, 0.45 * ce))}` : '';

  // Sends each pointer event to exactly one receiver: the gesture once it exists, `early` before
  // that. A press that spans the switch carries on, because the hand-over keeps its pointer id.
  const on =
    (handler: (g: GuardGesture, e: PointerEvent<HTMLDivElement>) => void) =>
    (e: PointerEvent<HTMLDivElement>) => {
      if (gesture) handler(gesture, e);
      else early(e);
    };

  // Anchored at the bottom, so opening grows it upwards from 72 to 236 px while the 72 px wrapper
  // keeps its place in the layout. `touchAction: 'none'` matters: otherwise the browser could take
  // the upward slide for a scroll and cancel the pointer.
  const button: CSSProperties = {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: kSize,
    height: open ? kSize + track : kSize,
    borderRadius: kSize / 2,
    background: !open && armed ? cssColor(kRed) : paint('card'),
    border: `${2.5 + 1.5 * ce}px solid ${cssColor(accent)}`,
    boxShadow: soft + glow,
    overflow: 'hidden',
    transition: `height 260ms ${kGrowCurve}, background-color 200ms linear`,
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    cursor: 'pointer',
  };

  return (
    <div style={{ position: 'relative', width: kSize, height: kSize }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={armed ? 'Охрана: дом на охране' : 'Охрана: не на охране'}
        aria-description={`Нажмите — подробности; зажмите и потяните вверх — ${
          armed ? 'снять с охраны' : 'поставить на охрану'
        }`}
        data-testid="guard-button"
        data-open={open ? 'true' : undefined}
        data-gesture={gesture ? 'ready' : undefined}
        style={button}
        onPointerDown={on((g, e) => {
          // Touch and pen contact report button 0, so this drops only the other buttons of a mouse
          // or pen.
          if (e.button !== 0) return;
          // Capture keeps moves and the lift coming here after the finger leaves the button.
          // Without it a lift outside could go unseen and leave the press hanging.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          g.pointerDown(e.pointerId, e.clientX, e.clientY);
        })}
        onPointerMove={on((g, e) => g.pointerMove(e.pointerId, e.clientX, e.clientY))}
        onPointerUp={on((g, e) => g.pointerUp(e.pointerId))}
        onPointerCancel={on((g, e) => g.pointerCancel(e.pointerId))}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          // The keyboard bypasses the gesture and opens the sheet, so it works before the gesture
          // has loaded too.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Stops Space from scrolling the page.
          e.preventDefault();
          void showGuardSheet(store);
        }}
      >
        {open && <Track armed={armed} accent={accent} v={v} track={track} />}
        <div
          data-part="knob"
          style={{
            position: 'absolute',
            left: kKnobInset,
            bottom: kKnobInset,
            width: kKnob,
            height: kKnob,
            borderRadius: '50%',
            background: open ? cssColor(accent) : armed ? cssColor(kRed) : paint('card'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${-track * v}px) scale(${1 + 0.08 * ce})`,
            pointerEvents: 'none',
          }}
        >
          <OrvelIcon
            name={armed ? 'lock' : 'unlock'}
            size={30}
            color={open || armed ? kOnTeal : 'tealText'}
          />
        </div>
      </div>
    </div>
  );
}

/** The gesture of this button, made after mount and disposed on unmount; re-renders on its changes and frames. */
function useGesture(store: HomeStore): {
  gesture: GuardGesture | undefined;
  track: number;
  early: (e: PointerEvent<HTMLDivElement>) => void;
} {
  const [gesture, setGesture] = useState<{ gesture: GuardGesture; track: number }>();
  // The count itself is never read; raising it forces a render. React keeps the dispatcher the
  // same between renders, so the effect need not depend on it.
  const [, frame] = useReducer((n: number) => n + 1, 0);
  // A finger that lands while the gesture is still loading (a slow phone, right after start) is
  // remembered and handed over when it arrives, so that press is not lost.
  const pending = useRef<{ id: number; x: number; y: number; up: boolean }>(undefined);
  const early = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const p = pending.current;
    if (e.type === 'pointerdown') {
      if (e.button !== 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // A newer press replaces the remembered one, so at most one is handed over.
      pending.current = { id: e.pointerId, x: e.clientX, y: e.clientY, up: false };
    } else if (!p || p.id !== e.pointerId || p.up) {
      // Drops moves without a press, events of other pointers, and whatever follows the lift.
      return;
    } else if (e.type === 'pointermove') {
      // The latest point replaces the first one, so slop and slide are later measured from where
      // the finger is at the hand-over.
      p.x = e.clientX;
      p.y = e.clientY;
    } else if (e.type === 'pointerup') {
      // The finished press is kept, not cleared, so that it can still be replayed as a tap.
      p.up = true;
    } else {
      // A cancelled press must open nothing, so it is forgotten.
      pending.current = undefined;
    }
  }, []);
  useEffect(() => {
    let gone = false;
    let stop: (() => void) | undefined;
    // Not in the task that builds the shell: its chunks wait until the frame showing it is out.
    void whenIdle(500)
      .then(loadGesture)
      .then(({ track, make }) => {
        // The component unmounted or the store changed during loading. The cleanup has already run
        // by then, so a gesture made now would never be disposed.
        if (gone) return;
        const g = make(store, () => void showGuardSheet(store));
        const p = pending.current;
        pending.current = undefined;
        if (p) {
          // The 480 ms of the hold start here, not when the finger landed. If it has already
          // lifted, down and up follow each other with no move between them, which the gesture
          // takes for a tap, and the sheet opens.
          g.pointerDown(p.id, p.x, p.y);
          if (p.up) g.pointerUp(p.id);
        }
        setGesture({ gesture: g, track });
        let raf: number | undefined;
        // Draws first and then asks whether to go on, so the frame that finds the movement
        // finished still draws its end value. Clearing `raf` first lets a later change start a new
        // loop.
        const loop = () => {
          raf = undefined;
          frame();
          if (g.animating()) raf = requestAnimationFrame(loop);
        };
        const off = g.subscribe(() => {
          frame();
          // The check on `raf` keeps a single loop running, however many changes arrive within one
          // frame.
          if (raf === undefined && g.animating()) raf = requestAnimationFrame(loop);
        });
        // Exists only once the gesture does. Disposing also clears the gesture's own timers for
        // the ramp, the hold and the closing.
        stop = () => {
          off();
          if (raf !== undefined) cancelAnimationFrame(raf);
          g.dispose();
        };
      });
    return () => {
      gone = true;
      stop?.();
    };
  }, [store]);
  return { gesture: gesture?.gesture, track: gesture?.track ?? 0, early };
}

/**
 * Draws the inside of the open button from the knob's position `v`. The icon at the top shows the
 * state the slide leads to, so it is the opposite of the one on the knob.
 */
function Track({ armed, accent, v, track }: { armed: boolean; accent: number; v: number; track: number }) {
  // The knob's resting size plus the way travelled: 72 px at `v` 0, 154 at 0.5 and the full 236 at
  // 1.
  const reach = kSize + track * v;
  const band = cssColor(withOpacity(accent, 0.16));
  // The band is flat up to `reach` and fades out over the next 60 px; the button's `overflow:
  // hidden` clips what stands out at the top. The target icon goes from 0.45 to full opacity,
  // while the hint below it is gone at `v` 0.625, where 1 - 1.6 * v reaches 0.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(accent, 0.12)) }} />
      <div
        data-part="band"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: reach + 60,
          background: `linear-gradient(to top, ${band} 0px, ${band} ${reach}px, ${cssColor(
            withOpacity(accent, 0),
          )} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 18.5,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: 0.45 + 0.55 * v,
        }}
      >
        <OrvelIcon name={armed ? 'unlock' : 'lock'} size={30} color={armed ? 'tealText' : 'redText'} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 76,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: Math.min(1, Math.max(0, 1 - 1.6 * v)),
          transform: 'rotate(90deg)',
        }}
      >
        <OrvelIcon name="back" size={18} color="ink3" />
      </div>
    </div>
  );
}
