/**
 * A group's memories: the cache answers at once when it has the group (its first screenful, then
 * its whole page), and the server's first page then replaces the cached rows and reaches the
 * caller. Every memory the server returns is cached, unless the group was purged while the
 * answer was on its way: it was asked for as a member, and members-only memories must not come
 * back into the cache of one who left.
 */
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { Memory, MemoryVisibility } from '../../domain/entities/memory';
import type { ListMemoriesOptions, MemoriesRepository } from '../../domain/repositories/memories_repository';
import { memoriesLocalDataSourceProvider } from '../datasources/memories_local_datasource';
import type { MemoriesLocalDataSource } from '../datasources/memories_local_datasource_interface';
import { MemoriesRemoteDataSource } from '../datasources/memories_remote_datasource';

type Remote = Pick<
  MemoriesRemoteDataSource,
  'listGroupMemories' | 'suggestFromMessage' | 'approve' | 'reject' | 'addReaction' | 'removeReaction'
>;

/** Cards that fill a phone's screen, read from the cache ahead of the rest. */
export const memoriesFirstScreen = 8;

export class MemoriesRepositoryImpl implements MemoriesRepository {
  /** The last background refresh, for tests that wait on it. */
  lastRefresh: Promise<void> = Promise.resolve();
  readonly #purges = new Map<string, number>();

  constructor(
    private readonly remote: Remote,
    private readonly local: MemoriesLocalDataSource,
  ) {}

  async listGroupMemories(groupId: string, options: ListMemoriesOptions = {}): Promise<Memory[]> {
    const cursor = options.cursor ?? null;
    if (!cursor) {
      // A screenful first, since every row read holds back the first cards; the rest follows.
      const first = await this.local
        .getGroupMemories(groupId, memoriesFirstScreen)
        .catch(() => [] as Memory[]);
      if (first.length > 0) {
        this.lastRefresh = this.#refresh(groupId, first.length >= memoriesFirstScreen, options.onFresh);
        return first;
      }
    }
    const purges = this.#purgesOf(groupId);
    const fresh = await this.remote.listGroupMemories(groupId, cursor);
    if (purges === this.#purgesOf(groupId)) await this.local.upsertMemories(fresh).catch(() => undefined);
    return fresh;
  }

  async #refresh(
    groupId: string,
    moreCached: boolean,
    onFresh?: (memories: Memory[]) => void,
  ): Promise<void> {
    const purges = this.#purgesOf(groupId);
    let answered = false;
    const unchanged = () => !answered && purges === this.#purgesOf(groupId);
    // The whole cached page, unless the server's answer came first.
    const rest = moreCached
      ? this.local.getGroupMemories(groupId).then(
          (cached) => {
            if (unchanged()) onFresh?.(cached);
          },
          () => undefined,
        )
      : Promise.resolve();
    let fresh: Memory[];
    try {
      fresh = await this.remote.listGroupMemories(groupId);
    } catch {
      await rest;
      return;
    }
    answered = true;
    if (purges !== this.#purgesOf(groupId)) return;
    await this.local.replaceGroupMemories(groupId, fresh).catch(() => undefined);
    onFresh?.(fresh);
  }

  #purgesOf(groupId: string): number {
    return this.#purges.get(groupId) ?? 0;
  }

  async #cached(memory: Promise<Memory>): Promise<Memory> {
    const value = await memory;
    await this.local.upsertMemories([value]).catch(() => undefined);
    return value;
  }

  suggestFromMessage(messageId: string, visibility: MemoryVisibility): Promise<Memory> {
    return this.#cached(this.remote.suggestFromMessage(messageId, visibility));
  }

  approve(memoryId: string): Promise<Memory> {
    return this.#cached(this.remote.approve(memoryId));
  }

  reject(memoryId: string): Promise<Memory> {
    return this.#cached(this.remote.reject(memoryId));
  }

  addReaction(memoryId: string, emoji: string): Promise<void> {
    return this.remote.addReaction(memoryId, emoji);
  }

  removeReaction(memoryId: string, emoji: string): Promise<void> {
    return this.remote.removeReaction(memoryId, emoji);
  }

  purgeGroup(groupId: string): Promise<void> {
    this.#purges.set(groupId, this.#purgesOf(groupId) + 1);
    return this.local.deleteByGroupId(groupId);
  }
}

export const memoriesRemoteDataSourceProvider = provider(
  (ref) => new MemoriesRemoteDataSource(ref.watch(dioProvider)),
  { name: 'memoriesRemoteDataSourceProvider' },
);

export const memoriesRepositoryProvider = provider<MemoriesRepository>(
  (ref) =>
    new MemoriesRepositoryImpl(
      ref.watch(memoriesRemoteDataSourceProvider),
      ref.watch(memoriesLocalDataSourceProvider),
    ),
  { name: 'memoriesRepositoryProvider' },
);
