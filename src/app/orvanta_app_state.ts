/**
 * The one orchestrator of the running app: resolves the session at start, connects the socket
 * and starts the presence heartbeat on becoming authenticated, undoes both on leaving it, forces
 * a reconnect after a long pause and recovers when connectivity returns. A plain class owned by
 * the root component, so that its timers and edges can be tested without React.
 */
import { sessionCoordinatorProvider } from '@/app/di/providers';
import { appLifecycleSourceProvider, type AppLifecycleState } from './orvanta_app_lifecycle';
import { SplashLock } from '@/app/widgets/splash_controller';
import { LazyRootStateExtension, type RootStateExtension, type RootStateHost } from './root_state_extension';
import type { SignedInServices } from './root_state_signed_in';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityStatus, type ConnectivityState } from '@/core/connectivity/connectivity_state';
import { AppLogger } from '@/core/logging/app_logger';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { HeartbeatService } from '@/features/presence/services/heartbeat_service';
import { provider, type ProviderContainer, type ProviderSubscription } from '@/lib/providers';
import type { AsyncValue } from '@/lib/providers';

export type { RootStateExtension, RootStateHost } from './root_state_extension';

const authTag = 'AuthBootstrap';
const connectivityTag = 'Connectivity';

export const startupCheckDelayMs = 2000;
export const resumeReconnectSeconds = 30;

export const firstScreenSettleMs = 500;

/**
 * Resolves once the first screen is up: the splash lock free (or never taken), then a moment for
 * that screen to draw.
 */
export function afterFirstScreen(isLocked = () => SplashLock.isLocked): Promise<void> {
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (isLocked()) return;
      clearInterval(poll);
      setTimeout(resolve, firstScreenSettleMs);
    }, 100);
  });
}

/**
 * The extensions in their order. Each loads in a chunk of its own: the outside events (push,
 * notification taps, pending links, shared content) once the first screen is up, the socket
 * fan-out and the background service with the first sign-in, since they serve only a signed-in
 * user.
 */
export const rootStateExtensionsProvider = provider<readonly RootStateExtension[]>(
  () => [
    new LazyRootStateExtension(
      'NotificationsFanOut',
      async () => (await import('./notifications_fan_out_extension')).notificationsFanOutExtension(),
      'signedIn',
    ),
    new LazyRootStateExtension(
      'RootStateOutsideEvents',
      async () => {
        await afterFirstScreen();
        const { RootStateOutsideEvents, appOutsideEventsPorts } = await import('./root_state_outside_events');
        return new RootStateOutsideEvents(appOutsideEventsPorts());
      },
      'start',
    ),
    new LazyRootStateExtension(
      'RootStateBackgroundService',
      async () => new (await import('./root_state_background_service')).RootStateBackgroundService(),
      'signedIn',
    ),
  ],
  { name: 'rootStateExtensionsProvider' },
);

/**
 * Loads what the root state needs once signed in (the socket, the chat's resume tick). Its code
 * loads with the first authenticated edge; a loader that answers at once (tests) is used at once.
 */
export const signedInServicesLoaderProvider = provider<() => SignedInServices | Promise<SignedInServices>>(
  () => async () => (await import('./root_state_signed_in')).signedInServices,
  { name: 'signedInServicesLoaderProvider' },
);

export class OrvantaAppState implements RootStateHost {
  readonly container: ProviderContainer;
  readonly heartbeat = new HeartbeatService();
  #signedIn = false;
  #mounted = false;
  #pausedAt: number | null = null;
  #extensions: readonly RootStateExtension[] = [];
  #services: SignedInServices | null = null;
  #servicesLoading: Promise<SignedInServices | null> | null = null;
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
    this.#withServices('force reconnect', (services) => {
      if (!this.#signedIn) return;
      services
        .socket(this.container)
        .forceReconnect()
        .catch((error: unknown) => AppLogger.warn('Force reconnect failed', { tag: 'Lifecycle', error }));
    });
    this.#withServices(
      'resume tick',
      (services) => this.#signedIn && services.raiseResumeTick(this.container),
    );
  }

  #handleAuthenticated(): void {
    if (this.#signedIn) return;
    this.#signedIn = true;
    AppLogger.info('Auth detected - connecting socket', { tag: authTag });
    this.#requestServices();
    // After the listener that saw the edge has returned, and before any timer; the first time,
    // once the socket's code is in.
    queueMicrotask(() => {
      if (!this.#mounted || !this.#signedIn) return;
      this.#withServices('connect socket', (services) => {
        if (!this.#mounted || !this.#signedIn) return;
        services
          .socket(this.container)
          .connect()
          .catch((error: unknown) => AppLogger.warn('Socket connect failed', { tag: authTag, error }));
        this.#startHeartbeat();
      });
    });
    this.#eachExtension('onAuthenticated', (e) => e.onAuthenticated?.());
  }

  #handleUnauthenticated(): void {
    if (!this.#signedIn) return;
    this.#signedIn = false;
    AppLogger.info('Auth lost - disconnecting socket', { tag: authTag });
    queueMicrotask(() => {
      if (!this.#mounted) return;
      // Nothing to disconnect when the socket's code never came.
      if (this.#services || this.#servicesLoading)
        this.#withServices('disconnect socket', (services) => services.socket(this.container).disconnect());
      this.#stopHeartbeat();
    });
    this.#eachExtension('onUnauthenticated', (e) => e.onUnauthenticated?.());
  }

  #startHeartbeat(): void {
    this.heartbeat.start(() => {
      const socket = this.#services?.socket(this.container);
      if (socket?.isConnected) socket.emitPresence({});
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
    this.#withServices('recover the socket', (services) => {
      if (!this.#signedIn) return;
      try {
        services
          .socket(this.container)
          .onConnectivityRestored()
          .catch((error: unknown) =>
            AppLogger.warn('Socket reconnect failed', { tag: connectivityTag, error }),
          );
      } catch (error) {
        AppLogger.warn('Socket reconnect failed', { tag: connectivityTag, error });
      }
    });
    this.#eachExtension('onConnectivityRestored', (e) => e.onConnectivityRestored?.());
    this.#guarded('revalidate', () => {
      this.container
        .read(authControllerProvider.notifier)
        .revalidate()
        .catch((error: unknown) => AppLogger.warn('Revalidation failed', { tag: connectivityTag, error }));
    });
  }

  /** Starts loading the signed-in services once (again after a failed load). */
  #requestServices(): void {
    if (this.#services || this.#servicesLoading) return;
    const loaded = this.#guarded('load the connection services', () =>
      this.container.read(signedInServicesLoaderProvider)(),
    );
    if (!loaded) return;
    if (!(loaded instanceof Promise)) {
      this.#services = loaded;
      return;
    }
    this.#servicesLoading = loaded.then(
      (services) => (this.#services = services),
      (error: unknown) => {
        this.#servicesLoading = null;
        AppLogger.warn('The connection services could not load', { tag: authTag, error });
        return null;
      },
    );
  }

  /** Runs the step with the signed-in services: at once when they are in, else when they come. */
  #withServices(what: string, step: (services: SignedInServices) => void): void {
    this.#requestServices();
    const services = this.#services;
    if (services) {
      this.#guarded(what, () => step(services));
      return;
    }
    void this.#servicesLoading?.then((loaded) => {
      if (loaded && this.#mounted) this.#guarded(what, () => step(loaded));
    });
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
