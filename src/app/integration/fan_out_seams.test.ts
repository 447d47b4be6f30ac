/*
 * Runs the map markers seam over a real test database and the real markers controller, with only
 * the repository faked. One group is loaded, the seam is invalidated, a late reload brings the
 * group back, and the deletion must then clear both the controller and the stored rows. The order
 * matters, since each step sets up the state that the next one has to undo.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import { mapMarkersLocalDataSourceProvider } from '@/features/maps/data/datasources/map_markers_local_datasource';
import { MapMarkersLocalDataSourceIo } from '@/features/maps/data/datasources/map_markers_local_datasource_io';
import { mapMarkersRepositoryProvider } from '@/features/maps/data/repositories/map_markers_repository_impl';
import { SingleMarker, type MapMarker } from '@/features/maps/domain/entities/map_marker';
import { MapViewport } from '@/features/maps/domain/entities/map_viewport';
import { mapMarkersControllerProvider } from '@/features/maps/presentation/controllers/map_markers_controller';
import { ProviderContainer } from '@/lib/providers';
import { mapMarkersSeamProvider } from './fan_out_seams';

/**
 * The one id fills all three text arguments, so it can be read back as `groupId` below. Latitudes
 * 35.7 and 35.8 and longitude 51.4 lie inside the 35–36 by 51–52 viewport, so position hides
 * neither marker.
 */
const single = (id: string, lat = 35.7) => new SingleMarker({ lat, lng: 51.4 }, id, id, id, null, null, 1);
const viewport = () => new MapViewport(36, 35, 52, 51, 12);

describe('mapMarkersSeamProvider', () => {
  it("the fan-out's seam rebuilds the controller and deletes the group's cached markers", async () => {
    const t = await openTestDatabase();
    const local = new MapMarkersLocalDataSourceIo(t.db);
    await local.upsertMarkers([single('g1'), single('g2', 35.8)], 12);
    // Each repository call replaces `answer`, so it settles only the latest request and must be
    // called after `loadViewport` has reached the repository.
    let answer!: (m: MapMarker[]) => void;
    const repo = { getViewportMarkers: () => new Promise<MapMarker[]>((r) => (answer = r)) };
    const container = new ProviderContainer({
      overrides: [
        mapMarkersRepositoryProvider.overrideWithValue(repo),
        mapMarkersLocalDataSourceProvider.overrideWithValue(local),
      ],
    });
    const load = container.read(mapMarkersControllerProvider.notifier).loadViewport(viewport());
    answer([single('g1')]);
    await load;
    const seam = container.read(mapMarkersSeamProvider);
    // The fan-out invalidates first; the cleaned cache then rebuilds the controller once more.
    seam.invalidate();
    expect(container.read(mapMarkersControllerProvider).viewport).toBeNull();
    // A reload that raced the cleaning still showed the group...
    const reload = container.read(mapMarkersControllerProvider.notifier).loadViewport(viewport());
    answer([single('g1')]);
    await reload;
    await seam.deleteByGroupId('g1');
    expect(container.read(mapMarkersControllerProvider).viewport).toBeNull();
    // Reads the database itself: `g2` must survive, which shows that the deletion is limited to
    // one group.
    expect((await local.getMarkersInViewport(viewport())).map((m) => (m as SingleMarker).groupId)).toEqual([
      'g2',
    ]);
  });
});
