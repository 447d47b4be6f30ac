/** The last health report, fetched on first read and on each refresh; kept for the process's life. */
import { AppLogger } from '@/core/logging/app_logger';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import type { HealthStatus } from '../../domain/entities/health_status';
import { getHealthStatusProvider } from '../../domain/usecases/get_health_status';

const tag = 'HealthController';

export class HealthController extends AsyncNotifier<HealthStatus> {
  #refreshes = 0;

  build(): Promise<HealthStatus> {
    AppLogger.debug('Building health state', tag);
    return this.ref.watch(getHealthStatusProvider).call();
  }

  /** Loading, then the report or the error; never fails to the caller. */
  async refresh(): Promise<void> {
    AppLogger.info('Refreshing health status', { tag });
    const n = ++this.#refreshes;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.ref.read(getHealthStatusProvider).call());
    if (n !== this.#refreshes || this.isDisposed) return;
    this.state = next;
    if (next.hasError) AppLogger.error('Health refresh failed', { tag, error: next.error });
    else AppLogger.info(`Health refresh succeeded: ${next.value!.status}`, { tag });
  }
}

export const healthControllerProvider = asyncNotifierProvider(() => new HealthController(), {
  name: 'healthControllerProvider',
});
