/**
 * A home of the simulator made for the device sheet's flows: one device per case, with times
 * relative to a fixed moment that the page's clock starts at. The phone joins it by an
 * invitation as its administrator (or as a member).
 */
import { expect, type Page } from '@playwright/test';
import { E2E_URL } from '../playwright.config';
import { joinHome, slidIn } from './helpers';

/** The moment the page's clock starts at: a Monday, 10:00 in Berlin. */
export const T = new Date('2026-06-01T08:00:00Z').getTime();
/**
 * Milliseconds in a minute, the unit of T and of every time derived from it.
 */
const MIN = 60_000;

type Obj = Record<string, unknown>;

/**
 * Builds new objects on every call, so a test may change a device it took from the list and send
 * it as an event without touching the list another call returns. Times count back from T, so they
 * hold only on a page whose clock starts there.
 */
export function sheetDevices(): Obj[] {
  // Newest first, ten minutes apart and alternating: i = 0 is open at T minus 10 minutes, i = 1
  // closed at T minus 20, and i = 9 closed at T minus 100.
  const history = Array.from({ length: 10 }, (_, i) => ({ open: i % 2 === 0, ts: T - (i + 1) * 10 * MIN }));
  // Tests find a tile by the device's name and its sheet by kind_title, and check commands by id
  // and code, so changing any of these breaks the tests that use them. Limits and starting values
  // matter as well: expected numbers such as 21.5 for the lamp or 22.5 for the floor are worked
  // out from them.
  return [
    {
      id: 'climate',
      name: 'Климат',
      kind: 'climate',
      kind_title: 'Датчик климата',
      source: 'zigbee',
      online: false,
      battery: 100,
      battery_low: true,
      last_seen: T - 5 * MIN,
      can_remove: true,
      climate: { temperature: 21.5, humidity: 45.6 },
    },
    {
      id: 'plug',
      name: 'Розетка',
      kind: 'plug',
      kind_title: 'Умная розетка',
      source: 'zigbee',
      icon: 'socket',
      online: true,
      on: true,
      primary: 'Включена',
      last_seen: T - MIN,
      can_remove: true,
      plug: { on: true, power_w: 12.3, voltage_v: 230, energy_kwh: 12.3 },
      controls: {
        power: true,
        ui: [
          { code: 'led', type: 'bool', label: 'Подсветка', value: false },
          {
            code: 'relay',
            type: 'enum',
            label: 'После отключения света',
            value: 'off',
            options: [
              ['off', 'Выключена'],
              ['memory', 'Как была'],
            ],
          },
        ],
      },
    },
    {
      id: 'boiler',
      name: 'Бойлер',
      kind: 'plug',
      kind_title: 'Водонагреватель',
      source: 'wifi',
      icon: 'boiler',
      online: true,
      on: true,
      primary: 'Включён',
      can_remove: false,
      controls: { power: true, confirm: true },
    },
    {
      id: 'fire',
      name: 'Камин',
      kind: 'plug',
      kind_title: 'Камин',
      source: 'wifi',
      online: true,
      on: false,
      access: 'view',
      can_remove: false,
      controls: { power: true, ui: [{ code: 'flame', type: 'bool', label: 'Пламя', value: false }] },
    },
    {
      id: 'door',
      name: 'Дверь',
      kind: 'door',
      kind_title: 'Датчик открытия',
      source: 'zigbee',
      online: true,
      primary: 'Закрыта',
      role: 'alarm',
      last_seen: T - 2 * MIN,
      can_remove: true,
      door: { open: false, history },
    },
    {
      id: 'lamp',
      name: 'Лампа',
      kind: 'light',
      kind_title: 'Лампа',
      source: 'wifi',
      icon: 'light',
      online: true,
      on: true,
      can_remove: true,
      light: { on: true },
      controls: {
        power: true,
        ui: [
          {
            code: 'bright',
            type: 'range',
            label: 'Яркость',
            unit: '%',
            min: 0,
            max: 100,
            step: 0.5,
            value: 40,
          },
          { code: 'colour', type: 'color', label: 'Цвет', value: '#ff0000' },
        ],
      },
    },
    {
      id: 'thermo',
      name: 'Тёплый пол',
      kind: 'thermostat',
      kind_title: 'Терморегулятор',
      source: 'wifi',
      online: true,
      can_remove: true,
      thermostat: { on: true },
      controls: { power: false, ui: [{ code: 'target', type: 'temp', label: 'Целевая', value: 21 }] },
    },
    {
      id: 'vacuum',
      name: 'Пылесос',
      kind: 'vacuum',
      kind_title: 'Робот-пылесос',
      source: 'wifi',
      online: true,
      can_remove: true,
      controls: {
        power: false,
        ui: [
          { code: 'start', type: 'button', label: 'Начать' },
          { code: 'pause', type: 'button', label: 'Пауза' },
          { code: 'dock', type: 'button', label: 'На базу' },
          { code: 'spot', type: 'button', label: 'Пятно' },
          { code: 'water', type: 'range', label: 'Вода', min: 1, max: 3, value: 2, setting: true },
        ],
      },
    },
    {
      id: 'speaker',
      name: 'Колонка',
      kind: 'speaker',
      kind_title: 'Умная колонка',
      source: 'wifi',
      icon: 'speaker',
      online: true,
      can_remove: true,
      controls: {
        power: false,
        ui: [{ code: 'say', type: 'text', label: 'Сказать', placeholder: 'Что сказать?' }],
      },
    },
    {
      id: 'tv',
      name: 'Телевизор',
      kind: 'tv',
      kind_title: 'Телевизор',
      source: 'tv',
      icon: 'tv',
      online: true,
      on: true,
      can_remove: true,
      controls: {
        power: true,
        ui: [
          ...['up', 'down', 'left', 'right', 'ok', 'back', 'home', 'play', 'vol_up', 'vol_down', 'mute'].map(
            (pad) => ({
              code: `key_${pad}`,
              type: 'button',
              pad,
              label: pad === 'ok' ? 'ОК' : `Кнопка ${pad}`,
            }),
          ),
          { code: 'netflix', type: 'button', pad: 'netflix', label: 'Кино' },
        ],
      },
    },
  ];
}

