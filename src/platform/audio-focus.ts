/**
 * The phone's audio configuration for live video: the media playback preset while a camera's
 * sound is on, a configuration that takes no audio focus while it is off.
 *
 * No Capacitor 7 plugin manages Android audio focus, and none is needed: the System WebView
 * follows the video element itself. A muted element without an audio track takes no focus (music
 * of another app keeps playing); unmuted playback takes it. So this adapter only records which
 * configuration was asked for last; the player's element does the rest.
 */

export type AudioSetting = 'playback' | 'none';

export interface AudioFocus {
  apply(setting: AudioSetting): Promise<void>;
}

/** Records the setting; the WebView's own handling of the element applies it. */
export class RecordedAudioFocus implements AudioFocus {
  /** Every setting applied, in order. */
  readonly applied: AudioSetting[] = [];
  /** Thrown by the next apply. */
  failing: Error | undefined;

  async apply(setting: AudioSetting): Promise<void> {
    this.applied.push(setting);
    const e = this.failing;
    this.failing = undefined;
    if (e) throw e;
  }

  get current(): AudioSetting | undefined {
    return this.applied.at(-1);
  }
}

let current: AudioFocus | undefined;

export function audioFocus(): AudioFocus {
  current ??= new RecordedAudioFocus();
  return current;
}

/** Tests may put another implementation in place. */
export function setAudioFocus(a: AudioFocus): void {
  current = a;
}
