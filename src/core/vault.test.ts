/*
 * Checks how HomeVault splits a home between two places: the "homes" preference holds the list as
 * JSON, and the secure store holds each key under "home.key.<id>". Loading joins the two and sets
 * aside, in _unreadable, the entries whose key cannot be read. Saving writes those entries back,
 * so a vault has to load before it saves or they would be lost from the list. The in-memory stores
 * record calls and can be told to fail, which lets the tests check the order of steps as well as
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { HomeAccess, HomeVault } from './vault';
import { AccessGrant } from './access';
import { kBaseUrl, KeyCredentials } from './session';
import { MemoryPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure-store';

/**
 * Undefined homes leave the preference missing, which is a different case from an empty list. The
 * stores are returned as well, so a test can inspect them or open a second vault on them.
 */
function vaultWith(homes: string | undefined, keys: Record<string, string> = {}) {
  const prefs = new MemoryPrefs(homes === undefined ? {} : { homes });
  const store = new MemorySecureStore(keys);
  return { prefs, store, vault: new HomeVault(store, prefs) };
}

/**
 * The other members follow from the id: h1 gives router rh1 and key key-h1. The extra members are
 * spread last and so override these.
 */
const home = (id: string, extra: Partial<ConstructorParameters<typeof HomeAccess>[0]> = {}) =>
  new HomeAccess({
    id,
    routerId: `r${id}`,
    name: `Дом ${id}`,
    credentials: new KeyCredentials(`key-${id}`),
    ...extra,
  });

const view = (h: HomeAccess) => [h.id, h.routerId, h.name, h.admin, h.demo, h.credentials.key, h.passExpires];

describe('HomeVault.load', () => {
  it.each([
    ['no preference', undefined],
    ['text that is not JSON', '[{"id":'],
    ['a value that is not a list', '{"id":"h1"}'],
    ['entries that are not objects or have no id', '[1,"h1",null,[{"id":"h1"}],{},{"id":null},{"id":""}]'],
  ])('%s loads no home and sets nothing aside', async (_, homes) => {
    // The store does hold a key for h1, so an empty result comes from the list text and not from a
    // missing key.
    const { vault, prefs } = vaultWith(homes, { 'home.key.h1': 'k' });
    expect(await vault.load()).toEqual([]);
    expect(vault._unreadable.size).toBe(0);
    // Saving after such a load writes a plain empty list: nothing of the malformed text is carried
    // over.
    await vault.save([]);
    expect(prefs.values.get('homes')).toBe('[]');
  });

  it('reads each member by its rules', async () => {
    const { vault } = vaultWith(
      JSON.stringify([
        { id: 'h1', router_id: 'ab12', name: 'Дача', admin: true, demo: true, pass_expires: 1700000000999.7 },
        { id: 5, router_id: null, name: 12, admin: 'true', demo: 1, pass_expires: '17' },
      ]),
      { 'home.key.h1': 'k1', 'home.key.5': 'k5' },
    );
    // The numeric id 5 becomes the text '5', which also names its key. Only a literal true sets
    // admin or demo, so 'true' and 1 give false. The expiry loses its fraction, and the text '17'
    // counts as no expiry.
    expect((await vault.load()).map(view)).toEqual([
      ['h1', 'ab12', 'Дача', true, true, 'k1', 1700000000999],
      ['5', '', '12', false, false, 'k5', undefined],
    ]);
  });

  it.each([
    ['the first read fails', [new Error('locked'), 'k1'], 'k1', 2],
    ['the first read gives an empty text', ['', 'k1'], 'k1', 2],
    ['the first read gives no value', [undefined, 'k1'], 'k1', 2],
    ['the first read succeeds', ['k1', 'never'], 'k1', 1],
    ['both reads fail', [new Error('locked'), new Error('locked'), 'late'], undefined, 2],
    ['both reads give nothing', [undefined, '', 'late'], undefined, 2],
  ])('when %s the key is read at most twice', async (_, answers, expected, reads) => {
    // A copy is taken because each read shifts one answer off the queue, which would otherwise
    // empty the table's own array. The spare answers 'never' and 'late' would surface as a key if
    // the vault read once too often.
    const queue = [...answers];
    let asked = 0;
    const store = {
      read: async (key: string) => {
        expect(key).toBe('home.key.h1');
        asked++;
        const a = queue.shift();
        if (a instanceof Error) throw a;
        return a;
      },
      write: async () => {},
      delete: async () => {},
    };
    const vault = new HomeVault(store, new MemoryPrefs({ homes: '[{"id":"h1"}]' }));
    const homes = await vault.load();
    expect(homes.map((h) => h.credentials.key)).toEqual(expected === undefined ? [] : [expected]);
    expect(asked).toBe(reads);
    // A home is either loaded or set aside: its id is in _unreadable exactly when neither read
    // gave a key.
    expect(vault._unreadable.has('h1')).toBe(expected === undefined);
  });

  it('asks for every key at once and keeps the list order whatever order the reads end in', async () => {
    const { vault, store } = vaultWith('[{"id":"a"},{"id":"b"},{"id":"c"}]', {
      'home.key.a': 'ka',
      'home.key.c': 'kc',
    });
    const asked: string[] = [];
    const answers = new Map<string, () => void>();
    const read = store.read.bind(store);
    // Each read now stays pending until the test answers it, so the test decides the order in
    // which they end.
    store.read = (key) => {
      asked.push(key);
      return new Promise((resolve) => answers.set(key, () => resolve(read(key))));
    };
    const loading = vault.load();
    // The timer lets the pending promise steps run first. Nothing has been answered yet, so reads
    // made one after another would have shown only the first key here.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['home.key.a', 'home.key.b', 'home.key.c']);
    // The last ends first; b has no key, so its second attempt is asked for and answered too.
    for (const key of ['home.key.c', 'home.key.b', 'home.key.a']) answers.get(key)!();
    // This wait lets the second read of b begin and put its own resolver in the map. Without it
    // the next line would call the spent resolver again, and the load would never finish.
    await new Promise((r) => setTimeout(r, 0));
    answers.get('home.key.b')!();
    const homes = await loading;
    expect(homes.map((h) => [h.id, h.credentials.key])).toEqual([
      ['a', 'ka'],
      ['c', 'kc'],
    ]);
    expect([...vault._unreadable.keys()]).toEqual(['b']);
  });

  it('empties the set-aside entries at each load', async () => {
    const { vault, store } = vaultWith('[{"id":"h1"}]');
    await vault.load();
    expect(vault._unreadable.size).toBe(1);
    // The key appears between two loads of the same vault, so an entry left over from the first
    // load would show up in the count below.
    store.values.set('home.key.h1', 'k1');
    expect((await vault.load()).map((h) => h.id)).toEqual(['h1']);
    expect(vault._unreadable.size).toBe(0);
  });
});

