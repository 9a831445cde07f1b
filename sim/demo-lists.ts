/**
 * The lists a simulated home keeps beside its home reply: automation rules with the rule
 * catalogue and the devices rules see, notices, the journal and the floor plan. Made on first
 * use from the demo home's lists and kept in SimHome.data; routes change them in place.
 */
import type { Obj, SimHome } from './state';
import { deviceById, devicesOf, isObj } from './home-parts';
import { demoFloor, demoIds, demoJournal, demoNotices, demoRules } from './demo';

export interface StoredRule {
  id: string;
  name: string;
  enabled: boolean;
  when: Obj;
  ifs: Obj[];
  then: Obj[];
  fired_count: number;
  local: string | null;
  /** The hub's own verdict that the rule cannot run as it stands; saving the rule clears it. */
  broken: boolean;
  /** "text", "tone" and "since" or "until", as the rules tab shows them. */
  status: Obj;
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

export interface Catalog {
  triggers: Obj[];
  conds: Obj[];
  states: Obj[];
  actions: Obj[];
  recipes: Obj[];
}

export interface Lists {
  catalog: Catalog;
  max: number;
  /** The rules reply's "hub" as the demo gives it; "online" follows the home's hub. */
  hub: Obj;
  /** What rules can do with each device of the demo home, in the demo's order. */
  ruleDevices: RuleDev[];
  rules: StoredRule[];
  nextRule: number;
  notices: Obj[];
  readUpto: number;
  journal: Obj[];
  plan: Obj;
}

const objs = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

// ---- devices as rules see them ---------------------------------------------------------------

/** Capabilities by device kind, for devices the demo home does not have (linked later, or a test's). */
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
const STATES: Record<string, string[]> = {
  contact: ['open', 'closed'],
  onoff: ['on', 'off'],
  motion: ['occupied'],
};
const ON_OFF = [
  { cmd: 'on', label: 'включить' },
  { cmd: 'off', label: 'выключить' },
  { cmd: 'toggle', label: 'переключить' },
];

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

function derived(d: Obj, catalog: Catalog): Omit<RuleDev, 'id' | 'name' | 'online'> {
  const caps = capsOf(d);
  return {
    kind: String(d.kind ?? ''),
    source: String(d.source ?? ''),
    caps,
    triggers: catalog.triggers.filter((t) => caps.includes(String(t.cap))).map((t) => String(t.kind)),
    states: caps.flatMap((c) => STATES[c] ?? []),
    cmds: caps.includes('onoff') ? ON_OFF : [],
  };
}

const DEMO_DEVICES = new Set<string>(Object.values(demoIds));

/**
 * The "devices" of the rules reply. The demo home's devices take what rules can do with them
 * from the demo's list (one it leaves out is not usable in rules); any other device from its
 * kind. Names and reachability are the devices' own at request time.
 */
export function ruleDevices(home: SimHome): RuleDev[] {
  const { ruleDevices: known, catalog } = listsOf(home);
  const live = (d: Obj) => ({
    id: String(d.id ?? ''),
    name: String(d.name ?? ''),
    online: d.online !== false,
  });
  const seeded = known.flatMap((r) => {
    const d = deviceById(home, r.id);
    return d ? [{ ...r, ...live(d) }] : [];
  });
  const others = devicesOf(home)
    .filter((d) => !DEMO_DEVICES.has(String(d.id)))
    .map((d) => {
      const { id, name, online } = live(d);
      return { id, name, ...derived(d, catalog), online };
    });
  return [...seeded, ...others];
}

// ---- the server's own sentences for rules ----------------------------------------------------

const byKind = (list: Obj[], kind: unknown) => list.find((e) => e.kind === kind);

function fieldText(fieldDef: Obj, value: unknown): string {
  const v = value === undefined ? fieldDef.default : value;
  switch (fieldDef.type) {
    case 'min': {
      const n = Math.max(1, Math.round(typeof v === 'number' ? v : 0));
      return n < 60 ? `${n} мин` : n % 60 === 0 ? `${n / 60} ч` : `${Math.floor(n / 60)} ч ${n % 60} мин`;
    }
    case 'hours':
      return `${String(v)} ч`;
    case 'num':
      return typeof v === 'number'
        ? `${String(Math.round(v * 10) / 10).replace('.', ',')}${String(fieldDef.unit ?? '')}`
        : String(v ?? '');
    case 'days': {
      const list = [
        ...new Set((Array.isArray(v) ? v : []).filter((x) => typeof x === 'number').map(Math.trunc)),
      ].sort();
      const joined = list.join('');
      if (fieldDef.as === 'today')
        return joined === '12345' ? 'будний день' : joined === '67' ? 'выходной' : joined;
      if (joined === '' || joined === '1234567') return 'каждый день';
      if (joined === '12345') return 'по будням';
      if (joined === '67') return 'по выходным';
      return list.map((n) => ['', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'][Math.min(n, 7)] ?? '').join(', ');
    }
    case 'text':
      return typeof v === 'string' && v !== '' ? `«${v}»` : 'напишем сами';
    default:
      return String(v ?? '');
  }
}

function fill(entry: Obj | undefined, values: Obj, given: Record<string, string> = {}): string {
  if (!entry) return '?';
  const fields = isObj(entry.fields) ? entry.fields : {};
  return String(entry.phrase ?? '').replace(/\{([A-Za-z0-9_]+)\}/g, (_m, key: string) => {
    if (key in given) return given[key];
    const fieldDef = fields[key];
    return isObj(fieldDef) ? fieldText(fieldDef, values[key]) : '';
  });
}

/** The rule's "text": its event, conditions and actions as the rules tab shows them. */
export function ruleText(home: SimHome, r: StoredRule): Obj {
  const { catalog } = listsOf(home);
  const q = (id: unknown) => `«${String(deviceById(home, String(id))?.name ?? 'нет устройства')}»`;
  const trigger = byKind(catalog.triggers, r.when.kind);
  const when = trigger ? `Когда ${trigger.cap ? `${q(r.when.device)} ` : ''}${fill(trigger, r.when)}` : '?';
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
export function ruleDeviceIds(home: SimHome, r: StoredRule): string[] {
  const ids: unknown[] = [];
  if (byKind(listsOf(home).catalog.triggers, r.when.kind)?.cap) ids.push(r.when.device);
  for (const c of r.ifs) if (c.kind === 'dev_state') ids.push(c.device);
  for (const a of r.then) if (a.type === 'device') ids.push(a.device);
  return ids.map((v) => String(v ?? ''));
}

// ---- the lists -------------------------------------------------------------------------------

export function storedRule(r: Obj): StoredRule {
  return {
    id: String(r.id ?? ''),
    name: String(r.name ?? ''),
    enabled: r.enabled === true,
    when: isObj(r.when) ? r.when : {},
    ifs: objs(r.ifs),
    then: objs(r.then),
    fired_count: typeof r.fired_count === 'number' ? r.fired_count : 0,
    local: typeof r.local === 'string' ? r.local : null,
    broken: r.broken === true,
    status: isObj(r.status) ? r.status : {},
  };
}

/** Notices above this id count as unread, so that the demo's count of unread ones holds. */
function readUptoFor(notices: Obj[], unread: number): number {
  const ids = notices.map((n) => (typeof n.id === 'number' ? n.id : 0)).sort((a, b) => b - a);
  return ids[unread] ?? 0;
}

/** The lists of a home, made on first use. */
export function listsOf(home: SimHome): Lists {
  const existing = home.data.lists as Lists | undefined;
  if (existing) return existing;
  const reply = demoRules();
  const catalog = reply.catalog as Obj;
  const rules = objs(reply.rules).map(storedRule);
  const notices = demoNotices();
  const plan = demoFloor().plan as Obj;
  const shown = isObj(home.home.floor) ? home.home.floor.on_home : undefined;
  if (typeof shown === 'boolean') plan.on_home = shown;
  const lists: Lists = {
    catalog: {
      triggers: objs(catalog.triggers),
      conds: objs(catalog.conds),
      states: objs(catalog.states),
      actions: objs(catalog.actions),
      recipes: objs(catalog.recipes),
    },
    max: typeof reply.max === 'number' ? reply.max : 40,
    hub: isObj(reply.hub) ? reply.hub : {},
    ruleDevices: objs(reply.devices) as unknown as RuleDev[],
    rules,
    nextRule: rules.length + 1,
    notices: objs(notices.items),
    readUpto: readUptoFor(objs(notices.items), typeof notices.unread === 'number' ? notices.unread : 0),
    journal: objs(demoJournal().items),
    plan,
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
