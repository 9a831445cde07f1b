import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { rowPlaces, ShareFirstScreen, spanFor, WindowedRows, type RowWindowOptions } from './windowed';

const places = (o: RowWindowOptions) => {
  const p = rowPlaces();
  p.configure(o);
  return p;
};

describe('row places', () => {
  it.each([
    // count, height, gap, y, row at y
    [10, 50, 10, 0, 0],
    [10, 50, 10, 49, 0],
    [10, 50, 10, 55, 0], // the gap belongs to the row above
    [10, 50, 10, 60, 1],
    [10, 50, 10, 10_000, 9],
    [10, 50, 10, -5, 0],
  ])('%i rows of %i with a gap of %i: y %i is in row %i', (count, rowHeight, gap, y, row) => {
    expect(places({ count, rowHeight, gap }).indexAt(y)).toBe(row);
  });

  it('fixed and measured rows give the same places for the same heights', () => {
    const fixed = places({ count: 50, rowHeight: 30, gap: 4 });
    const varying = places({ count: 50, estimate: 30, gap: 4 });
    for (let i = 0; i <= 50; i++) expect(varying.top(i)).toBe(fixed.top(i));
    expect(varying.total).toBe(fixed.total);
    expect(fixed.total).toBe(50 * 30 + 49 * 4);
    for (const y of [0, 33, 34, 700, 1699]) expect(varying.indexAt(y)).toBe(fixed.indexAt(y));
  });

  it('a measured row moves the rows under it and stays measured by its key', () => {
    const keys = ['a', 'b', 'c', 'd'];
    const p = places({ count: 4, estimate: 20, gap: 0, keyOf: (i) => keys[i] });
    expect(p.measured('b', 100)).toBe(true);
    expect(p.measured('b', 100)).toBe(false);
    expect([p.top(1), p.top(2), p.top(3), p.total]).toEqual([20, 120, 140, 160]);
    // "a" goes: "b" is now first and keeps its height.
    const after = keys.slice(1);
    p.configure({ count: 3, estimate: 20, gap: 0, keyOf: (i) => after[i] });
    expect([p.top(1), p.total]).toEqual([100, 140]);
  });
});

describe('the mounted span', () => {
  // 1,000 rows 60 apart (50 high, gap 10); a view of 600 px with 600 px of overscan.
  const p = places({ count: 1000, rowHeight: 50, gap: 10 });
  const view = (top: number) => ({ top, height: 600 });

  it.each([
    ['at the top', 0, { start: 0, end: 20 }],
    ['in the middle', 30_000, { start: 490, end: 520 }],
    ['at the end', 59_990 - 600, { start: 979, end: 1000 }],
    ['far above the list', -5_000, { start: 0, end: 0 }],
    ['far below the list', 70_000, { start: 1000, end: 1000 }],
  ])('%s', (_, top, span) => {
    expect(spanFor(p, view(top), 600)).toEqual(span);
  });

  it('stays while half the overscan is left on both sides, and is made anew past it', () => {
    const first = spanFor(p, view(30_000), 600);
    expect(spanFor(p, view(30_250), 600, first)).toBe(first);
    const moved = spanFor(p, view(30_400), 600, first);
    expect(moved).not.toBe(first);
    expect(moved.start).toBeLessThanOrEqual(Math.floor((30_400 - 600) / 60));
    expect(moved.end).toBeGreaterThanOrEqual(Math.ceil((31_000 + 600) / 60));
  });

  it('drops a span far larger than the view asks for', () => {
    const all = { start: 0, end: 1000 };
    expect(spanFor(p, view(0), 600, all)).toEqual({ start: 0, end: 20 });
  });
});

// happy-dom lays nothing out: the box's size and the holder's place are set by the test, the
// observers are caught, and frames run on the fake clock.
let observers: { cb: ResizeObserverCallback; els: Set<Element> }[];

class FakeResizeObserver {
  private readonly entry: { cb: ResizeObserverCallback; els: Set<Element> };
  constructor(cb: ResizeObserverCallback) {
    this.entry = { cb, els: new Set() };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.els.add(el);
  }
  unobserve(el: Element) {
    this.entry.els.delete(el);
  }
  disconnect() {
    this.entry.els.clear();
  }
}

