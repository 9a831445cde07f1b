import { describe, expect, it } from 'vitest';
import { deferred } from './deferred';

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
    await Promise.resolve();
    expect(await counter.add(2)).toBe(2);
    expect(loads).toBe(2);
  });
});
