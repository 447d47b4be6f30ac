/*
 * Declares the SQLite table for the conversation list and derives a row class, a companion class
 * and their types from it. The group columns and peerJson are nullable, so a row need not fill the
 * parts that do not apply to it. Counters and flags have defaults, while createdAt and updatedAt
 * must come from the writer.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { boolean, currentTime, dateTime, enumText, integer, text } from '../column_types';

/** Offline copy of the signed-in user's conversation list. */
export const CachedConversations = sqliteTable(
  'cached_conversations',
  {
    id: text('id').notNull(),
    /** "GROUP", "DIRECT" or "SAVED". */
    type: text('type').notNull(),
    groupId: text('group_id'),
    groupSlug: text('group_slug'),
    groupName: text('group_name'),
    groupAvatarUrl: text('group_avatar_url'),
    /** NULL when the conversation does not say; not the same as false. */
    groupIsPublic: boolean('group_is_public'),
    /** "OWNER", "ADMIN" or "MEMBER". */
    myRole: enumText('my_role'),
    lastMessageId: text('last_message_id'),
    lastMessageAt: dateTime('last_message_at'),
    lastMessagePreview: text('last_message_preview'),
    unreadCount: integer('unread_count').notNull().default(0),
    isMuted: boolean('is_muted').notNull().default(false),
    isPinned: boolean('is_pinned').notNull().default(false),
    lastReadAt: dateTime('last_read_at'),
    lastReadMessageId: text('last_read_message_id'),
    peerJson: text('peer_json'),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(currentTime),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The constant and the type below share one name, since TypeScript keeps values and types apart; a
 * single import brings both.
 */
export const CachedConversation = defineRowClass('CachedConversation', CachedConversations);
export type CachedConversation = CacheRow<typeof CachedConversations>;

/**
 * An insert that leaves out unreadCount, isMuted and isPinned stores 0, false and false.
 */
export const CachedConversationsCompanion = defineCompanionClass(
  'CachedConversationsCompanion',
  CachedConversations,
);
export type CachedConversationsCompanion = CacheCompanion<typeof CachedConversations>;
