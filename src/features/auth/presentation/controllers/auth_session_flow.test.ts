/*
 * Runs the controller, the session coordinator, the socket and the local database together against
 * a test backend that is started once for all cases. Each case signs in by code, then ends,
 * restarts or changes the session and checks the state, the cached user and the rows of the cache
 * tables. Containers stand for runs of the app, and a set of stores handed to two of them stands
 * for one device. The backend, the log capture and the database are shared, so the cases are not
 * fully isolated from each other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { userCacheProvider } from '@/core/storage/user_cache';
import { appDatabase } from '@/core/database/app_database';
import { reza, sara, startTestBackend, testOtp, type TestBackend } from '@/core/session/session_test_support';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { SocketConnectionStatus } from '@/core/socket/socket_state';
import { captureLog, waitFor } from '@/core/socket/socket_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { backendContainer, newDeviceStores } from '../../auth_test_support';
import { authControllerProvider, VerifyOtpOutcome } from './auth_controller';
import { AuthStatus } from './auth_state';

let backend: TestBackend;
let log: ReturnType<typeof captureLog>;
/**
 * Each case adds its containers here so that they are disposed even when an expectation fails
 * halfway.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  log = captureLog();
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no container is carried into the
  // next case.
  for (const c of containers.splice(0)) c.dispose();
});

afterAll(async () => {
  log.restore();
  await backend.close();
});

/** One row in every cache table, whatever its columns. */
async function fillEveryCacheTable(): Promise<string[]> {
  const db = appDatabase();
  const tables = (
    await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'cached_%'")
  ).map((r) => String(r.name));
  // The table list comes from the database itself, so a new cache table is filled and checked
  // without a change here.
  for (const table of tables) {
    const columns = await db.customSelect(`PRAGMA table_info("${table}")`);
    // One value per column, by declared type: INTEGER gets 1, TEXT gets 'x'. This satisfies
    // columns that may not be null.
    const values = columns.map((c) => (/INT|REAL|NUM/i.test(String(c.type)) ? 1 : 'x'));
    // Table and column names cannot be bound as parameters, so they are quoted into the text; the
    // values are bound.
    await db.customStatement(
      `INSERT INTO "${table}" (${columns.map((c) => `"${String(c.name)}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
  }
  return tables;
}

async function rowCounts(tables: string[]): Promise<number[]> {
  const db = appDatabase();
  // The counts come back in the order of the given names, whichever query finishes first.
  return Promise.all(
    tables.map(async (t) => Number((await db.customSelect(`SELECT COUNT(*) AS n FROM "${t}"`))[0].n)),
  );
}

describe('signing in and out against the dev backend', () => {
  it('a code sign-in authenticates and connects; a refused socket token is refreshed; sign-out empties everything', async () => {
    const stores = newDeviceStores();
    const container = await backendContainer(backend, stores);
    containers.push(container);
    // Read at start, as the app-wide fan-out does.
    container.listen(socketServiceProvider, () => undefined);
    const socket = container.read(socketServiceProvider.notifier);
    const auth = container.read(authControllerProvider.notifier);
    const state = () => container.read(authControllerProvider);

    await auth.initialize();
    // New stores hold no session, so the start must end signed out and not in an unavailable
    // state.
    expect(state().status).toBe(AuthStatus.unauthenticated);
    expect(await auth.requestOtp(sara)).toBe(true);
    expect(state().status).toBe(AuthStatus.otpRequested);
    expect(await auth.verifyOtp(testOtp, sara)).toBe(VerifyOtpOutcome.authenticated);
    expect(state().status).toBe(AuthStatus.authenticated);
    expect(state().user?.username).toBe('sara');

    await socket.connect();
    await waitFor(() => container.read(socketServiceProvider).isConnected, 5000, 'socket connected');
    expect(backend.realtime.connectedCount).toBe(1);

    // The server forgets the access token and drops the socket: the next handshake is refused.
    const userId = state().user!.id;
    // Kept to prove later that the reconnect used a new token and not the old one.
    const before = container.read(sessionCoordinatorProvider).currentSession!.accessToken;
    // Only the access token is expired; the refresh token still works, so the session can recover.
    backend.expireAccessTokens({ userId });
    backend.disconnectSockets();
    await waitFor(() => !socket.isConnected, 3000, 'server disconnect');
    // Waiting for this log line proves that the handshake was really refused, and that the socket
    // did not simply reconnect with the old token.
    await waitFor(
      () => log.has('Socket authentication rejected; requesting centralized session refresh'),
      5000,
    );
    await waitFor(() => socket.isConnected, 5000, 'reconnected with a refreshed token');
    expect(container.read(sessionCoordinatorProvider).currentSession!.accessToken).not.toBe(before);
    // Exactly one refresh: the refused handshake must not set off several.
    expect(backend.count('POST /api/v1/auth/refresh')).toBe(1);
    expect(container.read(socketServiceProvider).reconnectAttempts).toBe(0);

    const tables = await fillEveryCacheTable();
    // A fixed number guards the checks below: with an empty table list they would have nothing to
    // compare. Adding a cache table means changing it and both count lists.
    expect(tables).toHaveLength(7);
    expect(await rowCounts(tables)).toEqual([1, 1, 1, 1, 1, 1, 1]);

    await auth.logout();
    expect(state().status).toBe(AuthStatus.unauthenticated);
    // Can be checked at once, because logout resolves only after the clean-up.
    expect(await rowCounts(tables)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await container.read(userCacheProvider).load()).toBeNull();
    // The socket follows the sign-out on its own and logout does not wait for it, so this has to
    // be polled.
    await waitFor(() => container.read(socketServiceProvider).status === SocketConnectionStatus.disconnected);
    expect(socket.isConnected).toBe(false);
    await waitFor(() => backend.realtime.connectedCount === 0, 3000, 'server side closed');
  });

  it('a restart on the same device restores the session and confirms the cached user', async () => {
    const stores = newDeviceStores();
    const first = await backendContainer(backend, stores);
    containers.push(first);
    await first.read(authControllerProvider.notifier).initialize();
    await first.read(authControllerProvider.notifier).requestOtp(sara);
    await first.read(authControllerProvider.notifier).verifyOtp(testOtp, sara);
    // Disposed without a sign-out, as when the app is closed: session and cached user stay in the
    // stores.
    first.dispose();

    const second = await backendContainer(backend, stores);
    containers.push(second);
    const auth = second.read(authControllerProvider.notifier);
    await auth.initialize();
    // initialize returns before the server has confirmed the user, so the first state must still
    // be marked as coming from the cache.
    expect(second.read(authControllerProvider)).toMatchObject({
      status: AuthStatus.authenticated,
      fromCache: true,
    });
    // The flag drops only when the background revalidation has put the server's answer in the
    // state.
    await waitFor(() => !second.read(authControllerProvider).fromCache, 5000, 'revalidated');
    expect(second.read(authControllerProvider).user?.username).toBe('sara');
  });

  it('a session the server ends while signed in signs out and empties every cache table', async () => {
    const container = await backendContainer(backend, newDeviceStores());
    containers.push(container);
    container.listen(socketServiceProvider, () => undefined);
    const auth = container.read(authControllerProvider.notifier);
    await auth.initialize();
    await auth.requestOtp(sara);
    await auth.verifyOtp(testOtp, sara);
    await container.read(socketServiceProvider.notifier).connect();
    await waitFor(() => container.read(socketServiceProvider).isConnected, 5000, 'socket connected');
    const tables = await fillEveryCacheTable();

    // The socket's next handshake is refused, and so is the refresh it asks for.
    const userId = container.read(authControllerProvider).user!.id;
    backend.expireAccessTokens({ userId });
    // With the refresh token gone too, the refresh cannot succeed and the session ends without any
    // call to logout.
    backend.revokeRefreshTokens({ userId });
    backend.disconnectSockets();
    await waitFor(() => container.read(authControllerProvider).status === AuthStatus.unauthenticated, 5000);
    // Polled, because for a session ended elsewhere the state changes first and the tables are
    // emptied afterwards.
    await vi.waitFor(async () => expect(await rowCounts(tables)).toEqual([0, 0, 0, 0, 0, 0, 0]), {
      timeout: 3000,
    });
    expect(await container.read(userCacheProvider).load()).toBeNull();
  });

  it("a sign-in of another user never sees the rows the one before left; one's own rows stay", async () => {
    const stores = newDeviceStores();
    const first = await backendContainer(backend, stores);
    containers.push(first);
    const auth = first.read(authControllerProvider.notifier);
    await auth.initialize();
    await auth.requestOtp(sara);
    await auth.verifyOtp(testOtp, sara);
    await auth.logout();
    // Written after the sign-out (a late event): nobody's rows now.
    const tables = await fillEveryCacheTable();
    await auth.requestOtp(reza);
    await auth.verifyOtp(testOtp, reza);
    // The rows were there before this sign-in, so it was the claim for the new user that emptied
    // them.
    expect(await rowCounts(tables)).toEqual([0, 0, 0, 0, 0, 0, 0]);

    await fillEveryCacheTable();
    // No sign-out here: the rows written just before belong to the user who is still signed in.
    first.dispose();
    const second = await backendContainer(backend, stores);
    containers.push(second);
    await second.read(authControllerProvider.notifier).initialize();
    // Waiting for the server's answer makes sure that both claims, for the cached and for the
    // confirmed user, have run before the rows are counted.
    await waitFor(() => !second.read(authControllerProvider).fromCache, 5000, 'revalidated');
    expect(second.read(authControllerProvider).user?.phone).toBe(reza);
    // One row each is left: a claim by the same user must not empty the tables.
    expect(await rowCounts(tables)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});
