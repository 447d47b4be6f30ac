/**
 * Push messaging for browser tests that ask for it: the dev backend stands in for the push
 * service. The page registers its own push token like a device, and the backend's push control
 * sends messages to it over a stream, which arrive as the plugin's foreground and opened
 * messages would.
 */
import { AppConfig, type FirebaseOptions } from '@/core/config/app_config';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from '@/core/notifications/push_messaging';
import { StreamController, type Stream } from '@/lib/stream';

interface DevPushEvent {
  kind: 'foreground' | 'opened';
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

export class DevPushMessaging implements PushMessaging {
  readonly token = `dev-push-${crypto.randomUUID()}`;
  readonly #foreground = new StreamController<PushMessage>();
  readonly #opened = new StreamController<PushMessage>();
  #source: EventSource | null = null;
  /** Resolves once the stream is open, so no message sent after registration is missed. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = new Promise((resolve) => {
      const url = `${AppConfig.backendOrigin}/__dev/push/stream?token=${encodeURIComponent(this.token)}`;
      this.#source = new EventSource(url);
      this.#source.onopen = () => resolve();
      this.#source.onmessage = (event: MessageEvent<string>) => {
        const message = JSON.parse(event.data) as DevPushEvent;
        const push: PushMessage = { data: message.data, notification: message.notification };
        (message.kind === 'opened' ? this.#opened : this.#foreground).add(push);
      };
    });
  }

  async initialize(_options: FirebaseOptions | null): Promise<void> {}

  onBackgroundMessage(_handler: PushBackgroundHandler): void {}

  async requestPermission(): Promise<PushPermissionStatus> {
    return 'authorized';
  }

  async getToken(): Promise<string | null> {
    await this.ready;
    return this.token;
  }

  get foregroundMessages(): Stream<PushMessage> {
    return this.#foreground.stream;
  }

  get openedMessages(): Stream<PushMessage> {
    return this.#opened.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
