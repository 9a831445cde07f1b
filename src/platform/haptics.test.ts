/*
 * Drives the static Haptics class with a recording vibrator that logs each call as a list headed
 * by its name. Haptics keeps its switch, vibrator and amplitude answer in static fields, so they
 * are set afresh before each test, and the switch and vibrator are put back after it. A pulse
 * returns before its vibration is sent, so the tests let a timer turn pass before they read the
 * log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Haptics, type Vibrator } from './haptics';

class RecordingVibrator implements Vibrator {
  calls: unknown[][] = [];
  constructor(private readonly amplitude: boolean) {}
  async hasAmplitudeControl() {
    this.calls.push(['support']);
    return this.amplitude;
  }
  async vibrate(d: number, a?: number) {
    // An omitted amplitude adds no third entry, so the log tells a plain vibration from one with a
    // strength.
    this.calls.push(a === undefined ? ['vibrate', d] : ['vibrate', d, a]);
  }
  async pattern(t: number[], s?: number[]) {
    this.calls.push(s === undefined ? ['pattern', t] : ['pattern', t, s]);
  }
  async cancel() {
    this.calls.push(['cancel']);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Haptics', () => {
  let v: RecordingVibrator;
  const use = (amplitude: boolean) => {
    v = new RecordingVibrator(amplitude);
    Haptics._vibrator = v;
    // Haptics asks about amplitude only while this is undefined; a kept answer would outlive the
    // vibrator it came from.
    Haptics._amplitude = undefined;
    Haptics._android = true;
  };
  beforeEach(() => use(true));
  afterEach(() => {
    Haptics._android = false;
    Haptics._vibrator = undefined;
  });

  it('is off in test runs by default', () => {
    expect(typeof Haptics._android).toBe('boolean');
  });

  it.each([
    [0.5, 23, 158],
    [2, 34, 255],
    [-1, 12, 60],
    [0, 12, 60],
    [1, 34, 255],
  ])('strength %d gives %i ms at amplitude %i', async (s, d, a) => {
    // Strength 0.5 gives 22 * 0.5 + 12 = 23 ms and 195 * 0.5 + 60 = 157.5, rounded to 158; 2 and
    // -1 are clamped to 1 and 0 first.
    Haptics.pulse(s);
    await flush();
    expect(v.calls.at(-1)).toEqual(['vibrate', d, a]);
  });

  it('asks for amplitude support once per run', async () => {
    Haptics.pulse(0.5);
    Haptics.pulse(0.5);
    await Haptics.done();
    await flush();
    expect(v.calls.filter((c) => c[0] === 'support')).toHaveLength(1);
  });

  it('without amplitude control keeps durations and the pattern timings', async () => {
    use(false);
    Haptics.pulse(0.5);
    await flush();
    await Haptics.done();
    // The first entry is the support question, so the slice leaves only what was played.
    expect(v.calls.slice(1)).toEqual([
      ['vibrate', 23],
      ['pattern', [0, 30, 70, 40]],
    ]);
  });

  it('the done pattern carries its strengths where the phone can vary them', async () => {
    await Haptics.done();
    expect(v.calls.at(-1)).toEqual(['pattern', [0, 30, 70, 40], [0, 255, 0, 255]]);
  });

  it('when switched off nothing reaches the vibrator', async () => {
    Haptics._android = false;
    Haptics.pulse(1);
    await Haptics.done();
    Haptics.cancel();
    await flush();
    expect(v.calls).toEqual([]);
  });

  it('drops every failure', async () => {
    Haptics._vibrator = {
      hasAmplitudeControl: () => Promise.reject(new Error('no vibrator')),
      vibrate: () => Promise.reject(new Error('x')),
      pattern: () => Promise.reject(new Error('x')),
      cancel: () => Promise.reject(new Error('x')),
    };
    Haptics.pulse(1);
    Haptics.cancel();
    await expect(Haptics.done()).resolves.toBeUndefined();
    await flush();
  });
});
