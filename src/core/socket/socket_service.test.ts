/*
 * Drives the socket service and the library socket over real network traffic to a local test
 * server; the container's overrides supply the session coordinator, event bus, URL and online
 * check. A test scripts the token and the refresh outcome on the fake coordinator, then judges the
 * service by its published states, the handshakes the server recorded and the log lines. Server,
 * container and coordinator are rebuilt before each test, while the list of states is shared and
 * emptied. Time-outs run on a fake clock but traffic does not, so tests move the clock past a
 * delay and then poll with `waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { ProviderContainer } from '@/lib/providers';
import {
  AuthEventBus,
  AuthLoggedOut,
  AuthSessionRefreshed,
  authEventBusProvider,
} from '@/core/auth/auth_event_bus';
import {
  SessionData,
  SessionFailureKind,
  SessionRefreshException,
  SessionRefreshResult,
  type SessionCoordinator,
} from '@/core/session/session_coordinator';
import {
  SocketAckTimeoutError,
  ownRetryMs,
  socketServiceProvider,
  socketUrlProvider,
  type SocketService,
} from './socket_service';
import { SocketConnectionStatus, SocketState } from './socket_state';
import { deviceOnlineCheckProvider } from '@/core/connectivity/connectivity_service';
import { captureLog, startTestSocketServer, waitFor, type TestSocketServer } from './socket_test_support';

/** The parts of the session coordinator the socket service uses, with scripted refreshes. */
class FakeCoordinator {
  /**
   * Sent in the handshake. The server is started with 'good' and 'fresh' as accepted tokens, so a
   * test sets 'stale' to provoke a refusal.
   */
  token = 'good';
  /**
   * The service looks only at whether a session exists; the tokens inside it never reach the
   * handshake, which uses `token`.
   */
  currentSession: SessionData | null = new SessionData({ accessToken: 'x', refreshToken: 'y' });
  refreshes: string[] = [];
  /**
   * Reads the session when called, not when defined. By default a refresh succeeds and leaves
   * `token` as it was.
   */
  next: () => SessionRefreshResult = () => new SessionRefreshResult(this.currentSession);

  constructor(private readonly bus: AuthEventBus) {}

  async accessTokenForConnection(): Promise<string | null> {
    return this.currentSession ? this.token : null;
  }

  /**
   * The reason is recorded before the outcome is produced, so failed refreshes count too.
   */
  async refresh(reason: string): Promise<SessionRefreshResult> {
    this.refreshes.push(reason);
    return this.next();
  }

  /**
   * The token changes before the event goes out, so a reconnect caused by either the event or the
   * refresh result reads the new one.
   */
  succeedWith(token: string): void {
    this.next = () => {
      this.token = token;
      this.bus.emit(new AuthSessionRefreshed());
      return new SessionRefreshResult(this.currentSession);
    };
  }

  /**
   * The session stays in place beside the error. The service therefore has to decide by the
   * error's kind, and a transient failure still finds the session it needs to schedule a retry.
   */
  fail(kind: SessionFailureKind): void {
    this.next = () =>
      new SessionRefreshResult(this.currentSession, new SessionRefreshException(kind, 'test'));
  }
}

let server: TestSocketServer;
let container: ProviderContainer;
let bus: AuthEventBus;
let coordinator: FakeCoordinator;
let log: ReturnType<typeof captureLog>;
let service: SocketService;
/**
 * Read through a closure at each check, so a test can flip it while a retry timer is pending.
 */
let online: boolean;
/**
 * Holds changes only: the service does not notify for a state equal to the previous one. Tests
 * empty it to compare the exact sequence that follows.
 */
const states: SocketState[] = [];

