import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, whenIdle } from './deferred';

class Counter {
  n = 0;
  async add(by: number): Promise<number> {
    this.n += by;
    return this.n;
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
}

describe('deferred', () => {
  it('loads the object once, at the first call, and sends every call to it with its arguments', async () => {
    let loads = 0;
    const counter = deferred(async () => {
      loads++;
      return new Counter();
    });
    expect(loads).toBe(0);
    // Both calls are made before the load settles, so they share it and run in call order: n goes
    // 0, 2, 5, and the later add(1) gives 6 with `loads` still 1.
    const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([a, b, await counter.add(1), loads]).toEqual([2, 5, 6, 1]);
    await expect(counter.fail()).rejects.toThrow('refused');
  });

  it('tries a failed load again at the next call, and can be awaited without calling anything', async () => {
    let loads = 0;
    const counter = deferred(async () => {
      if (++loads === 1) throw new Error('chunk not fetched');
      return new Counter();
    });
    await expect(counter.add(1)).rejects.toThrow('chunk not fetched');
    expect(await counter.add(4)).toBe(4);
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(loads).toBe(2);
  });

  it('with "now" loads at once, and a failed early load is tried again at the first call', async () => {
    let loads = 0;
    const counter = deferred(
      async () => {
        if (++loads === 1) throw new Error('chunk not fetched');
        return new Counter();
      },
      { now: true },
    );
    expect(loads).toBe(1);
    // Lets the rejected early load clear its stored promise. Without this turn, add(2) would join
    // the failed load and reject instead of starting the second one.
    await Promise.resolve();
    expect(await counter.add(2)).toBe(2);
    expect(loads).toBe(2);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the idle period the page announces, with the limit as its time-out', async () => {
    const asked: Array<{ run: () => void; timeout: number | undefined }> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout: number }) => {
      asked.push({ run, timeout: o?.timeout });
      return 1;
    });
    let done = false;
    const idle = whenIdle(700).then(() => (done = true));
    // Gives a wrongly resolved wait the chance to set `done` before it is checked.
    await Promise.resolve();
    expect([done, asked.map((a) => a.timeout)]).toEqual([false, [700]]);
    asked[0]!.run();
    await idle;
    expect(done).toBe(true);
  });

  it('goes on after a task where the platform has no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    let done = false;
    void whenIdle().then(() => (done = true));
    // Advancing by 0 ms runs the zero-delay timer of the fallback and the promise callbacks behind
    // it.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
