/**
 * The app's one realtime connection in the user-interface process: when to connect and
 * reconnect, how to recover when the server refuses the token (one shared session refresh), and
 * how long to back off when that refresh fails for a passing reason.
 */
import { AppConfig } from '@/core/config/app_config';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import {
  AuthLoggedIn,
  AuthLoggedOut,
  AuthSessionRefreshed,
  authEventBusProvider,
} from '@/core/auth/auth_event_bus';
import {
  SessionFailureKind,
  type SessionCoordinator,
  type SessionRefreshResult,
} from '@/core/session/session_coordinator';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { deviceOnlineCheckProvider } from '@/core/connectivity/connectivity_service';
import { SocketClient, type SocketClientCallbacks, type SocketHandler } from './socket_client';
import { SocketConnectionStatus, SocketState } from './socket_state';

const tag = 'SocketService';

export const socketAuthFailureReason = 'socket_auth_failure';
const maxTransientRetries = 3;
const transientRetryBaseMs = 2000;
const transientRetryMaxMs = 30000;
const forceReconnectPauseMs = 150;
/** How often the service tries by itself once the library has given up, while the device is online. */
export const ownRetryMs = 30_000;

/** Thrown by `emitChatWithAck` when the server did not acknowledge in time. */
export class SocketAckTimeoutError extends Error {
  override readonly name = 'SocketAckTimeoutError';
  constructor(
    readonly event: string,
    readonly timeoutMs: number,
  ) {
    super(`No acknowledgement for "${event}" within ${Math.trunc(timeoutMs / 1000)} seconds`);
  }
}

/** The origin the socket connects to: the backend origin, without the REST path. */
export const socketUrlProvider = provider(() => AppConfig.backendOrigin, { name: 'socketUrlProvider' });

