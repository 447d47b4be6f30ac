/**
 * The one orchestrator of the running app: resolves the session at start, connects the socket
 * and starts the presence heartbeat on becoming authenticated, undoes both on leaving it, forces
 * a reconnect after a long pause and recovers when connectivity returns. A plain class owned by
 * the root component, so that its timers and edges can be tested without React.
 */
import { sessionCoordinatorProvider } from '@/app/di/providers';
import { notificationsFanOutExtension } from './notifications_fan_out_extension';
import { appLifecycleSourceProvider, type AppLifecycleState } from './orvanta_app_lifecycle';
import { RootStateBackgroundService } from './root_state_background_service';
import { appOutsideEventsPorts, RootStateOutsideEvents } from './root_state_outside_events';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityStatus, type ConnectivityState } from '@/core/connectivity/connectivity_state';
import { AppLogger } from '@/core/logging/app_logger';
import { socketServiceProvider, type SocketService } from '@/core/socket/socket_service';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { appResumeTickProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { HeartbeatService } from '@/features/presence/services/heartbeat_service';
import { provider, type ProviderContainer, type ProviderSubscription } from '@/lib/providers';
import type { AsyncValue } from '@/lib/providers';

const authTag = 'AuthBootstrap';
const connectivityTag = 'Connectivity';

export const startupCheckDelayMs = 2000;
export const resumeReconnectSeconds = 30;

/** What an extension may ask of the root state. */
export interface RootStateHost {
  readonly container: ProviderContainer;
  /** False once the root state was disposed; delayed steps check it first. */
  readonly mounted: boolean;
  readonly signedIn: boolean;
}

/**
 * Work of the root state that belongs to other features: the background socket service, push
 * messages and notification taps, the pending-link replay and the share sheet. Each hook runs at
 * its place in the root state's own steps; none may throw (failures are logged and dropped).
 */
export interface RootStateExtension {
  readonly name: string;
  /** During start-up, before the first authentication edge can run. */
  init?(host: RootStateHost): void;
  /** On the authenticated edge, after the socket connect was queued. */
  onAuthenticated?(): void;
  /** On the unauthenticated edge, after the socket disconnect was queued. */
  onUnauthenticated?(): void;
  /** On a state other than offline while signed in, after the socket's recovery and before revalidation. */
  onConnectivityRestored?(): void;
  dispose?(): void;
}

export const rootStateExtensionsProvider = provider<readonly RootStateExtension[]>(
  () => [
    notificationsFanOutExtension(),
    new RootStateOutsideEvents(appOutsideEventsPorts()),
    new RootStateBackgroundService(),
  ],
  { name: 'rootStateExtensionsProvider' },
);

export class OrvantaAppState implements RootStateHost {
  readonly container: ProviderContainer;
  readonly heartbeat = new HeartbeatService();
  #signedIn = false;
  #mounted = false;
  #pausedAt: number | null = null;
  #extensions: readonly RootStateExtension[] = [];
  #stopObserving: (() => void) | null = null;
  readonly #subscriptions: ProviderSubscription<unknown>[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(container: ProviderContainer) {
    this.container = container;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get signedIn(): boolean {
    return this.#signedIn;
  }

  initState(): void {
    this.#mounted = true;
    this.#stopObserving =
      this.#guarded('observe the life cycle', () =>
        this.container
          .read(appLifecycleSourceProvider)
          .observe((state) => this.didChangeAppLifecycleState(state)),
      ) ?? null;

    this.#extensions =
      this.#guarded('read extensions', () => this.container.read(rootStateExtensionsProvider)) ?? [];
    this.#eachExtension('init', (e) => e.init?.(this));

    this.#after(startupCheckDelayMs, () => {
      if (this.#authState()?.status === AuthStatus.authenticated && !this.#signedIn)
        this.#handleAuthenticated();
    });

    this.#guarded('initialize authentication', () => {
      this.container
        .read(authControllerProvider.notifier)
        .initialize()
        .catch((error: unknown) => AppLogger.warn('Authentication start failed', { tag: authTag, error }));
    });

    this.#listen('authentication', () =>
      this.container.listen(
        authControllerProvider,
        (previous: AuthState | undefined, next: AuthState) => {
          const was = previous?.status === AuthStatus.authenticated;
          const is = next.status === AuthStatus.authenticated;
          if (is && !was) this.#handleAuthenticated();
          else if (was && !is) this.#handleUnauthenticated();
        },
        { fireImmediately: true },
      ),
    );

    const onConnectivity = (value: AsyncValue<ConnectivityState>) => {
      if (!value.hasValue) return;
      void this.#onConnectivityChanged(value.value!.status === ConnectivityStatus.offline);
    };
    const connectivity = this.#listen('connectivity', () =>
      this.container.listen(connectivityStreamProvider, (_previous, next) => onConnectivity(next)),
    );
    if (connectivity) this.#guarded('read connectivity', () => onConnectivity(connectivity.read()));
  }

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#stopObserving?.();
    this.#stopObserving = null;
    for (const subscription of this.#subscriptions.splice(0)) subscription.close();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#eachExtension('dispose', (e) => e.dispose?.());
    this.#stopHeartbeat();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      // Keeps the moment the app first left the foreground.
      this.#pausedAt ??= Date.now();
      return;
    }
    if (state !== 'resumed') return;
    const away = this.#pausedAt === null ? 0 : Date.now() - this.#pausedAt;
    this.#pausedAt = null;
    const seconds = Math.trunc(away / 1000);
    if (seconds < resumeReconnectSeconds || !this.#signedIn) return;
    AppLogger.info(`Resumed after ${seconds}s → force socket reconnect`, { tag: 'Lifecycle' });
    this.#guarded('force reconnect', () => {
      this.#socket()
        .forceReconnect()
        .catch((error: unknown) => AppLogger.warn('Force reconnect failed', { tag: 'Lifecycle', error }));
    });
    this.#guarded('resume tick', () =>
      this.container.read(appResumeTickProvider.notifier).update((t) => t + 1),
    );
  }

  #handleAuthenticated(): void {
    if (this.#signedIn) return;
    this.#signedIn = true;
    AppLogger.info('Auth detected - connecting socket', { tag: authTag });
    // After the listener that saw the edge has returned, and before any timer.
    queueMicrotask(() => {
      if (!this.#mounted || !this.#signedIn) return;
      this.#guarded('connect socket', () => {
        this.#socket()
          .connect()
          .catch((error: unknown) => AppLogger.warn('Socket connect failed', { tag: authTag, error }));
      });
      this.#startHeartbeat();
    });
    this.#eachExtension('onAuthenticated', (e) => e.onAuthenticated?.());
  }

  #handleUnauthenticated(): void {
    if (!this.#signedIn) return;
    this.#signedIn = false;
    AppLogger.info('Auth lost - disconnecting socket', { tag: authTag });
    queueMicrotask(() => {
      if (!this.#mounted) return;
      this.#guarded('disconnect socket', () => this.#socket().disconnect());
      this.#stopHeartbeat();
    });
    this.#eachExtension('onUnauthenticated', (e) => e.onUnauthenticated?.());
  }

  #startHeartbeat(): void {
    this.heartbeat.start(() => {
      const socket = this.#socket();
      if (socket.isConnected) socket.emitPresence({});
    });
    AppLogger.info('Presence heartbeat started', { tag: authTag });
  }

  #stopHeartbeat(): void {
    this.heartbeat.stop();
    AppLogger.info('Presence heartbeat stopped', { tag: authTag });
  }

  async #onConnectivityChanged(isOffline: boolean): Promise<void> {
    if (!this.#mounted) return;
    if (isOffline) {
      this.heartbeat.pause();
      AppLogger.info('Offline: heartbeat paused', { tag: connectivityTag });
      return;
    }
    this.heartbeat.resume();
    AppLogger.info('Online: heartbeat resumed', { tag: connectivityTag });
    this.#guarded('repair session storage', () => {
      this.container
        .read(sessionCoordinatorProvider)
        .repairStorage()
        .catch((error: unknown) =>
          AppLogger.warn('Session storage repair failed', { tag: connectivityTag, error }),
        );
    });
    if (!this.#signedIn) return;
    try {
      this.#socket()
        .onConnectivityRestored()
        .catch((error: unknown) =>
          AppLogger.warn('Socket reconnect failed', { tag: connectivityTag, error }),
        );
    } catch (error) {
      AppLogger.warn('Socket reconnect failed', { tag: connectivityTag, error });
    }
    this.#eachExtension('onConnectivityRestored', (e) => e.onConnectivityRestored?.());
    this.#guarded('revalidate', () => {
      this.container
        .read(authControllerProvider.notifier)
        .revalidate()
        .catch((error: unknown) => AppLogger.warn('Revalidation failed', { tag: connectivityTag, error }));
    });
  }

  #socket(): SocketService {
    return this.container.read(socketServiceProvider.notifier);
  }

  #authState(): AuthState | undefined {
    return this.#guarded('read authentication', () => this.container.read(authControllerProvider));
  }

  /** A delayed step that runs only while mounted. */
  #after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#mounted) step();
    }, ms);
    this.#timers.add(timer);
  }

  #listen<T>(what: string, open: () => ProviderSubscription<T>): ProviderSubscription<T> | undefined {
    const subscription = this.#guarded(`listen to ${what}`, open);
    if (subscription) this.#subscriptions.push(subscription as ProviderSubscription<unknown>);
    return subscription;
  }

  #eachExtension(hook: string, run: (extension: RootStateExtension) => void): void {
    for (const extension of this.#extensions)
      this.#guarded(`${extension.name}.${hook}`, () => run(extension));
  }

  /** The root state never throws: a failing step is logged and the next one runs. */
  #guarded<T>(what: string, step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      AppLogger.warn(`Root state step failed: ${what}`, { tag: authTag, error });
      return undefined;
    }
  }
}
