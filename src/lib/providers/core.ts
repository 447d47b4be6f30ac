/**
 * The provider container: lazily built values kept for the container's life, families by key,
 * auto-disposal where asked, overrides at creation, watch/read/listen, and invalidation that
 * reruns `build` on the same notifier.
 */
import { AsyncValue } from './async_value';
import type { ChangeNotifier } from './change_notifier';
import type { Stream } from '@/lib/stream';

/**
 * `previous` is undefined when there is no good earlier value to compare with: after a failed
 * build, or on the call made by `fireImmediately`.
 */
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /**
   * The call happens inside `listen`, before it returns, so the callback cannot use the new
   * subscription yet.
   */
  fireImmediately?: boolean;
  /**
   * Receives errors thrown by a build. Asynchronous providers turn their failures into an
   * `AsyncValue` error state, which reaches the ordinary listener as a value instead.
   */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

export interface ProviderOptions {
  name?: string;
  /** Disposed when nothing listens to it or watches it any more. */
  autoDispose?: boolean;
  /** Labels for group invalidation (for example state that belongs to the signed-in user). */
  tags?: readonly string[];
}

export interface KeepAliveLink {
  close(): void;
}

/**
 * Each element creates one of these in its constructor and passes the same object to every build,
 * so a notifier may keep it between rebuilds.
 */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads and rebuilds this provider whenever the watched value changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  read<T>(listenable: ProviderListenable<T>): T;
  /** A listener closed automatically when this provider rebuilds or is disposed. */
  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  /**
   * Callbacks run before each rebuild as well as at disposal, so what one build acquires is
   * released before the next build starts.
   */
  onDispose(callback: () => void): void;
  invalidate(target: ProviderBase<unknown> | AnyFamily): void;
  invalidateSelf(): void;
  /** Keeps an auto-disposed provider alive until the link is closed. */
  keepAlive(): KeepAliveLink;
}

/** How one kind of provider builds its element. */
interface Behavior<T> {
  /**
   * Delivers its result by calling `element.setValue` rather than by returning it. If it throws,
   * the element stores the error and rethrows it to readers.
   */
  build(ref: Ref, element: ProviderElement<T>): void;
  notifier?(): unknown;
  /**
   * Having this method also changes how the element behaves: providers that watch the future are
   * marked dirty whenever this one builds.
   */
  future?(): Promise<unknown>;
  /**
   * When absent, the element compares with `Object.is`.
   */
  shouldNotify?(previous: T, next: T): boolean;
  /**
   * Runs for every accepted value, inside a build or outside, and before listeners are told.
   */
  onValueSet?(value: T): void;
  dispose?(): void;
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  /**
   * A factory rather than a ready behavior, because a behavior closes over state such as its
   * notifier or its pending future. Each element needs its own.
   */
  readonly behavior: () => Behavior<unknown>;
}

let nextProviderId = 0;

export abstract class ProviderBase<T> {
  readonly id = ++nextProviderId;
  readonly name?: string;
  readonly autoDispose: boolean;
  readonly tags: readonly string[];
  /** @internal set by a family */
  familyOf?: AnyFamily;
  /** @internal set by a family */
  argument?: unknown;

  constructor(options: ProviderOptions = {}) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.tags = options.tags ?? [];
  }

  /** @internal */
  abstract createBehavior(): Behavior<T>;

  /** @internal */
  abstract valueBehavior(value: T): Behavior<T>;

  overrideWithValue(value: T): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => this.valueBehavior(value) as Behavior<unknown>,
    };
  }

  toString(): string {
    return this.name ?? `Provider#${this.id}`;
  }
}

/**
 * The argument is `never` because parameters are checked contravariantly: a family of any key type
 * is then assignable here. The type serves to identify a family, not to call it.
 */
export type AnyFamily = Family<never, ProviderBase<unknown>>;

export interface Family<A, P extends ProviderBase<unknown>> {
  (argument: A): P;
  readonly familyName?: string;
}

/** A handle that reads the notifier of a notifier provider. */
export class NotifierHandle<N> {
  /**
   * Carries just the provider. The class itself is the signal, since `watch` and `read` choose
   * their path with `instanceof`.
   */
  constructor(readonly provider: ProviderBase<unknown>) {}
  /** @internal phantom */
  declare readonly _type?: N;
}

