/** The server's own error behind a failure: the one the HTTP client's error carries, or itself. */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';

export function serverErrorOf(failure: unknown): AppException | undefined {
  if (isAxiosError(failure)) return failure.appException;
  return failure instanceof AppException ? failure : undefined;
}
