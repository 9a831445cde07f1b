/*
 * Checks the pairing window against a real HomeStore over a fake server, with fake time. The home
 * starts with one device, 'old', loaded before the window is built, so that later devices can be
 * told from it. The tests read the window's own state, the permitJoin requests that were sent and
 * the number of home reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { JsonObject } from '../../core/json';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { countdownText, kPairingGiveUpMs, PairingWindow } from './pairing-window';

const home = (items: JsonObject[]) => ({ enabled: true, sensors: { available: true, items } });
/**
 * extra is spread last, so a test can add pairing or replace a default; without pairing the device
 * counts as ready.
 */
const dev = (id: string, extra: JsonObject = {}) => ({ id, source: 'zigbee', name: id, ...extra });

let api: FakeApi;
let store: HomeStore;
let w: PairingWindow;

beforeEach(async () => {
  vi.useFakeTimers();
  api = new FakeApi().succeed('home', home([dev('old')])).succeed('permitJoin', { ok: true, time: 240 });
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  await store.refreshHome();
  w = new PairingWindow(store);
});
afterEach(() => {
  // The window goes before the store, since one still open sends its closing request at this
  // point.
  w.dispose();
  store.dispose();
  vi.useRealTimers();
});

/**
 * The seconds asked for, in the order of the requests: 240 opens the window and 0 closes it.
 */
const permits = () => api.calls.filter((c) => c.op === 'permitJoin').map((c) => c.args[0]);

describe('the pairing window', () => {
  it.each([
    [240, '4:00'],
    [65, '1:05'],
    [9, '0:09'],
    [0, '—'],
  ])('%s s left reads %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });

  it('opens for 240 s, reloads the home every 5 s and closes itself at 0 without a closing request', async () => {
    await w.start();
    expect(permits()).toEqual([240]);
    expect([w.open, w.secondsLeft]).toEqual([true, 240]);
    const homes = api.count('home');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.count('home')).toBe(homes);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.count('home')).toBe(homes + 1);
    await vi.advanceTimersByTimeAsync(235_000);
    expect([w.open, w.secondsLeft]).toEqual([false, 0]);
    // 240 s at one reload per 5 s make 48, the last one falling where the countdown reaches 0.
    expect(api.count('home')).toBe(homes + 48);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.count('home')).toBe(homes + 48);
    w.dispose();
    expect(permits()).toEqual([240]);
  });

  it('closing the sheet while open closes the window on the server', async () => {
    await w.start();
    await vi.advanceTimersByTimeAsync(3_000);
    w.dispose();
    expect(permits()).toEqual([240, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The one load is from beforeEach: disposal at 3 s came before the first reload was due.
    expect(api.count('home')).toBe(1);
  });

  it('a refused opening says why in the toast line, also after the sheet closed, and stays closed', async () => {
    api.fail('permitJoin', 409, 'Хаб не в сети');
    const opening = w.start();
    // The request is still under way here; as the window did not open, no closing 0 follows in the
    // list below.
    w.dispose();
    await opening;
    expect(store.message.value).toBe('Хаб не в сети');
    expect(w.open).toBe(false);
    expect(permits()).toEqual([240]);
  });

  it('lists only devices new since the first look, amber until 150 s, then red; ready ones teal', async () => {
    expect(w.rows(0)).toEqual([]);
    // 'old' reports pairing now, but it was there at the first look, so it stays off the list.
    api.succeed('home', home([dev('old', { pairing: true }), dev('a', { pairing: true }), dev('b')]));
    await store.refreshHome();
    const t0 = 1_000;
    expect(w.rows(t0).map((r) => [r.device.id, r.state])).toEqual([
      ['a', 'pairing'],
      ['b', 'ready'],
    ]);
    // 'a' was first listed at 1,000 ms, so 151,000 is still within the limit and 151,001 is past
    // it.
    expect(w.rows(t0 + kPairingGiveUpMs)[0].state).toBe('pairing');
    expect(w.rows(t0 + kPairingGiveUpMs + 1)[0].state).toBe('failed');
  });
});
