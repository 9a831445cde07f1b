/**
 * The demo home every fresh simulator starts with (key "demo-key"): a flat with Zigbee sensors,
 * Smart Life devices, a TV, a guard and three cameras, and the replies of its other lists (rules
 * with their catalogue, notices, journal, floor plan, cameras, a camera's Wi-Fi and memory card).
 * Times are relative to the moment the home is made, so "5 мин назад" stays plausible.
 * Addresses are loopback only: found cameras included, nothing here may point at a real network.
 */
import type { Obj } from './state';
import { localStamp } from './home-parts';

/**
 * Durations in milliseconds, the unit of Date.now(), so they can be subtracted from a moment
 * directly. MIN also sets the ten-minute step that keeps the card's recordings still.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A fixed 24 hours, good for "two days ago" but not for finding a calendar day: a day on which the
 * clocks change is shorter or longer. demoCardRecords therefore steps back a day by date fields
 * instead.
 */
const DAY = 24 * HOUR;

/** Device ids of the demo home, for tests and routes that pick one. */
export const demoIds = {
  door: 'z-door-1',
  leak: 'z-leak-1',
  smoke: 'z-smoke-1',
  motion: 'z-motion-1',
  climate: 'z-climate-1',
  balcony: 'z-climate-2',
  plug: 'z-plug-1',
  washer: 'z-vibro-1',
  thermostat: 'w-thermo-1',
  vacuum: 'w-vacuum-1',
  light: 'w-light-1',
  strip: 'w-strip-1',
  boiler: 'w-boiler-1',
  tv: 'tv-1',
  hallCam: 'cam-hall',
  yardCam: 'cam-yard',
  garageCam: 'cam-garage',
} as const;

/**
 * Builds the whole list anew on each call, so a caller may change what it gets without touching
 * another home. The moment comes in as a parameter so that all stamps of one list share it. Texts
 * such as "2 мин назад" are fixed strings, written to match the stamp beside them when the list is
 * made: the motion sensor's last_seen is now - 2 * MIN. Change the two together.
 */
