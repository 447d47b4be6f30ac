/**
 * The app-wide socket fan-out as a root-state extension. Its code (the inbox, the cache) loads
 * beside start-up instead of holding the splash screen: the subscriptions answer states that
 * came before them, so a sign-in or a connection made meanwhile is not missed.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type * as FanOut from './notifications_bootstrap';
import type { RootStateExtension } from './orvanta_app_state';

type FanOutModule = Pick<typeof FanOut, 'startNotificationsFanOut'>;

export function notificationsFanOutExtension(
  load: () => Promise<FanOutModule> = () => import('./notifications_bootstrap'),
): RootStateExtension {
  let stop: (() => void) | null = null;
  let ended = false;
  return {
    name: 'NotificationsFanOut',
    init(host) {
      load()
        .then((module) => {
          if (!ended && host.mounted) stop = module.startNotificationsFanOut(host.container);
        })
        .catch((error: unknown) =>
          AppLogger.warn('The live updates could not start', { tag: 'NotificationsBootstrap', error }),
        );
    },
    dispose() {
      ended = true;
      stop?.();
      stop = null;
    },
  };
}
