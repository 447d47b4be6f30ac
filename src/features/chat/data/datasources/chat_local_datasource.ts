/**
 * The message cache: the newest 1,000 messages of each conversation, every field of the message
 * kept, nested parts as JSON text. Rows are read back by rebuilding the server's JSON, so a
 * cached message follows the same rules as a fresh one. Writes never fail: the cache is only an
 * optimisation.
 */
import { eq } from 'drizzle-orm';
import { provider } from '@/lib/providers';
import { AppLogger } from '@/core/logging/app_logger';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { CachedMessagesCompanion } from '@/core/database/app_database_io';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import type { JsonMap } from '../models/chat_json';
import { messageMediaToCacheJson } from '../models/message_media_json';
import { MessageModel } from '../models/message_model';
import { loggableCacheError } from './cache_failure';

const tag = 'ChatLocalDataSourceIo';

/** Messages kept per conversation. */
export const cachedMessagesPerConversation = 1000;
/** Rows read for the newest page, whatever the caller asks. */
const pageSize = 30;
// Ids per lookup statement, well under SQLite's limit on bound parameters.
const idsPerLookup = 5000;

export interface ChatLocalDataSource {
  /** The 30 newest cached messages of the conversation, oldest first. */
  getMessages(conversationId: string, limit: number): Promise<Message[]>;
  /** Writes the messages that are new or newer, then trims each touched conversation. Never fails. */
  upsertMessages(messages: readonly Message[]): Promise<void>;
  clearConversation(conversationId: string): Promise<void>;
  /** Empties the whole cache database. */
  clearAll(): Promise<void>;
}

function companionOf(message: Message, cachedAt: Date): CachedMessagesCompanion {
  const { location, replyTo, media } = message;
  return new CachedMessagesCompanion({
    id: message.id,
    conversationId: message.conversationId,
    senderId: message.senderId,
    senderName: message.senderName,
    senderUsername: message.senderUsername,
    senderAvatarUrl: message.senderAvatarUrl,
    content: message.content,
    type: MessageType.toWire(message.type),
    mediaJson: media ? JSON.stringify(messageMediaToCacheJson(media)) : null,
    locationJson: location
      ? JSON.stringify({ lat: location.lat, lng: location.lng, name: location.name })
      : null,
    // The replied message's sender name is not kept.
    replyToJson: replyTo
      ? JSON.stringify({
          id: replyTo.id,
          senderId: replyTo.senderId,
          content: replyTo.content,
          type: MessageType.toWire(replyTo.type),
          isDeleted: replyTo.isDeleted,
        })
      : null,
    reactionsJson:
      message.reactions.length > 0
        ? JSON.stringify(
            message.reactions.map((r) => ({
              emoji: r.emoji,
              count: r.count,
              userIds: r.userIds,
              reactedByMe: r.reactedByMe,
            })),
          )
        : null,
    memoryId: message.memoryId,
    memoryStatus: message.memoryStatus ? MemoryStatus.toWire(message.memoryStatus) : null,
    isEdited: message.isEdited,
    editedAt: message.editedAt,
    isDeleted: message.isDeleted,
    deletedAt: message.deletedAt,
    deletedById: message.deletedById,
    readByCount: message.readByCount,
    readByMe: message.readByMe,
    createdAt: message.createdAt,
    updatedAt: message.updatedAt,
    cachedAt,
  });
}

/**
 * The newest page as one JSON list, each row rebuilt as the server's JSON by SQLite itself: one
 * text is much cheaper to move out of the engine than thirty rows of two dozen columns. A
 * location travels as its JSON text in the content, as on the wire. Times come out as whole
 * seconds and flags as 0 or 1; `serverJson` turns them into times and booleans. Stored JSON that
 * no longer parses fails the read.
 */