function devices(now: number): Obj[] {
  // Variety here is deliberate and tested. The text field of the TV's search is the sole control
  // of type 'text', the balcony sensor is the sole offline device, and the leak sensor is the sole
  // one both online and low on battery. Roles come in several forms: 'guard', 'alarm', the older
  // guard: true, an explicit null and no role at all. Changing a role also changes the totals that
  // demoHome states in its guard block.
  return [
    {
      id: demoIds.door,
      name: 'Входная дверь',
      kind: 'door',
      kind_title: 'Датчик открытия',
      source: 'zigbee',
      online: true,
      tone: '',
      primary: 'Закрыта',
      secondary: 'с 08:12',
      battery: 84,
      battery_low: false,
      last_seen: now - 4 * MIN,
      can_remove: true,
      model: 'MCCGQ11LM',
      vendor: 'Aqara',
      signal: { label: 'отличный' },
      role: 'guard',
      door: {
        open: false,
        since: now - 3 * HOUR,
        history: [
          { open: false, ts: now - 3 * HOUR },
          { open: true, ts: now - 3 * HOUR - 40_000 },
          { open: false, ts: now - 11 * HOUR },
          { open: true, ts: now - 11 * HOUR - 25_000 },
        ],
      },
    },
    {
      id: demoIds.leak,
      name: 'Протечка под ванной',
      kind: 'leak',
      kind_title: 'Датчик протечки',
      source: 'zigbee',
      icon: 'water',
      online: true,
      primary: 'Сухо',
      battery: 9,
      battery_low: true,
      last_seen: now - 20 * MIN,
      can_remove: true,
      model: 'SJCGQ11LM',
      vendor: 'Aqara',
      signal: { label: 'слабый' },
      leak: { leak: false },
    },
    {
      id: demoIds.smoke,
      name: 'Дым на кухне',
      kind: 'smoke',
      kind_title: 'Датчик дыма',
      source: 'zigbee',
      online: true,
      primary: 'Чисто',
      battery: 76,
      last_seen: now - 12 * MIN,
      can_remove: true,
      model: 'JTYJ-GD-01LM',
      vendor: 'Honeywell',
      signal: { label: 'хороший' },
      role: 'alarm',
      smoke: { smoke: false, co: false },
    },
    {
      id: demoIds.motion,
      name: 'Движение в прихожей',
      kind: 'motion',
      kind_title: 'Датчик движения',
      source: 'zigbee',
      online: true,
      tone: 'active',
      primary: 'Есть движение',
      secondary: '2 мин назад',
      battery: 63,
      last_seen: now - 2 * MIN,
      can_remove: true,
      model: 'RTCGQ11LM',
      vendor: 'Aqara',
      signal: { label: 'хороший' },
      // The older form of the guard role, still sent by some hubs.
      guard: true,
      motion: { occupied: true },
    },
    {
      id: demoIds.climate,
      name: 'Климат в спальне',
      kind: 'climate',
      kind_title: 'Датчик температуры и влажности',
      source: 'zigbee',
      online: true,
      primary: '22,4°',
      secondary: '41 %',
      battery: 55,
      last_seen: now - 6 * MIN,
      can_remove: true,
      model: 'WSDCGQ11LM',
      vendor: 'Aqara',
      signal: { label: 'хороший' },
      role: null,
      climate: { temperature: 22.4, humidity: 41 },
    },
    {
      id: demoIds.balcony,
      name: 'Климат на балконе',
      kind: 'climate',
      kind_title: 'Датчик температуры и влажности',
      source: 'zigbee',
      online: false,
      primary: 'Нет связи',
      secondary: '2 дн назад',
      battery: 3,
      battery_low: true,
      last_seen: now - 2 * DAY - 3 * HOUR,
      can_remove: true,
      model: 'WSDCGQ11LM',
      vendor: 'Aqara',
      signal: { label: 'нет сигнала' },
      climate: { temperature: -4.5, humidity: 88 },
    },
    {
      id: demoIds.plug,
      name: 'Розетка чайника',
      kind: 'plug',
      kind_title: 'Умная розетка',
      source: 'zigbee',
      icon: 'socket',
      online: true,
      on: true,
      tone: 'active',
      primary: 'Включена',
      secondary: '1840,5 Вт',
      last_seen: now - MIN,
      can_remove: true,
      model: 'SP-EUC01',
      vendor: 'Aqara',
      signal: { label: 'отличный' },
      plug: { on: true, power_w: 1840.5, voltage_v: 229.8, energy_kwh: 12.37 },
      controls: {
        power: true,
        ui: [
          { code: 'child_lock', type: 'bool', label: 'Блокировка от детей', setting: true, value: false },
          {
            code: 'relay_status',
            type: 'enum',
            label: 'После отключения света',
            setting: true,
            value: 'memory',
            options: [
              ['off', 'Выключена'],
              ['on', 'Включена'],
              ['memory', 'Как была'],
            ],
          },
        ],
      },
    },
    {
      id: demoIds.washer,
      name: 'Стиральная машина',
      kind: 'vibration',
      kind_title: 'Датчик вибрации',
      source: 'zigbee',
      online: true,
      tone: 'active',
      primary: 'Стирает',
      secondary: 'уже 35 мин',
      battery: 91,
      last_seen: now - 30_000,
      can_remove: true,
      model: 'DJT11LM',
      vendor: 'Aqara',
      signal: { label: 'хороший' },
      vibration: { running: true, since: now - 35 * MIN, last: now - 30_000 },
    },
    {
      id: demoIds.thermostat,
      name: 'Тёплый пол',
      kind: 'thermostat',
      kind_title: 'Терморегулятор',
      source: 'wifi',
      icon: 'heater',
      online: true,
      tone: 'active',
      primary: 'Греет до 24°',
      secondary: 'пол 27°',
      last_seen: now - 3 * MIN,
      can_remove: true,
      model: 'BHT-002',
      vendor: 'Beca',
      thermostat: { on: true, heating: true, current: 23.5, floor: 27, humidity: 38 },
      controls: {
        power: true,
        ui: [
          {
            code: 'temp_set',
            type: 'temp',
            label: 'Целевая',
            unit: '°',
            min: 5,
            max: 35,
            step: 0.5,
            value: 24,
          },
          {
            code: 'mode',
            type: 'enum',
            label: 'Режим',
            value: 'auto',
            options: [
              ['auto', 'По расписанию'],
              ['manual', 'Вручную'],
              ['eco', 'Эко'],
            ],
          },
          { code: 'child_lock', type: 'bool', label: 'Блокировка кнопок', setting: true, value: false },
        ],
      },
    },
    {
      id: demoIds.vacuum,
      name: 'Пылесос',
      kind: 'vacuum',
      kind_title: 'Робот-пылесос',
      source: 'wifi',
      online: true,
      primary: 'Заряжается',
      secondary: '42 м² за 38 мин',
      battery: 100,
      last_seen: now - 8 * MIN,
      can_remove: true,
      model: 'S7',
      vendor: 'Roborock',
      vacuum: {
        status_text: 'Заряжается',
        area_m2: 42,
        time_min: 38,
        faults: [],
        notices: ['Почистите основную щётку'],
      },
      controls: {
        power: false,
        ui: [
          { code: 'start', type: 'button', label: 'Начать уборку', icon: 'play' },
          { code: 'pause', type: 'button', label: 'Пауза', icon: 'pause' },
          { code: 'dock', type: 'button', label: 'На базу', icon: 'home' },
          {
            code: 'suction',
            type: 'enum',
            label: 'Мощность',
            value: 'normal',
            options: [
              ['quiet', 'Тихо'],
              ['normal', 'Обычно'],
              ['turbo', 'Турбо'],
            ],
          },
          {
            code: 'water',
            type: 'range',
            label: 'Вода',
            min: 1,
            max: 3,
            step: 1,
            value: 2,
            min_label: 'мало',
            max_label: 'много',
            setting: true,
          },
        ],
      },
    },
    {
      id: demoIds.light,
      name: 'Люстра в гостиной',
      kind: 'light',
      kind_title: 'Лампа',
      source: 'wifi',
      icon: 'light',
      online: true,
      on: false,
      primary: 'Выключена',
      last_seen: now - 15 * MIN,
      can_remove: true,
      model: 'Smart Bulb E27',
      vendor: 'Gauss',
      light: { on: false },
      controls: {
        power: true,
        ui: [
          {
            code: 'bright_value',
            type: 'range',
            label: 'Яркость',
            unit: '%',
            min: 1,
            max: 100,
            step: 1,
            value: 70,
            min_label: 'тускло',
            max_label: 'ярко',
          },
          {
            code: 'temp_value',
            type: 'range',
            label: 'Оттенок',
            min: 2700,
            max: 6500,
            step: 100,
            value: 4000,
            min_label: 'тёплый',
            max_label: 'холодный',
          },
          { code: 'colour_data', type: 'color', label: 'Цвет', value: '#ff9933' },
          {
            code: 'scene',
            type: 'enum',
            label: 'Сцена',
            value: 'read',
            options: [
              ['read', 'Чтение'],
              ['night', 'Ночь'],
              ['party', 'Праздник'],
            ],
          },
        ],
      },
    },
    {
      id: demoIds.strip,
      name: 'Лента на кухне',
      kind: 'light',
      kind_title: 'Светодиодная лента',
      source: 'wifi',
      icon: 'strip',
      online: true,
      on: true,
      primary: 'Включена',
      last_seen: now - 9 * MIN,
      can_remove: true,
      model: 'LED Strip 5 м',
      vendor: 'Tuya',
      light: { on: true },
      // An older hub firmware sends its controls only as "set".
      controls: {
        power: true,
        set: [
          // The strip's own scale (10–1000) is the hub's business: the app is given percent.
          {
            code: 'bright_value',
            type: 'range',
            label: 'Яркость',
            unit: '%',
            min: 1,
            max: 100,
            step: 1,
            value: 60,
          },
          // Colours go both ways as "#rrggbb".
          { code: 'colour_data', type: 'color', label: 'Цвет', value: '#5cb8e6' },
        ],
      },
    },
    {
      id: demoIds.boiler,
      name: 'Бойлер',
      // A heater with a target temperature: its tile's icon and its sheet's picture are both the
      // heat waves of a thermostat.
      kind: 'thermostat',
      kind_title: 'Водонагреватель',
      source: 'wifi',
      online: true,
      on: true,
      primary: 'Нагревает',
      secondary: '58°',
      last_seen: now - 5 * MIN,
      can_remove: false,
      model: 'ABS VLS Pro',
      vendor: 'Ariston',
      // Its water temperature is the secondary text; a thermostat's "current" is a room's.
      thermostat: { on: true, heating: true },
      controls: {
        power: true,
        confirm: true,
        ui: [
          {
            code: 'temp_set',
            type: 'temp',
            label: 'Температура воды',
            unit: '°',
            min: 30,
            max: 80,
            step: 1,
            value: 60,
          },
        ],
      },
    },
    {
      id: demoIds.tv,
      name: 'Телевизор',
      kind: 'tv',
      kind_title: 'Телевизор',
      source: 'tv',
      icon: 'tv',
      online: true,
      on: true,
      primary: 'Включён',
      secondary: 'HDMI 1',
      last_seen: now - MIN,
      can_remove: true,
      model: 'QE55Q60',
      vendor: 'Samsung',
      controls: {
        power: true,
        confirm: true,
        ui: [
          ...['up', 'down', 'left', 'right', 'ok', 'back', 'home'].map((pad) => ({
            code: `key_${pad}`,
            type: 'button',
            pad,
            label: '',
          })),
          { code: 'vol_up', type: 'button', label: 'Громче' },
          { code: 'vol_down', type: 'button', label: 'Тише' },
          { code: 'mute', type: 'button', label: 'Без звука' },
          { code: 'play', type: 'button', label: 'Пуск', icon: 'play' },
          { code: 'netflix', type: 'button', pad: 'netflix', label: 'Кино' },
          { code: 'volume', type: 'range', label: 'Громкость', min: 0, max: 100, step: 1, value: 18 },
          {
            code: 'input',
            type: 'enum',
            label: 'Источник',
            value: 'hdmi1',
            options: [
              ['tv', 'Эфир'],
              ['hdmi1', 'HDMI 1'],
              ['hdmi2', 'HDMI 2'],
            ],
          },
          {
            code: 'search',
            type: 'text',
            label: 'Поиск',
            placeholder: 'Что найти',
            max_length: 60,
            value: '',
          },
        ],
      },
    },
  ];
}

