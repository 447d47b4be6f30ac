/** The user's push registrations: the list and the removal of one token; nothing is caught here. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { DeviceToken } from '../../domain/entities/device_token';
import { DeviceTokenModel } from '../models/device_token_model';
import { NotificationFormatError, isJsonMap } from '../models/json_fields';

/**
 * Both calls use the same endpoint: GET reads the registrations and DELETE removes the one named
 * in the request.
 */
export class DevicesDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** In the server's order; no "data" is an empty list. */
  async list(): Promise<DeviceToken[]> {
    const body: unknown = (await this.client.get<unknown>(ApiEndpoints.notificationsDevices)).data;
    // A body that is not an object, such as a bare array, leaves `data` undefined and so ends as
    // an empty list, not as an error.
    const data = isJsonMap(body) ? body.data : undefined;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new NotificationFormatError('"data" is not a list');
    return data.map((entry) => {
      // Throwing inside map rejects the whole list; a bad entry is not skipped.
      if (!isJsonMap(entry)) throw new NotificationFormatError('A device is not a map');
      return DeviceTokenModel.fromJson(entry);
    });
  }

  async unregister(token: string): Promise<void> {
    // The token travels in the request body, which axios takes from `data` in the config of a
    // delete, so it does not appear in the URL.
    await this.client.delete(ApiEndpoints.notificationsDevices, { data: { token } });
  }
}

export const devicesDataSourceProvider = provider((ref) => new DevicesDataSource(ref.watch(dioProvider)), {
  name: 'devicesDataSourceProvider',
});
