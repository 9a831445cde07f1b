/*
 * Drives `GuardGesture` without a view, through direct pointer calls and fake timers that move the
 * clock and the delays together. `Host` stands in for the store and holds each guard command until
 * the test releases it, while `BuzzLog` records vibrations with their times. Every test starts
 * with a fresh gesture on a disarmed home with two sensors. The cases follow a press in order:
 * ramp and hold, refusals, slide, commit and return, then the toast text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Guard } from '../../core/models';
import type { GuardResult } from '../../core/home-store';
import { GuardGesture, guardDoneText, type Buzzer, type GuardHost } from './guard-gesture';

/** Records every vibration with the time it came, relative to the start of the test. */
class BuzzLog implements Buzzer {
  events: { at: number; what: string; strength?: number }[] = [];
  constructor(private readonly t0: number) {}
  pulse(strength: number) {
    // Rounded so that floating-point results can be compared with plain literals.
    this.events.push({ at: Date.now() - this.t0, what: 'pulse', strength: +strength.toFixed(4) });
  }
  done() {
    this.events.push({ at: Date.now() - this.t0, what: 'done' });
  }
  cancel() {
    this.events.push({ at: Date.now() - this.t0, what: 'cancel' });
  }
  pulses() {
    return this.events.filter((e) => e.what === 'pulse').map((e) => [e.at, e.strength]);
  }
}

class Host implements GuardHost {
  stale = false;
  guardBusy = false;
  summary: { guard?: Guard } | undefined = { guard: new Guard({ armed: false, sensors: 2 }) };
  said: string[] = [];
  asked: boolean[] = [];
  answer: GuardResult = { error: undefined, open: [] };
  release: (() => void) | undefined;
  /**
   * Notes the request at once, then waits. The promise callback runs synchronously, so `release`
   * is set as soon as the gesture has made the call.
   */
  async setGuard(armed: boolean): Promise<GuardResult> {
    this.asked.push(armed);
    await new Promise<void>((r) => (this.release = r));
    // Read only after the release, so a test may choose the answer while the command is already
    // under way.
    return this.answer;
  }
  say(text: string) {
    this.said.push(text);
  }
}

let host: Host;
let buzz: BuzzLog;
let taps: number;
let g: GuardGesture;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  host = new Host();
  // Created after the system time is set, so its times count from 0.
  buzz = new BuzzLog(Date.now());
  taps = 0;
  g = new GuardGesture(host, buzz, () => taps++);
});

afterEach(() => {
  // Must come before real timers return, because the gesture's pending timers belong to the fake
  // ones.
  g.dispose();
  vi.useRealTimers();
});

/** Presses at (100, 500) and holds past the 480 ms mark. */
function hold() {
  g.pointerDown(1, 100, 500);
  // Exactly 480 ms: the hold timer and a ramp tick fall due together, and the hold, set first,
  // runs first.
  vi.advanceTimersByTime(480);
}

describe('the hold', () => {
  it('ramps its pulses up in pace and strength, then opens the track with a full pulse', () => {
    hold();
    // The ramp ticks every 30 ms and pulses once the time since the last pulse reaches 160 - 90 *
    // charge. At 120 ms the charge is 0.25 and 138 are needed; at 150 ms it is 0.3125 and 132 are
    // enough, giving 0.1 + 0.6 * 0.3125 = 0.2875. At 480 ms the hold stops the ramp before its
    // tick, so a single pulse of 1 comes.
    expect(buzz.pulses()).toEqual([
      [150, 0.2875],
      [270, 0.4375],
      [390, 0.5875],
      [480, 1],
    ]);
    expect(g.open).toBe(true);
    expect(g.frame().charge).toBe(1);
  });

  it('a quick tap opens the sheet, stops the ramp at once and sends nothing', () => {
    g.pointerDown(1, 100, 500);
    vi.advanceTimersByTime(200);
    g.pointerUp(1);
    expect(taps).toBe(1);
    expect(buzz.events.at(-1)).toMatchObject({ at: 200, what: 'cancel' });
    const before = buzz.events.length;
    vi.advanceTimersByTime(1000);
    expect(buzz.events.length).toBe(before);
    expect(g.open).toBe(false);
    expect(host.asked).toEqual([]);
    // The charge runs back at its own pace: 200 ms of holding take 200 ms to undo.
    expect(g.frame().charge).toBe(0);
  });

  it('a finger that wanders off before 480 ms is neither a tap nor a hold', () => {
    g.pointerDown(1, 100, 500);
    vi.advanceTimersByTime(100);
    // 40 px sideways is beyond the 18 px slop, which marks the press as moved and clears the hold
    // timer.
    g.pointerMove(1, 140, 500);
    vi.advanceTimersByTime(500);
    expect(g.open).toBe(false);
    g.pointerUp(1);
    expect(taps).toBe(0);
    expect(buzz.events.at(-1)?.what).toBe('cancel');
  });

  it.each([
    ['a stale home', (h: Host) => (h.stale = true), 'Нет связи с сервером'],
    ['a change in flight', (h: Host) => (h.guardBusy = true), 'Секунду…'],
    [
      'a disarmed home without guard sensors',
      (h: Host) => (h.summary = { guard: new Guard({ armed: false, sensors: 0 }) }),
      'Охранных датчиков нет',
    ],
  ])('refuses on %s with a toast and keeps the track shut', (_, arrange, text) => {
    arrange(host);
    hold();
    expect(host.said).toEqual([text]);
    expect(g.open).toBe(false);
    // Ramp pulses still come before the refusal, but the full pulse belongs to the opening alone.
    expect(buzz.pulses().some(([, s]) => s === 1)).toBe(false);
  });

  // The lack of sensors blocks arming only. An armed home must stay possible to disarm, and
  // without a guard there is no sensor count to refuse on.
  it.each([
    ['an armed home without guard sensors', { guard: new Guard({ armed: true, sensors: 0 }) }],
    ['a summary without a guard', { guard: undefined }],
  ])('opens the track on %s', (_, summary) => {
    host.summary = summary;
    hold();
    expect(g.open).toBe(true);
    expect(host.said).toEqual([]);
  });
});

