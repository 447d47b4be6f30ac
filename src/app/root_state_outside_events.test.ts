/*
 * Runs the outside events of the root state in a provider container whose outer edges are fakes:
 * push messages, notification taps, stored links and shares go in, and router calls, posted
 * tokens, shown notifications and opened sheets come out. setUp builds the parts, then a test
 * calls init with the host and advances the fake clock, by 0 ms when it just needs the awaited
 * start-up steps to finish. The splash lock, the sign-in flag and the navigator can change at any
 * point in a test, which is how taps and links are made to come too early.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/app/di/providers';
import type { AppRouter } from '@/app/router/app_router';
import { appRouterProvider } from '@/app/router/app_router_provider';
import {
  pendingDeepLinkServiceProvider,
  pendingDeepLinkTickProvider,
} from '@/core/deep_links/pending_deep_link_service';
import { AppLogger } from '@/core/logging/app_logger';
import { dioProvider } from '@/core/network/dio_client';
import { backgroundServiceControlProvider } from '@/core/notifications/background_service_control';
import type {
  LocalNotificationPlatform,
  LocalNotificationRequest,
} from '@/core/notifications/local_notification_platform';
import { LocalNotificationService } from '@/core/notifications/local_notification_service';
import { NotificationPath, notificationRouterProvider } from '@/core/notifications/notification_router';
import { CapacitorLocalNotifications } from '@/core/notifications/capacitor_local_notifications';
import { CapacitorPushMessaging } from '@/core/notifications/capacitor_push_messaging';
import {
  FakePushMessaging,
  PushUnavailableError,
  type PushMessage,
  type PushMessaging,
} from '@/core/notifications/push_messaging';
import { pushMessagingProvider } from '@/core/notifications/push_messaging_provider';
import { FakeShareIntake, shareIntakePlatformProvider } from '@/core/share_intent/share_intake_platform';
import { shareIntentControllerProvider } from '@/core/share_intent/share_intent_controller';
import type { SessionCoordinator } from '@/core/session/session_coordinator';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { appResumeTickProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { ProviderContainer } from '@/lib/providers';
import {
  appOutsideEventsPorts,
  RootStateOutsideEvents,
  type OutsideEventsPorts,
} from './root_state_outside_events';

/**
 * The Android plugins as far as the app uses them. Each keeps an event for its first listener,
 * as the real plugins keep the tap that launched the app, and hands it over on registration.
 */
const plugins = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  class RetainingPlugin {
    readonly listeners = new Map<string, Listener[]>();
    readonly retained = new Map<string, unknown>();
    async addListener(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      // The kept event is removed before it is handed over, so a second listener for the same
      // event does not get it again. The listener runs inside addListener, before the caller has
      // its handle, so a launch tap reaches the app in the middle of start-up.
      const kept = this.retained.get(event);
      this.retained.delete(event);
      if (kept !== undefined) listener(kept);
      return { remove: async () => undefined };
    }
  }
  class LocalNotificationsPlugin extends RetainingPlugin {
    listChannels = async () => ({ channels: [] });
    createChannel = async () => undefined;
    schedule = async () => undefined;
  }
  class FirebaseMessagingPlugin extends RetainingPlugin {
    requestPermissions = async () => ({ receive: 'granted' });
    getToken = async () => ({ token: 'push-token' });
  }
  return { local: new LocalNotificationsPlugin(), firebase: new FirebaseMessagingPlugin() };
});
// Vitest lifts these mocks above the imports, so their factories can use plugins just because
// vi.hoisted creates it that early.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.local }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.firebase }));

/**
 * Keeps the callback given to init so that a test can fire a tap itself. It is null until init has
 * run, so tests let start-up settle before they call it. The launch field answers launchPayload
 * and must be set before the events start.
 */
