/**
 * Merges the platform's network status and the backend probe into one `ConnectivityState` and
 * publishes it. A state that tells nothing new (same status, kinds and reachability; only the
 * check time differs) is not published again: the browser reports one change through several
 * events, and every listener would otherwise recover twice.
 */
import { Capacitor } from '@capacitor/core';
import { dioProvider } from '@/core/network/dio_client';
import { AppLogger } from '@/core/logging/app_logger';
import { provider, streamProvider } from '@/lib/providers';
import { StreamController, type Stream, type StreamSubscription } from '@/lib/stream';
import { ConnectivityState, ConnectivityStatus, connectivityStatusText } from './connectivity_state';
import {
  CapacitorNetworkStatusSource,
  WebNetworkStatusSource,
  type ConnectionKind,
  type NetworkStatusSource,
} from './network_status_source';
import { ReachabilityService } from './reachability_service';

const tag = 'Connectivity';

/**
 * Anything can be thrown in JavaScript, and a value that is not an Error may have no stack to log.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class ConnectivityService {
  readonly #network: NetworkStatusSource;
  readonly #reachability: ReachabilityService;
  readonly #states = new StreamController<ConnectivityState>();
  /**
   * The newest state, including ones that were not published.
   */
  #state = ConnectivityState.initial;
  /**
   * The state listeners saw last, which #update compares with; null until the first one goes out,
   * so that one is published whatever it holds.
   */
  #lastSent: ConnectivityState | null = null;
  #networkSubscription: StreamSubscription | null = null;
  #reachabilitySubscription: StreamSubscription | null = null;

  constructor(network: NetworkStatusSource, reachability: ReachabilityService) {
    this.#network = network;
    this.#reachability = reachability;
  }

  get stateStream(): Stream<ConnectivityState> {
    return this.#states.stream;
  }

  get currentState(): ConnectivityState {
    return this.#state;
  }

  /**
   * The present network state goes out first, then changes are followed. A failed check does not
   * end the start: the subscriptions and the probe are still set up. Calling this again replaces
   * the earlier subscriptions, so an event is not handled twice.
   */
  async start(): Promise<void> {
    AppLogger.info('Starting connectivity monitoring', { tag });
    try {
      this.#handleKinds(await this.#network.checkConnectivity());
    } catch (error) {
      AppLogger.error('Connectivity check failed', { tag, error, stackTrace: stackOf(error) });
      // Only the status and time change here; the kinds and reachability known so far are kept.
      this.#update(this.#state.copyWith({ status: ConnectivityStatus.unknown, lastCheckedAt: new Date() }));
    }
    this.#networkSubscription?.cancel();
    this.#networkSubscription = this.#network.onConnectivityChanged.listen(
      (kinds) => this.#handleKinds(kinds),
      {
        onError: (error) =>
          AppLogger.error('Connectivity stream error', { tag, error, stackTrace: stackOf(error) }),
      },
    );
    this.#reachabilitySubscription?.cancel();
    // A probe result leaves lastCheckedAt alone, as that time belongs to the platform's report.
    // The subscription is made before the probe starts, so its first result finds a listener.
    this.#reachabilitySubscription = this.#reachability.stream.listen((isReachable) =>
      this.#update(this.#state.copyWith({ isReachable })),
    );
    this.#reachability.start();
  }

  /**
   * An empty list and ['none'] both mean offline, while ['none', 'vpn'] becomes online with
   * ['vpn']. A move from wifi to mobile is published through #update but not logged, because the
   * status stays the same.
   */
  #handleKinds(kinds: readonly ConnectionKind[]): void {
    const types = kinds.filter((kind) => kind !== 'none');
    const status = types.length > 0 ? ConnectivityStatus.online : ConnectivityStatus.offline;
    if (status !== this.#state.status) {
      AppLogger.info(`Connectivity changed: ${connectivityStatusText(status)} (${types.join(', ')})`, {
        tag,
      });
    }
    this.#update(this.#state.copyWith({ status, connectionTypes: types, lastCheckedAt: new Date() }));
  }

  #update(next: ConnectivityState): void {
    // The state is stored before the two early returns, so currentState has the latest check time
    // even if nothing is published. With ['wifi'] reported twice, the second report ends at the
    // comparison.
    this.#state = next;
    if (this.#lastSent?.sameConnection(next)) return;
    // A platform check still pending at dispose can end here after the stream was closed; its
    // state is kept but not sent.
    if (this.#states.isClosed) return;
    this.#lastSent = next;
    this.#states.add(next);
  }

  /**
   * Ends both subscriptions but leaves the state stream open, so listeners stay attached and start
   * can be called again. The probe itself is left to whoever owns it, here
   * reachabilityServiceProvider.
   */
  stop(): void {
    AppLogger.info('Stopping connectivity monitoring', { tag });
    this.#networkSubscription?.cancel();
    this.#networkSubscription = null;
    this.#reachabilitySubscription?.cancel();
    this.#reachabilitySubscription = null;
  }

  dispose(): void {
    this.stop();
    this.#states.close();
  }
}

/** The platform's network notifications, chosen once for Android or the browser. */
export const networkStatusSourceProvider = provider<NetworkStatusSource>(
  () => (Capacitor.isNativePlatform() ? new CapacitorNetworkStatusSource() : new WebNetworkStatusSource()),
  { name: 'networkStatusSourceProvider' },
);

export const reachabilityServiceProvider = provider(
  (ref) => {
    const service = new ReachabilityService(ref.watch(dioProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'reachabilityServiceProvider' },
);

export const connectivityServiceProvider = provider(
  (ref) => {
    const service = new ConnectivityService(
      ref.watch(networkStatusSourceProvider),
      ref.watch(reachabilityServiceProvider),
    );
    // Nobody waits for the start, so the service is handed out while its status may still be
    // unknown. A failed check is handled inside start.
    void service.start();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'connectivityServiceProvider' },
);

/**
 * Whether the device has a network as far as the app knows: only a reported offline state says
 * no (an unknown state is worth a try).
 */
export const deviceOnlineCheckProvider = provider<() => boolean>(
  (ref) => {
    const service = ref.read(connectivityServiceProvider);
    // The returned function reads the state at each call, so a caller may keep it and still get
    // the present answer.
    return () => !service.currentState.isOffline;
  },
  { name: 'deviceOnlineCheckProvider' },
);

export const connectivityStreamProvider = streamProvider(
  (ref) => ref.watch(connectivityServiceProvider).stateStream,
  {
    name: 'connectivityStreamProvider',
  },
);
