/**
 * Strict readers of the groups' server JSON: a value of another type than the field takes fails
 * the whole read; only absence (or null) takes the field's default.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';

/**
 * The values stay unknown, so a reader has to check the type of each field before handing it on.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Thrown by every reader below through fail. The fixed name tells it from other errors in a log.
 */
export class GroupFormatError extends Error {
  override readonly name = 'GroupFormatError';
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The never return type lets it stand after ?? or in a conditional without widening the reader's
 * result.
 */
function fail(key: string, expected: string): never {
  throw new GroupFormatError(`"${key}" is not ${expected}`);
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * An empty string is a text and comes back as it is, not as null.
 */
export function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  return typeof v === 'string' ? v : fail(key, 'a text');
}

/**
 * Absence fails here as well, but '' passes, because ?? replaces only null.
 */
export function text(json: JsonMap, key: string): string {
  return optText(json, key) ?? fail(key, 'present');
}

export function bool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (absent(v)) return fallback;
  return typeof v === 'boolean' ? v : fail(key, 'a boolean');
}

/**
 * Number.isInteger is false for '5', 1.5 and NaN, so all three fail. It does not narrow the type,
 * hence the cast.
 */
export function optInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  return Number.isInteger(v) ? (v as number) : fail(key, 'an integer');
}

/**
 * A sent 0 is kept; the fallback stands in for absence only, never for a wrong type.
 */
export function int(json: JsonMap, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** Any number, integral or fractional. */
export function optNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
}

/**
 * Null means absent only; a text that does not parse fails.
 */
export function optDate(json: JsonMap, key: string): Date | null {
  const t = optText(json, key);
  if (t === null) return null;
  return parseIsoDateTime(t) ?? fail(key, 'an ISO-8601 time');
}

export function date(json: JsonMap, key: string): Date {
  return optDate(json, key) ?? fail(key, 'present');
}

export function optMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (absent(v)) return null;
  return isJsonMap(v) ? v : fail(key, 'an object');
}

export function optList(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (absent(v)) return null;
  return Array.isArray(v) ? v : fail(key, 'a list');
}

/**
 * The index goes into the error, so a bad first entry is reported as "items[0]".
 */
export function element(item: unknown, index: number): JsonMap {
  return isJsonMap(item) ? item : fail(`items[${index}]`, 'an object');
}