/** A handle that reads the current future of an asynchronous provider. */
export class FutureHandle<T> {
  constructor(readonly provider: ProviderBase<unknown>) {}
  /** @internal phantom */
  declare readonly _type?: T;
}

export type ProviderListenable<T> = ProviderBase<T> | NotifierHandle<T> | FutureHandle<T>;

type ElementListener = { listener: Listener<unknown>; onError?: (error: unknown) => void };

/**
 * Rethrows from a microtask, so the error surfaces as uncaught while the loop that hit it goes on
 * with the remaining cleanups or listeners.
 */
function reportAsync(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Why a provider builds again: `refresh` for the same inputs (invalidate, refresh), `reload`
 * because something it watched changed or the state's owner changed (a tagged invalidation).
 */
export type RebuildCause = 'refresh' | 'reload';

/** @internal the live state of one provider inside one container */
export class ProviderElement<T> {
  /**
   * Keeps the last good value when a later build throws, so check `hasError` before trusting it.
   */
  value: T | undefined;
  error: unknown;
  hasError = false;
  /**
   * Set after the first build attempt, even a failed one. Until then no change is announced,
   * because nobody has seen an earlier value.
   */
  built = false;
  dirty = true;
  building = false;
  disposed = false;
  keepAliveCount = 0;
  /** Why the current (or next) build runs; a reload wins over a refresh asked for meanwhile. */
  rebuildCause: RebuildCause = 'reload';
  /**
   * One set for all kinds of watching. The three sets below are the reverse edges, split by what
   * was watched: the value, the notifier or the future.
   */
  readonly dependencies = new Set<ProviderElement<unknown>>();
  readonly dependents = new Set<ProviderElement<unknown>>();
  /**
   * Not woken by value changes, since the notifier object stays the same across rebuilds. These
   * are marked dirty when this element is disposed.
   */
  readonly notifierDependents = new Set<ProviderElement<unknown>>();
  readonly futureDependents = new Set<ProviderElement<unknown>>();
  readonly listeners = new Set<ElementListener>();
  #cleanups: Array<() => void> = [];
  #disposeScheduled = false;
  readonly ref: Ref;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    readonly behavior: Behavior<T>,
  ) {
    this.ref = new RefImpl(this as ProviderElement<unknown>);
  }

  /**
   * Counts direct listeners, not dependents. An element that is merely watched stays lazy and is
   * rebuilt when a dependent's own rebuild reads it.
   */
  get isActive(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * `building` is still set when a cycle comes back round. If A watches B and B watches A, reading
   * A builds B, which reads A again and gets this error. B stores it as its own failure and passes
   * it back to A.
   */
  ensureBuilt(): void {
    if (this.disposed) throw new Error(`${this.provider} was disposed`);
    if (this.building) throw new Error(`Circular dependency: ${this.provider} depends on itself`);
    if (this.dirty) this.rebuild();
  }

  readValue(): T {
    this.ensureBuilt();
    // A failed build is remembered, not retried: each read throws the same error until something
    // marks the element dirty.
    if (this.hasError) throw this.error;
    return this.value as T;
  }

  addCleanup(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  #runCleanups(): void {
    // The list is swapped out before it runs, so a cleanup registered by another cleanup lands in
    // the new list and waits for the next round.
    const cleanups = this.#cleanups;
    this.#cleanups = [];
    for (const c of cleanups) {
      try {
        c();
      } catch (e) {
        reportAsync(e);
      }
    }
  }

  #detachDependencies(): void {
    for (const dep of this.dependencies) {
      dep.dependents.delete(this as ProviderElement<unknown>);
      dep.notifierDependents.delete(this as ProviderElement<unknown>);
      dep.futureDependents.delete(this as ProviderElement<unknown>);
      // Losing this edge may leave the dependency unused. The check is deferred to a microtask, so
      // a synchronous rebuild that watches it again keeps it alive.
      dep.maybeScheduleDispose();
    }
    this.dependencies.clear();
  }

  /**
   * The old build is taken down first: its cleanups run while its dependencies are still attached,
   * then the edges go, and the new build registers its own. Dependencies can therefore differ from
   * one build to the next.
   */
  rebuild(): void {
    const wasBuilt = this.built;
    const hadValue = wasBuilt && !this.hasError;
    // Taken before the build, because `setValue` overwrites the field and stays silent while
    // building. The comparison that decides on notifying happens at the end of this method.
    const previous = this.value;
    this.#runCleanups();
    this.#detachDependencies();
    // Cleared before the build, not after it, so a failed build also counts as done.
    this.dirty = false;
    this.building = true;
    try {
      this.hasError = false;
      this.error = undefined;
      this.behavior.build(this.ref, this);
    } catch (e) {
      this.hasError = true;
      this.error = e;
    } finally {
      this.building = false;
      this.built = true;
    }
    // Done on the first build too, since a build may have replaced the future. A watcher that
    // triggered this build by reading it is itself building and ignores the mark.
    if (this.behavior.future) this.#markAllDirty(this.futureDependents);
    if (!wasBuilt) return;
    if (this.hasError) {
      this.#notifyError(this.error);
    } else if (!hadValue || this.#shouldNotify(previous as T, this.value as T)) {
      this.#notify(hadValue ? previous : undefined, this.value as T);
    }
  }

  #shouldNotify(previous: T, next: T): boolean {
    return this.behavior.shouldNotify
      ? this.behavior.shouldNotify(previous, next)
      : !Object.is(previous, next);
  }

  /** Sets a new value; outside a build, listeners and dependents hear of it. */
  setValue(next: T, force = false): void {
    // Late results, such as a promise settling after disposal, are dropped here.
    if (this.disposed) return;
    const previous = this.value;
    const hadValue = this.built && !this.hasError;
    this.value = next;
    this.hasError = false;
    this.error = undefined;
    // Comes before any notification, so a listener that asks for the future finds it already
    // updated.
    this.behavior.onValueSet?.(next);
    // During a build the value is just stored, and `rebuild` decides afterwards whether it counts
    // as a change.
    if (this.building || !this.built) return;
    // `force` skips the comparison, for values that change in place and stay the same object.
    if (force || !hadValue || this.#shouldNotify(previous as T, next))
      this.#notify(hadValue ? previous : undefined, next);
  }

  #markAllDirty(set: Set<ProviderElement<unknown>>): void {
    for (const d of [...set]) d.markDirty();
  }

  #notify(previous: T | undefined, next: T): void {
    // Dependents are marked before listeners run, so a listener that reads one of them gets a
    // result computed from the new value.
    this.#markAllDirty(this.dependents);
    for (const l of [...this.listeners]) {
      // The loop walks a copy, so a listener closed by an earlier one in the same round has to be
      // skipped explicitly.
      if (!this.listeners.has(l)) continue;
      try {
        l.listener(previous, next);
      } catch (e) {
        reportAsync(e);
      }
    }
  }

  #notifyError(error: unknown): void {
    this.#markAllDirty(this.dependents);
    for (const l of [...this.listeners]) {
      try {
        l.onError?.(error);
      } catch (e) {
        reportAsync(e);
      }
    }
  }

  /** A dependency changed: rebuild now when someone listens, else on the next read. */
  markDirty(cause: RebuildCause = 'reload'): void {
    // The `building` check matters when a build watches a dirty dependency: that dependency
    // rebuilds and notifies its dependents, including the one in the middle of reading it.
    if (this.disposed || this.building) return;
    // Dependents were already told when the element first became dirty, so the wave stops here and
    // just the cause may be raised from refresh to reload.
    if (this.dirty) {
      if (cause === 'reload') this.rebuildCause = 'reload';
      return;
    }
    this.dirty = true;
    this.rebuildCause = cause;
    if (this.isActive) {
      this.rebuild();
    } else {
      // Without a listener the new value is not computed yet, so dependents are marked without
      // knowing whether it will differ. If A is watched by B and only B has a listener,
      // invalidating A rebuilds B, and B's `watch` then rebuilds A.
      this.#markAllDirty(this.dependents);
      if (this.behavior.future) this.#markAllDirty(this.futureDependents);
    }
  }

  invalidate(cause: RebuildCause = 'refresh'): void {
    this.markDirty(cause);
  }

  maybeScheduleDispose(): void {
    if (!this.provider.autoDispose || this.disposed || this.#disposeScheduled) return;
    this.#disposeScheduled = true;
    // Waiting a microtask lets the code that just created or released the element attach to it
    // synchronously. Use is checked again inside, because it may have changed by then.
    queueMicrotask(() => {
      this.#disposeScheduled = false;
      if (this.disposed || !this.#unused()) return;
      this.container._disposeElement(this as ProviderElement<unknown>);
    });
  }

  #unused(): boolean {
    return (
      this.listeners.size === 0 &&
      this.dependents.size === 0 &&
      this.notifierDependents.size === 0 &&
      this.futureDependents.size === 0 &&
      this.keepAliveCount === 0
    );
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that state changes made by the cleanups below are ignored and a second
    // `dispose` returns at once.
    this.disposed = true;
    this.#runCleanups();
    try {
      this.behavior.dispose?.();
    } catch (e) {
      reportAsync(e);
    }
    this.#detachDependencies();
    this.listeners.clear();
    // Copied before the sets are cleared. Dependents are marked last, so an active one that
    // rebuilds here no longer finds this element's edges.
    const dependents = [...this.dependents, ...this.notifierDependents, ...this.futureDependents];
    this.dependents.clear();
    this.notifierDependents.clear();
    this.futureDependents.clear();
    for (const d of dependents) d.markDirty();
  }
}

