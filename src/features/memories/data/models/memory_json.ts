/**
 * Strict readers of the memories' server JSON, and the message and media reading that the
 * memories and the explore feed share. Absence or null gives the default; a value of another
 * type fails the whole read. Error texts name keys, never values.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import {
  MessageMedia,
  MessageMediaKind,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
} from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';

/**
 * Values stay `unknown`, so the compiler makes each one pass through a reader below before it gets
 * a type.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Being a TypeError, it is also matched by an `instanceof TypeError` check; the fixed name tells
 * it apart in logs.
 */
export class MemoryFormatError extends TypeError {
  override readonly name = 'MemoryFormatError';
}

/**
 * `typeof` gives 'object' for null and for lists as well, so both are ruled out by hand. That is
 * what makes `message: []` fail in optionalMap instead of reading as an object without keys.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only undefined and null count as absent. '', 0 and false are present, so `false` under a text
 * key throws instead of giving the default.
 */
const absent = (value: unknown) => value === undefined || value === null;

/**
 * There is no default here: a missing key and a null both throw. An empty text passes, as only the
 * type is checked.
 */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new MemoryFormatError(`"${key}" must be a text`);
  return value;
}

export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new MemoryFormatError(`"${key}" must be a text`);
  return value;
}

/**
 * Nothing is converted: "35" as a text throws, and so do NaN and the infinities. Fractions and
 * negative numbers pass unchanged.
 */
export function optionalNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new MemoryFormatError(`"${key}" must be a number`);
  return value;
}

/**
 * Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2. The range is not checked, and null stays
 * null so that each caller picks its own default.
 */
export function truncated(json: JsonMap, key: string): number | null {
  const value = optionalNumber(json, key);
  return value === null ? null : Math.trunc(value);
}

export function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!isJsonMap(value)) throw new MemoryFormatError(`"${key}" must be an object`);
  return value;
}

/** A time that, when present, must be an ISO-8601 text that parses. */
export function optionalTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  if (absent(value)) return null;
  // A value that is not a text, such as {} or a number, becomes null here and so shares the error
  // below with a text that does not parse.
  const time = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!time) throw new MemoryFormatError(`"${key}" must be an ISO-8601 time`);
  return time;
}

export function requiredTime(json: JsonMap, key: string): Date {
  const time = optionalTime(json, key);
  // A malformed time has already thrown inside optionalTime, so this catches only a missing or
  // null one.
  if (!time) throw new MemoryFormatError(`"${key}" must be an ISO-8601 time`);
  return time;
}

/**
 * A missing variant gives the shared empty one. A present object is filled field by field, so {
 * url: null, width: 3.7 } reads as url '', width 3 and height 0.
 */
function variantOf(json: JsonMap | null): MessageMediaVariant {
  if (!json) return MessageMediaVariant.empty;
  return new MessageMediaVariant({
    key: optionalText(json, 'key') ?? '',
    width: truncated(json, 'width') ?? 0,
    height: truncated(json, 'height') ?? 0,
    size: truncated(json, 'size') ?? 0,
    url: optionalText(json, 'url') ?? '',
  });
}

/**
 * Unlike the other variants, a missing original stays null, so callers can tell that there is
 * none. The duration is not truncated: 3.2 seconds stay 3.2.
 */
function originalOf(json: JsonMap | null): MessageMediaOriginal | null {
  if (!json) return null;
  return new MessageMediaOriginal({
    key: optionalText(json, 'key') ?? '',
    width: truncated(json, 'width') ?? 0,
    height: truncated(json, 'height') ?? 0,
    size: truncated(json, 'size') ?? 0,
    mimeType: optionalText(json, 'mimeType') ?? 'video/mp4',
    durationSec: optionalNumber(json, 'durationSec'),
    url: optionalText(json, 'url') ?? '',
  });
}

/** How the ids of a message and its media are read: required (memories) or defaulted (explore). */
export interface SnapshotReading {
  /**
   * When true, a missing or null id reads as ''; when false, it fails the read. An id of another
   * type, such as 7, throws in both cases.
   */
  readonly lenientIds: boolean;
}

