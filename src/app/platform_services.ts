/** The real platform services for start-up, chosen once for Android or the browser. */
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '@/core/config/app_config';
import { ErrorBoundary } from './error_boundary';
import type { StartupDeps } from './start_up';
import { DeeplinkHandler } from '@/core/deeplink/deeplink_handler';
import { platformForegroundTaskRunner } from '@/core/background/platform_task_runner';
import { platformPushMessaging } from '@/core/notifications/push_messaging_provider';
import {
  CapacitorPreferencesBackend,
  LocalStoragePreferencesBackend,
  SharedPreferences,
} from '@/core/storage/shared_preferences';
import type { ProviderContainer } from '@/lib/providers';

/**
 * Both callbacks are passed on as bare functions and run without ui as their receiver, so an
 * implementation must not rely on this being ui.
 */
export function platformStartupDeps(ui: {
  initializeBinding(): void;
  render(container: ProviderContainer): void;
}): StartupDeps {
  // Every native platform gets the label 'android'. The label's one use is to pick the preferences
  // backend below.
  const platform = Capacitor.isNativePlatform() ? 'android' : 'web';
  return {
    errorBoundary: ErrorBoundary,
    initializeBinding: ui.initializeBinding,
    // Opened when start-up calls it, so no backend exists before then. The push messaging and the
    // task runner are created at once, while this object is built.
    openPreferences: () =>
      SharedPreferences.open(
        platform === 'android' ? new CapacitorPreferencesBackend() : new LocalStoragePreferencesBackend(),
      ),
    push: platformPushMessaging(),
    firebaseOptions: AppConfig.firebase,
    foregroundServicePort: platformForegroundTaskRunner(),
    deepLinks: DeeplinkHandler,
    render: ui.render,
  };
}
