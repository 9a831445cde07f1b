import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '../../core/cameras';
import { HomeStore } from '../../core/home-store';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { MemoryFiles, setFiles } from '../../platform/files';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showCameraArchive } from './camera-archive-sheet';
import { renderInNav } from '../../../test/screen-host';

let api: FakeApi;
let store: HomeStore;
let disk: MemoryFiles;

/**
 * Begin and end are the same moment, and the file name is built from it, so recordings with
 * different begin times get different files.
 */
const rec = (begin: string, type = '', len = '') => ({ file: `f-${begin}`, begin, end: begin, type, len });

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 21 December 2026, 15:00 local time; it makes 2026-12-21
  // "Сегодня" and 2026-12-20 "Вчера".
  vi.setSystemTime(new Date(2026, 11, 21, 15, 0));
  setBack(new BackDispatcher(new MemoryBackSource()));
  disk = new MemoryFiles();
  setFiles(disk);
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs(), files: disk });
  renderInNav(<div />);
});

afterEach(() => {
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

async function open(camera = new Camera({ id: 'c1', lenses: 1 })) {
  act(() => void showCameraArchive(store, camera));
  // The call above is not awaited; this empty async act lets the first request settle and its
  // result render before the test looks at the screen.
  await act(async () => {});
}

describe('the archive sheet', () => {
  it('shows days, the grid with the last hour selected and that hour’s recordings', async () => {
    api.once('cameraEvents', {
      dates: ['2026-12-21', '2026-12-20', '2026-03-07'],
      events: [rec('2026-12-21 00:10:00'), rec('2026-12-21 23:50:12', 'motion', '400')],
    });
    await open();
    // Hour 23 is selected although the clock says 15:00: the choice follows the latest recording
    // in the reply, not the current time.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Сегодня', '23']);
    expect(screen.getByRole('button', { name: 'Вчера' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '07.03' })).toBeTruthy();
    // Of the day's two recordings only the one at 23:50:12 falls into the selected hour, hence 1.
    expect(screen.getByText('Записи · 23:00–23:59').nextSibling?.textContent).toBe('1');
    const cell23 = screen.getByRole('button', { name: '23 часов' });
    expect(cell23.style.background).toBe('var(--o-inverse)');
    expect(cell23.querySelector('[data-part=motion]')).toBeTruthy();
    // Hour 00 has a recording too, so it is a button, but an unselected one with the plain card
    // background.
    expect(screen.getByRole('button', { name: '00 часов' }).style.background).toBe('var(--o-card)');
    // An hour without recordings is no button and takes no taps.
    expect(screen.queryByRole('button', { name: '05 часов' })).toBeNull();
    expect(screen.getByRole('button', { name: /^23:50:12 Движение · / })).toBeTruthy();
  });

  it('a failed first request says the camera did not answer', async () => {
    api.fail('cameraEvents', 500);
    await open();
    expect(screen.getByText('Камера не ответила')).toBeTruthy();
    expect(screen.getByText('Записи')).toBeTruthy();
    expect(screen.getByText('В этот час записей нет')).toBeTruthy();
  });

  it('the player shows the percent, then an error with a retry and no saving', async () => {
    api.once('cameraEvents', { dates: ['2026-12-21'], events: [rec('2026-12-21 14:05:31', '', '10')] });
    let done!: (ok: boolean) => void;
    // Keeps the download pending until the test calls done, so the loading state can be examined
    // for as long as needed.
    api.recording = () => new Promise((r) => (done = r));
    await open(new Camera({ id: 'c1', lenses: 2 }));
    fireEvent.click(screen.getByRole('button', { name: /^14:05:31 Запись · / }));
    expect(screen.getByRole('dialog', { name: 'Сегодня · 14:05:31' })).toBeTruthy();
    expect(screen.getByText('Загружаю запись · 0%')).toBeTruthy();
    expect((document.querySelector('[data-part=frame]') as HTMLElement).style.aspectRatio).toBe('8 / 9');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // The stub ignores its arguments and reports no progress, so the move from 0% to 58% comes
    // from the 1.5 s of clock time alone.
    expect(screen.getByText('Загружаю запись · 58%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить запись' }).getAttribute('aria-disabled')).toBe('true');
    // Resolving with false, not rejecting, is how this failure arrives; act lets the sheet render
    // it before the checks.
    await act(async () => done(false));
    expect(screen.getByText('Запись не открылась')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить запись' }).getAttribute('aria-disabled')).toBe('true');
  });
});
