/**
 * Which way notifications reach the signed-in user while the app is not in front of them: push
 * messages when the push permission is granted and a push token exists, otherwise the socket
 * path, on which the background worker keeps a connection of its own. Decided once at start.
 */
import { stateProvider } from '@/lib/providers';
import type { PushMessaging } from './push_messaging';

export const NotificationPath = {
  /** The check has not run yet. */
  none: 'none',
  socket: 'socket',
  fcm: 'fcm',
} as const;
export type NotificationPath = (typeof NotificationPath)[keyof typeof NotificationPath];

export class NotificationRouterState {
  constructor(
    readonly path: NotificationPath,
    readonly checked: boolean,
    readonly pushReady: boolean,
    readonly permissionGranted: boolean,
    readonly reason: string | null = null,
  ) {}

  static readonly initial = new NotificationRouterState(NotificationPath.none, false, false, false);
}

export const NotificationRouter = {
  /** Never fails: a failure of the push service is the socket path. */
  async check(push: PushMessaging): Promise<NotificationRouterState> {
    try {
      const status = await push.requestPermission();
      if (status !== 'authorized')
        return new NotificationRouterState(
          NotificationPath.socket,
          true,
          false,
          false,
          'Notification permission denied',
        );
      const token = await push.getToken();
      if (token) return new NotificationRouterState(NotificationPath.fcm, true, true, true);
      return new NotificationRouterState(NotificationPath.socket, true, false, true, 'FCM token unavailable');
    } catch {
      return new NotificationRouterState(NotificationPath.socket, true, false, false, 'FCM check failed');
    }
  },
};

/** The path chosen at start; the path none until the check has run. */
export const notificationRouterProvider = stateProvider(() => NotificationRouterState.initial, {
  name: 'notificationRouterProvider',
});