const newestPageSql = `SELECT json_group_array(json(message) ORDER BY created_at DESC, id DESC) AS page
FROM (SELECT created_at, id, json_object(
  'id', id, 'conversationId', conversation_id, 'senderId', sender_id,
  'senderName', sender_name, 'senderUsername', sender_username, 'senderAvatarUrl', sender_avatar_url,
  'content', CASE WHEN type = 'LOCATION' THEN coalesce(location_json, '') ELSE content END,
  'type', type,
  'media', json(media_json), 'replyTo', json(reply_to_json),
  'reactions', json(coalesce(reactions_json, '[]')),
  'memoryId', memory_id, 'memoryStatus', memory_status,
  'isEdited', is_edited, 'editedAt', edited_at,
  'isDeleted', is_deleted, 'deletedAt', deleted_at, 'deletedById', deleted_by_id,
  'readByCount', read_by_count, 'readByMe', read_by_me,
  'createdAt', created_at, 'updatedAt', updated_at) AS message
  FROM cached_messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT ${pageSize})`;

const timeKeys = ['editedAt', 'deletedAt', 'createdAt', 'updatedAt'] as const;
const flagKeys = ['isEdited', 'isDeleted', 'readByMe'] as const;

function serverJson(row: JsonMap): JsonMap {
  for (const key of timeKeys) {
    const seconds = row[key];
    row[key] = typeof seconds === 'number' ? new Date(seconds * 1000) : null;
  }
  // Anything but 0 is set, as the table's own reader has it.
  for (const key of flagKeys) row[key] = row[key] !== 0;
  return row;
}

/**
 * Which of the given rows are worth writing: those not cached yet, or whose update time is
 * strictly later than the cached copy's (kept in whole seconds, so a time with a fraction of a
 * second is later than its own stored copy). Answers them in the given order.
 */
export async function newerOnly<T extends { id: string; updatedAt: Date }>(
  db: AppDatabase,
  table: 'cached_messages' | 'cached_conversations',
  items: readonly T[],
): Promise<T[]> {
  const stored = new Map<string, number>();
  const ids = [...new Set(items.map((i) => i.id))];
  for (let start = 0; start < ids.length; start += idsPerLookup) {
    const chunk = ids.slice(start, start + idsPerLookup);
    const rows = await db.customSelect(
      `SELECT id, updated_at FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) stored.set(String(row.id), Number(row.updated_at) * 1000);
  }
  return items.filter((item) => {
    const storedAt = stored.get(item.id);
    return storedAt === undefined || storedAt < item.updatedAt.getTime();
  });
}

export class ChatLocalDataSourceIo implements ChatLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async getMessages(conversationId: string, _limit: number): Promise<Message[]> {
    const [row] = await this.db.customSelect(newestPageSql, [conversationId]);
    const page = JSON.parse(String(row.page)) as JsonMap[];
    return page.reverse().map((json) => MessageModel.fromJson(serverJson(json)));
  }

  async upsertMessages(messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    try {
      const kept = await newerOnly(this.db, 'cached_messages', messages);
      if (kept.length === 0) return;
      const cachedAt = new Date();
      await this.db.cachedMessages.insertOrUpdate(kept.map((m) => companionOf(m, cachedAt)));
      for (const conversationId of new Set(messages.map((m) => m.conversationId))) {
        await this.#trim(conversationId);
      }
    } catch (error) {
      AppLogger.error(`Failed to upsert ${messages.length} message(s)`, {
        tag,
        error: loggableCacheError(error),
      });
    }
  }

  async #trim(conversationId: string): Promise<void> {
    try {
      await this.db.customStatement(
        `DELETE FROM cached_messages WHERE conversation_id = ? AND id IN (
           SELECT id FROM cached_messages WHERE conversation_id = ?
           ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ${cachedMessagesPerConversation})`,
        [conversationId, conversationId],
      );
    } catch (error) {
      AppLogger.warn(`LRU eviction failed for conversation ${conversationId}`, {
        tag,
        error: loggableCacheError(error),
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  async clearConversation(conversationId: string): Promise<void> {
    await this.db.cachedMessages.delete((m) => eq(m.conversationId, conversationId));
  }

  clearAll(): Promise<void> {
    return this.db.clearAll();
  }
}

export function createChatLocalDataSource(db: AppDatabase = appDatabase()): ChatLocalDataSource {
  return new ChatLocalDataSourceIo(db);
}

export const chatLocalDataSourceProvider = provider<ChatLocalDataSource>(() => createChatLocalDataSource(), {
  name: 'chatLocalDataSourceProvider',
});
