/*
 * Checks the path from a rules reply to what the user reads: the reply is indexed into a
 * catalogue, an idea becomes a draft with defaults and a chosen device, and a draft becomes a
 * Russian sentence. One fixture feeds the catalogue cases, and its odd entries (a repeated kind, a
 * non-object idea, a command without a label) are there to be asserted on. The later blocks test
 * the static helpers with small literals, since splitting phrases and wording values need no
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { PhrasePart, RuleCatalog, RuleDevice } from './rule-kit';
import type { JsonObject } from './json';

/**
 * The "cap" member makes the sentence open with the device's name; the time triggers have none, so
 * theirs starts with the phrase itself.
 */
const motionTrigger = {
  kind: 'motion',
  cap: 'motion',
  phrase: 'заметит движение {quiet}',
  fields: { quiet: { type: 'min', default: 5, title: 'Тишина' } },
};
/**
 * The order of entries matters here: the second "time" trigger must replace the first, and the
 * offline "m1" must precede "m2" to show that draftOf passes over it. Changing a default or a
 * label changes the expected sentences below.
 */
const catalog = {
  max: 12.9,
  catalog: {
    triggers: [
      motionTrigger,
      {
        kind: 'time',
        phrase: 'наступит {at} {days}',
        fields: { at: { type: 'time', default: '07:30' }, days: { type: 'days', default: [1, 2, 3, 4, 5] } },
      },
      { kind: 'time', phrase: 'часы покажут {at}', fields: { at: { type: 'time', default: '08:00' } } },
    ],
    conds: [
      { kind: 'dev_state', needsDevice: true, phrase: '{device} {is}' },
      { kind: 'day', phrase: 'сегодня {d}', fields: { d: { type: 'days', as: 'today', default: [6, 7] } } },
    ],
    states: [{ kind: 'open', label: 'открыт' }, { kind: 'nolabel' }],
    actions: [{ kind: 'delay', phrase: 'подождать {m}', fields: { m: { type: 'min', default: 10 } } }],
    recipes: [
      {
        title: 'Свет по движению',
        needs: ['motion', 'onoff'],
        rule: {
          name: 'Свет в прихожей',
          when: { kind: 'motion', device: '@motion' },
          then: [{ type: 'push', text: 'Движение' }],
        },
      },
      'x',
    ],
  },
  devices: [
    { id: 'm1', name: 'Движение кухня', caps: ['motion'], online: false },
    { id: 'm2', name: 'Движение холл', caps: ['motion', 'battery'] },
    {
      id: 'l1',
      name: 'Люстра',
      source: 'wifi',
      caps: ['onoff'],
      cmds: [{ cmd: 'on', label: 'включить' }, { cmd: 'off' }, { cmd: 'on', label: 'зажечь' }],
    },
    { id: 'k1', name: 'Геркон', caps: ['contact', 'leak'] },
  ],
};