class FakeNotifications implements LocalNotificationPlatform {
  readonly shown: LocalNotificationRequest[] = [];
  tap: ((payload: string) => void) | null = null;
  launch: string | null = null;
  async init(onTap: (payload: string) => void) {
    this.tap = onTap;
  }
  async show(request: LocalNotificationRequest) {
    this.shown.push(request);
  }
  async cancel() {}
  async delivered() {
    return [];
  }
  async launchPayload() {
    return this.launch;
  }
  async requestPermission() {
    return true;
  }
}

/**
 * Left empty, the options give a signed-out host, the session token 'access', an answer of 201 and
 * fakes for push and notifications.
 */
interface Options {
  push?: PushMessaging;
  notifications?: LocalNotificationPlatform;
  sessionToken?: string | null;
  status?: number | 'network';
  signedIn?: boolean;
  pendingLink?: string;
  ports?: Partial<OutsideEventsPorts>;
}

async function setUp(options: Options = {}) {
  const backend = new MemoryPreferencesBackend();
  // Written before the preferences open, in JSON form, as a link left over from an earlier run
  // would be.
  if (options.pendingLink) backend.data.set('pending_deep_link', JSON.stringify(options.pendingLink));
  const preferences = await SharedPreferences.open(backend);
  // These two fakes are returned even when the options put other platforms in their place; a test
  // that does so gets no events through them.
  const push = new FakePushMessaging();
  const notifications = new FakeNotifications();
  LocalNotificationService.configure({ platform: options.notifications ?? notifications });
  // go and push write to one list, so a test can check the order between them, such as 'go /'
  // before 'push /conversations/c1'.
  const router = { go: vi.fn(), push: vi.fn(async (_l: string) => undefined), calls: [] as string[] };
  router.go.mockImplementation((l: string) => void router.calls.push(`go ${l}`));
  router.push.mockImplementation(async (l: string) => void router.calls.push(`push ${l}`));
  const posted: unknown[] = [];
  // Takes the place of the network under axios. The body is recorded before the outcome is
  // decided, so a request that fails still counts as posted. With 'network' the error carries no
  // response, which is how axios reports a server that never answered.
  const adapter: AxiosAdapter = async (config) => {
    posted.push(JSON.parse(config.data as string));
    if (options.status === 'network') throw new AxiosError('offline', 'ERR_NETWORK', config);
    const response = { status: options.status ?? 201, data: {}, headers: {}, config, statusText: '' };
    // The request's own validateStatus decides between an answer and a rejection, as in a real
    // adapter. Under the axios default 201 is returned and 503 is thrown with its response
    // attached.
    if (config.validateStatus?.(response.status) ?? true) return response as AxiosResponse;
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response as AxiosResponse);
  };
  // An object and not a bare number, because the returned result would otherwise hold a copy that
  // stays 0.
  const stops = { count: 0 };
  const synced: string[] = [];
  let locked = false;
  const intake = new FakeShareIntake();
  // The overrides replace the outer edges; the notification router, the pending link service and
  // the tick providers are the app's own, so the tests cover how these work together.
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      pushMessagingProvider.overrideWithValue(options.push ?? push),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      dioProvider.overrideWithValue(axios.create({ adapter })),
      sessionCoordinatorProvider.overrideWithValue({
        // An omitted token becomes 'access', while an explicit null stays null and stands for a
        // session without a token. A plain ?? would merge the two cases.
        accessTokenForConnection: async () =>
          options.sessionToken === undefined ? 'access' : options.sessionToken,
      } as unknown as SessionCoordinator),
      backgroundServiceControlProvider.overrideWithValue({ stop: async () => void stops.count++ }),
      shareIntakePlatformProvider.overrideWithValue(intake),
    ],
  });
  const host = { container, mounted: true, signedIn: options.signedIn ?? false };
  const shownSheets: unknown[] = [];
  let navigatorReady = true;
  const events = new RootStateOutsideEvents(
    appOutsideEventsPorts({
      // Read through a closure at the time of the call, so lock() takes effect on events that were
      // built earlier.
      isSplashLocked: () => locked,
      // A 16 ms timer plays the next frame, so the fake clock controls it; advancing by 20 ms is
      // enough to pass one.
      afterNextFrame: (step) => {
        const timer = setTimeout(step, 16);
        return () => clearTimeout(timer);
      },
      navigatorReady: () => navigatorReady,
      showShareSheet: (_container, payload) => void shownSheets.push(payload),
      syncConversation: async (_c, id) => void synced.push(id),
      ...options.ports,
    }),
  );
  // The flag changes before the hook runs, so code that reads host.signedIn during the edge
  // already sees true.
  const signIn = () => {
    host.signedIn = true;
    events.onAuthenticated();
  };
  return {
    container,
    host,
    push,
    notifications,
    router,
    posted,
    stops,
    synced,
    intake,
    shownSheets,
    events,
    signIn,
    pending: () => container.read(pendingDeepLinkServiceProvider).peek(),
    lock: (value: boolean) => (locked = value),
    setNavigatorReady: (value: boolean) => (navigatorReady = value),
  };
}

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Installed before setUp, so timers started by the events are fake ones and move just when a
  // test advances the clock.
  vi.useFakeTimers();
  logged = [];
  restoreLog = AppLogger.captureForTesting((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  // The platform was configured on the class and not in the container, so it would outlive the
  // test.
  LocalNotificationService.resetForTesting();
  vi.useRealTimers();
});

