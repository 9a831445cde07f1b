/**
 * The memory-card archive and its player without their views. The archive asks once for the
 * card without a date, then once per other day the user picks; the player downloads one
 * recording to a temporary file with an estimated percentage, opens it and deletes it on close.
 */
import { Observable } from '../../core/observable';
import type { CardRecord, CardRecords } from '../../core/cameras';
import { _two, roundHalfAway } from '../../core/format';
import type { FileRef } from '../../platform/files';
import { now as clockNow } from '../../platform/clock';

// ---- the archive ----

export interface ArchiveHost {
  cardRecords(id: string, options?: { date?: string }): Promise<CardRecords | undefined>;
}

export interface HourCount {
  count: number;
  motion: boolean;
}

/** The year, month and day of a local time, "2026-03-07". */
export function _iso(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/** "Сегодня", "Вчера", "07.03", or the text as it is when it is not a date of three parts. */
export function _dayLabel(date: string, now: number): string {
  if (date === _iso(now)) return 'Сегодня';
  if (date === _iso(now - 86_400_000)) return 'Вчера';
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}` : date;
}

/** The hour a recording began, 0..23, by the same reader as the record's own hour; else none. */
export function hourOf(r: CardRecord): number | undefined {
  const h = r.hour;
  return h !== undefined && h >= 0 && h <= 23 ? h : undefined;
}

export class Archive extends Observable {
  records: CardRecords | undefined = undefined;
  readonly byDay = new Map<string, CardRecord[]>();
  loading = true;
  failed = false;
  day = '';
  hour: number | undefined = undefined;
  /** Days whose own request is still out. */
  private readonly _asking = new Set<string>();
  private _shown = true;

  constructor(
    private readonly host: ArchiveHost,
    private readonly id: string,
  ) {
    super();
  }

  close(): void {
    this._shown = false;
  }

  /** The selected day's request is still out: its list is not known yet. */
  get dayLoading(): boolean {
    return this._asking.has(this.day);
  }

  async load(): Promise<void> {
    const answer = await this.host.cardRecords(this.id);
    if (!this._shown) return;
    this.loading = false;
    this.failed = answer === undefined;
    this.records = answer;
    this.day = answer?.dates[0] ?? '';
    this.hour = this.lastHour();
    this._emit();
  }

  get dayList(): CardRecord[] {
    const own = this.byDay.get(this.day);
    if (own !== undefined) return own;
    return (this.records?.records ?? []).filter((r) => r.day === this.day);
  }

  get hours(): HourCount[] {
    const out = Array.from({ length: 24 }, () => ({ count: 0, motion: false }));
    for (const r of this.dayList) {
      const h = hourOf(r);
      if (h === undefined) continue;
      out[h].count++;
      if (r.type === 'motion') out[h].motion = true;
    }
    return out;
  }

  get hourRecords(): CardRecord[] {
    const hour = this.hour;
    if (hour === undefined) return [];
    return this.dayList.filter((r) => hourOf(r) === hour);
  }

  lastHour(): number | undefined {
    const hours = this.hours;
    for (let h = 23; h >= 0; h--) if (hours[h].count > 0) return h;
    return undefined;
  }

  pickHour(hour: number): void {
    if (this.hours[hour]?.count > 0) {
      this.hour = hour;
      this._emit();
    }
  }

  async pickDay(date: string): Promise<void> {
    this.day = date;
    this.hour = undefined;
    this._emit();
    const covered =
      this.byDay.has(date) ||
      this._asking.has(date) ||
      (this.records?.records ?? []).some((r) => r.day === date);
    if (!covered) {
      this._asking.add(date);
      this._emit();
      const answer = await this.host.cardRecords(this.id, { date });
      if (!this._shown) return;
      this._asking.delete(date);
      this.byDay.set(date, answer?.records ?? []);
    }
    if (this.day === date) this.hour = this.lastHour();
    this._emit();
  }
}

// ---- the player ----

export interface PlayerHost {
  fetchRecord(
    id: string,
    record: CardRecord,
    onProgress: (received: number) => void,
  ): Promise<FileRef | undefined>;
  removeFile(file: FileRef): Promise<void>;
}

/** What the player needs of an opened video. */
export interface OpenedVideo {
  play(): void;
  dispose(): void;
}

export const kTickMs = 150;

/** The expected download time: the file at 1.05 MB/s, plus 1.2 s. */
export function estimateMs(total: number): number {
  return (total / 1.05e6) * 1000 + 1200;
}

/** One progress tick: the larger of the time and the byte estimate, never back, at most 97. */
export function progressTick(p: {
  elapsed: number;
  estimate: number;
  total: number;
  received: number;
  current: number;
}): number {
  const byTime = roundHalfAway((p.elapsed * 97) / Math.max(p.estimate, 2500));
  const byBytes = p.total < 1 ? 0 : roundHalfAway((p.received * 97) / p.total);
  return Math.min(97, Math.max(0, byTime, byBytes, p.current));
}

export type Phase = 'load' | 'ready' | 'error';

export class Player extends Observable {
  phase: Phase = 'load';
  progress = 0;
  file: FileRef | undefined = undefined;
  video: OpenedVideo | undefined = undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _shown = true;

  constructor(
    private readonly host: PlayerHost,
    private readonly id: string,
    private readonly record: CardRecord,
    /** Opens the downloaded file as a video; rejects when it cannot be played. */
    private readonly open: (file: FileRef) => Promise<OpenedVideo>,
    private readonly clock: () => number = clockNow,
  ) {
    super();
  }

  async start(): Promise<void> {
    if (!this._shown) return;
    this.phase = 'load';
    this.progress = 0;
    this._emit();
    const total = this.record.bytes;
    const estimate = estimateMs(total);
    const started = this.clock();
    let received = 0;
    this._stopTimer();
    this._timer = setInterval(() => {
      if (!this._shown) return;
      const p = progressTick({
        elapsed: Math.round(this.clock() - started),
        estimate,
        total,
        received,
        current: this.progress,
      });
      if (p !== this.progress) {
        this.progress = p;
        this._emit();
      }
    }, kTickMs);
    const file = await this.host.fetchRecord(this.id, this.record, (n) => (received = n));
    this._stopTimer();
    if (!this._shown) {
      // The sheet closed while the file came: nobody will play or delete it but us.
      if (file) void this.host.removeFile(file).catch(() => {});
      return;
    }
    if (!file) {
      this.phase = 'error';
      this._emit();
      return;
    }
    this.file = file;
    let video: OpenedVideo;
    try {
      video = await this.open(file);
    } catch {
      if (this._shown) {
        this.phase = 'error';
        this._emit();
      }
      return;
    }
    if (!this._shown) {
      video.dispose();
      return;
    }
    this.video = video;
    this.progress = 100;
    this.phase = 'ready';
    this._emit();
    video.play();
  }

  /** Closing: the timer stops, the video goes and the temporary file is deleted. */
  dispose(): void {
    this._shown = false;
    this._stopTimer();
    this.video?.dispose();
    this.video = undefined;
    const file = this.file;
    this.file = undefined;
    if (file) void this.host.removeFile(file).catch(() => {});
    this._end();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
