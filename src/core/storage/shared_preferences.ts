/**
 * The platform preferences store: loaded whole at start, read synchronously, written through.
 * Web: localStorage (one entry per key under a prefix). Android: @capacitor/preferences.
 */
import { provider } from '@/lib/providers';

/**
 * isPreferenceValue checks loaded data against this same union, so a type added here but not there
 * would be dropped on the next load.
 */
export type PreferenceValue = string | boolean | number | string[];

/** Where preferences persist; every value travels as JSON text. */
export interface PreferencesBackend {
  /**
   * Keys come back without any storage prefix and values still encoded; SharedPreferences does the
   * parsing.
   */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Separates this store's entries from others in the origin's shared localStorage: key `count` is
 * kept as `orvanta.prefs.count`. Changing the prefix would hide every value already saved.
 */
const webPrefix = 'orvanta.prefs.';

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(webPrefix)) all.set(key.slice(webPrefix.length), this.storage.getItem(key) ?? '');
    }
    return all;
  }

  async set(key: string, encoded: string): Promise<void> {
    this.storage.setItem(webPrefix + key, encoded);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(webPrefix + key);
  }

  async clear(): Promise<void> {
    // Collects the keys before removing any, since a removal during an index walk shifts the
    // remaining entries and some would be skipped. Entries without the prefix stay.
    for (const key of [...(await this.loadAll()).keys()]) this.storage.removeItem(webPrefix + key);
  }
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  /**
   * The dynamic import runs the plugin's code only when this backend is used; later calls get the
   * already loaded module.
   */
  async #plugin() {
    return (await import('@capacitor/preferences')).Preferences;
  }

  async loadAll(): Promise<Map<string, string>> {
    const p = await this.#plugin();
    const { keys } = await p.keys();
    const all = new Map<string, string>();
    for (const key of keys) {
      const { value } = await p.get({ key });
      // A key may have lost its value between the listing and this read; it then counts as unset.
      if (value !== null) all.set(key, value);
    }
    return all;
  }

  async set(key: string, encoded: string): Promise<void> {
    await (await this.#plugin()).set({ key, value: encoded });
  }

  async remove(key: string): Promise<void> {
    await (await this.#plugin()).remove({ key });
  }

  async clear(): Promise<void> {
    await (await this.#plugin()).clear();
  }
}

/** Keeps values in memory only (tests, and a fallback where no storage exists). */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, encoded: string): Promise<void> {
    this.data.set(key, encoded);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export class SharedPreferences {
  readonly #values = new Map<string, PreferenceValue>();

  /**
   * Private so that callers go through open, which waits for the first load; the synchronous
   * getters would otherwise answer null for stored keys.
   */
  private constructor(private readonly backend: PreferencesBackend) {}

  /** Opens the store and loads every value. */
  static async open(backend: PreferencesBackend): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    await prefs.reload();
    return prefs;
  }

  async reload(): Promise<void> {
    // Loading comes before clearing, so a failed load rejects with the old values still in memory.
    // Clearing then drops keys that the backend no longer has.
    const all = await this.backend.loadAll();
    this.#values.clear();
    for (const [key, encoded] of all) {
      try {
        const value = JSON.parse(encoded) as unknown;
        if (isPreferenceValue(value)) this.#values.set(key, value);
      } catch {
        // A value written by something else: not ours to read.
      }
    }
  }

  getKeys(): Set<string> {
    return new Set(this.#values.keys());
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  get(key: string): PreferenceValue | null {
    return this.#values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this.#values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.#values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.#values.get(key);
    // Ints and doubles share one JSON number type, so the value decides: 3 saved with setDouble
    // reads as 3 here, while 2.5 gives null and is readable only through getDouble or get.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.#values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.#values.get(key);
    // Returns a copy, so a caller that edits the list doesn't change the stored value.
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Covers 2.5, NaN and the infinities. The failure arrives as a rejected promise, not a
    // synchronous throw, and neither memory nor the backend is touched.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.#set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    // Copied so that later edits to the caller's array can't make memory differ from what was
    // persisted.
    return this.#set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    await this.backend.remove(key);
  }

  async clear(): Promise<void> {
    this.#values.clear();
    await this.backend.clear();
  }

  async #set(key: string, value: PreferenceValue): Promise<void> {
    // Readers see the new value at once; the write follows.
    this.#values.set(key, value);
    // Encoding keeps types apart: the string `true` is stored with its quotes, the boolean
    // without, so each returns as what it was.
    await this.backend.set(key, JSON.stringify(value));
  }
}

/**
 * Guards against valid JSON of the wrong shape: null, objects and mixed arrays such as `["a", 1]`
 * are refused, while an empty array passes as an empty string list. The finite check matters
 * because JSON.parse turns `1e999` into Infinity.
 */
function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** The store opened at start-up; the entry point overrides this provider with it. */
export const sharedPreferencesProvider = provider<SharedPreferences>(
  () => {
    throw new Error('SharedPreferences not initialized');
  },
  { name: 'sharedPreferencesProvider' },
);
