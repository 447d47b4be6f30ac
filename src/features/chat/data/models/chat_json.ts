/**
 * Strict readers of the chat's server JSON. Absence or null gives the default; a value of the
 * wrong type fails the whole read with `ChatFormatError`. Error texts name keys, never values:
 * message bodies are private.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';

export type JsonMap = Record<string, unknown>;

export class ChatFormatError extends TypeError {
  override readonly name = 'ChatFormatError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

const absent = (value: unknown) => value === undefined || value === null;

export function requiredText(json: JsonMap, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ChatFormatError(`${what}: "${key}" must be a text`);
  return value;
}

export function optionalText(json: JsonMap, key: string, what: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new ChatFormatError(`${what}: "${key}" must be a text`);
  return value;
}

export function textOr(json: JsonMap, key: string, fallback: string, what: string): string {
  return optionalText(json, key, what) ?? fallback;
}

export function optionalBool(json: JsonMap, key: string, what: string): boolean | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new ChatFormatError(`${what}: "${key}" must be a boolean`);
  return value;
}

export function boolOr(json: JsonMap, key: string, fallback: boolean, what: string): boolean {
  return optionalBool(json, key, what) ?? fallback;
}

function optionalNumber(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ChatFormatError(`${what}: "${key}" must be a number`);
  return value;
}

/** An integer that must be one when present. */
export function integerOr(json: JsonMap, key: string, fallback: number, what: string): number {
  const value = optionalNumber(json, key, what);
  if (value === null) return fallback;
  if (!Number.isInteger(value)) throw new ChatFormatError(`${what}: "${key}" must be an integer`);
  return value;
}

/** Any JSON number, cut to an integer. */
export function truncatedInteger(json: JsonMap, key: string, what: string): number | null {
  const value = optionalNumber(json, key, what);
  return value === null ? null : Math.trunc(value);
}

export function realOr(json: JsonMap, key: string, fallback: number, what: string): number {
  return optionalNumber(json, key, what) ?? fallback;
}

export function optionalReal(json: JsonMap, key: string, what: string): number | null {
  return optionalNumber(json, key, what);
}

export function optionalMap(json: JsonMap, key: string, what: string): JsonMap | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!isJsonMap(value)) throw new ChatFormatError(`${what}: "${key}" must be an object`);
  return value;
}

export function optionalList(json: JsonMap, key: string, what: string): unknown[] | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw new ChatFormatError(`${what}: "${key}" must be a list`);
  return value;
}

/**
 * A time: a time value as it is, or an ISO-8601 text; a text that does not parse is none. Any
 * other value fails.
 */
export function optionalTime(json: JsonMap, key: string, what: string): Date | null {
  const value = json[key];
  if (absent(value)) return null;
  if (value instanceof Date) return value;
  if (typeof value !== 'string') throw new ChatFormatError(`${what}: "${key}" must be a time`);
  return parseIsoDateTime(value);
}

export function requiredTime(json: JsonMap, key: string, what: string): Date {
  const time = optionalTime(json, key, what);
  if (!time) throw new ChatFormatError(`${what}: "${key}" must be an ISO-8601 time`);
  return time;
}

/** The payload under "data" of an answer: an empty object when the body or "data" is absent. */
export function dataOf(body: unknown): JsonMap {
  if (absent(body) || body === '') return {};
  if (!isJsonMap(body)) throw new ChatFormatError('The answer is not an object');
  return optionalMap(body, 'data', 'Answer') ?? {};
}

/** The list under "items" of a map: empty when absent. */
export function itemsOf(data: JsonMap): unknown[] {
  return optionalList(data, 'items', 'Answer') ?? [];
}

export function mapOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new ChatFormatError(`${what} must be an object`);
  return value;
}

/** What a send carries besides its content, on every path: the reply and the send's own id. */
export interface SendExtras {
  replyToId?: string | null;
  clientMessageId?: string | null;
}

/** A caption or a place name goes only when something is left after trimming, and then trimmed. */
export function trimmedOrNothing(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function withSendExtras(body: JsonMap, extras: SendExtras): JsonMap {
  if (extras.replyToId != null) body.replyToId = extras.replyToId;
  if (extras.clientMessageId != null) body.clientMessageId = extras.clientMessageId;
  return body;
}
