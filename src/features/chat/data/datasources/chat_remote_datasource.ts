/**
 * Every REST call of the chat: conversations, message pages, the six kinds of send, edits,
 * deletions, read marks, search, pins and link previews. A thin layer over the shared HTTP
 * client, which adds the base path, the token, retries and the mapping of failures; nothing is
 * caught here.
 */
import type { AxiosInstance } from 'axios';
import { dioProvider } from '@/core/network/dio_client';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { provider } from '@/lib/providers';
import type { Conversation } from '../../domain/entities/conversation';
import type { LinkPreview } from '../../domain/entities/link_preview';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import {
  dataOf,
  itemsOf,
  mapOf,
  trimmedOrNothing,
  withSendExtras,
  type JsonMap,
  type SendExtras,
} from '../models/chat_json';
import { ConversationModel } from '../models/conversation_model';
import { LinkPreviewModel } from '../models/link_preview_model';
import { MessageModel } from '../models/message_model';
import { PinnedMessagesPage } from '../models/pinned_messages_page';

/** Message pages and conversation lists ask for page 1 only. */
export const messagePageSize = 30;
/**
 * Search is the one paged call here whose page number comes from the caller. Changing this size
 * therefore shifts which hits each page number covers.
 */
export const searchPageSize = 20;
/**
 * The pinned list is requested with page 1 alone, so one answer is asked for at most 20 pins.
 */
export const pinnedPageSize = 20;

export type SendOptions = SendExtras;

/**
 * Used by the image, video and file sends. Audio takes plain SendOptions and so has no caption.
 */
export interface MediaSendOptions extends SendOptions {
  caption?: string | null;
}

export interface LocationSendOptions extends SendOptions {
  name?: string | null;
}

/**
 * Null and absent mean the same: that cursor is left out of the request. Nothing here makes the
 * two exclusive, so a caller that sets both sends both.
 */
export interface PageCursor {
  before?: string | null;
  after?: string | null;
}

/**
 * The shared body of the image, video and file sends. A caption ' a ' becomes { mediaId, caption:
 * 'a' }, while a caption of blanks leaves the key out instead of sending an empty text.
 */
function mediaBody(mediaId: string, options: MediaSendOptions): JsonMap {
  const body: JsonMap = { mediaId };
  const caption = trimmedOrNothing(options.caption);
  if (caption !== null) body.caption = caption;
  return withSendExtras(body, options);
}

/**
 * Items keep the order of the server's list. An item that fails to parse fails the whole page,
 * because nothing here skips it.
 */
const readMessages = (body: unknown): Message[] =>
  itemsOf(dataOf(body)).map((item) => MessageModel.fromJson(mapOf(item, 'Message')));
const readMessage = (body: unknown): Message => MessageModel.fromJson(dataOf(body));
const readConversation = (body: unknown): Conversation => ConversationModel.fromJson(dataOf(body));

