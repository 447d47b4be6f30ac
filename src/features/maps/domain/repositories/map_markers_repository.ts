/*
 * Source of a viewport's markers; a rejection is the caller's to handle.
 */
import type { MapMarker } from '../entities/map_marker';
import type { MapViewport } from '../entities/map_viewport';

export interface MapMarkersRepository {
  getViewportMarkers(viewport: MapViewport): Promise<MapMarker[]>;
}
