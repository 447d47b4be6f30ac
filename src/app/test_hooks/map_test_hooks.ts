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

export interface DrawFigures {
  /** The markers request's answer (its last byte), page time. */
  answerAt: number | null;
  /** The controller's load began (the viewport fetch). */
  loadStartedAt: number;
  /** The frame after the layer held every marker of the answer. */
  drawnAt: number;
  markers: number;
  /** The longest task from the new state to drawn, when one of 50 ms or more ran. */
  longestTask: number;
  fromCache: boolean;
}

let armed: Promise<DrawFigures> | null = null;

/** Starts watching the next load of markers until its pins are on screen. */
export function armDraw(): void {
  const container = runningContainer();
  const tasks: PerformanceEntry[] = [];
  const longTasks =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
      ? new PerformanceObserver((list) => void tasks.push(...list.getEntries()))
      : null;
  longTasks?.observe({ type: 'longtask', buffered: false });
  // Tiles fill the resource timing buffer; start it empty so the markers answer is kept.
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(5000);
  armed = new Promise<DrawFigures>((resolve) => {
    let loadStartedAt = 0;
    const sub = container.listen(mapMarkersControllerProvider, (_previous, next) => {
      if (next.isLoading) {
        if (!loadStartedAt) loadStartedAt = performance.now();
        return;
      }
      if (!loadStartedAt) return;
      sub.close();
      const stateAt = performance.now();
      const count = next.markers.length;
      const drawn = () => {
        const pending = document.querySelector('[data-markers-drawing]') !== null;
        if (pending || document.querySelectorAll('.orvanta-map-marker').length < count) {
          requestAnimationFrame(drawn);
          return;
        }
        requestAnimationFrame(() =>
          setTimeout(() => {
            longTasks?.disconnect();
            // The tasks that ran once the answer was in the state: drawing it, not the pan.
            const drawing = tasks.filter((t) => t.startTime + t.duration > stateAt);
            const longestTask = Math.max(0, ...drawing.map((t) => t.duration));
            const answers = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/map/markers')) as PerformanceResourceTiming[];
            // Only an answer that came before the new state fed it; a cache hit's refresh ends later.
            const fed = answers.filter((e) => e.responseEnd <= stateAt);
            resolve({
              answerAt: fed.length ? fed[fed.length - 1].responseEnd : null,
              loadStartedAt,
              drawnAt: performance.now(),
              markers: count,
              longestTask,
              fromCache: fed.length === 0,
            });
          }, 0),
        );
      };
      drawn();
    });
  });
}

export function drawn(): Promise<DrawFigures> {
  if (!armed) throw new Error('armDraw first');
  return armed;
}