/**
 * Both the home reply and the cameras reply call this, which is what keeps their ids and order
 * equal. Each call returns new objects, so changing a camera in one reply does not change it in
 * the other.
 */
function cameraObjects(): Obj[] {
  // Each camera stands for a different set of abilities. The hall one turns, is on Wi-Fi and has a
  // card and an h264 HD stream. The yard one has two lenses, a cable link and h265 for HD beside
  // h264 for SD. The garage one is offline and leaves out hd, lenses and the card's free space, so
  // readers must cope with absent fields. The hall camera's mac also appears among the found
  // cameras in demoCameras, and its network name in demoCameraWifi; keep them equal.
  return [
    {
      id: demoIds.hallCam,
      name: 'Прихожая',
      online: true,
      router_link: true,
      ctl: 'ok',
      hd: { path: 'cam-hall/hd', ticket: 'tk-hall-hd', codec: 'h264' },
      sd: { path: 'cam-hall/sd', ticket: 'tk-hall-sd', codec: 'h264' },
      lenses: 1,
      mac: '3C:0F:02:1A:2B:3C',
      model: 'Tapo C210',
      net: { type: 'wifi', can_wifi: true, ssid: 'Квартира' },
      storage: { card: true, total_mb: 30436, free_mb: 11870 },
      caps: { ptz: true, light: false, alarm: true },
      alarm: false,
    },
    {
      id: demoIds.yardCam,
      name: 'Двор',
      online: true,
      router_link: true,
      ctl: 'ok',
      hd: { path: 'cam-yard/hd', ticket: 'tk-yard-hd', codec: 'h265' },
      sd: { path: 'cam-yard/sd', ticket: 'tk-yard-sd', codec: 'h264' },
      lenses: 2,
      cover: 0,
      mac: '9C:8E:CD:44:55:66',
      model: 'IPC-B52IP',
      net: { type: 'cable', can_wifi: true, ssid: '' },
      storage: { card: true, total_mb: 61440, free_mb: 20480 },
      caps: { ptz: false, light: true, alarm: true },
      light: false,
      alarm: false,
    },
    {
      id: demoIds.garageCam,
      name: 'Гараж',
      online: false,
      router_link: false,
      ctl: 'offline',
      sd: { path: 'cam-garage/sd', ticket: 'tk-garage-sd' },
      mac: 'A4:14:37:77:88:99',
      model: 'DS-2CD1023',
      net: { type: 'cable', can_wifi: false },
      storage: { card: false, total_mb: 0 },
      caps: {},
    },
  ];
}

