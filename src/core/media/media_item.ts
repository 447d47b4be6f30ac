/**
 * The server's record of an uploaded file and its renditions. Reads are strict about types (a
 * member of the wrong type fails the whole record) and lenient about absence (defaults).
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { MediaKind } from './media_kind';

/**
 * A JSON object whose members are still unchecked; `unknown` forces the readers below to narrow a
 * value before they use it.
 */
type JsonMap = Record<string, unknown>;

/**
 * Extends `TypeError`, so a caller may catch either. It is a different class from the
 * `MediaFormatError` in media_errors.ts, and an `instanceof` check against one does not match the
 * other.
 */
export class MediaFormatError extends TypeError {
  override readonly name = 'MediaFormatError';
}

/**
 * `typeof` answers 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Absence gives an empty map, from which the readers then take their defaults; a value of another
 * type throws, with `what` naming it in the message.
 */
function asMap(value: unknown, what: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new MediaFormatError(`${what} is not a map`);
  return value;
}

/**
 * The overloads tie the result to the fallback: with a text as fallback the caller never has to
 * handle null.
 */
function text(json: JsonMap, key: string, fallback: string): string;
function text(json: JsonMap, key: string, fallback: null): string | null;
function text(json: JsonMap, key: string, fallback: string | null): string | null {
  const value = json[key];
  // Only undefined and null count as absent; an empty text is a value and is returned as it is.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MediaFormatError(`"${key}" is not a text`);
  return value;
}

function number(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Numeric texts such as "12" are refused rather than converted. The finite check matters even
  // for parsed JSON, since `JSON.parse` turns 1e999 into Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new MediaFormatError(`"${key}" is not a number`);
  return value;
}

function integer(json: JsonMap, key: string, fallback: number): number;
function integer(json: JsonMap, key: string, fallback: null): number | null;
/**
 * Cuts towards zero without rounding: 2048.9 gives 2048 and -1.5 gives -1. The fallback applies
 * only to an absent member, so a 0 in the record stays 0.
 */
function integer(json: JsonMap, key: string, fallback: number | null): number | null {
  const value = number(json, key);
  return value === null ? fallback : Math.trunc(value);
}

/**
 * Order counts. `Object.is` lets NaN equal itself, which `===` would not, and tells 0 from -0.
 */
function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Sound details of an original, fixed once built: the object and its list of peaks are both
 * frozen.
 */
export class MediaAudioInfo {
  readonly durationSec: number;
  readonly peaks: readonly number[];
  readonly points: number;
  readonly codec: string;

  constructor(
    fields: { durationSec?: number; peaks?: readonly number[]; points?: number; codec?: string } = {},
  ) {
    this.durationSec = fields.durationSec ?? 0;
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it do not show here.
    this.peaks = Object.freeze([...(fields.peaks ?? [])]);
    this.points = fields.points ?? 0;
    this.codec = fields.codec ?? 'unknown';
    Object.freeze(this);
  }

  /**
   * Absent audio gives null, while an empty map gives an object full of defaults; the two cases
   * stay distinct for callers.
   */
  static fromJsonOrNull(value: unknown): MediaAudioInfo | null {
    if (value === undefined || value === null) return null;
    if (!isMap(value)) throw new MediaFormatError('audio is not a map');
    const peaks = value.peaks;
    if (peaks !== undefined && peaks !== null && !Array.isArray(peaks))
      throw new MediaFormatError('"peaks" is not a list');
    return new MediaAudioInfo({
      durationSec: number(value, 'durationSec') ?? 0,
      peaks: (peaks ?? []).map((p: unknown) => {
        // A single bad entry throws, and since nothing here catches it, the whole media record
        // fails with it.
        if (typeof p !== 'number') throw new MediaFormatError('a peak is not a number');
        return p;
      }),
      points: integer(value, 'points', 0),
      codec: text(value, 'codec', 'unknown'),
    });
  }

  toJson(): JsonMap {
    // Hands out a fresh list, because the frozen one would throw if the receiver tried to change
    // it in strict mode.
    return { durationSec: this.durationSec, peaks: [...this.peaks], points: this.points, codec: this.codec };
  }

  /**
   * Accepts null so that callers can pass an optional value directly; the walk through the peaks
   * comes last, after the cheap comparisons.
   */
  equals(other: MediaAudioInfo | null | undefined): boolean {
    return (
      !!other &&
      this.durationSec === other.durationSec &&
      this.points === other.points &&
      this.codec === other.codec &&
      sameNumbers(this.peaks, other.peaks)
    );
  }
}

