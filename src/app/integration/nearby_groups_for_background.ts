/**
 * The nearby groups of the map's default area, as the background service's nearest-group button
 * needs them, from the map's nearby-groups controller. Once the map has handed over what it shows,
 * this answers no groups, so the root state never replaces the map's groups with these.
 */
import { mapBackgroundHandOverProvider } from '@/features/maps/presentation/controllers/map_background_hand_over';
import { nearbyGroupsControllerProvider } from '@/features/maps/presentation/controllers/nearby_groups_controller';
import { AsyncValue, provider } from '@/lib/providers';

export interface NearbyGroupPosition {
  readonly id: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface NearbyGroupsView {
  readonly groups: readonly NearbyGroupPosition[];
}

export const nearbyGroupsForBackgroundProvider = provider<AsyncValue<NearbyGroupsView>>(
  (ref) => {
    if (ref.watch(mapBackgroundHandOverProvider).mapHasWritten) return AsyncValue.data({ groups: [] });
    const nearby = ref.watch(nearbyGroupsControllerProvider);
    if (nearby.kind === 'data') return AsyncValue.data({ groups: nearby.value?.groups ?? [] });
    return nearby.kind === 'error' ? AsyncValue.error(nearby.error) : AsyncValue.loading();
  },
  { name: 'nearbyGroupsForBackgroundProvider' },
);
