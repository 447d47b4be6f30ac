/*
 * Declares the table for chat messages and derives its row and companion types. conversationId is
 * a plain column without a foreign key, so a message can be stored without its conversation's row,
 * and deleting that row leaves the messages behind. Sender details are copied into the row, so
 * showing a message needs no join.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { boolean, currentTime, dateTime, enumText, integer, text } from '../column_types';

/** Offline copy of chat messages, one row per message. */
export const CachedMessages = sqliteTable(
  'cached_messages',
  {
    id: text('id').notNull(),
    conversationId: text('conversation_id').notNull(),
    senderId: text('sender_id').notNull(),
    senderName: text('sender_name'),
    senderUsername: text('sender_username'),
    senderAvatarUrl: text('sender_avatar_url'),
    content: text('content').notNull(),
    /** "TEXT", "IMAGE", "VIDEO", "AUDIO", "FILE", "LOCATION" or "SYSTEM". */
    type: text('type').notNull(),
    mediaJson: text('media_json'),
    locationJson: text('location_json'),
    replyToJson: text('reply_to_json'),
    /** NULL when the message has no reactions. */
    reactionsJson: text('reactions_json'),
    memoryId: text('memory_id'),
    /** "PENDING", "APPROVED" or "REJECTED". */
    memoryStatus: enumText('memory_status'),
    isEdited: boolean('is_edited').notNull().default(false),
    editedAt: dateTime('edited_at'),
    isDeleted: boolean('is_deleted').notNull().default(false),
    deletedAt: dateTime('deleted_at'),
    deletedById: text('deleted_by_id'),
    readByCount: integer('read_by_count').notNull().default(0),
    readByMe: boolean('read_by_me').notNull().default(false),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(currentTime),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * isDeleted and deletedAt are independent: one defaults to false, the other to null, so a writer
 * that marks a deletion has to set both.
 */
export const CachedMessage = defineRowClass('CachedMessage', CachedMessages);
export type CachedMessage = CacheRow<typeof CachedMessages>;

/**
 * An insert may leave out isEdited, isDeleted, readByCount and readByMe, which then store false,
 * false, 0 and false.
 */
export const CachedMessagesCompanion = defineCompanionClass('CachedMessagesCompanion', CachedMessages);
export type CachedMessagesCompanion = CacheCompanion<typeof CachedMessages>;
