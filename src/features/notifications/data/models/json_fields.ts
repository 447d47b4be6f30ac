/** Readers of server JSON fields for the notification models; a value of the wrong type fails. */
import { parseIsoDateTime } from '@/core/utils/iso_date';

/**
 * One error class for every mismatch between server JSON and the models, so callers can tell it
 * from a failed request.
 */
export class NotificationFormatError extends Error {
  override readonly name = 'NotificationFormatError';
}

export type JsonMap = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type `never` lets this stand after ?? or in a conditional without widening the type
 * of the result.
 */
export function fail(key: string, expected: string): never {
  throw new NotificationFormatError(`"${key}" is not ${expected}`);
}

/**
 * Absent and null both give null, so the caller picks the default with ??. An empty text is a
 * value and comes back as it is.
 */
export function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'a text');
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return isJsonMap(value) ? value : fail(key, 'a map');
}

/** An ISO-8601 time, or none when absent or null. */
export function optionalDate(json: JsonMap, key: string): Date | null {
  const text = optionalString(json, key);
  if (text === null) return null;
  return parseIsoDateTime(text) ?? fail(key, 'an ISO-8601 time');
}

/**
 * An empty text passes, since ?? replaces only null. A number fails earlier, in `optionalString`,
 * with the message about a text.
 */
export function requiredString(json: JsonMap, key: string): string {
  return optionalString(json, key) ?? fail(key, 'present');
}
