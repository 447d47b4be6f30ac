/*
 * Declares the table for saved messages and derives its row and companion types. A row carries its
 * own copy of the text, sender and conversation details, so it does not depend on the messages
 * table. The key covers id alone, not messageId, so two entries may point at one message.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { dateTime, text } from '../column_types';

/** Offline copy of the messages a user saved, with enough of the message to show it. */
export const CachedSavedMessages = sqliteTable(
  'cached_saved_messages',
  {
    id: text('id').notNull(),
    userId: text('user_id').notNull(),
    messageId: text('message_id').notNull(),
    conversationId: text('conversation_id').notNull(),
    conversationGroupId: text('conversation_group_id'),
    conversationName: text('conversation_name'),
    /** "GROUP", "DIRECT" or "SAVED". */
    conversationType: text('conversation_type').notNull(),
    content: text('content').notNull(),
    type: text('type').notNull(),
    mediaJson: text('media_json'),
    locationJson: text('location_json'),
    senderId: text('sender_id').notNull(),
    senderName: text('sender_name'),
    senderUsername: text('sender_username'),
    senderAvatarUrl: text('sender_avatar_url'),
    originalCreatedAt: dateTime('original_created_at').notNull(),
    savedAt: dateTime('saved_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * originalCreatedAt and savedAt are separate times, so sorting by one can give a different order
 * than sorting by the other.
 */
export const CachedSavedMessage = defineRowClass('CachedSavedMessage', CachedSavedMessages);
export type CachedSavedMessage = CacheRow<typeof CachedSavedMessages>;

/**
 * No column here has a default, so an insert has to give each notNull one, savedAt included.
 */
export const CachedSavedMessagesCompanion = defineCompanionClass(
  'CachedSavedMessagesCompanion',
  CachedSavedMessages,
);
export type CachedSavedMessagesCompanion = CacheCompanion<typeof CachedSavedMessages>;
