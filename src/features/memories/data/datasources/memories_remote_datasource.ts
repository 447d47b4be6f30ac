/** The memories REST calls; every failure, and every reply that cannot be read, reaches the caller. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { MemoryVisibility } from '../../domain/entities/memory';
import { isJsonMap, MemoryFormatError } from '../models/memory_json';
import { MemoryModel } from '../models/memory_model';

export const memoriesPageSize = 50;

function dataOf(body: unknown): unknown {
  return isJsonMap(body) ? body.data : undefined;
}

/** "data" as one memory; a missing one reads as an empty object, which fails. */
export function memoryOf(body: unknown): MemoryModel {
  const data = dataOf(body) ?? {};
  if (!isJsonMap(data)) throw new MemoryFormatError('"data" must be an object');
  return MemoryModel.fromJson(data);
}

/** "data" as a list of memories; null or missing is none, anything else that is no list fails. */
export function memoriesOf(body: unknown): MemoryModel[] {
  const data = dataOf(body);
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new MemoryFormatError('"data" must be a list');
  return data.map((item) => {
    if (!isJsonMap(item)) throw new MemoryFormatError('A memory must be an object');
    return MemoryModel.fromJson(item);
  });
}

export class MemoriesRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  async listGroupMemories(groupId: string, cursor?: string | null): Promise<MemoryModel[]> {
    const params: Record<string, unknown> = { limit: memoriesPageSize };
    if (cursor) params.cursor = cursor;
    const response = await this.dio.get<unknown>(ApiEndpoints.memoriesGroup(groupId), { params });
    return memoriesOf(response.data);
  }

  async suggestFromMessage(messageId: string, visibility: MemoryVisibility): Promise<MemoryModel> {
    const response = await this.dio.post<unknown>(ApiEndpoints.memoriesSuggestFromMessage, {
      messageId,
      visibility: MemoryVisibility.toWire(visibility),
    });
    return memoryOf(response.data);
  }

  async approve(memoryId: string): Promise<MemoryModel> {
    return memoryOf((await this.dio.post<unknown>(ApiEndpoints.memoryApprove(memoryId))).data);
  }

  async reject(memoryId: string): Promise<MemoryModel> {
    return memoryOf((await this.dio.post<unknown>(ApiEndpoints.memoryReject(memoryId))).data);
  }

  async addReaction(memoryId: string, emoji: string): Promise<void> {
    await this.dio.post(ApiEndpoints.memoryReactions(memoryId), { emoji });
  }

  /** Only the heart is ever taken back; its path segment is fixed. */
  async removeReaction(memoryId: string, _emoji: string): Promise<void> {
    await this.dio.delete(ApiEndpoints.memoryReaction(memoryId));
  }
}
