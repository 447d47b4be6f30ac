/**
 * Keeps the background worker's stored token in step with the session: every new access token
 * is copied into the task store, and a sign-out stops the service and removes it. Steps run one
 * after another on a chain, so a copy never overtakes the sign-out queued before it and a copy
 * made stale by a later event does nothing.
 */
import {
  AuthLoggedIn,
  AuthLoggedOut,
  AuthSessionRefreshed,
  type AuthEvent,
  type AuthEventBus,
} from '@/core/auth/auth_event_bus';
import type { StreamSubscription } from '@/lib/stream';

/** What the lifecycle may do to the service. */
export interface ForegroundTaskBackgroundHandle {
  stop(): Promise<void>;
  clearStoredToken(): Promise<void>;
  updateAccessToken(token: string): Promise<void>;
}

export type AccessTokenGetter = () => string | null | undefined | Promise<string | null | undefined>;

export class BackgroundAuthLifecycle {
  #subscription: StreamSubscription | null = null;
  #chain: Promise<void> = Promise.resolve();
  #generation = 0;
  #disposed = false;
  #loggedOut = false;

  constructor(
    private readonly bus: AuthEventBus,
    private readonly handle: ForegroundTaskBackgroundHandle,
    private readonly token: AccessTokenGetter,
  ) {}

  start(): void {
    if (this.#subscription || this.#disposed) return;
    this.#subscription = this.bus.stream.listen((event) => this.#onEvent(event));
  }

  syncCurrentToken(): Promise<void> {
    const generation = this.#generation;
    return this.#queue(async () => {
      if (this.#disposed || generation !== this.#generation || this.#loggedOut) return;
      await this.#copyToken();
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.#generation++;
    this.#subscription?.cancel();
    this.#subscription = null;
  }

  #onEvent(event: AuthEvent): void {
    const isLogin = event instanceof AuthLoggedIn || event instanceof AuthSessionRefreshed;
    if (!isLogin && !(event instanceof AuthLoggedOut)) return;
    const generation = ++this.#generation;
    void this.#queue(async () => {
      if (this.#disposed) return;
      if (isLogin) {
        if (generation !== this.#generation) return;
        this.#loggedOut = false;
        await this.#copyToken();
        return;
      }
      if (this.#loggedOut) return;
      this.#loggedOut = true;
      await this.handle.stop().catch(() => undefined);
      await this.handle.clearStoredToken().catch(() => undefined);
    });
  }

  async #copyToken(): Promise<void> {
    const token = await this.token();
    if (token) await this.handle.updateAccessToken(token);
  }

  /** Failures are swallowed so that the chain goes on; the answer never fails. */
  #queue(step: () => Promise<void>): Promise<void> {
    this.#chain = this.#chain.then(step).catch(() => undefined);
    return this.#chain;
  }
}
