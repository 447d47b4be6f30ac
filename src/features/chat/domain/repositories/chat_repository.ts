import type { PinnedMessagesPage } from '../../data/models/pinned_messages_page';
import type { Conversation } from '../entities/conversation';
import type { LinkPreview } from '../entities/link_preview';
import type { Message } from '../entities/message';
import type { MessageSearchResult } from '../entities/message_search_result';

export interface ReplyOption {
  replyToId?: string | null;
  /** The send's own id, the same on every attempt of it; one is made when absent. */
  clientMessageId?: string | null;
  /**
   * The messages the sender's screen held when the send began. After a lost acknowledgement, only
   * a message the server placed after all of them may be taken for this send's stored copy.
   */
  knownMessages?: readonly Message[] | null;
}

export interface CaptionOptions extends ReplyOption {
  caption?: string | null;
}

export interface MessageCursor {
  before?: string | null;
  after?: string | null;
}

/** The newest page of a conversation and whether it came from the cache rather than the server. */
export interface NewestMessages {
  messages: Message[];
  fromCache: boolean;
}

export interface NewestMessagesOptions {
  refreshInBackground?: boolean;
}

/** The first page of the inbox and whether it came from the cache rather than the server. */
export interface InboxPage {
  conversations: Conversation[];
  fromCache: boolean;
}

/**
 * The chat's data: reads come from the cache when it has rows and from the server otherwise;
 * sends go over the socket when it is connected and over REST otherwise, and give the server's
 * stored copy of the message.
 */
export interface ChatRepository {
  listConversations(limit: number): Promise<Conversation[]>;
  /**
   * `listConversations`, saying where the list came from. `refreshInBackground: false` skips the
   * refresh of a cached list, for a caller that asks the server itself.
   */
  listInbox(limit: number, options?: NewestMessagesOptions): Promise<InboxPage>;
  /** Always from the server; the answer is written to the cache. */
  fetchConversations(limit: number): Promise<Conversation[]>;
  getConversation(id: string): Promise<Conversation>;
  listMessages(conversationId: string, cursor?: MessageCursor): Promise<Message[]>;
  /**
   * `listMessages` without a cursor, saying where the page came from. `refreshInBackground:
   * false` skips the refresh of a cached page, for a caller that fetches the newest page itself.
   */
  listNewestMessages(conversationId: string, options?: NewestMessagesOptions): Promise<NewestMessages>;
  fetchLatestMessages(conversationId: string): Promise<Message[]>;

  sendMessage(conversationId: string, content: string, options?: ReplyOption): Promise<Message>;
  sendImage(conversationId: string, mediaId: string, options?: CaptionOptions): Promise<Message>;
  sendVideo(conversationId: string, mediaId: string, options?: CaptionOptions): Promise<Message>;
  sendAudio(conversationId: string, mediaId: string, options?: ReplyOption): Promise<Message>;
  sendLocation(
    conversationId: string,
    latitude: number,
    longitude: number,
    options?: ReplyOption & { name?: string | null },
  ): Promise<Message>;
  sendFile(conversationId: string, mediaId: string, options?: CaptionOptions): Promise<Message>;
  editMessage(conversationId: string, messageId: string, content: string): Promise<Message>;
  deleteMessage(conversationId: string, messageId: string): Promise<void>;
  markRead(conversationId: string, lastReadMessageId: string): Promise<void>;

  leaveConversation(conversationId: string): Promise<void>;
  clearMyHistory(conversationId: string): Promise<void>;
  updateConversationSettings(
    conversationId: string,
    settings: { isMuted?: boolean | null; isPinned?: boolean | null },
  ): Promise<Conversation>;
  getOrCreateDirect(userId: string): Promise<Conversation>;
  getOrCreateGroupConversation(groupId: string): Promise<Conversation>;

  searchMessages(
    conversationId: string,
    limit: number,
    page: number,
    query: string,
  ): Promise<MessageSearchResult>;
  getPinnedMessages(conversationId: string): Promise<PinnedMessagesPage>;
  pinMessage(conversationId: string, messageId: string, title: string): Promise<void>;
  unpinMessage(conversationId: string, messageId: string): Promise<void>;
  getLinkPreview(url: string): Promise<LinkPreview>;
}
