/**
 * The catalogue of rule pieces sent with the rules reply: kinds of events, conditions, device
 * states and actions with their Russian phrase templates, ready ideas, and the devices rules can
 * use. It splits phrases into text and fields, gives default values, writes a field value and a
 * whole rule as Russian text, and makes a rule draft from an idea. Nothing here changes the reply.
 */
import { num1, roundHalfAway } from './format';
import {
  _ms,
  _str,
  copyJson,
  flagOn,
  isObject,
  list,
  obj,
  objOrEmpty,
  objects,
  own,
  putOwn,
  textForm,
  type Json,
  type JsonObject,
} from './json';
import { trim } from './text';

/** The object entries of a list; anything else is empty. */
export const _maps = objects;

/** A device as rules see it. */
export class RuleDevice {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  /** A Smart Life device. */
  readonly wifi: boolean;
  readonly online: boolean;
  /** Capability names. */
  readonly caps: string[];
  /** Event kinds. */
  readonly triggers: string[];
  /** State kinds. */
  readonly states: string[];
  /** Commands it accepts, to their texts. */
  readonly cmds: Map<string, string>;

  constructor(json: unknown) {
    const d = objOrEmpty(json);
    this.id = _str(d.id);
    this.name = _str(d.name);
    this.kind = _str(d.kind);
    this.wifi = d.source === 'wifi';
    this.online = flagOn(d.online);
    this.caps = list(d.caps).map(textForm);
    this.triggers = list(d.triggers).map(textForm);
    this.states = list(d.states).map(textForm);
    this.cmds = new Map();
    for (const c of objects(d.cmds)) this.cmds.set(textForm(c.cmd), textForm(c.label));
  }
}

/** A text run or a field of a catalogue phrase. */
export class PhrasePart {
  constructor(
    readonly text: string | undefined,
    readonly fieldDef: JsonObject | undefined,
    readonly key: string | undefined,
  ) {}

  static run(text: string): PhrasePart {
    return new PhrasePart(text, undefined, undefined);
  }

  static field(key: string, fieldDef: JsonObject): PhrasePart {
    return new PhrasePart(undefined, fieldDef, key);
  }

  get isField(): boolean {
    return this.key !== undefined;
  }
}

/** A phrase split into its parts, and the fields the phrase does not mention. */
export interface PhraseParts {
  parts: PhrasePart[];
  extra: PhrasePart[];
}

const SLOT = /\{([A-Za-z0-9_]+)\}/g;
const LETTER_OR_DIGIT = /[\p{L}0-9]/u;

const sensorNames = new Map([
  ['contact', 'датчик открытия'],
  ['leak', 'датчик протечки'],
  ['smoke', 'датчик дыма'],
  ['motion', 'датчик движения'],
  ['vibration', 'датчик вибрации'],
  ['temperature', 'датчик температуры'],
  ['humidity', 'датчик влажности'],
  ['co2', 'датчик CO₂'],
  ['onoff', 'розетка или лампа'],
  ['switch', 'розетка Zigbee'],
  ['battery', 'датчик на батарейке'],
  ['link', 'любой датчик Zigbee'],
  ['power', 'розетка с измерением мощности'],
]);

const dayNames = ['', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** The entry of a map named by a piece's value; none for a missing or null name. */
function named(map: Map<string, JsonObject>, name: unknown): JsonObject | undefined {
  return name === undefined || name === null ? undefined : map.get(_str(name));
}

/** A new object: the defaults of an entry, then the item's own members over them (copied). */
function withDefaults(entry: JsonObject | undefined, piece: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of RuleCatalog.defaults(entry)) putOwn(out, k, v);
  for (const [k, v] of Object.entries(piece)) putOwn(out, k, copyJson(v));
  return out;
}

/** The catalogue and devices of one rules reply, with the home's rule limit. */
export class RuleCatalog {
  readonly triggers: Map<string, JsonObject>;
  readonly conds: Map<string, JsonObject>;
  readonly states: Map<string, JsonObject>;
  readonly actions: Map<string, JsonObject>;
  readonly recipes: JsonObject[];
  readonly devices: RuleDevice[];
  /** The most rules a home may have. */
  readonly max: number;

