/**
 * Notifications in the browser through the Notification API. The permission is never asked for
 * here on the app's own initiative: only `requestPermission`, called from something the user
 * did, asks. Without the permission nothing is shown.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type {
  DeliveredNotification,
  LocalNotificationPlatform,
  LocalNotificationRequest,
} from './local_notification_platform';

const tag = 'Notification';

interface Shown {
  readonly id: number;
  readonly payload: string | null;
  readonly notification: Notification;
}

function api(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

export class WebLocalNotifications implements LocalNotificationPlatform {
  #onTap: ((payload: string) => void) | null = null;
  readonly #shown = new Map<number, Shown>();

  async init(onTap: (payload: string) => void): Promise<void> {
    // A browser has no channels; the tap handler is all there is to set up.
    this.#onTap = onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const Api = api();
    if (!Api || Api.permission !== 'granted') {
      AppLogger.debug('Notification not shown: the browser does not allow notifications', tag);
      return;
    }
    const { inbox } = request;
    const many = inbox !== undefined && inbox.lines.length > 1;
    this.#shown.get(request.id)?.notification.close();
    const notification = new Api(many ? inbox.contentTitle : request.title, {
      body: many ? inbox.lines.join('\n') : request.body,
      // The same id replaces the earlier notification, as on the device.
      tag: `orvanta-${request.id}`,
      lang: 'fa-IR',
      dir: 'rtl',
    });
    const shown: Shown = { id: request.id, payload: request.payload, notification };
    this.#shown.set(request.id, shown);
    const forget = () => {
      if (this.#shown.get(request.id) === shown) this.#shown.delete(request.id);
    };
    notification.onclose = forget;
    notification.onclick = () => {
      forget();
      notification.close();
      window.focus();
      if (request.payload) this.#onTap?.(request.payload);
    };
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      const shown = this.#shown.get(id);
      this.#shown.delete(id);
      shown?.notification.close();
    }
  }

  async delivered(): Promise<DeliveredNotification[]> {
    return [...this.#shown.values()].map(({ id, payload }) => ({ id, payload }));
  }

  /** The notifications on screen, newest last (the browser tests click them through their handler). */
  get shownNotifications(): readonly Notification[] {
    return [...this.#shown.values()].map((s) => s.notification);
  }

  async launchPayload(): Promise<string | null> {
    // A page is never launched by one of its notifications.
    return null;
  }

  async requestPermission(): Promise<boolean> {
    const Api = api();
    if (!Api) return false;
    return (await Api.requestPermission()) === 'granted';
  }
}
