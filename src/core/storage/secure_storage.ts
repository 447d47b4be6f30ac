/**
 * The secure key-value store: the session and the cached user live here, never in plain
 * preferences. One backend per platform, chosen once: WebCrypto on the web, the Android keystore
 * through a Capacitor plugin on Android. Failures pass to the caller.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';
import { AndroidSecureStore } from './android_secure_store';
import { IndexedDbCryptoKeyStore, WebCryptoSecureStore } from './web_secure_store';
import type { SecureStoreBackend } from './secure_store_backend';

export type { SecureStoreBackend } from './secure_store_backend';

export class SecureStorage {
  constructor(private readonly backend: SecureStoreBackend) {}

  read(key: string): Promise<string | null> {
    return this.backend.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.backend.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.backend.delete(key);
  }
}

/** Values in memory only (tests). */
export class MemorySecureStore implements SecureStoreBackend {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export function createPlatformSecureStore(): SecureStoreBackend {
  return Capacitor.isNativePlatform()
    ? new AndroidSecureStore()
    : new WebCryptoSecureStore(new IndexedDbCryptoKeyStore(), window.localStorage);
}

export const secureStorageProvider = provider(() => new SecureStorage(createPlatformSecureStore()), {
  name: 'secureStorageProvider',
});
