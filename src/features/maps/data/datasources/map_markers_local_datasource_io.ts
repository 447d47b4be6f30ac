/**
 * The markers cache over "cached_markers". A marker has one row whatever its bucket, so a new
 * answer moves it; an answer replaces what its bucket held around it, dropping markers the
 * server no longer sends.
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

const tag = 'MapMarkersLocalDataSourceIo';
const rowLimit = 500;
const boxMargin = 0.02;

export const zoomBucketOf = (zoom: number) => Math.floor(zoom);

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
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async getMarkersInViewport(viewport: MapViewport): Promise<MapMarker[]> {
    const b = zoomBucketOf(viewport.zoom);
    for (const bucket of [b, b - 1, b + 1, b - 2, b + 2]) {
      if (bucket < 0) continue;
      const rows = await this.db.cachedMarkers.select({
        where: (m) =>
          and(
            eq(m.zoomBucket, bucket),
            between(m.latitude, viewport.south, viewport.north),
            between(m.longitude, viewport.west, viewport.east),
          ),
        limit: rowLimit,
      });
      if (rows.length === 0) continue;
      return rows.map((r) => decode(r.payloadJson)).filter((m): m is MapMarker => m !== null);
    }
    return [];
  }

  async upsertMarkers(markers: readonly MapMarker[], zoomBucket: number): Promise<void> {
    if (markers.length === 0) return;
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
      await this.db.transaction(async (tx) => {
        await tx.cachedMarkers.delete((m) =>
          and(
            eq(m.zoomBucket, zoomBucket),
            between(m.latitude, south, north),
            between(m.longitude, west, east),
          ),
        );
        await tx.cachedMarkers.insertAll(rows, { mode: 'insertOrReplace' });
      });
    } catch (error) {
      AppLogger.error(`Failed to upsert ${markers.length} markers`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  async purgeOlderThan(ageMs: number): Promise<void> {
    const limit = new Date(this.now().getTime() - ageMs);
    await this.db.cachedMarkers.delete((m) => lt(m.cachedAt, limit));
  }

  async deleteByGroupId(groupId: string): Promise<void> {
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
        }
      }
    } catch (error) {
      AppLogger.error(`Failed to delete markers for group ${groupId}`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}
