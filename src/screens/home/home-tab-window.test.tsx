/*
 * Draws the home tab from a fake reply and looks at what is really in the document. One part
 * checks that a long group mounts few tiles yet keeps its full counts and height. The other checks
 * that age texts move with the shared clock, and that the clock rests when no tile needs it.
 * Timers and the system time are faked, so each test moves time by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { SkinScope } from '../../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { _clockListeners, clockTicking } from '../../ui/clock-text';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { HomeTab } from './home-tab';

// happy-dom lays nothing out: a long home mounts the rows of its first two screens (the window
// measures its scrolling box in a frame, and a box of no height keeps what it has).
const now = new Date(2026, 11, 16, 12, 0).getTime();

let api: FakeApi;
let store: HomeStore;

beforeEach(() => {
  // Timers are faked before the store and the tab exist; one started on the real clock would not
  // react when a test advances time.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  setBack(new BackDispatcher(new MemoryBackSource()));
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
});

afterEach(() => {
  store.dispose();
  setBack(undefined);
  vi.useRealTimers();
});

async function open(devices: JsonObject[]) {
  render(
    <SkinScope brightness="light">
      <NavHost nav={new Navigation()}>
        <HomeTab store={store} admin />
      </NavHost>
    </SkinScope>,
  );
  // The reply has to be in place before `refreshHome` asks for it. The tab is already drawn by
  // then, so the devices arrive as an update.
  api.once('home', { enabled: true, sensors: { available: true, items: devices } });
  await act(() => store.refreshHome());
}

/**
 * Every third plug is on, counting from 0: of 900 that makes 300, the number expected in the
 * summary.
 */
const plug = (i: number): JsonObject => ({
  id: `p${i}`,
  name: `Розетка ${i}`,
  kind: 'plug',
  primary: i % 3 === 0 ? 'Включена' : 'Выключена',
  on: i % 3 === 0,
  controls: { power: true },
});
/**
 * Zigbee with a last seen time and no server text, so its secondary text is an age that follows
 * the clock.
 */
const sensor = (i: number, seen: number): JsonObject => ({
  id: `z${i}`,
  name: `Датчик ${i}`,
  kind: 'leak',
  source: 'zigbee',
  primary: 'Сухо',
  last_seen: seen,
});

it('mounts a window of a long group, while the summary and the group count every device', async () => {
  await open(Array.from({ length: 900 }, (_, i) => plug(i)));
  const tiles = document.querySelectorAll('[data-tile]');
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThan(60);
  expect(document.querySelector('[data-tile="p0"]')).not.toBeNull();
  expect(document.querySelector('[data-tile="p899"]')).toBeNull();
  expect(screen.getByText('300 из 900')).toBeTruthy();
  const heading = screen.getByRole('heading', { name: 'Устройства' });
  expect(heading.parentElement!.textContent).toBe('Устройства900');
  // The rows not mounted are padding of their exact height: 450 rows 128 high, 10 apart.
  const holder = document.querySelector('[data-tile="p0"]')!.parentElement!.parentElement!;
  const mountedRows = holder.children.length;
  const pad = parseFloat(holder.style.paddingTop || '0') + parseFloat(holder.style.paddingBottom || '0');
  // The whole is 57600 + 4490 = 62090. With 20 rows mounted, they and their 19 gaps take 2750,
  // leaving 59340 of padding, which is 430 rows of 138: each unmounted row brings its own gap
  // along.
  expect(pad + mountedRows * 128 + (mountedRows - 1) * 10).toBe(450 * 128 + 449 * 10);
});

it('moves an "ago" text with the clock, without a new record, and only mounted tiles listen', async () => {
  // The first sensor is 59 seconds old, so two seconds later it is 61 and passes into the first
  // full minute.
  await open([
    sensor(0, now - 59_000),
    ...Array.from({ length: 300 }, (_, i) => sensor(i + 1, now - 3_600_000)),
  ]);
  const first = store.byId('z0');
  expect(screen.getByRole('button', { name: /^Датчик 0 Сухо/ }).textContent).toContain('Сухо · только что');
  await act(() => vi.advanceTimersByTimeAsync(2_000));
  // The same object as before: the text changed through the clock alone, not through a new record.
  expect(store.byId('z0')).toBe(first);
  expect(screen.getByRole('button', { name: /^Датчик 0 Сухо/ }).textContent).toContain('Сухо · 1 мин назад');
  const mounted = document.querySelectorAll('[data-tile]').length;
  expect(mounted).toBeLessThan(100);
  // All 301 sensors have an age to show, so listeners equal to the mounted tiles mean the
  // unmounted ones cost the clock nothing.
  expect(_clockListeners()).toBe(mounted);
});

it('lets the clock stop when no tile shows a text that follows it', async () => {
  // These plugs have no door, vibration or zigbee source, so `secondaryMoves` is false for both
  // and neither tile asks for the clock.
  await open([plug(1), plug(2)]);
  await act(() => vi.advanceTimersByTimeAsync(2_000));
  expect(clockTicking()).toBe(false);
});
