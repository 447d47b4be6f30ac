// The chat contract of the dev backend: conversations, messages and their realtime events. Every
// operation takes the acting user and checks it: only members read or write, only the sender
// edits or deletes, only the roles allowed pin. Routes and socket events both call this.
import { randomUUID } from 'node:crypto';
import type { BackendContext } from './context';
import { isBlockedEitherWay } from './blocks';
import { ApiError, forbidden, notFound, validationError } from './errors';
import { groupMemberMay } from './group_extras';
import { MAX_CAPTION_LENGTH, type SendInput } from './chat_input';
import { memoryStatusOf } from './memories';
import { createNotification } from './routes/notifications';
import { displayNameOf } from './wire';
import { userRoom, type ServerSocket } from './socket';
import {
  newMessageRecord,
  newParticipant,
  type ConversationRecord,
  type GroupRole,
  type MessageRecord,
  type MessageType,
  type ParticipantState,
  type PinRecord,
  type UserRecord,
} from './store';

/**
 * Sockets enter this room through join and leave it through leave or #pruneRoom. New messages and
 * edits go to the members' user rooms instead, so they arrive without a join.
 */
export const conversationRoom = (conversationId: string) => `conversation:${conversationId}`;

const iso = (d: Date | null) => (d ? d.toISOString() : null);
/**
 * The later of two dates; a missing second date, or a tie, gives the first.
 */
const later = (a: Date, b: Date | null) => (b && b > a ? b : a);

/** The media kind each message type takes. */
const MEDIA_KIND: Partial<Record<MessageType, string>> = {
  IMAGE: 'CHAT_IMAGE',
  VIDEO: 'CHAT_VIDEO',
  AUDIO: 'CHAT_AUDIO',
  FILE: 'FILE',
};

/**
 * TEXT and SYSTEM are empty because #preview shows their content and does not reach this table for
 * them.
 */
const PREVIEW: Record<MessageType, string> = {
  TEXT: '',
  IMAGE: '🖼 تصویر',
  VIDEO: '🎬 ویدیو',
  AUDIO: '🎤 پیام صوتی',
  FILE: '📎 فایل',
  LOCATION: '📍 موقعیت',
  SYSTEM: '',
};

/** Letters and digits compared alike whatever keyboard typed them. */
export function searchForm(text: string): string {
  // Both the query and the stored text must pass through here, or equal words would not match. NFC
  // runs first: an Arabic yeh followed by a combining hamza joins into one letter, which would no
  // longer happen once the yeh is replaced. "٤٢" and "۴۲" both become "42", and the zero-width
  // non-joiner and direction marks are dropped.
  return text
    .normalize('NFC')
    .replace(/[\u064a\u0649]/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u200c\u200f\u200e]/g, '')
    .toLowerCase();
}

/**
 * Equal times fall back to the id, so two different messages do not compare as 0 and a page cursor
 * splits a list at one definite place.
 */
