/*
 * Tests the guard sheet against a real `HomeStore` on a fake API, shown through a real
 * `Navigation`. Each test loads a home with `home`, opens the sheet with `open`, then reads its
 * rows or presses its button. Answers to `setGuard` can be held back or made to fail, which lets
 * the tests look at the sheet while a change is in flight. Time is fake throughout, so the date
 * texts and the leave animation are exact.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { Navigation, kLeaveMs } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { showGuardSheet } from './guard-sheet';
import { renderInNav } from '../../../test/screen-host';

let api: FakeApi;
let store: HomeStore;
let nav: Navigation;

/**
 * Role and state vary separately, because the sheet's list of open sensors depends on both.
 */
const door = (id: string, name: string, role: string, open: boolean) => ({
  id,
  name,
  kind: 'door',
  source: 'zigbee',
  role,
  door: { open },
});

/**
 * Must finish before the sheet is opened: it queues the answer, loads it into the store and then
 * connects the store. `devices` become the sensors of the home.
 */
async function home(guard: JsonObject | undefined, devices: JsonObject[] = []) {
  api.succeed('home', { enabled: true, ...(guard ? { guard } : {}), sensors: { items: devices } });
  await act(() => store.refreshHome());
  store._connect();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on 16 December, as months count from 0. Built from local parts, so the expected clock
  // times hold in any time zone.
  vi.setSystemTime(new Date(2026, 11, 16, 12, 0));
  setBack(new BackDispatcher(new MemoryBackSource()));
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  nav = new Navigation();
  renderInNav(<div />, nav);
});

