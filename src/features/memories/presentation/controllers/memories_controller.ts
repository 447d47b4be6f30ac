/**
 * One group's memories for the screens: the list, suggestions from the chat, hearts and reviews.
 * The newest load writes its answer, and the server's page that follows a cache answer replaces
 * it. Per user: one account's members-only memories never show to the next.
 */
import { isConnectivityFailure } from '@/core/errors/connectivity_failure';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { family, Notifier, notifierProvider } from '@/lib/providers';
import { memoriesRepositoryProvider } from '../../data/repositories/memories_repository_impl';
import { memoriesPageSize } from '../../data/datasources/memories_remote_datasource';
import type { Memory, MemoryVisibility } from '../../domain/entities/memory';
import { heart, withReaction } from './reaction_update';

const tag = 'MemoriesController';

/**
 * An immutable snapshot of what the screens show. load() sets isLoading only when the list is
 * empty, so a reload behind shown memories leaves it false.
 */
export class MemoriesState {
  constructor(
    readonly memories: readonly Memory[] = [],
    readonly isLoading = false,
    readonly isLoadingMore = false,
    readonly error: string | null = null,
    readonly hasMore = true,
    readonly cursor: string | null = null,
    readonly isOffline = false,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the array is guarded only by its
    // readonly type, so a change must build a new array.
    Object.freeze(this);
  }

  /**
   * A field left out or undefined keeps its value, while false and an empty list are taken over,
   * because ?? skips only null and undefined. An old error therefore goes away only through
   * clearError, which also wins over an error given with it. The cursor has no such switch and
   * cannot return to null.
   */
  copyWith(c: {
    memories?: readonly Memory[];
    isLoading?: boolean;
    isLoadingMore?: boolean;
    error?: string;
    hasMore?: boolean;
    cursor?: string;
    isOffline?: boolean;
    clearError?: boolean;
  }): MemoriesState {
    return new MemoriesState(
      c.memories ?? this.memories,
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.clearError ? null : (c.error ?? this.error),
      c.hasMore ?? this.hasMore,
      c.cursor ?? this.cursor,
      c.isOffline ?? this.isOffline,
    );
  }
}

/**
 * A thrown value need not be an Error, and then there is no stack to log.
 */
const stack = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Suggestions, hearts and reviews change the state only after the repository has answered; a
 * failure is logged and rethrown with the list untouched. Each method checks for disposal after
 * its await, since an answer can outlive the notifier, and reads this.state again then, so changes
 * made during the wait are kept.
 */
export class MemoriesController extends Notifier<MemoriesState> {
  /**
   * Number of the newest load; the state takes no answer from a load with a lower one.
   */
  #loads = 0;
  /** Memories suggested here since the last load began: a page fetched before them lacks them. */
  #suggested: Memory[] = [];

  constructor(readonly groupId: string) {
    super();
  }

  /**
   * Watching ties the state to the repository: a replaced one starts again from an empty list.
   * Nothing is fetched until load() is called.
   */
  build(): MemoriesState {
    this.ref.watch(memoriesRepositoryProvider);
    return new MemoriesState();
  }

