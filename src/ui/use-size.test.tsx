/*
 * Checks useSize through a small view that prints the size it was given, or "unknown" while the
 * width is 0. A fake replaces the global ResizeObserver for all the tests here, and its layout()
 * reports sizes by hand, so a test decides when a size arrives.
 */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../../test/fake-resize-observer';
import { useSize } from './use-size';

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

function Sized() {
  const [ref, size] = useSize<HTMLDivElement>();
  return <div ref={ref}>{size.width > 0 ? `${size.width}×${size.height}` : 'unknown'}</div>;
}

describe('useSize', () => {
  it('is 0 × 0 until the layout reports, and shows each reported size at once', () => {
    const { container } = render(<Sized />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('unknown');
    // No act: the view must be rebuilt within the observer's callback, before the frame paints.
    FakeResizeObserver.layout([[el, 390, 300]]);
    expect(el.textContent).toBe('390×300');
    FakeResizeObserver.layout([[el, 360, 280]]);
    expect(el.textContent).toBe('360×280');
  });

  it('reads no laid-out size while it mounts', () => {
    // Spying on the prototype catches a measurement of any element, not just the view's own.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      render(<Sized />);
      expect(rect).not.toHaveBeenCalled();
    } finally {
      rect.mockRestore();
    }
  });

  it('stops watching when it unmounts', () => {
    const { container, unmount } = render(<Sized />);
    const el = container.firstElementChild as HTMLElement;
    expect(FakeResizeObserver.isObserved(el)).toBe(true);
    // act() flushes the unmount, so the hook's effect cleanup has run before the next check.
    act(() => unmount());
    expect(FakeResizeObserver.isObserved(el)).toBe(false);
  });
});
