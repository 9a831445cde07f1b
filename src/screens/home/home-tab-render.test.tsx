import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import type { Device } from '../../core/models';
import { SkinScope } from '../../look/skin';
import { BackDispatcher, MemoryBackSource, setBack } from '../../platform/back';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';

// Which tiles draw is seen through the tones each tile works out when it draws.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./home-tab-logic', async (original) => {
  const real = await original<typeof import('./home-tab-logic')>();
  return {
    ...real,
    tileTones: (d: Device, f: Parameters<typeof real.tileTones>[1]) => {
      drawn.push(d.id);
      return real.tileTones(d, f);
    },
  };
});

const { HomeTab } = await import('./home-tab');

let api: FakeApi;
let store: HomeStore;

beforeEach(() => {
  setBack(new BackDispatcher(new MemoryBackSource()));
  api = new FakeApi();
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
});

afterEach(() => {
  cleanup();
  store.dispose();
  setBack(undefined);
});

const door = (id: string, primary: string) => ({ id, name: id, kind: 'door', source: 'zigbee', primary });

it('a live event for one device draws that tile only', async () => {
  api.once('home', {
    enabled: true,
    sensors: { items: [door('d1', 'Закрыта'), door('d2', 'Закрыта'), door('d3', 'Закрыта')] },
  });
  render(
    <SkinScope brightness="light">
      <NavHost nav={new Navigation()}>
        <HomeTab store={store} admin />
      </NavHost>
    </SkinScope>,
  );
  await act(() => store.refreshHome());
  await act(() => store.start());
  expect(new Set(drawn)).toEqual(new Set(['d1', 'd2', 'd3']));
  drawn.length = 0;
  await act(async () => api.emit('sensor', door('d2', 'Открыта')));
  expect(drawn).toEqual(['d2']);
});