afterEach(() => {
  // Unmounts the tree first, so no component is left watching the store when it is disposed.
  cleanup();
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

/**
 * Stays synchronous and returns the promise inside an object. It settles only when the sheet
 * closes, so awaiting it here would block the test.
 */
function open() {
  let p!: Promise<void>;
  act(() => {
    p = showGuardSheet(store);
  });
  // `sheet` is a function so that each use looks the dialog up again.
  return { done: p, sheet: () => screen.getByRole('dialog', { name: 'Охрана дома' }) };
}

/**
 * Finds a row by its label and returns the value beside it, so a text such as "Дверь" is checked
 * in its own row.
 */
const value = (label: string) => {
  const row = screen.getByText(label).parentElement!;
  return row.querySelector('[data-part=value]')!;
};

describe('the guard sheet', () => {
  it('a disarmed home without guard sensors explains the roles and cannot be armed', async () => {
    await home({ available: true, armed: false, sensors: 0 });
    open();
    expect(screen.getByText('Не на охране')).toBeTruthy();
    expect(screen.getByText('ещё не ставили')).toBeTruthy();
    expect(value('Охранных датчиков').textContent).toBe('0');
    // A count missing from the answer shows as a dash, unlike the guard sensors above, whose 0 is
    // a known number.
    expect(value('Аварийных датчиков').textContent).toBe('—');
    expect(value('Уведомление').textContent).toBe('всем телефонам дома');
    expect(screen.getByText('Охранных датчиков нет: выберите «Охранный» в карточке датчика.')).toBeTruthy();
    const b = screen.getByRole('button', { name: 'Поставить на охрану' });
    // The button is marked through `aria-disabled`, so the tests read that attribute.
    expect(b.getAttribute('aria-disabled')).toBe('true');
  });

  it('an armed home without guard sensors can still be disarmed', async () => {
    // One minute before noon gives 11:59. The empty `by` must leave the time alone, without a
    // separator or a name.
    await home({ available: true, armed: true, sensors: 0, alarms: 3, at: Date.now() - 60_000, by: '' });
    open();
    expect(screen.getByText('На охране')).toBeTruthy();
    expect(screen.getByText('в 11:59')).toBeTruthy();
    expect(value('Аварийных датчиков').textContent).toBe('3');
    expect(screen.getByText(/^Охранные датчики тревожат, только пока дом на охране/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Снять с охраны' }));
    // The single argument is the wanted state, so `false` means disarm.
    expect(api.last('setGuard')).toEqual([false]);
  });

  it('tells when and by whom the guard last changed', async () => {
    await home({
      available: true,
      armed: false,
      sensors: 1,
      at: new Date(2026, 11, 15, 21, 5).getTime(),
      by: 'Аня',
    });
    open();
    expect(screen.getByText('вчера в 21:05 · Аня')).toBeTruthy();
  });

  it('lists only the guard sensors that are open, in amber, and follows the store live', async () => {
    // Only `d1` is both open and a guard sensor: `d2` is open but has the alarm role, and `d3` is
    // closed.
    await home({ available: true, armed: false, sensors: 2 }, [
      door('d1', 'Дверь', 'guard', true),
      door('d2', 'Окно кухни', 'alarm', true),
      door('d3', 'Окно', 'guard', false),
    ]);
    open();
    expect(value('Открыто сейчас').textContent).toBe('Дверь');
    expect((value('Открыто сейчас') as HTMLElement).style.color).toBe('var(--o-amberText)');
    // Reuses the id `d3`, so it updates the known sensor instead of adding another.
    act(() => api.emit('sensor', door('d3', 'Окно', 'guard', true)));
    expect(value('Открыто сейчас').textContent).toBe('Дверь, Окно');
    act(() => api.emit('sensor', door('d1', 'Дверь', 'guard', false)));
    act(() => api.emit('sensor', door('d3', 'Окно', 'guard', false)));
    expect(value('Открыто сейчас').textContent).toBe('нет');
  });

  it('shows the change in flight, then closes and states the new guard', async () => {
    await home({ available: true, armed: false, sensors: 2 });
    const { done, sheet } = open();
    // Set up before the click, so the request stays unanswered until `release` is called.
    const release = api.hold('setGuard');
    fireEvent.click(screen.getByRole('button', { name: 'Поставить на охрану' }));
    const busy = within(sheet()).getByRole('button', { name: 'Секунду…' });
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    // Pressing again during the change must not send a second request, hence the count of 1.
    fireEvent.click(busy);
    expect(api.count('setGuard')).toBe(1);
    await act(async () =>
      release({
        guard: { armed: true, at: Date.now(), by: 'Я' },
        open: [{ name: 'Дверь' }, { name: 'Окно' }],
      }),
    );
    // The sheet closes by itself after a successful answer, which settles `done`.
    await act(() => done);
    // The dialog is looked for only after the leave time has passed, since it may stay in the tree
    // while it animates out.
    act(() => vi.advanceTimersByTime(kLeaveMs));
    expect(screen.queryByRole('dialog', { name: 'Охрана дома' })).toBeNull();
    expect(store.message.value).toBe('Дом на охране · открыто: Дверь, Окно');
  });

  it('a refusal keeps the sheet open and shows the server message', async () => {
    await home({ available: true, armed: false, sensors: 2 });
    open();
    // Queued before the click, so that this very request fails with the message.
    api.fail('setGuard', 409, 'Закройте окна');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Поставить на охрану' }));
    });
    expect(screen.getByRole('dialog', { name: 'Охрана дома' })).toBeTruthy();
    expect(store.message.value).toBe('Закройте окна');
    // The failed request leaves the home disarmed, and the sheet still says so.
    expect(screen.getByText('Не на охране')).toBeTruthy();
  });

  it('a sheet swiped away before the answer leaves the page below in place', async () => {
    await home({ available: true, armed: true, sensors: 1 });
    let page!: Promise<unknown>;
    act(() => {
      // Gives the stack a page under the sheet. If the late answer closed one more level, this
      // page would be the one to go.
      page = nav.push(() => <p>страница</p>);
    });
    const { done } = open();
    const release = api.hold('setGuard');
    fireEvent.click(screen.getByRole('button', { name: 'Снять с охраны' }));
    // Removes the sheet while the request is still open; `done` settles without waiting for the
    // answer.
    act(() => nav.pop());
    await act(() => done);
    await act(async () => release({ guard: { armed: false } }));
    expect(screen.getByText('страница')).toBeTruthy();
    // Depth 1 is the pushed page alone: the sheet was removed once and nothing else with it.
    expect(nav.depth).toBe(1);
    // The result is still announced, although the sheet that asked for it is gone.
    expect(store.message.value).toBe('Охрана снята');
    void page;
  });
});
