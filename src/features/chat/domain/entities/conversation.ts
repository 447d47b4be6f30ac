/** One conversation of the inbox: a group's chat, a direct chat or the user's saved messages. */
import { Equatable, withChanges } from '@/lib/value_equality';
import type { GroupRole } from '@/features/groups/domain/entities/group_role';

/**
 * Models one inbox conversation as a read-only value, along with the mapping between its type and
 * the text used on the wire. The constructor fills in each missing optional field, the fields
 * getter turns an instance back into constructor input, and copyWith passes that input through the
 * constructor again with the changes laid over it. Equality rests on props, which for a
 * conversation is built from the same fields getter. A change therefore produces a new object, and
 * holders of the old one keep seeing the old state.
 */
const types = { group: 'group', direct: 'direct', saved: 'saved' } as const;
export type ConversationType = (typeof types)[keyof typeof types];

/**
 * Record demands an entry for each type, so a new conversation type does not compile until its
 * wire text is added here.
 */
const typeWire: Record<ConversationType, string> = { group: 'GROUP', direct: 'DIRECT', saved: 'SAVED' };

/**
 * Shares its name with the type above, which works because TypeScript keeps types and values
 * apart; one import brings both. The values list is written by hand and fixes the order group,
 * direct, saved, so a new type has to be added there as well.
 */
export const ConversationType = {
  ...types,
  values: [types.group, types.direct, types.saved] as readonly ConversationType[],
  /** "GROUP" and "SAVED" are theirs; any other text is direct. */
  fromString(text: string): ConversationType {
    // The match is exact and case-sensitive. Unknown text is not preserved: "CHANNEL" becomes
    // direct, and toWire then gives "DIRECT".
    if (text === 'GROUP') return types.group;
    if (text === 'SAVED') return types.saved;
    return types.direct;
  },
  toWire(type: ConversationType): string {
    return typeWire[type];
  },
};

/** The other user of a direct conversation. */
export class ConversationParticipantSummary extends Equatable {
  readonly userId: string;
  readonly name: string | null;
  readonly username: string | null;
  readonly avatarUrl: string | null;

  constructor(fields: {
    userId: string;
    name?: string | null;
    username?: string | null;
    avatarUrl?: string | null;
  }) {
    super();
    this.userId = fields.userId;
    this.name = fields.name ?? null;
    this.username = fields.username ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
  }

  protected get props() {
    return [this.userId, this.name, this.username, this.avatarUrl];
  }
}

/**
 * Only id, type and the two timestamps are required. The rest may be left out or null, and the
 * constructor treats both alike.
 */
