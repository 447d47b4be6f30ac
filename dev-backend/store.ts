// In-memory data of one dev backend instance. Records are plain objects; routes turn them into
// wire JSON. Every backend owns its own store, so backends in one process never share data.
import { randomUUID } from 'node:crypto';

export type UserRole = 'USER' | 'MODERATOR' | 'ADMIN' | 'SUPERADMIN';
export type DmPolicy = 'ANYONE' | 'SHARED_GROUPS' | 'NOBODY';
export type GroupRole = 'OWNER' | 'ADMIN' | 'MEMBER';
export type MessagingPolicy = 'EVERYONE' | 'ADMINS_ONLY' | 'OWNER_ONLY';
export type ConversationType = 'GROUP' | 'DIRECT' | 'SAVED';
export type MessageType = 'TEXT' | 'IMAGE' | 'VIDEO' | 'AUDIO' | 'FILE' | 'LOCATION' | 'SYSTEM';

export interface UserRecord {
  id: string;
  /** Normalised Iranian mobile number, "09" and nine digits. */
  phone: string;
  name: string | null;
  username: string | null;
  avatarUrl: string | null;
  bio: string | null;
  role: UserRole;
  isActive: boolean;
  phoneVerified: boolean;
  dmPolicy: DmPolicy;
  createdAt: Date;
  lastLoginAt: Date | null;
}

/** A user as sign-up makes one: no name or user name yet, the defaults of every account. */
export function newUserRecord(
  fields: Pick<UserRecord, 'id' | 'phone' | 'createdAt'> & Partial<UserRecord>,
): UserRecord {
  return {
    name: null,
    username: null,
    avatarUrl: null,
    bio: null,
    role: 'USER',
    isActive: true,
    phoneVerified: true,
    dmPolicy: 'ANYONE',
    lastLoginAt: null,
    ...fields,
  };
}

/** One signed-in device. Tokens are kept only as SHA-256 hashes. */
export interface SessionRecord {
  id: string;
  userId: string;
  deviceName: string | null;
  platform: string | null;
  userAgent: string | null;
  ipAddress: string | null;
  createdAt: Date;
  lastActiveAt: Date;
  /** End of validity of the current refresh token. */
  expiresAt: Date;
  revokedAt: Date | null;
  /** Hash of the refresh token that may be used next. */
  currentRefreshHash: string | null;
}

export interface AccessTokenRecord {
  hash: string;
  sessionId: string;
  userId: string;
  expiresAt: Date;
  revoked: boolean;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  sessionId: string;
}

export interface RefreshTokenRecord {
  hash: string;
  sessionId: string;
  userId: string;
  expiresAt: Date;
  status: 'active' | 'rotated' | 'revoked';
  /**
   * The refresh that used this token, kept so that a retry with the same request id (the first
   * answer got lost) gets the same pair again, derived anew. Dropped once the new pair is rotated.
   */
  rotation: { requestId: string; nextHash: string; expiresIn: number } | null;
}

export interface OtpRecord {
  phone: string;
  /** SHA-256 of the code: the code itself is not kept. */
  codeHash: string;
  sentAt: Date;
  expiresAt: Date;
  failedAttempts: number;
  locked: boolean;
}

export interface GroupRecord {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  avatarUrl: string | null;
  isPublic: boolean;
  latitude: number | null;
  longitude: number | null;
  ownerId: string;
  showHistoryToNewMembers: boolean;
  showMembersToNonMembers: boolean;
  showOnlineToMembers: boolean;
  showLastSeenToMembers: boolean;
  messagingPolicy: MessagingPolicy;
  createdAt: Date;
  updatedAt: Date;
}

export interface GroupMemberRecord {
  id: string;
  groupId: string;
  userId: string;
  role: GroupRole;
  joinedAt: Date;
}

/** Per-user state of a conversation (read marks, mute, pin). */
export interface ParticipantState {
  userId: string;
  joinedAt: Date;
  /** When the user last marked messages read. */
  lastReadAt: Date | null;
  lastReadMessageId: string | null;
  /** The creation time of the newest message read: older messages count as read. */
  readUpTo: Date | null;
  isMuted: boolean;
  isPinned: boolean;
  /** Messages up to this time are gone for this user (their history was cleared). */
  clearedAt: Date | null;
  /** A direct or saved conversation the user left; a new message brings it back. */
  hidden: boolean;
  /** Last change of this user's own state; the conversation's time for them is the later one. */
  updatedAt: Date;
}

