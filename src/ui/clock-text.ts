/**
 * One clock for the texts that follow the time ("5 мин назад", "вчера в 14:05"): a single timer
 * ticks while at least one view listens, and at each tick every listening view works its text
 * out again and redraws only when it changed. A view listens while it is mounted, so the rows a
 * windowed list has not mounted cost nothing; the records of a poll need not be rebuilt for such
 * a text to move.
 */
import { useEffect, useReducer, useRef } from 'react';
import { now } from '../platform/clock';

/** How often the texts are looked at: a text that changes is at most this late. */
export const kClockTickMs = 1_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;

/** Calls `listener` at every tick until the answered function is called. */
export function onClockTick(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(() => {
    for (const l of [...listeners]) l();
  }, kClockTickMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** Whether the shared clock is ticking (someone listens). */
export const clockTicking = () => timer !== undefined;

/** How many views listen to the clock. */
export const _clockListeners = () => listeners.size;

/**
 * A text worked out from the current time, drawn afresh when the time changes it. `moves` says
 * whether the text depends on the time at all: a view whose text does not listens to nothing.
 */
export function useClockText(text: (at: number) => string, moves: boolean): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = text(now());
  const latest = useRef({ text, shown });
  useEffect(() => {
    latest.current = { text, shown };
  });
  useEffect(() => {
    if (!moves) return undefined;
    return onClockTick(() => {
      const l = latest.current;
      if (l.text(now()) !== l.shown) redraw();
    });
  }, [moves]);
  return shown;
}
