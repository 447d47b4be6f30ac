/** How media failures reach the log. */
import { isAxiosError } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { failureKindOf } from '@/core/network/http_error';

/**
 * An HTTP error carries the request with its headers (the bearer token among them): only its
 * kind, status and code are written. Other failures go as they are.
 */
export function loggableFailure(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const status = error.response?.status ?? 'none';
  const code = error.appException?.code ?? error.code ?? 'none';
  return new Error(`HTTP failure kind=${failureKindOf(error)} status=${status} code=${code}`);
}

export function logMediaFailure(message: string, error: unknown, options: { stack?: boolean } = {}): void {
  AppLogger.error(message, {
    error: loggableFailure(error),
    stackTrace: options.stack && error instanceof Error ? error.stack : undefined,
  });
}