describe('RuleCatalog', () => {
  // One instance serves the whole block, nested groups included. This works only while the
  // catalogue's methods leave it and the reply unchanged.
  const k = new RuleCatalog(catalog);

  // A Map keeps a key's first position when its value is replaced, so "time" stays second while
  // its phrase comes from the later entry.
  it('indexes entries by kind, the later of two winning', () => {
    expect([...k.triggers.keys()]).toEqual(['motion', 'time']);
    expect(k.triggers.get('time')?.phrase).toBe('часы покажут {at}');
    expect(k.recipes).toHaveLength(1);
    expect(k.max).toBe(12);
    expect(new RuleCatalog({}).max).toBe(40);
    // A null kind and a missing kind both become the text "null", so the two entries share one key
    // and one remains.
    expect(RuleCatalog._index([{ kind: null }, { phrase: 'x' }]).size).toBe(1);
  });

  it('reads rule devices', () => {
    const l = k.device('l1')!;
    expect([l.wifi, l.online, l.caps]).toEqual([true, true, ['onoff']]);
    // The repeated "on" command keeps its first place but takes the last label, by the same Map
    // rule as the kinds.
    expect([...l.cmds]).toEqual([
      ['on', 'зажечь'],
      ['off', 'null'],
    ]);
    expect(k.device('m1')?.online).toBe(false);
    expect(k.device('nope')).toBeUndefined();
    // A value that is not a list reads as an empty list, but a null inside a list becomes the text
    // "null", unlike a null id, which becomes "".
    const odd = new RuleDevice({ id: null, caps: 'motion', triggers: {}, states: [null, 1] });
    expect([odd.id, odd.caps, odd.triggers, odd.states]).toEqual(['', [], [], ['null', '1']]);
  });

  // Capabilities match as whole names because the search runs over an array, not a string; "moti"
  // therefore finds nothing.
  it('finds devices by capability', () => {
    expect(k.withCap('motion').map((d) => d.id)).toEqual(['m1', 'm2']);
    expect(k.withCap('moti')).toEqual([]);
  });

  // "leak" is covered by the contact sensor "k1", so only "co2" is lacking in the first row.
  // Repeated needs stay repeated, a capability without a Russian name is shown as it is, and a
  // bare string instead of a list counts as no needs.
  it.each([
    [['leak', 'co2'], ['co2'], 'датчик CO₂'],
    [
      ['smoke', 'vibration', 'smoke'],
      ['smoke', 'vibration', 'smoke'],
      'датчик дыма и датчик вибрации и датчик дыма',
    ],
    [['teleport'], ['teleport'], 'teleport'],
    [['motion'], [], ''],
    [undefined, [], ''],
    ['leak', [], ''],
  ])('an idea needing %j lacks %j: %j', (needs, caps, text) => {
    const recipe = needs === undefined ? {} : { needs };
    expect(k.missingCaps(recipe)).toEqual(caps);
    expect(k.missing(recipe)).toBe(text);
  });

  describe('draftOf', () => {
    it('fills defaults, copies the idea over them and resolves the event device', () => {
      const d = k.draftOf(k.recipes[0]);
      expect(d).toEqual({
        name: 'Свет в прихожей',
        enabled: true,
        when: { quiet: 5, kind: 'motion', device: 'm2' },
        ifs: [],
        then: [{ type: 'push', text: 'Движение' }],
      });
      // toEqual ignores key order and keys holding undefined, so the order and the absent id need
      // their own checks.
      expect(Object.keys(d)).toEqual(['name', 'enabled', 'when', 'ifs', 'then']);
      expect(d.id).toBeUndefined();
    });

    // The idea comes from the shared catalogue but is resolved against the devices of the instance
    // that drafts it, so one idea gives "a" here and "" for a home without devices.
    it('takes the first device when none is online, and "" when none has the capability', () => {
      const offline = new RuleCatalog({
        ...catalog,
        devices: [
          { id: 'a', caps: ['motion'], online: false },
          { id: 'b', caps: ['motion'], online: false },
        ],
      });
      expect((offline.draftOf(k.recipes[0]).when as JsonObject).device).toBe('a');
      const none = new RuleCatalog({ ...catalog, devices: [] });
      expect((none.draftOf(k.recipes[0]).when as JsonObject).device).toBe('');
    });

    // The bare 3 among the conditions is dropped because only objects count as pieces. The
    // action's own m of 2 replaces the default 10, while the day condition, which sets nothing,
    // receives [6, 7].
    it('gives each condition and action its defaults and never shares lists with the catalogue', () => {
      const d = k.draftOf({
        rule: { when: { kind: 'time' }, ifs: [{ kind: 'day' }, 3], then: [{ type: 'delay', m: 2 }] },
      });
      expect(d.when).toEqual({ at: '08:00', kind: 'time' });
      expect(d.ifs).toEqual([{ d: [6, 7], kind: 'day' }]);
      expect(d.then).toEqual([{ m: 2, type: 'delay' }]);
      // Editing the draft's list in place exposes sharing: if the default were handed out
      // uncopied, the catalogue would now read [6, 7, 1].
      ((d.ifs as JsonObject[])[0].d as number[]).push(1);
      expect(RuleCatalog.defaults(k.conds.get('day')).get('d')).toEqual([6, 7]);
    });

    it('makes an empty draft from a recipe without a rule', () =>
      expect(k.draftOf({})).toEqual({ name: '', enabled: true, when: {}, ifs: [], then: [] }));

    it('takes a "__proto__" key of a reply as plain data', () => {
      // The idea must be parsed from text: JSON.parse makes "__proto__" an ordinary own member,
      // whereas the same key in an object literal would set the prototype. Copying it by plain
      // assignment would replace the draft's prototype, which the next checks rule out.
      const recipe = JSON.parse('{"rule":{"when":{"kind":"time","__proto__":{"polluted":true}}}}');
      const when = k.draftOf(recipe).when as JsonObject;
      expect(Object.getPrototypeOf(when)).toBe(Object.prototype);
      expect(({} as JsonObject).polluted).toBeUndefined();
      expect(Object.keys(when)).toContain('__proto__');
    });
  });

  describe('sentence', () => {
    // A missing and an unknown trigger kind both give the opening hint. In the last row absent
    // values fall back to field defaults (08:00 and 10 minutes), while an unknown kind or command,
    // or a state without a label, shows as "?" so the rest of the sentence still reads.
    it.each([
      [{}, 'Начните с первой детали: выберите, когда сценарию срабатывать.'],
      [{ when: { kind: 'rain' } }, 'Начните с первой детали: выберите, когда сценарию срабатывать.'],
      [
        { when: { kind: 'motion', device: 'm2', quiet: 90 } },
        'Когда «Движение холл» заметит движение 1 ч 30 мин — … осталось добавить, что сделать.',
      ],
      [
        {
          when: { kind: 'time', at: '21:00' },
          then: [
            { type: 'push', text: 'Пора спать' },
            { type: 'device', device: 'l1', cmd: 'off' },
          ],
        },
        'Когда часы покажут 21:00 — прислать уведомление «Пора спать», потом null «Люстра».',
      ],
      [
        {
          when: { kind: 'time' },
          ifs: [
            { kind: 'dev_state', device: 'k1', is: 'open' },
            { kind: 'day', d: [1, 2, 3, 4, 5] },
            { kind: 'rain' },
            { kind: 'dev_state', device: 'zz', is: 'nolabel' },
          ],
          then: [
            { type: 'push' },
            { type: 'delay' },
            { type: 'device', device: 'gone', cmd: 'on' },
            { type: 'fly' },
          ],
        },
        'Когда часы покажут 08:00, и если «Геркон» открыт и сегодня будний день и ? и «нет устройства» ? — прислать уведомление, потом подождать 10 мин, потом ? «нет устройства», потом ?.',
      ],
    ])('of %j', (draft, text) => expect(k.sentence(draft)).toBe(text));
  });

  // A slot needs either a given text or a field definition: z has the value "zz" but no field, so
  // it leaves nothing behind.
  it('fills slots from given texts, then from fields, else with ""', () => {
    const entry = { phrase: 'a {x}, b {y} c {z}.', fields: { y: { type: 'hours' } } };
    expect(k._fill(entry, { y: 3, z: 'zz' }, new Map([['x', 'X']]))).toBe('a X, b 3 ч c .');
    expect(k._q('m1')).toBe('«Движение кухня»');
    expect(k._q('')).toBe('«нет устройства»');
  });
});

