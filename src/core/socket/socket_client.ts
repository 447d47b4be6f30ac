/**
 * One Socket.IO connection to the backend origin. It answers the handshake with the current
 * access token, reports a refused token to its owner once, and keeps a registry of event handlers
 * that outlives the library socket: a socket made after `hardReset` gets every handler again.
 * When to connect is the owner's decision.
 */
import { io, type Socket } from 'socket.io-client';
import { AppLogger } from '@/core/logging/app_logger';

const tag = 'SocketClient';

export type SocketHandler = (payload: unknown) => void;
export type SocketAck = (payload: unknown) => void;

export interface SocketClientCallbacks {
  onConnect: () => void;
  onConnectError: (error: unknown) => void;
  onDisconnect: (reason: string) => void;
  /** The server closed the connection; the library will not reconnect by itself. */
  onServerDisconnect: () => void;
  onReconnect?: () => void;
  /** The library made its last automatic attempt and stopped trying. */
  onReconnectFailed?: () => void;
}

export interface SocketClientOptions {
  url: string;
  tokenProvider: () => Promise<string | null | undefined>;
  onAuthFailure: () => Promise<void>;
}

/** Texts of a connect error that mean the server refused the token. */
const refusalMarkers = ['unauthorized', '401', 'invalid token', 'jwt expired'];
const serverDisconnectDelayMs = 2000;

export function isAuthRefusal(error: unknown): boolean {
  const text = error === null || error === undefined ? '' : String(error).toLowerCase();
  return refusalMarkers.some((m) => text.includes(m));
}

