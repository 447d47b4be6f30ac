/*
 * Checks the start-up sequence by running startApp against fakes that write each call into one
 * shared list of steps, so the order across services can be compared as a whole. Each test builds
 * its own harness, changes a fake where it needs a failure, and then awaits startApp. The initial
 * link stays pending until a test resolves it, and later links are pushed through a stream
 * controller. What was stored is read straight from the memory backend, and log lines are captured
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type DeepLinkSource, type StartupDeps } from './start_up';
import { pendingDeepLinkTickProvider } from '@/core/deep_links/pending_deep_link_service';
import { AppLogger } from '@/core/logging/app_logger';
import { FakeForegroundServicePort } from '@/core/notifications/foreground_service_port';
import { FakePushMessaging, PushUnavailableError } from '@/core/notifications/push_messaging';
import { pushMessagingProvider } from '@/core/notifications/push_messaging_provider';
import {
  BackgroundNotificationSettings,
  backgroundNotificationSettingsProvider,
} from '@/core/socket/background_notification_settings';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import type { ProviderContainer } from '@/lib/providers';
import { StreamController } from '@/lib/stream';

const firebase = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

/**
 * Builds fresh fakes and the deps made from them. The fakes stay reachable, so a test can set a
 * failure or seed the backend before it calls startApp.
 */
