/*
 * Declares the table for group memories and derives its row and companion types. Status, approval,
 * rejection, expiry and deletion sit in separate columns that no constraint ties together, so
 * whoever writes a row has to keep them consistent. A row with deletedAt set is still returned
 * unless the query filters it.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { currentTime, dateTime, enumText, integer, real, text } from '../column_types';

/** Offline copy of group memories as the server delivered them. */
export const CachedMemories = sqliteTable(
  'cached_memories',
  {
    id: text('id').notNull(),
    groupId: text('group_id'),
    authorId: text('author_id').notNull(),
    suggestedById: text('suggested_by_id'),
    content: text('content').notNull(),
    mediaId: text('media_id'),
    messageId: text('message_id'),
    // Either half of the position may be missing on its own.
    latitude: real('latitude'),
    longitude: real('longitude'),
    placeName: text('place_name'),
    /** "PUBLIC", "GROUP" or "FRIENDS". */
    visibility: enumText('visibility').notNull(),
    /** "PENDING", "APPROVED" or "REJECTED". */
    status: enumText('status').notNull(),
    approvedById: text('approved_by_id'),
    approvedAt: dateTime('approved_at'),
    rejectedById: text('rejected_by_id'),
    rejectedAt: dateTime('rejected_at'),
    expiresAt: dateTime('expires_at'),
    deletedAt: dateTime('deleted_at'),
    reactionCount: integer('reaction_count').notNull().default(0),
    myReaction: text('my_reaction'),
    messageJson: text('message_json'),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(currentTime),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * groupId is nullable, so code that reads a row must allow for a memory without a group.
 */
export const CachedMemory = defineRowClass('CachedMemory', CachedMemories);
export type CachedMemory = CacheRow<typeof CachedMemories>;

/**
 * An insert without reactionCount stores 0, but id, authorId, content, visibility, status,
 * createdAt and updatedAt have to be given.
 */
export const CachedMemoriesCompanion = defineCompanionClass('CachedMemoriesCompanion', CachedMemories);
export type CachedMemoriesCompanion = CacheCompanion<typeof CachedMemories>;