/** One rendition the server made. */
export class MediaVariant {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly url: string;

  /**
   * Defaults are empty texts and zeros, so a rendition that the server left out is still an object
   * and its members can be read without null checks. An empty `url` is the sign that there is
   * nothing to load.
   */
  constructor(fields: { key?: string; width?: number; height?: number; size?: number; url?: string } = {}) {
    this.key = fields.key ?? '';
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.size = fields.size ?? 0;
    this.url = fields.url ?? '';
    Object.freeze(this);
  }

  /**
   * Accepts an absent value, which `asMap` turns into an empty map and so into an all-default
   * rendition.
   */
  static fromJson(value: unknown): MediaVariant {
    const json = asMap(value, 'a rendition');
    return new MediaVariant({
      key: text(json, 'key', ''),
      width: integer(json, 'width', 0),
      height: integer(json, 'height', 0),
      size: integer(json, 'size', 0),
      url: text(json, 'url', ''),
    });
  }

  toJson(): JsonMap {
    return { key: this.key, width: this.width, height: this.height, size: this.size, url: this.url };
  }

  equals(other: MediaVariant): boolean {
    return (
      this.key === other.key &&
      this.width === other.width &&
      this.height === other.height &&
      this.size === other.size &&
      this.url === other.url
    );
  }
}

/** The stored original file. */
export class MediaOriginal {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly mimeType: string;
  /**
   * Null when the record gives no duration, which keeps that case apart from a real 0.
   */
  readonly durationSec: number | null;
  readonly audio: MediaAudioInfo | null;
  readonly url: string;

  constructor(
    fields: {
      key?: string;
      width?: number;
      height?: number;
      size?: number;
      mimeType?: string;
      durationSec?: number | null;
      audio?: MediaAudioInfo | null;
      url?: string;
    } = {},
  ) {
    this.key = fields.key ?? '';
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.size = fields.size ?? 0;
    // A missing type reads as MP4 video here, unlike the item itself, whose default is
    // `image/webp`.
    this.mimeType = fields.mimeType ?? 'video/mp4';
    this.durationSec = fields.durationSec ?? null;
    this.audio = fields.audio ?? null;
    this.url = fields.url ?? '';
    Object.freeze(this);
  }

  /**
   * Dimensions and size are cut to whole numbers, but the duration keeps its fraction: 3.5 stays
   * 3.5.
   */
  static fromJson(value: unknown): MediaOriginal {
    const json = asMap(value, 'the original');
    return new MediaOriginal({
      key: text(json, 'key', ''),
      width: integer(json, 'width', 0),
      height: integer(json, 'height', 0),
      size: integer(json, 'size', 0),
      mimeType: text(json, 'mimeType', 'video/mp4'),
      durationSec: number(json, 'durationSec'),
      audio: MediaAudioInfo.fromJsonOrNull(json.audio),
      url: text(json, 'url', ''),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      key: this.key,
      width: this.width,
      height: this.height,
      size: this.size,
      mimeType: this.mimeType,
      durationSec: this.durationSec,
    };
    // The audio key is left out when there is none, whereas a null duration above is still
    // written.
    if (this.audio) json.audio = this.audio.toJson();
    // Set after the audio so that `url` stays the last key, an order the tests check.
    json.url = this.url;
    return json;
  }

  equals(other: MediaOriginal | null | undefined): boolean {
    return (
      !!other &&
      this.key === other.key &&
      this.width === other.width &&
      this.height === other.height &&
      this.size === other.size &&
      this.mimeType === other.mimeType &&
      this.durationSec === other.durationSec &&
      (this.audio === null ? other.audio === null : this.audio.equals(other.audio)) &&
      this.url === other.url
    );
  }
}

/**
 * The renditions of one upload. Three are present in every instance, if only as empty ones; the
 * original may be null.
 */
export class MediaVariants {
  readonly thumbnail: MediaVariant;
  readonly medium: MediaVariant;
  readonly large: MediaVariant;
  readonly original: MediaOriginal | null;

  constructor(
    fields: {
      thumbnail?: MediaVariant;
      medium?: MediaVariant;
      large?: MediaVariant;
      original?: MediaOriginal | null;
    } = {},
  ) {
    this.thumbnail = fields.thumbnail ?? new MediaVariant();
    this.medium = fields.medium ?? new MediaVariant();
    this.large = fields.large ?? new MediaVariant();
    this.original = fields.original ?? null;
    Object.freeze(this);
  }

