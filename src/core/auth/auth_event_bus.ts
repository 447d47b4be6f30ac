/**
 * The session coordinator's announcements: a session began, its tokens changed, or it ended.
 * Delivery is asynchronous and in order, to the listeners present when the event was emitted;
 * there is no replay.
 */
import { provider } from '@/lib/providers';
import { StreamController, type Stream } from '@/lib/stream';

export abstract class AuthEvent {
  abstract readonly type: string;
}

export class AuthLoggedIn extends AuthEvent {
  readonly type = 'AuthLoggedIn';
}

export class AuthSessionRefreshed extends AuthEvent {
  readonly type = 'AuthSessionRefreshed';
}

export class AuthLoggedOut extends AuthEvent {
  readonly type = 'AuthLoggedOut';
  constructor(readonly reason: string) {
    super();
  }
}

type Sequenced = { sequence: number; event: AuthEvent };

export class AuthEventBus {
  readonly #controller = new StreamController<Sequenced>();
  #emitted = 0;
  #disposed = false;

  readonly stream: Stream<AuthEvent> = {
    listen: (onData, options) => {
      // Only events emitted from now on reach this listener.
      const since = this.#emitted;
      return this.#controller.stream.listen((item) => {
        if (item.sequence > since) onData(item.event);
      }, options);
    },
  };

  get isDisposed(): boolean {
    return this.#disposed;
  }

  emit(event: AuthEvent): void {
    if (this.#disposed) return;
    const item: Sequenced = { sequence: ++this.#emitted, event };
    // The emitter never waits for its listeners; they run once the emitting step is done.
    queueMicrotask(() => {
      if (!this.#controller.isClosed) this.#controller.add(item);
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#controller.close();
  }
}

export const authEventBusProvider = provider(
  (ref) => {
    const bus = new AuthEventBus();
    ref.onDispose(() => bus.dispose());
    return bus;
  },
  { name: 'authEventBusProvider' },
);
