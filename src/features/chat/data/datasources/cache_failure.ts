import { InvalidDataException } from '@/core/database/app_database_io';

/**
 * What of a cache failure may be logged: an invalid-data report's text quotes the whole entry
 * (message bodies), so only its field reports are kept.
 */
export function loggableCacheError(error: unknown): unknown {
  if (error instanceof InvalidDataException) {
    return new Error(`Invalid data: ${[...error.reports.keys()].join(', ')}`);
  }
  return error;
}
