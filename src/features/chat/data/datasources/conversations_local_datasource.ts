/**
 * The conversations cache: every field of the conversation but the transient typing label, read
 * back by rebuilding the server's JSON. Writes never fail.
 */
import { desc, eq } from 'drizzle-orm';
import { provider } from '@/lib/providers';
import { AppLogger } from '@/core/logging/app_logger';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { CachedConversationsCompanion, type CachedConversation } from '@/core/database/app_database_io';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { ConversationModel } from '../models/conversation_model';
import { loggableCacheError } from './cache_failure';
import { newerOnly } from './chat_local_datasource';

const tag = 'ConversationsLocalDataSourceIo';

export interface ConversationsLocalDataSource {
  /** Pinned first, then by last message time and by update time, newest first. */
  getConversations(limit: number): Promise<Conversation[]>;
  /** Writes the conversations that are new or newer. Never fails. */
  upsertConversations(conversations: readonly Conversation[]): Promise<void>;
  /** The conversation's row only; its messages stay. */
  deleteConversation(id: string): Promise<void>;
  /** A group's conversation and its messages. */
  deleteByGroupId(groupId: string): Promise<void>;
  /**
   * Empties the conversations table only; cached messages are not touched.
   */
  clearAll(): Promise<void>;
}

/**
 * Gives the text form in which the model expects dates from the server; null stays null.
 */
const iso = (time: Date | null) => (time ? time.toISOString() : null);

/**
 * Enums are stored in their wire form and the peer as one JSON text, so that rowJson can hand both
 * back as the server would send them.
 */
function companionOf(c: Conversation, cachedAt: Date): CachedConversationsCompanion {
  return new CachedConversationsCompanion({
    id: c.id,
    type: ConversationType.toWire(c.type),
    groupId: c.groupId,
    groupSlug: c.groupSlug,
    groupName: c.groupName,
    groupAvatarUrl: c.groupAvatarUrl,
    groupIsPublic: c.groupIsPublic,
    myRole: c.myRole ? GroupRole.toWire(c.myRole) : null,
    lastMessageId: c.lastMessageId,
    lastMessageAt: c.lastMessageAt,
    lastMessagePreview: c.lastMessagePreview,
    unreadCount: c.unreadCount,
    isMuted: c.isMuted,
    isPinned: c.isPinned,
    lastReadAt: c.lastReadAt,
    lastReadMessageId: c.lastReadMessageId,
    peerJson: c.peer
      ? JSON.stringify({
          userId: c.peer.userId,
          name: c.peer.name,
          username: c.peer.username,
          avatarUrl: c.peer.avatarUrl,
        })
      : null,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    cachedAt,
  });
}

/**
 * The reverse of companionOf. A new field must be added in both places, or it is stored and then
 * lost on reading. The cachedAt time is left out, since it belongs to the cache and not to the
 * conversation.
 */
function rowJson(row: CachedConversation) {
  return {
    id: row.id,
    type: row.type,
    groupId: row.groupId,
    groupSlug: row.groupSlug,
    groupName: row.groupName,
    groupAvatarUrl: row.groupAvatarUrl,
    groupIsPublic: row.groupIsPublic,
    myRole: row.myRole,
    lastMessageId: row.lastMessageId,
    lastMessageAt: iso(row.lastMessageAt),
    lastMessagePreview: row.lastMessagePreview,
    unreadCount: row.unreadCount,
    isMuted: row.isMuted,
    isPinned: row.isPinned,
    lastReadAt: iso(row.lastReadAt),
    lastReadMessageId: row.lastReadMessageId,
    peer: row.peerJson === null ? null : JSON.parse(row.peerJson),
    createdAt: iso(row.createdAt),
    updatedAt: iso(row.updatedAt),
  };
}

export class ConversationsLocalDataSourceIo implements ConversationsLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Reading is not guarded as writing is: a database error, or a row whose peer text is not valid
   * JSON, rejects the whole call.
   */
  async getConversations(limit: number): Promise<Conversation[]> {
    const rows = await this.db.cachedConversations.select({
      // The limit applies after sorting, so an old pinned conversation keeps its place ahead of a
      // newer unpinned one. With a limit of 2, one pinned row leaves room for just the latest of
      // the others.
      orderBy: (c) => [desc(c.isPinned), desc(c.lastMessageAt), desc(c.updatedAt)],
      limit,
    });
    return rows.map((row) => ConversationModel.fromJson(rowJson(row)));
  }

  async upsertConversations(conversations: readonly Conversation[]): Promise<void> {
    if (conversations.length === 0) return;
    try {
      // Rows that are not newer than the stored ones are dropped first, so a late answer does not
      // overwrite fresher data.
      const kept = await newerOnly(this.db, 'cached_conversations', conversations);
      if (kept.length === 0) return;
      // One time for the whole batch, so rows written together carry the same cachedAt.
      const cachedAt = new Date();
      await this.db.cachedConversations.insertOrUpdate(kept.map((c) => companionOf(c, cachedAt)));
    } catch (error) {
      // The failure ends here and the caller is not told. The line gives the number of
      // conversations handed in, not of those kept, and no names or previews.
      AppLogger.error(`Failed to upsert ${conversations.length} conversation(s)`, {
        tag,
        error: loggableCacheError(error),
      });
    }
  }

  async deleteConversation(id: string): Promise<void> {
    await this.db.cachedConversations.delete((c) => eq(c.id, id));
  }

  async deleteByGroupId(groupId: string): Promise<void> {
    // The lookup must come before the deletion. Messages are tied to a conversation id, and this
    // row is what leads from the group to that id.
    const first = await this.db.cachedConversations.selectFirst({ where: (c) => eq(c.groupId, groupId) });
    // With no cached conversation for the group there is no id to go by, so no messages are
    // deleted.
    if (first) await this.db.cachedMessages.delete((m) => eq(m.conversationId, first.id));
    await this.db.cachedConversations.delete((c) => eq(c.groupId, groupId));
  }

  async clearAll(): Promise<void> {
    // Without a condition the deletion covers every row.
    await this.db.cachedConversations.delete();
  }
}

/**
 * The default is evaluated only when no database is passed, so a caller with its own does not
 * touch the app's.
 */
export function createConversationsLocalDataSource(
  db: AppDatabase = appDatabase(),
): ConversationsLocalDataSource {
  return new ConversationsLocalDataSourceIo(db);
}

/**
 * Typed as the interface, so users of the provider do not depend on the database class.
 */
export const conversationsLocalDataSourceProvider = provider<ConversationsLocalDataSource>(
  () => createConversationsLocalDataSource(),
  { name: 'conversationsLocalDataSourceProvider' },
);
