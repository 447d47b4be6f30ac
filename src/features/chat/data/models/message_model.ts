/** Reads a chat message from the server's JSON (REST answers, socket events, rebuilt cache rows). */
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import {
  Message,
  MessageLocation,
  MessageReactionSummary,
  MessageReplyPreview,
  type MessageFields,
} from '../../domain/entities/message';
import {
  MessageAudioInfo,
  MessageMedia,
  MessageMediaKind,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
} from '../../domain/entities/message_media';
import { MessageType } from '../../domain/entities/message_type';
import {
  ChatFormatError,
  boolOr,
  integerOr,
  isJsonMap,
  optionalList,
  optionalMap,
  optionalReal,
  optionalText,
  optionalTime,
  realOr,
  requiredText,
  requiredTime,
  textOr,
  truncatedInteger,
  type JsonMap,
} from './chat_json';

/**
 * An absent variant and one without any keys both end up with zero sizes and empty texts, so
 * callers need no null check. Fractional sizes are cut (2.7 gives 2), but a size sent as text
 * throws.
 */
function readVariant(json: JsonMap | null): MessageMediaVariant {
  if (!json) return MessageMediaVariant.empty;
  const what = 'Media variant';
  return new MessageMediaVariant({
    key: textOr(json, 'key', '', what),
    width: truncatedInteger(json, 'width', what) ?? 0,
    height: truncatedInteger(json, 'height', what) ?? 0,
    size: truncatedInteger(json, 'size', what) ?? 0,
    url: textOr(json, 'url', '', what),
  });
}

/** What a reader assumes where the media JSON says nothing; the saved-messages model differs. */
export interface MediaDefaults {
  /**
   * Applies to the original only; the media's own missing mime type is image/png whatever defaults
   * are passed.
   */
  originalMimeType: string;
  audioCodec: string;
  /** Without "points", the number of peaks rather than 0. */
  pointsFromPeaks: boolean;
  /** "peaks" that is not a list reads as no peaks instead of failing the reading. */
  peaksOnlyFromList?: boolean;
}

/**
 * `peaksOnlyFromList` is left out and so counts as false: for messages, peaks that are not a list
 * fail the read.
 */
const messageMediaDefaults: MediaDefaults = {
  originalMimeType: 'video/mp4',
  audioCodec: 'unknown',
  pointsFromPeaks: false,
};

/**
 * Lists of peaks are checked number by number under either set of defaults; the defaults change
 * only what a missing or non-list value means.
 */
function readAudio(json: JsonMap, defaults: MediaDefaults): MessageAudioInfo {
  const what = 'Audio';
  // With the flag set, a value such as {} or 'x' is turned into null here, before `optionalList`
  // could throw on it.
  const listed =
    defaults.peaksOnlyFromList && !Array.isArray(json.peaks) ? null : optionalList(json, 'peaks', what);
  const peaks = (listed ?? []).map((p) => {
    if (typeof p !== 'number' || !Number.isFinite(p))
      throw new ChatFormatError(`${what}: a peak is not a number`);
    return p;
  });
  // For peaks [1, 0.5] and no `points`, `pointsFromPeaks` gives 2 and the message defaults give 0.
  // A `points` that is present is taken as sent, without comparing it to the number of peaks.
  return new MessageAudioInfo({
    durationSec: realOr(json, 'durationSec', 0, what),
    peaks,
    points: integerOr(json, 'points', defaults.pointsFromPeaks ? peaks.length : 0, what),
    codec: textOr(json, 'codec', defaults.audioCodec, what),
  });
}

/**
 * An absent duration stays null here, while the nested audio info reads its own absent duration as
 * 0.
 */
function readOriginal(json: JsonMap, defaults: MediaDefaults): MessageMediaOriginal {
  const what = 'Media original';
  const audio = optionalMap(json, 'audio', what);
  return new MessageMediaOriginal({
    key: textOr(json, 'key', '', what),
    width: truncatedInteger(json, 'width', what) ?? 0,
    height: truncatedInteger(json, 'height', what) ?? 0,
    size: truncatedInteger(json, 'size', what) ?? 0,
    mimeType: textOr(json, 'mimeType', defaults.originalMimeType, what),
    filename: optionalText(json, 'filename', what),
    durationSec: optionalReal(json, 'durationSec', what),
    audio: audio ? readAudio(audio, defaults) : null,
    url: textOr(json, 'url', '', what),
  });
}

/**
 * Shared entry for media JSON: a caller whose format has other fallbacks passes its own
 * `defaults`, which reach the original and its audio but not the smaller variants. Only `id` is
 * required.
 */
export function readMessageMedia(
  json: JsonMap,
  defaults: MediaDefaults = messageMediaDefaults,
): MessageMedia {
  const what = 'Media';
  // The empty object lets the four variant reads below run without null checks.
  const variants = optionalMap(json, 'variants', what) ?? {};
  const original = optionalMap(variants, 'original', 'Media variants');
  return new MessageMedia({
    id: requiredText(json, 'id', what),
    kind: MessageMediaKind.fromString(optionalText(json, 'kind', what)),
    mimeType: textOr(json, 'mimeType', 'image/png', what),
    width: truncatedInteger(json, 'width', what),
    height: truncatedInteger(json, 'height', what),
    variants: new MessageMediaVariants({
      thumbnail: readVariant(optionalMap(variants, 'thumbnail', 'Media variants')),
      medium: readVariant(optionalMap(variants, 'medium', 'Media variants')),
      large: readVariant(optionalMap(variants, 'large', 'Media variants')),
      original: original ? readOriginal(original, defaults) : null,
    }),
  });
}

