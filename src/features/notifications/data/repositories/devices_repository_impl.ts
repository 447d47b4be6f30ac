/*
 * Puts the device data source behind the domain's repository interface, passing calls, results and
 * errors through unchanged.
 */
import { provider } from '@/lib/providers';
import type { DeviceToken } from '../../domain/entities/device_token';
import type { DevicesRepository } from '../../domain/repositories/devices_repository';
import { devicesDataSourceProvider, type DevicesDataSource } from '../datasources/devices_datasource';

export class DevicesRepositoryImpl implements DevicesRepository {
  constructor(private readonly remote: DevicesDataSource) {}

  list(): Promise<DeviceToken[]> {
    return this.remote.list();
  }

  unregister(token: string): Promise<void> {
    return this.remote.unregister(token);
  }
}

/**
 * Typed as the interface, so code reading this provider depends on the domain contract and not on
 * the class.
 */
export const devicesRepositoryProvider = provider<DevicesRepository>(
  (ref) => new DevicesRepositoryImpl(ref.watch(devicesDataSourceProvider)),
  { name: 'devicesRepositoryProvider' },
);
