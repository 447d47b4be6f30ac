/**
 * Push messaging (Firebase Cloud Messaging) behind one interface. Android goes through the
 * Capacitor Firebase messaging plugin (see capacitor_push_messaging.ts); the browser build has no
 * push: every call fails with `PushUnavailableError`, which makes notifications take the socket
 * path.
 */
import type { FirebaseOptions } from '@/core/config/app_config';
import { StreamController, type Stream } from '@/lib/stream';

/** The notification part of a push message, when it has one. */
export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** A push message: its data (texts, as sent; read with care) and its notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart | null;
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** "authorized" is the only answer that lets push work; provisional counts as not. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  /** Starts the push-messaging core; fails when push cannot work here. */
  initialize(options: FirebaseOptions | null): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: PushBackgroundHandler): void;
  /** Asks for the permission to show push notifications (the system asks the user once). */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in front. */
  readonly foregroundMessages: Stream<PushMessage>;
  /** Messages whose notification the user tapped while the app was in the background. */
  readonly openedMessages: Stream<PushMessage>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Push cannot work in this build or on this platform: an expected state, not a fault. */
export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}

/** The browser build: push is not available, and every question says so. */
export class UnavailablePushMessaging implements PushMessaging {
  readonly #never = new StreamController<PushMessage>();

  constructor(private readonly platform: 'web' | 'android') {}

  #unavailable(): PushUnavailableError {
    return new PushUnavailableError(`no push-messaging client is available on ${this.platform}`);
  }

  async initialize(options: FirebaseOptions | null): Promise<void> {
    if (options === null) throw new PushUnavailableError('push messaging is not configured for this build');
    throw this.#unavailable();
  }

  onBackgroundMessage(_handler: PushBackgroundHandler): void {
    throw this.#unavailable();
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    throw this.#unavailable();
  }

  async getToken(): Promise<string | null> {
    throw this.#unavailable();
  }

  get foregroundMessages(): Stream<PushMessage> {
    return this.#never.stream;
  }

  get openedMessages(): Stream<PushMessage> {
    return this.#never.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Records what it was asked; answers what the test sets; plays messages on demand. */
export class FakePushMessaging implements PushMessaging {
  readonly initializedWith: Array<FirebaseOptions | null> = [];
  backgroundHandler: PushBackgroundHandler | null = null;
  failure: Error | null = null;
  onCall?: (what: 'initialize' | 'onBackgroundMessage') => void;
  permission: PushPermissionStatus | Error = 'authorized';
  token: string | null | Error = 'push-token';
  initialMessage: PushMessage | null | Error = null;
  permissionRequests = 0;
  readonly foreground = new StreamController<PushMessage>();
  readonly opened = new StreamController<PushMessage>();

  async initialize(options: FirebaseOptions | null): Promise<void> {
    this.onCall?.('initialize');
    this.initializedWith.push(options);
    if (this.failure) throw this.failure;
  }

  onBackgroundMessage(handler: PushBackgroundHandler): void {
    this.onCall?.('onBackgroundMessage');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  get foregroundMessages(): Stream<PushMessage> {
    return this.foreground.stream;
  }

  get openedMessages(): Stream<PushMessage> {
    return this.opened.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialMessage instanceof Error) throw this.initialMessage;
    return this.initialMessage;
  }
}
