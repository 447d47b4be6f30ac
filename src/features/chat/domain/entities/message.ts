/** One chat message with its reply preview, reactions and location. */
import { Equatable, withChanges } from '@/lib/value_equality';
import type { MemoryStatus } from '@/features/memories/domain/entities/memory';
import type { MessageMedia } from './message_media';
import { MessageType } from './message_type';

/**
 * Models a chat message and the small values it carries as read-only objects compared by content.
 * Message's constructor fills in defaults, its fields getter returns the full set again, and
 * copyWith merges changes into that set and constructs a new Message. The reply preview holds its
 * own sender, text and deletion flag, so it can be shown without the quoted message. It is also
 * not among the allowed changes, so copying a message with new content leaves previews of it
 * elsewhere as they were.
 */
export class MessageReplyPreview extends Equatable {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly content: string;
  readonly type: MessageType;
  readonly isDeleted: boolean;

  constructor(fields: {
    id: string;
    senderId: string;
    senderName?: string | null;
    content: string;
    type: MessageType;
    isDeleted?: boolean;
  }) {
    super();
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName ?? null;
    this.content = fields.content;
    this.type = fields.type;
    this.isDeleted = fields.isDeleted ?? false;
  }

  protected get props() {
    return [this.id, this.senderId, this.senderName, this.content, this.type, this.isDeleted];
  }
}

/** One emoji's reactions on a message. */
export class MessageReactionSummary extends Equatable {
  readonly emoji: string;
  readonly count: number;
  readonly userIds: readonly string[];
  readonly reactedByMe: boolean;

  /**
   * The count is stored as given and not worked out from userIds: passing two ids without a count
   * gives count 0. Code that changes a reaction has to supply count, userIds and reactedByMe
   * together.
   */
  constructor(fields: { emoji: string; count?: number; userIds?: readonly string[]; reactedByMe?: boolean }) {
    super();
    this.emoji = fields.emoji;
    this.count = fields.count ?? 0;
    // Copies before freezing. Freezing the given array directly would lock the caller's own list,
    // and keeping it unfrozen would let a later push there alter this summary.
    this.userIds = Object.freeze([...(fields.userIds ?? [])]);
    this.reactedByMe = fields.reactedByMe ?? false;
  }

  protected get props() {
    return [this.emoji, this.count, this.userIds, this.reactedByMe];
  }
}

export class MessageLocation extends Equatable {
  readonly lat: number;
  readonly lng: number;
  /** An empty name counts as none. */
  readonly name: string | null;

  /**
   * Takes lat first and lng second. Both are plain numbers, so the compiler does not notice when
   * they are swapped.
   */
  constructor(lat: number, lng: number, name?: string | null) {
    super();
    this.lat = lat;
    this.lng = lng;
    this.name = name ? name : null;
  }

  protected get props() {
    return [this.lat, this.lng, this.name];
  }
}

/**
 * The three ids of message, conversation and sender and the two timestamps are required;
 * everything else falls back to a default in Message's constructor.
 */
export interface MessageFields {
  id: string;
  conversationId: string;
  senderId: string;
  senderName?: string | null;
  senderUsername?: string | null;
  senderAvatarUrl?: string | null;
  content?: string;
  type?: MessageType;
  media?: MessageMedia | null;
  location?: MessageLocation | null;
  memoryId?: string | null;
  memoryStatus?: MemoryStatus | null;
  replyTo?: MessageReplyPreview | null;
  isEdited?: boolean;
  editedAt?: Date | null;
  isDeleted?: boolean;
  deletedAt?: Date | null;
  deletedById?: string | null;
  reactions?: readonly MessageReactionSummary[];
  readByCount?: number;
  readByMe?: boolean;
  createdAt: Date;
  updatedAt: Date;
  /** The sender's own id of the send that made this message, when the server gives it back. */
  clientMessageId?: string | null;
}