  constructor(reply: unknown) {
    const r = objOrEmpty(reply);
    const c = objOrEmpty(r.catalog);
    this.triggers = RuleCatalog._index(c.triggers);
    this.conds = RuleCatalog._index(c.conds);
    this.states = RuleCatalog._index(c.states);
    this.actions = RuleCatalog._index(c.actions);
    this.recipes = _maps(c.recipes);
    this.devices = _maps(r.devices).map((d) => new RuleDevice(d));
    this.max = _ms(r.max) ?? 40;
  }

  /** Entries by the text of their "kind"; a later entry replaces an earlier one in its place. */
  static _index(value: unknown): Map<string, JsonObject> {
    const m = new Map<string, JsonObject>();
    for (const e of _maps(value)) m.set(textForm(e.kind), e);
    return m;
  }

  device(id: string): RuleDevice | undefined {
    return this.devices.find((d) => d.id === id);
  }

  withCap(cap: string): RuleDevice[] {
    return this.devices.filter((d) => d.caps.includes(cap));
  }

  /** The capabilities an idea needs that no device of the home has (repeats kept). */
  missingCaps(recipe: unknown): string[] {
    return list(own(recipe, 'needs'))
      .map(textForm)
      .filter((cap) => this.withCap(cap).length === 0);
  }

  /** The sensors an idea lacks, "датчик протечки и датчик дыма". */
  missing(recipe: unknown): string {
    return this.missingCaps(recipe)
      .map((cap) => sensorNames.get(cap) ?? cap)
      .join(' и ');
  }

  /** A new rule draft from an idea; its event device may be named "@" and a capability. */
  draftOf(recipe: unknown): JsonObject {
    const r = obj(own(recipe, 'rule')) ?? {};
    const rw = obj(r.when) ?? {};
    const when = withDefaults(named(this.triggers, rw.kind), rw);
    const dev = _str(own(when, 'device'));
    if (dev.startsWith('@')) {
      const devices = this.withCap(dev.slice(1));
      const pickd = devices.find((d) => d.online) ?? devices[0];
      when.device = pickd?.id ?? '';
    }
    const ifs = objects(r.ifs).map((p) => withDefaults(named(this.conds, p.kind), p));
    const then = objects(r.then).map((p) => withDefaults(named(this.actions, p.type), p));
    return { name: _str(r.name), enabled: true, when, ifs, then };
  }

  /** The whole rule as one Russian sentence. */
  sentence(draft: unknown): string {
    const when = obj(own(draft, 'when'));
    const entry = when && named(this.triggers, when.kind);
    if (!when || !entry) return 'Начните с первой детали: выберите, когда сценарию срабатывать.';
    const cap = own(entry, 'cap');
    const head =
      (cap !== undefined && cap !== null ? `${this._q(_str(when.device))} ` : '') + this._fill(entry, when);
    const conds = objects(own(draft, 'ifs')).map((c) => {
      const e = named(this.conds, c.kind);
      if (!e) return '?';
      if (_str(c.kind) !== 'dev_state') return this._fill(e, c);
      const label = own(named(this.states, c.is), 'label');
      return this._fill(
        e,
        c,
        new Map([
          ['device', this._q(_str(c.device))],
          ['is', label === undefined || label === null ? '?' : _str(label)],
        ]),
      );
    });
    const acts = objects(own(draft, 'then')).map((a) => {
      const type = _str(a.type);
      if (type === 'push') {
        const t = _str(a.text);
        return t !== '' ? `прислать уведомление «${t}»` : 'прислать уведомление';
      }
      if (type === 'device') {
        const id = _str(a.device);
        const label = this.device(id)?.cmds.get(_str(a.cmd)) ?? '?';
        return `${label} ${this._q(id)}`;
      }
      const e = named(this.actions, a.type);
      return e ? this._fill(e, a) : '?';
    });
    let s = `Когда ${head}`;
    if (conds.length > 0) s += `, и если ${conds.join(' и ')}`;
    if (acts.length === 0) return `${s} — … осталось добавить, что сделать.`;
    return `${s} — ${acts.join(', потом ')}.`;
  }

  /** The entry's phrase with every slot filled from the given texts or the item's values. */
  _fill(entry: unknown, values: unknown, given: ReadonlyMap<string, string> = new Map()): string {
    const fields = obj(own(entry, 'fields'));
    return _str(own(entry, 'phrase')).replace(SLOT, (_all, key: string) => {
      const g = given.get(key);
      if (g !== undefined) return g;
      const fieldDef = obj(own(fields, key));
      return fieldDef ? RuleCatalog.field(fieldDef, own(values, key)) : '';
    });
  }

