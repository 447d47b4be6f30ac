import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ProviderBase,
  type ListenOptions,
  type Listener,
  type ProviderContainer,
  type ProviderListenable,
} from './core';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to the hooks below. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

function baseOf<T>(listenable: ProviderListenable<T>): ProviderBase<unknown> {
  return listenable instanceof ProviderBase ? (listenable as ProviderBase<unknown>) : listenable.provider;
}

/** Watches a provider (or reads a notifier/future handle) and re-renders when it changes. */
export function useProvider<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const base = baseOf(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(base, () => onChange(), { onError: () => onChange() });
      return () => sub.close();
    },
    [container, base],
  );
  const snapshot = useCallback(() => container.read(listenable), [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Watches one part of a provider's value: re-renders only when `select` answers something else
 * (by `Object.is`), so it should answer plain values or parts the value keeps.
 */
export function useProviderSelect<T, S>(provider: ProviderBase<T>, select: (value: T) => S): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(provider, () => onChange(), { onError: () => onChange() });
      return () => sub.close();
    },
    [container, provider],
  );
  const snapshot = () => select(container.read(provider));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` with the previous and next value for as long as the component is mounted. */
export function useProviderListener<T>(
  provider: ProviderBase<T>,
  listener: Listener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen(provider, (previous, next) => latest.current(previous, next), {
      fireImmediately,
    });
    return () => sub.close();
  }, [container, provider, fireImmediately]);
}
