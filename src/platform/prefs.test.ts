import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './prefs';

describe('MemoryPrefs', () => {
  it('keeps each kind of value as text and reads it back', async () => {
    const p = new MemoryPrefs();
    await p.setString('s', 'Дом');
    await p.setBool('b', false);
    await p.setInt('i', -42);
    await p.setStringList('l', ['a', '', 'в']);
    expect([...p.values]).toEqual([
      ['s', 'Дом'],
      ['b', 'false'],
      ['i', '-42'],
      ['l', '["a","","в"]'],
    ]);
    expect([
      await p.getString('s'),
      await p.getBool('b'),
      await p.getInt('i'),
      await p.getStringList('l'),
    ]).toEqual(['Дом', false, -42, ['a', '', 'в']]);
    await p.remove('s');
    expect(await p.getString('s')).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['not a flag', 'yes'],
    ['a fraction', '1.5'],
    ['not a list of texts', '[1,"a"]'],
    ['not JSON', '[a'],
  ])('a stored value that is %s reads as absent for the other kinds', async (_, stored) => {
    const p = new MemoryPrefs(stored === undefined ? {} : { k: stored });
    expect([await p.getBool('k'), await p.getInt('k'), await p.getStringList('k')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses to store a number that is not whole', async () => {
    await expect(new MemoryPrefs().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});