/**
 * The only fields copyWith accepts. Identity, sender, type, media and reply stay fixed for the
 * life of a message, and widening this list is enough to let copyWith change another field.
 */
export type MessageChanges = Partial<
  Pick<MessageFields, 'content' | 'isDeleted' | 'deletedAt' | 'reactions' | 'readByCount' | 'readByMe'>
>;

/**
 * Equality covers all fields, including readByCount and clientMessageId. Two copies of the same
 * message with read counts 3 and 4 are therefore different values, and matching a message across
 * updates has to go by id.
 */
export class Message extends Equatable {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly senderUsername: string | null;
  readonly senderAvatarUrl: string | null;
  /** Always "" for a location message: its text on the wire is the location itself. */
  readonly content: string;
  readonly type: MessageType;
  readonly media: MessageMedia | null;
  readonly location: MessageLocation | null;
  readonly memoryId: string | null;
  readonly memoryStatus: MemoryStatus | null;
  readonly replyTo: MessageReplyPreview | null;
  readonly isEdited: boolean;
  readonly editedAt: Date | null;
  readonly isDeleted: boolean;
  readonly deletedAt: Date | null;
  readonly deletedById: string | null;
  readonly reactions: readonly MessageReactionSummary[];
  readonly readByCount: number;
  readonly readByMe: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly clientMessageId: string | null;

  constructor(fields: MessageFields) {
    super();
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName ?? null;
    this.senderUsername = fields.senderUsername ?? null;
    this.senderAvatarUrl = fields.senderAvatarUrl ?? null;
    this.content = fields.content ?? '';
    // A message built without a type is a text message, so callers creating media or location
    // messages must name the type; it is not inferred from media or location.
    this.type = fields.type ?? MessageType.text;
    this.media = fields.media ?? null;
    this.location = fields.location ?? null;
    this.memoryId = fields.memoryId ?? null;
    this.memoryStatus = fields.memoryStatus ?? null;
    this.replyTo = fields.replyTo ?? null;
    this.isEdited = fields.isEdited ?? false;
    this.editedAt = fields.editedAt ?? null;
    this.isDeleted = fields.isDeleted ?? false;
    this.deletedAt = fields.deletedAt ?? null;
    this.deletedById = fields.deletedById ?? null;
    // The array is copied and frozen on each construction, so even a copyWith that leaves
    // reactions alone yields a new array holding the same summary objects. Comparing the arrays
    // with === would report a change that did not happen.
    this.reactions = Object.freeze([...(fields.reactions ?? [])]);
    this.readByCount = fields.readByCount ?? 0;
    this.readByMe = fields.readByMe ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.clientMessageId = fields.clientMessageId ?? null;
  }

  /**
   * Typed as Required so that leaving out a field of MessageFields fails to compile. Without that
   * check, a field missing here would fall back to its default on each copyWith and drop out of
   * equality.
   */
  get fields(): Required<MessageFields> {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      senderName: this.senderName,
      senderUsername: this.senderUsername,
      senderAvatarUrl: this.senderAvatarUrl,
      content: this.content,
      type: this.type,
      media: this.media,
      location: this.location,
      memoryId: this.memoryId,
      memoryStatus: this.memoryStatus,
      replyTo: this.replyTo,
      isEdited: this.isEdited,
      editedAt: this.editedAt,
      isDeleted: this.isDeleted,
      deletedAt: this.deletedAt,
      deletedById: this.deletedById,
      reactions: this.reactions,
      readByCount: this.readByCount,
      readByMe: this.readByMe,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      clientMessageId: this.clientMessageId,
    };
  }

  /** Edits, deletions, reactions and read state change these fields only. */
  copyWith(changes: MessageChanges): Message {
    // Goes through the constructor again, so defaults and the freezing of reactions apply to the
    // changed copy too.
    return new Message(withChanges<MessageFields>(this.fields, changes));
  }

  protected get props() {
    // Compares by position, which works because both messages list their values in the order of
    // the literal in fields.
    return Object.values(this.fields);
  }
}
