/**
 * What the map leaves for the background worker's nearest-group button: the groups shown and
 * the centre looked at. Once the map has written, the nearby fetch around the default point
 * writes nothing more this process, so a late answer never replaces the real position.
 */
import { foregroundTaskRunnerProvider } from '@/core/background/platform_task_runner';
import type { TaskDataStore } from '@/core/background/task_data_store';
import { GroupCoords, saveGroups, saveLastPosition } from '@/core/socket/nearest_group_helper';
import { Notifier, notifierProvider } from '@/lib/providers';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';

/** One entry per group, in order of first appearance; a later entry's values win. */
export function groupCoordsOfMarkers(markers: readonly MapMarker[]): GroupCoords[] {
  const byId = new Map<string, GroupCoords>();
  for (const marker of markers) {
    if (marker instanceof SingleMarker) {
      byId.set(
        marker.groupId,
        new GroupCoords(marker.groupId, marker.name, marker.position.lat, marker.position.lng),
      );
    } else if (marker instanceof ClusterMarker) {
      for (const p of marker.previews) {
        if (p.latitude === null || p.longitude === null) continue;
        byId.set(p.id, new GroupCoords(p.id, p.name, p.latitude, p.longitude));
      }
    }
  }
  return [...byId.values()];
}

export class MapBackgroundHandOver extends Notifier<{ mapHasWritten: boolean }> {
  constructor(private readonly storeOf?: () => TaskDataStore) {
    super();
  }

  build(): { mapHasWritten: boolean } {
    return { mapHasWritten: false };
  }

  #store(): TaskDataStore {
    return this.storeOf ? this.storeOf() : this.ref.read(foregroundTaskRunnerProvider).data;
  }

  /** The map's write: the shown groups (when any) and the centre. Failures are ignored. */
  async saveShown(markers: readonly MapMarker[], viewport: MapViewport): Promise<void> {
    if (markers.length === 0) return;
    if (!this.state.mapHasWritten) this.state = { mapHasWritten: true };
    try {
      const store = this.#store();
      const groups = groupCoordsOfMarkers(markers);
      if (groups.length > 0) await saveGroups(store, groups);
      await saveLastPosition(store, viewport.centerLat, viewport.centerLng);
    } catch {
      // The worker keeps what it had.
    }
  }

  /** The nearby fetch's write, skipped once the map has written. Failures are ignored. */
  async saveNearby(groups: readonly GroupCoords[], lat: number, lng: number): Promise<void> {
    if (this.state.mapHasWritten) return;
    const store = this.#store();
    await saveGroups(store, groups).catch(() => undefined);
    if (this.state.mapHasWritten) return;
    await saveLastPosition(store, lat, lng);
  }
}

export const mapBackgroundHandOverProvider = notifierProvider(() => new MapBackgroundHandOver(), {
  name: 'mapBackgroundHandOverProvider',
});
