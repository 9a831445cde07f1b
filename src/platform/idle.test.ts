/*
 * Tests the idle, yield and paint helpers on fake timers, with a hand-driven lifecycle standing in
 * for the app going to the background. The clock is moved by exact amounts to check both sides of
 * a time limit, and then well past it to show that a task does not run twice. Frame functions are
 * stubbed per test, because afterPaint looks them up when it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle, setLifecycle } from './lifecycle';
import { afterPaint, kPaintWaitMs, whenIdle, yieldToMain } from './idle';

/**
 * One double serves the whole file: whenIdle subscribes once, to the lifecycle in place at its
 * first call, so a later replacement would not be heard.
 */
const life = new MemoryLifecycle();
setLifecycle(life);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  life.emit('resume');
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs a task once, at the latest after its time', () => {
    const runs: boolean[] = [];
    whenIdle((leaving) => runs.push(leaving), 2000);
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    // The task left the waiting set when it ran at 2000 ms, so this pause finds nothing to run.
    life.emit('pause');
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([false]);
  });

  it('runs every waiting task at once when the app goes to the background, and not again', () => {
    const runs: string[] = [];
    whenIdle((leaving) => runs.push(`a ${leaving}`), 2000);
    whenIdle((leaving) => runs.push(`b ${leaving}`), 9000);
    life.emit('pause');
    expect(runs).toEqual(['a true', 'b true']);
    vi.advanceTimersByTime(10_000);
    expect(runs).toHaveLength(2);
  });

  it('a cancelled task never runs', () => {
    const task = vi.fn();
    const cancel = whenIdle(task, 2000);
    cancel();
    life.emit('pause');
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});

it('yieldToMain settles while fake timers stand still', async () => {
  // Nobody moves the fake clock here, so a yield that rested on setTimeout would hang.
  await expect(yieldToMain()).resolves.toBeUndefined();
});

describe('afterPaint', () => {
  it('runs once the frame is drawn: after the frame callback, in a task of its own', () => {
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ran = vi.fn();
    afterPaint(ran);
    vi.advanceTimersByTime(10);
    expect(ran).not.toHaveBeenCalled();
    // The frame callback only posts a zero timer, so the task still waits until the clock is next
    // advanced.
    frame!(0);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(kPaintWaitMs * 2);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('runs without a frame after a while (a hidden page draws none), and never once cancelled', () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ran = vi.fn();
    const cancelled = vi.fn();
    afterPaint(ran);
    afterPaint(cancelled)();
    // The stubbed frame never calls back, which leaves the fallback timer as the only way to run.
    vi.advanceTimersByTime(kPaintWaitMs - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
