import type { MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';

/** The markers cache, filed by zoom bucket (the whole part of the zoom). */
export interface MapMarkersLocalDataSource {
  /** Fails when the database fails. */
  getMarkersInViewport(viewport: MapViewport): Promise<MapMarker[]>;
  /** Replaces what the bucket held around the answer; never fails. */
  upsertMarkers(markers: readonly MapMarker[], zoomBucket: number): Promise<void>;
  /** Fails when the database fails. */
  purgeOlderThan(ageMs: number): Promise<void>;
  /** The group's single marker and every cluster listing it; never fails. */
  deleteByGroupId(groupId: string): Promise<void>;
}
