/**
 * Android: values encrypted with AES/GCM/NoPadding under a key that never leaves the Android
 * keystore (the plugin keeps only ciphertext in its private preferences).
 */
import type { SecureStoreBackend } from './secure_store_backend';

async function plugin() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

export class AndroidSecureStore implements SecureStoreBackend {
  async read(key: string): Promise<string | null> {
    return (await plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}
