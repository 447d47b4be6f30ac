import type { ExploreMemory } from '../../domain/entities/explore_memory';

/** The explore cache: written with every feed, never read. */
export interface ExploreLocalDataSource {
  /** Insert or update by id, in one batch; never fails (logged). */
  upsertExplore(items: readonly ExploreMemory[]): Promise<void>;
}
