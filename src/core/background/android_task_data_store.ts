/**
 * Android's task store: the plain values in the app's preferences (under a prefix of their own)
 * and the access token encrypted by the Android keystore, so that a service restarted by the
 * system finds what it needs and the token never lies in plain storage.
 */
import { AndroidSecureStore } from '@/core/storage/android_secure_store';
import type { SecureStoreBackend } from '@/core/storage/secure_store_backend';
import { BackgroundStoreKeys, type TaskDataStore, type TaskDataValue } from './task_data_store';

const prefix = 'bg_task.';

async function preferences() {
  return (await import('@capacitor/preferences')).Preferences;
}

export class AndroidTaskDataStore implements TaskDataStore {
  constructor(private readonly secure: SecureStoreBackend = new AndroidSecureStore()) {}

  async get(key: string): Promise<TaskDataValue | null> {
    if (key === BackgroundStoreKeys.accessToken) return this.secure.read(prefix + key);
    const { value } = await (await preferences()).get({ key: prefix + key });
    if (value === null) return null;
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'string' || typeof parsed === 'number' ? parsed : null;
  }

  async set(key: string, value: TaskDataValue): Promise<void> {
    if (key === BackgroundStoreKeys.accessToken) {
      await this.secure.write(prefix + key, String(value));
      return;
    }
    await (await preferences()).set({ key: prefix + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (key === BackgroundStoreKeys.accessToken) {
      await this.secure.delete(prefix + key);
      return;
    }
    await (await preferences()).remove({ key: prefix + key });
  }
}