export class ChatRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Unlike the message page, the size is the caller's choice; the page number stays 1.
   */
  async listConversations(limit: number): Promise<Conversation[]> {
    const response = await this.client.get<unknown>(ApiEndpoints.conversations, {
      params: { page: 1, limit },
    });
    return itemsOf(dataOf(response.data)).map((item) =>
      ConversationModel.fromJson(mapOf(item, 'Conversation')),
    );
  }

  async getConversation(id: string): Promise<Conversation> {
    return readConversation((await this.client.get<unknown>(ApiEndpoints.conversation(id))).data);
  }

  /**
   * Takes the other person's user id, not a conversation id. The id of the conversation it returns
   * is the one the remaining calls expect.
   */
  async getOrCreateDirect(userId: string): Promise<Conversation> {
    return readConversation(
      (await this.client.post<unknown>(ApiEndpoints.conversationsDirect, { userId })).data,
    );
  }

  /**
   * The group id travels in the path and the request has no body, unlike the direct variant, which
   * posts the user id.
   */
  async getOrCreateGroupConversation(groupId: string): Promise<Conversation> {
    return readConversation(
      (await this.client.post<unknown>(ApiEndpoints.conversationByGroup(groupId))).data,
    );
  }

  /**
   * A partial update that gives back the conversation as the server holds it afterwards.
   */
  async updateConversationSettings(
    id: string,
    settings: { isMuted?: boolean | null; isPinned?: boolean | null },
  ): Promise<Conversation> {
    // A key is added when its setting is not null, not when it is true. { isMuted: false }
    // therefore sends false and unmutes, while a null or absent isPinned leaves the pin as it is.
    // With neither set, an empty body is still sent.
    const body: JsonMap = {};
    if (settings.isMuted != null) body.isMuted = settings.isMuted;
    if (settings.isPinned != null) body.isPinned = settings.isPinned;
    return readConversation((await this.client.patch<unknown>(ApiEndpoints.conversation(id), body)).data);
  }

  /**
   * The same path that getConversation reads and updateConversationSettings patches; the verb
   * alone makes it a departure.
   */
  async leaveConversation(id: string): Promise<void> {
    await this.client.delete(ApiEndpoints.conversation(id));
  }

  /**
   * Goes to the path for the user's own messages view, not to that of the conversation. Swapping
   * the two would leave the conversation instead of clearing its history.
   */
  async clearMyHistory(id: string): Promise<void> {
    await this.client.delete(ApiEndpoints.conversationMessagesMine(id));
  }

  /**
   * One id marks the reading position; no list of messages is sent. A failed request rejects, so
   * the caller can tell that the mark was not stored.
   */
  async markRead(id: string, lastReadMessageId: string): Promise<void> {
    await this.client.post(ApiEndpoints.conversationRead(id), { lastReadMessageId });
  }

  /** A page of 30 in the server's order: the newest, the older ones before, or the newer ones after. */
  async listMessages(id: string, cursor: PageCursor = {}): Promise<Message[]> {
    // The page stays 1 even with a cursor, because the cursor moves the window. Asking for what
    // precedes m31 sends { page: 1, limit: 30, before: 'm31' }; raising the page as well would
    // skip messages.
    const params: JsonMap = { page: 1, limit: messagePageSize };
    if (cursor.before != null) params.before = cursor.before;
    if (cursor.after != null) params.after = cursor.after;
    return readMessages(
      (await this.client.get<unknown>(ApiEndpoints.conversationMessages(id), { params })).data,
    );
  }

  /**
   * The content goes out as given, without trimming, and the type in its wire form, such as TEXT
   * for MessageType.text. The returned message is the server's, with the id that later edits and
   * deletions need.
   */
  async sendMessage(
    id: string,
    content: string,
    type: MessageType,
    options: SendOptions = {},
  ): Promise<Message> {
    const body = withSendExtras({ content, type: MessageType.toWire(type) }, options);
    return readMessage((await this.client.post<unknown>(ApiEndpoints.conversationMessages(id), body)).data);
  }

  sendImage(id: string, mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#sendMedia(ApiEndpoints.conversationImageMessage(id), mediaId, options);
  }

  sendVideo(id: string, mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#sendMedia(ApiEndpoints.conversationVideoMessage(id), mediaId, options);
  }

  sendFile(id: string, mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#sendMedia(ApiEndpoints.conversationFileMessage(id), mediaId, options);
  }

  /**
   * The three public media sends differ in their path alone, so a change to the body or to the
   * reading of the answer belongs here.
   */
  async #sendMedia(path: string, mediaId: string, options: MediaSendOptions): Promise<Message> {
    return readMessage((await this.client.post<unknown>(path, mediaBody(mediaId, options))).data);
  }

  async sendAudio(id: string, mediaId: string, options: SendOptions = {}): Promise<Message> {
    const body = withSendExtras({ mediaId }, options);
    return readMessage(
      (await this.client.post<unknown>(ApiEndpoints.conversationAudioMessage(id), body)).data,
    );
  }

  async sendLocation(
    id: string,
    latitude: number,
    longitude: number,
    options: LocationSendOptions = {},
  ): Promise<Message> {
    // The coordinates are passed on without a range check. A blank name is left out, by the same
    // rule as a caption.
    const body: JsonMap = { latitude, longitude };
    const name = trimmedOrNothing(options.name);
    if (name !== null) body.name = name;
    const response = await this.client.post<unknown>(
      ApiEndpoints.conversationLocationMessage(id),
      withSendExtras(body, options),
    );
    return readMessage(response.data);
  }

  /**
   * The patch carries the content alone, so the type of a message cannot be changed through this
   * call.
   */
  async editMessage(id: string, messageId: string, content: string): Promise<Message> {
    return readMessage(
      (await this.client.patch<unknown>(ApiEndpoints.conversationMessage(id, messageId), { content })).data,
    );
  }

  async deleteMessage(id: string, messageId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.conversationMessage(id, messageId));
  }

  /** The "data" object itself; the repository reads it. */
  async searchMessages(id: string, query: string, page: number): Promise<JsonMap> {
    // The query is sent untrimmed, and an empty one is not stopped here, so such checks are up to
    // the caller.
    const response = await this.client.get<unknown>(ApiEndpoints.conversationMessagesSearch(id), {
      params: { q: query, page, limit: searchPageSize },
    });
    return dataOf(response.data);
  }

  async getPinnedMessages(id: string): Promise<PinnedMessagesPage> {
    const response = await this.client.get<unknown>(ApiEndpoints.pinnedMessages(id), {
      params: { page: 1, limit: pinnedPageSize },
    });
    return PinnedMessagesPage.fromJson(dataOf(response.data));
  }

  /**
   * Pinning and unpinning share one path and differ by verb. The title belongs to the pin and is a
   * required argument here.
   */
  async pinMessage(id: string, messageId: string, title: string): Promise<void> {
    await this.client.post(ApiEndpoints.pinMessage(id, messageId), { title });
  }

  async unpinMessage(id: string, messageId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.pinMessage(id, messageId));
  }

  /**
   * The address is passed as a parameter so that axios encodes it. Joined to the path by hand, an
   * & inside it would start a new parameter.
   */
  async getLinkPreview(url: string): Promise<LinkPreview> {
    const response = await this.client.get<unknown>(ApiEndpoints.linkPreview, { params: { url } });
    return LinkPreviewModel.fromJson(dataOf(response.data));
  }
}

/**
 * The data source keeps nothing but the client, so building it again loses no state.
 */
export const chatRemoteDataSourceProvider = provider(
  (ref) => new ChatRemoteDataSource(ref.watch(dioProvider)),
  { name: 'chatRemoteDataSourceProvider' },
);
