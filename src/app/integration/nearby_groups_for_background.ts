/**
 * The nearby groups of the map's default area, as the background service's nearest-group button
 * needs them. The map's nearby-groups controller (map, next batch) takes this provider's place;
 * until the map exists there are no groups to hand over.
 */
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
  () => AsyncValue.data({ groups: [] }),
  { name: 'nearbyGroupsForBackgroundProvider' },
);
