/** Strict readers of the moderation wire forms: a wrong type fails, a missing optional is none. */
import { parseIsoDateTime } from '@/core/utils/iso_date';

export type Json = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because `typeof []` is also 'object'.
 */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredText(json: Json, key: string): string {
  const value = json[key];
  // A missing key reads as undefined and fails here just like null or a number; an empty string
  // passes.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  // Missing and null both become null, so callers have one absent value to handle.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return value;
}

export function optionalBool(json: Json, key: string): boolean | null {
  const value = json[key];
  // Only absence gives null; a sent `false` stays `false`, so the two remain distinct.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean or null`);
  return value;
}

/** A present text read by `parse`; a missing or null value gives `absent`. */
export function optionalEnum<T, A>(json: Json, key: string, parse: (text: string) => T, absent: A): T | A {
  // A wrong type throws before `parse` runs, so `absent` never hides it: for scope, null gives the
  // default while 1 is a TypeError.
  const value = optionalText(json, key);
  return value === null ? absent : parse(value);
}

/**
 * A class apart from TypeError, so a text that is no date can be told from a value that is no
 * text.
 */
export class DateFormatError extends Error {
  override readonly name = 'DateFormatError';
}

function dateOf(text: string, key: string): Date {
  const date = parseIsoDateTime(text);
  // The quoted input is cut to 40 characters to keep the message short.
  if (!date) throw new DateFormatError(`"${key}" is not an ISO-8601 date: ${text.slice(0, 40)}`);
  return date;
}

export function requiredDate(json: Json, key: string): Date {
  return dateOf(requiredText(json, key), key);
}

export function optionalDate(json: Json, key: string): Date | null {
  const text = optionalText(json, key);
  return text === null ? null : dateOf(text, key);
}

/** A present value must be an object, read by `read`. */
export function optionalObject<T>(json: Json, key: string, read: (json: Json) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJson(value)) throw new TypeError(`"${key}" must be an object or null`);
  // Errors from `read` pass through, so one bad embedded object fails the whole parent, and the
  // message names the inner key.
  return read(value);
}