function harness() {
  const steps: string[] = [];
  const backend = new MemoryPreferencesBackend();
  const push = new FakePushMessaging();
  push.onCall = (what) => steps.push(`push.${what}`);
  const port = new FakeForegroundServicePort();
  port.onOpen = () => steps.push('port.open');
  const links = new StreamController<string>();
  // Assigned only when startApp asks for the initial location, so a test may call it only after
  // that.
  let resolveInitial!: (location: string | null) => void;
  const deepLinks: DeepLinkSource = {
    getInitialLocation: () => {
      steps.push('deepLinks.getInitialLocation');
      // Left pending on purpose: startApp would hang in every test here if it awaited the initial
      // location.
      return new Promise((resolve) => (resolveInitial = resolve));
    },
    stream: {
      listen: (onData, options) => {
        steps.push('deepLinks.listen');
        // Recording first and then delegating to a real stream lets the tests see when listening
        // starts and still deliver links.
        return links.stream.listen(onData, options);
      },
    },
  };
  let rendered: ProviderContainer | undefined;
  const deps: StartupDeps = {
    errorBoundary: { setup: () => steps.push('errorBoundary.setup') },
    initializeBinding: () => steps.push('initializeBinding'),
    openPreferences: () => {
      steps.push('openPreferences');
      return SharedPreferences.open(backend);
    },
    push,
    firebaseOptions: firebase,
    foregroundServicePort: port,
    deepLinks,
    render: (container) => {
      steps.push('render');
      rendered = container;
    },
  };
  const stored = () => backend.data.get('pending_deep_link');
  return {
    steps,
    backend,
    push,
    port,
    links,
    deps,
    // Wrapped in a function because the variable is still unassigned when the harness returns;
    // passing it directly would hand out undefined.
    resolveInitial: (l: string | null) => resolveInitial(l),
    stored,
    rendered: () => rendered,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives background saves and
 * their catch handlers time to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startApp', () => {
  let logged: string[];
  let restore: () => void;

  beforeEach(() => {
    logged = [];
    restore = AppLogger.captureForTesting((line) => logged.push(line));
  });

  afterEach(() => restore());

  it('runs the steps in order', async () => {
    const h = harness();
    // Puts info messages into the same list as the service calls, so the test also fixes where
    // each message falls between them.
    const info = vi
      .spyOn(AppLogger, 'info')
      .mockImplementation((message) => void h.steps.push(`info: ${message}`));
    await startApp(h.deps);
    // The background handler is registered only after push has initialised, and render comes
    // before listening for links, though the initial location is requested before both.
    expect(h.steps).toEqual([
      'errorBoundary.setup',
      'initializeBinding',
      'openPreferences',
      'info: SharedPreferences loaded',
      'push.initialize',
      'info: Firebase initialized',
      'push.onBackgroundMessage',
      'port.open',
      'info: Environment: production',
      'deepLinks.getInitialLocation',
      'render',
      'deepLinks.listen',
    ]);
    expect(info).toHaveBeenCalledWith('SharedPreferences loaded', { tag: 'main' });
    expect(h.push.initializedWith).toEqual([firebase]);
  });

  it('builds one container with both overrides over the opened store, and renders it', async () => {
    const h = harness();
    // Seeded before start-up as text; the settings built over the same store must read it back as
    // the boolean false.
    h.backend.data.set('bg_service_enabled', 'false');
    const app = await startApp(h.deps);
    expect(h.rendered()).toBe(app.container);
    expect(app.container.read(sharedPreferencesProvider)).toBe(app.preferences);
    const settings = app.container.read(backgroundNotificationSettingsProvider);
    expect(settings).toBeInstanceOf(BackgroundNotificationSettings);
    expect(settings.serviceEnabled).toBe(false);
    expect(app.container.read(pushMessagingProvider)).toBe(h.push);
  });

  it('goes on when push messaging fails, with a warning that names the failure', async () => {
    const h = harness();
    h.push.failure = new Error('no client');
    await startApp(h.deps);
    // The failure skips the rest of the try block, so no handler is registered, yet the last three
    // steps still run.
    expect(h.steps).not.toContain('push.onBackgroundMessage');
    expect(h.steps.slice(-3)).toEqual(['deepLinks.getInitialLocation', 'render', 'deepLinks.listen']);
    expect(logged.join('\n')).toContain('[main] Firebase initialization failed: no client');
  });

  it('logs push being unavailable here in one line, and an unexpected failure with its details', async () => {
    const h = harness();
    h.push.failure = new PushUnavailableError('no client on web');
    await startApp(h.deps);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/⚠️ \[main\] Firebase initialization failed: no client on web$/);

    // Emptied so the checks below see only the second run.
    logged.length = 0;
    const other = harness();
    other.push.failure = new Error('boom');
    await startApp(other.deps);
    expect(logged).toContain('│ boom');
    // An unexpected error also brings its stack trace, whose first frame is printed as #0; the
    // expected kind passes no error to the logger.
    expect(logged.some((l) => /^│ #0 /.test(l))).toBe(true);
  });

  it('registers a background handler that initialises push again with the same options', async () => {
    const h = harness();
    await startApp(h.deps);
    // Calls the registered handler directly, as a message arriving in the background would.
    await h.push.backgroundHandler!({ data: { conversationId: '1' } });
    expect(h.push.initializedWith).toEqual([firebase, firebase]);
  });

  it('stops before anything else when the preferences store cannot be opened', async () => {
    const h = harness();
    h.deps.openPreferences = () => Promise.reject(new Error('storage gone'));
    // Opening the store sits outside the try block, so its rejection leaves startApp and nothing
    // after it runs.
    await expect(startApp(h.deps)).rejects.toThrow('storage gone');
    expect(h.steps).toEqual(['errorBoundary.setup', 'initializeBinding']);
  });

  it('stores the initial link without a tick', async () => {
    const h = harness();
    const app = await startApp(h.deps);
    // Resolved after startApp has returned, so the save happens in the background and needs the
    // flush.
    h.resolveInitial('/g/join/ABC');
    await flush();
    expect(h.stored()).toBe(JSON.stringify('/g/join/ABC'));
    // The tick stays at 0 because only links from the stream raise it.
    expect(app.container.read(pendingDeepLinkTickProvider)).toBe(0);
  });

  it.each([[null], ['']])('stores nothing for the initial location %j', async (location) => {
    const h = harness();
    // An earlier link is put in place first, so the test would notice it being overwritten or
    // cleared as well as a new one being stored.
    h.backend.data.set('pending_deep_link', JSON.stringify('/u/earlier'));
    await startApp(h.deps);
    h.resolveInitial(location);
    await flush();
    expect(h.stored()).toBe(JSON.stringify('/u/earlier'));
  });

  it('stores each received link and raises the tick once per link', async () => {
    const h = harness();
    const app = await startApp(h.deps);
    const ticks: number[] = [];
    app.container.listen(pendingDeepLinkTickProvider, (_prev, next) => ticks.push(next));
    // The check below has no await before it, so the listener must run synchronously inside add.
    h.links.add('/u/alice');
    // The tick rises at once; the write is not waited for.
    expect(ticks).toEqual([1]);
    h.links.add('/c/42?x=1');
    await flush();
    expect(ticks).toEqual([1, 2]);
    // There is one slot, so the second link replaces the first, while the ticks still count both.
    expect(h.stored()).toBe(JSON.stringify('/c/42?x=1'));
  });

  it('logs a failed save of a received link and still raises the tick', async () => {
    const h = harness();
    // Every write now rejects. The save is not awaited and its rejection is caught and logged, so
    // the tick goes from 0 to 1 regardless.
    h.backend.set = () => Promise.reject(new Error('disk full'));
    const app = await startApp(h.deps);
    h.links.add('/u/alice');
    await flush();
    expect(app.container.read(pendingDeepLinkTickProvider)).toBe(1);
    expect(logged.join('\n')).toContain('[main] Failed to save pending deep link');
  });
});