export function newParticipant(userId: string, at: Date): ParticipantState {
  return {
    userId,
    joinedAt: at,
    lastReadAt: null,
    lastReadMessageId: null,
    readUpTo: null,
    isMuted: false,
    isPinned: false,
    clearedAt: null,
    hidden: false,
    updatedAt: at,
  };
}

export interface ConversationRecord {
  id: string;
  type: ConversationType;
  /** Set for group conversations; their participants are the group's members. */
  groupId: string | null;
  /** Direct: both users; saved: the owner; group: members who have read or muted it. */
  participants: Map<string, ParticipantState>;
  createdAt: Date;
  updatedAt: Date;
}

export interface ReactionRecord {
  emoji: string;
  userId: string;
  createdAt: Date;
}

export interface MessageRecord {
  id: string;
  conversationId: string;
  senderId: string;
  type: MessageType;
  /** For LOCATION messages a JSON text {"lat", "lng", "name"}. */
  content: string;
  mediaId: string | null;
  replyToId: string | null;
  memoryId: string | null;
  reactions: ReactionRecord[];
  isEdited: boolean;
  editedAt: Date | null;
  isDeleted: boolean;
  deletedAt: Date | null;
  deletedById: string | null;
  /** The sender's own id of the send, kept at most once per sender. */
  clientMessageId: string | null;
  createdAt: Date;
  updatedAt: Date;
}

export type NotificationPriority = 'LOW' | 'NORMAL' | 'HIGH';

/** One entry of a user's notification centre. */
export interface NotificationRecord {
  id: string;
  userId: string;
  /** Order of creation; newer entries have larger numbers (the list's cursor). */
  seq: number;
  type: string;
  priority: NotificationPriority;
  title: string;
  body: string;
  /** Routing data: conversationId, groupId, groupSlug, reportId, memoryId. */
  data: Record<string, unknown> | null;
  isRead: boolean;
  readAt: Date | null;
  createdAt: Date;
}

/** A user's notification switches and quiet hours; made with every switch on at first read. */
export interface NotificationPreferenceRecord {
  id: string;
  userId: string;
  pushEnabled: boolean;
  inAppEnabled: boolean;
  groupEnabled: boolean;
  chatEnabled: boolean;
  memoryEnabled: boolean;
  securityEnabled: boolean;
  /** "HH:MM", 24-hour. */
  quietHoursStart: string | null;
  quietHoursEnd: string | null;
  updatedAt: Date;
}

/** A message as a send makes one: text unless told otherwise, nothing edited, deleted or reacted. */
export function newMessageRecord(
  fields: Pick<MessageRecord, 'id' | 'conversationId' | 'senderId' | 'createdAt'> & Partial<MessageRecord>,
): MessageRecord {
  return {
    type: 'TEXT',
    content: '',
    mediaId: null,
    replyToId: null,
    memoryId: null,
    reactions: [],
    isEdited: false,
    editedAt: null,
    isDeleted: false,
    deletedAt: null,
    deletedById: null,
    clientMessageId: null,
    updatedAt: fields.createdAt,
    ...fields,
  };
}

/** An uploaded file as messages refer to it. */
export interface MediaRecord {
  id: string;
  ownerId: string;
  kind: string;
  mimeType: string;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  filename: string | null;
  variants: Record<string, unknown>;
  createdAt: Date;
}

export interface PinRecord {
  id: string;
  conversationId: string;
  messageId: string;
  title: string;
  pinnedById: string;
  createdAt: Date;
}

/** A message the user bookmarked, and its copy in the user's saved-messages conversation. */
export interface SavedMessageRecord {
  id: string;
  userId: string;
  messageId: string;
  copyId: string;
  /** Order of saving; the list's cursor. */
  seq: number;
  savedAt: Date;
}

export interface HeartbeatRecord {
  userId: string;
  lastSeenAt: Date;
  count: number;
}

/** One device's push registration: the push token, kept per user (the token is not secret to its owner). */
export interface DeviceTokenRecord {
  id: string;
  userId: string;
  token: string;
  platform: 'ANDROID' | 'IOS' | 'WEB' | 'WINDOWS' | null;
  deviceId: string | null;
  createdAt: Date;
  lastSeenAt: Date;
}

