/**
 * Push messaging on Android through the Capacitor Firebase messaging plugin. The Firebase core is
 * set up natively from the project's google-services.json, so the build's web options are not
 * needed here. Background messages are shown by the system and never reach this code; a tap on
 * such a notification arrives as an opened message, the one that launched the app too: the plugin
 * keeps it for its first listener, and this adapter keeps it for the first reader of
 * `openedMessages`.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { FirebaseOptions } from '@/core/config/app_config';
import { AppLogger } from '@/core/logging/app_logger';
import { StreamController, type Stream } from '@/lib/stream';
import {
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermissionStatus,
} from './push_messaging';

const tag = 'FcmBootstrap';

export function pushMessageOf(notification: Notification | undefined): PushMessage {
  const data = notification?.data;
  return {
    data: data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
    notification: notification ? { title: notification.title, body: notification.body } : null,
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  readonly #foreground = new StreamController<PushMessage>();
  readonly #opened = new StreamController<PushMessage>();
  /** Opened messages that came while nobody listened. */
  readonly #unclaimed: PushMessage[] = [];
  #listening: Promise<PluginListenerHandle[]> | null = null;

  async initialize(_options: FirebaseOptions | null): Promise<void> {
    if (!Capacitor.isPluginAvailable('FirebaseMessaging'))
      throw new PushUnavailableError('the push-messaging plugin is not part of this app');
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new PushUnavailableError('push messaging is not supported on this device');
  }

  onBackgroundMessage(_handler: PushBackgroundHandler): void {
    // Background messages are drawn by the system; nothing in the web view runs for them.
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    return receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  /** The plugin keeps events that came before anyone listened; listening starts with the first reader. */
  #listen(): void {
    this.#listening ??= Promise.all([
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.#foreground.add(pushMessageOf(notification)),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (this.#opened.hasListener) this.#opened.add(message);
        else this.#unclaimed.push(message);
      }),
    ]);
    this.#listening.catch((error: unknown) =>
      AppLogger.warn('Cannot listen for push messages', { tag, error }),
    );
  }

  get foregroundMessages(): Stream<PushMessage> {
    this.#listen();
    return this.#foreground.stream;
  }

  get openedMessages(): Stream<PushMessage> {
    this.#listen();
    return {
      listen: (onData, options) => {
        const subscription = this.#opened.stream.listen(onData, options);
        const unclaimed = this.#unclaimed.splice(0);
        let cancelled = false;
        // After the caller holds its subscription, as a message arriving later would be.
        if (unclaimed.length > 0) queueMicrotask(() => unclaimed.forEach((m) => cancelled || onData(m)));
        return {
          cancel: () => {
            cancelled = true;
            subscription.cancel();
          },
        };
      },
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The tap that started the app arrives as an opened message.
    return null;
  }
}
