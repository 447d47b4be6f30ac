/*
 * Runs the store over two in-memory maps, one behind a mocked preferences plugin and one behind a
 * fake secure store. The test writes through the store and then looks into both maps directly,
 * which shows where each value landed and not merely that it can be read back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecureStoreBackend } from '@/core/storage/secure_store_backend';
import { AndroidTaskDataStore } from './android_task_data_store';
import { BackgroundStoreKeys } from './task_data_store';

/**
 * `vi.mock` is lifted above the imports, so the map its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key must answer null: the store tests for exactly that, and undefined would go on
    // to `JSON.parse` and throw.
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

class FakeSecureStore implements SecureStoreBackend {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

describe('AndroidTaskDataStore', () => {
  it('keeps the token only in the secure store and the other values in preferences', async () => {
    preferences.clear();
    const secure = new FakeSecureStore();
    const store = new AndroidTaskDataStore(secure);

    await store.set(BackgroundStoreKeys.accessToken, 'secret-token');
    await store.set(BackgroundStoreKeys.userId, 'u1');
    await store.set(BackgroundStoreKeys.lastLat, 35.7);

    expect([...secure.values.keys()]).toEqual(['bg_task.bg_socket_access_token']);
    // Searches the values as well as the keys, so a token written under some other key would also
    // fail here.
    expect([...preferences.values()].some((v) => v.includes('secret-token'))).toBe(false);
    expect(preferences.has('bg_task.bg_socket_access_token')).toBe(false);
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBe('secret-token');
    expect(await store.get(BackgroundStoreKeys.userId)).toBe('u1');
    // The number comes back as a number because preferences hold JSON text: 35.7 is stored as
    // `35.7`, while `u1` is stored with its quotes.
    expect(await store.get(BackgroundStoreKeys.lastLat)).toBe(35.7);

    await store.remove(BackgroundStoreKeys.accessToken);
    expect(secure.values.size).toBe(0);
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBeNull();
    expect(await store.get(BackgroundStoreKeys.userId)).toBe('u1');

    await store.remove(BackgroundStoreKeys.userId);
    expect(await store.get(BackgroundStoreKeys.userId)).toBeNull();
  });
});