  /**
   * The original needs its own null test: passed straight to `MediaOriginal.fromJson`, an absent
   * one would come back as an object of defaults.
   */
  static fromJson(value: unknown): MediaVariants {
    const json = asMap(value, '"variants"');
    return new MediaVariants({
      thumbnail: MediaVariant.fromJson(json.thumbnail),
      medium: MediaVariant.fromJson(json.medium),
      large: MediaVariant.fromJson(json.large),
      original:
        json.original === undefined || json.original === null ? null : MediaOriginal.fromJson(json.original),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      thumbnail: this.thumbnail.toJson(),
      medium: this.medium.toJson(),
      large: this.large.toJson(),
    };
    // A null original leaves no key behind, and reading that JSON again gives null, so the round
    // trip holds.
    if (this.original) json.original = this.original.toJson();
    return json;
  }

  equals(other: MediaVariants): boolean {
    return (
      this.thumbnail.equals(other.thumbnail) &&
      this.medium.equals(other.medium) &&
      this.large.equals(other.large) &&
      (this.original === null ? other.original === null : this.original.equals(other.original))
    );
  }
}

/**
 * One uploaded file as the server describes it. Build it from a response with `fromJson`; the
 * constructor fills defaults but checks no types.
 */
export class MediaItem {
  readonly id: string;
  readonly ownerId: string;
  readonly kind: MediaKind;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /**
   * Null means that the record gives no width, unlike the renditions, where an absent width
   * becomes 0.
   */
  readonly width: number | null;
  readonly height: number | null;
  readonly variants: MediaVariants;
  readonly createdAt: Date;

  constructor(fields: {
    id: string;
    ownerId?: string;
    kind?: MediaKind;
    mimeType?: string;
    sizeBytes?: number;
    width?: number | null;
    height?: number | null;
    variants?: MediaVariants;
    createdAt?: Date;
  }) {
    this.id = fields.id;
    this.ownerId = fields.ownerId ?? '';
    this.kind = fields.kind ?? MediaKind.avatar;
    this.mimeType = fields.mimeType ?? 'image/webp';
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.variants = fields.variants ?? new MediaVariants();
    // Copies the date, since freezing the item does not freeze a `Date` and a caller changing its
    // own would otherwise alter the record.
    this.createdAt = new Date((fields.createdAt ?? new Date()).getTime());
    Object.freeze(this);
  }

  /**
   * The only reader here that refuses null and absence for the value as a whole; the nested
   * readers treat them as empty or as null.
   */
  static fromJson(value: unknown): MediaItem {
    if (!isMap(value)) throw new MediaFormatError('a media record is not a map');
    // The one required member. It is read by hand because `text` would replace a missing id with a
    // fallback.
    const id = value.id;
    if (typeof id !== 'string') throw new MediaFormatError('"id" is missing or not a text');
    // Read with a null fallback to keep two cases apart: a value that is not a text throws, while
    // an absent or unparseable text falls through to the current time below. Two reads of a record
    // without a date can therefore differ in `createdAt` and not be equal.
    const createdAt = text(value, 'createdAt', null);
    return new MediaItem({
      id,
      ownerId: text(value, 'ownerId', ''),
      kind: MediaKind.fromApiString(text(value, 'kind', MediaKind.avatar)),
      mimeType: text(value, 'mimeType', 'image/webp'),
      sizeBytes: integer(value, 'sizeBytes', 0),
      width: integer(value, 'width', null),
      height: integer(value, 'height', null),
      variants: MediaVariants.fromJson(value.variants),
      createdAt: (createdAt !== null ? parseIsoDateTime(createdAt) : null) ?? new Date(),
    });
  }

  /**
   * Writes the same keys that `fromJson` reads, with absent dimensions as null and the time in UTC
   * with milliseconds, whatever offset it came with.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      ownerId: this.ownerId,
      kind: MediaKind.apiString(this.kind),
      mimeType: this.mimeType,
      sizeBytes: this.sizeBytes,
      width: this.width,
      height: this.height,
      variants: this.variants.toJson(),
      createdAt: this.createdAt.toISOString(),
    };
  }

  /** By id, owner, kind, renditions and creation time; type, size and dimensions do not count. */
  equals(other: MediaItem): boolean {
    // The times are compared as numbers, since `===` on two `Date` objects only tells whether they
    // are the same object.
    return (
      this.id === other.id &&
      this.ownerId === other.ownerId &&
      this.kind === other.kind &&
      this.variants.equals(other.variants) &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}
