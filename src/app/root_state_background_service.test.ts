/*
 * Runs the background service control inside a real OrvantaAppState, under fake timers, with fakes
 * at the edges: the worker thread, the notification platform, the session coordinator, sign-in and
 * connectivity. setUp wires these together with the control as the sole root state extension, and
 * started signs in and lets the start delay pass. From there a test plays the worker by sending
 * messages through toUi. It then checks the worker's data store, what the worker received, what
 * was drawn, and the control's recovery snapshot. Time moves only when a test advances it, so a
 * result is read after settle or an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/app/di/providers';
import { appLifecycleSourceProvider } from './orvanta_app_lifecycle';
import { OrvantaAppState, rootStateExtensionsProvider } from './orvanta_app_state';
import { RootStateBackgroundService } from './root_state_background_service';
import { FakeAuthController, FakeLifecycle, FakeSocketService } from './root_state_test_support';
import {
  nearbyGroupsForBackgroundProvider,
  type NearbyGroupsView,
} from './integration/nearby_groups_for_background';
import { BrowserServiceNotification } from '@/core/background/service_notification';
import { BackgroundStoreKeys, MemoryTaskDataStore } from '@/core/background/task_data_store';
import { WorkerForegroundTaskRunner, type TaskWorker } from '@/core/background/worker_task_runner';
import type { FromWorker, ToWorker } from '@/core/background/worker_protocol';
import { AuthEventBus, AuthSessionRefreshed, authEventBusProvider } from '@/core/auth/auth_event_bus';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityState, ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { backgroundServiceControlProvider } from '@/core/notifications/background_service_control';
import type {
  LocalNotificationPlatform,
  LocalNotificationRequest,
} from '@/core/notifications/local_notification_platform';
import { LocalNotificationService } from '@/core/notifications/local_notification_service';
import {
  NotificationPath,
  NotificationRouterState,
  notificationRouterProvider,
} from '@/core/notifications/notification_router';
import {
  SessionData,
  SessionFailureKind,
  SessionRefreshException,
  SessionRefreshResult,
  type SessionCoordinator,
} from '@/core/session/session_coordinator';
import {
  BackgroundNotificationSettings,
  backgroundNotificationSettingsProvider,
} from '@/core/socket/background_notification_settings';
import {
  BackgroundSocketService,
  backgroundSocketServiceProvider,
} from '@/core/socket/background_socket_service';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { captureLog } from '@/core/logging/log_capture';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { User } from '@/features/auth/domain/entities/user';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { AsyncValue, ProviderContainer, stateProvider, type StateController } from '@/lib/providers';
import { StreamController } from '@/lib/stream';

/** The worker's thread as the runner sees it: what it was sent, and messages it can send back. */
class RecordingWorker implements TaskWorker {
  /**
   * Nothing in this class sets the handler. While it is null, toUi drops its message without an
   * error.
   */
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  readonly received: ToWorker[] = [];
  terminated = false;
  postMessage(message: ToWorker): void {
    this.received.push(message);
  }
  /**
   * Raises the flag and leaves onmessage in place, so a test can still send a message from a
   * worker that has been stopped.
   */
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Adds the 'toUi' envelope of the worker protocol, so that tests write just the inner message.
   */
  toUi(data: unknown): void {
    this.onmessage?.({ data: { kind: 'toUi', data } });
  }
  /**
   * Keeps the messages of kind 'data' and unwraps them; the other kinds sent to the worker are
   * left out of the comparison.
   */
  dataMessages(): unknown[] {
    return this.received.filter((m) => m.kind === 'data').map((m) => (m as { data: unknown }).data);
  }
}

/**
 * Keeps two views: shown and cancelled are histories that only grow, while onScreen is what a user
 * would see at this moment.
 */
