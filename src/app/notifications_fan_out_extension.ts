/**
 * The app-wide socket fan-out as a root-state extension. It loads with the first sign-in (its
 * code holds the inbox and the cache); the subscriptions answer states that came before them, so
 * a sign-in or a connection made meanwhile is not missed.
 */
import { startNotificationsFanOut } from './notifications_bootstrap';
import type { RootStateExtension } from './root_state_extension';

export function notificationsFanOutExtension(start = startNotificationsFanOut): RootStateExtension {
  let stop: (() => void) | null = null;
  return {
    name: 'NotificationsFanOut',
    init(host) {
      stop = start(host.container);
    },
    dispose() {
      stop?.();
      stop = null;
    },
  };
}
