/*
 * Checks the encrypting store and the in-memory double. The encrypting store runs with real
 * WebCrypto over a backing made of a Map, so tests can inspect, move or damage the sealed entries
 * directly and count the fetches. The last test holds a fetch open to fix the order of a read, a
 * write and a second read.
 */
import { describe, expect, it } from 'vitest';
import { CipherSecureStore, MemorySecureStore, type Sealed, type SealedBacking } from './secure-store';

class MemoryBacking implements SealedBacking {
  key: CryptoKey | undefined;
  readonly items = new Map<string, Sealed>();
  gets = 0;
  async cryptoKey(make: () => Promise<CryptoKey>) {
    // Makes the key on first use and returns the same one afterwards, as the backing's contract
    // asks; with a new key per call, earlier values could not be decrypted.
    this.key ??= await make();
    return this.key;
  }
  async get(name: string) {
    this.gets++;
    return this.items.get(name);
  }
  async put(name: string, sealed: Sealed) {
    this.items.set(name, sealed);
  }
  async delete(name: string) {
    this.items.delete(name);
  }
}

/**
 * Latin-1 maps each byte to one character, so ASCII plaintext left in the data would show up in
 * the search.
 */
const bytes = (s: Sealed) => Buffer.from(s.data).toString('latin1');

describe('CipherSecureStore', () => {
  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const backing = new MemoryBacking();
    const store = new CipherSecureStore(backing);
    await store.write('home.key.h1', 'secret-access-key');
    await store.write('home.key.h2', 'secret-access-key');
    const [a, b] = [backing.items.get('home.key.h1')!, backing.items.get('home.key.h2')!];
    expect(bytes(a)).not.toContain('secret');
    // Both entries hold the same text, yet their nonces must differ, because reusing a nonce under
    // one AES-GCM key breaks its protection.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(backing.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backing.key!)).rejects.toThrow();
    expect(await store.read('home.key.h1')).toBe('secret-access-key');
    expect(await store.read('home.key.h3')).toBeUndefined();
    await store.delete('home.key.h1');
    expect(await store.read('home.key.h1')).toBeUndefined();
  });

  it('refuses a value moved to another entry or changed', async () => {
    const backing = new MemoryBacking();
    const store = new CipherSecureStore(backing);
    await store.write('home.key.h1', 'k1');
    // The sealed value is intact, but its additional data was the name home.key.h1, so
    // authentication under home.key.h2 fails.
    backing.items.set('home.key.h2', backing.items.get('home.key.h1')!);
    await expect(store.read('home.key.h2')).rejects.toThrow();
    const sealed = backing.items.get('home.key.h1')!;
    // Flipping a single bit is enough for the authentication tag to mismatch, so decryption
    // rejects instead of returning altered text.
    sealed.data[0] ^= 1;
    await expect(store.read('home.key.h1')).rejects.toThrow();
  });
});

describe('MemorySecureStore', () => {
  it('fails the operations it was told to fail, then works again', async () => {
    const s = new MemorySecureStore().failNext('write');
    await expect(s.write('k', 'v')).rejects.toThrow();
    await s.write('k', 'v');
    // The log has two writes because a call is recorded before its failure is thrown; only the
    // second one stored the value.
    expect([await s.read('k'), s.calls]).toEqual(['v', ['write k', 'write k', 'read k']]);
  });

  it('answers readers of the same entry at once from one read, and a reader after a write anew', async () => {
    const backing = new MemoryBacking();
    const store = new CipherSecureStore(backing);
    await store.write('home.key.h1', 'k1');
    backing.gets = 0;
    expect(await Promise.all([store.read('home.key.h1'), store.read('home.key.h1')])).toEqual(['k1', 'k1']);
    expect(backing.gets).toBe(1);
    // A read still under way when a write has finished is not handed to the reader after it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const get = backing.get.bind(backing);
    // Fetches the entry first and waits afterwards, so a read started before the write already
    // holds the old sealed value while the gate is shut.
    backing.get = async (name) => {
      const sealed = await get(name);
      await gate;
      return sealed;
    };
    const before = store.read('home.key.h1');
    // The write does not go through get, so it finishes with the gate shut. It also drops the
    // pending read from the shared ones, which makes the next read fetch k2 itself.
    await store.write('home.key.h1', 'k2');
    const after = store.read('home.key.h1');
    open();
    expect(await before).toBe('k1');
    expect(await after).toBe('k2');
    expect(await store.read('home.key.h1')).toBe('k2');
  });
});