describe('the delivery path', () => {
  it('on the push path listens to push messages, stops a queued background start and registers the token', async () => {
    const t = await setUp({ signedIn: true });
    t.events.init(t.host);
    // No 3 s pass here: with the host signed in from the start, the token is posted during
    // start-up itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.container.read(notificationRouterProvider).path).toBe(NotificationPath.fcm);
    expect(t.stops.count).toBe(1);
    expect(t.posted).toEqual([{ token: 'push-token' }]);
    expect(t.push.foreground.hasListener).toBe(true);
  });

  it('on the socket path neither listens nor registers at start', async () => {
    const t = await setUp();
    // Set before init, because start-up asks for the permission when it chooses the path.
    t.push.permission = 'denied';
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    const path = t.container.read(notificationRouterProvider);
    expect([path.path, path.reason, path.permissionGranted]).toEqual([
      NotificationPath.socket,
      'Notification permission denied',
      false,
    ]);
    expect(t.push.foreground.hasListener).toBe(false);
    expect(t.posted).toEqual([]);
    expect(t.stops.count).toBe(0);
  });
});

describe('push data → action', () => {
  // A group id leads to the group's room, but just together with a conversation id; alone it opens
  // nothing. An empty group id counts as none, and the conversation id is encoded for the path, so
  // 'c 1' becomes 'c%201'. A number or '..' as the id is refused with a warning, while absent ids
  // are passed over without a navigation.
  it.each([
    { data: { conversationId: 'c1', groupId: 'g1' }, calls: ['go /', 'push /groups/g1/room'] },
    { data: { conversationId: 'c1' }, calls: ['go /', 'push /conversations/c1'] },
    { data: { conversationId: 'c 1', groupId: '' }, calls: ['go /', 'push /conversations/c%201'] },
    { data: { groupId: 'g1' }, calls: [] },
    { data: {}, calls: [] },
    { data: { conversationId: 42 }, calls: [], warning: 'Failed to navigate from FCM data' },
    { data: { conversationId: '..' }, calls: [], warning: 'Failed to navigate from FCM data' },
  ])('a tapped push with $data', async ({ data, calls, warning }) => {
    const t = await setUp({ signedIn: true });
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    t.push.opened.add({ data });
    // The clock does not move after the push was opened, so both router calls have to be made in
    // the same turn.
    expect(t.router.calls).toEqual(calls);
    if (warning) expect(logged.join('\n')).toContain(warning);
  });

  // Each text is taken from the notification part, then from the data, then from a default, so 'N'
  // wins over 'data'. The payload is the whole data as JSON for a later tap to read, or null when
  // the data is empty.
  it.each([
    {
      case: 'no conversation, no texts',
      message: { data: {} },
      shown: { title: 'Orvanta', body: 'پیام جدید', payload: null },
      synced: [],
    },
    {
      case: 'texts of the data',
      message: { data: { conversationId: 'c1', title: 'سارا', body: 'سلام' } },
      shown: {
        title: 'سارا',
        body: 'سلام',
        payload: JSON.stringify({ conversationId: 'c1', title: 'سارا', body: 'سلام' }),
      },
      synced: ['c1'],
    },
    {
      case: 'the notification part first',
      message: { data: { title: 'data', body: 'data' }, notification: { title: 'N', body: 'B' } },
      shown: { title: 'N', body: 'B', payload: JSON.stringify({ title: 'data', body: 'data' }) },
      synced: [],
    },
  ] as { case: string; message: PushMessage; shown: object; synced: string[] }[])(
    'a push in front with $case is shown as a chat notification',
    async ({ message, shown, synced }) => {
      const t = await setUp({ signedIn: true });
      t.events.init(t.host);
      await vi.advanceTimersByTimeAsync(0);
      t.push.foreground.add(message);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.notifications.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual([
        shown,
      ]);
      expect(t.synced).toEqual(synced);
      // The tick rises once with a synced conversation and stays put without one. Since synced
      // holds at most one id, its length, 0 or 1, is also the expected tick.
      expect(t.container.read(appResumeTickProvider)).toBe(synced.length);
    },
  );

  it('the push that launched the app becomes the pending link and raises the tick', async () => {
    const t = await setUp();
    t.push.initialMessage = { data: { conversationId: 'c1', groupId: 'g9' } };
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pending()).toBe('/groups/g9/room');
    expect(t.container.read(pendingDeepLinkTickProvider)).toBe(1);
    // The host is signed out, so the message is kept for a later replay and the router stays
    // untouched.
    expect(t.router.calls).toEqual([]);
  });
});

