/** The explore feed of an area and its hearts; every failure of the client reaches the caller. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints, memoryHeartReaction } from '@/core/network/api_endpoints';
import { isJsonMap } from '@/features/memories/data/models/memory_json';
import type { ExploreArea } from '../../domain/repositories/explore_repository';
import { ExploreMemoryModel } from '../models/explore_memory_model';

export const exploreLimit = 100;

/** The objects of a "data" list; no list is an empty feed, an unreadable object fails. */
export function exploreItemsOf(body: unknown): ExploreMemoryModel[] {
  const data = isJsonMap(body) ? body.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap).map((item) => ExploreMemoryModel.fromJson(item));
}

export class ExploreRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  async fetchExplore(area: ExploreArea): Promise<ExploreMemoryModel[]> {
    const { lat, lng, north, south, east, west } = area;
    const response = await this.dio.get<unknown>(ApiEndpoints.memoriesExplore, {
      params: { lat, lng, north, south, east, west, limit: exploreLimit },
    });
    return exploreItemsOf(response.data);
  }

  async addReaction(memoryId: string): Promise<void> {
    await this.dio.post(ApiEndpoints.memoryReactions(memoryId), { emoji: memoryHeartReaction });
  }

  async removeReaction(memoryId: string): Promise<void> {
    await this.dio.delete(ApiEndpoints.memoryReaction(memoryId));
  }
}
