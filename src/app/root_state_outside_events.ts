/**
 * The root state's handling of what comes from outside: push messages (received in front,
 * tapped, or having launched the app), taps on local notifications, the registration of the push
 * token, the replay of the one pending link, and the share sheet for content shared into the app.
 * Plugged into the root state as one of its extensions; every step is guarded and logs its own
 * failure, and none changes the signed-in state.
 */
import { isAxiosError } from 'axios';
import { sessionCoordinatorProvider } from '@/app/di/providers';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { AppKeys } from '@/app/app_keys';
import { SplashLock } from '@/app/widgets/splash_controller';
import type { RootStateExtension, RootStateHost } from '@/app/root_state_extension';
import {
  pendingDeepLinkServiceProvider,
  pendingDeepLinkTickProvider,
} from '@/core/deep_links/pending_deep_link_service';
import { outsideLocation } from '@/core/deeplink/outside_location';
import { AppLogger } from '@/core/logging/app_logger';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { backgroundServiceControlProvider } from '@/core/notifications/background_service_control';
import { LocalNotificationService } from '@/core/notifications/local_notification_service';
import {
  NotificationPath,
  NotificationRouter,
  notificationRouterProvider,
} from '@/core/notifications/notification_router';
import { PushUnavailableError, type PushMessage } from '@/core/notifications/push_messaging';
import { pushMessagingProvider } from '@/core/notifications/push_messaging_provider';
import { shareIntentControllerProvider } from '@/core/share_intent/share_intent_controller';
import type { SharedPayload } from '@/core/share_intent/shared_payload';
import { sharedPreferencesProvider } from '@/core/storage/shared_preferences';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import type { ProviderContainer, ProviderSubscription } from '@/lib/providers';
import type { StreamSubscription } from '@/lib/stream';
import { AppRoutes } from '@/shared/navigation/app_routes';

const fcmTag = 'FcmBootstrap';
const navigationTag = 'Navigation';
const notificationTag = 'Notification';
const deepLinkTag = 'DeepLinkBootstrap';
const shareTag = 'ShareIntent';

export const fcmRegistrationDelayMs = 3000;
export const coldStartTapDelayMs = 800;
export const pendingLinkPollMs = 500;
export const shareSheetAttempts = 10;
export const shareSheetRetryMs = 100;

/** What the steps need of the screen and of features still outside this file. */
export interface OutsideEventsPorts {
  isSplashLocked(): boolean;
  afterNextFrame(step: () => void): () => void;
  /** Whether the root navigator is mounted, so that an overlay can be shown over it. */
  navigatorReady(): boolean;
  /** Shows the share sheet over every route for this payload. */
  showShareSheet(container: ProviderContainer, payload: SharedPayload): void;
  /** Makes the inbox read one conversation again. */
  syncConversation(container: ProviderContainer, conversationId: string): Promise<void>;
  /** Raises the chat's resume tick: every live chat controller resynchronises. */
  raiseResumeTick(container: ProviderContainer): Promise<void>;
}

