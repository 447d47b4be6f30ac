/*
 * Checks how OrvantaAppState turns sign-in changes, connectivity states and life-cycle events into
 * socket calls, heartbeats and session work, and how afterFirstScreen waits out the splash lock.
 * The root-state tests build a container whose overrides put fakes behind the providers, call
 * initState, then push events through those fakes and read back what they recorded. The clock is
 * faked, so a delay passes only when a test advances it. Steps the root state queues as microtasks
 * need an await before their effect shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/app/di/providers';
import { appLifecycleSourceProvider } from './orvanta_app_lifecycle';
import {
  afterFirstScreen,
  OrvantaAppState,
  rootStateExtensionsProvider,
  signedInServicesLoaderProvider,
  type RootStateExtension,
} from './orvanta_app_state';
import { signedInServices, type SignedInServices } from './root_state_signed_in';
import { FakeAuthController, FakeLifecycle, FakeSocketService } from './root_state_test_support';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityState, ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { AppLogger } from '@/core/logging/app_logger';
import type { SessionCoordinator } from '@/core/session/session_coordinator';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { appResumeTickProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { ProviderContainer } from '@/lib/providers';
import { StreamController } from '@/lib/stream';

/** The signed-in services are there at once unless a test gives its own loader. */
function setUp(
  extensions: RootStateExtension[] = [],
  loadServices: () => SignedInServices | Promise<SignedInServices> = () => signedInServices,
) {
  const socket = new FakeSocketService();
  const auth = new FakeAuthController();
  const lifecycle = new FakeLifecycle();
  const connectivity = new StreamController<ConnectivityState>();
  // repairStorage is the one coordinator method the root state calls, so the fake needs no other.
  // It must return a promise, because the caller chains catch onto it.
  const session = { repairStorage: vi.fn(async () => undefined) };
  const container = new ProviderContainer({
    overrides: [
      socketServiceProvider.overrideWith(() => socket),
      authControllerProvider.overrideWith(() => auth),
      sessionCoordinatorProvider.overrideWithValue(session as unknown as SessionCoordinator),
      connectivityStreamProvider.overrideWith(() => connectivity.stream),
      appLifecycleSourceProvider.overrideWithValue(lifecycle),
      rootStateExtensionsProvider.overrideWithValue(extensions),
      signedInServicesLoaderProvider.overrideWithValue(loadServices),
    ],
  });
  const state = new OrvantaAppState(container);
  const tick = () => container.read(appResumeTickProvider);
  /** Sends a connectivity state and lets the provider deliver it. */
  const network = async (status: ConnectivityStatus) => {
    connectivity.add(new ConnectivityState({ status, lastCheckedAt: new Date() }));
    // Advancing by zero leaves the clock where it is but runs what is already queued, including a
    // connect still waiting from a sign-in edge just before.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { socket, auth, lifecycle, session, container, state, tick, network };
}

/**
 * Kept outside the hooks so that a test can swap in its own log capture and afterEach still undoes
 * whichever one is current.
 */
let restoreLog: () => void;
beforeEach(() => {
  // Date is faked along with the timers, so the time away, a difference of two Date.now()
  // readings, follows the advanced clock.
  vi.useFakeTimers();
  restoreLog = AppLogger.captureForTesting(() => undefined);
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('OrvantaAppState sign-in edges', () => {
  it('starts the authentication controller once and connects after the edge, in a task of its own', async () => {
    const { state, auth, socket } = setUp();
    state.initState();
    expect(auth.initializeCalls).toBe(1);
    auth.set(AuthStatus.authenticated);
    expect(state.signedIn).toBe(true);
    expect(socket.count('connect')).toBe(0);
    // One microtask turn is enough: the connect was queued during the edge, and the loader
    // answered without a promise, so nothing else has to settle first.
    await Promise.resolve();
    expect(socket.count('connect')).toBe(1);
    expect(state.heartbeat.isRunning).toBe(true);
  });

  it('authenticated → temporarily unavailable runs the way out; coming back runs the way in again', async () => {
    const { state, auth, socket } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(0);
    auth.set(AuthStatus.temporarilyUnavailable);
    await vi.advanceTimersByTimeAsync(0);
    // The heartbeat is no proof of the way out by itself; the disconnect must also come exactly
    // once, after the connect.
    expect(socket.calls).toEqual(['connect', 'disconnect']);
    expect(state.heartbeat.isRunning).toBe(false);
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect', 'disconnect', 'connect']);
    expect(state.heartbeat.isRunning).toBe(true);
  });

  it.each([
    AuthStatus.profileSetupRequired,
    AuthStatus.temporarilyUnavailable,
    AuthStatus.storageUnavailable,
  ])('%s does not count as signed in', async (status) => {
    const { state, auth, socket } = setUp();
    state.initState();
    auth.set(status);
    // Runs past the start-up check at 2000 ms, which must turn these states down just as the
    // listener does. No disconnect is expected either, as the status never left authenticated.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.signedIn).toBe(false);
    expect(socket.calls).toEqual([]);
  });

  it('the listener and the 2 s start-up check connect the socket once', async () => {
    const { state, auth, socket, container } = setUp();
    container.read(authControllerProvider);
    auth.set(AuthStatus.authenticated); // already signed in when the state starts
    // The listener fires immediately with no previous state, which counts as an edge into
    // authenticated. The check at 2000 ms then finds signedIn already true and does nothing.
    state.initState();
    await vi.advanceTimersByTimeAsync(2500);
    expect(socket.count('connect')).toBe(1);
  });

  it('a sign-out right after the edge cancels the queued connect', async () => {
    const { state, auth, socket } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    // Both edges pass before any microtask runs. The queued connect then sees signedIn false and
    // returns, while the queued disconnect still goes out because the services are already loaded.
    auth.set(AuthStatus.unauthenticated);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['disconnect']);
    expect(state.heartbeat.isRunning).toBe(false);
  });

  it('runs the extensions at their places and keeps going when one fails', async () => {
    const seen: string[] = [];
    const failing: RootStateExtension = {
      name: 'failing',
      init: () => {
        throw new Error('boom');
      },
    };
    const recording: RootStateExtension = {
      name: 'recording',
      // Extensions are initialized before the authentication listener opens, so signedIn is still
      // false here, whatever the session turns out to be.
      init: (host) => seen.push(`init signedIn=${host.signedIn}`),
      onAuthenticated: () => seen.push('authenticated'),
      onUnauthenticated: () => seen.push('unauthenticated'),
      onConnectivityRestored: () => seen.push('connectivity'),
      dispose: () => seen.push('dispose'),
    };
    const { state, auth, network } = setUp([failing, recording]);
    state.initState();
    auth.set(AuthStatus.authenticated);
    await network(ConnectivityStatus.online);
    auth.set(AuthStatus.unauthenticated);
    // Disposal runs only the dispose hook; the 'unauthenticated' entry comes from the sign-out
    // above it.
    state.dispose();
    expect(seen).toEqual([
      'init signedIn=false',
      'authenticated',
      'connectivity',
      'unauthenticated',
      'dispose',
    ]);
  });

  it('connects once the socket code is in, in the order of the edges that passed while it loaded', async () => {
    let arrive!: () => void;
    let loads = 0;
    // The promise executor runs synchronously, so arrive is assigned before the loader can be
    // called.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const { state, auth, socket } = setUp([], async () => {
      loads++;
      await arrived;
      return signedInServices;
    });
    state.initState();
    auth.set(AuthStatus.authenticated);
    auth.set(AuthStatus.unauthenticated);
    // All three edges pass before the first microtask, which therefore sees signedIn true.
    // Connect, disconnect and connect each wait on the same loading promise and run in that order
    // when it resolves.
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual([]);
    // The heartbeat starts inside the connect step, so it waits for the services as well.
    expect(state.heartbeat.isRunning).toBe(false);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(1);
    expect(socket.calls).toEqual(['connect', 'disconnect', 'connect']);
    expect(state.heartbeat.isRunning).toBe(true);
  });

  it('a failed load of the socket code is logged, and the next sign-in loads it again', async () => {
    const lines: string[] = [];
    // The capture from beforeEach is undone first, and the new undo function takes its place for
    // afterEach.
    restoreLog();
    restoreLog = AppLogger.captureForTesting((line) => lines.push(line));
    let attempt = 0;
    const { state, auth, socket } = setUp([], async () => {
      if (++attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return signedInServices;
    });
    state.initState();
    auth.set(AuthStatus.authenticated);
    // Signing out keeps the first edge from retrying: its queued connect would otherwise ask for
    // the services again once the failure had cleared the loading promise. The queued disconnect
    // finds neither services nor a load under way and skips the socket.
    auth.set(AuthStatus.unauthenticated);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.join('\n')).toContain('The connection services could not load');
    expect(socket.calls).toEqual([]);
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect']);
  });

  it('after dispose no delayed step acts and the heartbeat is stopped', async () => {
    const { state, auth, socket } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    // The connect is still queued here and gives up because mounted is false. The subscriptions
    // are closed too, so the next status change goes unheard.
    state.dispose();
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.calls).toEqual([]);
    expect(state.heartbeat.isRunning).toBe(false);
  });
});

