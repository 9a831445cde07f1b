import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KeyCredentials } from '../../core/session';
import { Site } from '../../core/site';
import { HomeAccess } from '../../core/vault';
import type { JsonObject } from '../../core/json';
import type { Device } from '../../core/models';
import { Observable } from '../../core/observable';
import { MemoryLifecycle, setLifecycle } from '../../platform/lifecycle';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { SkinScope } from '../../look/skin';
import { NavHost, Navigation } from '../../ui/nav';
import { App } from '../../app-context';
import type { AppController } from '../../app-controller';
import { FakeApi } from '../../../test/fake-api';

// What draws is seen through what each part calls when it draws: a tile works out its tones, the
// home tab's summary cells fit their figures, the shell's header paints its eye mark, and each of
// the other tabs is wrapped in a profiler that reports every commit inside it.
const drawn = vi.hoisted(() => ({ tiles: [] as string[], cells: 0, header: 0, tabs: [] as string[] }));
vi.mock('../home/home-tab-logic', async (original) => {
  const real = await original<typeof import('../home/home-tab-logic')>();
  return {
    ...real,
    tileTones: (d: Device, f: Parameters<typeof real.tileTones>[1]) => {
      drawn.tiles.push(d.id);
      return real.tileTones(d, f);
    },
  };
});
vi.mock('../../ui/fit-line', async (original) => {
  const real = await original<typeof import('../../ui/fit-line')>();
  const { createElement } = await import('react');
  return {
    ...real,
    FitLine: (props: Parameters<typeof real.FitLine>[0]) => {
      drawn.cells++;
      return createElement(real.FitLine, props);
    },
  };
});
vi.mock('./shell-eyes', async (original) => {
  const real = await original<typeof import('./shell-eyes')>();
  const { createElement } = await import('react');
  return {
    ...real,
    EyeMark: (props: Parameters<typeof real.EyeMark>[0]) => {
      drawn.header++;
      return createElement(real.EyeMark, props);
    },
  };
});
const profiled = vi.hoisted(
  () =>
    async (real: Record<string, unknown>, name: string, id: string): Promise<Record<string, unknown>> => {
      const { createElement, Profiler } = await import('react');
      const Inner = real[name] as Parameters<typeof createElement>[0];
      const Wrapped = (props: object) =>
        createElement(Profiler, { id, onRender: () => drawn.tabs.push(id) }, createElement(Inner, props));
      return { ...real, [name]: Wrapped };
    },
);
vi.mock('../rules/rules-tab', async (original) =>
  profiled(await original<Record<string, unknown>>(), 'RulesTab', 'rules'),
);
vi.mock('../notices/journal-tab', async (original) =>
  profiled(await original<Record<string, unknown>>(), 'JournalTab', 'journal'),
);
vi.mock('../notices/notices-tab', async (original) =>
  profiled(await original<Record<string, unknown>>(), 'NoticesTab', 'notices'),
);

const { ShellScreen } = await import('./shell-screen');

const access = new HomeAccess({
  id: 'h1',
  routerId: 'AB12',
  name: 'Дача',
  admin: true,
  credentials: new KeyCredentials('k'),
});

let api: FakeApi;
const app = Object.assign(new (class extends Observable {})(), {
  homes: [access],
  current: access,
  adding: false,
  intro: false,
  connect: () => api.asApi(),
  checkAccess: async () => 'ok' as const,
  openRouter: () => false,
  takeNote: () => undefined,
  selectHome: () => {},
  startAdding: () => {},
  tileControls: true,
});

const sensor = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  name: `Датчик ${id}`,
  kind: 'door',
  source: 'zigbee',
  online: true,
  primary: 'Закрыта',
  battery: 80,
  ...more,
});
const plug = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  name: `Розетка ${id}`,
  kind: 'socket',
  source: 'wifi',
  online: true,
  primary: 'Выкл',
  ...more,
});

const homeItems = [
  plug('p1'),
  plug('p2'),
  plug('p3'),
  sensor('z1'),
  sensor('z2'),
  sensor('z3'),
  sensor('z4'),
];
const homeReply = (items: JsonObject[] = homeItems): JsonObject => ({
  enabled: true,
  web: { enabled: true },
  guard: { available: true, armed: false },
  sensors: { available: true, items },
});

beforeEach(() => {
  vi.useFakeTimers();
  setPrefs(new MemoryPrefs());
  setLifecycle(new MemoryLifecycle());
  vi.spyOn(Site, 'update').mockResolvedValue(undefined);
  api = new FakeApi()
    .succeed('home', homeReply())
    .succeed('rules', {
      rules: [{ id: 'r1', title: 'Свет у двери', enabled: true, when: 'Открыта дверь', then: ['Свет'] }],
    })
    .succeed('cameras', { cameras: [] })
    .succeed('journal', { items: [{ ts: Date.now(), text: 'Открыта дверь' }] })
    .succeed('notices', { items: [{ id: 'n1', title: 'Новость', text: 'Текст' }], unread: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it.each([
  {
    what: 'a new reading redraws its tile and nothing else',
    event: sensor('z2', { primary: 'Открыта', battery: 40 }),
    home: false,
  },
  {
    what: 'a device gone off line redraws its tile and the summary cells, no other tab',
    event: plug('p2', { online: false }),
    home: true,
  },
])('$what', async ({ event, home }) => {
  await showShell();
  await act(async () => api.emit('sensor', event));

  expect(drawn.tiles).toEqual([event.id]);
  expect(drawn.cells > 0).toBe(home);
  expect(drawn.header).toBe(0);
  expect(drawn.tabs).toEqual([]);
});

it.each([
  { what: 'a poll that brings the same reply draws nothing', items: homeItems, tiles: [] },
  {
    what: 'a poll that changed one device draws its tile alone',
    items: homeItems.map((d) => (d.id === 'z3' ? { ...d, battery: 30 } : d)),
    tiles: ['z3'],
  },
])('$what', async ({ items, tiles }) => {
  await showShell();
  // The reply comes as new JSON, as from the network.
  api.once('home', structuredClone(homeReply(items)));
  await act(() => vi.advanceTimersByTimeAsync(15_000));

  expect(api.count('home')).toBe(2);
  expect(drawn.tiles).toEqual(tiles);
  expect(drawn.cells).toBe(0);
  expect(drawn.header).toBe(0);
});

/** The shell drawn once with every tab, its draws counted from here on. */
async function showShell(): Promise<void> {
  // The tabs the shell loads lazily are loaded first, so the shell shows all of them at once.
  await Promise.all([
    import('../rules/rules-tab'),
    import('../notices/journal-tab'),
    import('../notices/notices-tab'),
  ]);
  render(
    <SkinScope brightness="light">
      <NavHost nav={new Navigation()}>
        <App controller={app as unknown as AppController}>
          <ShellScreen home={access} />
        </App>
      </NavHost>
    </SkinScope>,
  );
  // The hidden tabs mount one per idle moment after the first frame, each in a render of its own.
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(50));
  expect(screen.getByText('Датчик z4')).toBeTruthy();
  // Everything drew at least once, so the counts below can tell a redraw.
  expect(new Set(drawn.tiles)).toEqual(new Set(['p1', 'p2', 'p3', 'z1', 'z2', 'z3', 'z4']));
  expect(drawn.cells).toBeGreaterThan(0);
  expect(drawn.header).toBeGreaterThan(0);
  expect(new Set(drawn.tabs)).toEqual(new Set(['rules', 'journal', 'notices']));
  Object.assign(drawn, { tiles: [], cells: 0, header: 0, tabs: [] });
}
