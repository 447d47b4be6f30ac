import type { Memory } from '../../domain/entities/memory';

/** The memories cache over "cached_memories". */
export interface MemoriesLocalDataSource {
  /** Insert or update by id, in one batch; never fails (logged). */
  upsertMemories(memories: readonly Memory[]): Promise<void>;
  /** The group's rows become exactly these; never fails (logged). */
  replaceGroupMemories(groupId: string, memories: readonly Memory[]): Promise<void>;
  /** Newest first, ties by id, at most `limit` rows (50 at most); fails when the database fails. */
  getGroupMemories(groupId: string, limit?: number): Promise<Memory[]>;
  /** Every cached memory of the group; fails when the database fails. */
  deleteByGroupId(groupId: string): Promise<void>;
}