const state = () => container.read(socketServiceProvider);

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also creeps forward with real time, so short delays
  // end while a test merely waits for traffic. `Date` stays real.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
  server = await startTestSocketServer(['good', 'fresh']);
  bus = new AuthEventBus();
  coordinator = new FakeCoordinator(bus);
  online = true;
  container = new ProviderContainer({
    overrides: [
      authEventBusProvider.overrideWithValue(bus),
      sessionCoordinatorProvider.overrideWithValue(coordinator as unknown as SessionCoordinator),
      socketUrlProvider.overrideWithValue(server.url),
      deviceOnlineCheckProvider.overrideWithValue(() => online),
    ],
  });
  states.length = 0;
  container.listen(socketServiceProvider, (_, next) => states.push(next));
  service = container.read(socketServiceProvider.notifier);
  log = captureLog();
});

afterEach(async () => {
  // The service goes first, so its socket and timers are gone before the server closes and the
  // closing does not look like an outage to recover from.
  container.dispose();
  log.restore();
  await server.close();
  vi.useRealTimers();
});

describe('SocketService', () => {
  it('starts disconnected and reports a missing session without opening anything', async () => {
    expect(state().equals(SocketState.initial)).toBe(true);
    coordinator.currentSession = null;
    await service.connect();
    expect(state().status).toBe(SocketConnectionStatus.error);
    expect(state().errorMessage).toBe('UNAUTHENTICATED');
    // Unlike `connect`, this only logs and leaves the published state alone.
    await service.reconnect();
    expect(log.has('Socket reconnect skipped: no active session')).toBe(true);
    expect(server.handshakes).toHaveLength(0);
  });

  it('makes one socket and one attempt for two connects in a row, and ends connected', async () => {
    await service.connect();
    // `connect` resolves once the attempt has started, not once it has succeeded. The second call
    // therefore finds the connecting flag set and returns.
    await service.connect();
    expect(state().status).toBe(SocketConnectionStatus.connecting);
    await waitFor(() => state().isConnected);
    expect(server.handshakes).toHaveLength(1);
    expect(server.connected()).toHaveLength(1);
    expect(state().socketId).toBe(server.connected()[0].id);
    expect(state().lastConnectedAt).toBeInstanceOf(Date);
    expect(state().reconnectAttempts).toBe(0);
  });

  it('recovers a refused token by one refresh and one reconnect', async () => {
    coordinator.token = 'stale';
    coordinator.succeedWith('fresh');
    await service.connect();
    await waitFor(() => state().isConnected, 5000, 'recovered connection');
    expect(coordinator.refreshes).toEqual(['socket_auth_failure']);
    // The exact list also rules out a library retry with the refused token, because a refusal
    // disconnects the socket before the refresh is requested.
    expect(server.handshakes).toEqual([{ token: 'stale' }, { token: 'fresh' }]);
    expect(state().reconnectAttempts).toBe(0);
    expect(state().errorMessage).toBeNull();
    // The refresh's own event adds no second connection.
    await vi.advanceTimersByTimeAsync(300);
    expect(server.handshakes).toHaveLength(2);
    expect(server.connected()).toHaveLength(1);
    // The refusal was visible for a moment, although the final state carries no error.
    expect(states.some((s) => s.status === SocketConnectionStatus.error)).toBe(true);
  });

  it('retries transient refresh failures after 2, 4 and 8 s, then waits for connectivity', async () => {
    coordinator.token = 'stale';
    coordinator.fail(SessionFailureKind.transient);
    await service.connect();
    await waitFor(() => log.has('Scheduling socket transient retry 1/3 in 2s'));

    // Each pair is the delay in seconds and the handshakes expected after it. The delay is 2000 ms
    // doubled per retry already made: 2000, 4000, 8000. The fourth failure finds the count at 3
    // and schedules nothing.
    for (const [seconds, count] of [
      [2, 2],
      [4, 3],
      [8, 4],
    ]) {
      // Stops 100 ms short to show that nothing fires early. For the pair 4 and 3, there are still
      // two handshakes after 3900 ms, and the third follows the last 100 ms.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 100);
      expect(server.handshakes).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(100);
      await waitFor(() => server.handshakes.length === count, 3000, `handshake ${count}`);
    }
    await waitFor(() =>
      log.has('Socket transient retry budget exhausted; waiting for connectivity restoration'),
    );
    expect(log.has('Scheduling socket transient retry 2/3 in 4s')).toBe(true);
    expect(log.has('Scheduling socket transient retry 3/3 in 8s')).toBe(true);
    // One refresh for the first refusal and one after each of the three retries.
    expect(coordinator.refreshes).toHaveLength(4);
    // Longer than the service's own 30 s retry and the library's longest back-off, so neither is
    // running after a refusal.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(server.handshakes).toHaveLength(4);

    // With the budget spent, returning connectivity tries again.
    coordinator.token = 'good';
    // The client's refusal guard is still set here; the exhausted budget is what lets this call
    // clear it and reconnect.
    await service.onConnectivityRestored();
    await waitFor(() => state().isConnected, 5000, 'connection after connectivity');
  });

  it('leaves a refresh still being handled alone when connectivity returns', async () => {
    coordinator.token = 'stale';
    // A refresh that is still running.
    coordinator.next = () => {
      throw new Error('unused');
    };
    // The promise never settles, so the service stays at its await with the refusal guard set and
    // the retry budget unspent. That combination makes `onConnectivityRestored` return early.
    coordinator.refresh = async (reason) => {
      coordinator.refreshes.push(reason);
      return new Promise<SessionRefreshResult>(() => undefined);
    };
    await service.connect();
    await waitFor(() => coordinator.refreshes.length === 1);
    // An accepted token makes the check meaningful: a stray attempt would now succeed and show up.
    coordinator.token = 'good';
    await service.onConnectivityRestored();
    await vi.advanceTimersByTimeAsync(300);
    expect(server.handshakes).toHaveLength(1);
    expect(state().isConnected).toBe(false);
  });

  it('ends a definitive refresh failure disconnected and UNAUTHENTICATED, then resets on logout', async () => {
    coordinator.token = 'stale';
    coordinator.fail(SessionFailureKind.definitive);
    await service.connect();
    await waitFor(() => log.has('Socket authentication recovery failed definitively'));
    expect(state().status).toBe(SocketConnectionStatus.disconnected);
    expect(state().errorMessage).toBe('UNAUTHENTICATED');

    coordinator.token = 'good';
    // Both calls stop at the refusal guard, which a definitive failure leaves set until the logout
    // event clears it.
    await service.reconnect();
    await service.connect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.handshakes).toHaveLength(1);

    bus.emit(new AuthLoggedOut('refresh_rejected'));
    await waitFor(() => log.has('Logout event received; disconnecting socket'));
    // The log line and the disconnect happen in the same synchronous listener call, so the state
    // is already reset once the line is seen.
    expect(state().equals(SocketState.initial)).toBe(true);
  });

  it('makes a pending retry harmless when disconnected', async () => {
    coordinator.token = 'stale';
    coordinator.fail(SessionFailureKind.transient);
    await service.connect();
    await waitFor(() => log.has('Scheduling socket transient retry 1/3'));
    // Does not clear the retry timer but advances the retry generation. The timer still fires at 2
    // s, sees an outdated generation and returns.
    service.disconnect();
    coordinator.token = 'good';
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.handshakes).toHaveLength(1);
    expect(state().equals(SocketState.initial)).toBe(true);
  });

  it('forceReconnect makes a new socket with every registered handler on it', async () => {
    const news = vi.fn();
    service.on('news', news);
    await service.connect();
    await waitFor(() => state().isConnected);
    const firstId = state().socketId;

    // Not awaited yet, because its 150 ms pause runs on the fake clock.
    const forced = service.forceReconnect();
    await vi.advanceTimersByTimeAsync(149);
    expect(server.handshakes).toHaveLength(1);
    // The last millisecond passes as the clock follows real time.
    await forced;
    await waitFor(() => state().isConnected && state().socketId !== firstId, 5000, 'new socket');
    await waitFor(() => server.connected().length === 1, 3000, 'old socket gone');

    server.io.emit('news', 'hello');
    await waitFor(() => news.mock.calls.length > 0);
    // Leaves time for a duplicate delivery to arrive before the calls are counted.
    await vi.advanceTimersByTimeAsync(50);
    expect(news).toHaveBeenCalledTimes(1);
    expect(news).toHaveBeenCalledWith('hello');
  });

  it('off removes one handler from the live socket and from every later one, leaving the others', async () => {
    const kept = vi.fn();
    const removed = vi.fn();
    service.on('news', kept);
    service.on('news', removed);
    await service.connect();
    await waitFor(() => state().isConnected);
    service.off('news', removed);
    server.io.emit('news', 1);
    // Once the kept handler has run, the event has been delivered, so the removed one staying
    // silent is not just a matter of timing.
    await waitFor(() => kept.mock.calls.length === 1);

    const firstId = state().socketId;
    // `forceReconnect` comes first in the array so that its pause is already on the clock when the
    // 150 ms are advanced.
    await Promise.all([service.forceReconnect(), vi.advanceTimersByTimeAsync(150)]);
    await waitFor(() => state().isConnected && state().socketId !== firstId, 5000, 'new socket');
    await waitFor(() => server.connected().length === 1, 3000, 'old socket gone');
    server.io.emit('news', 2);
    await waitFor(() => kept.mock.calls.length === 2);
    expect(removed).not.toHaveBeenCalled();
  });

  it('after a dropped transport, publishes connected only once really connected, with the new id', async () => {
    const seen: { status: string; socketId: string | null; live: boolean }[] = [];
    container.listen(socketServiceProvider, (_, next) =>
      seen.push({ status: next.status, socketId: next.socketId, live: service.isConnected }),
    );
    await service.connect();
    await waitFor(() => state().isConnected);
    seen.length = 0;

    // Closes the transport beneath the socket. The disconnect reason is then not 'io server
    // disconnect', so the library reconnects by itself and the service's recovery stays out of it.
    server.connected()[0].conn.close();
    await waitFor(() => state().status === SocketConnectionStatus.disconnected);
    // The library waits 1 to 3 s before its first attempt.
    await vi.advanceTimersByTimeAsync(3000);
    await waitFor(() => server.connected().length === 1 && state().socketId === server.connected()[0].id);

    // No 'connecting' appears because the library's retry does not pass through the service's
    // `connect`. The manager's earlier "reconnect" event publishes nothing, since the socket is
    // not connected yet.
    expect(seen.map((s) => s.status)).toEqual(['disconnected', 'connected']);
    expect(seen[1]).toEqual({ status: 'connected', socketId: server.connected()[0].id, live: true });
  });

  describe('while the server is away', () => {
    let port: number;

    beforeEach(async () => {
      // The fake clock moves only when told, so a connection can come only from what the test does;
      // without jitter the library's back-off is 2 s, 4 s, 8 s, 16 s, then 30 s.
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(Math, 'random').mockReturnValue(0);
      // Kept so that a later server can listen at the URL the service has already read.
      port = Number(new URL(server.url).port);
      await server.close();
    });

    afterEach(() => {
      vi.restoreAllMocks();
    });

    /** Lets the library fail `count` times in all, moving the clock to each of its attempts. */
    async function failAttempts(count: number): Promise<void> {
      await waitFor(() => state().reconnectAttempts === 1, 5000, 'first failure');
      for (let n = 2; n <= count; n++) {
        // The wait before attempt n: 2 s for n = 2, 16 s for n = 5, and for n = 6 the computed 32
        // s is capped at 30 s.
        await vi.advanceTimersByTimeAsync(Math.min(2000 * 2 ** (n - 2), 30_000));
        // The library sets its next timer only after a failure, so the clock must not move on
        // before this one is seen.
        await waitFor(() => state().reconnectAttempts === n, 5000, `failure ${n}`);
      }
    }

    it('connects at once when connectivity returns, without waiting out the back-off', async () => {
      await service.connect();
      // Leaves the library in its 8 s back-off. The clock stands still from here, so only the
      // connectivity call can bring the connection.
      await failAttempts(3);
      expect(state().status).toBe(SocketConnectionStatus.error);

      server = await startTestSocketServer(['good'], port);
      states.length = 0;
      await service.onConnectivityRestored();
      await waitFor(() => state().isConnected, 5000, 'connection after connectivity');

      expect(states.map((s) => s.status)).toEqual(['connecting', 'connected']);
      expect(state().reconnectAttempts).toBe(0);
      expect(server.handshakes).toHaveLength(1);
    });

    it("keeps trying on its own after the library's last attempt, only while online", async () => {
      await service.connect();
      // The first attempt and the library's ten retries.
      await failAttempts(11);

      server = await startTestSocketServer(['good'], port);
      online = false;
      states.length = 0;
      // Two periods offline: the timer fires, finds no network and sets itself again without
      // touching the state.
      await vi.advanceTimersByTimeAsync(ownRetryMs * 2);
      expect(states).toEqual([]);

      online = true;
      await vi.advanceTimersByTimeAsync(ownRetryMs);
      await waitFor(() => state().isConnected, 5000, 'connection on the own schedule');
      expect(states.map((s) => s.status)).toEqual(['connecting', 'connected']);
      expect(server.handshakes).toHaveLength(1);
    });
  });

  it('emitChatWithAck answers the ack map, INVALID_ACK, NOT_CONNECTED or a time-out', async () => {
    // Settles at once, without waiting for the time-out, because there is no socket to send on.
    expect(await service.emitChatWithAck('chat:send_message', {}, 3000)).toEqual({
      ok: false,
      error: 'NOT_CONNECTED',
    });
    server.io.on('connection', (s) => {
      s.on('echo', (payload: unknown, ack: (a: unknown) => void) => ack({ ok: true, data: payload }));
      s.on('list', (_: unknown, ack: (a: unknown) => void) => ack([1, 2]));
      // Receives the message but never acknowledges it, which leaves the time-out as the only way
      // to settle.
      s.on('chat:send_message', () => undefined);
    });
    await service.connect();
    await waitFor(() => state().isConnected);

    expect(await service.emitChatWithAck('echo', { a: 1 }, 3000)).toEqual({ ok: true, data: { a: 1 } });
    expect(await service.emitChatWithAck('list', {}, 3000)).toEqual({ ok: false, error: 'INVALID_ACK' });

    const silent = service.emitChatWithAck('chat:send_message', { content: 'hi' }, 3000);
    // The rejection is handled before the clock moves; otherwise it would happen during the
    // advance with no handler attached.
    const outcome = silent.then(
      () => null,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(2900);
    await vi.advanceTimersByTimeAsync(100);
    const error = await outcome;
    expect(error).toBeInstanceOf(SocketAckTimeoutError);
    expect((error as Error).message).toBe('No acknowledgement for "chat:send_message" within 3 seconds');
  });

  it('sends presence heartbeats only while connected', async () => {
    const beats: unknown[] = [];
    server.io.on('connection', (s) => s.on('presence:heartbeat', (p: unknown) => beats.push(p)));
    // No socket exists yet, so this beat is dropped with a log line and not kept for later; only
    // the one sent after connecting arrives.
    service.emitPresence({});
    expect(log.has('Cannot emit "presence:heartbeat": socket is not connected')).toBe(true);
    await service.connect();
    await waitFor(() => state().isConnected);
    service.emitPresence({});
    await waitFor(() => beats.length === 1);
    expect(beats[0]).toEqual({});
  });
});
