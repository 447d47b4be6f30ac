/*
 * Asks the map repository for the groups around a point and returns its promise untouched, so
 * failures reach the caller.
 */
import { provider } from '@/lib/providers';
import { mapRepositoryProvider } from '../../data/repositories/map_repository_impl';
import type { NearbyGroup } from '../entities/nearby_group';
import type { MapRepository } from '../repositories/map_repository';

export class GetNearbyGroups {
  constructor(private readonly repository: MapRepository) {}

  /**
   * The defaults fill in only for omitted or undefined arguments; an explicit 0 is passed on.
   */
  call(lat: number, lng: number, radius = 5000, limit = 50): Promise<NearbyGroup[]> {
    return this.repository.getNearbyGroups(lat, lng, radius, limit);
  }
}

export const getNearbyGroupsProvider = provider(
  (ref) => new GetNearbyGroups(ref.watch(mapRepositoryProvider)),
  {
    name: 'getNearbyGroupsProvider',
  },
);