  /** A device's name in guillemets; «нет устройства» when the home has no such device. */
  _q(id: string): string {
    const d = this.device(id);
    return `«${d ? d.name : 'нет устройства'}»`;
  }

  /** The phrase of an entry as text runs and fields, and the fields the phrase leaves out. */
  static parts(entry: unknown): PhraseParts {
    const parts: PhrasePart[] = [];
    const extra: PhrasePart[] = [];
    if (!isObject(entry)) return { parts, extra };
    const fields = obj(entry.fields) ?? {};
    const phrase = _str(entry.phrase);
    const mentioned = new Set<string>();
    const run = (t: string) => {
      let s = trim(t);
      if (s.endsWith(',')) s = s.slice(0, -1);
      if (LETTER_OR_DIGIT.test(s)) parts.push(PhrasePart.run(s));
    };
    let from = 0;
    for (const m of phrase.matchAll(SLOT)) {
      run(phrase.slice(from, m.index));
      from = m.index + m[0].length;
      const key = m[1];
      mentioned.add(key);
      const fieldDef = obj(own(fields, key));
      if (fieldDef) parts.push(PhrasePart.field(key, fieldDef));
    }
    run(phrase.slice(from));
    for (const [key, fieldDef] of Object.entries(fields))
      if (!mentioned.has(key) && isObject(fieldDef)) extra.push(PhrasePart.field(key, fieldDef));
    return { parts, extra };
  }

  /**
   * The default value of each field of an entry, in the fields' order; null where a field has no
   * default. Lists and objects are copies, so editing a piece never changes the catalogue.
   */
  static defaults(entry: unknown): Map<string, Json> {
    const out = new Map<string, Json>();
    const fields = obj(own(entry, 'fields'));
    if (!fields) return out;
    for (const [key, fieldDef] of Object.entries(fields)) {
      const d = own(fieldDef, 'default') as Json | undefined;
      out.set(key, d === undefined ? null : copyJson(d));
    }
    return out;
  }

  /**
   * A field value as text. A field with neither a value nor a default reads "" (a text field
   * reads "напишем сами"); null counts as no value.
   */
  static field(fieldDef: unknown, value: unknown): string {
    let v = value;
    if (v === undefined || v === null) v = own(fieldDef, 'default');
    const none = v === undefined || v === null;
    switch (own(fieldDef, 'type')) {
      case 'min':
        return RuleCatalog.duration(typeof v === 'number' ? v : 0);
      case 'text': {
        const t = _str(v);
        return t === '' ? 'напишем сами' : `«${t}»`;
      }
      case 'days': {
        if (own(fieldDef, 'as') === 'today') {
          const joined = RuleCatalog._days(v).join('');
          if (joined === '12345') return 'будний день';
          if (joined === '67') return 'выходной';
        }
        return RuleCatalog.days(v);
      }
      case 'hours':
        return none ? '' : `${textForm(v)} ч`;
      case 'num':
        if (typeof v === 'number') return num1(v, _str(own(fieldDef, 'unit')), 1);
        return none ? '' : textForm(v);
      default:
        return none ? '' : textForm(v);
    }
  }

  /** "каждый день", "по будням", "по выходным" or "пн, ср, пт". */
  static days(value: unknown): string {
    const ds = RuleCatalog._days(value);
    const joined = ds.join('');
    if (ds.length === 0 || joined === '1234567') return 'каждый день';
    if (joined === '12345') return 'по будням';
    if (joined === '67') return 'по выходным';
    return ds.map((n) => (n < 1 ? '' : n > 7 ? 'вс' : dayNames[n])).join(', ');
  }

  /** The whole weekday numbers of a list, without repeats, ascending. */
  static _days(value: unknown): number[] {
    const ns = list(value)
      .map(_ms)
      .filter((n): n is number => n !== undefined);
    return [...new Set(ns)].sort((a, b) => a - b);
  }

  /** "45 мин", "1 ч", "1 ч 30 мин"; never less than a minute. */
  static duration(minutes: number): string {
    let n = Number.isFinite(minutes) ? roundHalfAway(minutes) : 1;
    if (n <= 0) n = 1;
    if (n < 60) return `${n} мин`;
    const h = Math.floor(n / 60);
    const m = n % 60;
    return m === 0 ? `${h} ч` : `${h} ч ${m} мин`;
  }
}
