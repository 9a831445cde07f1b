/*
 * Checks the typed preferences down to the text they are stored as. The in-memory store shows the
 * stored text and the read-back of each kind, what mismatched text reads as, and the refusal of a
 * fraction. The browser store runs over a fake storage backed by a Map, so key prefixes and
 * in-place replacement can be seen in the entries left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, WebStoragePrefs } from './prefs';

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

  // Each text fails all three parsers in its own way: "1.5" does not match the integer pattern,
  // and it parses as JSON but not as an array; "[1,"a"]" is an array with one element that is no
  // text; "[a" makes JSON.parse throw, which the getter catches.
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

describe('WebStoragePrefs', () => {
  const storageOf = (items: Map<string, string>) => ({
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  });

  it('keeps the values under the names the preference plugin gives them in a browser', async () => {
    // Written by an earlier version through the plugin: still read, still replaced in place.
    const items = new Map([
      ['CapacitorStorage.theme', 'dark'],
      ['CapacitorStorage.home.id', 'h1'],
    ]);
    const p = new WebStoragePrefs(storageOf(items));
    expect([await p.getString('theme'), await p.getString('home.id'), await p.getBool('intro.seen')]).toEqual(
      ['dark', 'h1', undefined],
    );
    // A Map keeps a replaced key in its old position, so theme stays first and intro.seen comes
    // after it.
    await p.setBool('intro.seen', true);
    await p.setString('theme', 'light');
    await p.remove('home.id');
    expect([...items]).toEqual([
      ['CapacitorStorage.theme', 'light'],
      ['CapacitorStorage.intro.seen', 'true'],
    ]);
  });

  it('fails the call whose write the storage refuses, without throwing at the caller', async () => {
    const storage = storageOf(new Map());
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The throw happens inside an async method, so this line gets a rejected promise; a
    // synchronous throw would end the test here.
    const write = new WebStoragePrefs(storage).setString('homes', '[]');
    await expect(write).rejects.toThrow('full');
  });
});