function byTime(a: MessageRecord, b: MessageRecord): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export interface Page<T> {
  items: T[];
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

/**
 * Pages count from 1. With 45 rows and a limit of 20, page 3 is slice(40, 60) and holds 5 rows,
 * and totalPages is 3. A page past the end is empty, not an error, and an empty list has 0 pages.
 */
function pageOf<T>(all: T[], page: number, limit: number): Page<T> {
  return {
    items: all.slice((page - 1) * limit, page * limit),
    page,
    limit,
    total: all.length,
    totalPages: Math.ceil(all.length / limit),
  };
}

/** A block in either direction closes the direct conversation both ways. */
const blockedDirect = () => new ApiError(403, 'DM_BLOCKED', 'You cannot write to this user');

/**
 * Keeps no chat state of its own: records live in the store and events leave through the context's
 * realtime part. send and join test membership themselves. page, markRead, react, typing and
 * others that take a ConversationRecord do not, so the caller must have done so first, for
 * instance by fetching it through readable.
 */
export class ChatService {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  get #store() {
    return this.#ctx.store;
  }

  // ---- Lookups and rights -------------------------------------------------------------------

  conversation(id: string): ConversationRecord {
    const conversation = this.#store.conversations.get(id);
    if (!conversation) throw notFound('No such conversation');
    return conversation;
  }

  /** The conversation, when the user may read it. */
  readable(id: string, userId: string): ConversationRecord {
    // An unknown id fails as not found before membership is looked at; a known conversation of
    // other people fails as forbidden.
    const conversation = this.conversation(id);
    if (!this.isMember(conversation, userId)) throw forbidden('Not a member of this conversation');
    return conversation;
  }

  /**
   * For a group the membership records decide, not `participants`: a member who has not acted in
   * the conversation yet has no participant state there. Direct and saved conversations have no
   * membership records, so their participants are the members.
   */
  isMember(conversation: ConversationRecord, userId: string): boolean {
    if (conversation.type === 'GROUP') {
      return !!conversation.groupId && !!this.#store.membership(conversation.groupId, userId);
    }
    return conversation.participants.has(userId);
  }

  /**
   * Follows the same split as isMember. Broadcasts and notifications loop over this list, so group
   * members without a participant state are reached too.
   */
  memberIds(conversation: ConversationRecord): string[] {
    if (conversation.type === 'GROUP' && conversation.groupId) {
      return this.#store.groupMembersOf(conversation.groupId).map((m) => m.userId);
    }
    return [...conversation.participants.keys()];
  }

  roleOf(conversation: ConversationRecord, userId: string): GroupRole | null {
    if (conversation.type !== 'GROUP' || !conversation.groupId) return null;
    return this.#store.membership(conversation.groupId, userId)?.role ?? null;
  }

  /** The user's own state of the conversation, made on first need (group members have none at first). */
  #state(conversation: ConversationRecord, userId: string): ParticipantState {
    let state = conversation.participants.get(userId);
    if (!state) {
      // This writes to the conversation, so code that just reads, such as #visible or
      // conversationJson, uses participants.get and copes with a missing state instead.
      state = newParticipant(userId, this.#store.now());
      conversation.participants.set(userId, state);
    }
    return state;
  }

  #mayWrite(conversation: ConversationRecord, userId: string): boolean {
    if (conversation.type !== 'GROUP' || !conversation.groupId) return true;
    const group = this.#store.groups.get(conversation.groupId);
    const role = this.roleOf(conversation, userId);
    // Someone without a role in the group, or a group that is gone, may not write whatever the
    // policy says.
    if (!group || !role) return false;
    // Under ADMINS_ONLY the owner may write outright, while an admin also needs the
    // canSendMessages right. Under OWNER_ONLY admins are shut out, and any other policy lets all
    // members write.
    if (group.messagingPolicy === 'ADMINS_ONLY')
      return (
        role === 'OWNER' ||
        (role === 'ADMIN' && groupMemberMay(this.#store, group.id, userId, 'canSendMessages'))
      );
    if (group.messagingPolicy === 'OWNER_ONLY') return role === 'OWNER';
    return true;
  }

  /** A block either way closes a direct conversation to everything that reaches the other user. */
  #refuseAcrossBlock(conversation: ConversationRecord, userId: string): void {
    if (conversation.type !== 'DIRECT') return;
    // A direct conversation has two participants, so the one who is not the acting user is the
    // other side. Groups and saved messages returned above, so a block between two members does
    // not silence either of them in a shared group.
    const other = [...conversation.participants.keys()].find((id) => id !== userId);
    if (other && isBlockedEitherWay(this.#store, userId, other)) throw blockedDirect();
  }

  /**
   * Outside groups no role exists, so whoever takes part may pin. In a group the canPinMessages
   * right decides.
   */
  #mayPin(conversation: ConversationRecord, userId: string): boolean {
    if (conversation.type !== 'GROUP') return true;
    return (
      !!conversation.groupId && groupMemberMay(this.#store, conversation.groupId, userId, 'canPinMessages')
    );
  }

  /** The messages the user sees: after a cleared history, and in groups that hide it, after joining. */
  #visible(conversation: ConversationRecord, userId: string): MessageRecord[] {
    const state = conversation.participants.get(userId);
    // `from` becomes the later of two moments. If the user cleared the history at 10:00, left and
    // joined again at 12:00 in a group that hides its past, messages after 12:00 show. With
    // neither moment set the whole history shows.
    let from = state?.clearedAt ?? null;
    if (conversation.type === 'GROUP' && conversation.groupId) {
      const group = this.#store.groups.get(conversation.groupId);
      const joinedAt = this.#store.membership(conversation.groupId, userId)?.joinedAt ?? null;
      if (group && !group.showHistoryToNewMembers && joinedAt && (!from || joinedAt > from)) from = joinedAt;
    }
    const all = this.#store.messagesOf(conversation.id);
    // The comparison is strict, so a message stamped at the very moment of clearing or joining
    // stays hidden. Callers take the last entry as the newest, so the store's order must be oldest
    // first and is kept by the filter.
    return from ? all.filter((m) => m.createdAt > from) : all;
  }

  #message(conversation: ConversationRecord, userId: string, messageId: string): MessageRecord {
    // The single way from a message id to a message for user actions. An unknown id, a message of
    // another conversation and one hidden from this user give the same error, so the answer does
    // not tell that a hidden message exists.
    const message = this.#store.messages.get(messageId);
    if (!message || message.conversationId !== conversation.id) throw notFound('No such message');
    if (!this.#visible(conversation, userId).includes(message)) throw notFound('No such message');
    return message;
  }

  // ---- Wire forms ---------------------------------------------------------------------------

  #user(id: string): UserRecord | undefined {
    return this.#store.users.get(id);
  }

  #mediaJson(mediaId: string | null) {
    const media = mediaId ? this.#store.media.get(mediaId) : undefined;
    if (!media) return null;
    // Both the variants and the `original` entry are copied before the file name is added; writing
    // it straight into them would change the stored media record.
    const variants = { ...media.variants };
    if (variants.original && typeof variants.original === 'object') {
      variants.original = { ...(variants.original as object), filename: media.filename };
    }
    return {
      id: media.id,
      kind: media.kind,
      mimeType: media.mimeType,
      width: media.width,
      height: media.height,
      variants,
    };
  }

  /** A message as the given user sees it (their reaction and read flags). */
  messageJson(message: MessageRecord, viewerId: string) {
    const sender = this.#user(message.senderId);
    const conversation = this.#store.conversations.get(message.conversationId);
    const reply = message.replyToId ? this.#store.messages.get(message.replyToId) : undefined;
    const reactions = new Map<string, string[]>();
    // Groups reactions by emoji, in the order in which each emoji was first used: 👍 by a, ❤ by b,
    // 👍 by c gives 👍 [a, c], then ❤ [b].
    for (const r of message.reactions) reactions.set(r.emoji, [...(reactions.get(r.emoji) ?? []), r.userId]);
    let readByCount = 0;
    let readByMe = message.senderId === viewerId;
    for (const state of conversation?.participants.values() ?? []) {
      // A message is read by whoever's mark stands at or after its time, so no list of readers is
      // kept per message. The sender counts for readByMe but not for readByCount: if a writes and
      // b alone has read it, the count is 1.
      if (!state.readUpTo || state.readUpTo < message.createdAt) continue;
      if (state.userId === viewerId) readByMe = true;
      if (state.userId !== message.senderId) readByCount++;
    }
    // A deleted message keeps its place, sender and times, but its text and media are withheld
    // here, since the record still holds them. The quoted reply is treated alike, so deleting the
    // original also empties the quotes of it.
    return {
      id: message.id,
      conversationId: message.conversationId,
      senderId: message.senderId,
      senderName: sender?.name ?? null,
      senderUsername: sender?.username ?? null,
      senderAvatarUrl: sender?.avatarUrl ?? null,
      content: message.isDeleted ? '' : message.content,
      type: message.type,
      media: message.isDeleted ? null : this.#mediaJson(message.mediaId),
      memoryId: message.memoryId,
      memoryStatus: memoryStatusOf(this.#store, message.memoryId),
      replyTo: reply
        ? {
            id: reply.id,
            senderId: reply.senderId,
            senderName: this.#user(reply.senderId)?.name ?? null,
            content: reply.isDeleted ? '' : reply.content,
            type: reply.type,
            isDeleted: reply.isDeleted,
          }
        : null,
      isEdited: message.isEdited,
      editedAt: iso(message.editedAt),
      isDeleted: message.isDeleted,
      deletedAt: iso(message.deletedAt),
      deletedById: message.deletedById,
      reactions: [...reactions].map(([emoji, userIds]) => ({
        emoji,
        count: userIds.length,
        userIds,
        reactedByMe: userIds.includes(viewerId),
      })),
      readByCount,
      readByMe,
      clientMessageId: message.clientMessageId,
      createdAt: message.createdAt.toISOString(),
      updatedAt: message.updatedAt.toISOString(),
    };
  }

  #preview(message: MessageRecord): string {
    if (message.isDeleted) return 'پیام حذف شد';
    if (message.type === 'TEXT' || message.type === 'SYSTEM') return message.content.slice(0, 120);
    // The content of a location is JSON, so it must not be shown as a caption. Media with a
    // caption reads as label, colon and up to 100 units of caption; without one the label stands
    // alone.
    const caption = message.type === 'LOCATION' ? '' : message.content.trim();
    return caption ? `${PREVIEW[message.type]}: ${caption.slice(0, 100)}` : PREVIEW[message.type];
  }

  #unreadCount(conversation: ConversationRecord, userId: string, visible: MessageRecord[]): number {
    // Counts what lies after the read mark. With a mark at 10:05 and messages of others at 10:04,
    // 10:05 and 10:06, the result is 1. Without a mark all visible messages of others count,
    // deleted ones aside.
    const readUpTo = conversation.participants.get(userId)?.readUpTo ?? null;
    return visible.filter(
      (m) => m.senderId !== userId && !m.isDeleted && (!readUpTo || m.createdAt > readUpTo),
    ).length;
  }

  /** A conversation as the given user sees it. */
  conversationJson(conversation: ConversationRecord, viewerId: string) {
    // Last message, preview and unread count come from what this viewer sees, so two members can
    // get different answers. After clearing the history all three fall back to null, null and 0
    // until something new arrives.
    const visible = this.#visible(conversation, viewerId);
    const last = visible.at(-1) ?? null;
    const state = conversation.participants.get(viewerId);
    const group = conversation.groupId ? this.#store.groups.get(conversation.groupId) : undefined;
    // Saved messages and groups have no peer. In a direct conversation it is the participant who
    // is not the viewer, so the two sides see each other's name.
    const peerId =
      conversation.type === 'DIRECT'
        ? [...conversation.participants.keys()].find((id) => id !== viewerId)
        : undefined;
    const peer = peerId ? this.#user(peerId) : undefined;
    return {
      id: conversation.id,
      type: conversation.type,
      groupId: conversation.groupId,
      groupSlug: group?.slug ?? null,
      groupName: group?.name ?? null,
      groupAvatarUrl: group?.avatarUrl ?? null,
      groupIsPublic: group ? group.isPublic : null,
      lastMessageId: last?.id ?? null,
      lastMessageAt: iso(last?.createdAt ?? null),
      lastMessagePreview: last ? this.#preview(last) : null,
      unreadCount: this.#unreadCount(conversation, viewerId, visible),
      isMuted: state?.isMuted ?? false,
      isPinned: state?.isPinned ?? false,
      lastReadAt: iso(state?.lastReadAt ?? null),
      lastReadMessageId: state?.lastReadMessageId ?? null,
      peer: peer
        ? { userId: peer.id, name: peer.name, username: peer.username, avatarUrl: peer.avatarUrl }
        : null,
      myRole: this.roleOf(conversation, viewerId),
      createdAt: conversation.createdAt.toISOString(),
      // A change of the user's own state (read, mute, pin) makes their copy newer too.
      updatedAt: later(conversation.updatedAt, state?.updatedAt ?? null).toISOString(),
    };
  }

  // ---- Conversations ------------------------------------------------------------------------

  list(userId: string, page: number, limit: number) {
    // Hidden is a personal flag: the conversation drops out of this user's list and stays in the
    // other's.
    const mine = [...this.#store.conversations.values()].filter(
      (c) => this.isMember(c, userId) && !c.participants.get(userId)?.hidden,
    );
    const rows = mine.map((c) => this.conversationJson(c, userId));
    // A conversation with no visible message is placed by updatedAt, so a new or freshly cleared
    // one still gets a position.
    const time = (r: (typeof rows)[number]) => Date.parse(r.lastMessageAt ?? r.updatedAt);
    // Pinned rows come first, as true counts 1 and false 0, and newest first within both halves.
    // Sorting must come before paging, or pins on later pages would not rise to the first.
    rows.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || time(b) - time(a));
    return pageOf(rows, page, limit);
  }

  /**
   * Groups pass no user ids: their participant states are made later by #state, while membership
   * itself stays in the group records.
   */
  #create(type: ConversationRecord['type'], groupId: string | null, userIds: string[]): ConversationRecord {
    const now = this.#store.now();
    const conversation: ConversationRecord = {
      id: randomUUID(),
      type,
      groupId,
      participants: new Map(userIds.map((u) => [u, newParticipant(u, now)])),
      createdAt: now,
      updatedAt: now,
    };
    this.#store.conversations.set(conversation.id, conversation);
    return conversation;
  }

  #shareAGroup(a: string, b: string): boolean {
    const groupsOf = (u: string) =>
      new Set([...this.#store.groupMembers.values()].filter((m) => m.userId === u).map((m) => m.groupId));
    const mine = groupsOf(a);
    return [...groupsOf(b)].some((g) => mine.has(g));
  }

  /**
   * The order of the checks matters. A block refuses even a conversation that already exists,
   * while the other user's dmPolicy is asked just before a new one is made, so tightening the
   * policy does not close existing conversations.
   */
  getOrCreateDirect(userId: string, otherId: string): ConversationRecord {
    if (otherId === userId) throw validationError('A direct conversation needs another user', 'userId');
    const other = this.#user(otherId);
    if (!other || !other.isActive) throw notFound('No such user');
    if (isBlockedEitherWay(this.#store, userId, otherId)) throw blockedDirect();
    for (const c of this.#store.conversations.values()) {
      if (c.type === 'DIRECT' && c.participants.has(userId) && c.participants.has(otherId)) {
        // Opening the conversation again brings it back for the acting user; the other user's
        // hidden flag is left as it is.
        this.#unhide(c, userId);
        return c;
      }
    }
    // SHARED_GROUPS lets a stranger through when at least one group has both users as members;
    // NOBODY refuses whatever they share.
    if (
      other.dmPolicy === 'NOBODY' ||
      (other.dmPolicy === 'SHARED_GROUPS' && !this.#shareAGroup(userId, otherId))
    ) {
      throw new ApiError(403, 'DM_NOT_ALLOWED', 'This user does not take direct messages from you');
    }
    return this.#create('DIRECT', null, [userId, otherId]);
  }

  /**
   * One saved conversation per user: an existing one is found and shown again before a new one is
   * made, so the order of search and creation must stay.
   */
  getOrCreateSaved(userId: string): ConversationRecord {
    for (const c of this.#store.conversations.values()) {
      if (c.type === 'SAVED' && c.participants.has(userId)) {
        this.#unhide(c, userId);
        return c;
      }
    }
    return this.#create('SAVED', null, [userId]);
  }

  getOrCreateGroup(userId: string, groupId: string): ConversationRecord {
    const group = this.#store.groups.get(groupId);
    if (!group) throw notFound('No such group');
    if (!this.#store.membership(groupId, userId))
      throw new ApiError(403, 'NOT_MEMBER', 'Not a member of this group');
    // A group has one conversation, made when a member first asks for it, with no participant
    // states yet.
    return this.#store.conversationOfGroup(groupId) ?? this.#create('GROUP', groupId, []);
  }

  #unhide(conversation: ConversationRecord, userId: string): void {
    const state = conversation.participants.get(userId);
    // updatedAt moves just when something changed; conversationJson passes it on, so the user's
    // devices can tell that their copy is older.
    if (state?.hidden) {
      state.hidden = false;
      state.updatedAt = this.#store.now();
    }
  }

  updateSettings(
    userId: string,
    conversation: ConversationRecord,
    settings: { isMuted?: boolean; isPinned?: boolean },
  ) {
    // Settings belong to this user's state alone, so muting or pinning does not show for other
    // members. An absent field keeps its old value.
    const state = this.#state(conversation, userId);
    if (settings.isMuted !== undefined) state.isMuted = settings.isMuted;
    if (settings.isPinned !== undefined) state.isPinned = settings.isPinned;
    state.updatedAt = this.#store.now();
  }

  /** Leaving a direct or saved conversation hides it; leaving a group's conversation leaves the group. */
  leave(userId: string, conversation: ConversationRecord): void {
    if (conversation.type === 'GROUP' && conversation.groupId) {
      // The caller must have made sure that the user is a member; the lookup is taken as found,
      // and its role is read at once.
      const membership = this.#store.membership(conversation.groupId, userId)!;
      if (membership.role === 'OWNER') {
        throw new ApiError(409, 'OWNER_CANNOT_LEAVE', 'The owner cannot leave the group');
      }
      this.#store.groupMembers.delete(membership.id);
      // The participant state goes together with the membership, so someone who joins again starts
      // without the old read mark, mute or cleared history, and their reading no longer counts in
      // readByCount.
      conversation.participants.delete(userId);
      this.#ctx.realtime.toUser(userId, 'group:member_removed', { groupId: conversation.groupId });
    } else {
      const state = this.#state(conversation, userId);
      state.hidden = true;
      state.updatedAt = this.#store.now();
    }
    const io = this.#ctx.realtime.io;
    // First the user's sockets leave the room, so room events stop for them, then all their
    // devices are told to drop the conversation. Other members are not told here.
    io.in(userRoom(userId)).socketsLeave(conversationRoom(conversation.id));
    io.to(userRoom(userId)).emit('chat:conversation_deleted', { conversationId: conversation.id });
  }

  clearHistory(userId: string, conversation: ConversationRecord): void {
    const state = this.#state(conversation, userId);
    // No message is removed: #visible hides what is not newer than this moment, for this user
    // alone, and the others keep the full history.
    state.clearedAt = this.#store.now();
    state.updatedAt = state.clearedAt;
  }

  // ---- Messages -----------------------------------------------------------------------------

  /**
   * A page of 30 (or `limit`) messages, oldest first: the newest ones, those older than
   * `before`, or `after` and the ones newer than it (a jump shows the message itself).
   */
  page(
    userId: string,
    conversation: ConversationRecord,
    query: { before: string | null; after: string | null; page: number; limit: number },
  ) {
    let messages = this.#visible(conversation, userId);
    const { before, after, limit } = query;
    if (before) {
      // The cursor goes through #message, so an id the user cannot see fails as not found instead
      // of giving a wrong page.
      const cursor = this.#message(conversation, userId, before);
      messages = messages.filter((m) => byTime(m, cursor) < 0);
    }
    if (after) {
      const cursor = this.#message(conversation, userId, after);
      messages = messages.filter((m) => byTime(m, cursor) >= 0);
    }
    // Counted after the cursor filters, so total and totalPages describe the chosen stretch, not
    // the whole conversation.
    const total = messages.length;
    let items: MessageRecord[];
    // With `after`, pages run forward from the cursor message, which is itself the first item of
    // page 1.
    if (after) items = messages.slice((query.page - 1) * limit, query.page * limit);
    else {
      // Otherwise pages are cut from the newest end. With 75 messages and a limit of 30, page 1 is
      // slice(45, 75), page 2 is slice(15, 45) and page 3 is slice(0, 15). For page 4 `end` is
      // -15; without the guard slice(0, -15) would return 60 old messages instead of none.
      const end = total - (query.page - 1) * limit;
      items = end <= 0 ? [] : messages.slice(Math.max(0, end - limit), end);
    }
    return {
      items: items.map((m) => this.messageJson(m, userId)),
      page: query.page,
      limit,
      total,
      totalPages: Math.ceil(total / limit),
    };
  }

  /**
   * Stores a message and tells every member. With a client message id seen before from the same
   * sender, the stored message is answered again and nothing is broadcast.
   */
  send(
    userId: string,
    conversation: ConversationRecord,
    input: SendInput,
  ): { message: MessageRecord; repeated: boolean } {
    if (!this.isMember(conversation, userId)) throw forbidden('Not a member of this conversation');
    const honour = this.#ctx.chat.honourClientMessageId;
    // The key holds the user id as well, so two users may pick the same client id without meeting.
    const key = input.clientMessageId ? `${userId} ${input.clientMessageId}` : null;
    if (honour && key) {
      // A repeat is answered before the write and block checks, so a client that missed the first
      // answer still learns that its message was stored, even if its rights changed in between.
      // Membership is still required.
      const stored = this.#store.messages.get(this.#store.clientMessageIds.get(key) ?? '');
      if (stored) {
        // The key does not name the conversation, so reuse elsewhere must fail here; returning the
        // stored message would make the caller believe it was sent to this conversation.
        if (stored.conversationId !== conversation.id) {
          throw new ApiError(409, 'CONFLICT', 'This client message id was used in another conversation');
        }
        return { message: stored, repeated: true };
      }
    }
    if (!this.#mayWrite(conversation, userId)) {
      throw new ApiError(403, 'FORBIDDEN', 'Only some members may write in this group');
    }
    this.#refuseAcrossBlock(conversation, userId);
    if (input.replyToId) {
      const reply = this.#store.messages.get(input.replyToId);
      // Without this check a reply could quote a message of another conversation, and messageJson
      // would show its text to members here.
      if (!reply || reply.conversationId !== conversation.id) {
        throw validationError('replyToId is not a message of this conversation', 'replyToId');
      }
    }
    let type: MessageType;
    let content: string;
    let mediaId: string | null = null;
    switch (input.kind) {
      case 'text':
        type = 'TEXT';
        content = input.content;
        break;
      case 'location':
        type = 'LOCATION';
        // Coordinates are kept as JSON in the content field, which is why #preview and search
        // leave out the content of LOCATION messages. The name is left out when there is none.
        content = JSON.stringify({
          lat: input.latitude,
          lng: input.longitude,
          ...(input.name ? { name: input.name } : {}),
        });
        break;
      default:
        // The remaining kinds, image, video, file and audio, match their message types in upper
        // case: 'image' becomes 'IMAGE'. A new kind whose name does not match needs a case of its
        // own.
        type = input.kind.toUpperCase() as MessageType;
        content = input.kind === 'audio' ? '' : input.caption;
        mediaId = input.mediaId;
    }
    if (mediaId) {
      const media = this.#store.media.get(mediaId);
      // Only the uploader may send an upload, and a missing id gives the same error. The kind must
      // fit as well: an AUDIO message with CHAT_IMAGE media is refused.
      if (!media || media.ownerId !== userId)
        throw validationError('mediaId is not an upload of yours', 'mediaId');
      if (media.kind !== MEDIA_KIND[type]) {
        throw validationError(`A ${type} message takes ${MEDIA_KIND[type]} media`, 'mediaId', 'kind');
      }
    }
    // Nothing has been written up to here, so a refused send leaves no trace in the store. The
    // time is taken last, right before the message is stored.
    const createdAt = this.#nextMessageTime(conversation.id);
    const message = newMessageRecord({
      id: randomUUID(),
      conversationId: conversation.id,
      senderId: userId,
      type,
      content,
      mediaId,
      replyToId: input.replyToId,
      clientMessageId: honour ? input.clientMessageId : null,
      createdAt,
    });
    this.#store.messages.set(message.id, message);
    if (honour && key) this.#store.clientMessageIds.set(key, message.id);
    conversation.updatedAt = createdAt;
    // A new message brings the conversation back into the list of participants who had hidden it.
    for (const state of conversation.participants.values()) state.hidden = false;
    // Their own message counts as read for the sender.
    const own = this.#state(conversation, userId);
    // The mark covers older messages too, so writing also marks everything before it as read for
    // the sender. It must be set before the broadcast, which reads these states for its flags and
    // counts.
    own.readUpTo = createdAt;
    this.#broadcastNew(conversation, message);
    this.#notifyNew(conversation, message);
    return { message, repeated: false };
  }

  /**
   * Entries in the notification centre: a direct message for its recipient, a reply and a
   * mention of a user name for the group member they name. A muted conversation makes none, and
   * neither does a recipient who turned off chat or in-app notifications.
   */
  #notifyNew(conversation: ConversationRecord, message: MessageRecord): void {
    if (conversation.type === 'SAVED') return;
    const from = displayNameOf(this.#user(message.senderId));
    const group = conversation.groupId ? this.#store.groups.get(conversation.groupId) : undefined;
    const replied = message.replyToId ? this.#store.messages.get(message.replyToId) : undefined;
    const mentioned = new Set(
      [...message.content.matchAll(/@([A-Za-z0-9_]{3,20})/g)].map((m) => m[1].toLowerCase()),
    );
    for (const memberId of this.memberIds(conversation)) {
      if (memberId === message.senderId || conversation.participants.get(memberId)?.isMuted) continue;
      const preferences = this.#store.notificationPreferences.get(memberId);
      // A user without stored preferences gets notifications; an entry is held back just when one
      // of the two switches is off.
      if (preferences && (!preferences.chatEnabled || !preferences.inAppEnabled)) continue;
      let type: string | null = null;
      // One entry per member at most. In a group a reply wins over a mention, so someone who is
      // both answered and named gets CHAT_REPLY alone. A group message that does neither for a
      // member makes no entry.
      if (conversation.type === 'DIRECT') type = 'CHAT_DM';
      else if (replied?.senderId === memberId) type = 'CHAT_REPLY';
      else if (mentioned.has(this.#user(memberId)?.username?.toLowerCase() ?? '')) type = 'CHAT_MENTION';
      if (!type) continue;
      createNotification(this.#ctx, memberId, {
        type,
        title: group ? group.name : from,
        body: group ? `${from}: ${this.#preview(message)}` : this.#preview(message),
        data: {
          conversationId: conversation.id,
          ...(group ? { groupId: group.id, groupSlug: group.slug } : {}),
        },
      });
    }
  }

  /** Everyone who shares a conversation with the user, the user aside. */
  conversationPeers(userId: string): Set<string> {
    const peers = new Set<string>();
    for (const conversation of this.#store.conversations.values()) {
      // Goes through the groups as well as direct conversations, so two members of one group are
      // peers without ever having written to each other. The set counts someone met in several
      // conversations once.
      if (!this.isMember(conversation, userId)) continue;
      for (const id of this.memberIds(conversation)) if (id !== userId) peers.add(id);
    }
    return peers;
  }

  /** Strictly increasing times keep the order of sends, even within one millisecond. */
  #nextMessageTime(conversationId: string): Date {
    const previous = this.#store.messagesOf(conversationId).at(-1);
    const now = this.#store.now();
    // If the last message has .500 and the clock still reads .500, the new one gets .501 and the
    // next .502. Read marks compare by time alone, so two messages with one time could not be told
    // apart as read and unread. A clock that steps back is covered too.
    return previous && previous.createdAt >= now ? new Date(previous.createdAt.getTime() + 1) : now;
  }

  #broadcastNew(conversation: ConversationRecord, message: MessageRecord): void {
    const io = this.#ctx.realtime.io;
    // Each member gets their own JSON, as readByMe, reactedByMe, unread count and visibility
    // differ per viewer. One shared payload would show everybody the flags of one user.
    for (const memberId of this.memberIds(conversation)) {
      io.to(userRoom(memberId)).emit('chat:new_message', {
        conversationId: conversation.id,
        message: this.messageJson(message, memberId),
      });
      // The sender's devices get the message itself but no unread change, since sending has
      // already marked it read.
      if (memberId === message.senderId) continue;
      const json = this.conversationJson(conversation, memberId);
      io.to(userRoom(memberId)).emit('chat:unread_changed', {
        conversationId: conversation.id,
        unreadCount: json.unreadCount,
        lastMessagePreview: json.lastMessagePreview,
        lastMessageAt: json.lastMessageAt,
      });
    }
  }

  /** Events that read the same for every member: to the conversation's room and every member's room. */
  #toMembers(conversation: ConversationRecord, event: string, payload: unknown, exceptUserId?: string): void {
    const io = this.#ctx.realtime.io;
    const members = this.memberIds(conversation);
    // Must run before the emit: a former member's socket can still sit in the conversation's room
    // and would otherwise receive the event.
    this.#pruneRoom(conversation, new Set(members));
    // Socket.IO sends an emit to several rooms once per socket, so a device in both the
    // conversation's room and its user room hears it once.
    let target = io.to([conversationRoom(conversation.id), ...members.map(userRoom)]);
    if (exceptUserId) target = target.except(userRoom(exceptUserId));
    target.emit(event, payload);
  }

  /** Sockets of users who are no longer members leave the conversation's room. */
  #pruneRoom(conversation: ConversationRecord, members: Set<string>): void {
    const namespace = this.#ctx.realtime.io.of('/');
    // The member list is the truth and the room follows it, so a change of membership need not
    // reach into the room by itself; the next shared event puts it right.
    for (const socketId of namespace.adapter.rooms.get(conversationRoom(conversation.id)) ?? []) {
      const socket = namespace.sockets.get(socketId);
      if (socket && !members.has(socket.data.userId)) void socket.leave(conversationRoom(conversation.id));
    }
  }

  edit(userId: string, conversation: ConversationRecord, messageId: string, content: string): MessageRecord {
    const message = this.#message(conversation, userId, messageId);
    if (message.senderId !== userId) throw forbidden('Only the sender edits a message');
    this.#refuseAcrossBlock(conversation, userId);
    if (message.isDeleted) throw new ApiError(409, 'MESSAGE_DELETED', 'The message was deleted');
    // Voice, location and system messages stay as sent: they hold no text or caption that a user
    // typed.
    if (!['TEXT', 'IMAGE', 'VIDEO', 'FILE'].includes(message.type)) {
      throw validationError('This kind of message cannot be edited', 'content');
    }
    // A text may not become blank, but a caption may be emptied, as it was optional when the media
    // was sent.
    if (message.type === 'TEXT' && content.trim() === '')
      throw validationError('content is required', 'content');
    // A caption stays within what its send allowed.
    if (message.type !== 'TEXT' && [...content.trim()].length > MAX_CAPTION_LENGTH) {
      throw validationError(
        `content must be at most ${MAX_CAPTION_LENGTH} characters`,
        'content',
        'too_long',
      );
    }
    const now = this.#store.now();
    // Mirrors what sending does: texts keep their outer blanks, captions lose them.
    message.content = message.type === 'TEXT' ? content : content.trim();
    message.isEdited = true;
    message.editedAt = now;
    message.updatedAt = now;
    const io = this.#ctx.realtime.io;
    // Sent per member like a new message, because the payload holds the whole message with the
    // viewer's own flags.
    for (const memberId of this.memberIds(conversation)) {
      io.to(userRoom(memberId)).emit('chat:message_edited', {
        conversationId: conversation.id,
        message: this.messageJson(message, memberId),
      });
    }
    return message;
  }

  delete(userId: string, conversation: ConversationRecord, messageId: string): void {
    const message = this.#message(conversation, userId, messageId);
    if (message.senderId !== userId) throw forbidden('Only the sender deletes a message');
    // A second delete ends quietly, without a second event or a changed deletedAt.
    if (message.isDeleted) return;
    const now = this.#store.now();
    // The record stays and is flagged, so replies to it and page cursors still find it. Reactions
    // and pins go for good, and #mayPin is not asked: the sender's deletion also removes a pin set
    // by someone else. Taking entries out of a Map while looping over it is allowed in JavaScript.
    message.isDeleted = true;
    message.deletedAt = now;
    message.deletedById = userId;
    message.updatedAt = now;
    message.reactions = [];
    for (const pin of this.#store.pins.values())
      if (pin.messageId === message.id) this.#store.pins.delete(pin.id);
    this.#toMembers(conversation, 'chat:message_deleted', {
      conversationId: conversation.id,
      messageId: message.id,
      deletedAt: now.toISOString(),
    });
  }

  markRead(userId: string, conversation: ConversationRecord, messageId: string): void {
    const message = this.#message(conversation, userId, messageId);
    const state = this.#state(conversation, userId);
    const now = this.#store.now();
    // The mark moves forward only. If it stands at 10:05 and a device reports a message of 10:03,
    // the mark stays, while lastReadAt still advances and the event names the newer message.
    if (!state.readUpTo || message.createdAt > state.readUpTo) {
      state.readUpTo = message.createdAt;
      state.lastReadMessageId = message.id;
    }
    state.lastReadAt = now;
    state.updatedAt = now;
    this.#toMembers(conversation, 'chat:messages_read', {
      conversationId: conversation.id,
      userId,
      lastReadMessageId: state.lastReadMessageId,
      readAt: now.toISOString(),
    });
    // Computed after the mark has moved, so all devices of the reader show the same remaining
    // count, not just the one that reported.
    const json = this.conversationJson(conversation, userId);
    this.#ctx.realtime.io.to(userRoom(userId)).emit('chat:unread_changed', {
      conversationId: conversation.id,
      unreadCount: json.unreadCount,
      lastMessagePreview: json.lastMessagePreview,
      lastMessageAt: json.lastMessageAt,
    });
  }

  react(
    userId: string,
    conversation: ConversationRecord,
    messageId: string,
    emoji: string,
    add: boolean,
  ): void {
    const message = this.#message(conversation, userId, messageId);
    this.#refuseAcrossBlock(conversation, userId);
    if (message.isDeleted) throw new ApiError(409, 'MESSAGE_DELETED', 'The message was deleted');
    const has = message.reactions.some((r) => r.emoji === emoji && r.userId === userId);
    // Adding a reaction that is there, or removing one that is not, does nothing and sends no
    // event, so a repeated call does no harm. A user may still have several different emojis on
    // one message.
    if (add === has) return;
    if (add) message.reactions.push({ emoji, userId, createdAt: this.#store.now() });
    else message.reactions = message.reactions.filter((r) => !(r.emoji === emoji && r.userId === userId));
    // The event carries who reacted rather than a reactedByMe flag, so one payload suits all
    // members.
    this.#toMembers(conversation, add ? 'chat:reaction_added' : 'chat:reaction_removed', {
      conversationId: conversation.id,
      messageId: message.id,
      emoji,
      userId,
    });
  }

  /** Typing goes to the other members only. */
  typing(userId: string, conversation: ConversationRecord, started: boolean): void {
    this.#refuseAcrossBlock(conversation, userId);
    const user = this.#user(userId);
    // The acting user's room is excluded, so their other devices do not show them typing. Nothing
    // is stored.
    this.#toMembers(
      conversation,
      started ? 'chat:user_typing' : 'chat:user_stopped_typing',
      { conversationId: conversation.id, userId, userName: user?.name ?? user?.username ?? null },
      userId,
    );
  }

  search(userId: string, conversation: ConversationRecord, query: string, page: number, limit: number) {
    const wanted = searchForm(query.trim());
    // Tested after searchForm, because a query of zero-width characters alone becomes empty there,
    // and an empty string would be found in all texts.
    if (wanted === '') throw validationError('q is required', 'q');
    // Searches what the user sees, newest hits first. filter has already made a new array, so
    // reverse does not turn the stored order around.
    const hits = this.#visible(conversation, userId)
      .filter((m) => !m.isDeleted && m.type !== 'LOCATION' && searchForm(m.content).includes(wanted))
      .reverse();
    const result = pageOf(hits, page, limit);
    return { ...result, items: result.items.map((m) => this.messageJson(m, userId)) };
  }

  // ---- Saved messages ---------------------------------------------------------------------

  /** A message the user may read, wherever it is. */
  readableMessage(
    userId: string,
    messageId: string,
  ): { conversation: ConversationRecord; message: MessageRecord } {
    const message = this.#store.messages.get(messageId);
    if (!message) throw notFound('No such message');
    // Membership is checked first and visibility second, so a member still cannot reach messages
    // from before their cleared history or hidden join.
    const conversation = this.readable(message.conversationId, userId);
    return { conversation, message: this.#message(conversation, userId, messageId) };
  }

  /** A copy of the message in the user's saved-messages conversation, told to the user's devices. */
  saveCopy(userId: string, original: MessageRecord): MessageRecord {
    const saved = this.getOrCreateSaved(userId);
    const createdAt = this.#nextMessageTime(saved.id);
    // The copy is a message of its own, with the saving user as sender. It carries no reply and no
    // client message id, and refers to the same media without the ownership check of send, so
    // media uploaded by others can be saved.
    const copy = newMessageRecord({
      id: randomUUID(),
      conversationId: saved.id,
      senderId: userId,
      type: original.type,
      content: original.content,
      mediaId: original.mediaId,
      createdAt,
    });
    this.#store.messages.set(copy.id, copy);
    saved.updatedAt = createdAt;
    this.#unhide(saved, userId);
    // Marks the copy as read at once, so saving does not leave an unread count behind.
    this.#state(saved, userId).readUpTo = createdAt;
    this.#broadcastNew(saved, copy);
    return copy;
  }

  /** The copy goes for good, as a deletion the user's devices hear of. */
  dropCopy(copyId: string): void {
    const copy = this.#store.messages.get(copyId);
    if (!copy) return;
    // Unlike delete, the record itself is removed, so no "deleted" placeholder stays in the list.
    // The event is built from the `copy` still held here, and an id already gone ends quietly
    // above.
    this.#store.messages.delete(copyId);
    this.#toMembers(this.conversation(copy.conversationId), 'chat:message_deleted', {
      conversationId: copy.conversationId,
      messageId: copyId,
      deletedAt: this.#store.now().toISOString(),
    });
  }

  // ---- Pins ---------------------------------------------------------------------------------

  pins(userId: string, conversation: ConversationRecord, page: number, limit: number) {
    // Pins are shared, but a member sees just those whose message is visible to them. This also
    // guarantees that a pin listed below has a message to preview.
    const visible = new Set(this.#visible(conversation, userId).map((m) => m.id));
    const pins = [...this.#store.pins.values()]
      .filter((p) => p.conversationId === conversation.id && visible.has(p.messageId))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    const result = pageOf(pins, page, limit);
    return {
      ...result,
      items: result.items.map((pin) => {
        const message = this.#store.messages.get(pin.messageId)!;
        const by = this.#user(pin.pinnedById);
        return {
          id: pin.id,
          messageId: pin.messageId,
          title: pin.title,
          messagePreview: this.#preview(message),
          pinnedByName: by?.name ?? by?.username ?? null,
          createdAt: pin.createdAt.toISOString(),
        };
      }),
    };
  }

  pin(userId: string, conversation: ConversationRecord, messageId: string, title: string): PinRecord {
    const message = this.#message(conversation, userId, messageId);
    if (!this.#mayPin(conversation, userId)) throw forbidden('Only the owner and admins pin in a group');
    this.#refuseAcrossBlock(conversation, userId);
    if (message.isDeleted || message.type === 'SYSTEM') {
      throw validationError('This message cannot be pinned', 'messageId');
    }
    // A message has one pin at most. Pinning it again changes the title and keeps who pinned it
    // and when, so its place in the list, newest pin first, does not move.
    for (const pin of this.#store.pins.values()) {
      if (pin.messageId === messageId) {
        pin.title = title;
        return pin;
      }
    }
    const pin: PinRecord = {
      id: randomUUID(),
      conversationId: conversation.id,
      messageId,
      title,
      pinnedById: userId,
      createdAt: this.#store.now(),
    };
    this.#store.pins.set(pin.id, pin);
    return pin;
  }

  unpin(userId: string, conversation: ConversationRecord, messageId: string): void {
    // Called for its check: a message unknown or hidden to the user fails here. A visible message
    // without a pin passes, and the loop below then removes nothing.
    this.#message(conversation, userId, messageId);
    if (!this.#mayPin(conversation, userId)) throw forbidden('Only the owner and admins unpin in a group');
    this.#refuseAcrossBlock(conversation, userId);
    for (const pin of this.#store.pins.values())
      if (pin.messageId === messageId) this.#store.pins.delete(pin.id);
  }

  // ---- Rooms --------------------------------------------------------------------------------

  join(socket: ServerSocket, conversation: ConversationRecord): void {
    if (!this.isMember(conversation, socket.data.userId))
      throw forbidden('Not a member of this conversation');
    // From now on the socket is also reached through the conversation's room. Membership is tested
    // at this moment; if it ends later, leave or #pruneRoom takes the socket out again.
    void socket.join(conversationRoom(conversation.id));
  }
}