const idOf = (json: JsonMap, reading: SnapshotReading) =>
  reading.lenientIds ? (optionalText(json, 'id') ?? '') : requiredText(json, 'id');

export function mediaFromJson(json: JsonMap, reading: SnapshotReading): MessageMedia {
  // With no variants object, the empty map makes each lookup below find nothing: three empty
  // variants and a null original, with no special case.
  const variants = optionalMap(json, 'variants') ?? {};
  return new MessageMedia({
    id: idOf(json, reading),
    kind: MessageMediaKind.fromString(optionalText(json, 'kind') ?? 'CHAT_IMAGE'),
    mimeType: optionalText(json, 'mimeType') ?? 'image/png',
    width: truncated(json, 'width'),
    height: truncated(json, 'height'),
    variants: new MessageMediaVariants({
      thumbnail: variantOf(optionalMap(variants, 'thumbnail')),
      medium: variantOf(optionalMap(variants, 'medium')),
      large: variantOf(optionalMap(variants, 'large')),
      original: originalOf(optionalMap(variants, 'original')),
    }),
  });
}

export interface SnapshotParts {
  id: string;
  type: MessageType;
  content: string;
  media: MessageMedia | null;
}

/** The parts of a carried message; with `mediaSafe` a broken media object gives no media. */
export function snapshotPartsFromJson(
  json: JsonMap,
  reading: SnapshotReading,
  mediaSafe = false,
): SnapshotParts {
  // The id, type and content are read outside the try, so an error in them is thrown even with
  // `mediaSafe`.
  const id = idOf(json, reading);
  const type = MessageType.fromString(optionalText(json, 'type') ?? 'TEXT');
  const content = optionalText(json, 'content') ?? '';
  let media: MessageMedia | null = null;
  // The try covers both a `media` value that is not an object and a bad field deep inside it, such
  // as a text width in one variant.
  try {
    const mediaJson = optionalMap(json, 'media');
    media = mediaJson ? mediaFromJson(mediaJson, reading) : null;
  } catch (error) {
    // When the error is swallowed, `media` still holds its initial null, because the assignment
    // never finished.
    if (!mediaSafe) throw error;
  }
  return { id, type, content, media };
}

/**
 * These are the keys variantOf reads, so the two must change together or a cached variant loses a
 * field.
 */
function variantJson(v: MessageMediaVariant): JsonMap {
  return { key: v.key, width: v.width, height: v.height, size: v.size, url: v.url };
}

/** The cached form of a carried message: {"id", "type", "content", "media"}. */
export function snapshotToCacheJson(parts: SnapshotParts): JsonMap {
  // Media without an original is written with `original: null`, which originalOf turns back into
  // null.
  const media = parts.media;
  let mediaJson: JsonMap | null = null;
  if (media) {
    const { thumbnail, medium, large, original } = media.variants;
    mediaJson = {
      id: media.id,
      kind: MessageMediaKind.toWire(media.kind),
      mimeType: media.mimeType,
      width: media.width,
      height: media.height,
      variants: {
        thumbnail: variantJson(thumbnail),
        medium: variantJson(medium),
        large: variantJson(large),
        original: original
          ? {
              key: original.key,
              width: original.width,
              height: original.height,
              size: original.size,
              mimeType: original.mimeType,
              durationSec: original.durationSec,
              url: original.url,
            }
          : null,
      },
    };
  }
  // The type goes out as its wire text because the way back runs through MessageType.fromString.
  return { id: parts.id, type: MessageType.toWire(parts.type), content: parts.content, media: mediaJson };
}

/** A cached message text read back: anything unreadable gives none, broken media no media. */
export function snapshotPartsFromCacheText(
  text: string | null,
  reading: SnapshotReading,
): SnapshotParts | null {
  // Null and '' leave here; JSON.parse would throw on ''.
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    // Text can be valid JSON and still be no message, such as `3` or `[]`.
    if (!isJsonMap(json)) return null;
    // Broken media costs only the media, while any other failure, such as a missing id under
    // strict reading, lands in the catch and drops the whole message.
    return snapshotPartsFromJson(json, reading, true);
  } catch {
    return null;
  }
}
