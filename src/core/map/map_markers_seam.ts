/**
 * What the map markers offer to code that removes a group: the markers load again, and the
 * group's cached markers go. The map issue ("groups and map, next batch") puts its markers
 * controller and data source behind this seam; until then an invalidation is only counted, and
 * the markers of a group are deleted from the cache table directly. It lives in core so that the
 * socket fan-out and the group screens alike can reach it.
 */
import { and, eq } from 'drizzle-orm';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';

export interface MapMarkersSeam {
  /** The markers of the visible area load again when next watched. */
  invalidate(): void;
  /** Removes the group's single marker and every cached cluster that lists it; never fails. */
  deleteByGroupId(groupId: string): Promise<void>;
}

/** Stands in for the map markers until they exist (issue "groups and map, next batch"). */
export class PendingMapMarkersSeam implements MapMarkersSeam {
  invalidations = 0;

  constructor(private readonly db: () => AppDatabase = appDatabase) {}

  invalidate(): void {
    this.invalidations++;
  }

  async deleteByGroupId(groupId: string): Promise<void> {
    try {
      const markers = this.db().cachedMarkers;
      await markers.delete((m) => and(eq(m.id, groupId), eq(m.type, 'single')));
      for (const row of await markers.select({ where: (m) => eq(m.type, 'cluster') })) {
        try {
          const ids: unknown = (JSON.parse(row.payloadJson) as { previewGroupIds?: unknown }).previewGroupIds;
          if (!Array.isArray(ids) || !ids.some((id) => String(id) === groupId)) continue;
          await markers.delete((m) => and(eq(m.id, row.id), eq(m.type, 'cluster')));
        } catch {
          // A row that cannot be read or deleted stays; the next one is handled.
        }
      }
    } catch (error) {
      AppLogger.error(`Failed to delete markers for group ${groupId}`, {
        tag: 'MapMarkersLocalDataSourceIo',
        error,
      });
    }
  }
}

export const mapMarkersSeamProvider = provider<MapMarkersSeam>(() => new PendingMapMarkersSeam(), {
  name: 'mapMarkersSeamProvider',
});
