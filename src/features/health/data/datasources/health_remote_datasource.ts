/** GET "/health" through the shared client; nothing is caught here. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { HealthFormatError, HealthResponseModel } from '../models/health_response_model';

export class HealthRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Rejects with the client's own error when the request fails, with a plain Error for an empty
   * body and with HealthFormatError for a body of the wrong shape.
   */
  async fetchHealth(): Promise<HealthResponseModel> {
    const body: unknown = (await this.client.get<unknown>(ApiEndpoints.health)).data;
    if (body === undefined || body === null || body === '') throw new Error('Empty response from server');
    // An array is also of type object, so it needs its own test to be turned away.
    if (typeof body !== 'object' || Array.isArray(body))
      throw new HealthFormatError('The report is not a map');
    return HealthResponseModel.fromJson(body as Record<string, unknown>);
  }
}

/**
 * Watches the client, so a new client leads to a new data source.
 */
export const healthRemoteDataSourceProvider = provider(
  (ref) => new HealthRemoteDataSource(ref.watch(dioProvider)),
  { name: 'healthRemoteDataSourceProvider' },
);
