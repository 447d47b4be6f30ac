/**
 * Markers from the cache when it has the area (with a quiet refresh behind), else from the
 * server, cached on the way. With nothing cached a server failure reaches the caller, so the map
 * keeps the pins it shows rather than blanking them.
 */
import { provider } from '@/lib/providers';
import type { MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';
import type { MapMarkersRepository } from '../../domain/repositories/map_markers_repository';
import type { MapMarkersLocalDataSource } from '../datasources/map_markers_local_datasource_interface';
import { mapMarkersLocalDataSourceProvider } from '../datasources/map_markers_local_datasource';
import { zoomBucketOf } from '../datasources/map_markers_local_datasource_io';
import {
  mapMarkersRemoteDataSourceProvider,
  type MapMarkersRemoteDataSource,
} from '../datasources/map_markers_remote_datasource';

export const markerCacheMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

type Remote = Pick<MapMarkersRemoteDataSource, 'getViewportMarkers'>;

export class MapMarkersRepositoryImpl implements MapMarkersRepository {
  /** The last background refresh, for tests that wait on it. */
  lastRefresh: Promise<void> = Promise.resolve();

  constructor(
    private readonly remote: Remote,
    private readonly local: MapMarkersLocalDataSource,
  ) {}

  async getViewportMarkers(viewport: MapViewport): Promise<MapMarker[]> {
    const bucket = zoomBucketOf(viewport.zoom);
    // The server is asked while the cache is read: on a hit its answer is the quiet refresh, and
    // a cache still opening does not hold back the first pins.
    const answer = this.remote.getViewportMarkers(viewport);
    answer.catch(() => undefined);
    const cached = await this.local.getMarkersInViewport(viewport).catch(() => [] as MapMarker[]);
    if (cached.length > 0) {
      this.lastRefresh = this._refreshFrom(answer, bucket);
      return cached;
    }
    const fresh = await answer;
    // The pins need not wait for the cache: its writes and reads run in order, so a later read
    // of this area still finds them.
    void this.local.upsertMarkers(fresh, bucket).catch(() => undefined);
    return fresh;
  }

  async _refreshFrom(answer: Promise<MapMarker[]>, bucket: number): Promise<void> {
    let fresh: MapMarker[];
    try {
      fresh = await answer;
    } catch {
      return;
    }
    if (fresh.length === 0) return;
    try {
      await this.local.upsertMarkers(fresh, bucket);
      await this.local.purgeOlderThan(markerCacheMaxAgeMs);
    } catch {
      // The cache is a convenience; the next answer writes again.
    }
  }
}

export const mapMarkersRepositoryProvider = provider<MapMarkersRepository>(
  (ref) =>
    new MapMarkersRepositoryImpl(
      ref.watch(mapMarkersRemoteDataSourceProvider),
      ref.watch(mapMarkersLocalDataSourceProvider),
    ),
  { name: 'mapMarkersRepositoryProvider' },
);