export class SocketClient {
  readonly url: string;
  readonly #tokenProvider: SocketClientOptions['tokenProvider'];
  readonly #onAuthFailure: SocketClientOptions['onAuthFailure'];
  #socket: Socket | null = null;
  #authRecoveryActive = false;
  #authFailureHandled = false;
  readonly #listeners = new Map<string, SocketHandler[]>();
  #serverDisconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: SocketClientOptions) {
    this.url = options.url;
    this.#tokenProvider = options.tokenProvider;
    this.#onAuthFailure = options.onAuthFailure;
  }

  /** The current library socket, if any. */
  get socket(): Socket | null {
    return this.#socket;
  }

  get isConnected(): boolean {
    return this.#socket?.connected ?? false;
  }

  /** Set from a refusal until a connection succeeds or the owner resets it. */
  get isAuthRecoveryActive(): boolean {
    return this.#authRecoveryActive || this.#authFailureHandled;
  }

  connect(callbacks: SocketClientCallbacks): Socket {
    const existing = this.#socket;
    if (existing) {
      if (!existing.connected) existing.connect();
      return existing;
    }
    const socket = io(this.url, {
      transports: ['websocket', 'polling'],
      // Each client owns its manager, so a socket made after a reset is really new.
      forceNew: true,
      // The socket is opened below, once every handler is attached.
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 10,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 30000,
      timeout: 20000,
      auth: (cb) => {
        void this.#handshakePayload().then(cb);
      },
    });
    this.#socket = socket;
    this.#attachBuiltIns(socket, callbacks);
    for (const [event, handlers] of this.#listeners) {
      for (const handler of handlers) socket.on(event, handler);
    }
    socket.connect();
    return socket;
  }

  #attachBuiltIns(socket: Socket, callbacks: SocketClientCallbacks): void {
    socket.on('connect', () => {
      this.resetAuthFailures();
      callbacks.onConnect();
    });
    socket.on('disconnect', (reason: string) => {
      AppLogger.warn(`Socket disconnected (reason: ${reason})`, { tag });
      callbacks.onDisconnect(reason);
      if (this.isAuthRecoveryActive || reason !== 'io server disconnect') return;
      this.#clearServerDisconnectTimer();
      this.#serverDisconnectTimer = setTimeout(() => {
        this.#serverDisconnectTimer = null;
        if (this.isAuthRecoveryActive || this.#socket !== socket || socket.connected) return;
        AppLogger.warn('Server disconnected socket; requesting owner recovery', { tag });
        callbacks.onServerDisconnect();
      }, serverDisconnectDelayMs);
    });
    socket.on('connect_error', (error: Error) => {
      if (isAuthRefusal(error)) {
        this.#handleRefusal();
      } else {
        AppLogger.error(`Socket connection error: ${String(error)}`, { tag });
      }
      callbacks.onConnectError(error);
    });
    socket.io.on('reconnect', () => callbacks.onReconnect?.());
    socket.io.on('reconnect_failed', () => callbacks.onReconnectFailed?.());
    socket.on('error', (payload: unknown) => {
      if (isMap(payload) && payload.code === 'UNAUTHORIZED') {
        AppLogger.warn('Backend rejected socket authentication', { tag });
        this.#handleRefusal();
      } else {
        AppLogger.warn('Backend socket error event received', { tag });
      }
    });
  }

  #handleRefusal(): void {
    if (this.#authFailureHandled) return;
    this.#authFailureHandled = true;
    this.#authRecoveryActive = true;
    AppLogger.error('Socket authentication rejected; waiting for session recovery', { tag });
    try {
      // Also stops the library's own retries with the refused token.
      this.#socket?.disconnect();
    } catch (error) {
      AppLogger.error('Error disconnecting socket after authentication rejection', { tag, error });
    }
    queueMicrotask(() => {
      this.#onAuthFailure().catch((error: unknown) => {
        AppLogger.error('Socket authentication recovery callback failed', { tag, error });
      });
    });
  }

  async #handshakePayload(): Promise<{ token: string }> {
    let token: string | null | undefined;
    try {
      token = await this.#tokenProvider();
    } catch (error) {
      AppLogger.error('Failed to obtain socket handshake token', { tag, error });
      return { token: '' };
    }
    if (this.#authRecoveryActive) {
      AppLogger.warn('Handshake token ignored: authentication recovery is active', { tag });
      return { token: '' };
    }
    if (token) return { token };
    AppLogger.warn('Token provider returned an empty access token', { tag });
    return { token: '' };
  }

  on(event: string, handler: SocketHandler): void {
    const handlers = this.#listeners.get(event);
    if (handlers) handlers.push(handler);
    else this.#listeners.set(event, [handler]);
    this.#socket?.on(event, handler);
  }

  /** Removes one handler of an event, or all of them when none is given. */
  off(event: string, handler?: SocketHandler): void {
    if (!handler) {
      this.#listeners.delete(event);
      this.#socket?.off(event);
      return;
    }
    const handlers = this.#listeners.get(event)?.filter((h) => h !== handler) ?? [];
    if (handlers.length) this.#listeners.set(event, handlers);
    else this.#listeners.delete(event);
    this.#socket?.off(event, handler);
  }

  emit(event: string, payload: unknown): void {
    const socket = this.#socket;
    if (!socket?.connected) {
      AppLogger.warn(`Cannot emit "${event}": socket is not connected`, { tag });
      return;
    }
    socket.emit(event, payload);
  }

  emitWithAck(event: string, payload: unknown, ack: SocketAck): boolean {
    const socket = this.#socket;
    if (!socket?.connected) {
      AppLogger.warn(`Cannot emitWithAck "${event}": socket is not connected`, { tag });
      return false;
    }
    socket.emit(event, payload, ack);
    return true;
  }

  reconnect(): void {
    if (this.isAuthRecoveryActive) {
      AppLogger.warn('Reconnect blocked: authentication recovery is not complete', { tag });
      return;
    }
    const socket = this.#socket;
    if (!socket) {
      AppLogger.warn('Reconnect ignored: socket has not been initialized', { tag });
      return;
    }
    if (socket.connected) return;
    if (socket.active) {
      // The library is waiting out its back-off; start over so the attempt happens now.
      socket.disconnect();
    }
    socket.connect();
  }

  /** Keeps the socket and its handlers, so a later `connect` reuses it. */
  disconnect(): void {
    this.#socket?.disconnect();
  }

  /** Forgets the socket without a disconnect callback; the registry survives. */
  hardReset(): void {
    this.#dropSocket('hardReset failed', true);
  }

  resetAuthFailures(): void {
    this.#authRecoveryActive = false;
    this.#authFailureHandled = false;
  }

  dispose(): void {
    this.#listeners.clear();
    this.#dropSocket('Socket disposal failed', false);
  }

  #dropSocket(failureMessage: string, closeEngine: boolean): void {
    const old = this.#socket;
    this.#socket = null;
    this.resetAuthFailures();
    this.#clearServerDisconnectTimer();
    if (!old) return;
    try {
      old.removeAllListeners();
      old.io.removeAllListeners();
      old.disconnect();
      if (closeEngine) old.io.engine?.close();
    } catch (error) {
      AppLogger.error(failureMessage, { tag, error });
    }
  }

  #clearServerDisconnectTimer(): void {
    if (this.#serverDisconnectTimer !== null) clearTimeout(this.#serverDisconnectTimer);
    this.#serverDisconnectTimer = null;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