describe('local notification taps', () => {
  it.each([
    ['{"conversationId":"c1"}', ['go /', 'push /conversations/c1']],
    ['{"conversationId":"c1","groupId":"g1"}', ['go /', 'push /groups/g1/room']],
    ['{"title":"x"}', []],
    ['not json', []],
  ])('a tap with %s', async (payload, calls) => {
    const t = await setUp({ signedIn: true });
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    // Called directly, so an exception from a payload that is not JSON would fail the test; such a
    // payload has to end quietly without navigation.
    t.notifications.tap!(payload);
    expect(t.router.calls).toEqual(calls);
  });

  it('the tap that launched the app is stored as a pending chat link 800 ms after start', async () => {
    const t = await setUp();
    t.notifications.launch = '{"conversationId":"c7"}';
    t.events.init(t.host);
    // Stops one millisecond short, so the next step pins the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.pending()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.pending()).toBe('/conversations/c7');
    expect(t.container.read(pendingDeepLinkTickProvider)).toBe(1);
  });
});

describe('taps that come before the app is ready', () => {
  // The two plugins carry the data differently: the local notification holds a JSON string under
  // extra.payload, the push message an object under data. Both have to end as the same kind of
  // link.
  it.each([
    [
      'a local notification',
      () =>
        plugins.local.retained.set('localNotificationActionPerformed', {
          notification: { extra: { payload: '{"conversationId":"c7"}' } },
        }),
      '/conversations/c7',
    ],
    [
      'a push message',
      () =>
        plugins.firebase.retained.set('notificationActionPerformed', {
          notification: { data: { conversationId: 'c1', groupId: 'g1' } },
        }),
      '/groups/g1/room',
    ],
  ])(
    'the launch tap on %s that its plugin replays waits under the splash, then opens once',
    async (_case, launch, location) => {
      // Must come before init, since the plugin hands a kept event over at the moment a listener
      // is added.
      launch();
      const t = await setUp({
        push: new CapacitorPushMessaging(),
        notifications: new CapacitorLocalNotifications(),
      });
      t.lock(true);
      t.events.init(t.host);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.router.calls).toEqual([]);
      expect(t.pending()).toBe(location);

      t.signIn();
      // Signed in but still locked: the sign-in edge and a full second of waiting must neither
      // open the link nor lose it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.router.calls).toEqual([]);
      t.lock(false);
      await vi.advanceTimersByTimeAsync(500);
      // One push and no 'go /' before it, unlike a tap in the running app. The single entry also
      // shows that the sign-in and the release of the splash did not both open the link.
      expect(t.router.calls).toEqual([`push ${location}`]);
      expect(t.pending()).toBeNull();
    },
  );

  // Either condition is enough to hold a tap back: the first row is signed out without a lock, the
  // second signed in under one.
  it.each([
    ['signed out', false, false],
    ['under the splash', true, true],
  ])('a tap %s is stored, never navigated', async (_case, signedIn, locked) => {
    const t = await setUp({ signedIn });
    t.lock(locked);
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    t.notifications.tap!('{"conversationId":"c1"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pending()).toBe('/conversations/c1');
    t.push.opened.add({ data: { conversationId: 'c2' } });
    await vi.advanceTimersByTimeAsync(0);
    // There is room for one pending link, and the later tap replaces c1 with c2.
    expect(t.pending()).toBe('/conversations/c2');
    expect(t.router.calls).toEqual([]);
  });
});

