/*
 * Pins down the order between the feed's answer and its cache write, using a fake remote with two
 * prepared answers and a fake cache whose writes stay open until the test ends them. That control
 * shows that an answer does not wait for its write, that writes never overlap, and that a failed
 * one does not block the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreLocalDataSource } from '../datasources/explore_local_datasource_interface';
import { ExploreRepositoryImpl } from './explore_repository_impl';

const area = { lat: 1, lng: 2, north: 3, south: 0, east: 4, west: 0 };
const item = (id: string) => new ExploreMemory({ id, authorId: 'a', createdAt: new Date(0) });

describe('ExploreRepositoryImpl', () => {
  it('answers before the cache is written, writes later and in turn, and survives a failed write', async () => {
    const answers = [[item('a')], [item('b')]];
    const remote = { fetchExplore: async () => answers.shift()! } as never;
    // Calling end settles that write's promise: with an error it rejects, without one it resolves.
    const writes: { ids: string[]; end: (error?: Error) => void }[] = [];
    const local: ExploreLocalDataSource = {
      upsertExplore: (items) =>
        new Promise((resolve, reject) =>
          writes.push({ ids: items.map((m) => m.id), end: (e) => (e ? reject(e) : resolve()) }),
        ),
    };
    const logged = vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
    try {
      const repository = new ExploreRepositoryImpl(remote, local);
      expect((await repository.fetchExplore(area)).map((m) => m.id)).toEqual(['a']);
      // Not in the answer's own task.
      expect(writes).toEqual([]);
      expect((await repository.fetchExplore(area)).map((m) => m.id)).toEqual(['b']);
      await vi.waitFor(() => expect(writes.map((w) => w.ids)).toEqual([['a']]));
      // The second write waits for the first.
      await new Promise((r) => setTimeout(r, 10));
      // Only 'a' has started although both answers were delivered, because its write is still
      // open.
      expect(writes.map((w) => w.ids)).toEqual([['a']]);
      // The repository catches this rejection and logs it, so its chain of writes stays resolved
      // and 'b' can start.
      writes[0].end(new Error('disk full'));
      await vi.waitFor(() => expect(writes.map((w) => w.ids)).toEqual([['a'], ['b']]));
      expect(logged).toHaveBeenCalledWith('Failed to cache the explore feed', expect.anything());
      writes[1].end();
    } finally {
      logged.mockRestore();
    }
  });
});
