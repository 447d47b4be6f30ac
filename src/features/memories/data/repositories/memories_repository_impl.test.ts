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

const cachedIds = async () => (await local.getGroupMemories('g1')).map((m) => m.id).sort();

describe('an answer asked for before the group was purged', () => {
  it.each([
    ['a first load with nothing cached', false],
    ['the refresh behind a cached answer', true],
  ])('is not written back: %s', async (_, cachedBefore) => {
    const { remote, answer, pending } = heldRemote();
    const repository = new MemoriesRepositoryImpl(remote, local);
    if (cachedBefore) await local.upsertMemories([memory('old')]);
    const fresh: Memory[] = [];
    const load = repository.listGroupMemories('g1', { onFresh: (m) => fresh.push(...m) });
    await expect.poll(() => pending.length).toBe(1);
    await repository.purgeGroup('g1');
    answer([memory('members-only'), memory('open', 'PUBLIC')]);
    await load;
    await repository.lastRefresh;
    expect(await cachedIds()).toEqual([]);
    expect(fresh).toEqual([]);

    // Asked for after the purge, the answer is cached as usual.
    const again = repository.listGroupMemories('g1');
    await expect.poll(() => pending.length).toBe(1);
    answer([memory('open', 'PUBLIC')]);
    await again;
    expect(await cachedIds()).toEqual(['open']);
  });
});
