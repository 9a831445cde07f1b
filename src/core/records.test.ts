/*
 * Checks how loosely typed JSON becomes plain record fields: what a full object gives, and what
 * stands in for a missing, null or wrongly typed member. The cases build their records from object
 * literals, so they share no state. The journal cases also cover two values worked out on reading,
 * the icon name and the fault mark.
 */
import { describe, expect, it } from 'vitest';
import { JournalEntry, Notice, Rule } from './records';

describe('Rule', () => {
  it('reads a full rule and keeps its object', () => {
    const raw = {
      id: 7,
      title: 'Протечка',
      enabled: true,
      broken: true,
      local: 'full',
      fired_count: 2.9,
      text: { when: 'Когда протечка', ifs: [null, 'x'], then: ['перекрыть кран'] },
      status: { text: 'работает', tone: 'run', since: 1700000000000.7, until: 'soon' },
    };
    const r = new Rule(raw);
    expect(r.raw).toBe(raw);
    // Fractions are cut, not rounded: 2.9 fires give 2. The null in "ifs" stays as "", so the
    // other conditions keep their positions, and the non-numeric "until" gives undefined.
    expect(r).toMatchObject({
      id: '7',
      title: 'Протечка',
      enabled: true,
      broken: true,
      local: 'full',
      firedCount: 2,
      when: 'Когда протечка',
      ifs: ['', 'x'],
      then: ['перекрыть кран'],
      statusText: 'работает',
      statusTone: 'run',
      since: 1700000000000,
      until: undefined,
    });
  });

  it.each([
    [{ local: null }, 'local', undefined],
    [{ local: 1 }, 'local', '1'],
    [{}, 'local', undefined],
    [{}, 'firedCount', 0],
    [{ enabled: 'true' }, 'enabled', false],
    [{ text: 'x' }, 'when', ''],
    [{ text: 'x' }, 'ifs', []],
    [{ text: { then: 'x' } }, 'then', []],
  ])('%j gives %s = %j', (o, field, v) =>
    expect((new Rule(o) as unknown as Record<string, unknown>)[field]).toEqual(v),
  );
});

describe('Notice', () => {
  // The spread turns the record into a plain object of its own fields, so a new field with a
  // default other than undefined fails here until it is listed.
  it('defaults id and at to 0 and texts to ""', () =>
    expect({ ...new Notice({ title: null }) }).toEqual({
      id: 0,
      at: 0,
      kind: '',
      title: '',
      text: '',
      icon: '',
      url: '',
    }));

  it('reads a notice', () => {
    const n = new Notice({ id: 12.5, at: 1700000000000, kind: 'leak', title: 'Протечка', url: 'https://x' });
    expect([n.id, n.at, n.kind, n.title, n.url]).toEqual([
      12,
      1700000000000,
      'leak',
      'Протечка',
      'https://x',
    ]);
  });
});

describe('JournalEntry', () => {
  it('reads an entry with defaults', () => {
    const j = new JournalEntry({ ts: 5.5, test: true, hub: 'true' });
    expect([j.ts, j.type, j.title, j.text, j.tone, j.kind, j.test, j.hub]).toEqual([
      5,
      '',
      '',
      '',
      '',
      '',
      true,
      false,
    ]);
    expect(new JournalEntry({}).ts).toBe(0);
  });

  // The type "rule" wins over the kind, so "light" gives "puzzle" there and "bulb" otherwise. A
  // kind outside the icon map serves as the icon name itself.
  it.each([
    ['rule', 'light', 'puzzle'],
    ['', 'light', 'bulb'],
    ['', 'climate', 'temp'],
    ['', 'other', 'vibration'],
    ['', 'door', 'door'],
    ['', '', 'device'],
    ['device', 'constructor', 'constructor'],
  ])('type %j and kind %j show %s', (type, kind, icon) =>
    expect(new JournalEntry({ type, kind }).icon).toBe(icon),
  );

  // The tone is compared exactly, so upper-case "ERROR" is not bad.
  it.each([
    ['alert', true],
    ['error', true],
    ['active', false],
    ['', false],
    ['ERROR', false],
  ])('tone %j is bad: %s', (tone, bad) => expect(new JournalEntry({ tone }).bad).toBe(bad));
});
