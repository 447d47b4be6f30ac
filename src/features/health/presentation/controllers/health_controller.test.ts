/*
 * Runs the health controller against a shared test backend, through one container that both cases
 * use. The controller's state and the backend's request count carry over, so order matters: the
 * first case counts the initial fetch, and the second starts from the report already loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, sharedTestBackend } from '@/core/session/session_test_support';
import type { AsyncValue } from '@/lib/providers';
import {
  notificationsContainer,
  type NotificationsFixture,
} from '@/features/notifications/notifications_test_support';
import type { HealthStatus } from '../../domain/entities/health_status';
import { healthControllerProvider } from './health_controller';

const backend = sharedTestBackend();
let fixture: NotificationsFixture;

beforeAll(async () => {
  fixture = await notificationsContainer(backend);
});
afterAll(() => fixture.container.dispose());

describe('HealthController against the dev backend', () => {
  it("reads the backend's report once and keeps it until a refresh", async () => {
    const status = await fixture.container.read(healthControllerProvider.notifier).future;
    expect(status).toMatchObject({ status: 'ok', app: 'orvanta-dev-backend', database: { status: 'ok' } });
    // Another read must reuse the loaded state; a rebuild would raise the count to 2.
    fixture.container.read(healthControllerProvider);
    expect(backend.count('GET /api/v1/health')).toBe(1);
  });

  it('a refresh shows loading, then the error of a failed fetch, logged; the next refresh recovers', async () => {
    const log = captureLog();
    const controller = fixture.container.read(healthControllerProvider.notifier);
    // The first report has to be in before listening starts, or its 'data' could land in seen as
    // an extra entry.
    await controller.future;
    const seen: string[] = [];
    const subscription = fixture.container.listen(
      healthControllerProvider,
      (_: AsyncValue<HealthStatus> | undefined, next: AsyncValue<HealthStatus>) => seen.push(next.kind),
    );
    // Nothing removes this fault before the second refresh, so the test relies on it failing one
    // request only.
    backend.addFault({ method: 'GET', path: '/health', status: 503 });
    await controller.refresh();
    expect(fixture.container.read(healthControllerProvider).hasError).toBe(true);
    await controller.refresh();
    subscription.close();
    log.restore();
    // Each refresh sets the state twice: loading, then the outcome.
    expect(seen).toEqual(['loading', 'error', 'loading', 'data']);
    expect(log.has('Health refresh failed')).toBe(true);
  });
});
