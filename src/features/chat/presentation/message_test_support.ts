/** Test support: chat messages of every kind with their media, for views and services. Imported by tests only. */
import {
  Message,
  MessageLocation,
  MessageReactionSummary,
  type MessageFields,
} from '../domain/entities/message';
import {
  MessageMedia,
  MessageMediaKind,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
  type MessageMediaOriginalFields,
} from '../domain/entities/message_media';
import { MessageType } from '../domain/entities/message_type';

/**
 * One fixed time for both dates of each message. A test that depends on order must pass its own
 * dates, since the defaults are all equal.
 */
const at = new Date('2024-01-01T10:00:00Z');

/**
 * The given fields are spread last, so they win over the defaults. A field passed explicitly as
 * undefined also replaces its default.
 */
export function testMessage(fields: Partial<MessageFields> = {}): Message {
  return new Message({
    id: 'm1',
    conversationId: 'c1',
    senderId: 'u-other',
    content: 'سلام',
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

export interface TestMediaOptions {
  width?: number | null;
  height?: number | null;
  mimeType?: string;
  thumbnail?: string;
  large?: string;
  original?: MessageMediaOriginalFields | null;
}

/**
 * The medium variant reuses the thumbnail's address, so a test cannot tell those two apart. The
 * MIME type stays `image/jpeg` for every kind unless given, and the size is null unless given.
 */
export function testMedia(kind: MessageMediaKind, options: TestMediaOptions = {}): MessageMedia {
  // Only undefined leaves a variant out; an empty string still makes one.
  const variant = (url: string | undefined) =>
    url === undefined ? undefined : new MessageMediaVariant({ url });
  return new MessageMedia({
    id: 'media-1',
    kind,
    mimeType: options.mimeType ?? 'image/jpeg',
    width: options.width ?? null,
    height: options.height ?? null,
    variants: new MessageMediaVariants({
      thumbnail: variant(options.thumbnail),
      medium: variant(options.thumbnail),
      large: variant(options.large),
      original:
        options.original === null || options.original === undefined
          ? null
          : new MessageMediaOriginal(options.original),
    }),
  });
}

/**
 * Typed as a full record, so a media kind added without its message type fails to compile.
 */
const typeOfKind: Record<MessageMediaKind, MessageType> = {
  image: MessageType.image,
  video: MessageType.video,
  audio: MessageType.audio,
  file: MessageType.file,
};

export function mediaMessage(
  kind: MessageMediaKind,
  options: TestMediaOptions = {},
  fields: Partial<MessageFields> = {},
): Message {
  // `fields` comes last and can replace even the type and the media built here, for instance with
  // `media: null` for a message whose media is absent.
  return testMessage({ type: typeOfKind[kind], content: '', media: testMedia(kind, options), ...fields });
}

export function locationMessage(
  lat: number,
  lng: number,
  name?: string | null,
  fields: Partial<MessageFields> = {},
) {
  // The name is passed on as given, so undefined and null both reach `MessageLocation`.
  return testMessage({
    type: MessageType.location,
    content: '',
    location: new MessageLocation(lat, lng, name),
    ...fields,
  });
}

/**
 * The count comes from the list, so the two cannot disagree: `['u-me', 'u-other']` gives a count
 * of 2 and `reactedByMe` true. An id listed twice is counted twice.
 */
export function reaction(emoji: string, userIds: string[], me = 'u-me'): MessageReactionSummary {
  return new MessageReactionSummary({
    emoji,
    count: userIds.length,
    userIds,
    reactedByMe: userIds.includes(me),
  });
}

export { MessageMediaKind };