class FakeNotifications implements LocalNotificationPlatform {
  readonly shown: LocalNotificationRequest[] = [];
  readonly cancelled: number[][] = [];
  readonly onScreen = new Map<number, LocalNotificationRequest>();
  async init() {}
  async show(request: LocalNotificationRequest) {
    this.shown.push(request);
    // Keyed by id, so a second request with the same id replaces the first. The grouped chat
    // notification relies on this when it is drawn again under 8801.
    this.onScreen.set(request.id, request);
  }
  async cancel(ids: readonly number[]) {
    // One entry per call, copied from the caller's array. The expected value [[8801]] therefore
    // means one call with one id.
    this.cancelled.push([...ids]);
    for (const id of ids) this.onScreen.delete(id);
  }
  async delivered() {
    return [...this.onScreen.values()].map((n) => ({ id: n.id, payload: n.payload }));
  }
  async launchPayload() {
    return null;
  }
  async requestPermission() {
    return true;
  }
}

type Refresh = () => Promise<SessionRefreshResult>;

/** The parts of the session coordinator used here, with scripted refreshes. */
class FakeCoordinator {
  /**
   * Kept apart from connectionToken because the control reads them at different moments: a start
   * asks accessTokenForConnection, a later hand-over reads currentSession. A test can blank one
   * and leave the other.
   */
  currentSession: SessionData | null = new SessionData({ accessToken: 'tok1', refreshToken: 'r' });
  connectionToken: string | null = 'tok1';
  refreshes = 0;
  /**
   * Unless a test replaces it, every refresh succeeds with 'tok2'.
   */
  next: Refresh = async () => this.succeed('tok2');

  constructor(private readonly bus: AuthEventBus) {}

  async accessTokenForConnection(): Promise<string | null> {
    return this.connectionToken;
  }

  /**
   * Counts before running the script, so a refresh that rejects or stays pending is counted too.
   */
  refresh(): Promise<SessionRefreshResult> {
    this.refreshes++;
    return this.next();
  }

  async repairStorage(): Promise<boolean> {
    return true;
  }

  /**
   * The session is replaced before the event goes out, so a listener that reads currentSession
   * during the event already finds the new token.
   */
  succeed(token: string): SessionRefreshResult {
    this.currentSession = new SessionData({ accessToken: token, refreshToken: 'r' });
    this.bus.emit(new AuthSessionRefreshed());
    return new SessionRefreshResult(this.currentSession);
  }

  /**
   * Returns the old session together with the error. Code that looked at the session alone would
   * take this for a success.
   */
  failWith(kind: SessionFailureKind): Refresh {
    return async () =>
      new SessionRefreshResult(this.currentSession, new SessionRefreshException(kind, 'test'));
  }
}

const sara = new User({ id: 'u1', phone: '09120000001', createdAt: new Date(0) });
/**
 * Runs what is already due and lets pending promises go on, without moving the clock. The start
 * delay is not shortened by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let log: ReturnType<typeof captureLog>;

/**
 * Builds one independent app state per test. Nobody is signed in when it returns, so a test makes
 * its own sign-in and decides how much of the delay passes.
 */
