/*
 * Keeps the nearby-groups use case independent of where the groups come from.
 */
import type { NearbyGroup } from '../entities/nearby_group';

export interface MapRepository {
  getNearbyGroups(lat: number, lng: number, radius: number, limit: number): Promise<NearbyGroup[]>;
}
