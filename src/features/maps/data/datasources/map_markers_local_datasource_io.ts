/**
 * The markers cache over "cached_markers". A marker has one row whatever its bucket, so a new
 * answer moves it; an answer replaces what its bucket held around it, dropping markers the
 * server no longer sends. The last areas read or written are answered from memory.
 */
import { and, between, eq, lt } from 'drizzle-orm';
import type { AppDatabase } from '@/core/database/app_database';
import { AppLogger } from '@/core/logging/app_logger';
import { ClusterMarker, type MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';
import {
  mapMarkerCacheId,
  mapMarkerFromJson,
  mapMarkerToJson,
  mapMarkerType,
} from '../models/map_marker_model';
import type { MapMarkersLocalDataSource } from './map_markers_local_datasource_interface';
import { inBox, MarkerAreaMemory, type MarkerBox, type MemoryRow } from './marker_area_memory';

const tag = 'MapMarkersLocalDataSourceIo';
const rowLimit = 500;
const boxMargin = 0.02;

export const zoomBucketOf = (zoom: number) => Math.floor(zoom);

/** A time as the table's dates are stored. */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

function decode(payload: string): MapMarker | null {
  try {
    const json: unknown = JSON.parse(payload);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return mapMarkerFromJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

export class MapMarkersLocalDataSourceIo implements MapMarkersLocalDataSource {
  readonly #memory = new MarkerAreaMemory();
  #emptied: number;

  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.#emptied = db.emptiedCount;
  }

  /** The memory, forgotten once the tables were emptied since it was last asked. */
  #current(): MarkerAreaMemory {
    if (this.db.emptiedCount !== this.#emptied) {
      this.#emptied = this.db.emptiedCount;
      this.#memory.forget();
    }
    return this.#memory;
  }

  async getMarkersInViewport(viewport: MapViewport): Promise<MapMarker[]> {
    const b = zoomBucketOf(viewport.zoom);
    const buckets = [b, b - 1, b + 1, b - 2, b + 2].filter((bucket) => bucket >= 0);
    const box: MarkerBox = {
      south: viewport.south,
      north: viewport.north,
      west: viewport.west,
      east: viewport.east,
    };
    const memory = this.#current();
    const known = memory.read(buckets, box, rowLimit);
    if (known) return known;
    // Half a screen more on every side is read and learnt, so a map panned back near the area
    // is answered from memory; what the read finds is learnt only if nothing changed the table
    // meanwhile.
    const [h, w] = [(box.north - box.south) / 2, (box.east - box.west) / 2];
    const around = { south: box.south - h, north: box.north + h, west: box.west - w, east: box.east + w };
    const changes = memory.changes;
    const learn = (bucket: number, area: MarkerBox, rows: readonly MemoryRow[]) => {
      if (this.#current().changes === changes) memory.learn(bucket, area, rows);
    };
    for (const bucket of buckets) {
      let rows: MemoryRow[];
      const found = await this.#select(bucket, around);
      // A full page may have left rows out: then the screen alone is read.
      if (found.length < rowLimit) {
        learn(bucket, around, found);
        rows = found.filter((r) => inBox(box, r));
      } else {
        rows = await this.#select(bucket, box);
        if (rows.length < rowLimit) learn(bucket, box, rows);
      }
      if (rows.length === 0) continue;
      return rows.map((r) => r.marker).filter((m): m is MapMarker => m !== null);
    }
    return [];
  }

  /** The bucket's rows within `area`, at most a page of them, in the index's order. */
  async #select(bucket: number, area: MarkerBox): Promise<MemoryRow[]> {
    const found = await this.db.cachedMarkers.select({
      where: (m) =>
        and(
          eq(m.zoomBucket, bucket),
          between(m.latitude, area.south, area.north),
          between(m.longitude, area.west, area.east),
        ),
      limit: rowLimit,
    });
    return found.map((r) => ({
      id: r.id,
      type: r.type,
      latitude: r.latitude,
      longitude: r.longitude,
      cachedAtSeconds: seconds(r.cachedAt),
      marker: decode(r.payloadJson),
    }));
  }

  async upsertMarkers(markers: readonly MapMarker[], zoomBucket: number): Promise<void> {
    if (markers.length === 0) return;
    const memory = this.#current();
    try {
      const cachedAt = this.now();
      const rows = markers.map((m) => ({
        id: mapMarkerCacheId(m),
        type: mapMarkerType(m),
        latitude: m.position.lat,
        longitude: m.position.lng,
        zoomBucket,
        payloadJson: JSON.stringify(mapMarkerToJson(m)),
        cachedAt,
      }));
      const lats = markers.map((m) => m.position.lat);
      const lngs = markers.map((m) => m.position.lng);
      const [south, north] = [Math.min(...lats) - boxMargin, Math.max(...lats) + boxMargin];
      const [west, east] = [Math.min(...lngs) - boxMargin, Math.max(...lngs) + boxMargin];
      const written = this.db.transaction(async (tx) => {
        await tx.cachedMarkers.delete((m) =>
          and(
            eq(m.zoomBucket, zoomBucket),
            between(m.latitude, south, north),
            between(m.longitude, west, east),
          ),
        );
        await tx.cachedMarkers.insertAll(rows, { mode: 'insertOrReplace' });
      });
      // As the table will be for every read sent after this one.
      memory.write(
        zoomBucket,
        { south, north, west, east },
        rows.map((r, i) => ({
          id: r.id,
          type: r.type,
          latitude: r.latitude,
          longitude: r.longitude,
          cachedAtSeconds: seconds(cachedAt),
          marker: markers[i],
        })),
      );
      await written;
    } catch (error) {
      memory.forget();
      AppLogger.error(`Failed to upsert ${markers.length} markers`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  async purgeOlderThan(ageMs: number): Promise<void> {
    const limit = new Date(this.now().getTime() - ageMs);
    const memory = this.#current();
    const deleted = this.db.cachedMarkers.delete((m) => lt(m.cachedAt, limit));
    memory.purgeBefore(seconds(limit));
    await deleted.catch((error: unknown) => {
      memory.forget();
      throw error;
    });
  }

  async deleteByGroupId(groupId: string): Promise<void> {
    // Ahead of the table: a read sent meanwhile may still find the group there, as the table
    // itself may answer it before the deletes run.
    const memory = this.#current();
    memory.deleteGroup(groupId);
    try {
      const markers = this.db.cachedMarkers;
      await markers.delete((m) => and(eq(m.id, groupId), eq(m.type, 'single')));
      for (const row of await markers.select({ where: (m) => eq(m.type, 'cluster') })) {
        try {
          const marker = decode(row.payloadJson);
          if (!(marker instanceof ClusterMarker) || !marker.previewGroupIds.includes(groupId)) continue;
          await markers.delete((m) => and(eq(m.id, row.id), eq(m.type, 'cluster')));
        } catch {
          // A row that cannot be deleted stays; the next one is handled.
          memory.forget();
        }
      }
    } catch (error) {
      memory.forget();
      AppLogger.error(`Failed to delete markers for group ${groupId}`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}
