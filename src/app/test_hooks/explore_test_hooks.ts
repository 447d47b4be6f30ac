/**
 * Hooks for the explore browser tests (test builds only): the area the map shows, as the map tab
 * would write it after a pan.
 */
import { MapViewport } from '@/features/maps/domain/entities/map_viewport';
import { mapViewportProvider } from '@/features/maps/presentation/controllers/map_viewport_provider';
import { runningContainer } from './root_state_test_access';

export function showMapArea(north: number, south: number, east: number, west: number, zoom = 14): void {
  runningContainer().read(mapViewportProvider.notifier).state = new MapViewport(
    north,
    south,
    east,
    west,
    zoom,
  );
}
