/*
 * Drives useLoaded and the module behind it with loads that settle only when a test says so.
 * manual() queues the resolve and reject of each load the module starts, so the queue's length
 * tells how many loads were asked for. Shows turns the hook's result into text and Boundary does
 * the same for an error thrown in rendering, so view tests compare plain strings. The last two
 * tests call the module directly, without a view.
 */
import { act, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadedModule, useLoaded, type LoadedModule } from './use-loaded';

/** A load the test settles by hand. */
function manual() {
  const loads: { resolve: (v: { word: string }) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor synchronously, so a load is in the queue as soon as the module
  // calls this function.
  const module = loadedModule(
    () => new Promise<{ word: string }>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { module, loads };
}

function Shows({
  module,
  wanted,
  rethrow = false,
}: {
  module: LoadedModule<{ word: string }>;
  wanted: boolean;
  rethrow?: boolean;
}) {
  return <p>{useLoaded(module, wanted, rethrow)?.word ?? 'нет'}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>сбой: {this.state.error.message}</p> : this.props.children;
  }
}

describe('a module loaded on first want', () => {
  it('is not asked for until wanted, then drawn once it arrives', async () => {
    const { module, loads } = manual();
    const view = render(<Shows module={module} wanted={false} />);
    expect(loads).toHaveLength(0);
    view.rerender(<Shows module={module} wanted />);
    expect(view.container.textContent).toBe('нет');
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve({ word: 'есть' }));
    expect(view.container.textContent).toBe('есть');
    // Once here it is given at once, also to a view that wants it first now.
    expect(render(<Shows module={module} wanted />).container.textContent).toBe('есть');
    expect(loads).toHaveLength(1);
  });

  // Without rethrow the hook drops the error and the word stays undefined, so "нет" remains. With
  // it the error goes into state, is thrown on the next render and Boundary draws "сбой: сеть".
  it.each([
    [false, 'нет'],
    [true, 'сбой: сеть'],
  ])('a failed load with rethrow %s leaves the caller showing "%s"', async (rethrow, shown) => {
    const { module, loads } = manual();
    const view = render(
      <Boundary>
        <Shows module={module} wanted rethrow={rethrow} />
      </Boundary>,
    );
    // React reports an error caught by a boundary through console.error, so it is muted while the
    // load fails.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => loads[0].reject(new Error('сеть')));
    vi.restoreAllMocks();
    expect(view.container.textContent).toBe(shown);
  });

  it('asks again after a failed load, and once for many callers', async () => {
    const { module, loads } = manual();
    const a = module.load();
    const b = module.load();
    expect(loads).toHaveLength(1);
    loads[0].reject(new Error('сеть'));
    await expect(a).rejects.toThrow('сеть');
    await expect(b).rejects.toThrow('сеть');
    expect(module.current).toBeUndefined();
    const c = module.load();
    expect(loads).toHaveLength(2);
    loads[1].resolve({ word: 'есть' });
    expect(await c).toEqual({ word: 'есть' });
    expect(module.current).toEqual({ word: 'есть' });
  });

  it('warming loads it in a quiet moment, and not again once asked', async () => {
    // The clock is faked before warm() so the waits pass at once; the finally block restores real
    // timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { module, loads } = manual();
      module.warm();
      expect(loads).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(loads).toHaveLength(1);
      module.warm();
      await vi.advanceTimersByTimeAsync(2000);
      expect(loads).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