export class SocketService extends Notifier<SocketState> {
  #coordinator!: SessionCoordinator;
  #client!: SocketClient;
  #started = false;
  #isReconnecting = false;
  #isConnecting = false;
  #transientRetryScheduled = false;
  #transientRetryCount = 0;
  #transientBudgetExhausted = false;
  #retryGeneration = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #ownRetryTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  build(): SocketState {
    const firstBuild = !this.#started;
    if (firstBuild) {
      this.#started = true;
      this.#coordinator = this.ref.read(sessionCoordinatorProvider);
      this.#client = new SocketClient({
        url: this.ref.read(socketUrlProvider),
        tokenProvider: () => this.#coordinator.accessTokenForConnection(),
        onAuthFailure: () => this.handleSocketAuthFailure(),
      });
    }
    const subscription = this.ref.read(authEventBusProvider).stream.listen((event) => {
      if (event instanceof AuthLoggedOut) {
        AppLogger.warn('Logout event received; disconnecting socket', { tag });
        this.disconnect();
      } else if (event instanceof AuthLoggedIn || event instanceof AuthSessionRefreshed) {
        void this.reconnect();
      }
    });
    this.ref.onDispose(() => {
      subscription.cancel();
      // A rebuild keeps the connection; only the provider's end ends the service.
      if (this.isDisposed) this.dispose();
    });
    return firstBuild ? SocketState.initial : this.state;
  }

  override updateShouldNotify(previous: SocketState, next: SocketState): boolean {
    return !previous.equals(next);
  }

  get isConnected(): boolean {
    return this.#client?.isConnected ?? false;
  }

  get #hasSession(): boolean {
    return this.#coordinator.currentSession != null;
  }

  #set(state: SocketState): void {
    if (!this.#disposed) this.state = state;
  }

  connect(): Promise<void> {
    return this.#connect(false);
  }

  /**
   * Opens the connection. With `restart`, a socket that is waiting between the library's
   * attempts starts over at once: its own `connect()` would be ignored until the back-off ends.
   */
  async #connect(restart: boolean): Promise<void> {
    if (this.#disposed) return;
    // The token was refused: recovery decides what happens next.
    if (this.#client.isAuthRecoveryActive) return;
    if (!this.#hasSession) {
      this.#set(this.state.copyWith(SocketConnectionStatus.error, { errorMessage: 'UNAUTHENTICATED' }));
      return;
    }
    if (this.#client.isConnected) {
      this.#set(
        this.state.copyWith(SocketConnectionStatus.connected, {
          socketId: this.#client.socket?.id ?? null,
          errorMessage: null,
        }),
      );
      return;
    }
    if (this.#isConnecting) return;
    this.#isConnecting = true;
    this.#cancelOwnRetry();
    this.#set(this.state.copyWith(SocketConnectionStatus.connecting, { errorMessage: null }));
    try {
      if (restart && this.#client.socket) this.#client.reconnect();
      else this.#client.connect(this.#callbacks());
    } catch (error) {
      this.#isConnecting = false;
      AppLogger.error('Socket connection initialization failed', { tag, error });
      if (!this.#disposed) {
        this.#set(
          this.state.copyWith(SocketConnectionStatus.error, {
            errorMessage: errorText(error),
            reconnectAttempts: this.state.reconnectAttempts + 1,
          }),
        );
      }
    }
  }

  #callbacks(): SocketClientCallbacks {
    return {
      onConnect: () => this.#onConnected(),
      // The library's "reconnect" comes before the namespace handshake; "connect" follows it.
      onReconnect: () => this.#onConnected(),
      onConnectError: (error) => {
        if (this.#disposed) return;
        AppLogger.warn('Socket connection attempt failed', { tag, error: errorText(error) });
        this.#isConnecting = false;
        this.#set(
          this.state.copyWith(SocketConnectionStatus.error, {
            errorMessage: connectErrorText(error),
            reconnectAttempts: this.state.reconnectAttempts + 1,
          }),
        );
      },
      onDisconnect: (reason) => {
        if (this.#disposed) return;
        AppLogger.warn(`Socket disconnected: ${reason}`, { tag });
        this.#isConnecting = false;
        this.#set(this.state.copyWith(SocketConnectionStatus.disconnected));
      },
      onServerDisconnect: () => {
        if (this.#disposed) return;
        AppLogger.warn('Socket server-disconnect recovery requested', { tag });
        void this.reconnect();
      },
      onReconnectFailed: () => {
        if (this.#disposed) return;
        AppLogger.warn('Socket automatic reconnection gave up; retrying on our own schedule', { tag });
        this.#scheduleOwnRetry();
      },
    };
  }

  /** Only a socket that is really connected counts: it has its id and can send. */
  #onConnected(): void {
    if (this.#disposed || !this.#client.isConnected) return;
    this.#isConnecting = false;
    this.#cancelOwnRetry();
    this.#resetTransientRetryState();
    this.#set(
      this.state.copyWith(SocketConnectionStatus.connected, {
        socketId: this.#client.socket?.id ?? null,
        errorMessage: null,
        lastConnectedAt: new Date(),
        reconnectAttempts: 0,
      }),
    );
  }

  /**
   * After the library's last attempt nothing else would bring the connection back without a
   * change of connectivity; a long server outage is covered by trying again now and then.
   */
  #scheduleOwnRetry(): void {
    this.#cancelOwnRetry();
    this.#ownRetryTimer = setTimeout(() => {
      this.#ownRetryTimer = null;
      if (this.#disposed || !this.#hasSession || this.#client.isConnected) return;
      if (!this.ref.read(deviceOnlineCheckProvider)()) {
        // Connectivity restoration takes over when the network returns; until then keep looking.
        this.#scheduleOwnRetry();
        return;
      }
      void this.reconnect();
    }, ownRetryMs);
  }

  #cancelOwnRetry(): void {
    if (this.#ownRetryTimer !== null) clearTimeout(this.#ownRetryTimer);
    this.#ownRetryTimer = null;
  }

  async reconnect(): Promise<void> {
    if (this.#disposed) return;
    if (!this.#hasSession) {
      AppLogger.warn('Socket reconnect skipped: no active session', { tag });
      return;
    }
    if (this.#client.isConnected || this.#isReconnecting) return;
    // connect() would do nothing; holding the flag meanwhile could drop the recovery's own reconnect.
    if (this.#client.isAuthRecoveryActive) return;
    this.#isReconnecting = true;
    try {
      await this.#connect(true);
    } finally {
      this.#isReconnecting = false;
    }
  }

  /** Throws the socket away and connects anew; registered handlers move to the new socket. */
  async forceReconnect(): Promise<void> {
    if (this.#disposed || !this.#hasSession) return;
    this.#resetTransientRetryState();
    this.#isConnecting = false;
    this.#isReconnecting = false;
    this.#cancelOwnRetry();
    this.#client.resetAuthFailures();
    this.#client.hardReset();
    await new Promise((resolve) => setTimeout(resolve, forceReconnectPauseMs));
    if (this.#disposed) return;
    await this.connect();
  }

  disconnect(): void {
    if (this.#disposed) return;
    this.#resetTransientRetryState();
    this.#isConnecting = false;
    this.#isReconnecting = false;
    this.#cancelOwnRetry();
    this.#client.resetAuthFailures();
    this.#client.disconnect();
    this.#set(SocketState.initial);
  }

  async onConnectivityRestored(): Promise<void> {
    if (this.#disposed) return;
    // A refusal still being recovered is left alone; one whose retries ran out gets a new try.
    if (this.#client.isAuthRecoveryActive && !this.#transientBudgetExhausted) return;
    this.#resetTransientRetryState();
    if (this.#hasSession && !this.#client.isConnected) {
      this.#client.resetAuthFailures();
      await this.reconnect();
    }
  }

  /** Called by the client once per refused token, right after the refusal was seen. */
  async handleSocketAuthFailure(): Promise<void> {
    if (this.#disposed) return;
    AppLogger.warn('Socket authentication rejected; requesting centralized session refresh', { tag });
    let result: SessionRefreshResult;
    try {
      result = await this.#coordinator.refresh(socketAuthFailureReason);
    } catch (error) {
      if (this.#disposed) return;
      AppLogger.error('Unexpected socket session refresh error', { tag, error });
      this.#scheduleTransientRetry();
      return;
    }
    if (this.#disposed) return;
    if (result.session && !result.error && this.#hasSession) {
      this.#resetTransientRetryState();
      this.#client.resetAuthFailures();
      await this.reconnect();
      return;
    }
    if (result.error?.kind === SessionFailureKind.definitive) {
      AppLogger.warn('Socket authentication recovery failed definitively', { tag });
      this.#retryGeneration++;
      this.#transientRetryScheduled = false;
      // The guard stays set; the coordinator ends the session and its logout event disconnects.
      this.#set(
        this.state.copyWith(SocketConnectionStatus.disconnected, { errorMessage: 'UNAUTHENTICATED' }),
      );
      return;
    }
    AppLogger.warn('Socket session refresh failed transiently', { tag });
    this.#scheduleTransientRetry();
  }

  #scheduleTransientRetry(): void {
    if (this.#disposed || this.#transientRetryScheduled) return;
    if (!this.#hasSession) {
      AppLogger.warn('Socket transient retry skipped: no active session', { tag });
      return;
    }
    if (this.#transientRetryCount >= maxTransientRetries) {
      this.#transientBudgetExhausted = true;
      AppLogger.warn('Socket transient retry budget exhausted; waiting for connectivity restoration', {
        tag,
      });
      return;
    }
    const delay = Math.min(transientRetryBaseMs * 2 ** this.#transientRetryCount, transientRetryMaxMs);
    const generation = this.#retryGeneration;
    this.#transientRetryCount++;
    this.#transientRetryScheduled = true;
    AppLogger.warn(
      `Scheduling socket transient retry ${this.#transientRetryCount}/${maxTransientRetries} in ${Math.trunc(delay / 1000)}s`,
      { tag },
    );
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (this.#disposed || generation !== this.#retryGeneration) return;
      this.#transientRetryScheduled = false;
      if (!this.#hasSession) return;
      this.#client.resetAuthFailures();
      void this.reconnect();
    }, delay);
  }

  #resetTransientRetryState(): void {
    this.#retryGeneration++;
    this.#transientRetryScheduled = false;
    this.#transientRetryCount = 0;
    this.#transientBudgetExhausted = false;
  }

  on(event: string, handler: SocketHandler): void {
    this.#client.on(event, handler);
  }

  /** Removes a handler added with `on`, from the registry and from the live socket. */
  off(event: string, handler: SocketHandler): void {
    this.#client.off(event, handler);
  }

  emitChat(event: string, payload: unknown): void {
    this.#client.emit(event, payload);
  }

  /**
   * Sends and waits for the server's acknowledgement: its map, {"ok": false, "error":
   * "NOT_CONNECTED"} when nothing could be sent, or "INVALID_ACK" for an answer that is not a map.
   */
  emitChatWithAck(event: string, payload: unknown, timeoutMs: number): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new SocketAckTimeoutError(event, timeoutMs));
      }, timeoutMs);
      const settle = (value: Record<string, unknown>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const sent = this.#client.emitWithAck(event, payload, (ack) => {
        settle(isMap(ack) ? { ...ack } : { ok: false, error: 'INVALID_ACK' });
      });
      if (!sent) settle({ ok: false, error: 'NOT_CONNECTED' });
    });
  }

  emitPresence(payload: Record<string, unknown>): void {
    this.#client.emit('presence:heartbeat', payload);
  }

  joinRoom(): void {
    this.#client.emit('join_room', { room: 'test-room' });
  }

  ping(payload: unknown): void {
    this.#client.emit('ping', payload);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#retryGeneration++;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#cancelOwnRetry();
    this.#client?.dispose();
  }
}

/** The text of a connection error as the state shows it. */
function connectErrorText(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one socket service; lives as long as the container. */
export const socketServiceProvider = notifierProvider(() => new SocketService(), {
  name: 'socketServiceProvider',
});
