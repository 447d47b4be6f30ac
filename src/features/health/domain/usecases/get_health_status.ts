/*
 * Passes a request for the health report on to the repository it is given, adding no caching or
 * error handling; the provider supplies the repository from healthRepositoryProvider.
 */
import { provider } from '@/lib/providers';
import { healthRepositoryProvider } from '../../data/repositories/health_repository_impl';
import type { HealthStatus } from '../entities/health_status';
import type { HealthRepository } from '../repositories/health_repository';

export class GetHealthStatus {
  constructor(private readonly repository: HealthRepository) {}

  call(): Promise<HealthStatus> {
    return this.repository.getHealthStatus();
  }
}

export const getHealthStatusProvider = provider(
  (ref) => new GetHealthStatus(ref.watch(healthRepositoryProvider)),
  {
    name: 'getHealthStatusProvider',
  },
);