describe('OrvantaAppState heartbeat', () => {
  it('sends "presence:heartbeat" every 30 s, only while the socket is connected', async () => {
    const { state, auth, socket } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    // The beat at 30 s finds the socket unconnected and is dropped, not saved up. With the socket
    // connected, the beats at 60 s and 90 s give the two entries.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.presence).toEqual([]);
    socket.connected = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.presence).toEqual([{}, {}]);
  });

  it('an offline state pauses it, even with the socket connected, until a state that is not offline', async () => {
    const { state, auth, socket, network } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    socket.connected = true;
    // The heartbeat starts in a task right after the sign-in edge; a start clears a pause.
    await vi.advanceTimersByTimeAsync(0);
    await network(ConnectivityStatus.offline);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(socket.presence).toEqual([]);
    // Only offline pauses; unknown takes the same path as online, so one beat follows 30 s later.
    await network(ConnectivityStatus.unknown);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.presence).toHaveLength(1);
  });
});

describe('OrvantaAppState connectivity', () => {
  it('online while signed out resumes the heartbeat and repairs storage, but leaves socket and session check alone', async () => {
    const { state, auth, socket, session, network } = setUp();
    state.initState();
    await network(ConnectivityStatus.online);
    // The repair comes before the signed-in check in the connectivity handler; the socket and
    // revalidation come after it.
    expect(session.repairStorage).toHaveBeenCalledTimes(1);
    expect(socket.calls).toEqual([]);
    expect(auth.revalidateCalls).toBe(0);
  });

  it('online while signed in lets the socket recover and revalidates, once per state', async () => {
    const { state, auth, socket, session, network } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    await network(ConnectivityStatus.offline);
    expect(session.repairStorage).not.toHaveBeenCalled();
    await network(ConnectivityStatus.online);
    expect(socket.count('onConnectivityRestored')).toBe(1);
    expect(auth.revalidateCalls).toBe(1);
    expect(session.repairStorage).toHaveBeenCalledTimes(1);
  });

  it('acts once on the state the stream already holds at start', async () => {
    const { state, session, container, network } = setUp();
    // This subscription lets the provider hold a value before initState. The root state's own
    // listener does not fire at once, so it reads the current value itself, and the two together
    // must not act twice.
    container.listen(connectivityStreamProvider, () => undefined);
    await network(ConnectivityStatus.online);
    state.initState();
    expect(session.repairStorage).toHaveBeenCalledTimes(1);
  });

  it('a socket service that cannot be reached is logged and revalidation still runs', async () => {
    const lines: string[] = [];
    restoreLog();
    restoreLog = AppLogger.captureForTesting((line) => lines.push(line));
    const { state, auth, socket, network } = setUp();
    // Throws synchronously instead of returning a rejected promise, so the step's try/catch has to
    // log it, not the catch on the promise.
    vi.spyOn(socket, 'onConnectivityRestored').mockImplementation(() => {
      throw new Error('disposed');
    });
    state.initState();
    auth.set(AuthStatus.authenticated);
    await network(ConnectivityStatus.online);
    expect(lines.join('\n')).toContain('[Connectivity] Socket reconnect failed');
    expect(auth.revalidateCalls).toBe(1);
  });
});