/** The reply of GET home. */
export function demoHome(): Obj {
  // Read once and used for both the devices and the guard, so that "three hours ago" is the same
  // millisecond in the door's state and in the guard's last change.
  const now = Date.now();
  const items = devices(now);
  // Several values here repeat facts held elsewhere and must move with them. The guard's sensors:
  // 2 are the door and the motion sensor; its alarms: 2 include the smoke sensor, which names that
  // role itself. Tiles may hold only ids of devices in items. The floor's on_home and updated_at
  // are the same as in the plan of demoFloor, and being a fixed date, updated_at does not move
  // with the clock. The guard's time, three hours back, is also that of the disarming notice and
  // journal entry.
  return {
    enabled: true,
    demo: false,
    tiles: [demoIds.light, demoIds.plug, demoIds.thermostat, demoIds.tv, demoIds.door, demoIds.leak],
    access: { role: 'admin' },
    router: { id: 'AA11BB22CC33', online: true },
    web: { enabled: true },
    floor: { on_home: true, updated_at: '2024-05-01T10:00:00Z' },
    cameras: { items: cameraObjects() },
    sensors: {
      available: true,
      hub: { online: true, channel: 15 },
      wifi: { available: true },
      items,
    },
    guard: { available: true, armed: false, at: now - 3 * HOUR, by: 'Анна', sensors: 2, alarms: 2 },
  };
}

/** The cameras reply: the home's cameras and those found on the network. */
export function demoCameras(): Obj {
  // The found list mixes one camera the home already has with three it does not. The first entry
  // carries the hall camera's mac and linked: true; the others are linked: false and give the
  // screen something new to offer. Each entry has its own class, and the later ones leave name,
  // model or even vendor blank, so a row has to be drawable from little more than its address.
  return {
    cameras: cameraObjects(),
    found: [
      {
        ip: '127.0.0.21',
        mac: '3C:0F:02:1A:2B:3C',
        vendor: 'TP-Link',
        model: 'Tapo C210',
        name: 'Прихожая',
        class: 'onvif',
        linked: true,
      },
      {
        ip: '127.0.0.22',
        mac: 'E0:62:90:AA:BB:01',
        vendor: 'Xiaomi',
        model: 'Mi 360',
        name: '',
        class: 'cloud',
        linked: false,
      },
      {
        ip: '127.0.0.23',
        mac: '44:19:B6:CC:DD:02',
        vendor: 'Hikvision',
        model: '',
        name: '',
        class: 'locked',
        linked: false,
      },
      {
        ip: '127.0.0.24',
        mac: '00:12:41:EE:FF:03',
        vendor: '',
        model: '',
        name: '',
        class: 'rtsp',
        linked: false,
      },
    ],
  };
}

/** The Wi-Fi reply of a camera. */
export function demoCameraWifi(): Obj {
  // Describes a camera already on Wi-Fi: via, wifi and cable agree, and ssid equals both the first
  // network listed and the hall camera's own. Networks run from the strongest signal to the
  // weakest, -48 down to -86, where a number nearer zero is stronger. One of them is open (secure:
  // false), so the case without a password is present too.
  return {
    supported: true,
    via: 'wifi',
    ssid: 'Квартира',
    applied: true,
    wifi: true,
    cable: false,
    ctl: { code: 'ok', action: '', text: '' },
    networks: [
      { ssid: 'Квартира', signal: -48, secure: true },
      { ssid: 'Квартира_5G', signal: -63, secure: true },
      { ssid: 'Гости', signal: -71, secure: false },
      { ssid: 'TP-LINK_8F21', signal: -86, secure: true },
    ],
  };
}

/**
 * The memory-card reply of a camera: recordings of today and yesterday, newest day first (the
 * archive opens on the first day listed). Today's lie in the part of the day that has passed,
 * whatever the hour, so the archive opens on recordings already made; yesterday's end a minute
 * before midnight. Times are the simulator's local ones, as a hub gives them.
 */
