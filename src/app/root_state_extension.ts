/**
 * The root state's extensions: work of the root state that belongs to other features (the
 * background socket service, push messages and notification taps, the pending-link replay, the
 * share sheet, the app-wide socket fan-out). An extension whose code is heavy loads in a chunk of
 * its own and starts when its code is in, so the first screen does not wait for it.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { ProviderContainer } from '@/lib/providers';

/** What an extension may ask of the root state. */
export interface RootStateHost {
  readonly container: ProviderContainer;
  /** False once the root state was disposed; delayed steps check it first. */
  readonly mounted: boolean;
  readonly signedIn: boolean;
}

/** Each hook runs at its place in the root state's own steps; none may throw. */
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

/** When a lazy extension's code starts loading: at start-up, or on the first authenticated edge. */
export type LoadWhen = 'start' | 'signedIn';

/**
 * An extension whose code loads on demand. Once in, it is initialised, and the edges that passed
 * while it loaded are replayed: the authenticated edge when the state is signed in by then, else
 * the unauthenticated edge when one passed. Its order among the extensions stays the same.
 */
export class LazyRootStateExtension implements RootStateExtension {
  readonly name: string;
  readonly #load: () => Promise<RootStateExtension>;
  readonly #when: LoadWhen;
  #host: RootStateHost | null = null;
  #loaded: RootStateExtension | null = null;
  #loading = false;
  #ended = false;
  #signedOutWhileLoading = false;

  constructor(name: string, load: () => Promise<RootStateExtension>, when: LoadWhen) {
    this.name = name;
    this.#load = load;
    this.#when = when;
  }

  /** The extension once its code is in. */
  get loaded(): RootStateExtension | null {
    return this.#loaded;
  }

  init(host: RootStateHost): void {
    this.#host = host;
    if (this.#when === 'start') this.#start();
  }

  onAuthenticated(): void {
    if (this.#loaded) this.#loaded.onAuthenticated?.();
    else this.#start();
  }

  onUnauthenticated(): void {
    if (this.#loaded) this.#loaded.onUnauthenticated?.();
    else this.#signedOutWhileLoading = true;
  }

  onConnectivityRestored(): void {
    this.#loaded?.onConnectivityRestored?.();
  }

  dispose(): void {
    this.#ended = true;
    this.#loaded?.dispose?.();
    this.#loaded = null;
  }

  #start(): void {
    if (this.#loading || !this.#host) return;
    this.#loading = true;
    const host = this.#host;
    this.#load()
      .then((extension) => {
        if (this.#ended || !host.mounted) return;
        this.#loaded = extension;
        this.#guarded('init', () => extension.init?.(host));
        if (host.signedIn) this.#guarded('onAuthenticated', () => extension.onAuthenticated?.());
        else if (this.#signedOutWhileLoading)
          this.#guarded('onUnauthenticated', () => extension.onUnauthenticated?.());
      })
      .catch((error: unknown) => {
        // Offline before its chunk came: the next sign-in tries again.
        this.#loading = false;
        AppLogger.warn(`${this.name} could not start`, { tag: 'AuthBootstrap', error });
      });
  }

  #guarded(hook: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      AppLogger.warn(`Root state step failed: ${this.name}.${hook}`, { tag: 'AuthBootstrap', error });
    }
  }
}
