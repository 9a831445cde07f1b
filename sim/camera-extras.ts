/**
 * What tests set on a simulated camera beyond the demo: its memory card (days and recordings,
 * per-day failures and delays) and its Wi-Fi state; and the recording file the card streams.
 * Kept in the home's data, so each home has its own.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Obj, SimHome } from './state';

export interface CardSetting {
  dates: unknown;
  events: unknown;
  /** Days whose request fails with 500. */
  failDays?: string[];
  /** Days whose answer waits this many ms. */
  delayDays?: Record<string, number>;
  /** The request without a date fails with 500. */
  failFirst?: boolean;
}

const cards = (home: SimHome) => (home.data.cardSettings ??= {}) as Record<string, CardSetting>;
const wifis = (home: SimHome) => (home.data.wifiSettings ??= {}) as Record<string, Obj>;

export function setCard(home: SimHome, camera: string, card: CardSetting): void {
  cards(home)[camera] = card;
}

export function cardOf(home: SimHome, camera: string): CardSetting | undefined {
  return cards(home)[camera];
}

/** A Wi-Fi reply a test gave a camera: answered as it is, with "networks" only on a scan. */
export function setWifi(home: SimHome, camera: string, reply: Obj | undefined): void {
  if (reply === undefined) delete wifis(home)[camera];
  else wifis(home)[camera] = reply;
}

export function wifiOf(home: SimHome, camera: string, scan: boolean): Obj | undefined {
  const set = wifis(home)[camera];
  if (!set) return undefined;
  if (scan) return set;
  const { networks: _, ...rest } = set;
  void _;
  return rest;
}

let recording: Buffer | undefined;

/** A short H.264 video (160 × 90, 2 s) that browsers play. */
export function recordingBytes(): Buffer {
  recording ??= readFileSync(fileURLToPath(new URL('./fixtures/recording.mp4', import.meta.url)));
  return recording;
}