describe('RuleCatalog.parts', () => {
  // The slot "nospec" has no field and yields no part. The text between the slots loses its spaces
  // and trailing comma, the final dash is dropped for want of a letter or digit, and "bad" is left
  // out of the extras because its definition is not an object.
  it('splits a phrase into text runs and fields, with the unmentioned fields after', () => {
    const { parts, extra } = RuleCatalog.parts({
      phrase: '{nospec} если дверь открыта, {wait} — ',
      fields: { wait: { type: 'min' }, more: { type: 'text' }, bad: 5 },
    });
    expect(parts).toEqual([PhrasePart.run('если дверь открыта'), PhrasePart.field('wait', { type: 'min' })]);
    expect(extra).toEqual([PhrasePart.field('more', { type: 'text' })]);
    expect(parts[1].isField && !parts[0].isField).toBe(true);
  });

  // Only one trailing comma is removed, so two leave one. A slot without a field still splits the
  // text around it, and braces holding spaces or a hyphen are not slots, so they stay in the text.
  it.each([
    [undefined, [], []],
    [{ phrase: ' — ' }, [], []],
    [{ phrase: 'в 7 утра,,' }, ['в 7 утра,'], []],
    [{ phrase: 'ночь {a} день', fields: [] }, ['ночь', 'день'], []],
    [{ phrase: '{a}{b}', fields: { a: {}, b: {} } }, ['a', 'b'], []],
    [{ phrase: 'свет { a } {a-b}' }, ['свет { a } {a-b}'], []],
  ])('of %j', (entry, runs, extras) => {
    const { parts, extra } = RuleCatalog.parts(entry);
    expect(parts.map((p) => p.text ?? p.key)).toEqual(runs);
    expect(extra.map((p) => p.key)).toEqual(extras);
  });
});