async function setUp(options: { showNotifications?: boolean } = {}) {
  const bus = new AuthEventBus();
  const preferences = await SharedPreferences.open(new MemoryPreferencesBackend());
  const settings = new BackgroundNotificationSettings(preferences);
  // Written before the root state exists, so the control starts with the setting already off and
  // sees no change of it.
  if (options.showNotifications === false) await settings.setShowNotifications(false);
  const store = new MemoryTaskDataStore();
  const workers: RecordingWorker[] = [];
  const persistent = new BrowserServiceNotification();
  const runner = new WorkerForegroundTaskRunner({
    data: store,
    // Records a worker for each one the runner creates, so the length of the list tells how many
    // starts reached that point.
    createWorker: () => {
      const worker = new RecordingWorker();
      workers.push(worker);
      return worker;
    },
    notification: persistent,
    location: {
      checkPermission: async () => 'granted',
      isServiceEnabled: async () => true,
      lastKnownPosition: async () => null,
    },
  });
  runner.open();
  const service = new BackgroundSocketService(runner, () => 'http://backend.test');
  const notifications = new FakeNotifications();
  // The service is used through static methods and so is shared by all tests. It is reset before
  // this test's platform goes in.
  LocalNotificationService.resetForTesting();
  LocalNotificationService.configure({ platform: notifications });
  const coordinator = new FakeCoordinator(bus);
  const auth = new FakeAuthController();
  const connectivity = new StreamController<ConnectivityState>();
  const control = new RootStateBackgroundService();
  // A writable provider behind the nearby groups override. It begins with an empty list, for which
  // the control stores nothing, so a test without groups finds no groups key.
  const nearbyState = stateProvider<AsyncValue<NearbyGroupsView>>(() => AsyncValue.data({ groups: [] }));
  const container = new ProviderContainer({
    overrides: [
      socketServiceProvider.overrideWith(() => new FakeSocketService()),
      authControllerProvider.overrideWith(() => auth),
      sessionCoordinatorProvider.overrideWithValue(coordinator as unknown as SessionCoordinator),
      connectivityStreamProvider.overrideWith(() => connectivity.stream),
      appLifecycleSourceProvider.overrideWithValue(new FakeLifecycle()),
      rootStateExtensionsProvider.overrideWithValue([control]),
      authEventBusProvider.overrideWithValue(bus),
      backgroundSocketServiceProvider.overrideWithValue(service),
      backgroundNotificationSettingsProvider.overrideWithValue(settings),
      nearbyGroupsForBackgroundProvider.overrideWith((ref) => ref.watch(nearbyState)),
    ],
  });
  const state = new OrvantaAppState(container);
  state.initState();
  // Sets the router's state directly, with no detection of the path. The control looks at the path
  // alone, and reads it once the start delay is over.
  const path = (p: NotificationPath) => {
    (container.read(notificationRouterProvider.notifier) as StateController<NotificationRouterState>).state =
      new NotificationRouterState(p, true, p === NotificationPath.fcm, true);
  };
  return {
    state,
    control,
    container,
    coordinator,
    settings,
    store,
    workers,
    runner,
    persistent,
    notifications,
    path,
    nearby: (value: AsyncValue<NearbyGroupsView>) => {
      container.read(nearbyState.notifier).state = value;
    },
    signIn: () => auth.set(AuthStatus.authenticated, sara),
    signOut: () => auth.set(AuthStatus.unauthenticated),
    // Sends a single online state with no offline one before it; that is enough here for the
    // control to be told that connectivity is back.
    online: async () => {
      connectivity.add(
        new ConnectivityState({ status: ConnectivityStatus.online, lastCheckedAt: new Date() }),
      );
      await settle();
    },
  };
}

/** Signed in with the service started; answers the worker. */
async function started(fixture: Awaited<ReturnType<typeof setUp>>): Promise<RecordingWorker> {
  fixture.signIn();
  // Exactly the start delay, counted from the sign-in just before. A shorter advance would leave
  // the start waiting and the next check would fail.
  await vi.advanceTimersByTimeAsync(1000);
  expect(fixture.runner.isRunning).toBe(true);
  // The newest worker, so a second call after a sign-out returns the new account's worker and not
  // the stopped one.
  return fixture.workers.at(-1)!;
}

