/**
 * The chat's view of the realtime connection: sends chat events, turns every acknowledgement into
 * one result map, and parses the chat events the server pushes before handing them on. It holds
 * no state; choosing between socket and REST is the repository's business.
 */
import { provider } from '@/lib/providers';
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import {
  SocketAckTimeoutError,
  socketServiceProvider,
  type SocketService,
} from '@/core/socket/socket_service';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import {
  isJsonMap,
  trimmedOrNothing,
  withSendExtras,
  type JsonMap,
  type SendExtras,
} from '../models/chat_json';
import { MessageModel } from '../models/message_model';

const tag = 'ChatSocketDataSource';
/**
 * Default waits for an acknowledgement: 3 seconds for a text, 5 for everything else that is sent
 * with one, places included.
 */
export const textAckTimeoutMs = 3000;
export const mediaAckTimeoutMs = 5000;

/**
 * Either the server's acknowledgement as it came, or { ok: false, error } with NOT_CONNECTED,
 * TIMEOUT or SOCKET_ERROR made here. Callers must look at ok, because these failures do not reject
 * the promise.
 */
export type AckResult = Record<string, unknown>;

export type SocketSendOptions = SendExtras;

export interface SocketMediaSendOptions extends SocketSendOptions {
  caption?: string | null;
}

/**
 * A shallow copy: the values are still shared with the source.
 */
function toTextKeys(map: object): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(map)) copy[String(key)] = value;
  return copy;
}

/** An event payload as a map: a map, the first map of a list, or what its JSON form gives. */
export function normalisePayload(value: unknown): JsonMap {
  // A plain object comes back as the same reference, so handlers should not change it. A Map is
  // copied, and a key 1 becomes '1'.
  if (isJsonMap(value)) return value instanceof Map ? toTextKeys(Object.fromEntries(value)) : value;
  if (value instanceof Map) return toTextKeys(Object.fromEntries(value));
  // Only the first element counts; [{ a: 1 }, 'x'] gives { a: 1 }. The element is already known to
  // be a map, so the recursion ends at its first step. A list inside a list is not opened.
  if (Array.isArray(value) && value.length > 0 && (isJsonMap(value[0]) || value[0] instanceof Map)) {
    return normalisePayload(value[0]);
  }
  // Last resort for objects that become a map through their JSON form. Values that JSON cannot
  // write, such as a cyclic object, end as undefined and are refused below.
  let decoded: unknown;
  try {
    decoded = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  } catch {
    decoded = undefined;
  }
  if (isJsonMap(decoded)) return decoded;
  // The error names the kind of value and not the value, because this text can reach the log.
  const type = value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value;
  throw new Error(`Cannot convert ${type} to Map`);
}

/**
 * Values are not converted: a number 5 gives null, not '5'. An empty string still counts as text.
 */
const text = (map: JsonMap, key: string): string | null =>
  typeof map[key] === 'string' ? (map[key] as string) : null;

/** The ids of a payload, for a log line that must not carry message bodies. */
function idsOf(value: unknown): string {
  let map: JsonMap;
  // This runs while another failure is being logged, so a payload that cannot be converted must
  // give a text here instead of a second error.
  try {
    map = normalisePayload(value);
  } catch {
    return 'no map';
  }
  // The outer map wins and the nested message fills the gaps. For { conversationId: 'c1', message:
  // { id: 'm11' } } the result is 'conversationId=c1 messageId=m11'.
  const message = isJsonMap(map.message) ? map.message : {};
  const ids = {
    conversationId: text(map, 'conversationId') ?? text(message, 'conversationId'),
    messageId: text(map, 'messageId') ?? text(message, 'id'),
  };
  // Each id is cut to 64 characters, so an overlong value cannot flood the log line.
  const shown = Object.entries(ids)
    .filter(([, id]) => id !== null)
    .map(([key, id]) => `${key}=${id!.slice(0, 64)}`);
  return shown.length ? shown.join(' ') : 'no ids';
}

/**
 * Throwing is how an incomplete event is rejected: the registration wrappers below catch it, and
 * the handler is not called. The error carries the key's name, not the payload.
 */
function requireText(map: JsonMap, key: string): string {
  const value = text(map, key);
  if (value === null) throw new Error(`${key} is missing`);
  return value;
}

export interface AckWaits {
  textAckTimeoutMs?: number;
  mediaAckTimeoutMs?: number;
}

export class ChatSocketDataSource {
  readonly #textWaitMs: number;
  readonly #mediaWaitMs: number;

  constructor(
    private readonly socket: SocketService,
    waits: AckWaits = {},
  ) {
    // Only null or undefined falls back to the default, so a wait of 0 is kept as 0.
    this.#textWaitMs = waits.textAckTimeoutMs ?? textAckTimeoutMs;
    this.#mediaWaitMs = waits.mediaAckTimeoutMs ?? mediaAckTimeoutMs;
  }

