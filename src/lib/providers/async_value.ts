/**
 * The value of an asynchronous provider: loading, data or error. A loading value may still hold
 * the data (or error) from before, for one of two reasons: a refresh of the same inputs
 * (`isRefreshing`: screens keep showing what they had) or a reload because an input changed
 * (`isReloading`: what it holds belongs to the old input, so screens show loading). A failure
 * keeps the last data as well.
 */

/** Why a loading value holds an earlier one. */
type LoadingCause = 'refresh' | 'reload' | null;

export class AsyncValue<T> {
  private constructor(
    readonly kind: 'loading' | 'data' | 'error',
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    private readonly _cause: LoadingCause,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', false, undefined, undefined, undefined, null);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, undefined, undefined, null);
  }

  static error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    return new AsyncValue<T>('error', false, undefined, error, stack, null);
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

  /** Loading the same inputs again, with the earlier data or error still held. */
  get isRefreshing(): boolean {
    return this.kind === 'loading' && this._cause === 'refresh';
  }

  /** Loading because an input changed; what it still holds belongs to the old input. */
  get isReloading(): boolean {
    return this.kind === 'loading' && this._cause === 'reload';
  }

  get hasError(): boolean {
    return this.kind === 'error' || (this.kind === 'loading' && this.error !== undefined);
  }

  /** The data, also while loading again or after a failed load; undefined without any. */
  get value(): T | undefined {
    return this._value;
  }

  /** The data; throws the error in the error state and fails while loading without data. */
  get requireValue(): T {
    if (this.hasValue) return this._value as T;
    if (this.kind === 'error') throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  /**
   * A loading or error state that carries the data (and error) of `previous`. A loading state
   * made so is refreshing, or reloading when `isRefresh` is false.
   */
  copyWithPrevious(previous: AsyncValue<T>, options: { isRefresh?: boolean } = {}): AsyncValue<T> {
    if (this.kind === 'data') return this;
    if (this.kind === 'loading') {
      if (!previous.hasValue && !previous.hasError) return this;
      return new AsyncValue<T>(
        'loading',
        previous.hasValue,
        previous._value,
        previous.hasError ? previous.error : undefined,
        previous.hasError ? previous.stackTrace : undefined,
        (options.isRefresh ?? true) ? 'refresh' : 'reload',
      );
    }
    if (!previous.hasValue) return this;
    return new AsyncValue<T>('error', true, previous._value, this.error, this.stackTrace, null);
  }

  when<R>(
    handlers: { data: (value: T) => R; loading: () => R; error: (error: unknown, stackTrace?: string) => R },
    options: { skipLoadingOnRefresh?: boolean; skipLoadingOnReload?: boolean; skipError?: boolean } = {},
  ): R {
    if (this.kind === 'loading') {
      const skip = this.isRefreshing
        ? (options.skipLoadingOnRefresh ?? true)
        : this.isReloading && (options.skipLoadingOnReload ?? false);
      if (skip) {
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
