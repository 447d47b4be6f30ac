/*
 * Checks the order in which cached and server memories reach the caller and the cache, using a
 * real local data source and a server whose answers are held back. Holding an answer lets a test
 * place a purge or a cached read exactly between request and reply. The first group of tests
 * covers purges during a load; the second covers the steps of a cached answer. Tests wait until a
 * request is pending before they answer it, then await `lastRefresh` for the work done in the
 * background.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import type { Memory } from '../../domain/entities/memory';
import { MemoriesLocalDataSourceIo } from '../datasources/memories_local_datasource_io';
import { MemoryModel } from '../models/memory_model';
import { MemoriesRepositoryImpl } from './memories_repository_impl';

const memory = (id: string, visibility = 'GROUP') =>
  MemoryModel.fromJson({
    id,
    authorId: 'u1',
    content: `c-${id}`,
    groupId: 'g1',
    visibility,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  });

/** A server whose answers the test releases by hand. */
function heldRemote() {
  // Each request adds its resolver at the end and `answer` takes the oldest, so replies go out in
  // the order of the requests. Answering with none pending would throw.
  const pending: Array<(memories: Memory[]) => void> = [];
  const remote = {
    listGroupMemories: () => new Promise<Memory[]>((resolve) => pending.push(resolve)),
  } as unknown as ConstructorParameters<typeof MemoriesRepositoryImpl>[0];
  return { remote, answer: (memories: Memory[]) => pending.shift()!(memories), pending };
}

let local: MemoriesLocalDataSourceIo;
beforeEach(async () => {
  local = new MemoriesLocalDataSourceIo((await openTestDatabase()).db);
});

/**
 * Read straight from the local source, past the repository, and sorted so that row order does not
 * matter.
 */
const cachedIds = async () => (await local.getGroupMemories('g1')).map((m) => m.id).sort();

describe('an answer asked for before the group was purged', () => {
  it.each([
    ['a first load with nothing cached', false],
    ['the refresh behind a cached answer', true],
  ])('is not written back: %s', async (_, cachedBefore) => {
    const { remote, answer, pending } = heldRemote();
    const repository = new MemoriesRepositoryImpl(remote, local);
    // This picks the path: with no rows the load itself waits for the server, while one row is
    // returned at once and the request moves to the background refresh.
    if (cachedBefore) await local.upsertMemories([memory('old')]);
    const fresh: Memory[] = [];
    const load = repository.listGroupMemories('g1', { onFresh: (m) => fresh.push(...m) });
    // The request must be out before the purge. The repository notes the purge count just before
    // asking, so an earlier purge would make this answer count as a new one.
    await expect.poll(() => pending.length).toBe(1);
    await repository.purgeGroup('g1');
    answer([memory('members-only'), memory('open', 'PUBLIC')]);
    // Awaiting the load finishes the first case and awaiting `lastRefresh` the second; in the
    // first, `lastRefresh` is already resolved.
    await load;
    await repository.lastRefresh;
    // The public memory is dropped along with the members-only one, because the whole answer
    // predates the purge.
    expect(await cachedIds()).toEqual([]);
    expect(fresh).toEqual([]);

    // Asked for after the purge, the answer is cached as usual.
    const again = repository.listGroupMemories('g1');
    // The first resolver was taken out by `answer`, so a length of one means the new request has
    // arrived.
    await expect.poll(() => pending.length).toBe(1);
    answer([memory('open', 'PUBLIC')]);
    await again;
    expect(await cachedIds()).toEqual(['open']);
  });
});

describe('a cached group', () => {
  // Twelve memories, one hour apart, so `m11` is the newest. Twelve is more than the first screen
  // of eight, which is what triggers the second cached read.
  const cached = Array.from({ length: 12 }, (_, i) =>
    MemoryModel.fromJson({
      id: `m${String(i).padStart(2, '0')}`,
      authorId: 'u1',
      content: '',
      groupId: 'g1',
      createdAt: new Date(Date.UTC(2026, 0, 1, i)).toISOString(),
      updatedAt: '2026-01-01T00:00:00.000Z',
    }),
  );
  const newest = cached.map((m) => m.id).reverse();

  it('answers a screenful at once, then the whole cached page, then the server page', async () => {
    const { remote, answer } = heldRemote();
    const repository = new MemoriesRepositoryImpl(remote, local);
    await local.upsertMemories(cached);
    const lists: string[][] = [];
    const first = await repository.listGroupMemories('g1', {
      onFresh: (m) => lists.push(m.map((x) => x.id)),
    });
    // The first screen is `m11` down to `m04`.
    expect(first.map((m) => m.id)).toEqual(newest.slice(0, 8));
    // The server is still held here, so this first list can only be the full cached page.
    await expect.poll(() => lists.length).toBe(1);
    expect(lists[0]).toEqual(newest);
    answer([memory('fresh')]);
    await repository.lastRefresh;
    expect(lists).toEqual([newest, ['fresh']]);
  });

  it('drops the rest of the cache when the server answered first', async () => {
    const { remote, answer, pending } = heldRemote();
    let releaseRest: (() => void) | null = null;
    // Spreading an instance copies its own properties but not the methods of its prototype, so the
    // ones needed are passed on by hand.
    const slowRest = {
      ...local,
      upsertMemories: (m: readonly Memory[]) => local.upsertMemories(m),
      replaceGroupMemories: (g: string, m: readonly Memory[]) => local.replaceGroupMemories(g, m),
      deleteByGroupId: (g: string) => local.deleteByGroupId(g),
      getGroupMemories: async (g: string, limit?: number) => {
        const rows = await local.getGroupMemories(g, limit);
        // Only the read without a limit is held, so the first screen still comes at once. The rows
        // are fetched before the wait and are therefore the old cache.
        if (limit === undefined) await new Promise<void>((resolve) => (releaseRest = resolve));
        return rows;
      },
    };
    const repository = new MemoriesRepositoryImpl(remote, slowRest);
    await local.upsertMemories(cached);
    const lists: string[][] = [];
    await repository.listGroupMemories('g1', { onFresh: (m) => lists.push(m.map((x) => x.id)) });
    await expect.poll(() => pending.length).toBe(1);
    answer([memory('fresh')]);
    // After a successful answer the refresh does not wait for the cached read, so this resolves
    // although that read is still held.
    await repository.lastRefresh;
    await expect.poll(() => releaseRest).not.toBeNull();
    releaseRest!();
    // A turn of the timer queue lets the released read run its callback; checking sooner could
    // miss a late list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lists).toEqual([['fresh']]);
  });
});
