/*
 * Declares the table for map markers and derives its row and companion types. The key joins id and
 * type, so single 7 and cluster 7 are two rows. zoomBucket stays outside the key: one id and type
 * holds one bucket at a time.
 */
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { currentTime, dateTime, integer, real, text } from '../column_types';

/** The map's markers per zoom bucket; a single group and a cluster may share an id. */
export const CachedMarkers = sqliteTable(
  'cached_markers',
  {
    id: text('id').notNull(),
    /** "single" or "cluster". */
    type: text('type').notNull(),
    latitude: real('latitude').notNull(),
    longitude: real('longitude').notNull(),
    zoomBucket: integer('zoom_bucket').notNull(),
    payloadJson: text('payload_json').notNull(),
    cachedAt: dateTime('cached_at').notNull().default(currentTime),
  },
  (t) => [primaryKey({ columns: [t.id, t.type] })],
);

export const CachedMarker = defineRowClass('CachedMarker', CachedMarkers);
export type CachedMarker = CacheRow<typeof CachedMarkers>;

/**
 * cachedAt is the one column an insert may leave out.
 */
export const CachedMarkersCompanion = defineCompanionClass('CachedMarkersCompanion', CachedMarkers);
export type CachedMarkersCompanion = CacheCompanion<typeof CachedMarkers>;
