import type { Memory, MemoryVisibility } from '../entities/memory';

export interface ListMemoriesOptions {
  cursor?: string | null;
  limit?: number;
  /**
   * When the answer came from the cache: called with the rest of the cached page (unless the
   * server answered first), then with the server's first page.
   */
  onFresh?: (memories: Memory[]) => void;
}

export interface MemoriesRepository {
  /**
   * The cache answers first when it holds the group; the server's page then replaces it. With
   * nothing cached a server failure reaches the caller.
   */
  listGroupMemories(groupId: string, options?: ListMemoriesOptions): Promise<Memory[]>;
  suggestFromMessage(messageId: string, visibility: MemoryVisibility): Promise<Memory>;
  approve(memoryId: string): Promise<Memory>;
  reject(memoryId: string): Promise<Memory>;
  addReaction(memoryId: string, emoji: string): Promise<void>;
  removeReaction(memoryId: string, emoji: string): Promise<void>;
  /** Forgets the group's cached memories; fails when the database fails. */
  purgeGroup(groupId: string): Promise<void>;
}
