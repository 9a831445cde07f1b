/*
 * Checks that a draft carries just the keys a save sends and shares nothing with the rule it came
 * from, and that the payload takes its name from the typed text. Key order is part of the
 * contract, so it is compared through JSON text or Object.keys, which toEqual would not notice.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../../core/json';
import { payloadText, ruleDraft, rulePayload } from './draft';

describe('ruleDraft', () => {
  it('keeps only the saved keys, in the order a save sends them', () => {
    const rule = {
      text: { when: 'Когда…' },
      then: [{ type: 'push' }, 'x', null, [1], { type: 'arm' }],
      status: { tone: 'run' },
      ifs: [{ kind: 'dark' }, 7],
      when: { kind: 'leak', device: 'z1' },
      enabled: true,
      name: 'Протечка',
      id: 'r1',
      fired_count: 3,
    };
    // The keys text, status and fired_count are gone, and so are the list entries that are not
    // objects: 'x', null, [1] and 7.
    expect(jsonText(ruleDraft(rule))).toBe(
      '{"id":"r1","name":"Протечка","enabled":true,"when":{"kind":"leak","device":"z1"},' +
        '"ifs":[{"kind":"dark"}],"then":[{"type":"push"},{"type":"arm"}]}',
    );
  });

  it.each([
    ['nothing', undefined, { name: '', enabled: true, when: null, ifs: [], then: [] }],
    [
      'a null id and a list as trigger',
      { id: null, when: [1] },
      { name: '', enabled: true, when: null, ifs: [], then: [] },
    ],
    [
      'enabled only literally false',
      { enabled: 0, name: 5 },
      { name: '5', enabled: true, when: null, ifs: [], then: [] },
    ],
    [
      'a disabled rule',
      { id: 7, enabled: false },
      { id: 7, name: '', enabled: false, when: null, ifs: [], then: [] },
    ],
  ])('of %s', (_, rule, draft) => {
    // The strict comparison also fails on a key that is present but undefined, so these cases
    // prove that a missing or null id leaves no "id" key at all.
    expect(ruleDraft(rule)).toStrictEqual(draft);
  });

  it('is a copy: editing it leaves the rule as it was', () => {
    const rule = { id: 'r1', when: { kind: 'time', days: [1, 2] }, then: [{ type: 'push', text: 'a' }] };
    const d = ruleDraft(rule);
    (d.when as { days: number[] }).days.push(3);
    (d.then as { text: string }[])[0].text = 'b';
    expect(rule.when.days).toEqual([1, 2]);
    expect(rule.then[0].text).toBe('a');
  });
});

describe('rulePayload', () => {
  // U+0085 is listed on purpose: neither \s nor trim() counts it as white space in JavaScript.
  it.each([
    ['  Свет   ночью ', 'Свет ночью'],
    ['\u00a0Свет\u0085\u0085ночью\u0085', 'Свет ночью'],
    ['\t\n ', ''],
  ])('sends the name %j as %j, in the name’s place', (typed, sent) => {
    const d = ruleDraft({ id: 'r1', name: 'x', when: { kind: 'leak' } });
    const p = rulePayload(d, typed);
    expect(Object.keys(p)).toEqual(['id', 'name', 'enabled', 'when', 'ifs', 'then']);
    expect(p.name).toBe(sent);
    // The payload is a new object, so the draft keeps its old name.
    expect(d.name).toBe('x');
  });

  it('counts white space at the ends and in runs as no change', () => {
    const d = ruleDraft({ name: 'Свет ночью' });
    expect(payloadText(d, ' Свет  ночью  ')).toBe(payloadText(d, 'Свет ночью'));
    expect(payloadText(d, 'Свет ночью!')).not.toBe(payloadText(d, 'Свет ночью'));
  });
});