  get #repository() {
    return this.ref.read(memoriesRepositoryProvider);
  }

  #listed(list: readonly Memory[]): MemoriesState {
    const ids = new Set(list.map((m) => m.id));
    // With s suggested, a page [a, b] gives [s, a, b], while a page [s, a] stays as it is, because
    // the page's own copy wins.
    const memories = [...this.#suggested.filter((m) => !ids.has(m.id)), ...list];
    // hasMore and cursor follow the page alone, not the suggestions put before it. An empty page
    // passes undefined, which keeps the previous cursor.
    return this.state.copyWith({
      memories,
      isLoading: false,
      isLoadingMore: false,
      hasMore: list.length >= memoriesPageSize,
      cursor: list.length > 0 ? list[list.length - 1].id : undefined,
    });
  }

  /** Never fails. */
  async load(): Promise<void> {
    const current = this.state;
    // Only a load over an empty list blocks a second call. With memories shown, a further load
    // goes ahead and outdates the earlier one through the counter.
    if (current.isLoading) return;
    const load = ++this.#loads;
    this.#suggested = [];
    this.state = current.copyWith({
      isLoading: current.memories.length === 0,
      isLoadingMore: false,
      clearError: true,
    });
    // Asked at each answer, because onFresh can come after load() has resolved. Once load 2 has
    // begun, load 1 compares 1 with 2 and its answer is dropped.
    const live = () => load === this.#loads && !this.isDisposed;
    try {
      const list = await this.#repository.listGroupMemories(this.groupId, {
        limit: memoriesPageSize,
        onFresh: (fresh) => {
          if (live()) this.state = this.#listed(fresh);
        },
      });
      if (live()) this.state = this.#listed(list);
    } catch (error) {
      AppLogger.error('Failed to load memories', { tag, error, stackTrace: stack(error) });
      if (!live()) return;
      // Without a connection, memories already shown stay, marked offline and without an error.
      // With an empty list, or for any other failure, the error message is set instead.
      const offline = isConnectivityFailure(error) && this.state.memories.length > 0;
      this.state = offline
        ? this.state.copyWith({ isLoading: false, isLoadingMore: false, isOffline: true, clearError: true })
        : this.state.copyWith({
            isLoading: false,
            isLoadingMore: false,
            isOffline: false,
            error: mapErrorToMessage(error),
          });
    }
  }

  /** The new memory, first in the list (in its place when already listed). */
  async suggestFromMessage(messageId: string, visibility: MemoryVisibility): Promise<Memory> {
    let memory: Memory;
    try {
      memory = await this.#repository.suggestFromMessage(messageId, visibility);
    } catch (error) {
      AppLogger.error('Failed to suggest memory', { tag, error, stackTrace: stack(error) });
      throw error;
    }
    // The server has already made the memory, so the caller still gets it; only the state is left
    // alone.
    if (this.isDisposed) return memory;
    // Kept for a load still under way, whose page may lack it. A repeated id replaces its earlier
    // entry.
    this.#suggested = [memory, ...this.#suggested.filter((m) => m.id !== memory.id)];
    const memories = this.state.memories;
    const listed = memories.some((m) => m.id === memory.id);
    this.state = this.state.copyWith({
      memories: listed ? memories.map((m) => (m.id === memory.id ? memory : m)) : [memory, ...memories],
    });
    return memory;
  }

  async #react(memoryId: string, added: boolean): Promise<void> {
    try {
      if (added) await this.#repository.addReaction(memoryId, heart);
      else await this.#repository.removeReaction(memoryId, heart);
    } catch (error) {
      const what = added ? 'Failed to add reaction' : 'Failed to remove reaction';
      AppLogger.error(what, { tag, error, stackTrace: stack(error) });
      throw error;
    }
    if (this.isDisposed) return;
    // An item that already has the target reaction is returned unchanged, so a page that arrived
    // during the wait with the heart counted is not counted twice: 4 stays 4.
    this.state = this.state.copyWith({ memories: withReaction(this.state.memories, memoryId, added) });
  }

  addReaction(memoryId: string): Promise<void> {
    return this.#react(memoryId, true);
  }

  removeReaction(memoryId: string): Promise<void> {
    return this.#react(memoryId, false);
  }

  /**
   * The memory returned by the server replaces the listed one whole, so its status is the server's
   * word. A rejected memory also keeps its place in the list.
   */
  async #review(memoryId: string, approve: boolean): Promise<void> {
    let memory: Memory;
    try {
      memory = approve ? await this.#repository.approve(memoryId) : await this.#repository.reject(memoryId);
    } catch (error) {
      const what = approve ? 'Failed to approve memory' : 'Failed to reject memory';
      AppLogger.error(what, { tag, error, stackTrace: stack(error) });
      throw error;
    }
    if (this.isDisposed) return;
    const swap = (m: Memory) => (m.id === memory.id ? memory : m);
    // The suggestions need the swap too: #listed puts them in front of a page that lacks them, and
    // an old copy would bring back the status from before the review.
    this.#suggested = this.#suggested.map(swap);
    this.state = this.state.copyWith({ memories: this.state.memories.map(swap) });
  }

  approve(memoryId: string): Promise<void> {
    return this.#review(memoryId, true);
  }

  reject(memoryId: string): Promise<void> {
    return this.#review(memoryId, false);
  }
}

export const memoriesControllerProvider = family(
  (groupId: string) =>
    notifierProvider(() => new MemoriesController(groupId), {
      name: `memoriesControllerProvider(${groupId})`,
      tags: [perUserTag],
    }),
  { name: 'memoriesControllerProvider' },
);