export interface ConversationFields {
  id: string;
  type: ConversationType;
  groupId?: string | null;
  groupSlug?: string | null;
  groupName?: string | null;
  groupAvatarUrl?: string | null;
  groupIsPublic?: boolean | null;
  lastMessageId?: string | null;
  lastMessageAt?: Date | null;
  lastMessagePreview?: string | null;
  unreadCount?: number;
  isMuted?: boolean;
  isPinned?: boolean;
  lastReadAt?: Date | null;
  lastReadMessageId?: string | null;
  peer?: ConversationParticipantSummary | null;
  typingUserName?: string | null;
  myRole?: GroupRole | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Lists what may change during a conversation's life in the app. Anything outside it, such as id,
 * type or myRole, is carried over by copyWith, so changing one of those means building a new
 * Conversation.
 */
export type ConversationChanges = Partial<
  Pick<
    ConversationFields,
    | 'groupSlug'
    | 'groupName'
    | 'groupAvatarUrl'
    | 'lastMessageAt'
    | 'lastMessagePreview'
    | 'unreadCount'
    | 'isMuted'
    | 'isPinned'
    | 'lastReadAt'
    | 'lastReadMessageId'
    | 'peer'
    | 'typingUserName'
  >
> & { clearTypingUserName?: boolean };

export class Conversation extends Equatable {
  readonly id: string;
  readonly type: ConversationType;
  readonly groupId: string | null;
  readonly groupSlug: string | null;
  readonly groupName: string | null;
  readonly groupAvatarUrl: string | null;
  /** Absent when the server does not say; not the same as false. */
  readonly groupIsPublic: boolean | null;
  readonly lastMessageId: string | null;
  readonly lastMessageAt: Date | null;
  readonly lastMessagePreview: string | null;
  readonly unreadCount: number;
  readonly isMuted: boolean;
  readonly isPinned: boolean;
  readonly lastReadAt: Date | null;
  readonly lastReadMessageId: string | null;
  readonly peer: ConversationParticipantSummary | null;
  /** Set only locally, by the inbox, while someone types. */
  readonly typingUserName: string | null;
  readonly myRole: GroupRole | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ConversationFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.groupId = fields.groupId ?? null;
    this.groupSlug = fields.groupSlug ?? null;
    this.groupName = fields.groupName ?? null;
    this.groupAvatarUrl = fields.groupAvatarUrl ?? null;
    this.groupIsPublic = fields.groupIsPublic ?? null;
    this.lastMessageId = fields.lastMessageId ?? null;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    this.lastMessagePreview = fields.lastMessagePreview ?? null;
    // The ?? operator replaces only null and undefined, so an explicit 0 or false is kept here and
    // below.
    this.unreadCount = fields.unreadCount ?? 0;
    this.isMuted = fields.isMuted ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.lastReadAt = fields.lastReadAt ?? null;
    this.lastReadMessageId = fields.lastReadMessageId ?? null;
    this.peer = fields.peer ?? null;
    this.typingUserName = fields.typingUserName ?? null;
    this.myRole = fields.myRole ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Required makes the compiler reject this literal if a field of ConversationFields is left out.
   * That matters because copyWith and props both read it: a forgotten field would be reset to its
   * default on each copy and ignored in comparisons.
   */
  get fields(): Required<ConversationFields> {
    return {
      id: this.id,
      type: this.type,
      groupId: this.groupId,
      groupSlug: this.groupSlug,
      groupName: this.groupName,
      groupAvatarUrl: this.groupAvatarUrl,
      groupIsPublic: this.groupIsPublic,
      lastMessageId: this.lastMessageId,
      lastMessageAt: this.lastMessageAt,
      lastMessagePreview: this.lastMessagePreview,
      unreadCount: this.unreadCount,
      isMuted: this.isMuted,
      isPinned: this.isPinned,
      lastReadAt: this.lastReadAt,
      lastReadMessageId: this.lastReadMessageId,
      peer: this.peer,
      typingUserName: this.typingUserName,
      myRole: this.myRole,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The title shown for the conversation. */
  get displayName(): string {
    if (this.type === ConversationType.saved) return 'پیام‌های ذخیره‌شده';
    if (this.type === ConversationType.group) return this.groupName ?? 'گروه';
    // A direct conversation can arrive without its peer, so a generic word stands in. Otherwise
    // the first value that is not null wins: name null and username "sara" gives "sara", and with
    // both null the userId is shown.
    if (!this.peer) return 'کاربر';
    return this.peer.name ?? this.peer.username ?? this.peer.userId;
  }

  copyWith(changes: ConversationChanges): Conversation {
    // The clear flag is an instruction, not a field of the conversation, so it is taken out before
    // the rest is merged.
    const { clearTypingUserName, ...given } = changes;
    const next = withChanges<ConversationFields>(this.fields, given);
    // Runs after the merge, so the flag wins even when the same call also passes a typingUserName.
    if (clearTypingUserName) next.typingUserName = null;
    return new Conversation(next);
  }

  // Every field but groupIsPublic: two copies that differ only there are the same conversation.
  protected get props() {
    // The values are compared by position. Both sides come from the same literal in fields, so
    // their order matches, and a field added there takes part in equality without an edit here.
    const { groupIsPublic: _ignored, ...compared } = this.fields;
    return Object.values(compared);
  }
}
