/** The feed from the server; the cache is written behind the answer, one write after another. */
import { AppLogger } from '@/core/logging/app_logger';
import { whenIdle } from '@/lib/when_idle';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreArea, ExploreRepository } from '../../domain/repositories/explore_repository';
import type { ExploreLocalDataSource } from '../datasources/explore_local_datasource_interface';
import type { ExploreRemoteDataSource } from '../datasources/explore_remote_datasource';

type Remote = Pick<ExploreRemoteDataSource, 'fetchExplore' | 'addReaction' | 'removeReaction'>;

const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 2000));

export class ExploreRepositoryImpl implements ExploreRepository {
  /** The last write queued: the cache is never read, so the feed does not wait for it. */
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly remote: Remote,
    private readonly local: ExploreLocalDataSource,
  ) {}

  async fetchExplore(area: ExploreArea): Promise<ExploreMemory[]> {
    const items = await this.remote.fetchExplore(area);
    // In turn, so an older answer never lands over a newer one; when the page is idle, so the
    // grid the answer draws comes first.
    this.#writing = this.#writing.then(idle).then(() =>
      this.local.upsertExplore(items).catch((error: unknown) =>
        AppLogger.error('Failed to cache the explore feed', {
          tag: 'ExploreRepositoryImpl',
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        }),
      ),
    );
    return items;
  }

  /** The heart is the only reaction of the feed. */
  addReaction(memoryId: string, _emoji: string): Promise<void> {
    return this.remote.addReaction(memoryId);
  }

  removeReaction(memoryId: string, _emoji: string): Promise<void> {
    return this.remote.removeReaction(memoryId);
  }
}
