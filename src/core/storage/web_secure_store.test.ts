/*
 * Runs the encrypted store on real Web Crypto, with the key and the entries held in memory. Giving
 * a second store the same key holder and map acts as a restart, while a new key holder acts as a
 * lost key. The tests look into the map under the prefixed names to see what was really stored or
 * removed.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { MemoryCryptoKeyStore, WebCryptoSecureStore, type CryptoKeyStore } from './web_secure_store';

/**
 * An absent entry has to answer null, as localStorage does: the store compares with null to tell a
 * missing entry from a damaged one.
 */
class MapStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

const secret = '{"accessToken":"eyJ.secret.token"}';

describe('WebCryptoSecureStore', () => {
  let restoreLog: () => void;
  beforeEach(() => {
    restoreLog = AppLogger.captureForTesting(() => {});
  });
  afterEach(() => restoreLog());

  it('keeps only ciphertext and reads it back through a second store on the same key', async () => {
    const keys = new MemoryCryptoKeyStore();
    const entries = new MapStorage();
    await new WebCryptoSecureStore(keys, entries).write('session.data.v2', secret);
    const stored = entries.map.get('orvanta.secure.session.data.v2')!;
    expect(stored).not.toContain('secret');
    expect(stored).toMatch(/^v1\./);
    expect(await new WebCryptoSecureStore(keys, entries).read('session.data.v2')).toBe(secret);
  });

  it('makes a key that cannot be exported', async () => {
    const keys = new MemoryCryptoKeyStore();
    await new WebCryptoSecureStore(keys, new MapStorage()).write('k', 'v');
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('uses a fresh IV per write', async () => {
    const entries = new MapStorage();
    const store = new WebCryptoSecureStore(new MemoryCryptoKeyStore(), entries);
    await store.write('k', 'same');
    const first = entries.map.get('orvanta.secure.k');
    await store.write('k', 'same');
    // The text, the name and the key are equal both times, so only a new IV can make the two
    // stored texts differ.
    expect(entries.map.get('orvanta.secure.k')).not.toBe(first);
  });

  it('removes and answers none for an entry moved to another name, damaged, or from a lost key', async () => {
    const entries = new MapStorage();
    const store = new WebCryptoSecureStore(new MemoryCryptoKeyStore(), entries);
    await store.write('a', 'value-a');
    // The ciphertext and the key are both good here. Decryption fails because the entry's name is
    // authenticated with the data, and "b" is not "a".
    entries.map.set('orvanta.secure.b', entries.map.get('orvanta.secure.a')!);
    expect(await store.read('b')).toBeNull();
    expect(entries.map.has('orvanta.secure.b')).toBe(false);

    // Three parts with the right version pass the shape check, so this one fails in the Base64
    // decoding.
    entries.map.set('orvanta.secure.c', 'v1.@@@.###');
    expect(await store.read('c')).toBeNull();

    expect(await new WebCryptoSecureStore(new MemoryCryptoKeyStore(), entries).read('a')).toBeNull();
    expect(entries.map.has('orvanta.secure.a')).toBe(false);
  });

  it('passes a key store failure on and tries again next time', async () => {
    let fail = true;
    const inner = new MemoryCryptoKeyStore();
    const keys: CryptoKeyStore = {
      load: () => (fail ? Promise.reject(new Error('IndexedDB unavailable')) : inner.load()),
      saveIfAbsent: (k) => inner.saveIfAbsent(k),
    };
    const entries = new MapStorage();
    const store = new WebCryptoSecureStore(keys, entries);
    await expect(store.write('k', 'v')).rejects.toThrow('IndexedDB unavailable');
    fail = false;
    // This works only because the store dropped its rejected key promise; a kept one would fail
    // every later call.
    await store.write('k', 'v');
    fail = true;
    // The key is held once loaded.
    expect(await store.read('k')).toBe('v');
    // An absent entry is answered before the key is asked for.
    expect(await store.read('missing')).toBeNull();
  });
});
