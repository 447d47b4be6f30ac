/** Plain text settings over the platform preferences store opened at start-up. */
import type { SharedPreferences } from './shared_preferences';
import { provider } from '@/lib/providers';
import { sharedPreferencesProvider } from './shared_preferences';

/**
 * Narrows SharedPreferences to string values behind promises. A read answers from memory, and
 * gives null when the key is unset or holds a non-string such as a boolean.
 */
export class PreferencesStorage {
  constructor(private readonly preferences: SharedPreferences) {}

  async read(key: string): Promise<string | null> {
    return this.preferences.getString(key);
  }

  /**
   * Readers see the value at once; the promise settles with the backend's write.
   */
  write(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }

  delete(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}

export const preferencesStorageProvider = provider(
  (ref) => new PreferencesStorage(ref.watch(sharedPreferencesProvider)),
  { name: 'preferencesStorageProvider' },
);
