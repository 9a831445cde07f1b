/**
 * One entry of the rules list, the notices and the journal: plain values, read once from their
 * JSON object and never changed.
 */
import { _ms, _str, flag, list, objOrEmpty, pick, type JsonObject } from './json';

/** One listed automation rule. */
export class Rule {
  /** The whole object, kept for the rule editor. */
  readonly raw: JsonObject;
  /** "full" when the rule runs wholly on the hub, another value when partly; absent when not. */
  readonly local: string | undefined;
  readonly id: string;
  readonly title: string;
  readonly enabled: boolean;
  /** A device the rule needs is gone. */
  readonly broken: boolean;
  readonly firedCount: number;
  readonly when: string;
  readonly ifs: string[];
  readonly then: string[];
  readonly statusText: string;
  readonly statusTone: string;
  readonly since: number | undefined;
  readonly until: number | undefined;

  constructor(json: unknown) {
    const r = objOrEmpty(json);
    this.raw = r;
    this.local = r.local === undefined || r.local === null ? undefined : _str(r.local);
    this.id = _str(r.id);
    this.title = _str(r.title);
    this.enabled = flag(r.enabled);
    this.broken = flag(r.broken);
    this.firedCount = _ms(r.fired_count) ?? 0;
    this.when = _str(pick(r, 'text', 'when'));
    this.ifs = list(pick(r, 'text', 'ifs')).map(_str);
    this.then = list(pick(r, 'text', 'then')).map(_str);
    this.statusText = _str(pick(r, 'status', 'text'));
    this.statusTone = _str(pick(r, 'status', 'tone'));
    this.since = _ms(pick(r, 'status', 'since'));
    this.until = _ms(pick(r, 'status', 'until'));
  }
}

/** One notice of the home. */
export class Notice {
  readonly id: number;
  readonly at: number;
  readonly kind: string;
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  /** A link opened from the notice; "" when none. */
  readonly url: string;

  constructor(json: unknown) {
    const n = objOrEmpty(json);
    this.id = _ms(n.id) ?? 0;
    this.at = _ms(n.at) ?? 0;
    this.kind = _str(n.kind);
    this.title = _str(n.title);
    this.text = _str(n.text);
    this.icon = _str(n.icon);
    this.url = _str(n.url);
  }
}

const journalIcons = new Map([
  ['climate', 'temp'],
  ['light', 'bulb'],
  ['other', 'vibration'],
]);

/** One line of the home's journal. */
export class JournalEntry {
  readonly ts: number;
  /** "rule" for entries written by a rule. */
  readonly type: string;
  readonly title: string;
  readonly text: string;
  readonly tone: string;
  /** What the entry is about: "climate", "light", "other" or a device icon name. */
  readonly kind: string;
  /** A test run: marked, and left out of the unseen count. */
  readonly test: boolean;
  /** Handled by the hub on its own, without the internet. */
  readonly hub: boolean;

  constructor(json: unknown) {
    const j = objOrEmpty(json);
    this.ts = _ms(j.ts) ?? 0;
    this.type = _str(j.type);
    this.title = _str(j.title);
    this.text = _str(j.text);
    this.tone = _str(j.tone);
    this.kind = _str(j.kind);
    this.test = flag(j.test);
    this.hub = flag(j.hub);
  }

  get icon(): string {
    if (this.type === 'rule') return 'puzzle';
    const hit = journalIcons.get(this.kind);
    if (hit !== undefined) return hit;
    return this.kind === '' ? 'device' : this.kind;
  }

  /** The entry reports a fault. */
  get bad(): boolean {
    return this.tone === 'alert' || this.tone === 'error';
  }
}
