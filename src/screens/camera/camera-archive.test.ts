/*
 * Checks the archive's selection and request rules and the player's life from download to
 * deletion, without any view. The hosts are fakes whose promises stay open until a test settles
 * them, which lets it look at the state in between and choose the order of answers. The archive
 * tests run on real timers and wait with settle; the player tests run on fake ones and move time
 * by hand. The percentage and the day labels are tested as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRecord, CardRecords } from '../../core/cameras';
import type { FileRef } from '../../platform/files';
import { Archive, Player, _dayLabel, estimateMs, progressTick, type OpenedVideo } from './camera-archive';

/**
 * A raw event whose end equals its beginning; the file name comes from the beginning, so different
 * times give different files.
 */
const rec = (begin: string, type = '', len = '') => ({ file: `f-${begin}`, begin, end: begin, type, len });

describe('progressTick', () => {
  // A size of 0 gives an estimate of 1200 ms, which progressTick raises to 2500. Half of that is
  // 48.5, rounded away from zero to 49; at 60 s the cap of 97 holds.
  it('without a size follows time alone: 97 after 2.5 s, and stays there', () => {
    const estimate = estimateMs(0);
    const at = (elapsed: number) => progressTick({ elapsed, estimate, total: 0, received: 0, current: 0 });
    expect(at(1250)).toBe(49);
    expect(at(2500)).toBe(97);
    expect(at(60_000)).toBe(97);
  });

  it('10 MiB are expected in 11.19 s, so 5.6 s in read 49', () => {
    // 10,485,760 bytes at 1.05e6 per second take 9986 ms, plus 1200. Then 5600 * 97 / 11186 is
    // 48.6, so 49, while 80% of the bytes gives 77.6, so 78.
    const total = 10 * 1024 * 1024;
    expect(Math.round(estimateMs(total))).toBe(11186);
    expect(progressTick({ elapsed: 5600, estimate: estimateMs(total), total, received: 0, current: 0 })).toBe(
      49,
    );
    // A download faster than the estimate shows its bytes.
    expect(
      progressTick({ elapsed: 5600, estimate: estimateMs(total), total, received: total * 0.8, current: 49 }),
    ).toBe(78);
  });

  it('never goes back when the byte part lags', () => {
    // Time and bytes each come to about 1 here, so the current 60 wins.
    expect(progressTick({ elapsed: 100, estimate: 11186, total: 1000, received: 10, current: 60 })).toBe(60);
  });
});

describe('_dayLabel', () => {
  // Half past midnight on 21 December (months count from 0). The label goes by calendar date, so
  // even a recording an hour old can be "Вчера".
  const now = new Date(2026, 11, 21, 0, 30).getTime();
  it.each([
    ['2026-12-21', 'Сегодня'],
    ['2026-12-20', 'Вчера'],
    ['2026-03-07', '07.03'],
    ['вчера', 'вчера'],
    ['2026-12', '2026-12'],
  ])('%s', (date, label) => {
    expect(_dayLabel(date, now)).toBe(label);
  });
});

/**
 * Records the date of each request and keeps its resolver, so a test can answer requests late or
 * out of order by their index.
 */
class CardHost {
  /**
   * The first request has no date and is stored as undefined.
   */
  asked: (string | undefined)[] = [];
  private gates: ((r: CardRecords | undefined) => void)[] = [];
  cardRecords(_id: string, options: { date?: string } = {}) {
    this.asked.push(options.date);
    // The promise body runs at once, so gates and asked share the same indexes.
    return new Promise<CardRecords | undefined>((r) => this.gates.push(r));
  }
  answer(i: number, r: CardRecords | undefined) {
    this.gates[i](r);
  }
}

