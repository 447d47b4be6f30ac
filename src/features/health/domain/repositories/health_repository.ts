/*
 * The contract through which the domain asks for a health report.
 */
import type { HealthStatus } from '../entities/health_status';

export interface HealthRepository {
  getHealthStatus(): Promise<HealthStatus>;
}
