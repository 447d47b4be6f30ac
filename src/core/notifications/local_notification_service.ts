/**
 * The notifications the app draws itself: one per push message received in the foreground, and
 * one grouped notification listing the chat messages that the background worker reported. One
 * service per process; the root state initialises it at start with the tap handler.
 */
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';
import type { SharedPreferences } from '@/core/storage/shared_preferences';
import type { LocalNotificationPlatform } from './local_notification_platform';

/** Title and body of one chat message reported by the background worker. */
export class ChatMessageSummary {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}
}

export const groupedChatNotificationId = 8801;
/** The persistent notification of the background service. */
export const foregroundServiceNotificationId = 1001;
const reservedIds = new Set([groupedChatNotificationId, foregroundServiceNotificationId]);
const lastIdKey = 'local_notification_last_id';
const maxId = 0x7fffffff;

/**
 * Ids of single chat notifications, one after another, kept in the preferences store so that a
 * new notification never replaces an earlier one, not even after a restart.
 */
export class NotificationIdCounter {
  #memory = 0;

  constructor(private readonly preferences: SharedPreferences | null) {}

  next(): number {
    let id = this.preferences?.getInt(lastIdKey) ?? this.#memory;
    do id = id >= maxId || id < 0 ? 1 : id + 1;
    while (reservedIds.has(id));
    this.#memory = id;
    this.preferences
      ?.setInt(lastIdKey, id)
      .catch((error: unknown) =>
        AppLogger.warn('Failed to store the notification id', { tag: 'Notification', error }),
      );
    return id;
  }
}

/** The conversation a tap payload names, or null. */
export function payloadConversationId(payload: string | null): string | null {
  if (!payload) return null;
  try {
    const map: unknown = JSON.parse(payload);
    if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
    const id = (map as Record<string, unknown>).conversationId;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

let platform: LocalNotificationPlatform | null = null;
let ids = new NotificationIdCounter(null);
let initialised: Promise<void> | null = null;
let tapHandler: ((payload: string) => void) | null = null;
/** Taps the device handed over before anyone handles them (the launching tap among them). */
let earlyTaps: string[] = [];

function onTap(payload: string): void {
  if (tapHandler) tapHandler(payload);
  else earlyTaps.push(payload);
}

async function platformNotifications(): Promise<LocalNotificationPlatform> {
  if (platform) return platform;
  const chosen = Capacitor.isNativePlatform()
    ? new (await import('./capacitor_local_notifications')).CapacitorLocalNotifications()
    : new (await import('./web_local_notifications')).WebLocalNotifications();
  platform ??= chosen;
  return platform;
}

export const LocalNotificationService = {
  /** Start-up and tests: where ids are kept, and the device's notifications. */
  configure(options: { preferences?: SharedPreferences; platform?: LocalNotificationPlatform }): void {
    if (options.preferences) ids = new NotificationIdCounter(options.preferences);
    if (options.platform) platform = options.platform;
  },

  /**
   * The first call initialises and keeps its future; later calls answer it. The first tap
   * handler given is kept, whichever call gives it, and receives the taps that came before it.
   * A failed initialisation stays failed for the process.
   */
  init(options: { onNotificationTap?: (payload: string) => void } = {}): Promise<void> {
    if (options.onNotificationTap && !tapHandler) {
      tapHandler = options.onNotificationTap;
      for (const payload of earlyTaps.splice(0)) tapHandler(payload);
    }
    initialised ??= platformNotifications().then((p) => p.init(onTap));
    return initialised;
  },

  async showChatNotification(options: {
    title: string;
    body: string;
    payload?: string | null;
  }): Promise<void> {
    await LocalNotificationService.init();
    await (
      await platformNotifications()
    ).show({ id: ids.next(), title: options.title, body: options.body, payload: options.payload ?? null });
  },

  /** One inbox-style notification listing the messages; it replaces the previous one. */
  async showGroupedChatNotifications(
    messages: readonly ChatMessageSummary[],
    payload: string | null,
  ): Promise<void> {
    if (messages.length === 0) return;
    await LocalNotificationService.init();
    const lines = messages.map((m) => `${m.title}: ${m.body}`);
    const countText = `${messages.length} پیام جدید`;
    await (
      await platformNotifications()
    ).show({
      id: groupedChatNotificationId,
      title: 'اروانتا',
      body: messages.length > 1 ? countText : lines[0],
      payload,
      inbox: { lines, contentTitle: countText, summary: 'اروانتا' },
    });
  },

  async cancelGroupedChatNotification(): Promise<void> {
    try {
      await (await platformNotifications()).cancel([groupedChatNotificationId]);
    } catch {
      // Nothing to take down.
    }
  },

  /**
   * Takes down every chat notification the app drew (the grouped one included), leaving the
   * background service's own: what one account was told never shows under the next.
   */
  async cancelAllChatNotifications(): Promise<void> {
    try {
      const device = await platformNotifications();
      const ids = new Set([groupedChatNotificationId]);
      for (const n of await device.delivered()) if (n.id !== foregroundServiceNotificationId) ids.add(n.id);
      await device.cancel([...ids]);
    } catch (error) {
      AppLogger.warn('Failed to remove the chat notifications', { tag: 'Notification', error });
    }
  },

  /** Takes down the single notifications of one conversation (its chat is on screen). */
  async cancelConversationNotifications(conversationId: string): Promise<void> {
    try {
      const device = await platformNotifications();
      const shown = await device.delivered();
      const theirs = shown
        .filter(
          (n) => n.id !== groupedChatNotificationId && payloadConversationId(n.payload) === conversationId,
        )
        .map((n) => n.id);
      if (theirs.length) await device.cancel(theirs);
    } catch (error) {
      AppLogger.warn('Failed to remove the notifications of a conversation', { tag: 'Notification', error });
    }
  },

  /** The payload of the notification whose tap launched the app; null otherwise and on failure. */
  async getLaunchPayload(): Promise<string | null> {
    try {
      return await (await platformNotifications()).launchPayload();
    } catch {
      return null;
    }
  },

  /** Asks for the permission to show notifications; call it only from a user's action. */
  async requestPermission(): Promise<boolean> {
    try {
      return await (await platformNotifications()).requestPermission();
    } catch {
      return false;
    }
  },

  /** The device's notifications once chosen; none before the first use. */
  get platform(): LocalNotificationPlatform | null {
    return platform;
  },

  /** @internal tests start from a clean process */
  resetForTesting(): void {
    platform = null;
    ids = new NotificationIdCounter(null);
    initialised = null;
    tapHandler = null;
    earlyTaps = [];
  },
};