class RefImpl implements Ref {
  constructor(private readonly element: ProviderElement<unknown>) {}

  get container(): ProviderContainer {
    return this.element.container;
  }

  /**
   * The edge is recorded before the value is read. If the read throws, this provider fails too,
   * but it still rebuilds once the dependency recovers.
   */
  watch<T>(listenable: ProviderListenable<T>): T {
    const base = listenable instanceof ProviderBase ? listenable : listenable.provider;
    const dep = this.container._elementFor(base as ProviderBase<unknown>);
    if (dep === this.element) throw new Error(`Circular dependency: ${base} watches itself`);
    const self = this.element;
    if (listenable instanceof NotifierHandle) dep.notifierDependents.add(self);
    else if (listenable instanceof FutureHandle) dep.futureDependents.add(self);
    else dep.dependents.add(self);
    self.dependencies.add(dep);
    return this.container.read(listenable);
  }

  /**
   * Adds no edge, so later changes of the target do not rebuild this provider.
   */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    const sub = this.container.listen(provider, listener, options);
    // Closing is idempotent, so the caller may also close the subscription early.
    this.element.addCleanup(() => sub.close());
    return sub;
  }

  onDispose(callback: () => void): void {
    this.element.addCleanup(callback);
  }

  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    this.container.invalidate(target);
  }

  invalidateSelf(): void {
    this.element.invalidate();
  }

  keepAlive(): KeepAliveLink {
    const element = this.element;
    element.keepAliveCount++;
    // Guards the count against a repeated close. With two links open the count is 2; closing one
    // of them twice leaves 1, and the element stays alive.
    let closed = false;
    return {
      close() {
        if (closed) return;
        closed = true;
        element.keepAliveCount--;
        element.maybeScheduleDispose();
      },
    };
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

export class ProviderContainer {
  readonly #elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  readonly #overrides = new Map<ProviderBase<unknown>, Override>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    // Keyed by provider, so if the same one is overridden twice the last entry wins.
    for (const o of options.overrides ?? []) this.#overrides.set(o.provider, o);
  }

  /** @internal */
  _elementFor<T>(provider: ProviderBase<T>): ProviderElement<T> {
    if (this.#disposed) throw new Error('ProviderContainer was disposed');
    let element = this.#elements.get(provider as ProviderBase<unknown>) as ProviderElement<T> | undefined;
    if (!element) {
      // Looked up when the element is created. A provider that was disposed and is read again gets
      // a new element with the same override.
      const override = this.#overrides.get(provider as ProviderBase<unknown>);
      const behavior = (override ? override.behavior() : provider.createBehavior()) as Behavior<T>;
      element = new ProviderElement<T>(this, provider, behavior);
      this.#elements.set(provider as ProviderBase<unknown>, element as ProviderElement<unknown>);
      // Read but never listened to: an auto-disposed provider goes away again.
      element.maybeScheduleDispose();
    }
    return element;
  }

  /** @internal */
  _disposeElement(element: ProviderElement<unknown>): void {
    // Removed from the map before disposal, so a cleanup that reads this provider gets a fresh
    // element instead of the disposed one. The identity check keeps a newer element under the same
    // key in place.
    if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
    element.dispose();
  }

  read<T>(listenable: ProviderListenable<T>): T {
    if (listenable instanceof NotifierHandle) {
      const element = this._elementFor(listenable.provider);
      // Builds first so that the notifier exists and is attached. Unlike a value read, this does
      // not rethrow an error stored by `build`.
      element.ensureBuilt();
      return element.behavior.notifier!() as T;
    }
    if (listenable instanceof FutureHandle) {
      const element = this._elementFor(listenable.provider);
      // An asynchronous failure does not throw here; it arrives as the rejection of the returned
      // promise.
      element.ensureBuilt();
      return element.behavior.future!() as T;
    }
    return this._elementFor(listenable).readValue();
  }

  /** Listens to a provider's changes with the previous and the new value. */
  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this._elementFor(provider);
    const record: ElementListener = { listener: listener as Listener<unknown>, onError: options.onError };
    // Every call adds its own record, so the same function passed twice is called twice and each
    // subscription removes just its own entry.
    element.listeners.add(record);
    let closed = false;
    const subscription: ProviderSubscription<T> = {
      read: () => this.read(provider),
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(record);
        element.maybeScheduleDispose();
      },
    };
    // A failing `build` does not land in this catch, because the element stores that error. What
    // does is a refusal to build at all, such as a circular dependency.
    try {
      element.ensureBuilt();
    } catch (e) {
      options.onError?.(e);
      return subscription;
    }
    if (options.fireImmediately) {
      if (element.hasError) options.onError?.(element.error);
      else listener(undefined, element.value as T);
    }
    return subscription;
  }

  /** Makes the provider (or every key of a family) build again: at once if listened to, else on its next read. */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    if (target instanceof ProviderBase) {
      // Without an element there is nothing to do: the first read builds from scratch anyway.
      this.#elements.get(target)?.invalidate();
      return;
    }
    // Iterates over a copy because invalidating an active element rebuilds it at once, which can
    // add elements to the map.
    for (const element of [...this.#elements.values()]) {
      if (element.provider.familyOf === target) element.invalidate();
    }
  }

  /**
   * Invalidates every live provider that carries the tag. The state's owner changed (another
   * user), so what they held is not shown while they load again.
   */
  invalidateTagged(tag: string): void {
    for (const element of [...this.#elements.values()]) {
      if (element.provider.tags.includes(tag)) element.invalidate('reload');
    }
  }

  /**
   * If the provider has listeners, `invalidate` has already rebuilt it and the read returns that
   * result. Otherwise the read does the build. For an asynchronous provider the returned value may
   * still be a loading state.
   */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider as ProviderBase<unknown>);
    return this.read(provider);
  }

  exists(provider: ProviderBase<unknown>): boolean {
    return this.#elements.has(provider);
  }

  dispose(): void {
    if (this.#disposed) return;
    const elements = [...this.#elements.values()];
    this.#elements.clear();
    for (const e of elements) e.dispose();
    this.#disposed = true;
  }
}

// ---------------------------------------------------------------- provider kinds

/** A value computed from other providers. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  createBehavior(): Behavior<T> {
    return { build: (ref, el) => el.setValue(this.create(ref)) };
  }

  valueBehavior(value: T): Behavior<T> {
    // Ignores the ref, so an overridden provider gains no dependencies and its `create` is not
    // called.
    return { build: (_ref, el) => el.setValue(value) };
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => ({ build: (ref, el) => el.setValue(create(ref)) }) as Behavior<unknown>,
    };
  }
}

/**
 * Not exported, so code outside this module cannot name the method that connects a notifier to its
 * element.
 */
const attach = Symbol('attach');

/** A controller with synchronous state. `build` gives the first state and reruns on invalidation. */
export abstract class Notifier<S> {
  #element?: ProviderElement<S>;
  #ref?: Ref;

  /** @internal */
  [attach](element: ProviderElement<S>, ref: Ref): void {
    this.#element = element;
    this.#ref = ref;
  }

  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#ref;
  }

  abstract build(): S;

  /**
   * Reads the element directly and triggers no build. During a rebuild it still gives the previous
   * state, and during the first build it is undefined.
   */
  get state(): S {
    const element = this.#element;
    if (!element) throw new Error(`${this.constructor.name} is not attached to a container`);
    if (element.hasError) throw element.error;
    return element.value as S;
  }

  /**
   * Assigning inside `build` is silent, and the value that `build` returns then replaces it.
   */
  set state(value: S) {
    if (!this.#element) throw new Error(`${this.constructor.name} is not attached to a container`);
    this.#element.setValue(value);
  }

  /** Whether listeners hear of a new state; by default when it is another object. */
  updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  /** True once the provider holding this notifier was disposed. */
  protected get isDisposed(): boolean {
    return this.#element?.disposed ?? false;
  }
}

export type StateOf<N> =
  N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer A> ? AsyncValue<A> : never;

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: NotifierHandle<N>;

  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierHandle<N>(this as ProviderBase<unknown>);
  }

  createBehavior(): Behavior<S> {
    return notifierBehavior<N, S>(this.create);
  }

  /**
   * The notifier is still created and attached, so its handle keeps working; its `build` is
   * skipped in favour of the fixed value.
   */
  valueBehavior(value: S): Behavior<S> {
    return notifierBehavior<N, S>(this.create, () => value);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => notifierBehavior<N, S>(create) as Behavior<unknown>,
    };
  }
}

