/**
 * The background worker: a socket connection of its own, from sign-in to sign-out, that joins
 * the user's room and hands every "notification:new" and "badge:count" to the user interface.
 * When the server refuses its token it reports so every 30 s until the user interface answers
 * "auth_recovered" with a fresh token in the shared store. A plain state machine over ports,
 * so that the same code runs in a browser Worker, inside the Android app, and in tests.
 */
import { BackgroundStoreKeys, readText, type TaskDataStore } from '@/core/background/task_data_store';
import { AppLogger } from '@/core/logging/app_logger';
import { findNearestGroup, type NearestGroupLocation, type NearestGroupResult } from './nearest_group_helper';
import type { SocketClientCallbacks, SocketClientOptions, SocketHandler } from './socket_client';

const tag = 'BackgroundSocketTask';

export const BackgroundWorkerMessages = {
  notificationNew: 'notification:new',
  badgeCount: 'badge:count',
  authFailure: 'auth:failure',
  authRecoveryConnected: 'auth:recovery_connected',
  authRecovered: 'auth_recovered',
} as const;

export const showDistanceButtonId = 'show_distance';
export const repeatEventMs = 30_000;
export const distanceFailedText = 'خطا در محاسبه فاصله';

/** What the worker needs of a socket client (the app's `SocketClient` has all of it). */
export interface TaskSocket {
  readonly isConnected: boolean;
  connect(callbacks: SocketClientCallbacks): unknown;
  on(event: string, handler: SocketHandler): void;
  off(event: string): void;
  emit(event: string, payload: unknown): void;
  reconnect(): void;
  resetAuthFailures(): void;
  dispose(): void;
}

export interface BackgroundTaskPorts {
  store: TaskDataStore;
  /** The channel to the user interface. */
  sendToUi(message: Record<string, unknown>): void;
  createSocket(options: SocketClientOptions): TaskSocket;
  /** Sets the text of the service's persistent notification. */
  updateNotification(text: string): Promise<void>;
  stopService(): Promise<void>;
  location: NearestGroupLocation;
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

/**
 * Adds the origin and the elapsed time, both fractional milliseconds, before scaling, so digits
 * below a millisecond survive: an origin of 1700000000000.25 plus 12.5 elapsed gives
 * 1700000000012750.
 */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Arrays and null also have typeof "object", so both are excluded before a message's fields are
 * read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * At most one socket is held at a time, in #client. A refusal sets #authFailed and #requestId
 * together; the flag drops when recovery starts or a connection succeeds, while the id lives on
 * until a connection has been announced with it.
 */
export class BackgroundSocketTaskHandler {
  readonly #ports: BackgroundTaskPorts;
  #client: TaskSocket | null = null;
  #baseUrl: string | null = null;
  #userId = '';
  #isConnecting = false;
  #isShowingDistance = false;
  #authFailed = false;
  #isRecoveringAuth = false;
  #requestId: string | null = null;
  #authFailureCount = 0;
  #destroyed = false;

  constructor(ports: BackgroundTaskPorts) {
    this.#ports = ports;
  }

  get authFailed(): boolean {
    return this.#authFailed;
  }

  get isConnected(): boolean {
    return this.#client?.isConnected ?? false;
  }

  /**
   * The address and the user id are read once here and kept for the handler's life, unlike the
   * token, which is read again at every handshake.
   */
  async onStart(): Promise<void> {
    const store = this.#ports.store;
    this.#baseUrl = await readText(store, BackgroundStoreKeys.baseUrl);
    this.#userId = (await readText(store, BackgroundStoreKeys.userId)) ?? '';
    // An empty address counts as missing, just like null.
    if (!this.#baseUrl) {
      AppLogger.warn('No backend address stored; stopping the background service', { tag });
      await this.#stopService();
      return;
    }
    await this.#connect();
  }

