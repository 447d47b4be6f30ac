/** The memories cache: one row per memory, the carried message as a JSON text. */
import { desc, eq } from 'drizzle-orm';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import type { CachedMemoriesCompanion, CachedMemory } from '@/core/database/tables/memories_table';
import { AppLogger } from '@/core/logging/app_logger';
import { Memory, MemoryStatus, MemoryVisibility } from '../../domain/entities/memory';
import { snapshotPartsFromCacheText, snapshotToCacheJson } from '../models/memory_json';
import { memoryReading, snapshotOf } from '../models/memory_model';
import type { MemoriesLocalDataSource } from './memories_local_datasource_interface';

const tag = 'MemoriesLocalDataSourceIo';
/**
 * Both the default and the ceiling of a read.
 */
const rowLimit = 50;

/**
 * Flattens a memory into its row, enums as their wire strings and a missing message as null. The
 * caller passes `cachedAt`, so all rows of one batch carry the same time.
 */
export function memoryToRow(memory: Memory, cachedAt: Date): CachedMemoriesCompanion {
  return {
    id: memory.id,
    groupId: memory.groupId,
    authorId: memory.authorId,
    suggestedById: memory.suggestedById,
    content: memory.content,
    mediaId: memory.mediaId,
    messageId: memory.messageId,
    latitude: memory.latitude,
    longitude: memory.longitude,
    placeName: memory.placeName,
    visibility: MemoryVisibility.toWire(memory.visibility),
    status: MemoryStatus.toWire(memory.status),
    approvedById: memory.approvedById,
    approvedAt: memory.approvedAt,
    rejectedById: memory.rejectedById,
    rejectedAt: memory.rejectedAt,
    expiresAt: memory.expiresAt,
    deletedAt: memory.deletedAt,
    reactionCount: memory.reactionCount,
    myReaction: memory.myReaction,
    messageJson: memory.message ? JSON.stringify(snapshotToCacheJson(memory.message)) : null,
    createdAt: memory.createdAt,
    updatedAt: memory.updatedAt,
    cachedAt,
  } as CachedMemoriesCompanion;
}

/**
 * Reverses memoryToRow, except that `cachedAt` is not carried into the memory.
 */
export function memoryFromRow(row: CachedMemory): Memory {
  // A text that is empty or not valid JSON yields no parts, and the memory is then read without
  // its message; one damaged row does not fail the group's whole list.
  const parts = snapshotPartsFromCacheText(row.messageJson, memoryReading);
  return new Memory({
    id: row.id,
    authorId: row.authorId,
    suggestedById: row.suggestedById,
    content: row.content,
    mediaId: row.mediaId,
    messageId: row.messageId,
    groupId: row.groupId,
    latitude: row.latitude,
    longitude: row.longitude,
    placeName: row.placeName,
    visibility: MemoryVisibility.fromString(row.visibility),
    status: MemoryStatus.fromString(row.status),
    approvedById: row.approvedById,
    approvedAt: row.approvedAt,
    rejectedById: row.rejectedById,
    rejectedAt: row.rejectedAt,
    expiresAt: row.expiresAt,
    deletedAt: row.deletedAt,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    reactionCount: row.reactionCount,
    myReaction: row.myReaction,
    message: parts ? snapshotOf(parts) : null,
  });
}

export class MemoriesLocalDataSourceIo implements MemoriesLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Anything can be thrown, so a stack is passed on only when the value is a real Error.
   */
  #log(message: string, error: unknown) {
    AppLogger.error(message, { tag, error, stackTrace: error instanceof Error ? error.stack : undefined });
  }

  async upsertMemories(memories: readonly Memory[]): Promise<void> {
    if (memories.length === 0) return;
    try {
      const cachedAt = this.now();
      // Awaited inside the try so that a rejected write is caught here; the caller's promise
      // resolves either way and does not tell it that the write failed.
      await this.db.cachedMemories.insertAll(
        memories.map((m) => memoryToRow(m, cachedAt)),
        { mode: 'insertOrUpdate' },
      );
    } catch (error) {
      this.#log(`Failed to upsert ${memories.length} memories`, error);
    }
  }

  async replaceGroupMemories(groupId: string, memories: readonly Memory[]): Promise<void> {
    try {
      const cachedAt = this.now();
      // Delete and insert share one transaction, so a failing insert also undoes the delete and
      // the group keeps its old rows. Both calls must go through `tx` to be part of it, and the
      // catch stays outside so that the error reaches the transaction first.
      await this.db.transaction(async (tx) => {
        await tx.cachedMemories.delete((m) => eq(m.groupId, groupId));
        // An empty list is a valid replacement: the delete alone runs and leaves the group with no
        // rows.
        if (memories.length > 0) {
          // The delete cleared this group only, so an id cached under another group, or given
          // twice in the list, can still meet an existing row; it is then updated instead of
          // failing the batch.
          await tx.cachedMemories.insertAll(
            memories.map((m) => memoryToRow(m, cachedAt)),
            { mode: 'insertOrUpdate' },
          );
        }
      });
    } catch (error) {
      this.#log(`Failed to replace ${memories.length} memories`, error);
    }
  }

  /**
   * Fractions are cut and the limit is held between 1 and 50: 0 gives 1, 2.9 gives 2, 200 gives
   * 50. There is no catch here, unlike in the writes above, so a caller can tell a failed read
   * from an empty group.
   */
  async getGroupMemories(groupId: string, limit = rowLimit): Promise<Memory[]> {
    const rows = await this.db.cachedMemories.select({
      where: (m) => eq(m.groupId, groupId),
      // The id settles equal times, which keeps the order, and the choice of rows at the limit,
      // the same from read to read.
      orderBy: (m) => [desc(m.createdAt), desc(m.id)],
      limit: Math.min(Math.max(1, Math.floor(limit)), rowLimit),
    });
    return rows.map(memoryFromRow);
  }

  /**
   * Failures pass through to the caller, who would otherwise take the group's memories as purged
   * while they are still stored.
   */
  async deleteByGroupId(groupId: string): Promise<void> {
    await this.db.cachedMemories.delete((m) => eq(m.groupId, groupId));
  }
}

/**
 * The default is evaluated per call, so the app's database is asked for only when no other is
 * passed in.
 */
export function createMemoriesLocalDataSource(db: AppDatabase = appDatabase()): MemoriesLocalDataSource {
  return new MemoriesLocalDataSourceIo(db);
}
