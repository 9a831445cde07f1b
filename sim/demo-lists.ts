/**
 * The lists a simulated home keeps beside its home reply: automation rules with the rule
 * catalogue, notices, the journal and the floor plan. Made on first use from the devices the
 * home has at that moment, and kept in SimHome.data.
 */
import type { Obj, SimHome } from './state';
import { devicesOf, isObj } from './home-parts';

export interface StoredRule {
  id: string;
  name: string;
  enabled: boolean;
  when: Obj;
  ifs: Obj[];
  then: Obj[];
  fired_count: number;
  local: string | null;
  since: number;
  /** When the rule last fired (for the "сработал" state). */
  fired_at?: number;
}

export interface Lists {
  rules: StoredRule[];
  nextRule: number;
  notices: Obj[];
  readUpto: number;
  journal: Obj[];
  plan: Obj;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// ---- rule catalogue -------------------------------------------------------------------------

const minutes = (def: number, title: string, max = 1440) => ({
  type: 'min',
  default: def,
  min: 1,
  max,
  step: 1,
  title,
});
const days = (def: number[], title = 'Дни', as?: string) => ({
  type: 'days',
  default: def,
  title,
  ...(as ? { as } : {}),
});
const time = (def: string, title: string) => ({ type: 'time', default: def, title });

export const catalog = {
  triggers: [
    { kind: 'door_open', cap: 'contact', title: 'Открыли дверь или окно', icon: 'door', phrase: 'откроется' },
    {
      kind: 'door_close',
      cap: 'contact',
      title: 'Закрыли дверь или окно',
      icon: 'door',
      phrase: 'закроется',
    },
    { kind: 'motion', cap: 'motion', title: 'Движение', icon: 'motion', phrase: 'заметит движение' },
    {
      kind: 'no_motion',
      cap: 'motion',
      title: 'Нет движения',
      icon: 'motion',
      phrase: 'не видит движения {min}',
      fields: { min: minutes(15, 'Сколько ждать') },
    },
    { kind: 'leak', cap: 'leak', title: 'Протечка', icon: 'leak', phrase: 'заметит воду' },
    { kind: 'smoke', cap: 'smoke', title: 'Дым', icon: 'smoke', phrase: 'почует дым' },
    {
      kind: 'temp_above',
      cap: 'temperature',
      title: 'Стало жарко',
      icon: 'temp',
      phrase: 'покажет выше {value}',
      fields: {
        value: { type: 'num', unit: '°', default: 26, min: -20, max: 60, step: 0.5, title: 'Температура' },
      },
    },
    {
      kind: 'temp_below',
      cap: 'temperature',
      title: 'Стало холодно',
      icon: 'temp',
      phrase: 'покажет ниже {value}',
      fields: {
        value: { type: 'num', unit: '°', default: 18, min: -20, max: 60, step: 0.5, title: 'Температура' },
      },
    },
    {
      kind: 'co2_above',
      cap: 'co2',
      title: 'Стало душно',
      icon: 'air',
      phrase: 'покажет CO₂ выше {ppm}',
      fields: {
        ppm: { type: 'num', unit: ' ppm', default: 1000, min: 400, max: 5000, step: 50, title: 'Порог' },
      },
    },
    { kind: 'turned_on', cap: 'onoff', title: 'Включили', icon: 'switch', phrase: 'включится' },
    { kind: 'turned_off', cap: 'onoff', title: 'Выключили', icon: 'switch', phrase: 'выключится' },
    {
      kind: 'vibration',
      cap: 'vibration',
      title: 'Вибрация',
      icon: 'vibration',
      phrase: 'начнёт вибрировать',
    },
    {
      kind: 'battery_low',
      cap: 'battery',
      title: 'Садится батарейка',
      icon: 'battery',
      phrase: 'попросит новую батарейку',
    },
    {
      kind: 'offline',
      cap: 'link',
      title: 'Пропал из сети',
      icon: 'signal',
      phrase: 'пропадёт из сети на {min}',
      fields: { min: minutes(10, 'Сколько ждать') },
    },
    {
      kind: 'time',
      title: 'В заданное время',
      icon: 'clock',
      phrase: 'наступит {time}, {days}',
      fields: { time: time('07:00', 'Время'), days: days([1, 2, 3, 4, 5]) },
    },
    { kind: 'guard_armed', title: 'Включили охрану', icon: 'shield', phrase: 'включат охрану' },
    { kind: 'guard_disarmed', title: 'Сняли охрану', icon: 'shield', phrase: 'снимут охрану' },
  ],
  conds: [
    {
      kind: 'time_between',
      title: 'В промежуток времени',
      icon: 'clock',
      phrase: 'сейчас с {from} до {to}',
      fields: { from: time('22:00', 'С'), to: time('07:00', 'До') },
    },
    {
      kind: 'today',
      title: 'В определённые дни',
      icon: 'calendar',
      phrase: 'сегодня {days}',
      fields: { days: days([6, 7], 'Дни', 'today') },
    },
    {
      kind: 'dev_state',
      title: 'Состояние устройства',
      icon: 'device',
      needsDevice: true,
      phrase: '{device} {is}',
    },
    { kind: 'guard_on', title: 'Охрана включена', icon: 'shield', phrase: 'охрана включена' },
    { kind: 'guard_off', title: 'Охрана снята', icon: 'shield', phrase: 'охрана снята' },
  ],
  states: [
    { kind: 'open', label: 'открыто' },
    { kind: 'closed', label: 'закрыто' },
    { kind: 'on', label: 'включено' },
    { kind: 'off', label: 'выключено' },
    { kind: 'motion', label: 'видит движение' },
    { kind: 'still', label: 'не видит движения' },
    { kind: 'wet', label: 'видит воду' },
    { kind: 'dry', label: 'сухо' },
  ],
  actions: [
    {
      kind: 'push',
      title: 'Прислать уведомление',
      icon: 'bell',
      phrase: 'прислать уведомление «{text}»',
      fields: { text: { type: 'text', default: '', max: 120, title: 'Текст уведомления' } },
    },
    { kind: 'device', title: 'Управлять устройством', icon: 'device', phrase: '{cmd} {device}' },
    {
      kind: 'wait',
      title: 'Подождать',
      icon: 'clock',
      phrase: 'подождать {min}',
      fields: { min: minutes(5, 'Сколько', 720) },
    },
    { kind: 'guard_on', title: 'Включить охрану', icon: 'shield', phrase: 'включить охрану' },
    { kind: 'guard_off', title: 'Снять охрану', icon: 'shield', phrase: 'снять охрану' },
    {
      kind: 'siren',
      title: 'Включить сирену',
      icon: 'siren',
      phrase: 'включить сирену на {sec}',
      fields: {
        sec: { type: 'num', unit: ' с', default: 30, min: 5, max: 300, step: 5, title: 'Сколько звучать' },
      },
    },
  ],
  recipes: [
    {
      title: 'Протечка — сразу в телефон',
      hint: 'Пришлю уведомление, как только датчик заметит воду',
      icon: 'leak',
      needs: ['leak'],
      rule: {
        name: 'Протечка',
        when: { kind: 'leak', device: '@leak' },
        ifs: [],
        then: [{ type: 'push', text: 'Протечка! Перекройте воду' }],
      },
    },
    {
      title: 'Свет, когда кто-то пришёл',
      hint: 'Включу свет вечером, когда датчик заметит движение',
      icon: 'bulb',
      needs: ['motion', 'onoff'],
      rule: {
        name: 'Свет в прихожей',
        when: { kind: 'motion', device: '@motion' },
        ifs: [{ kind: 'time_between', from: '18:00', to: '07:00' }],
        then: [{ type: 'device', device: '', cmd: 'on' }],
      },
    },
    {
      title: 'Открыли дверь под охраной',
      hint: 'Пришлю уведомление, если дверь откроют, пока охрана включена',
      icon: 'door',
      needs: ['contact'],
      rule: {
        name: 'Дверь под охраной',
        when: { kind: 'door_open', device: '@contact' },
        ifs: [{ kind: 'guard_on' }],
        then: [
          { type: 'push', text: 'Открыли дверь' },
          { type: 'siren', sec: 30 },
        ],
      },
    },
    {
      title: 'Холодно дома',
      hint: 'Предупрежу, когда температура опустится ниже 18°',
      icon: 'temp',
      needs: ['temperature'],
      rule: {
        name: 'Холодно',
        when: { kind: 'temp_below', device: '@temperature', value: 18 },
        ifs: [],
        then: [{ type: 'push', text: '' }],
      },
    },
    {
      title: 'Душно в спальне',
      hint: 'Напомню проветрить, когда углекислого газа станет много',
      icon: 'air',
      needs: ['co2'],
      rule: {
        name: 'Проветрить',
        when: { kind: 'co2_above', device: '@co2' },
        ifs: [],
        then: [{ type: 'push', text: 'Пора проветрить' }],
      },
    },
    {
      title: 'Охрана по ночам',
      hint: 'Каждый вечер в 23:00 включу охрану',
      icon: 'shield',
      rule: {
        name: 'Ночная охрана',
        when: { kind: 'time', time: '23:00', days: [1, 2, 3, 4, 5, 6, 7] },
        ifs: [],
        then: [{ type: 'guard_on' }],
      },
    },
  ],
};

export const MAX_RULES = 40;

// ---- devices as rules see them ---------------------------------------------------------------

const CAPS: Record<string, string[]> = {
  door: ['contact'],
  leak: ['leak'],
  smoke: ['smoke'],
  motion: ['motion'],
  climate: ['temperature', 'humidity'],
  plug: ['onoff', 'power'],
  light: ['onoff'],
  thermostat: ['temperature', 'onoff'],
  tv: ['onoff'],
  vacuum: ['onoff'],
};
const TRIGGERS: Record<string, string[]> = {
  contact: ['door_open', 'door_close'],
  motion: ['motion', 'no_motion'],
  leak: ['leak'],
  smoke: ['smoke'],
  temperature: ['temp_above', 'temp_below'],
  onoff: ['turned_on', 'turned_off'],
  vibration: ['vibration'],
  battery: ['battery_low'],
  link: ['offline'],
};
const STATES: Record<string, string[]> = {
  contact: ['open', 'closed'],
  onoff: ['on', 'off'],
  motion: ['motion', 'still'],
  leak: ['wet', 'dry'],
};

export function capsOf(d: Obj): string[] {
  const caps = [...(CAPS[String(d.kind)] ?? [])];
  if (isObj(d.vibration)) caps.push('vibration');
  if (d.source === 'zigbee') {
    if (caps.includes('onoff')) caps.push('switch');
    caps.push('link');
  }
  if (typeof d.battery === 'number') caps.push('battery');
  return caps;
}

export interface RuleDev {
  id: string;
  name: string;
  kind: string;
  source: string;
  online: boolean;
  caps: string[];
  triggers: string[];
  states: string[];
  cmds: { cmd: string; label: string }[];
}

/** The "devices" of the rules reply: every device of the home with what rules can do with it. */
export function ruleDevices(home: SimHome): RuleDev[] {
  return devicesOf(home).map((d) => {
    const caps = capsOf(d);
    return {
      id: String(d.id ?? ''),
      name: String(d.name ?? ''),
      kind: String(d.kind ?? ''),
      source: String(d.source ?? ''),
      online: d.online !== false,
      caps,
      triggers: caps.flatMap((c) => TRIGGERS[c] ?? []),
      states: caps.flatMap((c) => STATES[c] ?? []),
      cmds: caps.includes('onoff')
        ? [
            { cmd: 'on', label: 'включить' },
            { cmd: 'off', label: 'выключить' },
            { cmd: 'toggle', label: 'переключить' },
          ]
        : [],
    };
  });
}

// ---- the server's own sentences for rules ----------------------------------------------------

const byKind = (list: Obj[], kind: unknown) => list.find((e) => e.kind === kind);

function fieldText(spec: Obj, value: unknown): string {
  const v = value === undefined ? spec.default : value;
  switch (spec.type) {
    case 'min': {
      const n = Math.max(1, Math.round(typeof v === 'number' ? v : 0));
      return n < 60 ? `${n} мин` : n % 60 === 0 ? `${n / 60} ч` : `${Math.floor(n / 60)} ч ${n % 60} мин`;
    }
    case 'num':
      return typeof v === 'number'
        ? `${String(Math.round(v * 10) / 10).replace('.', ',')}${String(spec.unit ?? '')}`
        : String(v ?? '');
    case 'days': {
      const list = [
        ...new Set((Array.isArray(v) ? v : []).filter((x) => typeof x === 'number').map(Math.trunc)),
      ].sort();
      const joined = list.join('');
      if (spec.as === 'today')
        return joined === '12345' ? 'будний день' : joined === '67' ? 'выходной' : joined;
      if (joined === '' || joined === '1234567') return 'каждый день';
      if (joined === '12345') return 'по будням';
      if (joined === '67') return 'по выходным';
      return list.map((n) => ['', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'][Math.min(n, 7)] ?? '').join(', ');
    }
    default:
      return String(v ?? '');
  }
}

function fill(entry: Obj | undefined, values: Obj, given: Record<string, string> = {}): string {
  if (!entry) return '?';
  const fields = isObj(entry.fields) ? entry.fields : {};
  return String(entry.phrase ?? '').replace(/\{([A-Za-z0-9_]+)\}/g, (_m, key: string) => {
    if (key in given) return given[key];
    const spec = fields[key];
    return isObj(spec) ? fieldText(spec, values[key]) : '';
  });
}

export function ruleText(home: SimHome, r: StoredRule): Obj {
  const devices = devicesOf(home);
  const q = (id: unknown) =>
    `«${String(devices.find((d) => String(d.id) === String(id))?.name ?? 'нет устройства')}»`;
  const trigger = byKind(catalog.triggers, r.when.kind);
  const when = trigger ? `${trigger.cap ? `${q(r.when.device)} ` : ''}${fill(trigger, r.when)}` : '?';
  const ifs = r.ifs.map((c) => {
    const entry = byKind(catalog.conds, c.kind);
    if (c.kind !== 'dev_state') return fill(entry, c);
    const label = byKind(catalog.states, c.is)?.label;
    return fill(entry, c, { device: q(c.device), is: label === undefined ? '?' : String(label) });
  });
  const then = r.then.map((a) => {
    if (a.type === 'push')
      return typeof a.text === 'string' && a.text !== ''
        ? `прислать уведомление «${a.text}»`
        : 'прислать уведомление';
    if (a.type === 'device') {
      const cmd = ruleDevices(home)
        .find((d) => d.id === String(a.device))
        ?.cmds.find((c) => c.cmd === a.cmd)?.label;
      return `${cmd ?? '?'} ${q(a.device)}`;
    }
    return fill(byKind(catalog.actions, a.type), a);
  });
  return { when, ifs, then };
}

/** Device ids a rule needs. */
export function ruleDeviceIds(r: StoredRule): string[] {
  const ids: unknown[] = [];
  if (byKind(catalog.triggers, r.when.kind)?.cap) ids.push(r.when.device);
  for (const c of r.ifs) if (c.kind === 'dev_state') ids.push(c.device);
  for (const a of r.then) if (a.type === 'device') ids.push(a.device);
  return ids.map((v) => String(v ?? ''));
}

// ---- the lists -------------------------------------------------------------------------------

function firstWith(home: SimHome, cap: string): string {
  return String(ruleDevices(home).find((d) => d.caps.includes(cap))?.id ?? '');
}

function demoRules(home: SimHome, now: number): StoredRule[] {
  return [
    {
      id: 'r1',
      name: 'Протечка на кухне',
      enabled: true,
      when: { kind: 'leak', device: firstWith(home, 'leak') },
      ifs: [],
      then: [{ type: 'push', text: 'Протечка! Перекройте воду' }],
      fired_count: 0,
      local: 'full',
      since: now - 3 * DAY,
    },
    {
      id: 'r2',
      name: 'Ночная охрана',
      enabled: false,
      when: { kind: 'time', time: '23:00', days: [1, 2, 3, 4, 5, 6, 7] },
      ifs: [{ kind: 'guard_off' }],
      then: [{ type: 'guard_on' }],
      fired_count: 12,
      local: null,
      since: now - 5 * HOUR,
    },
    {
      id: 'r3',
      name: '',
      enabled: true,
      when: { kind: 'motion', device: firstWith(home, 'motion') },
      ifs: [{ kind: 'guard_on' }, { kind: 'time_between', from: '09:00', to: '18:00' }],
      then: [
        { type: 'push', text: 'Кто-то в прихожей' },
        { type: 'wait', min: 90 },
      ],
      fired_count: 4,
      local: 'part',
      since: now - 7 * DAY,
      fired_at: now - 2 * HOUR,
    },
  ];
}

function demoNotices(now: number): Obj[] {
  return [
    {
      id: 4,
      at: now - 20 * 60_000,
      kind: 'alarm',
      title: 'Открыта входная дверь',
      text: 'Дверь открыли при включённой охране',
      icon: 'door',
      url: '',
    },
    {
      id: 3,
      at: now - 3 * HOUR,
      kind: 'battery',
      title: 'Садится батарейка',
      text: 'Датчику осталось около 10 %',
      icon: 'battery',
      url: '',
    },
    {
      id: 2,
      at: now - DAY - HOUR,
      kind: 'info',
      title: 'Хаб обновился',
      text: 'Новая версия уже работает',
      icon: 'hub',
      url: '',
    },
    {
      id: 1,
      at: now - 3 * DAY,
      kind: 'guard',
      title: 'Охрана включена',
      text: 'Включил сценарий «Ночная охрана»',
      icon: 'shield',
      url: '',
    },
  ];
}

function demoJournal(home: SimHome, now: number): Obj[] {
  const names = devicesOf(home).map((d) => String(d.name ?? ''));
  const dev = (i: number, fallback: string) => names[i] || fallback;
  const e = (ago: number, o: Obj): Obj => ({
    ts: now - ago,
    type: 'device',
    tone: '',
    kind: 'other',
    test: false,
    hub: false,
    ...o,
  });
  return [
    e(5 * 60_000, { title: dev(0, 'Дверь'), text: 'Закрыта', kind: 'door' }),
    e(20 * 60_000, { title: dev(0, 'Дверь'), text: 'Открыта при охране', kind: 'door', tone: 'alert' }),
    e(50 * 60_000, {
      type: 'rule',
      title: 'Сценарий «Движение в прихожей»',
      text: 'Проверка: прислал уведомление',
      test: true,
    }),
    e(2 * HOUR, {
      type: 'rule',
      title: 'Сценарий «Движение в прихожей»',
      text: 'Прислал уведомление',
      hub: true,
    }),
    e(3 * HOUR, { title: dev(1, 'Датчик'), text: 'Батарейка 10 %', kind: 'battery', tone: 'alert' }),
    e(5 * HOUR, {
      type: 'guard',
      title: 'Охрана снята',
      text: 'Сняли с телефона',
      kind: 'shield',
      tone: 'active',
    }),
    e(9 * HOUR, { title: 'Климат', text: 'В спальне 19,5°', kind: 'climate' }),
    e(DAY - HOUR, { title: 'Свет', text: 'Выключен весь свет', kind: 'light' }),
    e(DAY + 2 * HOUR, { title: 'Хаб', text: 'Не удалось обновить прошивку', kind: 'hub', tone: 'error' }),
    e(2 * DAY, {
      type: 'guard',
      title: 'Охрана включена',
      text: 'Включил сценарий',
      kind: 'shield',
      tone: 'active',
      hub: true,
    }),
  ];
}

function demoPlan(home: SimHome): Obj {
  const flag = isObj(home.home.floor) ? home.home.floor.on_home : undefined;
  const rooms = [
    { id: 'hall', name: 'Прихожая', group: '', x: 0, y: 0, w: 300, h: 200 },
    { id: 'kitchen', name: 'Кухня', group: '', x: 300, y: 0, w: 300, h: 250 },
    { id: 'living-a', name: 'Гостиная', group: 'living', x: 0, y: 200, w: 300, h: 300 },
    { id: 'living-b', name: 'Гостиная', group: 'living', x: 300, y: 250, w: 300, h: 250 },
    { id: 'bedroom', name: 'Спальня', group: '', x: 600, y: 0, w: 250, h: 500 },
  ];
  const items = [
    { kind: 'door', x: 120, y: 0, w: 80, h: 10, rot: 0 },
    { kind: 'window', x: 840, y: 180, w: 10, h: 120, rot: 90 },
    { kind: 'sofa', x: 60, y: 380, w: 200, h: 80, rot: 0 },
    { kind: 'table', x: 400, y: 80, w: 120, h: 80, rot: 0 },
    { kind: 'bed', x: 650, y: 300, w: 160, h: 180, rot: 180 },
  ];
  // Devices present now get a place in turn; one spot stays for a device that was removed.
  const spots = devicesOf(home).map((d, i) => {
    const r = rooms[i % rooms.length];
    return {
      id: String(d.id ?? ''),
      x: r.x + 40 + ((i * 53) % (r.w - 80)),
      y: r.y + 40 + ((i * 37) % (r.h - 80)),
    };
  });
  spots.push({ id: 'removed-sensor', x: 500, y: 400 });
  return { rooms, items, devices: spots, ...(typeof flag === 'boolean' ? { on_home: flag } : {}) };
}

/** The lists of a home, made on first use. */
export function listsOf(home: SimHome): Lists {
  const existing = home.data.lists as Lists | undefined;
  if (existing) return existing;
  const now = Date.now();
  const lists: Lists = {
    rules: demoRules(home, now),
    nextRule: 4,
    notices: demoNotices(now),
    readUpto: 2,
    journal: demoJournal(home, now),
    plan: demoPlan(home),
  };
  home.data.lists = lists;
  return lists;
}

/** Writes a journal entry (newest first), as the server does for every change it makes. */
export function addJournal(home: SimHome, entry: Obj): void {
  listsOf(home).journal.unshift({
    ts: Date.now(),
    type: 'device',
    tone: '',
    kind: 'other',
    test: false,
    hub: false,
    ...entry,
  });
}
