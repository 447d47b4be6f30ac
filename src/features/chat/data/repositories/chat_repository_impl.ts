/**
 * The chat's one repository. Sends go over the socket when it is connected and fall back to one
 * REST call; every send carries one client message id on all its attempts, so a server that keeps
 * one message per id never stores it twice, and after a lost acknowledgement the newest page is
 * searched for the stored copy before posting again: a copy the sender did not know yet, placed
 * after everything it knew. The device clock plays no part in that, and when nothing qualifies
 * the post goes out with the same client id (a rare double is better than a lost message).
 * Reads come from the cache when it has rows, with a background refresh at most every 10 s;
 * what the server gives is written to the cache.
 */
import { isAxiosError } from 'axios';
import { provider, type Ref } from '@/lib/providers';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import type { Conversation } from '../../domain/entities/conversation';
import type { LinkPreview } from '../../domain/entities/link_preview';
import type { Message } from '../../domain/entities/message';
import { MessageSearchResult } from '../../domain/entities/message_search_result';
import { MessageType } from '../../domain/entities/message_type';
import type {
  CaptionOptions,
  ChatRepository,
  InboxPage,
  MessageCursor,
  NewestMessages,
  NewestMessagesOptions,
  ReplyOption,
} from '../../domain/repositories/chat_repository';
import { chatLocalDataSourceProvider, type ChatLocalDataSource } from '../datasources/chat_local_datasource';
import {
  chatRemoteDataSourceProvider,
  type ChatRemoteDataSource,
} from '../datasources/chat_remote_datasource';
import {
  chatSocketDataSourceProvider,
  type AckResult,
  type ChatSocketDataSource,
} from '../datasources/chat_socket_datasource';
import {
  conversationsLocalDataSourceProvider,
  type ConversationsLocalDataSource,
} from '../datasources/conversations_local_datasource';
import { integerOr, isJsonMap, itemsOf, mapOf } from '../models/chat_json';
import { MessageModel } from '../models/message_model';
import type { PinnedMessagesPage } from '../models/pinned_messages_page';

const tag = 'ChatRepository';
const refreshIntervalSeconds = 10;

export interface ChatRepositoryOptions {
  /** The clock of the refresh throttle and the send timings, in milliseconds. */
  now?: () => number;
  newClientMessageId?: () => string;
  /** The signed-in user's id, to know which stored messages are one's own. */
  currentUserId?: () => string | null;
}

interface SendPlan {
  tag: string;
  conversationId: string;
  clientMessageId?: string | null;
  knownMessages?: readonly Message[] | null;
  details: string;
  viaSocket(clientMessageId: string): Promise<AckResult>;
  viaRest(clientMessageId: string): Promise<Message>;
  /** Whether a stored message is this send's, for a server that does not give the client id back. */
  isSame(message: Message): boolean;
}

/** A failure as a log line shows it: the HTTP status and its text, or the error's own text. */
export function errorDescription(error: unknown): string {
  if (isAxiosError(error)) {
    return error.response
      ? `${error.response.status} ${error.response.statusText ?? ''}`.trim()
      : error.message;
  }
  return errorText(error);
}

const trimmed = (text: string | null | undefined) => text?.trim() ?? '';

export class ChatRepositoryImpl implements ChatRepository {
  #lastMessagesRefresh: number | null = null;
  #lastConversationsRefresh: number | null = null;
  readonly #now: () => number;
  readonly #newClientMessageId: () => string;
  readonly #currentUserId: () => string | null;

  constructor(
    private readonly remote: ChatRemoteDataSource,
    private readonly socket: ChatSocketDataSource,
    private readonly local: ChatLocalDataSource,
    private readonly conversationsLocal: ConversationsLocalDataSource,
    options: ChatRepositoryOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#newClientMessageId = options.newClientMessageId ?? (() => crypto.randomUUID());
    this.#currentUserId = options.currentUserId ?? (() => null);
  }

  // ---- Reads --------------------------------------------------------------------------------

  async listConversations(limit: number): Promise<Conversation[]> {
    return (await this.listInbox(limit)).conversations;
  }

