/** What the device offers for notifications the app draws itself. */

/** The inbox form of a notification: its lines, the title above them and the summary under them. */
export interface InboxStyle {
  readonly lines: readonly string[];
  readonly contentTitle: string;
  readonly summary: string;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Given back to the tap handler; none for a notification whose tap opens nothing. */
  readonly payload: string | null;
  readonly inbox?: InboxStyle;
}

/** A notification still on the device's list. */
export interface DeliveredNotification {
  readonly id: number;
  readonly payload: string | null;
}

export interface LocalNotificationPlatform {
  /** Creates the chat channel (left alone when it exists) and starts passing taps with a payload on. */
  init(onTap: (payload: string) => void): Promise<void>;
  /** Shows one notification; one with the id of a shown one replaces it. */
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  delivered(): Promise<DeliveredNotification[]>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  /** Asks the user; only ever called from something the user did. True when granted. */
  requestPermission(): Promise<boolean>;
}

/** The chat channel: every chat notification is posted on it. */
export const chatChannel = {
  id: 'orvanta_chat_messages',
  name: 'پیام‌های چت',
  description: 'اعلان پیام‌های جدید در Orvanta',
} as const;

/** The small icon of every chat notification: the Android resource "@drawable/ic_notification". */
export const chatNotificationIcon = 'ic_notification';