  get isConnected(): boolean {
    return this.socket.isConnected;
  }

  /**
   * The single path of every acknowledged send. It turns each outcome into a result map, so
   * callers need no catch for a lost connection or a silent server.
   */
  async #sendWithAck(
    event: string,
    payload: JsonMap,
    waitMs: number,
    conversationId: string,
    verbose: boolean,
  ): Promise<AckResult> {
    // Checked before emitting, so NOT_CONNECTED means that nothing was sent and another route can
    // be tried without a duplicate.
    if (!this.socket.isConnected) return { ok: false, error: 'NOT_CONNECTED' };
    if (verbose) AppLogger.info(`Sending message to ${conversationId} (via ack)`, { tag });
    try {
      // The await must stay inside the try. Returning the bare promise would let its rejection
      // slip past the catch below.
      const ack = await this.socket.emitChatWithAck(event, payload, waitMs);
      if (verbose) AppLogger.info(`Socket send ack: ${String(ack.ok)}`, { tag });
      return ack;
    } catch (error) {
      // A timeout says only that no acknowledgement came in time. The server may still have taken
      // the message, so sending it again can produce it twice.
      if (error instanceof SocketAckTimeoutError) {
        if (verbose) AppLogger.warn(`Socket send timeout for ${conversationId}`, { tag });
        return { ok: false, error: 'TIMEOUT' };
      }
      if (verbose) AppLogger.warn(`Socket send failed: ${errorText(error)}`, { tag });
      return { ok: false, error: 'SOCKET_ERROR' };
    }
  }

  /**
   * The content is sent untrimmed. This is the one send that logs its progress, and those lines
   * hold the conversation id and the outcome, not the content.
   */
  sendMessage(
    conversationId: string,
    content: string,
    type: MessageType,
    options: SocketSendOptions = {},
  ): Promise<AckResult> {
    const payload = withSendExtras({ conversationId, content, type: MessageType.toWire(type) }, options);
    return this.#sendWithAck('chat:send_message', payload, this.#textWaitMs, conversationId, true);
  }

  /**
   * Follows the caption rule of the REST body, but carries the conversation id in the payload, as
   * an event has no path to hold it.
   */
  #mediaPayload(conversationId: string, mediaId: string, options: SocketMediaSendOptions): JsonMap {
    const payload: JsonMap = { conversationId, mediaId };
    const caption = trimmedOrNothing(options.caption);
    if (caption !== null) payload.caption = caption;
    return withSendExtras(payload, options);
  }

  sendImageMessage(
    conversationId: string,
    mediaId: string,
    options: SocketMediaSendOptions = {},
  ): Promise<AckResult> {
    const payload = this.#mediaPayload(conversationId, mediaId, options);
    return this.#sendWithAck('chat:send_image_message', payload, this.#mediaWaitMs, conversationId, false);
  }

  sendVideoMessage(
    conversationId: string,
    mediaId: string,
    options: SocketMediaSendOptions = {},
  ): Promise<AckResult> {
    const payload = this.#mediaPayload(conversationId, mediaId, options);
    return this.#sendWithAck('chat:send_video_message', payload, this.#mediaWaitMs, conversationId, false);
  }

  /**
   * Has no caption, yet waits as long as the other media.
   */
  sendAudioMessage(
    conversationId: string,
    mediaId: string,
    options: SocketSendOptions = {},
  ): Promise<AckResult> {
    const payload = withSendExtras({ conversationId, mediaId }, options);
    return this.#sendWithAck('chat:send_audio_message', payload, this.#mediaWaitMs, conversationId, false);
  }

  sendLocationMessage(
    conversationId: string,
    latitude: number,
    longitude: number,
    options: SocketSendOptions & { name?: string | null } = {},
  ): Promise<AckResult> {
    const payload: JsonMap = { conversationId, latitude, longitude };
    const name = trimmedOrNothing(options.name);
    if (name !== null) payload.name = name;
    return this.#sendWithAck(
      'chat:send_location_message',
      withSendExtras(payload, options),
      this.#mediaWaitMs,
      conversationId,
      false,
    );
  }

  /**
   * Like the typing, read and reaction calls below, this asks for no acknowledgement, so the
   * caller gets no sign of whether the server acted on it.
   */
  joinConversation(conversationId: string): void {
    AppLogger.info(`Joining conversation ${conversationId}`, { tag });
    this.socket.emitChat('chat:join_conversation', { conversationId });
  }

  leaveConversation(conversationId: string): void {
    AppLogger.info(`Leaving conversation ${conversationId}`, { tag });
    this.socket.emitChat('chat:leave_conversation', { conversationId });
  }

  startTyping(conversationId: string): void {
    this.socket.emitChat('chat:typing_start', { conversationId });
  }

  stopTyping(conversationId: string): void {
    this.socket.emitChat('chat:typing_stop', { conversationId });
  }

  /**
   * The REST call of the same name can report a failure; this one returns nothing.
   */
  markRead(conversationId: string, lastReadMessageId: string): void {
    this.socket.emitChat('chat:mark_read', { conversationId, lastReadMessageId });
  }

  addReaction(conversationId: string, messageId: string, emoji: string): void {
    this.socket.emitChat('chat:add_reaction', { conversationId, messageId, emoji });
  }

  removeReaction(conversationId: string, messageId: string, emoji: string): void {
    this.socket.emitChat('chat:remove_reaction', { conversationId, messageId, emoji });
  }

  // Each registration adds one more handler for the life of the socket service.

  /** A bad payload, or a handler that throws, is logged with the event and the ids only. */
  #onLogged(event: string, name: string, handle: (map: JsonMap) => void): void {
    // The try surrounds both parsing and handler, so one bad event does not stop the next. It
    // catches synchronous errors only: a handler that returns a rejecting promise is not covered.
    this.socket.on(event, (payload) => {
      try {
        handle(normalisePayload(payload));
      } catch (error) {
        // The error is logged along with the ids, so errors thrown while handling must not quote
        // message text either.
        AppLogger.error(`Failed to parse ${name} (${idsOf(payload)})`, {
          tag,
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    });
  }

  /** A bad payload, or a failing handler, is dropped silently. */
  #onQuiet(event: string, handle: (map: JsonMap) => void): void {
    this.socket.on(event, (payload) => {
      try {
        handle(normalisePayload(payload));
      } catch {
        // dropped on purpose
      }
    });
  }

  #messageOf(map: JsonMap): Message {
    const message = map.message;
    // A missing key is reported as undefined and a text as string. The value itself stays out of
    // the error because that error is logged.
    if (!isJsonMap(message)) {
      const type = message === null ? 'Null' : Array.isArray(message) ? 'List' : typeof message;
      throw new Error(`message key is ${type}`);
    }
    // The copy gives the model its own top-level object; nested values are still shared with the
    // payload.
    return MessageModel.fromJson({ ...message });
  }

  onNewMessage(handler: (message: Message) => void): void {
    this.#onLogged('chat:new_message', 'new_message', (map) => handler(this.#messageOf(map)));
  }

  /**
   * Hands over the whole edited message, parsed as a new one is, so the receiver can replace its
   * copy instead of merging fields.
   */
  onMessageEdited(handler: (message: Message) => void): void {
    this.#onLogged('chat:message_edited', 'message_edited', (map) => handler(this.#messageOf(map)));
  }

  onMessageDeleted(handler: (conversationId: string, messageId: string, deletedAt: Date) => void): void {
    this.#onLogged('chat:message_deleted', 'message_deleted', (map) => {
      const conversationId = requireText(map, 'conversationId');
      const messageId = requireText(map, 'messageId');
      // The time is optional, unlike the two ids. A deletedAt that is absent, not a text or not a
      // readable date gives the current time, so the deletion is still handed on.
      const raw = text(map, 'deletedAt');
      handler(conversationId, messageId, (raw === null ? null : parseIsoDateTime(raw)) ?? new Date());
    });
  }

  /**
   * Both ids are required; an event without one is dropped with no trace in the log.
   */
  onUserTyping(handler: (conversationId: string, userId: string) => void): void {
    this.#onQuiet('chat:user_typing', (map) =>
      handler(requireText(map, 'conversationId'), requireText(map, 'userId')),
    );
  }

  onUserStoppedTyping(handler: (conversationId: string, userId: string) => void): void {
    this.#onQuiet('chat:user_stopped_typing', (map) =>
      handler(requireText(map, 'conversationId'), requireText(map, 'userId')),
    );
  }

  /**
   * The conversation id is not passed on even if the event has one, so the receiver must find the
   * message by its own id.
   */
  onReactionAdded(handler: (messageId: string, emoji: string, userId: string) => void): void {
    this.#onQuiet('chat:reaction_added', (map) =>
      handler(requireText(map, 'messageId'), requireText(map, 'emoji'), requireText(map, 'userId')),
    );
  }

  onReactionRemoved(handler: (messageId: string, emoji: string, userId: string) => void): void {
    this.#onQuiet('chat:reaction_removed', (map) =>
      handler(requireText(map, 'messageId'), requireText(map, 'emoji'), requireText(map, 'userId')),
    );
  }

  /**
   * Tells who has read in which conversation, but not up to which message.
   */
  onMessagesRead(handler: (conversationId: string, userId: string) => void): void {
    this.#onQuiet('chat:messages_read', (map) =>
      handler(requireText(map, 'conversationId'), requireText(map, 'userId')),
    );
  }
}

/**
 * Handlers are attached to the socket service and not to this object. A second data source on the
 * same service would add its handlers to those already there.
 */
export const chatSocketDataSourceProvider = provider(
  (ref) => new ChatSocketDataSource(ref.read(socketServiceProvider.notifier)),
  { name: 'chatSocketDataSourceProvider' },
);
