/**
 * The start-up sequence. Each platform service comes in through `StartupDeps`, so the order can
 * be checked with fakes; main.tsx passes the real ones.
 */
import type { FirebaseOptions } from '@/core/config/app_config';
import {
  pendingDeepLinkServiceProvider,
  pendingDeepLinkTickProvider,
} from '@/core/deep_links/pending_deep_link_service';
import { shareIntakePlatformProvider } from '@/core/share_intent/share_intake_platform';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import type { ForegroundServicePort } from '@/core/notifications/foreground_service_port';
import {
  PushUnavailableError,
  type PushMessage,
  type PushMessaging,
} from '@/core/notifications/push_messaging';
import { pushMessagingProvider } from '@/core/notifications/push_messaging_provider';
import {
  BackgroundNotificationSettings,
  backgroundNotificationSettingsProvider,
} from '@/core/socket/background_notification_settings';
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { ProviderContainer, type Override } from '@/lib/providers';
import type { Stream, StreamSubscription } from '@/lib/stream';

const tag = 'main';

/** Where in-app locations from outside come from. */
export interface DeepLinkSource {
  getInitialLocation(): Promise<string | null>;
  readonly stream: Stream<string>;
}

export interface StartupDeps {
  errorBoundary: { setup(): void };
  /** Prepares the UI root that `render` draws into. */
  initializeBinding(): void;
  openPreferences(): Promise<SharedPreferences>;
  push: PushMessaging;
  firebaseOptions: FirebaseOptions | null;
  foregroundServicePort: ForegroundServicePort;
  deepLinks: DeepLinkSource;
  render(container: ProviderContainer): void;
  /** Further platform services for the container (test builds put their stand-ins here). */
  overrides?: readonly Override[];
}

export interface StartedApp {
  readonly container: ProviderContainer;
  readonly preferences: SharedPreferences;
  /** Kept for the life of the page. */
  readonly deepLinkSubscription: StreamSubscription;
}

function saveInBackground(save: Promise<void>): void {
  save.catch((error: unknown) => AppLogger.warn('Failed to save pending deep link', { tag, error }));
}

export async function startApp(deps: StartupDeps): Promise<StartedApp> {
  deps.errorBoundary.setup();
  deps.initializeBinding();
  // The platform's photo picker needs no switching: picking goes through the system chooser.

  const preferences = await deps.openPreferences();
  AppLogger.info('SharedPreferences loaded', { tag });

  const { push, firebaseOptions } = deps;
  const _firebaseMessagingBackgroundHandler = async (_message: PushMessage): Promise<void> => {
    // A background message may arrive in a fresh process: the core must be up to handle it.
    await push.initialize(firebaseOptions);
  };
  try {
    await push.initialize(firebaseOptions);
    AppLogger.info('Firebase initialized', { tag });
    push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    // Push being unavailable (the browser, a build without its options) is expected: its reason
    // is the whole story. Anything else comes with the error's details.
    const expected = error instanceof PushUnavailableError;
    const reason = expected ? error.message : errorText(error);
    AppLogger.warn(`Firebase initialization failed: ${reason}`, expected ? { tag } : { tag, error });
  }

  deps.foregroundServicePort.open();
  AppLogger.info('Environment: production', { tag });

  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      backgroundNotificationSettingsProvider.overrideWithValue(
        new BackgroundNotificationSettings(preferences),
      ),
      // The root state asks the push client that start-up initialised.
      pushMessagingProvider.overrideWithValue(push),
      ...(deps.overrides ?? []),
    ],
  });
  const pendingLinks = container.read(pendingDeepLinkServiceProvider);
  // Shares from other apps are listened for from here on; the share handling loads later.
  container.read(shareIntakePlatformProvider);

  // Stored only; the root state replays it when it is ready.
  deps.deepLinks
    .getInitialLocation()
    .then((location) => {
      if (location === null) return;
      AppLogger.info(`Initial deep link: ${location}`, { tag });
      if (location) saveInBackground(pendingLinks.save(location));
    })
    .catch((error: unknown) => AppLogger.error('Failed to read initial deep link', { tag, error }));

  deps.render(container);

  const deepLinkSubscription = deps.deepLinks.stream.listen((location) => {
    AppLogger.info(`Deep link received: ${location}`, { tag });
    saveInBackground(pendingLinks.save(location));
    container.read(pendingDeepLinkTickProvider.notifier).update((tick) => tick + 1);
  });

  return { container, preferences, deepLinkSubscription };
}
