/*
 * Drives the add-device flow through its rendered menu, with a real HomeStore over a fake server.
 * A test first prepares the home summary, which the flow reads once at its start, then opens the
 * sheet inside act and looks at the options or closes it. The number of home requests shows
 * whether the flow reloaded the home at its end.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showAddDeviceSheet } from './add-device-sheet';
import { renderInNav } from '../../../test/screen-host';

/**
 * A screen that stays shown, so the flow's check before each sheet lets it go on.
 */
const shown = { isShown: () => true };
let api: FakeApi;

beforeEach(() => {
  vi.useFakeTimers();
  renderInNav();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With undefined no home is loaded and the summary stays undefined; otherwise one 'home' request
 * is spent here, which later counts include.
 */
async function storeWith(sensors: JsonObject | undefined) {
  api = new FakeApi().succeed('home', { enabled: true, sensors: sensors ?? {} });
  const store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  if (sensors !== undefined) await store.refreshHome();
  return store;
}

describe('the add-device menu', () => {
  it.each([
    [{ available: false }, 'Нужен шлюз Zigbee — в этом доме его пока нет'],
    [{ available: true, hub: { online: false } }, 'Шлюз Zigbee сейчас не на связи — попробуйте чуть позже'],
  ])('greys the Zigbee option with its reason (%j)', async (sensors, reason) => {
    const store = await storeWith(sensors);
    act(() => void showAddDeviceSheet(shown, store, true));
    const option = screen.getByRole('button', { name: /^Датчик или розетка Zigbee( |$)/ });
    expect(option.getAttribute('aria-disabled')).toBe('true');
    expect(option.textContent).toContain(reason);
    // Clicks the card inside the disabled wrapper, where a tap handler would sit; the menu must
    // still be open afterwards.
    fireEvent.click(option.querySelector('div')!);
    expect(screen.getByRole('dialog', { name: 'Что добавляем?' })).toBeTruthy();
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('Smart Life for an administrator %s with Wi-Fi devices %s: offered %s', async (admin, wifi, offered) => {
    const store = await storeWith({ available: true, hub: { online: true }, wifi: { available: wifi } });
    act(() => void showAddDeviceSheet(shown, store, admin));
    expect(screen.queryByRole('button', { name: /^Устройство Wi-Fi из Smart Life( |$)/ }) !== null).toBe(
      offered,
    );
  });

  it('without a summary opens nothing and reloads nothing', async () => {
    const store = await storeWith(undefined);
    await act(() => showAddDeviceSheet(shown, store, true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.count('home')).toBe(0);
  });

  it('closing the menu ends the flow with one reload of the home', async () => {
    const store = await storeWith({ available: true, hub: { online: true } });
    let done = false;
    act(() => void showAddDeviceSheet(shown, store, true).then(() => (done = true)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
      // No time passes, but the pending promises of the closing sheet and of the flow's loop get
      // to run.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(done).toBe(true);
    // One request from storeWith and one from the end of the flow.
    expect(api.count('home')).toBe(2);
  });
});
