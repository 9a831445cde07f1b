/*
 * Checks that the rights editor stays light in a home of 600 devices: only rows near the view are
 * mounted, yet the last one can be reached and changed. The layout is faked, so the test places
 * both lists itself, scrolls to the end and reads the rights passed to the callback.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rights } from '../../core/access';
import { Camera } from '../../core/cameras';
import { Device } from '../../core/models';
import { SkinScope } from '../../look/skin';
import { fakeLayout, frame, silenceResizes } from '../../../test/fake-layout';
import { RightsEditor } from './family-forms';

beforeEach(() => {
  vi.useFakeTimers();
  silenceResizes();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the rights of a home of many devices', () => {
  // Rows are estimated at 88; the devices start 150 into the sheet, the cameras after them.
  const n = 600;
  const devices = Array.from({ length: n }, (_, i) => new Device({ id: `d${i}`, name: `Датчик ${i}` }));
  const cameras = [new Camera({ id: 'c1', name: 'Двор' })];
  const rowsOf = () => screen.queryAllByText(/^Датчик \d+$/);

  it('mounts the rows near the view; the last device is there at the end and takes its choice', async () => {
    const onChanged = vi.fn();
    render(
      <SkinScope brightness="light">
        <div data-testid="sheet-body" style={{ overflowY: 'auto' }}>
          <RightsEditor rights={new Rights()} devices={devices} cameras={cameras} onChanged={onChanged} />
        </div>
      </SkinScope>,
    );
    expect(rowsOf().length).toBeGreaterThan(0);
    expect(rowsOf().length).toBeLessThan(40);
    const layout = fakeLayout(screen.getByTestId('sheet-body'), 700);
    layout.place(screen.getByTestId('device-rights'), () => 150);
    layout.place(screen.getByTestId('camera-rights'), () => 150 + n * 88 + 47);
    await frame();
    // The cameras start at 150 + 600 × 88 + 47 = 52997, and their one row ends at 53085; less the
    // 700 of the view, that scrolls to 52385. The last device row starts at 52862, so it is
    // inside.
    await layout.scroll(150 + n * 88 + 47 + 88 - 700);
    expect(rowsOf().length).toBeLessThan(40);
    expect(screen.queryByText('Датчик 0')).toBeNull();
    const last = screen.getByText(`Датчик ${n - 1}`).parentElement!;
    fireEvent.click(within(last).getByRole('button', { name: 'Не видит' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    const next = onChanged.mock.calls[0][0] as Rights;
    // One entry, not 600: devices left at their default choice are not written into the rights.
    expect([...next.devices]).toEqual([[`d${n - 1}`, 'hide']]);
    expect(screen.getByText('Двор')).toBeTruthy();
  });
});