// The fake clock must be in place before a test signs in, since the start delay is a setTimeout
// made at that moment.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('starting and stopping the background service', () => {
  it('starts 1 s after sign-in with the token, the user id and the backend origin', async () => {
    const f = await setUp();
    f.signIn();
    // Checks both sides of the limit: at 999 ms there is no worker, and one millisecond later
    // there is one.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.workers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.workers).toHaveLength(1);
    // Compares the whole store, so any extra key would fail the test. No groups entry appears
    // because the nearby list is empty.
    expect(Object.fromEntries(f.store.data)).toEqual({
      [BackgroundStoreKeys.baseUrl]: 'http://backend.test',
      [BackgroundStoreKeys.userId]: 'u1',
      [BackgroundStoreKeys.accessToken]: 'tok1',
    });
  });

  // Each case changes one condition before or during the wait. The start checks them after it, so
  // none of these sequences may reach the runner.
  it.each([
    [
      'sign-in then sign-out within 1 s: nothing starts and the stop runs',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.signIn();
        await vi.advanceTimersByTimeAsync(500);
        f.signOut();
      },
    ],
    [
      'the push path found before the wait ends: nothing starts',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.signIn();
        await vi.advanceTimersByTimeAsync(500);
        // Nothing stops the queued start here. It wakes at 1000 ms, reads the path and returns.
        f.path(NotificationPath.fcm);
      },
    ],
    [
      'the service switch turned off while the start waits',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.signIn();
        await vi.advanceTimersByTimeAsync(500);
        // The listener on the setting queues a stop, which also raises the generation, so the
        // waiting start is out of date when it wakes.
        await f.settings.setServiceEnabled(false);
      },
    ],
    [
      'the push control stopping while the start waits',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.signIn();
        await vi.advanceTimersByTimeAsync(500);
        // Goes through the handle the control attached to in init, the same way push messaging
        // would ask for a stop.
        void f.container.read(backgroundServiceControlProvider).stop();
      },
    ],
    [
      'no access token',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        // An empty string and not null: the start treats both as no token.
        f.coordinator.connectionToken = '';
        f.signIn();
      },
    ],
  ])('%s', async (_name, play) => {
    const f = await setUp();
    await play(f);
    // Three times the delay, so that a start that was merely late would also show up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.workers).toHaveLength(0);
    expect(f.runner.isRunning).toBe(false);
  });

  it('a user without an id starts nothing', async () => {
    const f = await setUp();
    f.signIn();
    // Still authenticated, but now with an empty id. The start reads the user after its wait, so
    // it finds this one and returns before it touches the runner.
    (f.container.read(authControllerProvider.notifier) as FakeAuthController).set(
      AuthStatus.authenticated,
      new User({ id: '', phone: '0912', createdAt: new Date(0) }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.workers).toHaveLength(0);
  });

  // Goes through the whole cycle on one sign-in: the setting's listener alone causes both the stop
  // and the second start.
  it('the switch stops the running service and clears its token, and turned on starts it again', async () => {
    const f = await setUp();
    const first = await started(f);
    await f.settings.setServiceEnabled(false);
    // No second has to pass, because a stop has no delay of its own and the queue is idle.
    await settle();
    expect(first.terminated).toBe(true);
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBeNull();
    await f.settings.setServiceEnabled(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Two in total: the stopped worker is not used again, the second start creates its own.
    expect(f.workers).toHaveLength(2);
    expect(f.runner.isRunning).toBe(true);
  });

  it('the push path landing after the start stops the service through the control', async () => {
    const f = await setUp();
    const worker = await started(f);
    f.path(NotificationPath.fcm);
    await f.container.read(backgroundServiceControlProvider).stop();
    expect(worker.terminated).toBe(true);
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBeNull();
    // A later start on the push path does nothing.
    await f.settings.setServiceEnabled(false);
    // Off and then on again, because the listener ignores a value that has not changed. The start
    // this queues waits its second and then returns at the path check, so the count stays at 1.
    await f.settings.setServiceEnabled(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.workers).toHaveLength(1);
  });

  it('signing out stops the running service and removes its token', async () => {
    const f = await setUp();
    const worker = await started(f);
    f.signOut();
    await settle();
    expect(worker.terminated).toBe(true);
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBeNull();
  });

  // The start names its current step in a variable and logs that name on failure. This checks that
  // the name had moved on from saving groups by the time the start failed.
  it('logs a failed start as what failed', async () => {
    const f = await setUp();
    // Makes the runner's persistent notification fail, which is reached after the token, the user
    // id and the groups have been dealt with.
    f.persistent.show = () => Promise.reject(new Error('no service'));
    f.signIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.has('Failed to start background service')).toBe(true);
    expect(log.has('Failed to save groups')).toBe(false);
  });

  it('hands the nearby groups over before the start, and again whenever there are new ones', async () => {
    const f = await setUp();
    const group = (id: string) => ({ id, name: `گروه ${id}`, latitude: 35.7, longitude: 51.4 });
    // Set before sign-in, so 'g1' can reach the store through the save that belongs to the start.
    f.nearby(AsyncValue.data({ groups: [group('g1')] }));
    await started(f);
    const stored = async () =>
      (JSON.parse(String(await f.store.get(BackgroundStoreKeys.groupsList))) as Array<{ id: string }>).map(
        (g) => g.id,
      );
    expect(await stored()).toEqual(['g1']);
    f.nearby(AsyncValue.data({ groups: [group('g2'), group('g3')] }));
    // Groups that arrive while the service runs are saved straight from the listener, outside the
    // queue, so no start delay has to pass.
    await settle();
    expect(await stored()).toEqual(['g2', 'g3']);
    // Neither an empty list nor an error yields groups to save, so the list stored last, g2 and
    // g3, stays for the worker.
    f.nearby(AsyncValue.data({ groups: [] }));
    f.nearby(AsyncValue.error(new Error('offline')));
    await settle();
    expect(await stored()).toEqual(['g2', 'g3']);
  });
});

