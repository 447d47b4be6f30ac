// What a chat call may carry, checked in one place for the REST routes and the socket events.
import { isRecord, validationError } from './errors';
import { checkedDisplayText, requireString } from './validation';

/**
 * These limits are counted in code points, by spreading the string, so "👍" counts 1 although its
 * length is 2.
 */
export const MAX_TEXT_LENGTH = 4096;
export const MAX_CAPTION_LENGTH = 1024;
export const MAX_PLACE_NAME_LENGTH = 200;
export const MAX_PIN_TITLE_LENGTH = 100;
export const MAX_EMOJI_LENGTH = 16;
/**
 * No blank is allowed, and ChatService.send relies on that: it joins user id and client id with a
 * space to form one key.
 */
const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export type SendKind = 'text' | 'image' | 'video' | 'file' | 'audio' | 'location';

interface SendCommon {
  replyToId: string | null;
  clientMessageId: string | null;
}

/**
 * `kind` tells the variants apart. Audio carries no caption, and a missing image, video or file
 * caption arrives as '' rather than null.
 */
export type SendInput = SendCommon &
  (
    | { kind: 'text'; content: string }
    | { kind: 'image' | 'video' | 'file'; mediaId: string; caption: string }
    | { kind: 'audio'; mediaId: string }
    | { kind: 'location'; latitude: number; longitude: number; name: string | null }
  );

/**
 * A missing body becomes {}, so a call with required fields fails on the field itself and one with
 * optional fields goes through.
 */
export function bodyOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw validationError('The body must be a JSON object');
  return value;
}

/**
 * Checks the shape alone; whether such a record exists is not looked up here. An empty string is
 * refused, not read as absent.
 */
export function optionalId(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '' || value.length > 128) {
    throw validationError(`${field} must be an id`, field);
  }
  return value;
}

function optionalTrimmed(body: Record<string, unknown>, field: string, maxLength: number): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw validationError(`${field} must be a text`, field);
  // The limit applies after trimming, so blanks around a value cost nothing. A value of blanks
  // alone ends as null, as if not sent.
  const trimmed = value.trim();
  if ([...trimmed].length > maxLength) {
    throw validationError(`${field} must be at most ${maxLength} characters`, field, 'too_long');
  }
  return trimmed === '' ? null : trimmed;
}

function coordinate(body: Record<string, unknown>, field: string, limit: number): number {
  const value = body[field];
  // Both limits are included: latitude 90 passes, 90.5 fails. The string "35.7" fails too, since
  // nothing is converted.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw validationError(`${field} must be a number from -${limit} to ${limit}`, field);
  }
  return value;
}

export function requireId(body: Record<string, unknown>, field: string): string {
  const id = optionalId(body, field);
  if (id === null) throw validationError(`${field} is required`, field);
  return id;
}

/** A message text: any text with something besides blanks in it. */
export function requireMessageText(body: Record<string, unknown>, field = 'content'): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw validationError(`${field} is required`, field);
  if ([...value].length > MAX_TEXT_LENGTH) {
    throw validationError(`${field} must be at most ${MAX_TEXT_LENGTH} characters`, field, 'too_long');
  }
  // Returned untrimmed: the trim above just tests for blanks, so leading spaces and line breaks
  // survive and count towards the limit.
  return value;
}

export function parseSend(kind: SendKind, value: unknown): SendInput {
  const body = bodyOf(value);
  const replyToId = optionalId(body, 'replyToId');
  const clientMessageId = body.clientMessageId ?? null;
  if (
    clientMessageId !== null &&
    (typeof clientMessageId !== 'string' || !CLIENT_MESSAGE_ID.test(clientMessageId))
  ) {
    throw validationError('clientMessageId must be 8 to 64 letters, digits, "-" or "_"', 'clientMessageId');
  }
  const common: SendCommon = { replyToId, clientMessageId };
  switch (kind) {
    case 'text': {
      // A missing type counts as TEXT. Another value is refused rather than ignored, so a body
      // marked as media is not stored as a text.
      const type = body.type ?? 'TEXT';
      if (type !== 'TEXT') throw validationError('Only text messages are sent here', 'type');
      return { ...common, kind, content: requireMessageText(body) };
    }
    case 'image':
    case 'video':
    case 'file':
      return {
        ...common,
        kind,
        mediaId: requireId(body, 'mediaId'),
        caption: optionalTrimmed(body, 'caption', MAX_CAPTION_LENGTH) ?? '',
      };
    case 'audio':
      return { ...common, kind, mediaId: requireId(body, 'mediaId') };
    case 'location':
      return {
        ...common,
        kind,
        latitude: coordinate(body, 'latitude', 90),
        longitude: coordinate(body, 'longitude', 180),
        name: checkedDisplayText(optionalTrimmed(body, 'name', MAX_PLACE_NAME_LENGTH), 'name'),
      };
  }
}

export function parseEmoji(body: Record<string, unknown>): string {
  // Two limits work together: 64 for requireString, then 16 code points. A family emoji of four
  // people and three joiners has 7 code points, and the joiner is no blank for \s.
  const emoji = requireString(body, 'emoji', 64);
  if (/\s/.test(emoji) || [...emoji].length > MAX_EMOJI_LENGTH)
    throw validationError('Not an emoji', 'emoji');
  return emoji;
}

export function parsePinTitle(body: Record<string, unknown>): string {
  const title = checkedDisplayText(optionalTrimmed(body, 'title', MAX_PIN_TITLE_LENGTH), 'title');
  // optionalTrimmed turns blanks alone into null, so they count as a missing title.
  if (title === null) throw validationError('title is required', 'title');
  return title;
}

/** The settings of one conversation: "isMuted" and "isPinned", each optional. */
export function parseConversationSettings(value: unknown): { isMuted?: boolean; isPinned?: boolean } {
  const body = bodyOf(value);
  const settings: { isMuted?: boolean; isPinned?: boolean } = {};
  for (const field of ['isMuted', 'isPinned'] as const) {
    // An absent field stays absent in the result, and updateSettings then leaves that setting
    // alone. null is not absent and is refused.
    if (body[field] === undefined) continue;
    if (typeof body[field] !== 'boolean') throw validationError(`${field} must be a boolean`, field);
    settings[field] = body[field];
  }
  return settings;
}

/** A positive integer query value, or the fallback; capped. */
export function queryInt(value: unknown, field: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  // Digits alone, six at most, so "-1", "1.5" and "1e3" become NaN and are refused. With a max of
  // 100, "250" gives 100, while "0" is refused and not raised to 1.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1) throw validationError(`${field} must be a positive integer`, field);
  return Math.min(n, max);
}

export function queryText(value: unknown, field: string, maxLength: number): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || value.length > maxLength)
    throw validationError(`${field} is invalid`, field);
  return value;
}
