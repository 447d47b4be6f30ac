/**
 * Notifications on Android through @capacitor/local-notifications, on the chat channel. The
 * plugin hands every tap to the tap listener, the one that launched the app included (it keeps
 * that one for its first listener), so there is no launch payload to read.
 */
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  chatChannel,
  chatNotificationIcon,
  type DeliveredNotification,
  type LocalNotificationPlatform,
  type LocalNotificationRequest,
} from './local_notification_platform';

const importanceHigh = 4;

function payloadOf(extra: unknown): string | null {
  if (!extra || typeof extra !== 'object') return null;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' && payload ? payload : null;
}

export class CapacitorLocalNotifications implements LocalNotificationPlatform {
  async init(onTap: (payload: string) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload = payloadOf(notification.extra);
      if (payload) onTap(payload);
    });
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === chatChannel.id)) return;
    await LocalNotifications.createChannel({
      id: chatChannel.id,
      name: chatChannel.name,
      description: chatChannel.description,
      importance: importanceHigh,
      vibration: true,
      lights: false,
      // No sound file: the channel keeps the system's notification sound.
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const notification: LocalNotificationSchema = {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: chatChannel.id,
      smallIcon: chatNotificationIcon,
      autoCancel: true,
      ongoing: false,
      silent: false,
      // Raises the priority so that it shows as a heads-up notification.
      foreground: true,
      isExactNotification: false,
      extra: request.payload ? { payload: request.payload } : undefined,
      // The plugin titles the expanded list with the notification's own title.
      ...(request.inbox ? { inboxList: [...request.inbox.lines], summaryText: request.inbox.summary } : {}),
    };
    await LocalNotifications.schedule({ notifications: [notification] });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [...ids] });
  }

  async delivered(): Promise<DeliveredNotification[]> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((n) => ({ id: n.id, payload: payloadOf(n.extra ?? n.data) }));
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
}