/**
 * Stricter than a full message: `content` must be present. It is also kept as sent, so a quoted
 * location message carries its JSON text here rather than a parsed place.
 */
function readReplyTo(json: JsonMap): MessageReplyPreview {
  const what = 'Reply preview';
  return new MessageReplyPreview({
    id: requiredText(json, 'id', what),
    senderId: requiredText(json, 'senderId', what),
    senderName: optionalText(json, 'senderName', what),
    content: requiredText(json, 'content', what),
    type: MessageType.fromString(requiredText(json, 'type', what)),
    isDeleted: boolOr(json, 'isDeleted', false, what),
  });
}

/**
 * Takes unknown because `optionalList` checks only the list, not its elements. `count` and
 * `userIds` are independent: a count of 0 beside two ids is accepted.
 */
function readReaction(value: unknown): MessageReactionSummary {
  const what = 'Reaction';
  if (!isJsonMap(value)) throw new ChatFormatError(`${what} must be an object`);
  const userIds = (optionalList(value, 'userIds', what) ?? []).map((id) => {
    if (typeof id !== 'string') throw new ChatFormatError(`${what}: a user id is not a text`);
    return id;
  });
  return new MessageReactionSummary({
    emoji: requiredText(value, 'emoji', what),
    count: integerOr(value, 'count', 0, what),
    userIds,
    reactedByMe: boolOr(value, 'reactedByMe', false, what),
  });
}

/**
 * The limit itself is allowed, so 90 passes as a latitude and 90.5 does not. The type guard lets
 * the caller use the value as a number.
 */
const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * A place from the "lat", "lng" and "name" of a JSON object: none unless both coordinates are
 * finite numbers on the globe, since a map drawn far outside it fails or never finishes.
 */
export function readPlace(json: JsonMap): MessageLocation | null {
  // Taken directly and not through the strict readers, which would throw: a coordinate of the
  // wrong type, such as '35.7', must mean no place and leave the message readable.
  const { lat, lng, name } = json;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return null;
  // A bad name costs only the name, never the place.
  return new MessageLocation(lat, lng, typeof name === 'string' && name !== '' ? name : null);
}

/** The location of a location message: its content is a JSON object as text. Invalid text is none. */
export function parseLocationContent(text: string): MessageLocation | null {
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Swallowed on purpose: broken text loses the location, while the rest of the message still
    // reads.
    return null;
  }
  // Valid JSON need not be an object: '[1,2]', '5' and 'null' all parse and are turned away here.
  return isJsonMap(decoded) ? readPlace(decoded) : null;
}

/**
 * Adds only the reading to `Message`; the reader functions above build its nested parts.
 */
export class MessageModel extends Message {
  constructor(fields: MessageFields) {
    super(fields);
  }

  /**
   * One bad field, even inside a reaction or the media's original, fails the whole message. The
   * location is the exception, since its parser returns null instead of throwing.
   */
  static fromJson(json: JsonMap): MessageModel {
    const what = 'Message';
    // Needed before the fields are built, because the type decides whether content is text or a
    // place.
    const type = MessageType.fromString(requiredText(json, 'type', what));
    // Read strictly for every type, so a location message with the number 42 as content throws,
    // while one with unparsable text just has no location.
    const text = textOr(json, 'content', '', what);
    // For content '{"lat":1,"lng":2}', a location message gets empty content and the place (1, 2);
    // any other type keeps the text and has a null location.
    const isLocation = type === MessageType.location;
    const media = optionalMap(json, 'media', what);
    const replyTo = optionalMap(json, 'replyTo', what);
    const memoryStatus = optionalText(json, 'memoryStatus', what);
    return new MessageModel({
      id: requiredText(json, 'id', what),
      conversationId: requiredText(json, 'conversationId', what),
      senderId: requiredText(json, 'senderId', what),
      senderName: optionalText(json, 'senderName', what),
      senderUsername: optionalText(json, 'senderUsername', what),
      senderAvatarUrl: optionalText(json, 'senderAvatarUrl', what),
      content: isLocation ? '' : text,
      type,
      media: media ? readMessageMedia(media) : null,
      location: isLocation ? parseLocationContent(text) : null,
      memoryId: optionalText(json, 'memoryId', what),
      memoryStatus: memoryStatus === null ? null : MemoryStatus.fromString(memoryStatus),
      replyTo: replyTo ? readReplyTo(replyTo) : null,
      isEdited: boolOr(json, 'isEdited', false, what),
      editedAt: optionalTime(json, 'editedAt', what),
      isDeleted: boolOr(json, 'isDeleted', false, what),
      deletedAt: optionalTime(json, 'deletedAt', what),
      deletedById: optionalText(json, 'deletedById', what),
      reactions: (optionalList(json, 'reactions', what) ?? []).map(readReaction),
      readByCount: integerOr(json, 'readByCount', 0, what),
      readByMe: boolOr(json, 'readByMe', false, what),
      createdAt: requiredTime(json, 'createdAt', what),
      updatedAt: requiredTime(json, 'updatedAt', what),
      clientMessageId: optionalText(json, 'clientMessageId', what),
    });
  }
}
