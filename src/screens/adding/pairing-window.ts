/**
 * The Zigbee pairing window of the add-device flow: asks the hub to let devices join for 240 s,
 * counts down, reloads the home every 5 s while the window is open, and tells which devices have
 * joined since the sheet opened and how far their pairing has got. Closing the sheet closes an
 * open window on the server.
 */
import type { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { Observable } from '../../core/observable';
import { ApiException } from '../../core/session';

export const kPairingSeconds = 240;
/** A device still pairing this long after it was first listed has failed. */
export const kPairingGiveUpMs = 150_000;

export type PairingState = 'pairing' | 'failed' | 'ready';

export interface PairingRow {
  device: Device;
  state: PairingState;
}

function inBackground(work: Promise<unknown>): void {
  work.catch(() => {});
}

/** "4:00", "1:05"; "—" once the window is closed. */
export function countdownText(seconds: number): string {
  if (seconds <= 0) return '—';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class PairingWindow extends Observable {
  secondsLeft = 0;
  open = false;
  /** When each new device was first listed; entries are never removed. */
  readonly firstSeen = new Map<string, number>();

  private readonly _store: HomeStore;
  private _known: Set<string> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _alive = true;

  constructor(store: HomeStore) {
    super();
    this._store = store;
  }

  get store(): HomeStore {
    return this._store;
  }

  /** Opens the window (also "Искать снова"): each successful reply restarts the countdown. */
  async start(): Promise<void> {
    try {
      await this._store.api.permitJoin(kPairingSeconds);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Said also when the sheet has gone meanwhile: the user asked for the window.
      this._store.say(e.text);
      return;
    }
    if (!this._alive) return;
    this.open = true;
    this.secondsLeft = kPairingSeconds;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = setInterval(() => this._tick(), 1000);
    this._emit();
  }

  private _tick(): void {
    this.secondsLeft = Math.max(this.secondsLeft - 1, 0);
    if (this.secondsLeft % 5 === 0) inBackground(this._store.refreshHome());
    if (this.secondsLeft === 0) {
      if (this._timer !== undefined) clearInterval(this._timer);
      this._timer = undefined;
      this.open = false;
    }
    this._emit();
  }

  /**
   * The devices of the home that were not there when the sheet first looked, in the summary's
   * order, each with its pairing state at `now`.
   */
  rows(now: number): PairingRow[] {
    const devices = this._store.summary?.devices ?? [];
    if (this._known === undefined) this._known = new Set(devices.map((d) => d.id));
    const known = this._known;
    const rows: PairingRow[] = [];
    for (const device of devices) {
      if (known.has(device.id)) continue;
      if (!this.firstSeen.has(device.id)) this.firstSeen.set(device.id, now);
      const pairing = device.raw.pairing === true;
      const age = now - this.firstSeen.get(device.id)!;
      rows.push({ device, state: !pairing ? 'ready' : age > kPairingGiveUpMs ? 'failed' : 'pairing' });
    }
    return rows;
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    // A window that ran out is not closed again; the closing request's outcome is ignored.
    if (this.open) inBackground(this._store.api.permitJoin(0));
    this.open = false;
    this._end();
  }
}
