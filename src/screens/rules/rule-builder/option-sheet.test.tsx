/*
 * Renders OptionList with a thousand options in a scrolling box whose layout is faked, because the
 * mounted rows depend on sizes and offsets that a test DOM does not compute. Each test scrolls to
 * a known offset and then looks at the rows found there: how many are mounted, what a tap reports
 * and which colour a row has.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkinScope } from '../../../look/skin';
import { fakeLayout, frame, silenceResizes } from '../../../../test/fake-layout';
import { OptionList } from './option-sheet';
import type { Opt } from './rule-builder-controller';

beforeEach(() => {
  vi.useFakeTimers();
  silenceResizes();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// A home of a thousand devices, the last one unreachable; rows are 64 high and 12 apart.
const n = 1000;
const options: Opt[] = Array.from({ length: n }, (_, i) => ({
  value: `d${i}`,
  icon: 'device',
  title: `Устройство ${i}`,
  subtitle: 'Zigbee',
  disabled: i === n - 2,
}));

function show(onPick: (v: string) => void) {
  render(
    <SkinScope brightness="light">
      <div data-testid="sheet-body" style={{ overflowY: 'auto' }}>
        <OptionList options={options} onPick={onPick} />
      </div>
    </SkinScope>,
  );
  const layout = fakeLayout(screen.getByTestId('sheet-body'), 700);
  // The 4 repeats the top margin of the list's class, so the two must change together.
  layout.place(screen.getByTestId('option-rows'), () => 4);
  return layout;
}

/**
 * The query form returns an empty list instead of throwing when nothing is mounted.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Устройство / });

describe('a long option sheet', () => {
  it('mounts the rows near the view; the end has the last row, which picks its value', async () => {
    const onPick = vi.fn();
    const layout = show(onPick);
    await frame();
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(40);
    // The end of the list: 4 of margin + 1000 * 76 for rows with gaps - 12 for the gap that the
    // last row lacks - 700 of view = 75292.
    await layout.scroll(4 + n * 76 - 12 - 700);
    expect(rows().length).toBeLessThan(40);
    expect(screen.queryByRole('button', { name: /^Устройство 0( |$)/ })).toBeNull();
    // The unreachable one is announced as such and picks nothing.
    const off = screen.getByRole('button', { name: new RegExp(`^Устройство ${n - 2}( |$)`) });
    expect(off.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(off);
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Устройство ${n - 1}( |$)`) }));
    expect(onPick).toHaveBeenCalledWith(`d${n - 1}`);
  });

  it('colours the icon boxes by place in the whole list, not among the mounted rows', async () => {
    const layout = show(() => {});
    // Row 500 begins 4 + 38000 down, so rows 500 to 503 lie together at the top of the view.
    await layout.scroll(500 * 76);
    const colourOf = (i: number) =>
      getComputedStyle(
        screen.getByRole('button', { name: new RegExp(`^Устройство ${i}( |$)`) }).querySelector('[data-part=option-icon]')!,
      ).backgroundColor;
    // Teal, amber and violet by the row's index: 500 is the third of its three.
    expect([500, 501, 502, 503].map(colourOf)).toEqual([
      'rgb(138 99 255)',
      'rgb(18 200 164)',
      'rgb(255 196 46)',
      'rgb(138 99 255)',
    ]);
  });
});
