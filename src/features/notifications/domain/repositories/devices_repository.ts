/*
 * Lists the push registrations and removes them by token, not id.
 */
import type { DeviceToken } from '../entities/device_token';

export interface DevicesRepository {
  list(): Promise<DeviceToken[]>;
  unregister(token: string): Promise<void>;
}