describe('OrvantaAppState life cycle', () => {
  // Time away is cut to whole seconds: 29,900 ms gives 29, below the limit of 30, while 30,000 ms
  // gives exactly 30 and reconnects.
  it.each([
    [29_900, 0],
    [30_000, 1],
  ])(
    'a resume %i ms after pausing forces %i reconnects and raises the tick as often',
    async (away, times) => {
      const { state, auth, socket, lifecycle, tick } = setUp();
      state.initState();
      auth.set(AuthStatus.authenticated);
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.send('paused');
      vi.advanceTimersByTime(away);
      lifecycle.send('resumed');
      expect(socket.count('forceReconnect')).toBe(times);
      expect(tick()).toBe(times);
    },
  );

  it('inactive followed by paused keeps the earlier time', () => {
    const { state, auth, socket, lifecycle, tick } = setUp();
    state.initState();
    auth.set(AuthStatus.authenticated);
    lifecycle.send('inactive');
    vi.advanceTimersByTime(20_000);
    // Only the first departure is recorded. Away time is 20 + 10 = 30 s; had paused overwritten
    // it, 10 s would be left and nothing would reconnect.
    lifecycle.send('paused');
    vi.advanceTimersByTime(10_000);
    lifecycle.send('resumed');
    expect(socket.count('forceReconnect')).toBe(1);
    expect(tick()).toBe(1);
  });

  it('a resume while signed out clears the pause time without reconnecting', () => {
    const { state, auth, socket, lifecycle, tick } = setUp();
    state.initState();
    lifecycle.send('paused');
    vi.advanceTimersByTime(40_000);
    lifecycle.send('resumed');
    auth.set(AuthStatus.authenticated);
    // The first resume cleared the pause time before the signed-in check, so this one counts as 0
    // s away. A kept time would give 40 s and force a reconnect.
    lifecycle.send('resumed');
    expect(socket.count('forceReconnect')).toBe(0);
    expect(tick()).toBe(0);
  });
});

describe('afterFirstScreen', () => {
  it('resolves half a second after the splash lock is found free, not while it holds', async () => {
    let locked = true;
    let done = false;
    void afterFirstScreen(() => locked).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBe(false);
    locked = false;
    // The lock is polled every 100 ms, so the release at 3000 ms is noticed at 3100 ms. The 500 ms
    // settling time then ends at 3600 ms, one millisecond after this point.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
