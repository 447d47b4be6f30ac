/** GET "/version" through the shared client, with its interceptors and error mapping. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { AppVersionInfo } from '../../domain/entities/app_version_info';
import { appVersionInfoFromJson } from '../models/app_version_info_json';

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by name.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class UpdateRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Expects the version fields wrapped as {"data": {...}}. A bare {"version": "1.7.0"} has no data
   * member and is refused as an invalid shape, while null or an empty body gets its own message. A
   * field of the wrong type fails later, in appVersionInfoFromJson.
   */
  async fetchLatest(): Promise<AppVersionInfo> {
    const response = await this.client.get<unknown>(ApiEndpoints.version);
    const body = response.data;
    if (body === undefined || body === null || body === '') throw new Error('Empty response from /version');
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new Error('Invalid response shape from /version');
    return appVersionInfoFromJson(data);
  }
}

export const updateRemoteDataSourceProvider = provider(
  (ref) => new UpdateRemoteDataSource(ref.watch(dioProvider)),
  { name: 'updateRemoteDataSourceProvider' },
);