export function demoCardRecords(now = Date.now()): Obj {
  // The moment can be passed in, which makes the reply repeatable; without it the clock is read at
  // each call. Everything below is derived from this one value, and the date fields are read in
  // the local zone of the process.
  const t = new Date(now);
  // Made from date fields rather than by rounding now down to a multiple of DAY, which would give
  // midnight in UTC and, in most zones, the wrong start of the day.
  const midnight = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  // Day 0 of a month is the last day of the month before, so 1 January 2027 leads to 31 December
  // 2026 with no special case. Subtracting DAY from midnight would fail after a clock change:
  // where 29 March had 23 hours, midnight of the 30th less 24 hours is 23:00 on the 28th.
  const yesterday = (h: number, m: number, s: number) =>
    new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1, h, m, s).getTime();
  // A whole second within the part of today that has passed, never after now; the same for ten
  // minutes, so the card's answers agree with each other while the archive is open.
  const upto = Math.max(midnight, Math.floor(now / (10 * MIN)) * 10 * MIN);
  // Takes a share of the day so far, from 0 to 1, and drops it to a whole second. At 09:41 upto is
  // 09:40, which is 34,800 s after midnight, so 0.35 gives 03:23:00 and 0.8 gives 07:44:00. The
  // lower bound in upto matters where the zone is not a whole number of ten-minute steps from UTC:
  // at +05:45, 00:03 rounds down to 23:55 of the day before, and without the bound the recordings
  // would land in yesterday.
  const today = (part: number) => midnight + Math.floor(((upto - midnight) * part) / 1000) * 1000;
  // Makes one recording whose end is never later than now. At 00:00:20 a 45-second recording that
  // began at midnight ends at 00:00:20, not at 00:00:45. The inner Math.max keeps the end from
  // falling before the begin, whatever begin is given. Both stamps are local text from localStamp,
  // while begin comes in as milliseconds and the length as seconds.
  const rec = (file: string, begin: number, seconds: number, type: string, len: string): Obj => ({
    file,
    begin: localStamp(begin),
    end: localStamp(Math.min(begin + seconds * 1000, Math.max(begin, now))),
    type,
    len,
  });
  // Two recordings per day, so neither date is ever empty, even just after midnight, when both of
  // today's begin at 00:00:00. Within a day the earlier one comes first; only the days run newest
  // first. Yesterday's last runs from 23:59:30 to 23:59:58 and so stays inside its day. The len
  // strings come both with and without an 0x prefix, and the tests expect a size from each.
  const events = [
    rec('rec_0001.mp4', today(0.35), 45, 'motion', '1000'),
    rec('rec_0002.mp4', today(0.8), 130, 'motion', '3e80'),
    rec('rec_0003.mp4', yesterday(21, 14, 40), 920, 'timer', '2faf080'),
    rec('rec_0004.mp4', yesterday(23, 59, 30), 28, 'motion', '0x20'),
  ];
  // The first ten characters of a stamp are its date, the same text the recordings begin with, so
  // a recording's day can be matched to this list. Today must stay first, since the archive opens
  // on the first entry.
  return { events, dates: [localStamp(midnight).slice(0, 10), localStamp(yesterday(0, 0, 0)).slice(0, 10)] };
}

/** A window sensor the demo home no longer has, so that one of its rules is broken. */
export const removedWindow = 'z-window-1';

