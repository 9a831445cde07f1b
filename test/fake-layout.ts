/**
 * Layout for windowed lists under happy-dom, which lays nothing out: a scrolling box of a given
 * height whose scroll position the test moves, the lists' holders placed at given heights in its
 * content, and size observers that never report (rows keep their estimated heights). Frames run
 * on the fake clock.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

class SilentResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/** Replaces ResizeObserver until `vi.unstubAllGlobals()`. */
export function silenceResizes(): void {
  vi.stubGlobal('ResizeObserver', SilentResizeObserver);
}

/**
 * Lets the windowed lists read their places: the next frame. The fake clock's frames are 16 ms
 * apart from where it started, so one can be up to 32 ms away once the test set the time back.
 */
export const frame = () => act(() => vi.advanceTimersByTime(40));

export function fakeLayout(box: HTMLElement, height: number) {
  let scrollTop = 0;
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(box, 'scrollTop', {
    configurable: true,
    get: () => scrollTop,
    set: (v: number) => (scrollTop = v),
  });
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  return {
    /** Puts an element `offset()` px into the box's content (asked anew at every read). */
    place(el: Element, offset: () => number) {
      el.getBoundingClientRect = () => ({ top: offset() - scrollTop }) as DOMRect;
    },
    /** Scrolls the box to `to` and lets the lists follow. */
    async scroll(to: number) {
      scrollTop = to;
      box.dispatchEvent(new Event('scroll'));
      await frame();
    },
  };
}