describe('HomeVault.save', () => {
  it('writes every key, then the list, with set-aside entries unchanged after the saved homes', async () => {
    // The extra member is one that the vault does not write for a home of its own, so it survives
    // only if the entry is kept whole.
    const lost = { id: 'h9', router_id: 'zz99', name: 'Старый', admin: false, extra: [1, { a: null }] };
    const { vault, prefs, store } = vaultWith(JSON.stringify([lost, { id: 'h1' }]), { 'home.key.h1': 'k1' });
    const [h1] = await vault.load();
    expect(h1.id).toBe('h1');
    // Clears the calls recorded during the load, leaving only those made by the save.
    store.calls.length = 0;
    await vault.save([home('h2', { admin: true, demo: true, passExpires: 42 }), h1]);
    expect(store.calls).toEqual(['write home.key.h2', 'write home.key.h1']);
    expect(store.values.get('home.key.h2')).toBe('key-h2');
    // The exact text is compared, so member order counts. The demo member is written only when
    // true, while a missing expiry is written as null. The set-aside entry was first in the old
    // list and now comes last.
    expect(prefs.values.get('homes')).toBe(
      '[{"id":"h2","router_id":"rh2","name":"Дом h2","admin":true,"demo":true,"pass_expires":42},' +
        '{"id":"h1","router_id":"","name":"","admin":false,"pass_expires":null},' +
        JSON.stringify(lost) +
        ']',
    );
    // and it survives another load and save while its key stays unreadable
    await vault.load();
    await vault.save([]);
    // The slice leaves only the set-aside entry. h1 had a readable key, so leaving it out of the
    // saved homes removes it, whereas h9 was never offered to the caller and has to stay.
    expect(JSON.parse(prefs.values.get('homes')!)).toEqual(
      [{ id: 'h1', router_id: '', name: '', admin: false, pass_expires: null }, lost].slice(1),
    );
  });

  it('drops a set-aside entry when a home with its id is saved', async () => {
    const { vault, prefs } = vaultWith('[{"id":"h1","name":"old"}]');
    await vault.load();
    // The stored h1 has no key and is set aside by the load. Saving a home with the same id must
    // replace it, or the list would hold h1 twice.
    await vault.save([home('h1')]);
    expect(JSON.parse(prefs.values.get('homes')!)).toEqual([
      { id: 'h1', router_id: 'rh1', name: 'Дом h1', admin: false, pass_expires: null },
    ]);
  });

  it('round-trips a home without pass expiry and without the demo flag', async () => {
    const { vault, prefs, store } = vaultWith(undefined);
    await vault.save([home('h1')]);
    expect(prefs.values.get('homes')).not.toContain('demo');
    // The key belongs in the secure store alone and must not leak into the preference text.
    expect(prefs.values.get('homes')).not.toContain('key-h1');
    // A second vault on the same stores sees only what was really written, not what the first one
    // holds in memory.
    expect((await new HomeVault(store, prefs).load()).map(view)).toEqual([
      ['h1', 'rh1', 'Дом h1', false, false, 'key-h1', undefined],
    ]);
  });

  it('stops at a failed key write and leaves the list unwritten', async () => {
    const { vault, prefs, store } = vaultWith('[]');
    // The first key write fails, so the save ends before h2's key and before the list. A list
    // written earlier would name homes that have no key.
    store.failNext('write');
    await expect(vault.save([home('h1'), home('h2')])).rejects.toThrow();
    expect(prefs.values.get('homes')).toBe('[]');
    expect(store.values.size).toBe(0);
  });
});

