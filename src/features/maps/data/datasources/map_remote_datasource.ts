/*
 * Asks the server for the groups around a point and turns the answer into models. The body is
 * opened in layers, first the body itself, then "data", then "items": a layer that is missing or
 * null gives an empty list, while one of another kind throws a TypeError. Errors of the HTTP call
 * itself pass to the caller unchanged.
 */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { NearbyGroupModel } from '../models/nearby_group_model';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Without the
 * array test a list in place of "data" would pass and read as having no items.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MapRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /** One malformed item fails the whole call. */
  async getNearbyGroups(
    lat: number,
    lng: number,
    radius: number,
    limit: number,
  ): Promise<NearbyGroupModel[]> {
    const response = await this.dio.get<unknown>(ApiEndpoints.mapGroups, {
      params: { lat, lng, radius, limit },
    });
    const body = response.data;
    if (body === null || body === undefined || body === '') return [];
    if (!isMap(body)) throw new TypeError('The answer is not an object');
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!isMap(data)) throw new TypeError('"data" is not an object');
    const items = data.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    return items.map((item) => {
      if (!isMap(item)) throw new TypeError('A nearby group is not an object');
      return NearbyGroupModel.fromJson(item);
    });
  }
}

export const mapRemoteDataSourceProvider = provider(
  (ref) => new MapRemoteDataSource(ref.watch(dioProvider)),
  {
    name: 'mapRemoteDataSourceProvider',
  },
);
