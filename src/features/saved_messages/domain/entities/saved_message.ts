/** A bookmarked chat message, with what the saved-messages view shows of it and of its conversation. */
import { Equatable } from '@/lib/value_equality';
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import type { MessageLocation } from '@/features/chat/domain/entities/message';
import type { MessageMedia } from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';

/**
 * The input of the SavedMessage constructor. An optional field may be left out, or be null where
 * its type allows; the constructor then fills in a default, so code that reads a SavedMessage
 * meets no undefined in these fields.
 */
export interface SavedMessageFields {
  /** The bookmark's own id. */
  id: string;
  /**
   * The id of the bookmarked message, not of the bookmark. The repository's save, remove and check
   * take this one, and the controller finds duplicates by it.
   */
  messageId: string;
  conversationId: string;
  conversationGroupId?: string | null;
  conversationName?: string | null;
  conversationType?: ConversationType;
  content?: string;
  type?: MessageType;
  media?: MessageMedia | null;
  location?: MessageLocation | null;
  senderId: string;
  senderName?: string | null;
  senderUsername?: string | null;
  senderAvatarUrl?: string | null;
  originalCreatedAt: Date;
  savedAt: Date;
}

export class SavedMessage extends Equatable {
  readonly id: string;
  readonly messageId: string;
  readonly conversationId: string;
  readonly conversationGroupId: string | null;
  readonly conversationName: string | null;
  readonly conversationType: ConversationType;
  readonly content: string;
  readonly type: MessageType;
  readonly media: MessageMedia | null;
  readonly location: MessageLocation | null;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly senderUsername: string | null;
  readonly senderAvatarUrl: string | null;
  readonly originalCreatedAt: Date;
  readonly savedAt: Date;

  constructor(fields: SavedMessageFields) {
    super();
    this.id = fields.id;
    this.messageId = fields.messageId;
    this.conversationId = fields.conversationId;
    this.conversationGroupId = fields.conversationGroupId ?? null;
    this.conversationName = fields.conversationName ?? null;
    // A missing conversation type reads as direct, and a missing message type below as text, so
    // both fields can stay non-null.
    this.conversationType = fields.conversationType ?? ConversationType.direct;
    this.content = fields.content ?? '';
    this.type = fields.type ?? MessageType.text;
    this.media = fields.media ?? null;
    this.location = fields.location ?? null;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName ?? null;
    this.senderUsername = fields.senderUsername ?? null;
    this.senderAvatarUrl = fields.senderAvatarUrl ?? null;
    this.originalCreatedAt = fields.originalCreatedAt;
    this.savedAt = fields.savedAt;
  }

  /**
   * The values that equality goes by, taken from every field. A field added to the class belongs
   * here too; otherwise two bookmarks that differ only in it would count as equal.
   */
  protected get props() {
    return [
      this.id,
      this.messageId,
      this.conversationId,
      this.conversationGroupId,
      this.conversationName,
      this.conversationType,
      this.content,
      this.type,
      this.media,
      this.location,
      this.senderId,
      this.senderName,
      this.senderUsername,
      this.senderAvatarUrl,
      this.originalCreatedAt,
      this.savedAt,
    ];
  }
}

/** One page of bookmarks, newest first. */
export interface SavedMessagesPage {
  hasMore: boolean;
  items: SavedMessage[];
  nextCursor: string | null;
}

/**
 * One object shared by all its users, and its array can be written to, so treat it as read-only:
 * an item pushed into it would turn up in every later use. SavedMessagesState copies the items it
 * is given.
 */
export const emptySavedMessagesPage: SavedMessagesPage = { hasMore: false, items: [], nextCursor: null };
