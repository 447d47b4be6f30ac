/**
 * What the signed-in user leaves on the device: the cached user and the caches of the cache
 * database. It goes with every end of a session, and the caches remember whose they are, so a
 * different user's sign-in never sees the rows of the one before.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { userCacheProvider, type UserCache } from '@/core/storage/user_cache';
import { provider } from '@/lib/providers';
import type * as chatLocalModule from '@/features/chat/data/datasources/chat_local_datasource';
import type * as conversationsLocalModule from '@/features/chat/data/datasources/conversations_local_datasource';

const tag = 'AuthController';

/** The id of the user whose rows the caches hold; absent when they hold nobody's. */
export const cacheOwnerKey = 'cache.owner_user_id';

/** One step of emptying the signed-in user's caches. */
export interface SessionDataClearStep {
  /** Logged as a warning when the step fails; the next step still runs. */
  failureMessage: string;
  /** Loads what `clear` needs, so that `clear` queues its work as soon as it is called. */
  prepare?(): Promise<void>;
  /** Queues the clearing ahead of anything sent after the call; resolves when it is done. */
  clear(): Promise<void>;
}

let chatCache: typeof chatLocalModule | undefined;
let conversationsCache: typeof conversationsLocalModule | undefined;

/**
 * What sign-out empties after the user cache, in order: the message cache (every table of the
 * cache database), then the conversations cache.
 */
export const sessionDataClearStepsProvider = provider<readonly SessionDataClearStep[]>(
  (ref) => [
    {
      failureMessage: 'Failed to clear chat cache',
      // Loaded on first use: the first page does not need the database code.
      prepare: async () => {
        chatCache ??= await import('@/features/chat/data/datasources/chat_local_datasource');
      },
      clear: () => ref.container.read(chatCache!.chatLocalDataSourceProvider).clearAll(),
    },
    {
      failureMessage: 'Failed to clear conversations cache',
      prepare: async () => {
        conversationsCache ??=
          await import('@/features/chat/data/datasources/conversations_local_datasource');
      },
      clear: () => ref.container.read(conversationsCache!.conversationsLocalDataSourceProvider).clearAll(),
    },
  ],
  { name: 'sessionDataClearStepsProvider' },
);

export class LocalSessionData {
  constructor(
    private readonly userCache: UserCache,
    private readonly preferences: SharedPreferences,
    private readonly steps: readonly SessionDataClearStep[],
  ) {}

  /** Whether a signed-in user left anything here. */
  async hasLeftovers(): Promise<boolean> {
    return this.preferences.getString(cacheOwnerKey) !== null || (await this.userCache.load()) !== null;
  }

  /** Empties the user cache and every cache; a failing step is logged and the next still runs. */
  async clear(): Promise<void> {
    try {
      await this.userCache.clear();
    } catch (error) {
      AppLogger.warn('Failed to clear user cache', { tag, error });
    }
    // The owner stays when a step failed, so the next start or sign-in clears again.
    if (await await this.#startClearing()) await this.#setOwner(null);
  }

  /**
   * Makes the caches this user's: rows of anyone else (or of nobody known) go. Answers once the
   * clearing is queued ahead of anything the user's screens send later, without waiting for it.
   */
  async claim(userId: string): Promise<void> {
    if (this.preferences.getString(cacheOwnerKey) === userId) return;
    const { done } = await this.#startClearing();
    void done.then((ok) => (ok ? this.#setOwner(userId) : undefined));
  }

  /** Starts every step at once (they queue on the one database); `done` tells whether all went well. */
  async #startClearing(): Promise<{ done: Promise<boolean> }> {
    for (const step of this.steps) {
      try {
        await step.prepare?.();
      } catch {
        // Its clear fails too and says so.
      }
    }
    const runs = this.steps.map((step) => {
      let run: Promise<void>;
      try {
        run = step.clear();
      } catch (error) {
        run = Promise.reject(error);
      }
      return run.then(
        () => true,
        (error: unknown) => {
          AppLogger.warn(step.failureMessage, { tag, error });
          return false;
        },
      );
    });
    return { done: Promise.all(runs).then((results) => results.every(Boolean)) };
  }

  async #setOwner(userId: string | null): Promise<void> {
    try {
      if (userId === null) await this.preferences.remove(cacheOwnerKey);
      else await this.preferences.setString(cacheOwnerKey, userId);
    } catch (error) {
      AppLogger.warn('Failed to record whose the caches are', { tag, error });
    }
  }
}

export const localSessionDataProvider = provider(
  (ref) =>
    new LocalSessionData(
      ref.watch(userCacheProvider),
      ref.watch(sharedPreferencesProvider),
      ref.watch(sessionDataClearStepsProvider),
    ),
  { name: 'localSessionDataProvider' },
);