describe('the slide', () => {
  let opened = 0;
  const slideHold = () => {
    hold();
    // Counts the pulses of the hold, so that `stepPulses` returns only those of the slide.
    opened = buzz.pulses().length;
  };
  const stepPulses = () => buzz.pulses().slice(opened);

  it('pulses at each eighth reached upwards, again after sliding back down', () => {
    slideHold();
    g.pointerMove(1, 100, 500 - 82); // half way: eighths 1..4 in one move give one pulse
    g.pointerMove(1, 100, 500 - 10); // back to the first eighth: no pulse
    g.pointerMove(1, 100, 500 - 30); // 0.18: the first eighth again
    g.pointerMove(1, 100, 500 - 45); // 0.27: the second
    // Strength is 0.35 + 0.6 * v: 82 of 164 px gives 0.65, 30 px gives 0.4598 and 45 px gives
    // 0.5146. Sliding back lowers `step` silently, which is why the first eighth can pulse again.
    expect(stepPulses().map(([, s]) => s)).toEqual([0.65, 0.4598, 0.5146]);
    expect(g.step).toBe(2);
    expect(host.asked).toEqual([]);
  });

  it('ignores sideways movement', () => {
    slideHold();
    g.pointerMove(1, 300, 500);
    g.pointerMove(1, -200, 500);
    expect(g.frame().pos).toBe(0);
    expect(stepPulses()).toEqual([]);
  });

  it('commits once at the top, however far the finger goes on', async () => {
    hold();
    // 170 px is past the 164 px track, so the position is clamped to 1 and the command goes out.
    // The committed flag is set before anything is awaited, so the moves below are ignored.
    g.pointerMove(1, 100, 500 - 170);
    g.pointerMove(1, 100, 500 - 400);
    g.pointerMove(1, 100, 500 - 50);
    g.pointerMove(1, 100, 500 - 400);
    expect(host.asked).toEqual([true]);
    expect(buzz.events.filter((e) => e.what === 'done')).toHaveLength(1);
    // Lifting after the commit does not close the track; that waits for the answer.
    g.pointerUp(1);
    host.answer = { error: undefined, open: ['Дверь', 'Окно'] };
    host.release!();
    // Advances no time, but lets the awaiting code run on after the release.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.said).toEqual(['Дом на охране · открыто: Дверь, Окно']);
    // The knob returns from the top in 220 ms, then the track shuts.
    expect(g.open).toBe(true);
    await vi.advanceTimersByTimeAsync(219);
    expect(g.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.open).toBe(false);
    expect(g.frame().pos).toBe(0);
    // The charge runs back over its full 480 ms.
    await vi.advanceTimersByTimeAsync(260);
    // The charge started back together with the knob, so 220 + 260 ms make up its 480.
    expect(g.frame().charge).toBe(0);
    expect(host.asked).toEqual([true]);
  });

  it('disarms an armed home and shows an error as it came', async () => {
    host.summary = { guard: new Guard({ armed: true, sensors: 1 }) };
    hold();
    // 200 px up, again past the top, so this one move commits.
    g.pointerMove(1, 100, 300);
    host.answer = { error: 'Закройте окна', open: [] };
    host.release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.asked).toEqual([false]);
    expect(host.said).toEqual(['Закройте окна']);
  });

  it('releasing part way returns the knob in proportion and sends nothing', () => {
    hold();
    g.pointerMove(1, 100, 400); // 100 px: 0.61 of the track
    g.pointerUp(1);
    const v = 100 / 164;
    // The return takes 220 * 100 / 164, about 134.1 ms. The checks stand at 133 ms, still open,
    // and at 135 ms, shut.
    vi.advanceTimersByTime(Math.floor(220 * v) - 1);
    expect(g.open).toBe(true);
    expect(g.frame().pos).toBeGreaterThan(0);
    vi.advanceTimersByTime(2);
    expect(g.open).toBe(false);
    expect(g.frame().pos).toBe(0);
    expect(host.asked).toEqual([]);
  });

  it('a press while the track is still open does not restart the charge', () => {
    hold();
    g.pointerMove(1, 100, 400);
    g.pointerUp(1);
    const before = buzz.pulses().length;
    g.pointerDown(2, 100, 500);
    vi.advanceTimersByTime(100);
    // The second press falls within the 134 ms return. A press on an open track leaves the charge
    // alone, so it goes on falling, to about 0.79 here.
    expect(g.frame().charge).toBeLessThan(1);
    expect(buzz.pulses().length).toBe(before);
  });

  it('disposing mid-hold stops every timer', () => {
    g.pointerDown(1, 100, 500);
    vi.advanceTimersByTime(100);
    g.dispose();
    const before = buzz.events.length;
    vi.advanceTimersByTime(2000);
    expect(buzz.events.length).toBe(before);
    // Both the hold timer and the ramp interval were running when the gesture was disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Open sensors are named only after arming; the last row shows that disarming ignores the list.
describe('guardDoneText', () => {
  it.each([
    [true, [], 'Дом на охране'],
    [true, ['Дверь', 'Окно'], 'Дом на охране · открыто: Дверь, Окно'],
    [false, ['Дверь'], 'Охрана снята'],
  ])('armed %s, open %j', (armed, open, text) => {
    expect(guardDoneText(armed, open)).toBe(text);
  });
});
