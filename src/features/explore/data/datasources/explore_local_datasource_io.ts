/** The explore cache over "cached_explore_memories". */
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import type { CachedExploreMemoriesCompanion } from '@/core/database/tables/explore_memories_table';
import { AppLogger } from '@/core/logging/app_logger';
import { snapshotToCacheJson } from '@/features/memories/data/models/memory_json';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreLocalDataSource } from './explore_local_datasource_interface';

const tag = 'ExploreLocalDataSourceIo';

/**
 * Flattens an item into one table row: the nested author and message become JSON text. An item
 * without a message stores null, not the text "null".
 */
export function exploreToRow(item: ExploreMemory, cachedAt: Date): CachedExploreMemoriesCompanion {
  const { author } = item;
  return {
    id: item.id,
    authorId: item.authorId,
    content: item.content,
    authorJson: JSON.stringify({
      id: author.id,
      username: author.username,
      name: author.name,
      avatarUrl: author.avatarUrl,
    }),
    messageJson: item.message ? JSON.stringify(snapshotToCacheJson(item.message)) : null,
    reactionCount: item.reactionCount,
    myReaction: item.myReaction,
    distance: item.distance,
    score: item.score,
    aspectRatio: item.aspectRatio,
    createdAt: item.createdAt,
    cachedAt,
  } as CachedExploreMemoriesCompanion;
}

/**
 * The clock is a parameter, so a caller can fix the time that goes into cachedAt.
 */
export class ExploreLocalDataSourceIo implements ExploreLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async upsertExplore(items: readonly ExploreMemory[]): Promise<void> {
    if (items.length === 0) return;
    // The rows are built inside the try as well, so an item that cannot be turned into JSON is
    // logged like a database error, and nothing of its batch is inserted.
    try {
      // Read once before the mapping, so the rows of one batch share the same time.
      const cachedAt = this.now();
      await this.db.cachedExploreMemories.insertAll(
        items.map((item) => exploreToRow(item, cachedAt)),
        { mode: 'insertOrUpdate' },
      );
    } catch (error) {
      // Not rethrown: the promise resolves after a failure too, so a caller cannot tell from it
      // whether the rows were stored.
      AppLogger.error(`Failed to upsert ${items.length} explore memories`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}

export function createExploreLocalDataSource(db: AppDatabase = appDatabase()): ExploreLocalDataSource {
  return new ExploreLocalDataSourceIo(db);
}