/** Makes the home in the simulator and joins it on the page, with the page's clock at T. */
export async function openSheetHome(
  page: Page,
  options: { role?: 'admin' | 'member'; devices?: Obj[] } = {},
): Promise<string> {
  // Has to come before the page is opened, so that the app reads T as its present from its first
  // script on. A last_seen of T - 5 * MIN is then five minutes old whatever the real date. The
  // clock keeps running after this until a test pauses it.
  await page.clock.install({ time: T });
  // options.devices replaces the standard list instead of adding to it. Since ?? falls back only
  // on null or undefined, an empty array is kept and makes a home without devices.
  const home = {
    enabled: true,
    demo: false,
    access: { role: 'admin' },
    router: { id: 'DEV0SHEET', online: true },
    tiles: [],
    sensors: {
      available: true,
      hub: { online: true },
      wifi: { available: true },
      items: options.devices ?? sheetDevices(),
    },
    guard: { available: true, armed: false, sensors: 1, alarms: 1 },
  };
  // The order is fixed: the home's key is needed to make the invitation, and the invitation's code
  // is needed to join on the page.
  const made = (await post('/__sim/home', { home })) as { key: string };
  // The role the phone joins with is set here, admin unless the test asks for member; the access
  // field in the home above is the same for both.
  const invite = (await post('/__sim/invite', {
    key: made.key,
    role: options.role ?? 'admin',
    name: 'Тест',
  })) as {
    code: string;
  };
  await joinHome(page, invite.code);
  // The key is what a test passes back to the simulator to address this home, for instance when it
  // sends an event.
  return made.key;
}

/**
 * Posts JSON to the simulator and returns the parsed reply, untyped, so callers cast it to the
 * shape they expect.
 */
export async function post(path: string, body: unknown): Promise<unknown> {
  // This fetch runs in the test process, not in the page, so a paused page clock does not hold it
  // up.
  const r = await fetch(`${E2E_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply has to be JSON: an empty or plain text body rejects here and fails the calling test.
  return r.json();
}

/** Bodies posted to a path of the cabinet, in order, as JSON. */
export async function sent(path: string): Promise<unknown[]> {
  // The path is relative to the cabinet's prefix: device/set asks the log for
  // /api/cabinet/orvel/device/set. The log is read once, as it stands now, so a caller whose
  // request may still be on its way has to poll.
  const r = await fetch(`${E2E_URL}/__sim/log?path=/api/cabinet/orvel/${path}`);
  const { requests } = (await r.json()) as { requests: { body: string }[] };
  // Each logged request needs a JSON body, since JSON.parse throws on an empty string; this suits
  // paths that are posted to, not plain reads.
  return requests.map((q) => JSON.parse(q.body) as unknown);
}

/** Opens a device's sheet by tapping its tile on the home tab. */
export async function openTile(page: Page, name: string, title: string) {
  // A tile's accessible name starts with the device's name, followed by a space and more text. The
  // space keeps a name from matching a longer word that begins the same way. The name enters the
  // pattern unescaped, so it must hold no regular expression characters, and it must match a
  // single button, or the click fails.
  await page.getByRole('button', { name: new RegExp(`^${name} `) }).click();
  // The sheet is named by the device's kind_title, not its name: Бойлер opens Водонагреватель.
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  // An element already counts as visible while an animation is moving it, so this second wait
  // follows before the sheet is handed to a test that measures or taps it.
  await slidIn(page, 'orvel-sheet-in');
  return sheet;
}
