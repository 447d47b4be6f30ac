/**
 * Hooks for the browser tests of the map (test builds only): the viewport last fetched, the
 * markers shown, and what the background worker was handed.
 */
import { foregroundTaskRunnerProvider } from '@/core/background/platform_task_runner';
import { dioProvider } from '@/core/network/dio_client';
import { loadGroups, loadLastPosition } from '@/core/socket/nearest_group_helper';
import type { ClusterMarker } from '@/features/maps/domain/entities/map_marker';
import { SingleMarker } from '@/features/maps/domain/entities/map_marker';
import { mapMarkersControllerProvider } from '@/features/maps/presentation/controllers/map_markers_controller';
import { mapViewportProvider } from '@/features/maps/presentation/controllers/map_viewport_provider';
import { runningContainer } from './root_state_test_access';

export function viewport(): {
  north: number;
  south: number;
  east: number;
  west: number;
  zoom: number;
} | null {
  const v = runningContainer().read(mapViewportProvider);
  return v ? { north: v.north, south: v.south, east: v.east, west: v.west, zoom: v.zoom } : null;
}

/** "single <id>" and "cluster <count>" for each marker shown. */
export function shownMarkers(): string[] {
  return runningContainer()
    .read(mapMarkersControllerProvider)
    .markers.map((m) =>
      m instanceof SingleMarker ? `single ${m.groupId}` : `cluster ${(m as ClusterMarker).count}`,
    );
}

export async function handedOver(): Promise<{
  groups: string[];
  position: { latitude: number; longitude: number } | null;
}> {
  const store = runningContainer().read(foregroundTaskRunnerProvider).data;
  return { groups: (await loadGroups(store)).map((g) => g.id), position: await loadLastPosition(store) };
}

/** Deletes a group as its owner, through the signed-in user's HTTP client; answers the status. */
export async function deleteGroup(id: string): Promise<number> {
  const response = await runningContainer()
    .read(dioProvider)
    .delete(`/groups/${encodeURIComponent(id)}`);
  return response.status;
}
