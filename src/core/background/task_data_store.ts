/**
 * The small store that the background worker and the user interface share: texts and real
 * numbers under a few keys, read afresh on every access by either side. The access token is the
 * one secret in it, so no implementation keeps it in plain storage.
 */

export const BackgroundStoreKeys = {
  baseUrl: 'bg_socket_base_url',
  userId: 'bg_socket_user_id',
  accessToken: 'bg_socket_access_token',
  groupsList: 'bg_groups_list',
  lastLat: 'bg_last_lat',
  lastLng: 'bg_last_lng',
} as const;

export type TaskDataValue = string | number;

export interface TaskDataStore {
  get(key: string): Promise<TaskDataValue | null>;
  set(key: string, value: TaskDataValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text under a key; anything else reads as none. */
export async function readText(store: TaskDataStore, key: string): Promise<string | null> {
  const value = await store.get(key);
  return typeof value === 'string' ? value : null;
}

/** The real number under a key; anything else reads as none. */
export async function readNumber(store: TaskDataStore, key: string): Promise<number | null> {
  const value = await store.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Values in this process's memory: the browser's store (nothing survives the page) and tests. */
export class MemoryTaskDataStore implements TaskDataStore {
  readonly data = new Map<string, TaskDataValue>();

  async get(key: string): Promise<TaskDataValue | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: TaskDataValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
