/**
 * The web's secure store: each value is encrypted with AES-GCM under one 256-bit key that is
 * created non-extractable and kept in IndexedDB, so script can use it but never read it out.
 * Ciphertexts live in localStorage; each is bound to its entry's name.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { SecureStoreBackend } from './secure_store_backend';

const tag = 'SecureStorage';
const entryPrefix = 'orvanta.secure.';
const formatVersion = 'v1';

/** Where the one encryption key is kept. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one exists already; answers the key that is stored now. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const dbName = 'orvanta-secure-store';
const storeName = 'keys';
const keyId = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbCryptoKeyStore implements CryptoKeyStore {
  #db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.#open();
    const value = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyId));
    return value instanceof CryptoKey ? value : null;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#open();
    try {
      await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyId));
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        const stored = await this.load();
        if (stored) return stored;
      }
      throw error;
    }
  }
}

/** A key store in memory (tests in Node, where there is no IndexedDB). */
export class MemoryCryptoKeyStore implements CryptoKeyStore {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

type EntryStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class UnreadableEntry extends Error {}

export class WebCryptoSecureStore implements SecureStoreBackend {
  #key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keyStore: CryptoKeyStore,
    private readonly entries: EntryStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const existing = await this.keyStore.load();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.keyStore.saveIfAbsent(created);
    })().catch((error: unknown) => {
      // A failed load is retried by the next operation.
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  #aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(entryPrefix + key);
  }

  async read(key: string): Promise<string | null> {
    const stored = this.entries.getItem(entryPrefix + key);
    if (stored === null) return null;
    const cryptoKey = await this.#cryptoKey();
    try {
      return await this.#decrypt(cryptoKey, key, stored);
    } catch (error) {
      if (!(error instanceof UnreadableEntry)) throw error;
      // Written under a key that is gone, or damaged: it can never be read again.
      AppLogger.warn(`Unreadable secure entry "${key}" removed`, { tag });
      this.entries.removeItem(entryPrefix + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.#aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    this.entries.setItem(
      entryPrefix + key,
      `${formatVersion}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`,
    );
  }

  async delete(key: string): Promise<void> {
    this.entries.removeItem(entryPrefix + key);
  }

  async #decrypt(cryptoKey: CryptoKey, key: string, stored: string): Promise<string> {
    const parts = stored.split('.');
    if (parts.length !== 3 || parts[0] !== formatVersion) throw new UnreadableEntry();
    let iv: Uint8Array<ArrayBuffer>;
    let data: Uint8Array<ArrayBuffer>;
    try {
      iv = fromBase64(parts[1]);
      data = fromBase64(parts[2]);
    } catch {
      throw new UnreadableEntry();
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.#aad(key) },
        cryptoKey,
        data,
      );
    } catch (error) {
      // OperationError: the tag does not match this key and entry.
      if (error instanceof DOMException && error.name === 'OperationError') throw new UnreadableEntry();
      throw error;
    }
    return new TextDecoder().decode(plain);
  }
}
