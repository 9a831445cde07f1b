/*
 * Drives the turning hold and the two-tap arming on vitest's fake clock, with no view and no
 * server. Each hold test gets a fresh TurnHold whose send callback logs the direction with the
 * time since the test began and then returns what `answer` gives, so a test changes the outcome of
 * a send by replacing `answer`. Time moves only when a test advances it, and the async form of
 * advancing also runs the promise callbacks that end a hold after a failed tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraMoveDir } from '../../core/server-api';
import { Arming, TurnHold, kArmMs, kRepeatMs } from './camera-controls';

let sent: { dir: CameraMoveDir; at: number }[];
let answer: (dir: CameraMoveDir) => Promise<boolean>;
let hold: TurnHold;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answer = async () => true;
  hold = new TurnHold((dir) => {
    sent.push({ dir, at: Date.now() - t0 });
    return answer(dir);
  });
  t0 = Date.now();
});
afterEach(() => vi.useRealTimers());
/**
 * The hooks above may use this binding because they run only after the module has been evaluated.
 */
let t0 = 0;

const dirs = () => sent.map((s) => s.dir);

describe('the turning pad', () => {
  it('holding a key for 2 s moves at once and every 600 ms, then stops on release', async () => {
    hold.press('left', true);
    expect(hold.held).toBe('left');
    await vi.advanceTimersByTimeAsync(2000);
    hold.release('left');
    // The next tick would fall at 2400, after the release at 2000, so four moves precede the stop.
    expect(sent).toEqual([
      { dir: 'left', at: 0 },
      { dir: 'left', at: 600 },
      { dir: 'left', at: 1200 },
      { dir: 'left', at: 1800 },
      { dir: 'stop', at: 2000 },
    ]);
    expect(hold.held).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * kRepeatMs);
    expect(sent).toHaveLength(5);
  });

  it('ignores a second key while one is held, also when that key is let go', async () => {
    hold.press('up', true);
    hold.press('down', true);
    hold.release('down');
    expect(dirs()).toEqual(['up']);
    hold.release('up');
    expect(dirs()).toEqual(['up', 'stop']);
  });

  it('a disabled pad sends nothing', () => {
    hold.press('right', false);
    hold.release('right');
    expect(sent).toEqual([]);
  });

  it('does not wait for a slow send before the next tick', async () => {
    answer = () => new Promise(() => {});
    hold.press('right', true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(dirs()).toEqual(['right', 'right', 'right']);
  });

  it('a failed tick lets the key go and stops, and its late answer ends nothing later', async () => {
    let fail!: (ok: boolean) => void;
    // The send is logged before `answer` runs, so a length of 2 picks out the first repeat, which
    // stays open until `fail` is called.
    answer = async (dir) => (dir === 'left' && sent.length === 2 ? new Promise((r) => (fail = r)) : true);
    hold.press('left', true);
    await vi.advanceTimersByTimeAsync(kRepeatMs);
    fail(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(dirs()).toEqual(['left', 'left', 'stop']);
    expect(hold.held).toBeUndefined();
    // The failed tick already let the key go, so the finger lifting later must not send a second
    // stop.
    hold.release('left');
    expect(dirs()).toEqual(['left', 'left', 'stop']);
  });

  it('closing with a key held sends stop; leaving the app lets any key go', async () => {
    hold.press('down', true);
    hold.close();
    expect(dirs()).toEqual(['down', 'stop']);
    await vi.advanceTimersByTimeAsync(kRepeatMs);
    expect(dirs()).toEqual(['down', 'stop']);
    hold.press('up', true);
    hold.releaseAny();
    expect(dirs()).toEqual(['down', 'stop', 'up', 'stop']);
    hold.close();
    expect(sent).toHaveLength(4);
  });
});

describe('two-tap arming', () => {
  it('lapses 4 s after the first tap; arming again starts a fresh 4 s', () => {
    const a = new Arming();
    a.arm();
    vi.advanceTimersByTime(kArmMs - 1);
    expect(a.armed).toBe(true);
    // Re-armed at 3999 ms, so the first lapse, due at 4000, must be gone: still armed at 7998,
    // lapsed at 7999.
    a.arm();
    vi.advanceTimersByTime(kArmMs - 1);
    expect(a.armed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(a.armed).toBe(false);
  });

  it('cancelling stops the lapse; closing forgets the arming', () => {
    const a = new Arming();
    let changes = 0;
    a.subscribe(() => changes++);
    a.arm();
    a.cancel();
    expect([a.armed, changes]).toEqual([false, 2]);
    vi.advanceTimersByTime(kArmMs);
    expect(changes).toBe(2);
    a.arm();
    a.close();
    vi.advanceTimersByTime(kArmMs);
    // The third change is the second arming; closing clears the flag without telling subscribers.
    expect([a.armed, changes]).toEqual([false, 3]);
  });
});
