/*
 * Checks how `Reload` joins asks, passes on outcomes and stops, using loads that stay open until
 * the test answers them. Each case makes its asks, answers the running load, lets the promise
 * callbacks run and then looks at which loads were started and which asks completed. No timers or
 * real requests are involved, so the order of events is fully set by the test.
 */
import { describe, expect, it } from 'vitest';
import { Reload } from './reload';

/** A load whose requests are answered by hand, in any order. */
function loads() {
  const started: { quiet: boolean; answer: (error?: Error) => void }[] = [];
  let alive = true;
  const reload = new Reload(
    (quiet) =>
      new Promise<void>((resolve, reject) =>
        started.push({ quiet, answer: (error) => (error ? reject(error) : resolve()) }),
      ),
    () => alive,
  );
  return { reload, started, end: () => (alive = false) };
}

/**
 * Several microtask turns, since an answer passes through a chain of promises before the asks
 * waiting on it complete.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('Reload', () => {
  it('a burst during a load makes one more load, started when the first ends; all asks complete with it', async () => {
    const { reload, started } = loads();
    const done: number[] = [];
    void reload.run().then(() => done.push(0));
    for (let i = 1; i <= 1000; i++) void reload.run().then(() => done.push(i));
    await settled();
    expect(started).toHaveLength(1);
    started[0].answer();
    await settled();
    // Only the first ask belongs to the load that ended; the other 1000 wait for the second.
    expect(done).toEqual([0]);
    expect(started).toHaveLength(2);
    expect(reload.running).toBe(true);
    started[1].answer();
    await settled();
    expect(done).toHaveLength(1001);
    expect(reload.running).toBe(false);
    void reload.run();
    // No wait is needed here: an idle `Reload` calls its load within `run` itself.
    expect(started).toHaveLength(3);
  });

  it('the waiting load is quiet only when every ask for it was', async () => {
    const { reload, started } = loads();
    void reload.run(true);
    void reload.run(true);
    void reload.run(false);
    void reload.run(true);
    started[0].answer();
    await settled();
    // The first ask started its own load; the other three share one, and the quiet ask after the
    // loud one doesn't make it quiet again.
    expect(started.map((s) => s.quiet)).toEqual([true, false]);
  });

  it('a failed load still starts the waiting one; each ask gets the outcome of its own load', async () => {
    const { reload, started } = loads();
    const first = reload.run();
    const second = reload.run();
    started[0].answer(new Error('broken'));
    await expect(first).rejects.toThrow('broken');
    await settled();
    started[1].answer();
    await expect(second).resolves.toBeUndefined();
  });

  it('a load that throws at once counts as ended', async () => {
    let calls = 0;
    const reload = new Reload(() => {
      calls++;
      throw new Error('at once');
    });
    await expect(reload.run()).rejects.toThrow('at once');
    await settled();
    expect(reload.running).toBe(false);
    // Had the throw left `running` set, this ask would join a waiting load that nothing ever
    // starts.
    await expect(reload.run()).rejects.toThrow('at once');
    expect(calls).toBe(2);
  });

  it('once the owner is gone the waiting load never starts, and its asks complete', async () => {
    const { reload, started, end } = loads();
    void reload.run();
    const waiting = reload.run();
    // The owner goes while the first load is open: whether it is alive is asked when that load
    // ends, not when the ask is made.
    end();
    started[0].answer();
    await expect(waiting).resolves.toBeUndefined();
    expect(started).toHaveLength(1);
  });
});