describe("the worker's refusals", () => {
  const failure = (requestId: unknown) => ({ type: 'auth:failure', requestId });
  // Picks out the messages that tell the worker to reconnect, so other data sent to it does not
  // disturb the counts.
  const recovered = (w: RecordingWorker) =>
    w.dataMessages().filter((d) => (d as { type: string }).type === 'auth_recovered');

  it('refreshes once for an id reported twice meanwhile, then stores the new token and tells the worker', async () => {
    const f = await setUp();
    const worker = await started(f);
    let release!: () => void;
    // Holds the refresh open until release is called, so the second report arrives while the first
    // is still being answered. The new token and its event come into being only on release.
    f.coordinator.next = () =>
      new Promise((resolve) => (release = () => resolve(f.coordinator.succeed('tok2'))));
    worker.toUi(failure('100-1'));
    worker.toUi(failure('100-1'));
    await settle();
    expect(f.coordinator.refreshes).toBe(1);
    // The worker must hear nothing before a new token exists, or it would reconnect with the
    // refused one.
    expect(recovered(worker)).toEqual([]);
    release();
    await settle();
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBe('tok2');
    expect(recovered(worker)).toEqual([{ type: 'auth_recovered' }]);
    expect(f.control.recovery.handled).toEqual(['100-1']);

    // Reported again after success: the token is handed over again, nothing is refreshed.
    await f.store.remove(BackgroundStoreKeys.accessToken);
    worker.toUi(failure('100-1'));
    await settle();
    expect(f.coordinator.refreshes).toBe(1);
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBe('tok2');
    expect(recovered(worker)).toHaveLength(2);
  });

  it('a transient failure defers: the same id waits for connectivity, a new id refreshes at once', async () => {
    const f = await setUp();
    const worker = await started(f);
    f.coordinator.next = f.coordinator.failWith(SessionFailureKind.transient);
    worker.toUi(failure('200-1'));
    await settle();
    expect(f.control.recovery).toMatchObject({ pending: '200-1', deferred: true });
    // The same id while deferred: the control returns before refreshing, so the count stays at 1.
    worker.toUi(failure('200-1'));
    await settle();
    expect(f.coordinator.refreshes).toBe(1);

    f.coordinator.next = async () => f.coordinator.succeed('tok3');
    // Connectivity repeats the deferred id with the retry option, which lets it past the check
    // that held it back a moment ago.
    await f.online();
    expect(f.coordinator.refreshes).toBe(2);
    expect(f.control.recovery).toMatchObject({ deferred: false, handled: ['200-1'] });

    // Refreshes so far: 2. The failure for 300-1 makes 3, and 300-2 makes 4, since it differs from
    // the deferred id and need not wait.
    f.coordinator.next = f.coordinator.failWith(SessionFailureKind.transient);
    worker.toUi(failure('300-1'));
    await settle();
    f.coordinator.next = async () => f.coordinator.succeed('tok4');
    worker.toUi(failure('300-2'));
    await settle();
    expect(f.coordinator.refreshes).toBe(4);
    // 300-1 is absent because its only refresh was transient; 300-2 took its place as the pending
    // id.
    expect(f.control.recovery.handled).toEqual(['200-1', '300-2']);
  });

  it('a thrown refresh defers too; the acknowledgement of the pending id ends the wait, another id does not', async () => {
    const f = await setUp();
    const worker = await started(f);
    // A rejection carries no failure kind. The control treats it like a transient failure and
    // waits for connectivity.
    f.coordinator.next = () => Promise.reject(new Error('network'));
    worker.toUi(failure('400-1'));
    await settle();
    expect(f.control.recovery).toMatchObject({ pending: '400-1', deferred: true });
    // An acknowledgement for another id must leave the wait untouched. The state can be read on
    // the next line because this message is handled without awaiting anything.
    worker.toUi({ type: 'auth:recovery_connected', requestId: '400-9' });
    expect(f.control.recovery).toMatchObject({ pending: '400-1', deferred: true });
    worker.toUi({ type: 'auth:recovery_connected', requestId: '400-1' });
    expect(f.control.recovery).toMatchObject({ pending: null, deferred: false });
    // With nothing deferred, connectivity only hands the current token over.
    await f.store.remove(BackgroundStoreKeys.accessToken);
    await f.online();
    expect(f.coordinator.refreshes).toBe(1);
    // Still 'tok1': the rejected refresh left the session as it was, and the hand-over copies
    // whatever token is current.
    expect(await f.store.get(BackgroundStoreKeys.accessToken)).toBe('tok1');
  });

  // Definitive means that asking again cannot help, so the id is remembered as if it had
  // succeeded. The second report leads to a hand-over of the current token, not to a refresh.
  it('a definitive failure is handled: reported again, it refreshes no more', async () => {
    const f = await setUp();
    const worker = await started(f);
    f.coordinator.next = f.coordinator.failWith(SessionFailureKind.definitive);
    worker.toUi(failure('500-1'));
    await settle();
    worker.toUi(failure('500-1'));
    await settle();
    expect(f.coordinator.refreshes).toBe(1);
    expect(f.control.recovery).toMatchObject({ deferred: false, handled: ['500-1'] });
    expect(log.has('Background socket session is no longer valid')).toBe(true);
  });

  it('keeps the newest 32 handled ids: the 33rd evicts the first, which then refreshes again', async () => {
    const f = await setUp();
    const worker = await started(f);
    // Each id is settled before the next is sent, as a report that arrives during a refresh is
    // ignored. All 33 succeed through the default script.
    for (let i = 1; i <= 33; i++) {
      worker.toUi(failure(`id-${i}`));
      await settle();
    }
    expect(f.coordinator.refreshes).toBe(33);
    expect(f.control.recovery.handled).toHaveLength(32);
    // After 33 ids the list holds id-2 to id-33. The oldest one kept is still recognised, so the
    // count stays at 33.
    worker.toUi(failure('id-2'));
    await settle();
    expect(f.coordinator.refreshes).toBe(33);
    // id-1 was pushed out by id-33, so it counts as new and brings the count to 34.
    worker.toUi(failure('id-1'));
    await settle();
    expect(f.coordinator.refreshes).toBe(34);
  });

  // An empty string, a number and no id at all. None can be remembered or matched with an
  // acknowledgement, so no refresh may be spent on them.
  it.each([[''], [7], [undefined]])('a report with the id %j only logs', async (id) => {
    const f = await setUp();
    const worker = await started(f);
    worker.toUi(failure(id));
    await settle();
    expect(f.coordinator.refreshes).toBe(0);
    expect(log.has('Background auth failure received without a valid request ID')).toBe(true);
  });

  it('does nothing for a report while signed out', async () => {
    const f = await setUp();
    // Called directly, because without a sign-in no worker exists that could report.
    await f.control._handleBackgroundAuthFailure('600-1');
    expect(f.coordinator.refreshes).toBe(0);
  });
});

