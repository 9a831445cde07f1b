/*
 * Tests the fitting of a line to its box with a fake ResizeObserver, so widths are whatever a test
 * reports through it. The component keeps the last width of the box and of the line, and each
 * report recomputes the scale from both. Expected transforms therefore depend on the reports made
 * earlier in the same test.
 */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../../test/fake-resize-observer';
import { FitLine, fitScale } from './fit-line';

// The stub has to be in place before the first FitLine mounts, as mounting starts the observation.
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/** The box and the line of a mounted FitLine. */
function mount(text = '1 234') {
  const view = render(<FitLine style={{ fontSize: 19 }}>{text}</FitLine>);
  const box = view.container.firstElementChild as HTMLElement;
  const line = box.firstElementChild as HTMLElement;
  return { view, box, line };
}

/** Every way a script asks the browser for a laid-out size. */
const kLayoutReads = [
  'clientWidth',
  'clientHeight',
  'offsetWidth',
  'offsetHeight',
  'scrollWidth',
  'scrollHeight',
] as const;

/**
 * Finds the prototype that defines the getter, since a spy must replace it there: clientWidth
 * belongs to Element, offsetWidth to HTMLElement. A name found nowhere throws, so a misspelt entry
 * can't pass unnoticed.
 */
function ownerOf(name: string): object {
  for (let p: object | null = HTMLElement.prototype; p; p = Object.getPrototypeOf(p) as object | null)
    if (Object.getOwnPropertyDescriptor(p, name)) return p;
  throw new Error(`no ${name}`);
}

describe('FitLine', () => {
  // A width of 0 means not reported yet and gives 1, which also avoids a scale of 0; an exact fit
  // stays at 1.
  it.each([
    // room, need, scale
    [200, 100, 1],
    [100, 100, 1],
    [100, 200, 0.5],
    [90, 120, 0.75],
    [0, 120, 1],
    [100, 0, 1],
  ])('a box %d wide and a line %d wide give the scale %d', (room, need, scale) => {
    expect(fitScale(room, need)).toBe(scale);
  });

  it('scales the line down when the layout reports it wider than its box, and back when it fits', () => {
    const { box, line } = mount();
    expect(line.style.transform).toBe('');
    // Whichever report arrives first, the other width is still 0 and the scale stays 1; with both
    // known it is 100 / 200.
    act(() =>
      FakeResizeObserver.layout([
        [box, 100],
        [line, 200],
      ]),
    );
    expect(line.style.transform).toBe('scale(0.5)');
    // The box grows (a wider screen): the line fits again.
    act(() => FakeResizeObserver.layout([[box, 240]]));
    expect(line.style.transform).toBe('');
    // The line grows (a new text, or a face that arrived late): scaled again.
    act(() => FakeResizeObserver.layout([[line, 300]]));
    // The box's 240 is remembered from the previous report: 240 / 300 = 0.8.
    expect(line.style.transform).toBe('scale(0.8)');
  });

  it('keeps its scale when the text is re-rendered without a new layout report', () => {
    const { view, box, line } = mount('12');
    act(() =>
      FakeResizeObserver.layout([
        [box, 50],
        [line, 100],
      ]),
    );
    // The effect runs only on mount, so its widths survive the new text, and React leaves the
    // transform alone because the style prop doesn't name it.
    view.rerender(<FitLine style={{ fontSize: 19 }}>13</FitLine>);
    expect(line.textContent).toBe('13');
    expect(line.style.transform).toBe('scale(0.5)');
  });

  it('reads no laid-out size while it mounts or updates', () => {
    // The spies go in before mounting so that the layout effect's first run is covered too.
    const getters = kLayoutReads.map((name) => vi.spyOn(ownerOf(name) as HTMLElement, name, 'get'));
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      const { view } = mount();
      view.rerender(<FitLine style={{ fontSize: 19 }}>99 999</FitLine>);
      for (const g of getters) expect(g).not.toHaveBeenCalled();
      expect(rect).not.toHaveBeenCalled();
    } finally {
      // These getters sit on shared prototypes, so they are restored even when an expectation
      // fails.
      for (const g of getters) g.mockRestore();
      rect.mockRestore();
    }
  });

  it('stops watching both elements when it unmounts', () => {
    const { view, box, line } = mount();
    expect(FakeResizeObserver.isObserved(box) && FakeResizeObserver.isObserved(line)).toBe(true);
    view.unmount();
    // With "or", one element still being observed is enough to fail.
    expect(FakeResizeObserver.isObserved(box) || FakeResizeObserver.isObserved(line)).toBe(false);
  });
});