/** A text value of the data, null when absent; any other value is a fault of the sender. */
function textOf(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A non-empty text of the data, or null (a value that is no text counts as none). */
function nonEmptyText(data: Readonly<Record<string, unknown>> | undefined, key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** "/groups/" + the group id + "/room". */
export function groupRoomPath(groupId: string): string {
  return `/groups/${encodeURIComponent(groupId)}/room`;
}

/**
 * Where a push message or a notification payload leads: the group room when it names a group,
 * else the chat of its conversation; null without a conversation.
 */
export function locationOfData(data: Readonly<Record<string, unknown>>): string | null {
  const conversationId = textOf(data, 'conversationId');
  if (!conversationId) return null;
  const groupId = textOf(data, 'groupId');
  return groupId ? groupRoomPath(groupId) : AppRoutes.chatPath(conversationId);
}

/** The map of a notification payload (its JSON text); a payload that is no map fails. */
function payloadMap(payload: string): Record<string, unknown> {
  const map: unknown = JSON.parse(payload);
  if (!map || typeof map !== 'object' || Array.isArray(map))
    throw new TypeError('The notification payload is not a map');
  return map as Record<string, unknown>;
}

export class RootStateOutsideEvents implements RootStateExtension {
  readonly name = 'RootStateOutsideEvents';
  #host: RootStateHost | null = null;
  readonly #ports: OutsideEventsPorts;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #subscriptions: ProviderSubscription<unknown>[] = [];
  readonly #pushSubscriptions: StreamSubscription[] = [];
  readonly #frames = new Set<() => void>();
  #poll: ReturnType<typeof setInterval> | null = null;

  constructor(ports: OutsideEventsPorts) {
    this.#ports = ports;
  }

  get #container(): ProviderContainer {
    return this.#host!.container;
  }

  get #mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  get #signedIn(): boolean {
    return this.#host?.signedIn ?? false;
  }

  init(host: RootStateHost): void {
    this.#host = host;
    this.#guarded('configure notifications', () =>
      LocalNotificationService.configure({ preferences: this.#container.read(sharedPreferencesProvider) }),
    );
    void this._setupNotifications();
    void this._initLocalNotifications();
    this.#after(coldStartTapDelayMs, () => void this._checkColdStartNotificationTap());
    this.#poll = setInterval(() => {
      if (!this.#mounted) return this.#stopPoll();
      if (this.#ports.isSplashLocked() || !this.#signedIn) return;
      this.#stopPoll();
      void this._consumePendingDeepLink();
    }, pendingLinkPollMs);
    this.#listen('pending link tick', () =>
      this.#container.listen(pendingDeepLinkTickProvider, () => {
        if (this.#signedIn) void this._consumePendingDeepLink();
      }),
    );
    this.#listen('shared content', () =>
      this.#container.listen(shareIntentControllerProvider, (previous, next) => {
        if (next && next !== previous && this.#mounted) void this._showShareTargetSheetWithRetry(next);
      }),
    );
  }

  onAuthenticated(): void {
    const cancel = this.#ports.afterNextFrame(() => {
      this.#frames.delete(cancel);
      if (this.#mounted && this.#signedIn) void this._consumePendingDeepLink();
    });
    this.#frames.add(cancel);
    this.#after(fcmRegistrationDelayMs, () => {
      if (this.#signedIn) void this._registerFcmToken();
    });
  }

  dispose(): void {
    this.#stopPoll();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const cancel of this.#frames) cancel();
    this.#frames.clear();
    for (const subscription of this.#subscriptions.splice(0)) subscription.close();
    for (const subscription of this.#pushSubscriptions.splice(0)) subscription.cancel();
  }

  // ---- the delivery path and push messages ----

  async _setupNotifications(): Promise<void> {
    const push = this.#guarded('read the push client', () => this.#container.read(pushMessagingProvider));
    if (!push) return;
    const result = await NotificationRouter.check(push);
    if (!this.#mounted) return;
    this.#guarded('store the notification path', () => {
      this.#container.read(notificationRouterProvider.notifier).state = result;
    });
    if (result.path !== NotificationPath.fcm) return;
    if (this.#signedIn) {
      // A background start may have been queued while the path was unknown: no double
      // notifications. backgroundServiceControl.stop() is the background control's queued stop.
      this.#guarded('stop the background service', () => {
        const backgroundServiceControl = this.#container.read(backgroundServiceControlProvider);
        backgroundServiceControl
          .stop()
          .catch((error: unknown) =>
            AppLogger.warn('Background service stop failed', { tag: 'BackgroundService', error }),
          );
      });
    }
    this._setupFcmListeners();
    await this._registerFcmToken();
  }

  _setupFcmListeners(): void {
    try {
      const push = this.#container.read(pushMessagingProvider);
      this.#pushSubscriptions.push(
        push.foregroundMessages.listen((message) => this.#onForegroundMessage(message)),
        push.openedMessages.listen((message) => this._navigateFromFcmData(message.data)),
      );
      void this._handleInitialFcmMessage();
    } catch (error) {
      AppLogger.warn('FCM listeners setup failed', { tag: fcmTag, error });
    }
  }

  #onForegroundMessage(message: PushMessage): void {
    const data = message.data ?? {};
    const conversationId = nonEmptyText(data, 'conversationId');
    if (conversationId) {
      this.#guarded('sync the conversation', () =>
        this.#ports
          .syncConversation(this.#container, conversationId)
          .catch((error: unknown) =>
            AppLogger.warn('Conversation sync after FCM failed', { tag: fcmTag, error }),
          ),
      );
      this.#guarded('resume tick', () =>
        this.#ports
          .raiseResumeTick(this.#container)
          .catch((error: unknown) => AppLogger.warn('Chat resume after FCM failed', { tag: fcmTag, error })),
      );
    }
    const notification = (message.notification ?? undefined) as Record<string, unknown> | undefined;
    const title = nonEmptyText(notification, 'title') ?? nonEmptyText(data, 'title') ?? 'Orvanta';
    const body = nonEmptyText(notification, 'body') ?? nonEmptyText(data, 'body') ?? 'پیام جدید';
    const payload = Object.keys(data).length > 0 ? JSON.stringify(data) : null;
    LocalNotificationService.showChatNotification({ title, body, payload }).catch((error: unknown) =>
      AppLogger.warn('Failed to show chat notification', { tag: notificationTag, error }),
    );
  }

  _navigateFromFcmData(data: Readonly<Record<string, unknown>>): void {
    try {
      const location = locationOfData(data);
      if (location) this.#openTapped(location, 'Failed to navigate from FCM data');
    } catch (error) {
      AppLogger.warn('Failed to navigate from FCM data', { tag: navigationTag, error });
    }
  }

  _navigateToChat(conversationId: string): void {
    this.#navigateOnTopOfHome(AppRoutes.chatPath(conversationId), 'Failed to navigate to chat');
  }

  _navigateToGroupRoom(groupId: string): void {
    this.#navigateOnTopOfHome(groupRoomPath(groupId), 'Failed to navigate to group room');
  }

  /**
   * A tap opens its place at once only when the app is ready for it; the tap that launched the
   * app (the plugins hand it to their first listener), or any tap before sign-in is restored or
   * under the splash, waits as the pending link and is replayed once the home shell is up.
   */
  #openTapped(location: string, failure: string): void {
    if (this.#signedIn && !this.#ports.isSplashLocked()) {
      this.#navigateOnTopOfHome(location, failure);
      return;
    }
    this.#storePendingLink(location).catch((error: unknown) =>
      AppLogger.warn(failure, { tag: navigationTag, error }),
    );
  }

  /** The home shell below the location, so that back leads home. */
  #navigateOnTopOfHome(built: string, failure: string): void {
    if (!this.#mounted) return;
    try {
      const location = outsideLocation(built);
      if (location === null) throw new Error('Not a location a notification may open');
      const router = this.#container.read(appRouterProvider);
      router.go('/');
      void router.push(location);
    } catch (error) {
      AppLogger.warn(failure, { tag: navigationTag, error });
    }
  }

  async _handleInitialFcmMessage(): Promise<void> {
    try {
      const message = await this.#container.read(pushMessagingProvider).getInitialMessage();
      if (!message) return;
      const location = locationOfData(message.data ?? {});
      if (!location) return;
      await this.#storePendingLink(location);
    } catch (error) {
      AppLogger.warn('Failed to handle initial FCM message', { tag: fcmTag, error });
    }
  }

  async #storePendingLink(location: string): Promise<void> {
    await this.#container.read(pendingDeepLinkServiceProvider).save(location);
    this.#container.read(pendingDeepLinkTickProvider.notifier).update((t) => t + 1);
  }

  // ---- local notifications ----

  async _initLocalNotifications(): Promise<void> {
    try {
      await LocalNotificationService.init({
        onNotificationTap: (payload) => this.#onNotificationTap(payload),
      });
    } catch (error) {
      AppLogger.warn('Local notification initialization failed', { tag: 'NotificationBootstrap', error });
    }
  }

  /** Opens what the tapped notification is about: a group message its room, as a push tap does. */
  #onNotificationTap(payload: string): void {
    try {
      const location = locationOfData(payloadMap(payload));
      if (location) this.#openTapped(location, 'Failed to process local notification tap');
    } catch (error) {
      AppLogger.warn('Failed to process local notification tap', { tag: notificationTag, error });
    }
  }

  async _checkColdStartNotificationTap(): Promise<void> {
    if (!this.#mounted) return;
    try {
      const payload = await LocalNotificationService.getLaunchPayload();
      if (!payload) return;
      const location = locationOfData(payloadMap(payload));
      if (!location) return;
      await this.#storePendingLink(location);
    } catch (error) {
      AppLogger.warn('Failed to process cold-start notification', { tag: notificationTag, error });
    }
  }

  // ---- the push token ----

  async _registerFcmToken(): Promise<void> {
    try {
      const accessToken = await this.#container.read(sessionCoordinatorProvider).accessTokenForConnection();
      if (!accessToken) {
        AppLogger.warn('FCM registration skipped: no session token', { tag: fcmTag });
        return;
      }
      const push = this.#container.read(pushMessagingProvider);
      let token: string | null;
      try {
        if ((await push.requestPermission()) !== 'authorized') {
          AppLogger.info('FCM permission not granted', { tag: fcmTag });
          return;
        }
        token = await push.getToken();
      } catch (error) {
        if (!(error instanceof PushUnavailableError)) throw error;
        AppLogger.info('FCM registration skipped: push is not available', { tag: fcmTag });
        return;
      }
      if (!token) {
        AppLogger.warn('FCM token is null', { tag: fcmTag });
        return;
      }
      let status: number;
      try {
        const response = await this.#container
          .read(dioProvider)
          .post(ApiEndpoints.usersMeFcmToken, { token }, { validateStatus: (s) => s < 500 });
        status = response.status;
      } catch (error) {
        if (!isAxiosError(error)) throw error;
        AppLogger.warn(`FCM registration failed with status ${error.response?.status ?? 'null'}`, {
          tag: fcmTag,
        });
        return;
      }
      if (status === 200 || status === 201)
        AppLogger.info('FCM token registered on backend', { tag: fcmTag });
      else AppLogger.warn(`FCM registration returned status ${status}`, { tag: fcmTag });
    } catch (error) {
      AppLogger.warn('FCM token registration failed', { tag: fcmTag, error });
    }
  }

  // ---- the pending link ----

  async _consumePendingDeepLink(): Promise<void> {
    try {
      if (this.#ports.isSplashLocked()) {
        AppLogger.info('Skipping pending deep link - splash still locked', { tag: deepLinkTag });
        return;
      }
      if (!this.#signedIn) return;
      // Only locations that links may open come out of the store.
      const link = await this.#container.read(pendingDeepLinkServiceProvider).consume();
      if (link === null) return;
      AppLogger.info('Replaying pending deep link', { tag: deepLinkTag });
      if (!this.#mounted) return;
      void this.#container.read(appRouterProvider).push(link);
    } catch (error) {
      AppLogger.warn('Failed to replay pending deep link', { tag: deepLinkTag, error });
    }
  }

  // ---- shared content ----

  async _showShareTargetSheetWithRetry(payload: SharedPayload): Promise<void> {
    for (let attempt = 0; attempt < shareSheetAttempts; attempt++) {
      if (!this.#mounted) return;
      if (this.#ports.navigatorReady()) {
        const cancel = this.#ports.afterNextFrame(() => {
          this.#frames.delete(cancel);
          if (this.#mounted && this.#ports.navigatorReady()) this._showShareSheetAsOverlay(payload);
        });
        this.#frames.add(cancel);
        return;
      }
      await new Promise<void>((resolve) => this.#after(shareSheetRetryMs, resolve));
    }
    AppLogger.warn('Share sheet: navigator context never became available', { tag: shareTag });
    // Shared content is sent only after the user chose where: a sheet that never showed lets it go.
    this.#guarded('drop the share', () =>
      this.#container.read(shareIntentControllerProvider.notifier).clear(payload),
    );
  }

  _showShareSheetAsOverlay(payload: SharedPayload): void {
    this.#guarded('show the share sheet', () => this.#ports.showShareSheet(this.#container, payload));
  }

  // ---- helpers ----

  #stopPoll(): void {
    if (this.#poll !== null) clearInterval(this.#poll);
    this.#poll = null;
  }

  /** A delayed step that runs only while mounted (a retry's wait ends unanswered when the state goes). */
  #after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#mounted) step();
    }, ms);
    this.#timers.add(timer);
  }

  #listen<T>(what: string, open: () => ProviderSubscription<T>): void {
    const subscription = this.#guarded(`listen to ${what}`, open);
    if (subscription) this.#subscriptions.push(subscription as ProviderSubscription<unknown>);
  }

  #guarded<T>(what: string, step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      AppLogger.warn(`Root state step failed: ${what}`, { tag: 'RootState', error });
      return undefined;
    }
  }
}

/** The ports of the running app. */
export function appOutsideEventsPorts(overrides: Partial<OutsideEventsPorts> = {}): OutsideEventsPorts {
  return {
    isSplashLocked: () => SplashLock.isLocked,
    afterNextFrame,
    navigatorReady: () => AppKeys.navigatorKey.current !== null,
    // The sheet and the chat load when first used: a start with neither needs none of their code.
    showShareSheet: (container, payload) =>
      void import('@/app/widgets/share_sheet_overlay')
        .then(({ showShareSheetOverlay }) => showShareSheetOverlay(container, payload))
        .catch((error: unknown) => AppLogger.warn('Share sheet could not load', { tag: shareTag, error })),
    syncConversation: async (container, id) => {
      const { conversationsListControllerProvider } =
        await import('@/features/chat/presentation/controllers/conversations_list_controller');
      await container.read(conversationsListControllerProvider.notifier).syncConversation(id);
    },
    raiseResumeTick: async (container) => {
      const { appResumeTickProvider } =
        await import('@/features/chat/presentation/controllers/chat_controller');
      container.read(appResumeTickProvider.notifier).update((t) => t + 1);
    },
    ...overrides,
  };
}