describe('the archive', () => {
  let host: CardHost;
  let a: Archive;
  // Names three days but has events for the first only, which leaves the other two uncovered. The
  // last three events have hours that must not be counted.
  const first = new CardRecords({
    dates: ['2026-12-21', '2026-12-20', '2026-03-07'],
    events: [
      rec('2026-12-21 00:10:00'),
      rec('2026-12-21 23:50:12', 'motion'),
      rec('2026-12-21 2a:00:00'),
      rec('2026-12-21 24:00:00'),
      rec('2026-12-21 1'),
    ],
  });
  beforeEach(() => {
    host = new CardHost();
    a = new Archive(host, 'c1');
  });
  // A zero timeout runs after the pending promise steps, so the archive has taken in the answer by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('selects the first day and its last hour; bad hours are in no cell', async () => {
    void a.load();
    host.answer(0, first);
    await settle();
    expect(a.day).toBe('2026-12-21');
    expect(a.hour).toBe(23);
    const filled = a.hours.flatMap((h, i) => (h.count > 0 ? [[i, h.count, h.motion]] : []));
    expect(filled).toEqual([
      [0, 1, false],
      [23, 1, true],
    ]);
    expect(a.hourRecords.map((r) => r.clock)).toEqual(['23:50:12']);
    // Hour 5 is empty, so the pick is ignored.
    a.pickHour(5);
    expect(a.hour).toBe(23);
  });

  it('asks for an uncovered day once, even after a failure, and never for a covered one', async () => {
    void a.load();
    host.answer(0, first);
    await settle();
    void a.pickDay('2026-12-20');
    // Can be read without waiting, because pickDay runs up to its await in the same call.
    expect(a.dayLoading).toBe(true);
    void a.pickDay('2026-12-20');
    // A failure is stored as an empty list, and that makes the day covered from then on.
    host.answer(1, undefined);
    await settle();
    void a.pickDay('2026-12-21');
    void a.pickDay('2026-12-20');
    await settle();
    expect(host.asked).toEqual([undefined, '2026-12-20']);
    expect(a.hours.every((h) => h.count === 0)).toBe(true);
  });

  it('the selected day stays loading while its own request runs, whatever other days answer', async () => {
    void a.load();
    host.answer(0, first);
    await settle();
    void a.pickDay('2026-12-20');
    void a.pickDay('2026-03-07');
    // Goes into the cache for 20 December but must not set the hour, since 7 March is selected by
    // now.
    host.answer(1, new CardRecords({ events: [rec('2026-12-20 08:00:00')] }));
    await settle();
    expect(a.day).toBe('2026-03-07');
    expect(a.dayLoading).toBe(true);
    expect(a.hour).toBeUndefined();
    host.answer(2, new CardRecords({ events: [rec('2026-03-07 14:05:31'), rec('2026-03-07 09:00:00')] }));
    await settle();
    expect(a.dayLoading).toBe(false);
    expect(a.hour).toBe(14);
    // The cached day needs no await, so the hour is set before the call returns.
    void a.pickDay('2026-12-20');
    expect(a.hour).toBe(8);
  });

  it('a failed first request reads as failed with no day', async () => {
    void a.load();
    host.answer(0, undefined);
    await settle();
    expect(a).toMatchObject({ loading: false, failed: true, day: '', hour: undefined });
  });
});

describe('the player', () => {
  let removed: FileRef[];
  let release: ((f: FileRef | undefined) => void) | undefined;
  let progress: ((n: number) => void) | undefined;
  let opened: { played: number; disposed: number };
  const file: FileRef = { folder: 'temp', path: 'ORVEL_2026-12-21-14-05-31.mp4' };
  const host = {
    // Hands the test both ends of the download: release finishes it, progress reports bytes.
    fetchRecord: (_id: string, _r: CardRecord, onProgress: (n: number) => void) =>
      new Promise<FileRef | undefined>((r) => {
        release = r;
        progress = onProgress;
      }),
    removeFile: async (f: FileRef) => {
      removed.push(f);
    },
  };
  const open = async (): Promise<OpenedVideo> => ({
    play: () => opened.played++,
    dispose: () => opened.disposed++,
  });

  beforeEach(() => {
    // The 150 ms ticks now run only when a test advances the time.
    vi.useFakeTimers();
    removed = [];
    opened = { played: 0, disposed: 0 };
  });
  afterEach(() => vi.useRealTimers());

  it('rises with time and bytes, is ready at 100 and plays at once; closing deletes the file', async () => {
    const p = new Player(host, 'c1', new CardRecord(rec('2026-12-21 14:05:31', '', '64')), open);
    void p.start();
    await vi.advanceTimersByTimeAsync(600);
    const early = p.progress;
    expect(early).toBeGreaterThan(0);
    progress!(94 * 1024); // "64" reads as hex first: 100 KiB
    await vi.advanceTimersByTimeAsync(150);
    // Bytes give 94 * 97 / 100 = 91.2; time alone, 750 * 97 / 2500, would give only 29.
    expect(p.progress).toBe(91);
    release!(file);
    await vi.advanceTimersByTimeAsync(0);
    expect(p).toMatchObject({ phase: 'ready', progress: 100 });
    expect(opened.played).toBe(1);
    p.dispose();
    expect(opened.disposed).toBe(1);
    expect(removed).toEqual([file]);
    // The progress interval must not outlive the player.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed download reads as an error, and a retry starts over', async () => {
    const p = new Player(host, 'c1', new CardRecord(rec('2026-12-21 14:05:31')), open);
    void p.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Time alone would give 116 after 3 s; the cap holds it until the file is open.
    expect(p.progress).toBe(97);
    release!(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.phase).toBe('error');
    void p.start();
    // start resets both before its first await, so the old error is gone at once.
    expect(p).toMatchObject({ phase: 'load', progress: 0 });
    p.dispose();
  });

  it('a file that cannot be played is an error, and is deleted on close', async () => {
    const p = new Player(host, 'c1', new CardRecord(rec('2026-12-21 14:05:31')), () =>
      Promise.reject(new Error('codec')),
    );
    void p.start();
    // release is already set, because start reaches fetchRecord before it first waits.
    release!(file);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.phase).toBe('error');
    p.dispose();
    // The file was kept before opening was tried, so dispose still finds it.
    expect(removed).toEqual([file]);
  });

  it('a file that arrives after the close is deleted and never opened', async () => {
    const p = new Player(host, 'c1', new CardRecord(rec('2026-12-21 14:05:31')), open);
    void p.start();
    // There is no file to delete yet; start has to do it when the download ends.
    p.dispose();
    release!(file);
    await vi.advanceTimersByTimeAsync(0);
    expect(removed).toEqual([file]);
    expect(opened.played).toBe(0);
  });
});
