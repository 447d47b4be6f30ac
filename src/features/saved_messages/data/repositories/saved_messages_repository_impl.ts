/**
 * Bookmarks: the cache answers a listing when it holds the user's rows (the server then refreshes
 * it in the background); saves and removals go to the server first and then to the cache.
 */
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { provider } from '@/lib/providers';
import {
  emptySavedMessagesPage,
  type SavedMessage,
  type SavedMessagesPage,
} from '../../domain/entities/saved_message';
import type {
  SavedConversationRepository,
  SavedMessagesRepository,
} from '../../domain/repositories/saved_messages_repository';
import {
  savedConversationRemoteDataSourceProvider,
  type SavedConversationRemoteDataSource,
} from '../datasources/saved_conversation_remote_datasource';
import {
  savedMessagesLocalDataSourceProvider,
  type SavedMessagesLocalDataSource,
} from '../datasources/saved_messages_local_datasource';
import {
  savedMessagesRemoteDataSourceProvider,
  type SavedMessagesRemoteDataSource,
} from '../datasources/saved_messages_remote_datasource';

/**
 * The user id comes from a function asked on each operation, so a change of user is followed
 * without building a new repository.
 */
export class SavedMessagesRepositoryImpl implements SavedMessagesRepository {
  constructor(
    private readonly remote: SavedMessagesRemoteDataSource,
    private readonly local: SavedMessagesLocalDataSource,
    private readonly currentUserId: () => string | null,
  ) {}

  /**
   * Tries the cache, then the server, then settles for an empty page. A caller therefore cannot
   * tell a failed request from a user without bookmarks.
   */
  async list(limit: number): Promise<SavedMessagesPage> {
    const userId = this.currentUserId();
    if (userId !== null) {
      try {
        const cached = await this.local.list(limit, userId);
        // Counts readable bookmarks, so a cache whose rows were all skipped also falls through to
        // the server.
        if (cached.items.length > 0) {
          // Deliberately not awaited, so the cached page returns at once. `#refresh` catches its
          // own failures, which keeps them from becoming unhandled rejections.
          void this.#refresh(userId);
          return cached;
        }
      } catch {
        // An unreadable cache counts as an empty one.
      }
    }
    try {
      const page = await this.remote.list();
      // Awaited, so the next listing can already find the rows. `upsertAll` swallows its own
      // failure; if it threw, the catch below would replace a good page with an empty one.
      if (userId !== null) await this.local.upsertAll(page.items, userId);
      return page;
    } catch {
      return emptySavedMessagesPage;
    }
  }

  /** Rows the server no longer lists stay until their own removal. */
  async #refresh(userId: string): Promise<void> {
    try {
      const page = await this.remote.list();
      // Files the rows under the user the listing was made for, even if another has signed in
      // since.
      if (page.items.length > 0) await this.local.upsertAll(page.items, userId);
    } catch {
      // The cached page was answered already.
    }
  }

  async save(messageId: string): Promise<SavedMessage> {
    // If the server refuses, this rejects before the cache is reached, so the cache never holds a
    // bookmark the server did not confirm.
    const saved = await this.remote.save(messageId);
    const userId = this.currentUserId();
    if (userId !== null) await this.local.upsertAll([saved], userId);
    return saved;
  }

  async remove(messageId: string): Promise<void> {
    await this.remote.remove(messageId);
    const userId = this.currentUserId();
    // By now the server has removed the bookmark, so a failed cache deletion is swallowed and the
    // removal still counts as done.
    if (userId !== null) await this.local.deleteByMessageId(messageId, userId).catch(() => undefined);
  }

  /**
   * Asks the server each time, never the cache, and passes a failure on to the caller.
   */
  check(messageId: string): Promise<boolean> {
    return this.remote.check(messageId);
  }
}

export class SavedConversationRepositoryImpl implements SavedConversationRepository {
  constructor(private readonly remote: SavedConversationRemoteDataSource) {}

  getOrCreate(): Promise<{ id: string; type: string }> {
    return this.remote.getOrCreate();
  }
}

/**
 * The auth state is read inside the closure, at each call. The id is null while that state has no
 * value or no user.
 */
export const savedMessagesRepositoryProvider = provider<SavedMessagesRepository>(
  (ref) =>
    new SavedMessagesRepositoryImpl(
      ref.read(savedMessagesRemoteDataSourceProvider),
      ref.read(savedMessagesLocalDataSourceProvider),
      () => ref.container.read(authControllerAsyncProvider).value?.user?.id ?? null,
    ),
  { name: 'savedMessagesRepositoryProvider' },
);

export const savedConversationRepositoryProvider = provider<SavedConversationRepository>(
  (ref) => new SavedConversationRepositoryImpl(ref.read(savedConversationRemoteDataSourceProvider)),
  { name: 'savedConversationRepositoryProvider' },
);
