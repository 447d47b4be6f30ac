/**
 * Shows an asynchronous value: loading on the first load and on a reload after its inputs
 * changed, the worded error with a retry, the empty view when the data counts as empty, else the
 * builder's view. While a value refreshes, the data or error it already had stays on screen.
 */
import type { ReactElement, ReactNode } from 'react';
import { AppEmpty, AppErrorView, AppLoading } from './app_states';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import type { AsyncValue } from '@/lib/providers';

export interface AppAsyncBuilderProps<T> {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  onRetry?: () => void;
  isEmpty?: (data: T) => boolean;
  emptyTitle?: string;
  emptySubtitle?: string;
  emptyIcon?: ReactElement;
}

export function AppAsyncBuilder<T>({
  value,
  builder,
  onRetry,
  isEmpty,
  emptyTitle,
  emptySubtitle,
  emptyIcon,
}: AppAsyncBuilderProps<T>) {
  // A refresh keeps what was there; after a change of inputs it belongs to the old input.
  if (value.isLoading && !value.isRefreshing) return <AppLoading />;
  if (value.hasError) return <AppErrorView message={mapErrorToMessage(value.error)} onRetry={onRetry} />;
  if (!value.hasValue) return <AppLoading />;
  const data = value.value as T;
  if (isEmpty?.(data)) return <AppEmpty title={emptyTitle} subtitle={emptySubtitle} icon={emptyIcon} />;
  return <>{builder(data)}</>;
}
