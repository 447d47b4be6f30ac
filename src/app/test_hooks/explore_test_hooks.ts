/**
 * Hooks for the explore and memories browser tests (test builds only): the area the map shows,
 * as the map tab writes it after a pan, and what the memories cache holds of a group.
 */
import { MapViewport } from '@/features/maps/domain/entities/map_viewport';
import { mapViewportProvider } from '@/features/maps/presentation/controllers/map_viewport_provider';
import { memoriesLocalDataSourceProvider } from '@/features/memories/data/datasources/memories_local_datasource';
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

/** The ids of the group's memories the cache holds. */
export async function cachedMemoryIds(groupId: string): Promise<string[]> {
  const memories = await runningContainer().read(memoriesLocalDataSourceProvider).getGroupMemories(groupId);
  return memories.map((m) => m.id);
}