export class DevStore {
  readonly users = new Map<string, UserRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly accessTokens = new Map<string, AccessTokenRecord>();
  readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  /** Live code per phone. */
  readonly otps = new Map<string, OtpRecord>();
  /** Last code sent per phone, kept (only while the test controls are on) for the test control. */
  readonly lastOtpSent = new Map<string, { code: string; sentAt: Date }>();
  /** Send times per phone, for the request limit. */
  readonly otpRequests = new Map<string, number[]>();
  /** Send times per client address, for the request limit. */
  readonly otpAddressRequests = new Map<string, number[]>();
  /** Times of each user's recent phone look-ups (POST /users/check-phones), for the per-user limit. */
  readonly checkPhoneRequests = new Map<string, number[]>();
  readonly groups = new Map<string, GroupRecord>();
  readonly groupMembers = new Map<string, GroupMemberRecord>();
  readonly conversations = new Map<string, ConversationRecord>();
  readonly messages = new Map<string, MessageRecord>();
  /** Sender id + " " + client message id -> message id. */
  readonly clientMessageIds = new Map<string, string>();
  readonly media = new Map<string, MediaRecord>();
  readonly pins = new Map<string, PinRecord>();
  readonly heartbeats = new Map<string, HeartbeatRecord>();
  readonly notifications = new Map<string, NotificationRecord>();
  /** Push registrations by push token. */
  readonly deviceTokens = new Map<string, DeviceTokenRecord>();
  readonly savedMessages = new Map<string, SavedMessageRecord>();
  /** By user id. */
  readonly notificationPreferences = new Map<string, NotificationPreferenceRecord>();

  #clockOffsetMs = 0;

  /** The store's clock; tests move it forward instead of waiting. */
  now(): Date {
    return new Date(Date.now() + this.#clockOffsetMs);
  }

  nowMs(): number {
    return Date.now() + this.#clockOffsetMs;
  }

  advanceClock(ms: number): void {
    this.#clockOffsetMs += ms;
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  userByUsername(username: string): UserRecord | undefined {
    const wanted = username.toLowerCase();
    for (const user of this.users.values()) if (user.username?.toLowerCase() === wanted) return user;
    return undefined;
  }

  /**
   * Puts in a group as a new one starts (history shown to newcomers, members hidden from
   * outsiders, presence shown, everyone may write) with its members, each joining now.
   */
  addGroup(
    fields: Pick<GroupRecord, 'id' | 'slug' | 'name' | 'isPublic' | 'latitude' | 'longitude' | 'ownerId'> &
      Partial<GroupRecord>,
    members: [userId: string, role: GroupRole][],
  ): GroupRecord {
    const now = this.now();
    const group: GroupRecord = {
      description: null,
      avatarUrl: null,
      showHistoryToNewMembers: true,
      showMembersToNonMembers: false,
      showOnlineToMembers: true,
      showLastSeenToMembers: true,
      messagingPolicy: 'EVERYONE',
      createdAt: now,
      updatedAt: now,
      ...fields,
    };
    this.groups.set(group.id, group);
    for (const [userId, role] of members) {
      const id = randomUUID();
      this.groupMembers.set(id, { id, groupId: group.id, userId, role, joinedAt: now });
    }
    return group;
  }

  groupMembersOf(groupId: string): GroupMemberRecord[] {
    return [...this.groupMembers.values()].filter((m) => m.groupId === groupId);
  }

  membership(groupId: string, userId: string): GroupMemberRecord | undefined {
    for (const m of this.groupMembers.values()) if (m.groupId === groupId && m.userId === userId) return m;
    return undefined;
  }

  /** Oldest first; equal times by id. */
  messagesOf(conversationId: string): MessageRecord[] {
    return [...this.messages.values()]
      .filter((m) => m.conversationId === conversationId)
      .sort(
        (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );
  }

  conversationOfGroup(groupId: string): ConversationRecord | undefined {
    for (const c of this.conversations.values()) if (c.type === 'GROUP' && c.groupId === groupId) return c;
    return undefined;
  }

  sessionsOf(userId: string): SessionRecord[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  recordHeartbeat(userId: string): HeartbeatRecord {
    const previous = this.heartbeats.get(userId);
    const record = { userId, lastSeenAt: this.now(), count: (previous?.count ?? 0) + 1 };
    this.heartbeats.set(userId, record);
    return record;
  }
}
