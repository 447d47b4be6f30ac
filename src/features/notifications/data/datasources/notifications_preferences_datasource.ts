/** GET and PATCH of the user's notification preferences; nothing is caught here. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { NotificationPreference, PreferencePatch } from '../../domain/entities/notification_preference';
import { NotificationFormatError, isJsonMap } from '../models/json_fields';
import { NotificationPreferenceModel } from '../models/notification_preference_model';

/** The object under "data" (an empty one when absent). */
export function dataMapOf(body: unknown): Record<string, unknown> {
  // A body that is not an object is treated like one without "data". Only a "data" that is present
  // and of another kind, such as a list, is an error.
  const data = isJsonMap(body) ? body.data : undefined;
  // The empty map does not become default preferences: the model requires "id", so both calls
  // below then fail with a NotificationFormatError.
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new NotificationFormatError('"data" is not a map');
  return data;
}

export class NotificationsPreferencesDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async get(): Promise<NotificationPreference> {
    const response = await this.client.get<unknown>(ApiEndpoints.notificationsPreferences);
    return NotificationPreferenceModel.fromJson(dataMapOf(response.data));
  }

  /**
   * Sends the patch as it is and returns the record read from the server's answer. Nothing is
   * merged locally, so the caller should go on with the result and not with its own patch.
   */
  async update(patch: PreferencePatch): Promise<NotificationPreference> {
    const response = await this.client.patch<unknown>(ApiEndpoints.notificationsPreferences, patch);
    return NotificationPreferenceModel.fromJson(dataMapOf(response.data));
  }
}

export const notificationsPreferencesDataSourceProvider = provider(
  (ref) => new NotificationsPreferencesDataSource(ref.watch(dioProvider)),
  { name: 'notificationsPreferencesDataSourceProvider' },
);
