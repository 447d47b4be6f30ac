/**
 * The JSON of a bookmark, as the server sends it and as the cache rebuilds it. Optional keys have
 * defaults; the required ones and the two dates fail the whole reading.
 */
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import type { MessageLocation } from '@/features/chat/domain/entities/message';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { AppLogger } from '@/core/logging/app_logger';
import {
  ChatFormatError,
  isJsonMap,
  optionalMap,
  optionalText,
  requiredText,
  requiredTime,
  textOr,
  type JsonMap,
} from '@/features/chat/data/models/chat_json';
import { messageMediaToCacheJson } from '@/features/chat/data/models/message_media_json';
import { readMessageMedia, readPlace, type MediaDefaults } from '@/features/chat/data/models/message_model';
import { SavedMessage } from '../../domain/entities/saved_message';

const what = 'Saved message';

/** This model's own defaults for what a media object leaves out. */
const savedMediaDefaults: MediaDefaults = {
  originalMimeType: 'application/octet-stream',
  audioCodec: 'aac',
  pointsFromPeaks: true,
  peaksOnlyFromList: true,
};

function readLocation(json: JsonMap): MessageLocation | null {
  const location = optionalMap(json, 'location', what);
  return location ? readPlace(location) : null;
}

/** A text that must parse as ISO-8601: any other value fails the reading. */
function requiredIsoTime(json: JsonMap, key: string): Date {
  if (typeof json[key] !== 'string') throw new ChatFormatError(`${what}: "${key}" must be an ISO-8601 text`);
  return requiredTime(json, key, what);
}

export const SavedMessageModel = {
  fromJson(json: JsonMap): SavedMessage {
    if (!isJsonMap(json)) throw new ChatFormatError(`${what} must be an object`);
    const type = MessageType.fromString(textOr(json, 'type', 'TEXT', what));
    const media = optionalMap(json, 'media', what);
    const isLocation = type === MessageType.location;
    return new SavedMessage({
      id: requiredText(json, 'id', what),
      messageId: requiredText(json, 'messageId', what),
      conversationId: requiredText(json, 'conversationId', what),
      conversationGroupId: optionalText(json, 'conversationGroupId', what),
      conversationName: optionalText(json, 'conversationName', what),
      conversationType: ConversationType.fromString(textOr(json, 'conversationType', 'DIRECT', what)),
      content: isLocation ? '' : textOr(json, 'content', '', what),
      type,
      media: media ? readMessageMedia(media, savedMediaDefaults) : null,
      location: isLocation ? readLocation(json) : null,
      senderId: requiredText(json, 'senderId', what),
      senderName: optionalText(json, 'senderName', what),
      senderUsername: optionalText(json, 'senderUsername', what),
      senderAvatarUrl: optionalText(json, 'senderAvatarUrl', what),
      originalCreatedAt: requiredIsoTime(json, 'originalCreatedAt'),
      savedAt: requiredIsoTime(json, 'savedAt'),
    });
  },

  /** All sixteen keys, absent values as null; the audio waveform is not written. */
  toJson(saved: SavedMessage): JsonMap {
    return {
      id: saved.id,
      messageId: saved.messageId,
      conversationId: saved.conversationId,
      conversationGroupId: saved.conversationGroupId,
      conversationName: saved.conversationName,
      conversationType: ConversationType.toWire(saved.conversationType),
      content: saved.content,
      type: MessageType.toWire(saved.type),
      media: saved.media ? messageMediaToCacheJson(saved.media) : null,
      location: saved.location ? locationJson(saved.location) : null,
      senderId: saved.senderId,
      senderName: saved.senderName,
      senderUsername: saved.senderUsername,
      senderAvatarUrl: saved.senderAvatarUrl,
      originalCreatedAt: saved.originalCreatedAt.toISOString(),
      savedAt: saved.savedAt.toISOString(),
    };
  },
};

/**
 * Reads a list of bookmarks one by one: an entry that cannot be read is skipped and logged by
 * its key, so the rest still shows.
 */
export function readSavedMessages<T>(
  entries: readonly T[],
  read: (entry: T) => SavedMessage,
  keyOf: (entry: T, index: number) => string,
  tag: string,
): SavedMessage[] {
  return entries.flatMap((entry, index) => {
    try {
      return [read(entry)];
    } catch (error) {
      AppLogger.warn(`Skipped an unreadable saved message: ${keyOf(entry, index)}`, { tag, error });
      return [];
    }
  });
}

function locationJson(location: MessageLocation): JsonMap {
  const json: JsonMap = { lat: location.lat, lng: location.lng };
  if (location.name) json.name = location.name;
  return json;
}
