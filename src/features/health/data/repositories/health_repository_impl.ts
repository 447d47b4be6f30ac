/*
 * Turns the remote data source's response into the domain's HealthStatus and offers it through a
 * provider typed as the interface, so consumers depend on HealthRepository alone.
 */
import { provider } from '@/lib/providers';
import type { HealthStatus } from '../../domain/entities/health_status';
import type { HealthRepository } from '../../domain/repositories/health_repository';
import {
  healthRemoteDataSourceProvider,
  type HealthRemoteDataSource,
} from '../datasources/health_remote_datasource';

export class HealthRepositoryImpl implements HealthRepository {
  constructor(private readonly remote: HealthRemoteDataSource) {}

  async getHealthStatus(): Promise<HealthStatus> {
    // A rejected fetch or a throw in toEntity() rejects this promise; nothing is caught here.
    return (await this.remote.fetchHealth()).toEntity();
  }
}

export const healthRepositoryProvider = provider<HealthRepository>(
  (ref) => new HealthRepositoryImpl(ref.watch(healthRemoteDataSourceProvider)),
  { name: 'healthRepositoryProvider' },
);
