import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStore } from '../../core/home-store';
import { FloorPlan } from '../../core/floor';
import type { JsonObject } from '../../core/json';
import type { Device } from '../../core/models';
import { SkinScope } from '../../look/skin';
import { NavHost, Navigation } from '../../ui/nav';
import { FakeApi, FakePrefs } from '../../../test/fake-api';
import { FakeResizeObserver } from '../../../test/fake-resize-observer';

// A spot draws its look from its device, and the plan's painters outline the rooms: what they
// work out is what drew.
const drawn = vi.hoisted(() => ({ spots: [] as string[], plan: 0 }));
vi.mock('../../core/union-outline', async (original) => {
  const real = await original<typeof import('../../core/union-outline')>();
  return {
    ...real,
    ringsPath: (...args: Parameters<typeof real.ringsPath>) => {
      drawn.plan++;
      return real.ringsPath(...args);
    },
  };
});
vi.mock('../../core/floor-marks', async (original) => {
  const real = await original<typeof import('../../core/floor-marks')>();
  return {
    ...real,
    spotMark: (d: Device) => {
      drawn.spots.push(d.id);
      return real.spotMark(d);
    },
  };
});

const { IsoPlanView } = await import('./iso-plan-view');
const { PlanView } = await import('./plan-view');

const dev = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name: id,
  source: 'zigbee',
  kind: 'door',
  online: true,
  ...extra,
});
const lamp = (on: boolean) => dev('lamp', { kind: 'light', icon: 'light', source: 'wifi', on });
const items = [lamp(false), dev('door'), dev('motion', { kind: 'motion' }), dev('off')];
const reply = (list: JsonObject[]): JsonObject => ({
  enabled: true,
  sensors: { available: true, hub: { online: true }, items: list },
});
const plan = new FloorPlan({
  plan: {
    rooms: [
      { id: 'r1', name: 'Кухня', x: 0, y: 0, w: 400, h: 300 },
      { id: 'r2', name: 'Спальня', x: 400, y: 0, w: 300, h: 300 },
    ],
    devices: ['lamp', 'door', 'motion', 'off'].map((id, i) => ({ id, x: 60 + i * 150, y: 150 })),
  },
  devices: ['lamp', 'door', 'motion', 'off'].map((id) => ({ id, name: id, source: 'zigbee' })),
});

let api: FakeApi;
let store: HomeStore;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 500));
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  api = new FakeApi()
    .succeed('rules', { rules: [] })
    .succeed('cameras', { cameras: [] })
    .succeed('home', reply(items));
  store = new HomeStore(api.asApi(), 'h1', 'R1', { prefs: new FakePrefs() });
  await store.open();
});
afterEach(() => {
  cleanup();
  store.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each([
  ['the isometric view', () => <IsoPlanView store={store} plan={plan} interactive />],
  ['the view from above', () => <PlanView store={store} plan={plan} />],
])('%s', (_name, view) => {
  const show = async () => {
    const shown = render(
      <SkinScope brightness="light">
        <NavHost nav={new Navigation()}>{view()}</NavHost>
      </SkinScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The views learn their box from the layout, as the browser reports it after a frame.
    act(() => FakeResizeObserver.layoutEvery(390, 500));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(new Set(drawn.spots)).toEqual(new Set(['lamp', 'door', 'motion', 'off']));
    expect(drawn.plan).toBeGreaterThan(0);
    Object.assign(drawn, { spots: [], plan: 0 });
    return shown.container;
  };
  const lit = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-floor]')].map((f) => f.getAttribute('data-lit'));

  it('a reading of one device redraws its spot alone', async () => {
    const root = await show();
    await act(async () => api.emit('sensor', dev('door', { door: { open: true } })));
    expect(drawn.spots).toEqual(['door']);
    expect(drawn.plan).toBe(0);
    expect(root.querySelector('[data-spot="door"]')!.getAttribute('data-mark')).toBe('alert');
  });

  it('a poll that brings the same reply redraws nothing of the plan', async () => {
    await show();
    api.once('home', structuredClone(reply(items)));
    await act(() => store.refreshHome());
    expect(drawn).toEqual({ spots: [], plan: 0 });
  });

  it('a lamp turned on lights its room', async () => {
    const root = await show();
    expect(lit(root)).toEqual(['false', 'false']);
    await act(async () => api.emit('sensor', lamp(true)));
    expect(lit(root)).toEqual(['true', 'false']);
    expect(drawn.plan).toBeGreaterThan(0);
    expect(root.querySelector('[data-spot="lamp"]')!.getAttribute('data-mark')).toBe('on');
  });
});
