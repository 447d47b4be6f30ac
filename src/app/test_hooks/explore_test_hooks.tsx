/**
 * Hooks for the explore and memories browser tests (test builds only): the area the map shows,
 * as the map tab writes it after a pan, and a group's memories tab on a page of its own, where
 * the group room will hold it.
 */
import { appRouterProvider } from '@/app/router/app_router_provider';
import { MapViewport } from '@/features/maps/domain/entities/map_viewport';
import { mapViewportProvider } from '@/features/maps/presentation/controllers/map_viewport_provider';
import { memoriesLocalDataSourceProvider } from '@/features/memories/data/datasources/memories_local_datasource';
import { MemoriesTab } from '@/features/memories/presentation/widgets/memories_tab';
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

export function pushMemoriesTab(groupId: string): void {
  void runningContainer()
    .read(appRouterProvider)
    .pushView(
      () => (
        <div data-memories-page={groupId} style={{ height: '100%' }}>
          <MemoriesTab groupId={groupId} />
        </div>
      ),
      { name: 'memories', transition: 'slide' },
    );
}

/** The ids of the group's memories the cache holds. */
export async function cachedMemoryIds(groupId: string): Promise<string[]> {
  const memories = await runningContainer().read(memoriesLocalDataSourceProvider).getGroupMemories(groupId);
  return memories.map((m) => m.id);
}
