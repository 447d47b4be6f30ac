/**
 * The root state's control of the background socket service: when it runs (a queue of starts
 * and stops with a generation, so that the last one queued wins), what it is given (token, user
 * id, nearby groups), and what its worker reports back: chat notifications, the unread count, and
 * refusals of its token, each answered with at most one session refresh. Plugged into the root
 * state as one of its extensions; nothing here throws.
 */
import { sessionCoordinatorProvider } from '@/app/di/providers';
import type { RootStateExtension, RootStateHost } from '@/app/root_state_extension';
import { authEventBusProvider } from '@/core/auth/auth_event_bus';
import { AppLogger } from '@/core/logging/app_logger';
import {
  BackgroundServiceControlHandle,
  backgroundServiceControlProvider,
} from '@/core/notifications/background_service_control';
import {
  ChatMessageSummary,
  LocalNotificationService,
} from '@/core/notifications/local_notification_service';
import { NotificationPath, notificationRouterProvider } from '@/core/notifications/notification_router';
import { BackgroundAuthLifecycle } from '@/core/socket/background_auth_lifecycle';
import {
  backgroundNotificationSettingsProvider,
  backgroundServiceEnabledProvider,
} from '@/core/socket/background_notification_settings';
import {
  backgroundSocketServiceProvider,
  type BackgroundSocketService,
} from '@/core/socket/background_socket_service';
import { BackgroundWorkerMessages } from '@/core/socket/background_socket_task_handler';
import { GroupCoords } from '@/core/socket/nearest_group_helper';
import { SessionFailureKind, type SessionRefreshResult } from '@/core/session/session_coordinator';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import type { AsyncValue, ProviderContainer, ProviderSubscription } from '@/lib/providers';
import {
  nearbyGroupsForBackgroundProvider,
  type NearbyGroupsView,
} from './integration/nearby_groups_for_background';

const serviceTag = 'BackgroundService';
const authTag = 'BackgroundAuth';
const notificationTag = 'Notification';

/**
 * How long a start waits before it looks at anything. A sign-out, a switch turned off or a push
 * path found within this time keeps the service from starting.
 */
export const backgroundStartDelayMs = 1000;
export const maxMessageSummaries = 10;
/**
 * Bounds the memory of finished recoveries. An id pushed out of it counts as new and would cause
 * another refresh if reported again.
 */
export const maxHandledRecoveryIds = 32;
export const backgroundRefreshReason = 'background_socket_auth_failure';

/**
 * null and arrays also have the type 'object', so both are ruled out by hand before any field is
 * read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number as an integer (truncated); none when it is no finite number. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** "count" of the payload, else of its inner "data" map, else 0. */
export function badgeCountOf(payload: unknown): number {
  // An outer count of 0 wins over the inner one, because it is compared with null and not tested
  // for truth. For example, count 'x' with an inner count of 4 gives 4, while count 0 with an
  // inner 4 gives 0.
  if (!isMap(payload)) return 0;
  const direct = countOf(payload.count);
  if (direct !== null) return direct;
  return isMap(payload.data) ? (countOf(payload.data.count) ?? 0) : 0;
}

/**
 * Two mechanisms work side by side. Starts and stops run one after another on the queue, while a
 * token recovery runs outside it and is limited by its own flags. They share only the host's
 * sign-in state and the service.
 */
