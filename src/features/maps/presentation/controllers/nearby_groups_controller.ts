/**
 * The groups around the default map point, fetched once per process for the background worker.
 */
import { GroupCoords } from '@/core/socket/nearest_group_helper';
import { AsyncNotifier, asyncNotifierProvider } from '@/lib/providers';
import { defaultMapPoint } from '../../domain/entities/map_viewport';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { getNearbyGroupsProvider } from '../../domain/usecases/get_nearby_groups';
import { mapBackgroundHandOverProvider } from './map_background_hand_over';

/**
 * The freeze is shallow: `groups` cannot be reassigned, but the array itself is protected by its
 * readonly type alone.
 */
export class NearbyGroupsState {
  constructor(readonly groups: readonly NearbyGroup[]) {
    Object.freeze(this);
  }
}

export const nearbyRadiusMeters = 5000;

export class NearbyGroupsController extends AsyncNotifier<NearbyGroupsState> {
  build(): Promise<NearbyGroupsState> {
    return this._fetchNearby();
  }

  /**
   * A failing fetch rejects and so becomes the provider's error, while a failing save is swallowed
   * and the groups are still returned.
   */
  async _fetchNearby(): Promise<NearbyGroupsState> {
    const { lat, lng } = defaultMapPoint;
    const groups = await this.ref.read(getNearbyGroupsProvider).call(lat, lng, nearbyRadiusMeters);
    // An empty answer must not reach the store, where it could replace groups saved earlier.
    if (groups.length > 0) {
      const coords = groups.map((g) => new GroupCoords(g.id, g.name, g.latitude, g.longitude));
      // Awaited, so whoever waits for this provider's future finds the save already settled.
      await this.ref
        .read(mapBackgroundHandOverProvider.notifier)
        .saveNearby(coords, lat, lng)
        .catch(() => undefined);
    }
    return new NearbyGroupsState(groups);
  }
}

export const nearbyGroupsControllerProvider = asyncNotifierProvider(() => new NearbyGroupsController(), {
  name: 'nearbyGroupsControllerProvider',
});
