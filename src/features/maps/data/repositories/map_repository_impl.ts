/*
 * Passes the nearby-groups request straight to the remote data source. Unlike the markers
 * repository there is no cache here, so each call asks the source again and a rejection reaches
 * the caller unchanged.
 */
import { provider } from '@/lib/providers';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import type { MapRepository } from '../../domain/repositories/map_repository';
import { mapRemoteDataSourceProvider, type MapRemoteDataSource } from '../datasources/map_remote_datasource';

export class MapRepositoryImpl implements MapRepository {
  constructor(private readonly remote: MapRemoteDataSource) {}

  getNearbyGroups(lat: number, lng: number, radius: number, limit: number): Promise<NearbyGroup[]> {
    return this.remote.getNearbyGroups(lat, lng, radius, limit);
  }
}

export const mapRepositoryProvider = provider<MapRepository>(
  (ref) => new MapRepositoryImpl(ref.watch(mapRemoteDataSourceProvider)),
  { name: 'mapRepositoryProvider' },
);
