export { AsyncValue } from './async_value';
export { ChangeNotifier } from './change_notifier';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  ChangeNotifierProvider,
  FutureHandle,
  FutureProvider,
  Notifier,
  NotifierHandle,
  NotifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  StateController,
  StreamProvider,
  type Family,
  type KeepAliveLink,
  type ListenOptions,
  type Listener,
  type Override,
  type ProviderContainerOptions,
  type ProviderListenable,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
} from './core';
export {
  asyncNotifierProvider,
  changeNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from './factories';
export { ProviderScope, useContainer, useProvider, useProviderListener, useProviderSelect } from './react';