describe('HomeVault.forget', () => {
  it('saves the shorter list, then deletes the key, and drops a set-aside entry', async () => {
    const { vault, prefs, store } = vaultWith('[{"id":"h1"},{"id":"h2"},{"id":"h3"}]', {
      'home.key.h1': 'k1',
      'home.key.h2': 'k2',
    });
    const [h1] = await vault.load();
    expect(vault._unreadable.has('h3')).toBe(true);
    store.calls.length = 0;
    // h2 has a stored key and is left out of the homes passed in. h3 was set aside, so it must
    // also leave _unreadable, or the save would write it back into the list.
    await vault.forget('h2', [h1]);
    await vault.forget('h3', [h1]);
    // The log covers the secure store only; the list goes to the preferences. A delete is issued
    // for h3 as well, although it had no key.
    expect(store.calls).toEqual([
      'write home.key.h1',
      'delete home.key.h2',
      'write home.key.h1',
      'delete home.key.h3',
    ]);
    expect(JSON.parse(prefs.values.get('homes')!).map((e: { id: string }) => e.id)).toEqual(['h1']);
    expect(store.values.has('home.key.h2')).toBe(false);
  });

  it('keeps the key when the save fails, so the home cannot come back without one', async () => {
    const { vault, prefs, store } = vaultWith('[{"id":"h1"},{"id":"h2"}]', {
      'home.key.h1': 'k1',
      'home.key.h2': 'k2',
    });
    const [h1] = await vault.load();
    // The write that fails is h1's key, the first step of the save inside forget, so the deletion
    // of h2's key is never reached.
    store.failNext('write');
    await expect(vault.forget('h2', [h1])).rejects.toThrow();
    expect(store.values.get('home.key.h2')).toBe('k2');
    // A new vault shows the stored state: the old list and both keys are intact, so both homes
    // load and nothing is set aside.
    const again = new HomeVault(store, prefs);
    expect((await again.load()).map((h) => h.id)).toEqual(['h1', 'h2']);
    expect(again._unreadable.size).toBe(0);
  });
});

describe('HomeAccess', () => {
  it.each([
    ['Дача', 'ab12', 'Дача'],
    ['', 'ab12', 'Дом ab12'],
  ])('title of name %j and router %j is %j', (name, routerId, title) => {
    // An empty name falls back to one built from the router id.
    expect(home('h1', { name, routerId }).title).toBe(title);
  });

  it('is made from a grant with the key it was asked with', () => {
    const grant = AccessGrant.fromJson({
      key: 'new',
      home: { id: 'h1', router_id: 'ab12', name: 'Дача', demo: true },
      member: { role: 'admin' },
      pass: { expires: 9 },
    });
    // The grant carries a key of its own, 'new', but the key passed as the argument wins. The
    // admin flag comes from the member's role and the expiry from the pass.
    const h = HomeAccess.fromGrant(grant, 'asked');
    expect(view(h)).toEqual(['h1', 'ab12', 'Дача', true, true, 'asked', 9]);
    const s = h.session();
    // The session uses the cloud server's root and sends that same key as the bearer credential.
    expect([s.baseUrl, s.credentials.headers]).toEqual([kBaseUrl, { authorization: 'Bearer asked' }]);
  });
});