describe('RuleCatalog statics', () => {
  // A field whose definition is not an object still keeps its key, with null, so the order and
  // number of keys follow the catalogue.
  it('gives defaults in field order, null for a field without one', () => {
    const d = RuleCatalog.defaults({ fields: { a: { default: 1 }, b: {}, c: 'x' } });
    expect([...d]).toEqual([
      ['a', 1],
      ['b', null],
      ['c', null],
    ]);
    expect(RuleCatalog.defaults(undefined).size).toBe(0);
  });

  // Null and undefined fall back to the field's default before the type is looked at. Minutes
  // accept only numbers: the string "15" counts as 0 and is raised to one minute. Weekdays are
  // sorted and stripped of repeats before they are matched, so [7, 6] reads as the weekend and [5,
  // 1, 1] as two days.
  it.each([
    [{ type: 'min' }, 0, '1 мин'],
    [{ type: 'min' }, undefined, '1 мин'],
    [{ type: 'min', default: 30 }, undefined, '30 мин'],
    [{ type: 'min' }, 45, '45 мин'],
    [{ type: 'min' }, 60, '1 ч'],
    [{ type: 'min' }, 90, '1 ч 30 мин'],
    [{ type: 'min' }, 89.5, '1 ч 30 мин'],
    [{ type: 'min' }, '15', '1 мин'],
    [{ type: 'num', unit: '°' }, 21.5, '21,5°'],
    [{ type: 'num', unit: '°' }, 22.0, '22°'],
    [{ type: 'num', unit: ' %' }, 'много', 'много'],
    [{ type: 'num' }, undefined, ''],
    [{ type: 'days' }, [1, 2, 3, 4, 5], 'по будням'],
    [{ type: 'days' }, [5, 1, 1], 'пн, пт'],
    [{ type: 'days' }, [], 'каждый день'],
    [{ type: 'days' }, undefined, 'каждый день'],
    [{ type: 'days' }, [7, 6], 'по выходным'],
    [{ type: 'days' }, [1, 2, 3, 4, 5, 6, 7], 'каждый день'],
    [{ type: 'days' }, [0, 9, 3.7], ', ср, вс'],
    [{ type: 'days', as: 'today' }, [6, 7], 'выходной'],
    [{ type: 'days', as: 'today' }, [5, 4, 3, 2, 1], 'будний день'],
    [{ type: 'days', as: 'today' }, [1, 3], 'пн, ср'],
    [{ type: 'hours' }, 24, '24 ч'],
    [{ type: 'hours' }, 1.5, '1.5 ч'],
    [{ type: 'text' }, '', 'напишем сами'],
    [{ type: 'text' }, undefined, 'напишем сами'],
    [{ type: 'text' }, 'Закройте окно', '«Закройте окно»'],
    [{ type: 'time' }, '07:30', '07:30'],
    [{ type: 'time', default: '06:00' }, null, '06:00'],
    [{ type: 'colour' }, true, 'true'],
    [undefined, 5, '5'],
  ])('field %j of %j reads %j', (fieldDef, value, text) =>
    expect(RuleCatalog.field(fieldDef, value)).toBe(text),
  );

  // Rounding comes before the split into hours, so 59.5 becomes 60 and reads as one hour, not 60
  // minutes. A result of zero or below is raised to 1, as with 0.4; 125 splits into 2 × 60 + 5.
  it.each([
    [0, '1 мин'],
    [-5, '1 мин'],
    [0.4, '1 мин'],
    [59.4, '59 мин'],
    [59.5, '1 ч'],
    [125, '2 ч 5 мин'],
    [1440, '24 ч'],
  ])('duration(%d) = %s', (m, t) => expect(RuleCatalog.duration(m)).toBe(t));

  it('sorts weekday numbers without repeats', () => {
    // Fractions are cut towards zero, so 1.9 gives 1 and -0.5 gives 0, and null is dropped. The
    // order is numeric: sorting as text would put 10 before 3.
    expect(RuleCatalog._days([3, '1', 1.9, 10, 3, null, -0.5])).toEqual([0, 1, 3, 10]);
    expect(RuleCatalog._days('12345')).toEqual([]);
  });
});
