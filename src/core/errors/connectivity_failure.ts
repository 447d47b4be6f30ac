/**
 * Whether a failure means the device could not reach the server: an `AppException` (or the one the
 * HTTP client's error carries) with a connectivity code, or else an error text that names one.
 */
import { isAxiosError } from 'axios';
import { AppException } from './app_exception';

const connectivityCodes: ReadonlySet<string> = new Set([
  'NETWORK_ERROR',
  'CONNECTION_ERROR',
  'TIMEOUT',
  'REQUEST_CANCELLED',
]);
const connectivityWords = ['network', 'timeout', 'socketexception', 'connection'];

export function isConnectivityFailure(error: unknown): boolean {
  const exception =
    error instanceof AppException ? error : isAxiosError(error) ? error.appException : undefined;
  if (exception && connectivityCodes.has(exception.code)) return true;
  const text = String(error).toLowerCase();
  return connectivityWords.some((word) => text.includes(word));
}
