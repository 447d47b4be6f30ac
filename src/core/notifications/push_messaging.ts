/**
 * Push messaging (Firebase Cloud Messaging) behind one interface. No Firebase client is part of
 * this build on either platform, so both adapters report push as unavailable: initialisation
 * fails with the reason, start-up logs it in one line and notifications take the socket path.
 */
import type { FirebaseOptions } from '@/core/config/app_config';

/** A push message as the background handler receives it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Starts the push-messaging core; fails when push cannot work here. */
  initialize(options: FirebaseOptions | null): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: PushBackgroundHandler): void;
}

/** Push cannot work in this build or on this platform: an expected state, not a fault. */
export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}

export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly platform: 'web' | 'android') {}

  async initialize(options: FirebaseOptions | null): Promise<void> {
    if (options === null) throw new PushUnavailableError('push messaging is not configured for this build');
    throw new PushUnavailableError(`no push-messaging client is available on ${this.platform}`);
  }

  onBackgroundMessage(_handler: PushBackgroundHandler): void {
    throw new PushUnavailableError(`no push-messaging client is available on ${this.platform}`);
  }
}

/** Records what start-up asked of it; fails on demand. */
export class FakePushMessaging implements PushMessaging {
  readonly initializedWith: Array<FirebaseOptions | null> = [];
  backgroundHandler: PushBackgroundHandler | null = null;
  failure: Error | null = null;
  onCall?: (what: 'initialize' | 'onBackgroundMessage') => void;

  async initialize(options: FirebaseOptions | null): Promise<void> {
    this.onCall?.('initialize');
    this.initializedWith.push(options);
    if (this.failure) throw this.failure;
  }

  onBackgroundMessage(handler: PushBackgroundHandler): void {
    this.onCall?.('onBackgroundMessage');
    this.backgroundHandler = handler;
  }
}