describe('push-token registration', () => {
  // sent tells whether a request went out, not whether it succeeded: 404, 503 and no answer at all
  // were still sent. The log wording differs too: 404 is reported as returned, 503 as failed, and
  // no answer as a failure with status null. Without a session token, a push token or the
  // permission, nothing is posted.
  it.each([
    { case: 'answered 200', status: 200, sent: true, warning: null },
    { case: 'answered 201', status: 201, sent: true, warning: null },
    { case: 'answered 404', status: 404, sent: true, warning: 'FCM registration returned status 404' },
    { case: 'answered 503', status: 503, sent: true, warning: 'FCM registration failed with status 503' },
    { case: 'no answer', status: 'network', sent: true, warning: 'FCM registration failed with status null' },
    {
      case: 'no session token',
      sessionToken: null,
      sent: false,
      warning: 'FCM registration skipped: no session token',
    },
    { case: 'no push token', token: null, sent: false, warning: 'FCM token is null' },
    { case: 'permission not granted', permission: 'denied', sent: false, warning: null },
    { case: 'push unavailable', permission: new PushUnavailableError('no push'), sent: false, warning: null },
  ] as const)('3 s after the sign-in edge, $case', async (c) => {
    // The in checks keep a row's explicit null apart from a row without the field; a null session
    // token must reach setUp as null.
    const t = await setUp({
      status: 'status' in c ? c.status : 201,
      sessionToken: 'sessionToken' in c ? c.sessionToken : 'a',
    });
    t.push.permission = 'authorized';
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    // Start-up may post and log on its own, so both lists are emptied and what follows belongs to
    // the sign-in edge. The row's token and permission are also applied here, after start-up has
    // chosen its path with the permission granted.
    t.posted.length = 0;
    if ('token' in c) t.push.token = c.token ?? null;
    if ('permission' in c && c.permission) t.push.permission = c.permission;
    logged.length = 0;
    t.signIn();
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted).toEqual(c.sent ? [{ token: 'push-token' }] : []);
    // A row without a warning expects an entirely empty log, so a refused permission or
    // unavailable push must pass in silence.
    const text = logged.join('\n');
    if (c.warning) expect(text).toContain(c.warning);
    else expect(text).toBe('');
  });

  it('is not sent once signed out again within the 3 s', async () => {
    const t = await setUp();
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(0);
    t.posted.length = 0;
    t.signIn();
    // Just the flag changes and onUnauthenticated is not called, so the delayed step has to check
    // the host again when its 3 s are over.
    t.host.signedIn = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.posted).toEqual([]);
  });
});

