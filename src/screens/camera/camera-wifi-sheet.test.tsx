/*
 * Opens the camera Wi-Fi sheet against a fake API and reads the result off the rendered page. Each
 * test first stores the reply the scan will get, then opens the sheet, acts on it by role or text
 * and checks either the page or the arguments of the last API call. The clock is faked for all
 * tests, so polling moves only when a test advances it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '../../core/cameras';
import type { JsonObject } from '../../core/json';
import { HomeStore } from '../../core/home-store';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showCameraWifiSheet } from './camera-wifi-sheet';
import { renderInNav } from '../../../test/screen-host';

let api: FakeApi;
let store: HomeStore;

beforeEach(() => {
  vi.useFakeTimers();
  setBack(new BackDispatcher(new MemoryBackSource()));
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  renderInNav(<div />);
});

// The tree is unmounted first, while the store and the fake clock its effects may use still exist;
// real timers come back last.
afterEach(() => {
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

const scan: JsonObject = {
  supported: true,
  via: 'cable',
  ssid: '',
  cable: true,
  networks: [
    { ssid: 'Home', secure: true, signal: -61 },
    { ssid: 'Гости', secure: false },
  ],
};

/**
 * Returns the sheet's promise wrapped in an object. An async function that returned `done` itself
 * would adopt it, and `await open()` would then hang until the sheet closed.
 */
async function open() {
  let done!: Promise<void>;
  act(() => {
    done = showCameraWifiSheet(store, new Camera({ id: 'c1', mac: 'AA:BB' }));
  });
  // An empty async act lets the pending scan reply settle and be drawn before the test looks at
  // the page.
  await act(async () => {});
  return { done };
}

describe('the camera Wi-Fi sheet', () => {
  it('lists the networks, asks for 8 characters of a secure one and joins', async () => {
    api.succeed('cameraWifi', scan);
    await open();
    expect(api.last('cameraWifi')).toEqual(['c1', false, true]);
    expect(screen.getByText('-61 дБм')).toBeTruthy();
    const guests = screen.getByRole('button', { name: 'Гости' });
    expect(guests.textContent).not.toMatch(/дБм/);
    // The row's accessible name is built from its content, so the signal follows the network name;
    // the pattern accepts "Home" alone or with more after a space.
    fireEvent.click(screen.getByRole('button', { name: /^Home( |$)/ }));
    const input = document.querySelector('input')!;
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('Пароль сети «Home»');
    // Seven characters leave the button disabled; the eighth, typed below, makes it work.
    fireEvent.change(input, { target: { value: '1234567' } });
    expect(screen.getByRole('button', { name: 'Подключить' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(input, { target: { value: '12345678' } });
    api.succeed('cameraWifiJoin', { ok: true });
    api.succeed('cameras', { cameras: [] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Подключить' })));
    expect(api.last('cameraWifiJoin')).toEqual(['c1', 'Home', '12345678']);
    expect(store.message.value).toBe('Камера в сети «Home»');
  });

  it('a locked camera, and the poll stops with the sheet', async () => {
    api.succeed('cameraWifi', {
      ...scan,
      cable: true,
      ctl: { code: 'locked', retry_at: '2026-12-21T09:07:00' },
    });
    const { done } = await open();
    expect(screen.getByText('Камера временно закрыла вход. Повторите после 09:07.')).toBeTruthy();
    expect(screen.getByText('вход закрыт')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // One request came from opening and one from the five seconds that passed.
    expect(api.count('cameraWifi')).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await act(() => done);
    act(() => vi.advanceTimersByTime(kLeaveMs));
    // Twenty more seconds would leave room for further polls, so a count still at 2 shows that
    // closing ended them.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(api.count('cameraWifi')).toBe(2);
  });

  it('without a cable link the list is dimmed and cannot be picked', async () => {
    api.succeed('cameraWifi', { ...scan, cable: false });
    await open();
    const box = document.querySelector<HTMLElement>('[data-part=networks]')!;
    expect(box.style.opacity).toBe('0.55');
    expect(screen.getByRole('button', { name: /^Home( |$)/ }).getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('input')!.disabled).toBe(true);
  });
});