  /**
   * Acts as the watchdog. While a refusal is pending it only repeats the report, under the same
   * id, and leaves the socket alone; otherwise it creates a missing client or nudges a
   * disconnected one.
   */
  onRepeatEvent(): void {
    if (this.#destroyed) return;
    if (this.#authFailed) {
      if (this.#requestId)
        this.#send({ type: BackgroundWorkerMessages.authFailure, requestId: this.#requestId });
      return;
    }
    if (!this.#client) void this.#connect();
    else if (!this.#client.isConnected) this.#client.reconnect();
  }

  /**
   * Answers that arrive when no refusal is pending are ignored, so a late or repeated
   * "auth_recovered" does not disturb a working connection.
   */
  async onReceiveData(data: unknown): Promise<void> {
    if (!this.#authFailed || !isMap(data) || data.type !== BackgroundWorkerMessages.authRecovered) return;
    await this.#recover();
  }

  async onNotificationButtonPressed(id: string): Promise<void> {
    if (id === showDistanceButtonId) await this.#showDistance();
  }

  /**
   * The flag is set before the socket is dropped, so a #connect still waiting for the store finds
   * it and creates no new client afterwards.
   */
  onDestroy(): void {
    this.#destroyed = true;
    this.#client?.dispose();
    this.#client = null;
  }

  async #connect(): Promise<void> {
    // The token read below is asynchronous, so without this guard a repeat event during it could
    // start a second socket.
    if (this.#isConnecting || this.#destroyed) return;
    this.#isConnecting = true;
    try {
      // The previous socket must go before its replacement is made, or both would deliver the same
      // events.
      this.#client?.dispose();
      this.#client = null;
      const store = this.#ports.store;
      const token = await readText(store, BackgroundStoreKeys.accessToken);
      // onDestroy may have run during the read; going on would create a socket that nobody
      // disposes of.
      if (this.#destroyed) return;
      if (!token) {
        AppLogger.warn('No access token stored; stopping the background service', { tag });
        // No socket callback will come on this path to clear the flag. Clearing it here lets the
        // next repeat event try again if the service fails to stop.
        this.#isConnecting = false;
        await this.#stopService();
        return;
      }
      const client = this.#ports.createSocket({
        url: this.#baseUrl ?? '',
        // Read at every handshake: the user interface replaces it after each refresh.
        tokenProvider: () => readText(store, BackgroundStoreKeys.accessToken),
        onAuthFailure: async () => this.#onRefused(),
      });
      // Stored before connecting, because #onConnected compares its client with this field and
      // ignores a mismatch.
      this.#client = client;
      client.connect({
        onConnect: () => this.#onConnected(client),
        onConnectError: () => {
          this.#isConnecting = false;
        },
        onDisconnect: () => {
          this.#isConnecting = false;
        },
        // Reports a disconnect made by the server, after which the client leaves it to its owner
        // to reconnect.
        onServerDisconnect: () => client.reconnect(),
      });
    } catch (error) {
      this.#isConnecting = false;
      AppLogger.warn('Background socket connect failed', { tag, error });
    }
  }

  #onConnected(client: TaskSocket): void {
    // A callback from a replaced or disposed client must not change the state that now belongs to
    // another one.
    if (client !== this.#client) return;
    this.#isConnecting = false;
    this.#authFailed = false;
    this.#setUpListeners(client);
    // An id is present only after a refusal, so ordinary connections announce nothing. Clearing it
    // makes the announcement happen once per recovery.
    if (this.#requestId) {
      this.#send({ type: BackgroundWorkerMessages.authRecoveryConnected, requestId: this.#requestId });
      this.#requestId = null;
    }
  }

  #setUpListeners(client: TaskSocket): void {
    // At every connection, so that handlers never pile up.
    client.off(BackgroundWorkerMessages.notificationNew);
    client.off(BackgroundWorkerMessages.badgeCount);
    // Room membership ends with the connection on the server, so the join is sent again each time.
    // A user id of "u7" joins "user:u7"; an empty one joins no room, though the listeners are
    // still attached.
    if (this.#userId) client.emit('join_room', `user:${this.#userId}`);
    for (const event of [BackgroundWorkerMessages.badgeCount, BackgroundWorkerMessages.notificationNew]) {
      client.on(event, (payload) => this.#send({ type: event, data: payload }));
    }
  }

  #onRefused(): void {
    // Further refusals within one episode keep the first id, so the user interface sees a single
    // request however often it is reported.
    if (this.#authFailed) return;
    this.#authFailed = true;
    this.#authFailureCount++;
    // The counter keeps ids distinct even when the clock returns the same value twice: at
    // 1700000000000000 the first refusal gives "1700000000000000-1" and a second one ends in "-2".
    this.#requestId = `${this.#ports.nowMicros()}-${this.#authFailureCount}`;
    AppLogger.warn('Background socket token refused; asking the app to recover', { tag });
    this.#send({ type: BackgroundWorkerMessages.authFailure, requestId: this.#requestId });
  }

  async #recover(): Promise<void> {
    // A second answer arriving while the token is being read is dropped, which prevents a double
    // reconnect.
    if (this.#isRecoveringAuth) return;
    this.#isRecoveringAuth = true;
    try {
      const token = await readText(this.#ports.store, BackgroundStoreKeys.accessToken);
      // Without a token the refusal stays pending, so the reports go on and a later answer can try
      // again.
      if (!token) return;
      const client = this.#client;
      if (!client) {
        await this.#connect();
      } else {
        // The client blocks reconnect while its own refusal state stands, so the reset has to come
        // first.
        client.resetAuthFailures();
        // Lowered before reconnecting: if the new token is refused too, #onRefused would otherwise
        // return early and no new request would be raised.
        this.#authFailed = false;
        client.reconnect();
      }
    } catch (error) {
      AppLogger.warn('Background socket recovery failed', { tag, error });
    } finally {
      this.#isRecoveringAuth = false;
    }
  }

  async #showDistance(): Promise<void> {
    // Further presses are ignored while a lookup is running.
    if (this.#isShowingDistance) return;
    this.#isShowingDistance = true;
    try {
      const result: NearestGroupResult = await findNearestGroup(this.#ports.store, this.#ports.location);
      // Expected failures such as a missing permission come back as a result without a group and
      // show their own message; only thrown errors reach the catch below.
      const text = result.group
        ? `فاصله تا ${result.group.name}: ${result.formattedDistance}`
        : result.errorMessage;
      await this.#ports.updateNotification(text);
    } catch (error) {
      AppLogger.warn('Nearest group lookup failed', { tag, error });
      // The failure may have come from the notification update itself, so a second failure is
      // swallowed here.
      await this.#ports.updateNotification(distanceFailedText).catch(() => undefined);
    } finally {
      this.#isShowingDistance = false;
    }
  }

  /**
   * A throwing channel is logged and not passed on, so the state changes around a send complete
   * even when the user interface cannot be reached.
   */
  #send(message: Record<string, unknown>): void {
    try {
      this.#ports.sendToUi(message);
    } catch (error) {
      AppLogger.warn('Message to the app failed', { tag, error });
    }
  }

  async #stopService(): Promise<void> {
    try {
      await this.#ports.stopService();
    } catch (error) {
      AppLogger.warn('Stopping the background service failed', { tag, error });
    }
  }
}

/**
 * Runs a handler the way the service's runner does: start, then a repeat event (every 30 s)
 * whatever the connection state. Answers the stop, which ends the handler.
 */
export function runBackgroundTask(
  handler: BackgroundSocketTaskHandler,
  repeatMs: number = repeatEventMs,
): () => void {
  void handler.onStart();
  // The first repeat event comes one full period after the start, not immediately.
  const timer = setInterval(() => handler.onRepeatEvent(), repeatMs);
  return () => {
    // The timer stops first, so no further repeat event is scheduled for a destroyed handler.
    clearInterval(timer);
    handler.onDestroy();
  };
}