describe('pending link → navigation', () => {
  it.each([
    ['/g/join/abc', 'push /g/join/abc'],
    ['/groups/g1/room', 'push /groups/g1/room'],
    ['/u/%40alice', 'push /u/@alice'],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['/u/../settings', null],
    ['/\t/evil.example', null],
    ['/\n/evil.example', null],
    ['/settings/account', null],
    ['/chat/42', null],
  ])('a stored %j', async (stored, call) => {
    const t = await setUp({ pendingLink: stored });
    t.events.init(t.host);
    t.signIn();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.router.calls).toEqual(call ? [call] : []);
    // Holds for refused links as well: they are removed and not kept, so a later tick does not
    // meet them again.
    expect(t.pending()).toBeNull();
  });

  it('a link that arrives while signed out is replayed once after sign-in, not before', async () => {
    const t = await setUp();
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(600);
    await t.container.read(pendingDeepLinkServiceProvider).save('/g/join/abc');
    // The number has no meaning of its own; a changed value is what wakes the listeners after the
    // link was saved.
    t.container.read(pendingDeepLinkTickProvider.notifier).update((n) => n + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.router.calls).toEqual([]);
    t.signIn();
    await vi.advanceTimersByTimeAsync(1000);
    // A second tick after the replay must find no link, which shows that the first replay used it
    // up.
    t.container.read(pendingDeepLinkTickProvider.notifier).update((n) => n + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.router.calls).toEqual(['push /g/join/abc']);
  });

  it('while the splash lock is held the replay is skipped and the link kept; the poll replays it on release', async () => {
    const t = await setUp({ pendingLink: '/u/alice' });
    t.lock(true);
    t.events.init(t.host);
    t.signIn();
    await vi.advanceTimersByTimeAsync(1600);
    expect(t.router.calls).toEqual([]);
    expect(t.pending()).toBe('/u/alice');
    t.lock(false);
    // Neither a tick nor a sign-in follows the release, so nothing but the passing of time can
    // bring the replay, and 500 ms must be enough.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.router.calls).toEqual(['push /u/alice']);
  });

  it('a tick while signed in replays at once', async () => {
    const t = await setUp({ signedIn: true });
    t.events.init(t.host);
    await vi.advanceTimersByTimeAsync(600);
    await t.container.read(pendingDeepLinkServiceProvider).save('/c/42');
    t.container.read(pendingDeepLinkTickProvider.notifier).update((n) => n + 1);
    // The clock stands still here, so this replay waits for neither the poll nor a 16 ms frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.router.calls).toEqual(['push /c/42']);
  });
});

describe('shared content', () => {
  it('each new share opens the sheet after the next frame', async () => {
    const t = await setUp({ signedIn: true });
    t.events.init(t.host);
    t.intake.share([{ path: 'hello', kind: 'text' }]);
    // Comes before the first frame has passed; the second share must not replace the first, so two
    // sheets are expected.
    t.intake.share([{ path: 'again', kind: 'text' }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.shownSheets).toHaveLength(2);
  });

  it('waits for the navigator up to about a second, then drops the share with a warning', async () => {
    const t = await setUp({ signedIn: true });
    t.setNavigatorReady(false);
    t.events.init(t.host);
    t.intake.share([{ path: 'hello', kind: 'text' }]);
    await vi.advanceTimersByTimeAsync(500);
    t.setNavigatorReady(true);
    // The navigator became ready after 500 ms of waiting, so the share opens just if the wait
    // keeps checking; 120 ms leave room for the next check.
    await vi.advanceTimersByTimeAsync(120);
    expect(t.shownSheets).toHaveLength(1);

    t.setNavigatorReady(false);
    t.intake.share([{ path: 'later', kind: 'text' }]);
    // Longer than the whole wait of about a second, so the count stays at 1 from the first share
    // and the warning has been logged.
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.shownSheets).toHaveLength(1);
    expect(logged.join('\n')).toContain('Share sheet: navigator context never became available');
    // The dropped share is cleared from the controller too, so it does not remain as the current
    // one once the navigator is ready.
    expect(t.container.read(shareIntentControllerProvider)).toBeNull();
  });
});
