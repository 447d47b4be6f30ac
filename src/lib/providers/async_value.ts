/**
 * The value of an asynchronous provider: loading, data or error. A reload keeps the previous
 * data (and a failure keeps the last data) so screens can go on showing it.
 */
export class AsyncValue<T> {
  private constructor(
    readonly kind: 'loading' | 'data' | 'error',
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    /** Loading, with data or an error from before still held. */
    readonly isReloading: boolean,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', false, undefined, undefined, undefined, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, undefined, undefined, false);
  }

  static error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    return new AsyncValue<T>('error', false, undefined, error, stack, false);
  }

  /** Guards an asynchronous computation: data on success, error on failure. */
  static async guard<T>(compute: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await compute());
    } catch (e) {
      return AsyncValue.error<T>(e);
    }
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get hasError(): boolean {
    return this.kind === 'error' || (this.kind === 'loading' && this.error !== undefined);
  }

  /** The data, also while reloading or after a failed reload; undefined without any. */
  get value(): T | undefined {
    return this._value;
  }

  /** The data; throws the error in the error state and fails while loading without data. */
  get requireValue(): T {
    if (this.hasValue) return this._value as T;
    if (this.kind === 'error') throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  /** A loading or error state that carries the data (and error) of `previous`. */
  copyWithPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    if (this.kind === 'data') return this;
    if (this.kind === 'loading') {
      if (!previous.hasValue && previous.kind !== 'error') return this;
      return new AsyncValue<T>(
        'loading',
        previous.hasValue,
        previous._value,
        previous.kind === 'error' ? previous.error : undefined,
        previous.kind === 'error' ? previous.stackTrace : undefined,
        true,
      );
    }
    if (!previous.hasValue) return this;
    return new AsyncValue<T>('error', true, previous._value, this.error, this.stackTrace, false);
  }

  when<R>(
    handlers: { data: (value: T) => R; loading: () => R; error: (error: unknown, stackTrace?: string) => R },
    options: { skipLoadingOnReload?: boolean; skipError?: boolean } = {},
  ): R {
    if (this.kind === 'loading') {
      if (options.skipLoadingOnReload && this.isReloading) {
        if (this.hasValue) return handlers.data(this._value as T);
        if (this.error !== undefined) return handlers.error(this.error, this.stackTrace);
      }
      return handlers.loading();
    }
    if (this.kind === 'error') {
      if (options.skipError && this.hasValue) return handlers.data(this._value as T);
      return handlers.error(this.error, this.stackTrace);
    }
    return handlers.data(this._value as T);
  }

  toString(): string {
    if (this.kind === 'data') return `AsyncData(${String(this._value)})`;
    if (this.kind === 'error') return `AsyncError(${String(this.error)})`;
    return 'AsyncLoading()';
  }
}