/** The rules reply: the home's rules, the catalogue of rule pieces and the devices rules see. */
export function demoRules(): Obj {
  // Used only for the status times of the rules. The light rule's now - 2 * MIN matches its entry
  // in demoJournal.
  const now = Date.now();
  return {
    can_edit: true,
    hub: { online: true, version: '2.4.1' },
    max: 40,
    rules: [
      {
        id: 'r-1',
        title: 'Протечка — перекрыть воду',
        name: 'Протечка — перекрыть воду',
        enabled: true,
        local: 'full',
        fired_count: 1,
        when: { kind: 'leak', device: demoIds.leak },
        ifs: [],
        then: [
          { type: 'push', text: 'Протечка под ванной!' },
          { type: 'device', device: demoIds.boiler, cmd: 'off' },
        ],
        text: {
          when: 'Когда «Протечка под ванной» заметит воду',
          ifs: [],
          then: ['прислать уведомление «Протечка под ванной!»', 'выключить «Бойлер»'],
        },
        status: { text: 'работает', tone: 'run', since: now - 10 * DAY },
      },
      {
        id: 'r-2',
        title: 'Свет в прихожей',
        name: 'Свет в прихожей',
        enabled: true,
        local: 'part',
        fired_count: 37,
        when: { kind: 'motion', device: demoIds.motion, quiet: 2 },
        ifs: [{ kind: 'dark', after: '19:00', before: '07:00' }],
        then: [
          { type: 'device', device: demoIds.light, cmd: 'on' },
          { type: 'delay', minutes: 5 },
          { type: 'device', device: demoIds.light, cmd: 'off' },
        ],
        text: {
          when: 'Когда «Движение в прихожей» заметит движение после тишины 2 мин',
          ifs: ['на улице темно'],
          then: ['включить «Люстра в гостиной»', 'подождать 5 мин', 'выключить «Люстра в гостиной»'],
        },
        status: { text: 'сработал', tone: 'run', since: now - 2 * MIN },
      },
      {
        id: 'r-3',
        title: 'Тёплый пол к утру',
        name: 'Тёплый пол к утру',
        enabled: false,
        fired_count: 0,
        when: { kind: 'time', at: '06:30', days: [1, 2, 3, 4, 5] },
        ifs: [],
        then: [{ type: 'device', device: demoIds.thermostat, cmd: 'on' }],
        text: { when: 'Когда наступит 06:30, по будням', ifs: [], then: ['включить «Тёплый пол»'] },
        status: { text: 'на паузе', tone: 'off', until: now + 2 * DAY },
      },
      {
        id: 'r-4',
        title: 'Окно на балконе',
        name: 'Окно на балконе',
        enabled: true,
        // Its window sensor was taken out of the home: the rule is broken until another is chosen.
        broken: true,
        fired_count: 4,
        when: { kind: 'door_open', device: removedWindow },
        ifs: [],
        then: [{ type: 'push', text: 'Окно на балконе открыто' }],
        text: {
          when: 'Когда «нет устройства» откроется',
          ifs: [],
          then: ['прислать уведомление «Окно на балконе открыто»'],
        },
        status: { text: 'работает', tone: 'bad', since: now - 3 * DAY },
      },
    ],
    catalog: {
      triggers: [
        {
          kind: 'motion',
          cap: 'motion',
          title: 'Движение',
          icon: 'motion',
          phrase: 'заметит движение после тишины {quiet}',
          fields: { quiet: { type: 'min', title: 'После тишины', default: 1, min: 1, max: 120, step: 1 } },
        },
        { kind: 'door_open', cap: 'contact', title: 'Открытие', icon: 'door', phrase: 'откроется' },
        { kind: 'leak', cap: 'leak', title: 'Протечка', icon: 'drop', phrase: 'заметит воду' },
        { kind: 'smoke', cap: 'smoke', title: 'Дым', icon: 'smoke', phrase: 'почувствует дым' },
        {
          kind: 'temp_below',
          cap: 'temperature',
          title: 'Холодно',
          icon: 'temp',
          phrase: 'покажет ниже {value}',
          fields: {
            value: {
              type: 'num',
              unit: '°',
              title: 'Температура',
              default: 18,
              min: -30,
              max: 40,
              step: 0.5,
            },
          },
        },
        {
          kind: 'time',
          title: 'Время',
          icon: 'clock',
          phrase: 'наступит {at}, {days}',
          fields: {
            at: { type: 'time', title: 'Время', default: '07:00' },
            days: { type: 'days', title: 'Дни', default: [1, 2, 3, 4, 5, 6, 7] },
          },
        },
        {
          kind: 'vibration_end',
          cap: 'vibration',
          title: 'Вибрация закончилась',
          icon: 'vibration',
          phrase: 'затихнет на {wait}',
          fields: { wait: { type: 'min', title: 'Тишина', default: 3 } },
        },
      ],
      conds: [
        {
          kind: 'dev_state',
          needsDevice: true,
          title: 'Состояние устройства',
          icon: 'device',
          phrase: '{device} {is}',
        },
        {
          kind: 'dark',
          title: 'Темно',
          icon: 'moon',
          phrase: 'на улице темно',
          fields: {
            after: { type: 'time', title: 'С', default: '19:00' },
            before: { type: 'time', title: 'До', default: '07:00' },
          },
        },
        {
          kind: 'today',
          title: 'День недели',
          icon: 'calendar',
          phrase: 'сегодня {days}',
          fields: { days: { type: 'days', as: 'today', title: 'Дни', default: [1, 2, 3, 4, 5] } },
        },
        { kind: 'armed', title: 'Охрана включена', icon: 'shield', phrase: 'дом под охраной' },
      ],
      states: [
        { kind: 'open', label: 'открыта' },
        { kind: 'closed', label: 'закрыта' },
        { kind: 'on', label: 'включено' },
        { kind: 'off', label: 'выключено' },
        { kind: 'occupied', label: 'видит движение' },
      ],
      actions: [
        {
          kind: 'push',
          phrase: 'прислать уведомление {text}',
          fields: { text: { type: 'text', title: 'Текст уведомления', max: 120 } },
        },
        { kind: 'device', phrase: '{cmd} {device}' },
        {
          kind: 'delay',
          phrase: 'подождать {minutes}',
          fields: { minutes: { type: 'min', title: 'Сколько ждать', default: 5, min: 1, max: 1440 } },
        },
        {
          kind: 'wait',
          phrase: 'подождать {minutes}',
          fields: { minutes: { type: 'min', title: 'Сколько ждать', default: 5, min: 1, max: 1440 } },
        },
        {
          kind: 'wait_until',
          phrase: 'подождать до {at}',
          fields: { at: { type: 'time', title: 'До какого времени', default: '09:00' } },
        },
        {
          kind: 'heat',
          phrase: 'нагреть до {value} на {hours}',
          fields: {
            value: { type: 'num', unit: '°', title: 'Температура', default: 24 },
            hours: { type: 'hours', title: 'На сколько', default: 2 },
          },
        },
        { kind: 'arm', phrase: 'включить охрану' },
      ],
      recipes: [
        {
          title: 'Протечка — сообщить',
          hint: 'Пришлём уведомление, как только датчик заметит воду',
          icon: 'drop',
          needs: ['leak'],
          rule: {
            name: 'Протечка',
            when: { kind: 'leak', device: '@leak' },
            then: [{ type: 'push', text: 'Протечка!' }],
          },
        },
        {
          title: 'Стирка закончилась',
          hint: 'Напомним развесить бельё',
          icon: 'vibration',
          needs: ['vibration'],
          rule: {
            name: 'Стирка закончилась',
            when: { kind: 'vibration_end', device: '@vibration' },
            then: [{ type: 'push', text: 'Стирка закончилась' }],
          },
        },
        {
          title: 'Дым — сирена',
          hint: 'Включим сирену и пришлём уведомление',
          icon: 'smoke',
          needs: ['smoke', 'co2'],
          rule: {
            name: 'Дым',
            when: { kind: 'smoke', device: '@smoke' },
            then: [{ type: 'push', text: 'Дым на кухне' }, { type: 'arm' }],
          },
        },
        {
          title: 'Будильник для дома',
          hint: 'Утром включим свет и тёплый пол',
          needs: [],
          rule: {
            name: 'Доброе утро',
            when: { kind: 'time', at: '07:00', days: [1, 2, 3, 4, 5] },
            ifs: [{ kind: 'today' }],
            then: [
              { type: 'device', device: demoIds.light, cmd: 'on' },
              { type: 'heat', value: 25 },
            ],
          },
        },
      ],
    },
    devices: [
      ruleDevice(demoIds.door, ['contact', 'battery', 'link'], ['door_open'], ['open', 'closed']),
      ruleDevice(demoIds.leak, ['leak', 'battery', 'link'], ['leak']),
      ruleDevice(demoIds.smoke, ['smoke', 'battery', 'link'], ['smoke']),
      ruleDevice(demoIds.motion, ['motion', 'battery', 'link'], ['motion'], ['occupied']),
      ruleDevice(demoIds.balcony, ['temperature', 'humidity', 'battery', 'link'], ['temp_below']),
      ruleDevice(demoIds.climate, ['temperature', 'humidity', 'battery', 'link'], ['temp_below']),
      ruleDevice(demoIds.washer, ['vibration', 'battery', 'link'], ['vibration_end']),
      ruleDevice(demoIds.plug, ['onoff', 'switch', 'power', 'link'], [], ON_OFF, SWITCH),
      ruleDevice(demoIds.light, ['onoff'], [], ON_OFF, [...SWITCH, { cmd: 'toggle', label: 'переключить' }]),
      ruleDevice(demoIds.thermostat, ['onoff', 'temperature'], [], ON_OFF, SWITCH),
      ruleDevice(demoIds.boiler, ['onoff'], [], ON_OFF, SWITCH),
    ],
  };
}

