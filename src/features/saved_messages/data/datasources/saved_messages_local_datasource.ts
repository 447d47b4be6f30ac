/**
 * The bookmark cache: one row per bookmark, read back by rebuilding the server's JSON. A message
 * has one row per user, so a bookmark that came back with a new id replaces the old row.
 */
import { and, desc, eq, inArray, notInArray } from 'drizzle-orm';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { CachedSavedMessagesCompanion, type CachedSavedMessage } from '@/core/database/app_database_io';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';
import { loggableCacheError } from '@/features/chat/data/datasources/cache_failure';
import type { JsonMap } from '@/features/chat/data/models/chat_json';
import type { SavedMessage, SavedMessagesPage } from '../../domain/entities/saved_message';
import { readSavedMessages, SavedMessageModel } from '../models/saved_message_model';

const tag = 'SavedMessagesLocalDataSourceIo';
/**
 * Serves both as the query's limit and as the mark of a full page in `list`; the two uses must
 * stay the same number for `hasMore` to be right.
 */
export const cachedSavedMessagesLimit = 50;

export interface SavedMessagesLocalDataSource {
  /** The user's newest 50 bookmarks; a row that no longer reads is skipped and logged. */
  list(limit: number, userId: string): Promise<SavedMessagesPage>;
  /** Never fails. */
  upsertAll(items: readonly SavedMessage[], userId: string): Promise<void>;
  /**
   * Goes by message, not by bookmark id, and touches this user's row only. Unlike `upsertAll` it
   * lets a database error through, so the caller has to handle it.
   */
  deleteByMessageId(messageId: string, userId: string): Promise<void>;
}

/**
 * The type, conversation type, media and location are taken from the model's JSON, so the columns
 * hold the server's wording and `rowJson` can hand them back to `fromJson` unchanged. The waveform
 * is lost on the way, because `toJson` does not write it.
 */
function companionOf(saved: SavedMessage, userId: string): CachedSavedMessagesCompanion {
  const json = SavedMessageModel.toJson(saved);
  return new CachedSavedMessagesCompanion({
    id: saved.id,
    userId,
    messageId: saved.messageId,
    conversationId: saved.conversationId,
    conversationGroupId: saved.conversationGroupId,
    conversationName: saved.conversationName,
    conversationType: json.conversationType as string,
    content: saved.content,
    type: json.type as string,
    mediaJson: json.media === null ? null : JSON.stringify(json.media),
    locationJson: json.location === null ? null : JSON.stringify(json.location),
    senderId: saved.senderId,
    senderName: saved.senderName,
    senderUsername: saved.senderUsername,
    senderAvatarUrl: saved.senderAvatarUrl,
    originalCreatedAt: saved.originalCreatedAt,
    savedAt: saved.savedAt,
  });
}

/**
 * The way back from `companionOf`. Dates become ISO texts again because `fromJson` refuses other
 * values for them. Damaged media or location text throws here, which is why `list` calls this
 * inside the per-row reader: one bad row costs only itself.
 */
function rowJson(row: CachedSavedMessage): JsonMap {
  return {
    id: row.id,
    messageId: row.messageId,
    conversationId: row.conversationId,
    conversationGroupId: row.conversationGroupId,
    conversationName: row.conversationName,
    conversationType: row.conversationType,
    content: row.content,
    type: row.type,
    media: row.mediaJson === null ? null : JSON.parse(row.mediaJson),
    location: row.locationJson === null ? null : JSON.parse(row.locationJson),
    senderId: row.senderId,
    senderName: row.senderName,
    senderUsername: row.senderUsername,
    senderAvatarUrl: row.senderAvatarUrl,
    originalCreatedAt: row.originalCreatedAt.toISOString(),
    savedAt: row.savedAt.toISOString(),
  };
}

export class SavedMessagesLocalDataSourceIo implements SavedMessagesLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async list(_limit: number, userId: string): Promise<SavedMessagesPage> {
    // The id settles ties between equal saved times, so such rows keep a fixed order from one
    // reading to the next.
    const rows = await this.db.cachedSavedMessages.select({
      where: (s) => eq(s.userId, userId),
      orderBy: (s) => [desc(s.savedAt), desc(s.id)],
      limit: cachedSavedMessagesLimit,
    });
    // Counts the rows fetched, not the bookmarks that could be read, so skipped rows do not turn a
    // full page into a last one. With 49 rows this is false; with 50 it is true, even when no 51st
    // exists.
    const hasMore = rows.length === cachedSavedMessagesLimit;
    // The cursor comes from the last raw row, whether or not that row was readable. It is taken
    // only for a full page, so the index is never out of range.
    return {
      items: readSavedMessages(
        rows,
        (row) => SavedMessageModel.fromJson(rowJson(row)),
        (row) => row.id,
        tag,
      ),
      hasMore,
      nextCursor: hasMore ? rows[rows.length - 1].savedAt.toISOString() : null,
    };
  }

  async upsertAll(items: readonly SavedMessage[], userId: string): Promise<void> {
    // An empty batch returns before a transaction is opened.
    if (items.length === 0) return;
    try {
      // One bookmark per message: the first of the batch (the newest) stands.
      const byMessage = new Map<string, SavedMessage>();
      // Nothing is sorted here, so "first" is the newest only if the caller passes the batch
      // newest first. For example, a/m1, b/m2, c/m1 leaves a and b.
      for (const item of items) if (!byMessage.has(item.messageId)) byMessage.set(item.messageId, item);
      const kept = [...byMessage.values()];
      // Deleting and writing share one transaction: if the write fails, the deletion is undone and
      // the old bookmark stays.
      await this.db.transaction(async (tx) => {
        // The same messages under other ids: bookmarks made again since.
        await tx.cachedSavedMessages.delete((s) =>
          and(
            eq(s.userId, userId),
            inArray(
              s.messageId,
              kept.map((item) => item.messageId),
            ),
            notInArray(
              s.id,
              kept.map((item) => item.id),
            ),
          ),
        );
        // A row with an incoming id was spared by the deletion and is updated in place; others are
        // inserted. If s1 holds m1 and s1-again arrives for m1, s1 is deleted above and s1-again
        // added here.
        await tx.cachedSavedMessages.insertOrUpdate(kept.map((item) => companionOf(item, userId)));
      });
    } catch (error) {
      // The number logged is that of the items passed in, before duplicates were dropped.
      AppLogger.error(`Failed to upsert ${items.length} saved messages`, {
        tag,
        error: loggableCacheError(error),
      });
    }
  }

  async deleteByMessageId(messageId: string, userId: string): Promise<void> {
    await this.db.cachedSavedMessages.delete((s) => and(eq(s.userId, userId), eq(s.messageId, messageId)));
  }
}

/**
 * The shared database is asked for only when no other is passed in.
 */
export function createSavedMessagesLocalDataSource(
  db: AppDatabase = appDatabase(),
): SavedMessagesLocalDataSource {
  return new SavedMessagesLocalDataSourceIo(db);
}

export const savedMessagesLocalDataSourceProvider = provider<SavedMessagesLocalDataSource>(
  () => createSavedMessagesLocalDataSource(),
  { name: 'savedMessagesLocalDataSourceProvider' },
);