/**
 * The notifier is created on the element's first build and reused after that, so its own fields
 * survive invalidation while `state` is computed anew.
 */
function notifierBehavior<N extends Notifier<S>, S>(create: () => N, fixed?: () => S): Behavior<S> {
  let notifier: N | undefined;
  return {
    build(ref, el) {
      if (!notifier) {
        notifier = create();
        // Must come before `build`, which may use `ref` and `state`.
        notifier[attach](el, ref);
      }
      el.setValue(fixed ? fixed() : notifier.build());
    },
    notifier: () => notifier,
    shouldNotify: (previous, next) => notifier!.updateShouldNotify(previous, next),
  };
}

/** A state holder for simple values (ticks, flags); `state` is read and written from outside. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }

  build(): T {
    // Runs again on every rebuild, so invalidating the provider puts the state back to its initial
    // value.
    return this.initial(this.ref);
  }

  /**
   * Overriding one accessor of a pair hides the other in JavaScript, so getter and setter are both
   * defined here and forward to the base class.
   */
  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    super.state = value;
  }

  /**
   * Reads, computes and stores synchronously: with state 2, `update((n) => n + 1)` stores and
   * returns 3.
   */
  update(fn: (current: T) => T): T {
    this.state = fn(this.state);
    return this.state;
  }
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  // Tests for a `then` method rather than a `Promise` instance, so any thenable returned by a
  // build is awaited.
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /**
   * A promise cannot be asked synchronously whether it has settled. This flag lets the
   * asynchronous behavior know when a new build needs a new future.
   */
  settled: boolean;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The current future may fail without anyone awaiting it.
  promise.catch(() => undefined);
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (v) => {
      if (d.settled) return;
      d.settled = true;
      resolve(v);
    },
    reject: (e) => {
      if (d.settled) return;
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

/**
 * Shared machinery of the asynchronous kinds: runs a build that may return a promise, keeps the
 * previous data while loading, ignores results of overtaken builds, and exposes the current future.
 */
function asyncBehavior<T>(
  run: (ref: Ref, el: ProviderElement<AsyncValue<T>>) => PromiseLike<T> | T,
  extra: Partial<Behavior<AsyncValue<T>>> = {},
): Behavior<AsyncValue<T>> {
  // Numbers the builds. If a dependency changes while build 1 is loading, build 2 raises this to
  // 2, and the late result of build 1 sees 1 !== 2 and is dropped.
  let generation = 0;
  let current = deferred<T>();
  return {
    ...extra,
    build(ref, el) {
      const gen = ++generation;
      const previous = el.built && !el.hasError ? el.value : undefined;
      // A future that is still pending carries over to the new build, so someone who awaited it
      // during an overtaken build receives the result of the newer one.
      if (current.settled) current = deferred<T>();
      const mine = current;
      let result: PromiseLike<T> | T;
      try {
        result = run(ref, el);
      } catch (e) {
        el.setValue(previous ? AsyncValue.error<T>(e).copyWithPrevious(previous) : AsyncValue.error<T>(e));
        mine.reject(e);
        return;
      }
      if (!isPromiseLike<T>(result)) {
        // A plain result becomes data at once, without a loading state in between.
        el.setValue(AsyncValue.data(result));
        return;
      }
      const loading = AsyncValue.loading<T>();
      // Earlier data is attached to the loading state, together with whether this is a refresh of
      // the same inputs or a reload for changed ones.
      el.setValue(
        previous ? loading.copyWithPrevious(previous, { isRefresh: el.rebuildCause === 'refresh' }) : loading,
      );
      result.then(
        (value) => {
          if (gen !== generation || el.disposed) return;
          el.setValue(AsyncValue.data(value));
        },
        (error: unknown) => {
          if (gen !== generation || el.disposed) return;
          const failed = AsyncValue.error<T>(error);
          el.setValue(el.value ? failed.copyWithPrevious(el.value) : failed);
        },
      );
    },
    onValueSet(value) {
      extra.onValueSet?.(value);
      if (value.kind === 'data') current.resolve(value.value as T);
      else if (value.kind === 'error') current.reject(value.error);
      else if (current.settled) current = deferred<T>();
    },
    future: () => current.promise,
  };
}

/** A controller with asynchronous state; `build` may return a promise. */
export abstract class AsyncNotifier<S> {
  #element?: ProviderElement<AsyncValue<S>>;
  #ref?: Ref;
  #future?: () => Promise<unknown>;

  /** @internal */
  [attach](element: ProviderElement<AsyncValue<S>>, ref: Ref, future: () => Promise<unknown>): void {
    this.#element = element;
    this.#ref = ref;
    this.#future = future;
  }

  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#ref;
  }

  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    if (!this.#element) throw new Error(`${this.constructor.name} is not attached to a container`);
    // Falls back to loading until the element holds its first value, so `build` may read it safely
    // on the first run.
    return this.#element.value ?? AsyncValue.loading<S>();
  }

  set state(value: AsyncValue<S>) {
    if (!this.#element) throw new Error(`${this.constructor.name} is not attached to a container`);
    this.#element.setValue(value);
  }

  /** Resolves with the data of the current build (or the next data set). */
  get future(): Promise<S> {
    return this.#future!() as Promise<S>;
  }

  /** Applies `fn` to the current data once it is there and stores the result. */
  async update(fn: (current: S) => S | Promise<S>): Promise<S> {
    const current = await this.future;
    // If `fn` throws or rejects, the state stays as it was and the caller gets the error.
    const next = await fn(current);
    this.state = AsyncValue.data(next);
    return next;
  }

  updateShouldNotify(previous: AsyncValue<S>, next: AsyncValue<S>): boolean {
    return !Object.is(previous, next);
  }

  protected get isDisposed(): boolean {
    return this.#element?.disposed ?? false;
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: NotifierHandle<N>;
  readonly future: FutureHandle<Promise<S>>;

  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierHandle<N>(this as ProviderBase<unknown>);
    this.future = new FutureHandle<Promise<S>>(this as ProviderBase<unknown>);
  }

  createBehavior(): Behavior<AsyncValue<S>> {
    return asyncNotifierBehavior<N, S>(this.create);
  }

  valueBehavior(value: AsyncValue<S>): Behavior<AsyncValue<S>> {
    return asyncNotifierBehavior<N, S>(this.create, value);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => asyncNotifierBehavior<N, S>(create) as Behavior<unknown>,
    };
  }
}