  async listInbox(limit: number, options: NewestMessagesOptions = {}): Promise<InboxPage> {
    const { items, fromCache } = await this.#cacheFirst(
      'conversations',
      () => this.conversationsLocal.getConversations(limit),
      () => this.remote.listConversations(limit),
      (fresh) => this.conversationsLocal.upsertConversations(fresh),
      options.refreshInBackground ?? true,
    );
    return { conversations: items, fromCache };
  }

  /** The server's first page, written to the cache: for a refresh the user asked for. */
  async fetchConversations(limit: number): Promise<Conversation[]> {
    const fresh = await this.remote.listConversations(limit);
    await this.conversationsLocal.upsertConversations(fresh);
    return fresh;
  }

  async getConversation(id: string): Promise<Conversation> {
    const conversation = await this.remote.getConversation(id);
    try {
      await this.conversationsLocal.upsertConversations([conversation]);
    } catch {
      AppLogger.warn(`Failed to cache conversation ${id}`, { tag });
    }
    return conversation;
  }

  async listMessages(conversationId: string, cursor: MessageCursor = {}): Promise<Message[]> {
    if (cursor.before == null && cursor.after == null) {
      return (await this.listNewestMessages(conversationId)).messages;
    }
    const page = await this.remote.listMessages(conversationId, cursor);
    await this.local.upsertMessages(page);
    return page;
  }

  async listNewestMessages(
    conversationId: string,
    options: NewestMessagesOptions = {},
  ): Promise<NewestMessages> {
    const { items, fromCache } = await this.#cacheFirst(
      'messages',
      () => this.local.getMessages(conversationId, 30),
      () => this.remote.listMessages(conversationId),
      (fresh) => this.local.upsertMessages(fresh),
      options.refreshInBackground ?? true,
    );
    return { messages: items, fromCache };
  }

  /**
   * The cached rows when there are any, with a background refresh of the cache that reaches
   * the caller only through a later read; otherwise the server's answer, cached before it is
   * given. A failed cache read counts as an empty cache.
   */
  async #cacheFirst<T>(
    kind: 'messages' | 'conversations',
    readCache: () => Promise<T[]>,
    fetch: () => Promise<T[]>,
    store: (fresh: T[]) => Promise<void>,
    refreshInBackground = true,
  ): Promise<{ items: T[]; fromCache: boolean }> {
    const cached = await readCache().catch(() => [] as T[]);
    if (cached.length > 0) {
      if (refreshInBackground && this.#mayRefresh(kind)) {
        void fetch()
          .then(store)
          .catch(() => undefined);
      }
      return { items: cached, fromCache: true };
    }
    const fresh = await fetch();
    await store(fresh);
    return { items: fresh, fromCache: false };
  }

  async fetchLatestMessages(conversationId: string): Promise<Message[]> {
    const page = await this.remote.listMessages(conversationId);
    await this.local.upsertMessages(page).catch(() => undefined);
    return page;
  }

  /** One stamp per kind, set before the request: calls within 10 whole seconds start none. */
  #mayRefresh(kind: 'messages' | 'conversations'): boolean {
    const now = this.#now();
    const last = kind === 'messages' ? this.#lastMessagesRefresh : this.#lastConversationsRefresh;
    if (last !== null && Math.floor((now - last) / 1000) < refreshIntervalSeconds) return false;
    if (kind === 'messages') this.#lastMessagesRefresh = now;
    else this.#lastConversationsRefresh = now;
    return true;
  }

  // ---- Sends --------------------------------------------------------------------------------

  sendMessage(conversationId: string, content: string, options: ReplyOption = {}): Promise<Message> {
    const { replyToId } = options;
    return this.#send({
      tag: 'SEND_MSG',
      conversationId,
      clientMessageId: options.clientMessageId,
      knownMessages: options.knownMessages,
      details: `type=text len=${content.length}`,
      viaSocket: (clientMessageId) =>
        this.socket.sendMessage(conversationId, content, MessageType.text, { replyToId, clientMessageId }),
      viaRest: (clientMessageId) =>
        this.remote.sendMessage(conversationId, content, MessageType.text, { replyToId, clientMessageId }),
      isSame: (m) => m.type === MessageType.text && m.content === content,
    });
  }

  sendImage(conversationId: string, mediaId: string, options: CaptionOptions = {}): Promise<Message> {
    return this.#sendMedia('SEND_IMG', MessageType.image, conversationId, mediaId, options);
  }

  sendVideo(conversationId: string, mediaId: string, options: CaptionOptions = {}): Promise<Message> {
    return this.#sendMedia('SEND_VID', MessageType.video, conversationId, mediaId, options);
  }

  #sendMedia(
    sendTag: string,
    type: typeof MessageType.image | typeof MessageType.video,
    conversationId: string,
    mediaId: string,
    options: CaptionOptions,
  ): Promise<Message> {
    const isImage = type === MessageType.image;
    return this.#send({
      tag: sendTag,
      conversationId,
      clientMessageId: options.clientMessageId,
      knownMessages: options.knownMessages,
      details: `media=${mediaId}`,
      viaSocket: (clientMessageId) =>
        isImage
          ? this.socket.sendImageMessage(conversationId, mediaId, { ...options, clientMessageId })
          : this.socket.sendVideoMessage(conversationId, mediaId, { ...options, clientMessageId }),
      viaRest: (clientMessageId) =>
        isImage
          ? this.remote.sendImage(conversationId, mediaId, { ...options, clientMessageId })
          : this.remote.sendVideo(conversationId, mediaId, { ...options, clientMessageId }),
      isSame: (m) => m.type === type && m.media?.id === mediaId && m.content === trimmed(options.caption),
    });
  }

  sendAudio(conversationId: string, mediaId: string, options: ReplyOption = {}): Promise<Message> {
    return this.#send({
      tag: 'SEND_AUD',
      conversationId,
      clientMessageId: options.clientMessageId,
      knownMessages: options.knownMessages,
      details: `media=${mediaId}`,
      viaSocket: (clientMessageId) =>
        this.socket.sendAudioMessage(conversationId, mediaId, { ...options, clientMessageId }),
      viaRest: (clientMessageId) =>
        this.remote.sendAudio(conversationId, mediaId, { ...options, clientMessageId }),
      isSame: (m) => m.type === MessageType.audio && m.media?.id === mediaId,
    });
  }

  sendLocation(
    conversationId: string,
    latitude: number,
    longitude: number,
    options: ReplyOption & { name?: string | null } = {},
  ): Promise<Message> {
    return this.#send({
      tag: 'SEND_LOC',
      conversationId,
      clientMessageId: options.clientMessageId,
      knownMessages: options.knownMessages,
      details: `lat=${latitude} lng=${longitude}`,
      viaSocket: (clientMessageId) =>
        this.socket.sendLocationMessage(conversationId, latitude, longitude, { ...options, clientMessageId }),
      viaRest: (clientMessageId) =>
        this.remote.sendLocation(conversationId, latitude, longitude, { ...options, clientMessageId }),
      isSame: (m) =>
        m.type === MessageType.location && m.location?.lat === latitude && m.location?.lng === longitude,
    });
  }

  async #send(plan: SendPlan): Promise<Message> {
    const p = `[${plan.tag}]`;
    const short = plan.conversationId.slice(0, 8);
    const started = this.#now();
    const elapsed = () => Math.round(this.#now() - started);
    const clientMessageId = plan.clientMessageId ?? this.#newClientMessageId();
    let maybeStored = false;
    let known: Set<string> | null = null;

    if (this.socket.isConnected) {
      known = await this.#knownIds(plan);
      AppLogger.info(`${p} START (socket) conv=${short} ${plan.details}`, { tag });
      try {
        const ack = await plan.viaSocket(clientMessageId);
        if (ack.ok === true && isJsonMap(ack.data)) {
          const message = MessageModel.fromJson({ ...ack.data });
          AppLogger.info(`${p} OK (socket) conv=${short} in ${elapsed()}ms id=${message.id}`, { tag });
          await this.#cache(message);
          return message;
        }
        AppLogger.warn(`${p} socket ack failed (${String(ack.error)}) → HTTP fallback`, { tag });
        // The server may have stored it without the answer reaching us.
        maybeStored = ack.error === 'TIMEOUT' || ack.error === 'SOCKET_ERROR';
      } catch (error) {
        AppLogger.warn(`${p} socket threw (${errorText(error)}) → HTTP fallback`, { tag });
      }
    } else {
      AppLogger.info(`${p} socket disconnected → HTTP`, { tag });
    }

    if (maybeStored && known) {
      const stored = await this.#storedCopy(plan, clientMessageId, known);
      if (stored) {
        AppLogger.info(`${p} stored copy found → no second send, conv=${short} id=${stored.id}`, { tag });
        await this.#cache(stored);
        return stored;
      }
    }

    AppLogger.info(`${p} START (HTTP) conv=${short} ${plan.details}`, { tag });
    try {
      const message = await plan.viaRest(clientMessageId);
      AppLogger.info(`${p} OK (HTTP) conv=${short} in ${elapsed()}ms id=${message.id}`, { tag });
      await this.#cache(message);
      return message;
    } catch (error) {
      AppLogger.error(`${p} FAIL (HTTP) conv=${short} in ${elapsed()}ms: ${errorDescription(error)}`, {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  /**
   * What the sender knew when the send began: the messages it handed over and the newest cached
   * page (which holds every earlier send's stored copy). A failed cache read adds nothing.
   */
  async #knownIds(plan: SendPlan): Promise<Set<string>> {
    const cached = await this.local.getMessages(plan.conversationId, 30).catch(() => [] as Message[]);
    return new Set([...(plan.knownMessages ?? []), ...cached].map((m) => m.id));
  }

  /**
   * This send's message in the newest page: the one with its client id, or, from a server that
   * gives no client ids back, one of ours of the same content that the sender did not know and
   * that the server placed after every message the sender knew. Placement is the page's order,
   * never a clock; a known message missing from the page (more than a page came since) leaves
   * the whole page after it.
   */
  async #storedCopy(plan: SendPlan, clientMessageId: string, known: Set<string>): Promise<Message | null> {
    try {
      const page = await this.remote.listMessages(plan.conversationId);
      const echoed = page.find((m) => m.clientMessageId === clientMessageId);
      if (echoed) return echoed;
      const me = this.#currentUserId();
      if (!me) return null;
      const newestKnown = page.findLastIndex((m) => known.has(m.id));
      const candidates = page
        .slice(newestKnown + 1)
        .filter((m) => m.clientMessageId === null && m.senderId === me && plan.isSame(m));
      return candidates[0] ?? null;
    } catch (error) {
      AppLogger.warn(`[${plan.tag}] could not look for a stored copy (${errorDescription(error)})`, { tag });
      return null;
    }
  }

  async sendFile(conversationId: string, mediaId: string, options: CaptionOptions = {}): Promise<Message> {
    AppLogger.info(`[SEND_FILE] START (HTTP only) conv=${conversationId} media=${mediaId}`, { tag });
    try {
      const message = await this.remote.sendFile(conversationId, mediaId, {
        ...options,
        clientMessageId: options.clientMessageId ?? this.#newClientMessageId(),
      });
      AppLogger.info(`[SEND_FILE] OK id=${message.id}`, { tag });
      await this.#cache(message);
      return message;
    } catch (error) {
      AppLogger.error(`[SEND_FILE] FAIL: ${errorDescription(error)}`, { tag, error });
      throw error;
    }
  }

  async #cache(message: Message): Promise<void> {
    await this.local.upsertMessages([message]).catch(() => undefined);
  }

  // ---- Other writes -------------------------------------------------------------------------

  async editMessage(conversationId: string, messageId: string, content: string): Promise<Message> {
    AppLogger.info(`[EDIT] START conv=${conversationId} msg=${messageId}`, { tag });
    try {
      const message = await this.remote.editMessage(conversationId, messageId, content);
      AppLogger.info(`[EDIT] OK id=${message.id}`, { tag });
      await this.#cache(message);
      return message;
    } catch (error) {
      AppLogger.error(`[EDIT] FAIL: ${errorDescription(error)}`, { tag, error });
      throw error;
    }
  }

  async deleteMessage(conversationId: string, messageId: string): Promise<void> {
    AppLogger.info(`[DELETE] START conv=${conversationId} msg=${messageId}`, { tag });
    try {
      await this.remote.deleteMessage(conversationId, messageId);
      AppLogger.info('[DELETE] OK', { tag });
    } catch (error) {
      AppLogger.error(`[DELETE] FAIL: ${errorDescription(error)}`, { tag, error });
      throw error;
    }
  }

  async markRead(conversationId: string, lastReadMessageId: string): Promise<void> {
    if (this.socket.isConnected) {
      this.socket.markRead(conversationId, lastReadMessageId);
      return;
    }
    await this.remote.markRead(conversationId, lastReadMessageId);
  }

  async leaveConversation(conversationId: string): Promise<void> {
    await this.remote.leaveConversation(conversationId);
    try {
      await this.local.clearConversation(conversationId);
      await this.conversationsLocal.deleteConversation(conversationId);
    } catch (error) {
      AppLogger.warn(`Failed to clear the cache of conversation ${conversationId}`, { tag, error });
    }
  }

  async clearMyHistory(conversationId: string): Promise<void> {
    await this.remote.clearMyHistory(conversationId);
    try {
      await this.local.clearConversation(conversationId);
    } catch (error) {
      AppLogger.warn(`Failed to clear the cached messages of ${conversationId}`, { tag, error });
    }
  }

  updateConversationSettings(
    conversationId: string,
    settings: { isMuted?: boolean | null; isPinned?: boolean | null },
  ): Promise<Conversation> {
    return this.remote.updateConversationSettings(conversationId, settings);
  }

  getOrCreateDirect(userId: string): Promise<Conversation> {
    return this.remote.getOrCreateDirect(userId);
  }

  getOrCreateGroupConversation(groupId: string): Promise<Conversation> {
    return this.remote.getOrCreateGroupConversation(groupId);
  }

  // ---- Search, pins and link previews -------------------------------------------------------

  /** Always 20 a page: the limit is not sent. */
  async searchMessages(
    conversationId: string,
    _limit: number,
    page: number,
    query: string,
  ): Promise<MessageSearchResult> {
    const data = await this.remote.searchMessages(conversationId, query, page);
    const what = 'Search result';
    integerOr(data, 'limit', 0, what); // checked, not kept
    return new MessageSearchResult(
      itemsOf(data).map((item) => MessageModel.fromJson(mapOf(item, 'Message'))),
      integerOr(data, 'page', page, what),
      integerOr(data, 'total', 0, what),
      integerOr(data, 'totalPages', 0, what),
    );
  }

  getPinnedMessages(conversationId: string): Promise<PinnedMessagesPage> {
    return this.remote.getPinnedMessages(conversationId);
  }

  pinMessage(conversationId: string, messageId: string, title: string): Promise<void> {
    return this.remote.pinMessage(conversationId, messageId, title);
  }

  unpinMessage(conversationId: string, messageId: string): Promise<void> {
    return this.remote.unpinMessage(conversationId, messageId);
  }

  getLinkPreview(url: string): Promise<LinkPreview> {
    return this.remote.getLinkPreview(url);
  }
}

/** The repository over the container's data sources, for the signed-in user; `options` add to that. */
export function createChatRepository(ref: Ref, options: ChatRepositoryOptions = {}): ChatRepositoryImpl {
  return new ChatRepositoryImpl(
    ref.read(chatRemoteDataSourceProvider),
    ref.read(chatSocketDataSourceProvider),
    ref.read(chatLocalDataSourceProvider),
    ref.read(conversationsLocalDataSourceProvider),
    { currentUserId: () => ref.container.read(authControllerProvider).user?.id ?? null, ...options },
  );
}

export const chatRepositoryProvider = provider<ChatRepositoryImpl>((ref) => createChatRepository(ref), {
  name: 'chatRepositoryProvider',
});
