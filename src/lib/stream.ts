/**
 * A small broadcast stream: many listeners, synchronous delivery in subscription order,
 * errors and completion. Enough for event buses, link streams and connectivity updates.
 */

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: StreamListenOptions): StreamSubscription;
}

type Listener<T> = { onData: (value: T) => void } & StreamListenOptions;

export class StreamController<T> {
  #listeners = new Set<Listener<T>>();
  #closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, options = {}) => {
      const listener: Listener<T> = { onData, ...options };
      if (this.#closed) {
        queueMicrotask(() => options.onDone?.());
        return { cancel() {} };
      }
      this.#listeners.add(listener);
      return { cancel: () => this.#listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) throw new Error('Cannot add to a closed stream');
    for (const l of [...this.#listeners]) {
      if (!this.#listeners.has(l)) continue;
      try {
        l.onData(value);
      } catch (e) {
        // One failing listener must not starve the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  addError(error: unknown): void {
    if (this.#closed) throw new Error('Cannot add to a closed stream');
    for (const l of [...this.#listeners]) l.onError?.(error);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const l of listeners) l.onDone?.();
  }
}

/**
 * A stream controller that keeps what is added while nobody listens and hands it to the next
 * listener, right after it subscribed: for platform events that may come before the code that
 * handles them has loaded.
 */
export class HeldStreamController<T> {
  readonly #inner = new StreamController<T>();
  readonly #held: T[] = [];

  readonly stream: Stream<T> = {
    listen: (onData, options = {}) => {
      const subscription = this.#inner.stream.listen(onData, options);
      if (this.#held.length > 0) queueMicrotask(() => this.#handOver());
      return subscription;
    },
  };

  add(value: T): void {
    // Behind values still held, so that the order stays.
    if (this.#held.length > 0 || !this.#inner.hasListener) this.#held.push(value);
    else this.#inner.add(value);
  }

  #handOver(): void {
    while (this.#held.length > 0 && this.#inner.hasListener) this.#inner.add(this.#held.shift() as T);
  }
}

/** A derived stream: each listen subscribes to the source. */
function derive<S, T>(source: Stream<S>, onValue: (value: S, emit: (value: T) => void) => void): Stream<T> {
  return {
    listen(onData, options = {}) {
      return source.listen((v) => onValue(v, onData), options);
    },
  };
}

export const Streams = {
  map<S, T>(source: Stream<S>, fn: (value: S) => T): Stream<T> {
    return derive(source, (v, emit) => emit(fn(v)));
  },
  where<T>(source: Stream<T>, test: (value: T) => boolean): Stream<T> {
    return derive(source, (v, emit) => {
      if (test(v)) emit(v);
    });
  },
  /** Drops a value equal to the one delivered just before it (per subscription). */
  distinct<T>(source: Stream<T>, equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
    return {
      listen(onData, options = {}) {
        let has = false;
        let last: T;
        return source.listen((v) => {
          if (has && equals(last, v)) return;
          has = true;
          last = v;
          onData(v);
        }, options);
      },
    };
  },
  /** The next value of a stream as a promise. */
  first<T>(source: Stream<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const sub = source.listen(
        (v) => {
          sub.cancel();
          resolve(v);
        },
        { onError: reject, onDone: () => reject(new Error('Stream closed without a value')) },
      );
    });
  },
};
