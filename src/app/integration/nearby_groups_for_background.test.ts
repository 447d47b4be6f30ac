/*
 * Follows the provider through its whole life in one container: loading, the fetched groups, then
 * none once the map has handed over. A listener records each value as its kind followed by the
 * group ids, so the final comparison covers both content and order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTaskDataStore } from '@/core/background/task_data_store';
import { MapViewport } from '@/features/maps/domain/entities/map_viewport';
import { NearbyGroup } from '@/features/maps/domain/entities/nearby_group';
import { SingleMarker } from '@/features/maps/domain/entities/map_marker';
import type { GetNearbyGroups } from '@/features/maps/domain/usecases/get_nearby_groups';
import { getNearbyGroupsProvider } from '@/features/maps/domain/usecases/get_nearby_groups';
import {
  MapBackgroundHandOver,
  mapBackgroundHandOverProvider,
} from '@/features/maps/presentation/controllers/map_background_hand_over';
import { ProviderContainer } from '@/lib/providers';
import { nearbyGroupsForBackgroundProvider } from './nearby_groups_for_background';

describe('nearbyGroupsForBackgroundProvider', () => {
  it('answers the nearby groups until the map hands over its own, then none', async () => {
    const container = new ProviderContainer({
      overrides: [
        mapBackgroundHandOverProvider.overrideWith(
          () => new MapBackgroundHandOver(() => new MemoryTaskDataStore()),
        ),
        getNearbyGroupsProvider.overrideWithValue({
          call: async () => [new NearbyGroup('g', 'g', 'گروه', null, null, 35.7, 51.4, 5, 1)],
        } as unknown as GetNearbyGroups),
      ],
    });
    const seen: string[][] = [];
    // Firing at once records the loading value, before the faked use case has answered.
    container.listen(
      nearbyGroupsForBackgroundProvider,
      (_p, next) => seen.push([next.kind, ...(next.value?.groups ?? []).map((g) => g.id)]),
      { fireImmediately: true },
    );
    // One timer turn lets the fetch settle. Without it the hand-over could come first and the `g`
    // entry would never be recorded.
    await new Promise((r) => setTimeout(r, 0));
    await container
      .read(mapBackgroundHandOverProvider.notifier)
      .saveShown(
        [new SingleMarker({ lat: 35.7, lng: 51.4 }, 'm', 'm', 'm', null, null, 1)],
        new MapViewport(36, 35, 52, 51, 12),
      );
    // The last entry is still of kind `data` but carries no ids: the marker `m` that was handed
    // over is not passed on as a nearby group.
    expect(seen).toEqual([['loading'], ['data', 'g'], ['data']]);
  });
});