export class RootStateBackgroundService implements RootStateExtension {
  readonly name = 'RootStateBackgroundService';
  #host: RootStateHost | null = null;
  /**
   * Raised when a start or stop is requested, not when it runs. A queued start compares its own
   * number with this one to learn whether something newer has been asked for.
   */
  #generation = 0;
  /**
   * The tail of a promise chain. Each link added to it catches its errors, so a failure does not
   * block the links after it.
   */
  #queue: Promise<void> = Promise.resolve();
  readonly #summaries: ChatMessageSummary[] = [];
  /**
   * A Set iterates in insertion order, which lets #remember find the oldest id as the first one.
   */
  readonly #handledRecoveryIds = new Set<string>();
  /**
   * The last id taken up for a refresh. It stays set after the refresh until the worker
   * acknowledges that very id or another id replaces it.
   */
  #pendingRecoveryId: string | null = null;
  #inFlightRecoveryId: string | null = null;
  #refreshInFlight = false;
  /**
   * True when the last refresh neither succeeded nor failed for good, so the pending id waits for
   * connectivity.
   */
  #recoveryDeferred = false;
  #nearbyListenerStarted = false;
  #lifecycle: BackgroundAuthLifecycle | null = null;
  readonly #subscriptions: ProviderSubscription<unknown>[] = [];
  readonly #cleanups: Array<() => void> = [];
  /**
   * Each running delay with the function that ends it, so that dispose can release a start that is
   * still waiting.
   */
  readonly #waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  get #container(): ProviderContainer {
    // Needs init to have run. The methods that other code may call at any time check #mounted or
    // #signedIn first, which are false without a host.
    return this.#host!.container;
  }

  get #mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  get #signedIn(): boolean {
    return this.#host?.signedIn ?? false;
  }

  #service(): BackgroundSocketService {
    return this.#container.read(backgroundSocketServiceProvider);
  }

  /** What tests and hooks read of the recovery. */
  get recovery(): {
    handled: readonly string[];
    pending: string | null;
    deferred: boolean;
    refreshing: boolean;
    summaries: readonly ChatMessageSummary[];
  } {
    return {
      handled: [...this.#handledRecoveryIds],
      pending: this.#pendingRecoveryId,
      deferred: this.#recoveryDeferred,
      refreshing: this.#refreshInFlight,
      summaries: [...this.#summaries],
    };
  }

  /**
   * The host is set first because every later step reads the container through it. Each step is
   * guarded on its own, so one that fails leaves the others in place.
   */
  init(host: RootStateHost): void {
    this.#host = host;
    this.#guarded('start the background auth lifecycle', () => {
      const service = this.#service();
      const lifecycle = new BackgroundAuthLifecycle(
        this.#container.read(authEventBusProvider),
        {
          stop: () => service.stop(),
          clearStoredToken: () => service.clearStoredToken(),
          updateAccessToken: (token) => service.updateAccessToken(token),
        },
        () => this._authEventToken(),
      );
      lifecycle.start();
      this.#lifecycle = lifecycle;
      this.#cleanups.push(service.addDataCallback((data) => void this._onReceiveBackgroundData(data)));
    });
    this.#guarded('attach the background control', () => {
      const control = this.#container.read(backgroundServiceControlProvider);
      // Only this kind of control offers attach; any other implementation is left as it is.
      if (control instanceof BackgroundServiceControlHandle) {
        this.#cleanups.push(control.attach(() => this._stopBackgroundService()));
      }
    });
    this.#listen('the background service setting', () =>
      this.#container.listen(backgroundServiceEnabledProvider, (previous, enabled) => {
        // Ignored while signed out, since the sign-in queues its own start and that start reads
        // the setting again.
        if (previous === enabled || !this.#signedIn) return;
        void (enabled ? this._startBackgroundService() : this._stopBackgroundService());
      }),
    );
    this._listenNearbyGroupsWhenAuthenticated();
  }

  onAuthenticated(): void {
    void this._startBackgroundService();
  }

  onUnauthenticated(): void {
    // Nothing of this account may reach the next one: its messages, drawn or listed, and the
    // groups and position left for the worker go with it.
    this.#summaries.length = 0;
    void LocalNotificationService.cancelAllChatNotifications();
    void this._stopBackgroundService({ forgetAccount: true });
  }

  /**
   * A deferred refusal is tried again here, with the retry option that lets it past the check for
   * deferred ids. Otherwise no refresh is spent and the worker's store just gets the current
   * token.
   */
  onConnectivityRestored(): void {
    const pending = this.#pendingRecoveryId;
    if (this.#recoveryDeferred && pending) {
      void this._handleBackgroundAuthFailure(pending, { retry: true });
    } else {
      void this.#lifecycle?.syncCurrentToken();
    }
  }

  dispose(): void {
    this.#lifecycle?.dispose();
    this.#lifecycle = null;
    // splice(0) empties the list while handing out its contents, so a second dispose would run no
    // cleanup twice.
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    for (const subscription of this.#subscriptions.splice(0)) subscription.close();
    // A start waiting out its second ends now, and finds the state gone.
    for (const [timer, release] of this.#waits) {
      // Clearing the timer alone would leave the promise of #wait pending for good, and the queue
      // stuck behind it, so it is resolved as well.
      clearTimeout(timer);
      release();
    }
    this.#waits.clear();
  }

  // ---- the queue ----

  _startBackgroundService(): Promise<void> {
    // Taken at the time of the call. With start 1, stop 2 and start 3 requested within a second,
    // start 1 wakes, sees 3 and returns, the stop runs, and start 3 then waits its own second.
    const generation = ++this.#generation;
    this.#queue = this.#queue
      .then(() => this._startBackgroundServiceForGeneration(generation))
      .catch((error: unknown) =>
        AppLogger.error('Background service start queue failed', { tag: serviceTag, error }),
      );
    return this.#queue;
  }

  _stopBackgroundService(options: { forgetAccount?: boolean } = {}): Promise<void> {
    // A stop keeps no number, as it runs whatever comes later; raising the generation serves to
    // cancel the starts queued before it.
    this.#generation++;
    // Queued behind a start that is still waiting, so it may run up to a second after the request.
    // The start in front of it gives up when it wakes.
    this.#queue = this.#queue
      .then(async () => {
        // Caught here and not by the outer handler, so that a failed stop does not keep the groups
        // from being cleared.
        try {
          await this.#service().stopAndClearAuth();
        } catch (error) {
          AppLogger.error('Background service stop failed', { tag: serviceTag, error });
        }
        // On the queue, so that the next account's start stores its groups after this.
        if (options.forgetAccount) await this.#service().clearGroups();
      })
      .catch((error: unknown) =>
        AppLogger.error('Background service stop queue failed', { tag: serviceTag, error }),
      );
    return this.#queue;
  }

  /**
   * Has to be asked again after each await in a start, since sign-out, dispose or a newer request
   * can come in between.
   */
  #current(generation: number): boolean {
    return this.#mounted && this.#signedIn && this.#generation === generation;
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A delay that has fired leaves the map, so dispose meets just the ones still running.
        this.#waits.delete(timer);
        resolve();
      }, ms);
      this.#waits.set(timer, resolve);
    });
  }

  async _startBackgroundServiceForGeneration(generation: number): Promise<void> {
    await this.#wait(backgroundStartDelayMs);
    if (!this.#current(generation)) return;
    // Read after the wait, so a push path that was found during it still counts.
    if (this.#container.read(notificationRouterProvider).path === NotificationPath.fcm) return;
    const service = this.#service();
    // With the switch off, the start turns into a stop, which also removes a token that may still
    // be stored.
    if (!this.#container.read(backgroundNotificationSettingsProvider).serviceEnabled) {
      try {
        await service.stopAndClearAuth();
      } catch (error) {
        AppLogger.warn('Failed to stop disabled background service', { tag: serviceTag, error });
      }
      return;
    }
    // Each step's failure is logged as what failed; the step ends normally.
    let step = 'Failed to initialize background service';
    try {
      service.init();
      step = 'Failed to read the access token for background service';
      const token = await this.#container.read(sessionCoordinatorProvider).accessTokenForConnection();
      // Null and an empty token both end the start quietly; being without a token is not logged as
      // a failure.
      if (!this.#current(generation) || !token) return;
      const userId = this.#authState()?.user?.id ?? '';
      if (!userId) return;
      step = 'Failed to save groups for background service';
      // Done before the start, so that the worker can find the groups from its first moment. The
      // method catches its own errors, so the service also starts when saving fails.
      await this._saveGroupsForBackground();
      if (!this.#current(generation)) return;
      step = 'Failed to start background service';
      // Nothing is awaited between the last check and this call. A stop requested while it runs
      // waits on the queue and takes effect afterwards.
      await service.start(token, userId);
    } catch (error) {
      AppLogger.warn(step, { tag: serviceTag, error });
    }
  }

  // ---- nearby groups ----

  #groupsOf(value: AsyncValue<NearbyGroupsView> | undefined): GroupCoords[] {
    // A value still loading, an error without a value and a failed read all give an empty list,
    // which callers take as nothing to save.
    const groups = value?.value?.groups ?? [];
    return groups.map((g) => new GroupCoords(g.id, g.name, g.latitude, g.longitude));
  }

  async _saveGroupsForBackground(): Promise<void> {
    try {
      const groups = this.#groupsOf(this.#container.read(nearbyGroupsForBackgroundProvider));
      // An empty list does not erase what is stored. The groups are removed by clearGroups, on a
      // sign-out.
      if (groups.length === 0) return;
      await this.#service().saveGroups(groups);
    } catch (error) {
      AppLogger.warn('Failed to save groups for background service', { tag: serviceTag, error });
    }
  }

  _listenNearbyGroupsWhenAuthenticated(): void {
    this.#listen('authentication for nearby groups', () =>
      this.#container.listen(
        authControllerProvider,
        (previous: AuthState | undefined, next: AuthState) => {
          // Reacts to the change into the signed-in state, not to later updates of the same user.
          // Because the listener also fires at once, a user already signed in at init is covered.
          if (next.status === AuthStatus.authenticated && previous?.status !== AuthStatus.authenticated) {
            this._listenNearbyGroupsForBackground();
          }
        },
        { fireImmediately: true },
      ),
    );
  }

  _listenNearbyGroupsForBackground(): void {
    // One subscription serves every account until dispose. The flag is not lowered at sign-out, so
    // a second sign-in does not add another listener that would save each list twice.
    if (this.#nearbyListenerStarted) return;
    this.#nearbyListenerStarted = true;
    this.#listen('nearby groups', () =>
      this.#container.listen(nearbyGroupsForBackgroundProvider, (_previous, next) => {
        const groups = this.#groupsOf(next);
        // The subscription outlives a sign-out, so this check keeps groups from being stored again
        // after they were cleared.
        if (groups.length === 0 || !this.#signedIn) return;
        this.#service()
          .saveGroups(groups)
          .catch((error: unknown) =>
            AppLogger.warn('Failed to persist nearby groups for background service', {
              tag: serviceTag,
              error,
            }),
          );
      }),
    );
  }

  // ---- the worker's messages ----

  async _onReceiveBackgroundData(data: unknown): Promise<void> {
    // The data comes from another thread and has no checked type, so each field is tested before
    // use and an unknown type is ignored.
    if (!isMap(data)) return;
    const type = typeof data.type === 'string' ? data.type : null;
    switch (type) {
      case BackgroundWorkerMessages.authFailure: {
        const id = data.requestId;
        if (typeof id === 'string' && id !== '') await this._handleBackgroundAuthFailure(id);
        else AppLogger.warn('Background auth failure received without a valid request ID', { tag: authTag });
        return;
      }
      case BackgroundWorkerMessages.authRecoveryConnected: {
        const id = data.requestId;
        // Must match the pending id. With 400-1 pending, an acknowledgement for 400-9 changes
        // nothing and the deferred retry stays in force.
        if (typeof id === 'string' && id !== '' && id === this.#pendingRecoveryId) {
          this.#pendingRecoveryId = null;
          this.#recoveryDeferred = false;
          AppLogger.info('Background socket recovery connection acknowledged', { tag: authTag });
        }
        return;
      }
      case BackgroundWorkerMessages.notificationNew:
        if (isMap(data.data)) await this.#showNotification(data.data);
        return;
      case BackgroundWorkerMessages.badgeCount:
        this.#onBadgeCount(data.data);
        return;
      default:
        return;
    }
  }

  async #showNotification(payload: Record<string, unknown>): Promise<void> {
    // If the setting cannot be read, the result is undefined and nothing is shown, just as with
    // the switch off.
    const show = this.#guarded(
      'read the notification setting',
      () => this.#container.read(backgroundNotificationSettingsProvider).showNotifications,
    );
    // A worker still running after sign-out reports for an account that is gone.
    if (!show || !this.#signedIn) return;
    const title = typeof payload.title === 'string' ? payload.title : 'Orvanta';
    const body = typeof payload.body === 'string' ? payload.body : 'پیام جدید';
    this.#summaries.push(new ChatMessageSummary(title, body));
    // Drops the oldest before drawing: after an 11th message the list holds messages 2 to 11.
    if (this.#summaries.length > maxMessageSummaries) this.#summaries.shift();
    const tapData = payload.data;
    // Only undefined and null mean no payload. Other values, even 0 or an empty string, are kept
    // as JSON.
    const tapPayload = tapData === undefined || tapData === null ? null : JSON.stringify(tapData);
    try {
      // Gets a frozen copy, so a message that arrives while this call is still running does not
      // change the list it was given.
      await LocalNotificationService.showGroupedChatNotifications(
        Object.freeze([...this.#summaries]),
        tapPayload,
      );
    } catch (error) {
      AppLogger.warn('Failed to show grouped chat notification', { tag: notificationTag, error });
    }
  }

  #onBadgeCount(payload: unknown): void {
    const count = badgeCountOf(payload);
    this.#guarded('update the service notification', () => void this.#service().updateNotification(count));
    // Zero means that everything has been read. The check on the length avoids a cancel call when
    // no message is listed.
    if (count === 0 && this.#summaries.length > 0) {
      this.#summaries.length = 0;
      void LocalNotificationService.cancelGroupedChatNotification();
    }
  }

  // ---- recovery of a refused worker ----

  #remember(id: string): void {
    // Set.add leaves an id it already holds in its old place. Deleting first moves it to the
    // newest end, away from eviction.
    this.#handledRecoveryIds.delete(id);
    this.#handledRecoveryIds.add(id);
    // With a 33rd id the size is 33, above 32, so the first id in insertion order goes.
    while (this.#handledRecoveryIds.size > maxHandledRecoveryIds) {
      const oldest = this.#handledRecoveryIds.values().next().value as string;
      this.#handledRecoveryIds.delete(oldest);
    }
  }

  /** Copies the current token into the worker's store, then tells a refused worker to reconnect. */
  async #handOverToken(): Promise<void> {
    await this.#lifecycle?.syncCurrentToken();
    // The account may have signed out while the token was being copied; a worker must not be told
    // to reconnect then.
    if (!this.#mounted || !this.#signedIn) return;
    this.#guarded('tell the worker', () => this.#service().sendAuthRecovered());
  }

  async _handleBackgroundAuthFailure(id: string, options: { retry?: boolean } = {}): Promise<void> {
    if (!this.#mounted || !this.#signedIn) return;
    // Checked before the in-flight flag, so a finished id gets the token again even while another
    // id is being refreshed.
    if (this.#handledRecoveryIds.has(id)) {
      // A finished recovery never refreshes again; the worker may only have missed the token.
      void this.#handOverToken();
      return;
    }
    // One refresh at a time, whatever the id. A report that arrives meanwhile is dropped, not
    // queued.
    if (this.#refreshInFlight) return;
    // Without this, a worker that repeats its refusal while offline would cause a refresh each
    // time. A different id passes and becomes the pending one.
    if (id === this.#pendingRecoveryId && this.#recoveryDeferred && !options.retry) return;
    this.#pendingRecoveryId = id;
    // Set before the first await, so a second report handled right after this one already finds
    // it.
    this.#refreshInFlight = true;
    this.#inFlightRecoveryId = id;
    this.#recoveryDeferred = false;
    try {
      let result: SessionRefreshResult;
      try {
        result = await this.#container.read(sessionCoordinatorProvider).refresh(backgroundRefreshReason);
      } catch (error) {
        // A thrown refresh tells nothing about the session, so it is treated as temporary and the
        // id is not remembered.
        this.#recoveryDeferred = true;
        AppLogger.error('Background socket auth recovery failed', { tag: authTag, error });
        return;
      }
      if (!this.#mounted) return;
      // A failed result can still carry the old session, so both the session and the absence of an
      // error are needed.
      if (result.session && !result.error) {
        this.#recoveryDeferred = false;
        // Remembered before the hand-over is awaited, so a repeated report in that time leads to
        // another hand-over and not to a refresh. The pending id stays until the worker
        // acknowledges it.
        this.#remember(id);
        AppLogger.info('Background socket session refreshed', { tag: authTag });
        await this.#handOverToken();
      } else if (result.error?.kind === SessionFailureKind.definitive) {
        this.#recoveryDeferred = false;
        // Remembered although it failed: another refresh would end the same way, so a repeated
        // report just gets the current token.
        this.#remember(id);
        AppLogger.warn('Background socket session is no longer valid', { tag: authTag });
      } else {
        // Takes in every other outcome, including a result with neither session nor error.
        this.#recoveryDeferred = true;
        AppLogger.warn('Background socket refresh deferred until connectivity returns', { tag: authTag });
      }
    } finally {
      // Reached on the early returns and on a throw as well. If the flag stayed up, every later
      // refusal would be ignored.
      if (this.#inFlightRecoveryId === id) {
        this.#refreshInFlight = false;
        this.#inFlightRecoveryId = null;
      }
    }
  }

  _authEventToken(): string | null {
    // After dispose the container may no longer be read, so the lifecycle gets no token.
    if (!this.#mounted) return null;
    return this.#container.read(sessionCoordinatorProvider).currentSession?.accessToken ?? null;
  }

  // ---- helpers ----

  #authState(): AuthState | undefined {
    return this.#guarded('read authentication', () => this.#container.read(authControllerProvider));
  }

  #listen<T>(what: string, open: () => ProviderSubscription<T>): void {
    // When opening fails there is no subscription to keep; the failure has been logged and the
    // control goes on without that listener.
    const subscription = this.#guarded(`listen to ${what}`, open);
    if (subscription) this.#subscriptions.push(subscription as ProviderSubscription<unknown>);
  }

  /**
   * Covers what the step throws while it runs, not the later rejection of a promise it starts. A
   * caller must expect undefined after a failure.
   */
  #guarded<T>(what: string, step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      AppLogger.warn(`Background control step failed: ${what}`, { tag: serviceTag, error });
      return undefined;
    }
  }
}