/**
 * The kinds used here must exist among the catalogue's states. demoRules stands above this line
 * yet may use it, because its body runs only when called; a call made while the module is still
 * loading, before this line, would throw. The array is shared by the devices that name it, so
 * treat it as read-only.
 */
const ON_OFF = ['on', 'off'];
/**
 * The cmd values are those that rules put into their device actions, and the labels are verbs that
 * fill {cmd} in "{cmd} {device}", as in "выключить «Бойлер»". The lamp adds 'toggle' by spreading
 * this into a new array, which leaves the shared one as it is.
 */
const SWITCH = [
  { cmd: 'on', label: 'включить' },
  { cmd: 'off', label: 'выключить' },
];

/** A device as rules see it: the home's device with what rules can do with it. */
function ruleDevice(
  id: string,
  caps: string[],
  triggers: string[],
  states: string[] = [],
  cmds: Obj[] = [],
): Obj {
  // Looks the device up in a freshly built list, so its name and state are written in one place.
  // The id must belong to the home: for an unknown one find gives undefined, and reading its name
  // on the next line throws. The moment passed in has no effect, as no time is copied.
  const d = devices(Date.now()).find((x) => x.id === id)!;
  // What rules can do with the device comes from the caller and is not worked out from caps: the
  // thermostat has 'temperature' but an empty triggers list, so it starts no rule. Sensors leave
  // out cmds and get an empty list.
  return { id, name: d.name, kind: d.kind, source: d.source, online: d.online, caps, triggers, states, cmds };
}

/** The notices reply. */
export function demoNotices(): Obj {
  // Each reply reads the clock for itself, so times that match those of the home differ by the
  // moments between the calls.
  const now = Date.now();
  // Kept newest first by hand: ids fall from 41 to 35, with gaps, as the times go back. Unread is
  // a separate number, 2 of the 4, and no item is marked. The texts quote other data and must
  // follow it: the leak sensor's 9 % of battery, the balcony sensor's name, and the hub version
  // given in demoRules.
  return {
    unread: 2,
    items: [
      {
        id: 41,
        at: now - 25 * MIN,
        kind: 'battery',
        title: 'Батарейка садится',
        text: 'У датчика «Протечка под ванной» осталось 9 % заряда.',
        icon: 'battery',
        url: '',
      },
      {
        id: 40,
        at: now - 3 * HOUR,
        kind: 'guard',
        title: 'Охрана снята',
        text: 'Анна сняла дом с охраны.',
        icon: 'shield',
        url: '',
      },
      {
        id: 38,
        at: now - DAY - 2 * HOUR,
        kind: 'offline',
        title: 'Датчик не на связи',
        text: '«Климат на балконе» не выходит на связь. Подробнее: https://orvel.example/help/offline',
        icon: 'sensor',
        url: 'https://orvel.example/help/offline',
      },
      {
        id: 35,
        at: now - 4 * DAY,
        kind: 'update',
        title: 'Хаб обновлён',
        text: 'Версия 2.4.1: быстрее отвечают сценарии.',
        icon: 'router',
        url: '',
      },
    ],
  };
}

/** The journal reply, newest first. */
export function demoJournal(): Obj {
  // One reading for all entries, so that the gaps between them are exact, down to the five seconds
  // between the motion and the rule it set off.
  const now = Date.now();
  // The order is that of the literal; nothing sorts it, so a new entry must go in by its time.
  // Several entries retell the state of the home: the washer started 35 minutes ago, as its
  // vibration.since says, and the door opened 40 seconds before the three-hour mark, as in its
  // history. The motion entry stands below the rule it triggered because it came first. One entry
  // has hub and one has test, and the tests look for both.
  return {
    items: [
      {
        ts: now - 2 * MIN,
        type: 'rule',
        title: 'Свет в прихожей',
        text: 'Включена «Люстра в гостиной»',
        tone: 'active',
        kind: 'light',
        hub: true,
      },
      {
        ts: now - 2 * MIN - 5_000,
        type: 'sensor',
        title: 'Движение в прихожей',
        text: 'Есть движение',
        tone: 'active',
        kind: 'motion',
      },
      {
        ts: now - 35 * MIN,
        type: 'sensor',
        title: 'Стиральная машина',
        text: 'Началась стирка',
        tone: '',
        kind: 'other',
      },
      {
        ts: now - 3 * HOUR,
        type: 'guard',
        title: 'Охрана',
        text: 'Анна сняла охрану',
        tone: '',
        kind: 'shield',
      },
      {
        ts: now - 3 * HOUR - 40_000,
        type: 'sensor',
        title: 'Входная дверь',
        text: 'Открыта',
        tone: '',
        kind: 'door',
      },
      {
        ts: now - 5 * HOUR,
        type: 'rule',
        title: 'Протечка — перекрыть воду',
        text: 'Проверка сценария',
        tone: 'alert',
        kind: 'drop',
        test: true,
      },
      {
        ts: now - DAY - 2 * HOUR,
        type: 'sensor',
        title: 'Климат на балконе',
        text: 'Нет связи',
        tone: 'error',
        kind: 'climate',
      },
      {
        ts: now - 2 * DAY,
        type: 'device',
        title: 'Тёплый пол',
        text: 'Включён по расписанию',
        tone: '',
        kind: 'heater',
      },
      {
        ts: now - 3 * DAY,
        type: 'system',
        title: 'Хаб',
        text: 'Перезапуск после обновления',
        tone: '',
        kind: '',
      },
    ],
  };
}

