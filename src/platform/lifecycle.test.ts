// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycle, MemoryLifecycle, setLifecycle, type LifecycleEvent } from './lifecycle';

describe('lifecycle', () => {
  // With the instance cleared, the next lifecycle() call builds a new one; the cast is needed
  // because the setter's type does not accept undefined.
  afterEach(() => setLifecycle(undefined as never));

  it('reports page visibility changes as pause and resume, once per change', () => {
    setLifecycle(undefined as never);
    const seen: LifecycleEvent[] = [];
    let state: DocumentVisibilityState = 'visible';
    // The spy goes in before listening starts, since the listener takes the visibility at that
    // moment as its starting state. The second 'hidden' below equals the last state and is
    // dropped.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = lifecycle().listen((e) => seen.push(e));
    const flip = (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    flip('hidden');
    flip('visible');
    stop();
    flip('hidden');
    expect(seen).toEqual(['pause', 'resume']);
    spy.mockRestore();
  });

  it('the memory double tells its listeners and tracks the foreground', () => {
    const m = new MemoryLifecycle();
    const seen: LifecycleEvent[] = [];
    const stop = m.listen((e) => seen.push(e));
    m.emit('pause');
    expect(m.isActive()).toBe(false);
    m.emit('resume');
    stop();
    // Sent after stop(), so it changes the double's state but adds nothing to the list.
    m.emit('pause');
    expect(seen).toEqual(['pause', 'resume']);
  });
});
