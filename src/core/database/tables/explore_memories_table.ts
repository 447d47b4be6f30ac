/*
 * Declares the table for explore-feed entries and derives its row and companion types. The key is
 * id alone, so a memory has one row here, with one distance and one score.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { currentTime, dateTime, integer, real, text } from '../column_types';

/** The memories of the explore feed as last fetched, with the feed's distance and score. */
export const CachedExploreMemories = sqliteTable(
  'cached_explore_memories',
  {
    id: text('id').notNull(),
    authorId: text('author_id').notNull(),
    content: text('content').notNull(),
    authorJson: text('author_json').notNull(),
    messageJson: text('message_json'),
    reactionCount: integer('reaction_count').notNull().default(0),
    myReaction: text('my_reaction'),
    distance: integer('distance').notNull().default(0),
    score: real('score').notNull().default(0),
    aspectRatio: real('aspect_ratio').notNull().default(1),
    createdAt: dateTime('created_at').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(currentTime),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * Author and message are JSON text that a reader has to parse; messageJson can be null, authorJson
 * cannot.
 */
export const CachedExploreMemory = defineRowClass('CachedExploreMemory', CachedExploreMemories);
export type CachedExploreMemory = CacheRow<typeof CachedExploreMemories>;

/**
 * Leaving out distance, score and aspectRatio stores 0, 0 and 1, so a distance of 0 can also mean
 * that none was given.
 */
export const CachedExploreMemoriesCompanion = defineCompanionClass(
  'CachedExploreMemoriesCompanion',
  CachedExploreMemories,
);
export type CachedExploreMemoriesCompanion = CacheCompanion<typeof CachedExploreMemories>;
