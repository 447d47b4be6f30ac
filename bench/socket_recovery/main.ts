/**
 * How long the socket takes to come back after a server outage: the server goes away, the
 * library fails three attempts, the server returns, and then either nothing else happens (the
 * library's back-off decides) or connectivity is reported restored (the service restarts the
 * back-off). Real timers, a real Socket.IO server on 127.0.0.1. Prints figures only.
 */
import { AuthEventBus, authEventBusProvider } from '../../src/core/auth/auth_event_bus';
import { deviceOnlineCheckProvider } from '../../src/core/connectivity/connectivity_service';
import { AppLogger } from '../../src/core/logging/app_logger';
import {
  sessionCoordinatorProvider,
  type SessionCoordinator,
} from '../../src/core/session/session_coordinator';
import { socketServiceProvider, socketUrlProvider } from '../../src/core/socket/socket_service';
import {
  startTestSocketServer,
  waitFor,
  type TestSocketServer,
} from '../../src/core/socket/socket_test_support';
import { ProviderContainer } from '../../src/lib/providers';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const failedAttempts = 3;

/** What the socket service asks of the session: a session exists and its token is accepted. */
const coordinator = {
  currentSession: {},
  accessTokenForConnection: async () => 'good',
  refresh: async () => ({ session: {}, error: null }),
} as unknown as SessionCoordinator;

async function recoveryMs(restoreConnectivity: boolean): Promise<number> {
  let server: TestSocketServer = await startTestSocketServer(['good']);
  const port = Number(new URL(server.url).port);
  const container = new ProviderContainer({
    overrides: [
      authEventBusProvider.overrideWithValue(new AuthEventBus()),
      sessionCoordinatorProvider.overrideWithValue(coordinator),
      socketUrlProvider.overrideWithValue(server.url),
      deviceOnlineCheckProvider.overrideWithValue(() => true),
    ],
  });
  try {
    const service = container.read(socketServiceProvider.notifier);
    const state = () => container.read(socketServiceProvider);
    await service.connect();
    await waitFor(() => state().isConnected, 10_000, 'first connection');

    await server.close();
    await waitFor(() => state().reconnectAttempts >= failedAttempts, 60_000, 'failed attempts');
    server = await startTestSocketServer(['good'], port);
    const back = performance.now();
    if (restoreConnectivity) await service.onConnectivityRestored();
    await waitFor(() => state().isConnected, 60_000, 'recovered connection');
    return performance.now() - back;
  } finally {
    container.dispose();
    await server.close();
  }
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return `${label}: median ${fmt(median)}, min ${fmt(sorted[0])}, max ${fmt(sorted.at(-1)!)} (${values.length} runs)`;
}

async function main(): Promise<void> {
  // The service warns at every failed attempt; the figures are what this prints.
  AppLogger.captureForTesting(() => undefined);
  const library: number[] = [];
  const restored: number[] = [];
  for (let i = 0; i < runs; i++) {
    library.push(await recoveryMs(false));
    restored.push(await recoveryMs(true));
  }
  console.info(
    `server back after ${failedAttempts} failed attempts; time until the socket is connected again`,
  );
  console.info(summary('  left to the library back-off', library));
  console.info(summary('  connectivity restored', restored));
}

await main();
process.exit(0);
