/*
 * Plays touch pulls on a rendered list whose load stays pending until the test releases it, so the
 * state during a refresh can be examined.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kPullTrigger, TabList } from './tab-list';

afterEach(cleanup);

function pull(el: Element, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('the tab list', () => {
  it('a long enough pull from the top runs the loads once and turns until they complete', async () => {
    let release!: () => void;
    let runs = 0;
    const refresh = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    render(
      <TabList testId="list" onRefresh={refresh}>
        <p>строка</p>
      </TabList>,
    );
    const list = screen.getByTestId('list');
    act(() => pull(list, kPullTrigger)); // damped to half: not enough
    expect(runs).toBe(0);
    // Damping halves these 128 px to 64, which just meets the trigger; the pull above reached only
    // 32.
    act(() => pull(list, kPullTrigger * 2));
    act(() => pull(list, kPullTrigger * 2)); // while it runs, another pull starts nothing
    expect(runs).toBe(1);
    const indicator = screen.getByRole('progressbar', { hidden: true });
    expect(indicator.getAttribute('data-refreshing')).toBe('true');
    // The async act waits for the promise's continuation, which clears the refreshing state only
    // after the load has settled.
    await act(async () => release());
    expect(indicator.getAttribute('data-refreshing')).toBeNull();
  });
});