/** Tells every observer of an element that it has this height. */
function resized(el: Element, height: number) {
  for (const o of observers) {
    if (!o.els.has(el)) continue;
    const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] };
    o.cb([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A box 600 high that scrolls; the rows' holder starts `above` px into its content. */
function layout(box: HTMLElement, holder: HTMLElement, above: number) {
  let scrollTop = 0;
  let height = 600;
  Object.defineProperty(box, 'clientHeight', { get: () => height });
  Object.defineProperty(box, 'scrollTop', {
    get: () => scrollTop,
    set: (v: number) => (scrollTop = v),
  });
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  holder.getBoundingClientRect = () => ({ top: above - scrollTop }) as DOMRect;
  return {
    scroll(to: number) {
      scrollTop = to;
      box.dispatchEvent(new Event('scroll'));
    },
    hide() {
      height = 0;
    },
  };
}

const frame = () => act(() => vi.advanceTimersByTime(20));

/**
 * The mounted rows are one run that holds rows [from, to] and no more than `most` rows: the
 * window may keep a few more than it needs, never fewer.
 */
function expectRun(from: number, to: number, most: number) {
  const rows = shown();
  rows.forEach((r, i) => expect(r).toBe(rows[0] + i));
  expect(rows[0]).toBeLessThanOrEqual(from);
  expect(rows[rows.length - 1]).toBeGreaterThanOrEqual(to);
  expect(rows.length).toBeLessThanOrEqual(most);
}
const shown = () =>
  Array.from(document.querySelectorAll('[data-row]')).map((e) => Number(e.getAttribute('data-row')));

describe('windowed rows in a scrolling box', () => {
  function Fixed({ count }: { count: number }) {
    return (
      <div data-testid="box" style={{ overflowY: 'auto' }}>
        <WindowedRows
          testId="rows"
          count={count}
          rowHeight={50}
          gap={10}
          row={(i) => <div key={i} data-row={i} />}
        />
      </div>
    );
  }

  it('mounts the rows near the view and pads for the rest; the end finds the last row', async () => {
    render(<Fixed count={1000} />);
    const holder = screen.getByTestId('rows');
    const box = layout(screen.getByTestId('box'), holder, 100);
    // Before the first frame: one screen of rows from the top, no more.
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().length).toBeLessThanOrEqual(Math.ceil(window.innerHeight / 60) + 1);
    await frame();
    // The view [0, 600) is [-100, 500) of the list, rows 0 to 8; at least half the overscan
    // (300 px) is mounted under it, and no more than twice of it (1,200 px).
    expectRun(0, 13, 29);
    const pad = (side: 'paddingTop' | 'paddingBottom') => parseFloat(holder.style[side] || '0');
    const height = () => pad('paddingTop') + pad('paddingBottom') + shown().length * 60 - 10;
    expect(height()).toBe(1000 * 60 - 10);

    box.scroll(100 + 59_990 - 600);
    await frame();
    expect(shown()).toContain(999);
    expect(shown()).not.toContain(0);
    expect(shown().length).toBeLessThan(40);
    expect(height()).toBe(1000 * 60 - 10);
    expect(pad('paddingBottom')).toBe(0);
  });

  it('shares one screen with the lists above it until placed: one below that screen mounts no row', async () => {
    const rowsIn = (list: string) => document.querySelectorAll(`[data-testid="${list}"] [data-row]`).length;
    const list = (id: string, count: number) => (
      <WindowedRows
        testId={id}
        count={count}
        rowHeight={50}
        gap={10}
        row={(i) => <div key={i} data-row={i} />}
      />
    );
    const perScreen = Math.ceil(window.innerHeight / 60);
    render(
      <div data-testid="box" style={{ overflowY: 'auto' }}>
        <ShareFirstScreen>
          {list('short', 2)}
          {list('long', 1000)}
          {list('below', 1000)}
        </ShareFirstScreen>
      </div>,
    );
    // The short list takes two rows of the screen; the long one what is left, the last none.
    expect(rowsIn('short')).toBe(2);
    expect(rowsIn('long')).toBeGreaterThanOrEqual(perScreen - 3);
    expect(rowsIn('long')).toBeLessThanOrEqual(perScreen - 1);
    expect(rowsIn('below')).toBe(0);
    const below = screen.getByTestId('below');
    expect(parseFloat(below.style.paddingTop)).toBe(1000 * 60 - 10);
    // Placed once the first frame is drawn: the last list starts far below the view and stays empty,
    // until it is scrolled to.
    const box = layout(screen.getByTestId('box'), below, 60_000);
    await frame();
    expect(rowsIn('below')).toBe(0);
    box.scroll(60_000);
    await frame();
    expect(rowsIn('below')).toBeGreaterThan(0);
  });

  it.each([
    // px of the screen left below what stands above the lists, rows of 50 (gap 10) mounted
    [0, 0],
    [50, 1],
    [61, 2],
    [-500, 0], // more stands above than the screen holds
  ])('leaves the lists the %i px of the screen below what stands above them: %i row(s)', (left, rows) => {
    render(
      <ShareFirstScreen above={window.innerHeight - left}>
        <WindowedRows
          testId="rows"
          count={1000}
          rowHeight={50}
          gap={10}
          row={(i) => <div key={i} data-row={i} />}
        />
      </ShareFirstScreen>,
    );
    expect(document.querySelectorAll('[data-row]').length).toBe(rows);
  });

  it('lets a list that comes after the first frame mount its own screen until placed', async () => {
    const list = (id: string) => (
      <WindowedRows
        testId={id}
        count={1000}
        rowHeight={50}
        gap={10}
        row={(i) => <div key={i} data-row={i} />}
      />
    );
    function Later({ more }: { more: boolean }) {
      return (
        <div data-testid="box" style={{ overflowY: 'auto' }}>
          <ShareFirstScreen>
            {list('first')}
            {more && list('later')}
          </ShareFirstScreen>
        </div>
      );
    }
    const { rerender } = render(<Later more={false} />);
    await frame();
    rerender(<Later more />);
    expect(document.querySelectorAll('[data-testid="later"] [data-row]').length).toBeGreaterThan(0);
  });

  it('keeps its rows while the box is not laid out (a hidden tab)', async () => {
    render(<Fixed count={1000} />);
    const box = layout(screen.getByTestId('box'), screen.getByTestId('rows'), 0);
    box.scroll(30_000);
    await frame();
    const before = shown();
    expect(before).toContain(500);
    box.hide();
    box.scroll(0);
    await frame();
    expect(shown()).toEqual(before);
  });

  it('follows a change of the row count without a scroll', async () => {
    let setCount!: (n: number) => void;
    function Growing() {
      const [count, set] = useState(3);
      setCount = set;
      return <Fixed count={count} />;
    }
    render(<Growing />);
    layout(screen.getByTestId('box'), screen.getByTestId('rows'), 0);
    await frame();
    expect(shown()).toEqual([0, 1, 2]);
    act(() => setCount(2000));
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    act(() => setCount(1));
    expect(shown()).toEqual([0]);
  });

  it('measures rows of varying height once mounted and pads by what it measured', async () => {
    const keys = Array.from({ length: 500 }, (_, i) => `k${i}`);
    const keyOf = (i: number) => keys[i];
    render(
      <div data-testid="box" style={{ overflowY: 'auto' }}>
        <WindowedRows
          testId="rows"
          count={500}
          estimate={40}
          keyOf={keyOf}
          row={(i) => <p data-row={i}>{keys[i]}</p>}
        />
      </div>,
    );
    const holder = screen.getByTestId('rows');
    const box = layout(screen.getByTestId('box'), holder, 0);
    await frame();
    // [0, 600) and half the overscan under it at 40 a row, at most twice the overscan.
    expectRun(0, 22, 45);
    const rows = Array.from(holder.children);
    // Every mounted row turns out 120 high: fewer rows fill the same band.
    act(() => rows.forEach((r) => resized(r, 120)));
    await frame();
    // 120 a row: [-600, 1200) is rows 0 to 9; the padding counts the rows measured at 120 and
    // estimates the rest.
    const measured = shown().length;
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(parseFloat(holder.style.paddingBottom)).toBe(
      (rows.length - measured) * 120 + (500 - rows.length) * 40,
    );
    // Scrolled away and back, the rows keep the heights they were measured at.
    box.scroll(15_000);
    await frame();
    expect(shown()).not.toContain(0);
    box.scroll(0);
    await frame();
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i));
  });
});
