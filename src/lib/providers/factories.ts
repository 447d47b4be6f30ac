/*
 * Builds the provider objects of `./core` from plain functions, so callers can declare a provider
 * without `new` or spelled-out type arguments. The single-provider factories never call the
 * function they are given; they pass it on with the options. `family` sits on top of them: it
 * takes a `make` function, which may use one of these factories, and keeps the provider made for
 * each key.
 */
import type { AsyncValue } from './async_value';
import type { ChangeNotifier } from './change_notifier';
import {
  AsyncNotifierProvider,
  ChangeNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StateController,
  StreamProvider,
  type AsyncNotifier,
  type Family,
  type Notifier,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './core';
import type { Stream } from '@/lib/stream';

/**
 * Reads the state type out of the notifier type, so `notifierProvider` can infer both of its type
 * arguments from `create`; a type that is no notifier gives `never`.
 */
type NotifierState<N> = N extends Notifier<infer S> ? S : never;
type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider<T>(create, options);
}

export function notifierProvider<N extends Notifier<NotifierState<N>>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, NotifierState<N>> {
  return new NotifierProvider<N, NotifierState<N>>(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<AsyncNotifierState<N>>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, AsyncNotifierState<N>> {
  return new AsyncNotifierProvider<N, AsyncNotifierState<N>>(create, options);
}

/** A simple value read and written from outside through `.notifier` (`state`, `update`). */
export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): NotifierProvider<StateController<T>, T> {
  return new NotifierProvider<StateController<T>, T>(() => new StateController<T>(initial), options);
}

export function futureProvider<T>(
  create: (ref: Ref) => PromiseLike<T> | T,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider<T>(create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => Stream<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider<T>(create, options);
}

export function changeNotifierProvider<T extends ChangeNotifier>(
  create: (ref: Ref) => T,
  options?: ProviderOptions,
): ChangeNotifierProvider<T> {
  return new ChangeNotifierProvider<T>(create, options);
}

function defaultKey(argument: unknown): unknown {
  if (argument === null || typeof argument !== 'object') return argument;
  // Two separate `{ id: 1 }` objects both give the text `{"id":1}` and so share a key. Property
  // order counts: the same fields in another order give another key.
  return JSON.stringify(argument);
}

/**
 * One provider per key, made on first use and the same object for equal keys, so the container
 * keeps one instance per key. Object keys compare by their JSON form unless `keyOf` says otherwise.
 */
export function family<A, P extends ProviderBase<unknown>>(
  make: (argument: A) => P,
  options: { name?: string; keyOf?: (argument: A) => unknown } = {},
): Family<A, P> {
  // Lives as long as the family function; nothing here takes an entry out.
  const byKey = new Map<unknown, P>();
  const keyOf = options.keyOf ?? defaultKey;
  const fam = ((argument: A) => {
    const key = keyOf(argument);
    let p = byKey.get(key);
    if (!p) {
      // `make` sees only the first argument of a key. A later call with an equal key gets this
      // provider, with the first `argument` still on it.
      p = make(argument);
      p.familyOf = fam as unknown as Family<never, ProviderBase<unknown>>;
      p.argument = argument;
      byKey.set(key, p);
    }
    return p;
  }) as Family<A, P>;
  Object.defineProperty(fam, 'familyName', { value: options.name });
  return fam;
}

export type { AsyncValue };