describe("the worker's notifications and counts", () => {
  // The extra fields are spread last, so they can replace the title, body or inner data.
  const note = (n: number, extra: Record<string, unknown> = {}) => ({
    type: 'notification:new',
    data: { title: `t${n}`, body: `b${n}`, data: { conversationId: `c${n}` }, ...extra },
  });

  it('shows the newest ten as one grouped notification, its tap payload the inner data', async () => {
    const f = await setUp();
    const worker = await started(f);
    // One more than the list holds. The first message drops out and the lines run from t2 to t11,
    // hence i + 2 for i from 0 to 9.
    for (let n = 1; n <= 11; n++) {
      worker.toUi(note(n));
      await settle();
    }
    const last = f.notifications.shown.at(-1)!;
    expect(last.id).toBe(8801);
    expect(last.inbox?.lines).toEqual(Array.from({ length: 10 }, (_, i) => `t${i + 2}: b${i + 2}`));
    // The payload belongs to the message that came last, not to the whole group, so a tap leads to
    // c11.
    expect(JSON.parse(last.payload!)).toEqual({ conversationId: 'c11' });

    // An empty message still counts as one: the title and body fall back to their defaults, and
    // without inner data there is no tap payload.
    worker.toUi({ type: 'notification:new', data: {} });
    await settle();
    expect(f.notifications.shown.at(-1)).toMatchObject({ payload: null });
    expect(f.notifications.shown.at(-1)!.inbox!.lines.at(-1)).toBe('Orvanta: پیام جدید');
  });

  it('shows nothing with the notifications switch off', async () => {
    const f = await setUp({ showNotifications: false });
    const worker = await started(f);
    worker.toUi(note(1));
    await settle();
    expect(f.notifications.shown).toEqual([]);
    // The message is not even collected, so turning the switch on later would not bring up old
    // ones.
    expect(f.control.recovery.summaries).toEqual([]);
  });

  // A count is cut down to an integer, 2.9 to 2. When the outer count is no number, the inner one
  // is used: 'x' outside and 4 inside give 4. With neither, the count is 0 and the text is the
  // general one.
  it.each([
    [{ count: 3 }, '3 پیام جدید'],
    [{ count: 2.9 }, '2 پیام جدید'],
    [{ data: { count: 5 } }, '5 پیام جدید'],
    [{ count: 'x', data: { count: 4 } }, '4 پیام جدید'],
    [{ data: 'x' }, 'برای مشاهده گروه‌های نزدیک جدید روی دکمه کلیک کنید'],
    ['x', 'برای مشاهده گروه‌های نزدیک جدید روی دکمه کلیک کنید'],
  ])('the count of %j sets the persistent text to %s', async (data, text) => {
    const f = await setUp();
    const worker = await started(f);
    worker.toUi({ type: 'badge:count', data });
    await settle();
    expect(f.persistent.shown?.text).toBe(text);
  });

  it("signing out forgets the account: the next account's first notification lists only its own", async () => {
    const f = await setUp();
    const group = { id: 'g1', name: 'گروه', latitude: 35.7, longitude: 51.4 };
    f.nearby(AsyncValue.data({ groups: [group] }));
    const first = await started(f);
    // Put in by hand, as the fake location service has no last position that could be stored.
    await f.store.set(BackgroundStoreKeys.lastLat, 35.7);
    await f.store.set(BackgroundStoreKeys.lastLng, 51.4);
    first.toUi({ type: 'notification:new', data: { title: 'sara', body: 'سلام' } });
    // Drawn under an id other than the grouped one, so the check after sign-out proves that single
    // chat notifications go too, not just 8801.
    await f.notifications.show({ id: 17, title: 'sara', body: 'سلام', payload: null });
    await settle();

    f.signOut();
    await settle();
    expect(f.notifications.onScreen.size).toBe(0);
    for (const key of [
      BackgroundStoreKeys.groupsList,
      BackgroundStoreKeys.lastLat,
      BackgroundStoreKeys.lastLng,
    ])
      expect(await f.store.get(key)).toBeNull();
    // A message from the first account's worker after the sign-out. It must be neither drawn nor
    // kept for the list of the next account.
    first.toUi({ type: 'notification:new', data: { title: 'late', body: 'x' } });
    await settle();
    expect(f.notifications.onScreen.size).toBe(0);

    // Emptied before the next sign-in, so a groups entry found at the end could only be left over
    // from the first account.
    f.nearby(AsyncValue.data({ groups: [] }));
    const second = await started(f);
    second.toUi({ type: 'notification:new', data: { title: 'reza', body: 'درود' } });
    await settle();
    // A single line: the message of the first account was dropped from the list at sign-out, not
    // merely from the screen.
    expect(f.notifications.shown.at(-1)!.inbox!.lines).toEqual(['reza: درود']);
    expect(await f.store.get(BackgroundStoreKeys.groupsList)).toBeNull();
  });

  it('a count of 0 empties the list and removes the grouped notification', async () => {
    const f = await setUp();
    const worker = await started(f);
    worker.toUi(note(1));
    await settle();
    worker.toUi({ type: 'badge:count', data: { count: 0 } });
    await settle();
    expect(f.notifications.cancelled).toEqual([[8801]]);
    expect(f.control.recovery.summaries).toEqual([]);
    // The list is already empty now, so a second zero has nothing to remove and the number of
    // cancel calls stays at 1.
    worker.toUi({ type: 'badge:count', data: { count: 0 } });
    await settle();
    expect(f.notifications.cancelled).toHaveLength(1);
  });
});