function asyncNotifierBehavior<N extends AsyncNotifier<S>, S>(
  create: () => N,
  fixed?: AsyncValue<S>,
): Behavior<AsyncValue<S>> {
  let notifier: N | undefined;
  const behavior: Behavior<AsyncValue<S>> = asyncBehavior<S>(
    (ref, el) => {
      if (!notifier) {
        notifier = create();
        // The future is passed as a function because the current one is replaced between builds,
        // and because `behavior` is not yet assigned while this object is being set up.
        notifier[attach](el, ref, () => behavior.future!());
      }
      // The fixed state goes through the normal path: an error is thrown, loading becomes a
      // promise that does not settle, and data is returned. State and future therefore agree, as
      // in a real build.
      if (fixed) {
        if (fixed.kind === 'error') throw fixed.error;
        if (fixed.kind === 'loading') return new Promise<S>(() => undefined);
        return fixed.value as S;
      }
      return notifier.build();
    },
    {
      notifier: () => notifier,
      shouldNotify: (previous, next) => notifier!.updateShouldNotify(previous, next),
    },
  );
  return behavior;
}

/** The asynchronous result of a computation. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: FutureHandle<Promise<T>>;

  constructor(
    private readonly create: (ref: Ref) => PromiseLike<T> | T,
    options?: ProviderOptions,
  ) {
    super(options);
    this.future = new FutureHandle<Promise<T>>(this as ProviderBase<unknown>);
  }

  createBehavior(): Behavior<AsyncValue<T>> {
    return asyncBehavior<T>((ref) => this.create(ref));
  }

  valueBehavior(value: AsyncValue<T>): Behavior<AsyncValue<T>> {
    // Replays the fixed state as a build outcome, so the future settles to match it; for loading
    // it stays pending.
    return asyncBehavior<T>(() => {
      if (value.kind === 'error') throw value.error;
      if (value.kind === 'loading') return new Promise<T>(() => undefined);
      return value.value as T;
    });
  }

  overrideWith(create: (ref: Ref) => PromiseLike<T> | T): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => asyncBehavior<T>(create) as Behavior<unknown>,
    };
  }
}

/** The latest value of a stream; loading until the first one. */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: FutureHandle<Promise<T>>;

  constructor(
    private readonly create: (ref: Ref) => Stream<T>,
    options?: ProviderOptions,
  ) {
    super(options);
    this.future = new FutureHandle<Promise<T>>(this as ProviderBase<unknown>);
  }

  createBehavior(): Behavior<AsyncValue<T>> {
    return streamBehavior<T>(this.create);
  }

  valueBehavior(value: AsyncValue<T>): Behavior<AsyncValue<T>> {
    return asyncBehavior<T>(() => {
      if (value.kind === 'error') throw value.error;
      if (value.kind === 'loading') return new Promise<T>(() => undefined);
      return value.value as T;
    });
  }

  overrideWith(create: (ref: Ref) => Stream<T>): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => streamBehavior<T>(create) as Behavior<unknown>,
    };
  }
}

