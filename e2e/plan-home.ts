/**
 * A home of the simulator with a drawn floor plan for the plan's flows: rooms of one group, a
 * long room name, furniture turned by 45 and 90, a door, a window, lamps (one offline), a door
 * sensor, a plug, and spots of a camera and a device the home no longer has.
 */
import { expect, type Page } from '@playwright/test';
import { joinHome, slidIn } from './helpers';
import { post } from './device-home';

type Obj = Record<string, unknown>;

export const planDevices = (): Obj[] => [
  lamp('lamp1', 'Лампа в прихожей', { on: false, light: { on: false } }),
  lamp('lamp2', 'Торшер', { on: true, online: false, light: { on: true } }),
  {
    id: 'door1',
    name: 'Входная дверь',
    kind: 'door',
    kind_title: 'Датчик открытия',
    source: 'zigbee',
    online: true,
    primary: 'Закрыта',
    door: { open: false },
  },
  {
    id: 'plug1',
    name: 'Розетка',
    kind: 'plug',
    kind_title: 'Умная розетка',
    source: 'zigbee',
    icon: 'socket',
    online: true,
    on: true,
    controls: { power: true },
  },
];

function lamp(id: string, name: string, extra: Obj): Obj {
  return {
    id,
    name,
    kind: 'light',
    kind_title: 'Лампа',
    source: 'wifi',
    icon: 'light',
    online: true,
    controls: { power: true },
    ...extra,
  };
}

export const drawnPlan = (): Obj => ({
  on_home: true,
  updated_at: '2026-05-01T10:00:00Z',
  rooms: [
    { id: 'hall', name: 'Прихожая', x: 0, y: 0, w: 200, h: 200 },
    { id: 'la', name: '', group: 'living', x: 200, y: 0, w: 300, h: 200 },
    { id: 'lb', name: 'Гостиная', group: 'living', x: 200, y: 200, w: 200, h: 100 },
    { id: 'store', name: 'Кладовая с очень длинным названием', x: 0, y: 200, w: 200, h: 100 },
  ],
  items: [
    { kind: 'table', x: 60, y: 60, w: 60, h: 40, rot: 45 },
    { kind: 'door', x: 60, y: 195, w: 60, h: 10 },
    { kind: 'bed', x: 250, y: 30, w: 80, h: 120, rot: 90 },
    { kind: 'window', x: 300, y: -5, w: 100, h: 10 },
    { kind: 'plant', x: 430, y: 150, w: 30, h: 30 },
    { kind: 'stool', x: 120, y: 230, w: 40, h: 40 },
  ],
  devices: [
    { id: 'lamp1', x: 100, y: 100 },
    { id: 'lamp2', x: 300, y: 250 },
    { id: 'door1', x: 150, y: 30 },
    { id: 'plug1', x: 450, y: 50 },
    { id: 'cam-x', x: 30, y: 30 },
    { id: 'ghost', x: 100, y: 250 },
  ],
});

/** Makes the home with its plan and joins it; the plan shows on the home tab. */
export async function openPlanHome(
  page: Page,
  options: { role?: 'admin' | 'member'; plan?: Obj; onHome?: boolean } = {},
): Promise<string> {
  const home = {
    enabled: true,
    demo: false,
    access: { role: 'admin' },
    router: { id: 'DEV0PLAN', online: true },
    floor: { on_home: options.onHome ?? true, updated_at: '2026-05-01T10:00:00Z' },
    tiles: [],
    sensors: { available: true, hub: { online: true }, wifi: { available: true }, items: planDevices() },
  };
  const { key } = (await post('/__sim/home', { home })) as { key: string };
  await post('/__sim/floor', {
    key,
    plan: { ...(options.plan ?? drawnPlan()), on_home: options.onHome ?? true },
    devices: [
      { id: 'cam-x', name: 'Камера двора', source: 'camera' },
      { id: 'ghost', name: 'Старый датчик', source: 'zigbee' },
    ],
  });
  const { code } = (await post('/__sim/invite', { key, role: options.role ?? 'admin', name: 'Тест' })) as {
    code: string;
  };
  await joinHome(page, code);
  return key;
}

/** From the home tab's plan card to the plan page, once it has slid in. */
export async function openPlanPage(page: Page) {
  await page.getByRole('button', { name: 'Открыть план' }).click();
  const screen = page.locator('[data-screen=plan]');
  await expect(screen).toBeVisible();
  // A drag begun at a spot's place read mid-slide would start off the screen.
  await slidIn(page, 'orvel-page-in');
  return screen;
}

/** A device changed on the simulator's side, pushed to the phone as a "sensor" event. */
export async function changeDevice(key: string, id: string, change: Obj): Promise<void> {
  const d = planDevices().find((x) => x.id === id)!;
  await post('/__sim/event', { key, type: 'sensor', data: { ...d, ...change } });
}
