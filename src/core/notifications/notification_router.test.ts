/*
 * Checks how the permission answer and the token together decide the notification path. Each table
 * row configures a fake push client, runs the check once, and compares path, push readiness,
 * permission flag and reason with the expected tuple.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPath, NotificationRouter } from './notification_router';
import { FakePushMessaging, type PushPermissionStatus } from './push_messaging';

describe('NotificationRouter.check', () => {
  // The refused rows still carry a token, which proves that the permission is judged first. A
  // token lookup that throws reports permissionGranted as false even after 'authorized', because
  // one catch covers both calls; a null token keeps it true.
  it.each([
    ['denied', 'push-token', [NotificationPath.socket, false, false, 'Notification permission denied']],
    ['provisional', 'push-token', [NotificationPath.socket, false, false, 'Notification permission denied']],
    ['authorized', null, [NotificationPath.socket, false, true, 'FCM token unavailable']],
    ['authorized', 'push-token', [NotificationPath.fcm, true, true, null]],
    [
      'authorized',
      new Error('play services missing'),
      [NotificationPath.socket, false, false, 'FCM check failed'],
    ],
    [new Error('no plugin'), 'push-token', [NotificationPath.socket, false, false, 'FCM check failed']],
  ] as const)('permission %s, token %s', async (permission, token, expected) => {
    const push = new FakePushMessaging();
    push.permission = permission as PushPermissionStatus | Error;
    // The fake throws an Error set here or as the permission, and returns other values as they
    // are.
    push.token = token;
    const state = await NotificationRouter.check(push);
    expect(state.checked).toBe(true);
    expect([state.path, state.pushReady, state.permissionGranted, state.reason]).toEqual(expected);
  });
});