/**
 * The floor reply: a two-room flat with a kitchen in two parts, furniture and device spots. The
 * spots stand clear of the room names in every view of the plan (from above, in volume and on the
 * home tab's smaller card): in volume a spot floats over a point behind or in front of its room's
 * name, from above it keeps off the name in the room's top left corner, as the furniture does.
 */
export function demoFloor(): Obj {
  // Rooms and spots share one grid, with y growing downwards. The kitchen is two rooms joined by
  // group: one spans y 400 to 650, the other 650 to 750. A door's centre lies on a wall: x 260
  // with width 80 gives 300, the line between hall and living room. Each spot must fall inside a
  // room; the plug at y 640 is just within the upper kitchen. The outer devices list repeats names
  // from the home by hand and leaves out the removed device, so the plan has 12 spots for 11
  // devices.
  return {
    plan: {
      on_home: true,
      updated_at: '2024-05-01T10:00:00Z',
      rooms: [
        { id: 'room-hall', name: 'Прихожая', group: '', x: 0, y: 0, w: 300, h: 400 },
        { id: 'room-living', name: 'Гостиная', group: '', x: 300, y: 0, w: 500, h: 400 },
        { id: 'room-kitchen-a', name: 'Кухня', group: 'kitchen', x: 0, y: 400, w: 300, h: 250 },
        { id: 'room-kitchen-b', name: 'Кухня', group: 'kitchen', x: 0, y: 650, w: 200, h: 100 },
        { id: 'room-bath', name: 'Ванная', group: '', x: 300, y: 400, w: 200, h: 150 },
        { id: 'room-bed', name: 'Спальня', group: '', x: 500, y: 400, w: 300, h: 300 },
      ],
      items: [
        // The front door in the hall's outer wall, opening outwards; the doors to the living room
        // and the kitchen open into them.
        { kind: 'door', x: -40, y: 335, w: 80, h: 10, rot: 270 },
        { kind: 'door', x: 260, y: 95, w: 80, h: 10, rot: 90 },
        { kind: 'door', x: 180, y: 395, w: 80, h: 10, rot: 0 },
        { kind: 'window', x: 450, y: 0, w: 200, h: 10, rot: 0 },
        { kind: 'window', x: 580, y: 695, w: 150, h: 10, rot: 0 },
        { kind: 'sofa', x: 420, y: 260, w: 240, h: 90, rot: 180 },
        { kind: 'table', x: 110, y: 500, w: 120, h: 80, rot: 0 },
        { kind: 'bed', x: 560, y: 480, w: 200, h: 180, rot: 0 },
        { kind: 'bath', x: 320, y: 470, w: 160, h: 70, rot: 0 },
        { kind: 'tv', x: 480, y: 20, w: 160, h: 20, rot: 0 },
      ],
      devices: [
        { id: demoIds.door, x: 10, y: 340 },
        { id: demoIds.motion, x: 290, y: 315 },
        { id: demoIds.smoke, x: 50, y: 510 },
        { id: demoIds.plug, x: 25, y: 640 },
        { id: demoIds.leak, x: 350, y: 510 },
        { id: demoIds.washer, x: 215, y: 415 },
        { id: demoIds.climate, x: 755, y: 410 },
        { id: demoIds.thermostat, x: 755, y: 690 },
        { id: demoIds.light, x: 595, y: 250 },
        { id: demoIds.tv, x: 565, y: 10 },
        { id: demoIds.hallCam, x: 20, y: 130 },
        // A device removed from the home but still on the plan: not placed.
        { id: 'z-gone-1', x: 700, y: 100 },
      ],
    },
    devices: [
      { id: demoIds.door, name: 'Входная дверь', source: 'zigbee' },
      { id: demoIds.motion, name: 'Движение в прихожей', source: 'zigbee' },
      { id: demoIds.smoke, name: 'Дым на кухне', source: 'zigbee' },
      { id: demoIds.plug, name: 'Розетка чайника', source: 'zigbee' },
      { id: demoIds.leak, name: 'Протечка под ванной', source: 'zigbee' },
      { id: demoIds.washer, name: 'Стиральная машина', source: 'zigbee' },
      { id: demoIds.climate, name: 'Климат в спальне', source: 'zigbee' },
      { id: demoIds.thermostat, name: 'Тёплый пол', source: 'wifi' },
      { id: demoIds.light, name: 'Люстра в гостиной', source: 'wifi' },
      { id: demoIds.tv, name: 'Телевизор', source: 'tv' },
      { id: demoIds.hallCam, name: 'Прихожая', source: 'camera' },
    ],
  };
}

/** The demo home's other replies, as a home's `data` may keep them. */
export function demoData(): Obj {
  // Builds each reply anew, so two homes never share these lists. The home itself, the camera's
  // Wi-Fi and the card recordings are not among them; they have builders of their own. Times are
  // fixed when this runs, so a copy that is kept grows older with the clock.
  return {
    cameras: demoCameras(),
    rules: demoRules(),
    notices: demoNotices(),
    journal: demoJournal(),
    floor: demoFloor(),
  };
}
