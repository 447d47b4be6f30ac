/** The feed from the server, written to the cache before it is returned. */
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreArea, ExploreRepository } from '../../domain/repositories/explore_repository';
import type { ExploreLocalDataSource } from '../datasources/explore_local_datasource_interface';
import type { ExploreRemoteDataSource } from '../datasources/explore_remote_datasource';

type Remote = Pick<ExploreRemoteDataSource, 'fetchExplore' | 'addReaction' | 'removeReaction'>;

export class ExploreRepositoryImpl implements ExploreRepository {
  constructor(
    private readonly remote: Remote,
    private readonly local: ExploreLocalDataSource,
  ) {}

  async fetchExplore(area: ExploreArea): Promise<ExploreMemory[]> {
    const items = await this.remote.fetchExplore(area);
    await this.local.upsertExplore(items).catch(() => undefined);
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