function streamBehavior<T>(create: (ref: Ref) => Stream<T>): Behavior<AsyncValue<T>> {
  return asyncBehavior<T>((ref, el) => {
    const stream = create(ref);
    // Values go straight into the element, in order; a value that arrives while subscribing
    // becomes the build's own result.
    let subscribing = true;
    let early: { value: T } | undefined;
    let earlyError: { error: unknown } | undefined;
    const sub = stream.listen(
      (value) => {
        // If several values arrive during the subscription, the last one is kept.
        if (subscribing) early = { value };
        else el.setValue(AsyncValue.data(value));
      },
      {
        onError: (error) => {
          if (subscribing) {
            earlyError = { error };
            return;
          }
          const failed = AsyncValue.error<T>(error);
          el.setValue(el.value?.hasValue ? failed.copyWithPrevious(el.value) : failed);
        },
      },
    );
    // Ends the subscription before a rebuild opens the next one, so values from the old stream do
    // not mix with the new.
    ref.onDispose(() => sub.cancel());
    subscribing = false;
    if (earlyError) throw earlyError.error;
    if (early) return early.value;
    // Stays pending on purpose: it puts the element into loading, and the stream callbacks above
    // deliver the values and settle the future.
    return new Promise<T>(() => undefined);
  });
}

/** Exposes a ChangeNotifier; its listeners hear every notifyListeners. */
export class ChangeNotifierProvider<T extends ChangeNotifier> extends ProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  createBehavior(): Behavior<T> {
    return changeNotifierBehavior<T>(this.create, true);
  }

  valueBehavior(value: T): Behavior<T> {
    // The value belongs to whoever supplied the override, so it is passed as not owned and is not
    // disposed here.
    return changeNotifierBehavior<T>(() => value, false);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return {
      provider: this as ProviderBase<unknown>,
      behavior: () => changeNotifierBehavior<T>(create, true) as Behavior<unknown>,
    };
  }
}

function changeNotifierBehavior<T extends ChangeNotifier>(
  create: (ref: Ref) => T,
  owned: boolean,
): Behavior<T> {
  return {
    build(ref, el) {
      const value = create(ref);
      // The object is the same before and after the change, so an identity comparison would
      // suppress the notification; `true` forces it.
      const onChange = () => el.setValue(value, true);
      value.addListener(onChange);
      ref.onDispose(() => {
        value.removeListener(onChange);
        // Runs on rebuild as well as disposal: an owned notifier is replaced by a new one from
        // `create`, and the old one is released first.
        if (owned) value.dispose();
      });
      el.setValue(value);
    },
  };
}
