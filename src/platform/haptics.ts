/**
 * Short vibrations for pressed, dragged and held controls. Vibration is a nicety: every failure
 * is dropped, and in test runs nothing vibrates.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics } from '@capacitor/haptics';

/** What the app needs of a vibrator. */
export interface Vibrator {
  hasAmplitudeControl(): Promise<boolean>;
  /** One vibration; amplitude 1..255 when given. */
  vibrate(durationMs: number, amplitude?: number): Promise<void>;
  /** Wait/vibrate timings starting with a wait, with strengths when given. */
  pattern(timings: number[], strengths?: number[]): Promise<void>;
  cancel(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The phone: the haptics plugin vibrates for a duration; it has no strength control. */
class PluginVibrator implements Vibrator {
  async hasAmplitudeControl() {
    return false;
  }
  async vibrate(durationMs: number) {
    await CapHaptics.vibrate({ duration: durationMs });
  }
  async pattern(timings: number[]) {
    for (let i = 0; i < timings.length; i++) {
      if (i % 2 === 0) await sleep(timings[i]);
      else await CapHaptics.vibrate({ duration: timings[i] });
    }
  }
  async cancel() {
    // the plugin's vibrations are short and end by themselves
  }
}

/** A browser: navigator.vibrate takes vibrate/pause lists, so a leading wait is dropped. */
class WebVibrator implements Vibrator {
  private get nav(): { vibrate?: (p: number | number[]) => boolean } {
    return typeof navigator === 'undefined'
      ? {}
      : (navigator as unknown as { vibrate?: (p: number | number[]) => boolean });
  }
  async hasAmplitudeControl() {
    return false;
  }
  async vibrate(durationMs: number) {
    this.nav.vibrate?.call(navigator, durationMs);
  }
  async pattern(timings: number[]) {
    const list = timings[0] === 0 ? timings.slice(1) : [...timings];
    this.nav.vibrate?.call(navigator, list);
  }
  async cancel() {
    this.nav.vibrate?.call(navigator, 0);
  }
}

function defaultOn(): boolean {
  try {
    const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
    return !(
      env.MODE === 'test' ||
      env.VITE_TEST_RUN === '1' ||
      env.VITEST === 'true' ||
      env.VITEST === true
    );
  } catch {
    return true;
  }
}

const DONE_TIMINGS = [0, 30, 70, 40];
const DONE_STRENGTHS = [0, 255, 0, 255];

export class Haptics {
  /** The vibration switch: off in test runs. */
  static _android = defaultOn();
  static _amplitude: boolean | undefined = undefined;
  static _vibrator: Vibrator | undefined = undefined;

  private static get vibrator(): Vibrator {
    Haptics._vibrator ??= Capacitor.isNativePlatform() ? new PluginVibrator() : new WebVibrator();
    return Haptics._vibrator;
  }

  private static _asking: Promise<boolean> | undefined = undefined;

  /** Asked of the phone once per run; pulses that come while the question is open share it. */
  private static async _support(): Promise<boolean> {
    if (Haptics._amplitude !== undefined) return Haptics._amplitude;
    Haptics._asking ??= Haptics.vibrator.hasAmplitudeControl().finally(() => (Haptics._asking = undefined));
    Haptics._amplitude = await Haptics._asking;
    return Haptics._amplitude;
  }

  /** One vibration whose length and strength follow s in 0..1. */
  static pulse(strength: number): void {
    const s = Math.min(1, Math.max(0, Number.isFinite(strength) ? strength : 0));
    if (!Haptics._android) return;
    const duration = Math.round(22 * s + 12);
    const amplitude = Math.round(195 * s + 60);
    Haptics._androidPulse(duration, amplitude);
  }

  static _androidPulse(duration: number, amplitude: number): void {
    void (async () => {
      if (await Haptics._support()) await Haptics.vibrator.vibrate(duration, amplitude);
      else await Haptics.vibrator.vibrate(duration);
    })().catch(() => {});
  }

  static async done(): Promise<void> {
    if (!Haptics._android) return;
    try {
      if (await Haptics._support()) await Haptics.vibrator.pattern(DONE_TIMINGS, DONE_STRENGTHS);
      else await Haptics.vibrator.pattern(DONE_TIMINGS);
    } catch {
      // dropped
    }
  }

  static cancel(): void {
    if (!Haptics._android) return;
    void Haptics.vibrator.cancel().catch(() => {});
  }
}
