// The groups contract: the directory, lookups, creation, editing, membership, roles, ownership,
// admin permissions, invite links, shared media and the messaging policy. Every call is checked
// against the caller's role and, for admins, their permissions; each change tells only the users
// it concerns.
import { randomBytes, randomUUID } from 'node:crypto';
import type { BackendContext } from './context';
import { conversationRoom, searchForm } from './chat_service';
import { ApiError, forbidden, notFound, validationError } from './errors';
import {
  allPermissions,
  groupExtrasOf,
  groupMemberMay,
  memberPermissions,
  PERMISSION_KEYS,
  type AdminPermissions,
  type InviteLinkRecord,
  type PermissionKey,
} from './group_extras';
import { createNotification } from './routes/notifications';
import { userRoom } from './socket';
import type { GroupMemberRecord, GroupRecord, GroupRole, MessageRecord, MessagingPolicy } from './store';
import { displayTextRejection, isAcceptableAvatarUrl, optionalText } from './validation';
import { displayNameOf } from './wire';

/** Addresses of groups: 3 to 32 of a-z, 0-9, "_" and "-". */
const SLUG = /^[a-z0-9_-]{3,32}$/;
/**
 * Types are gone at run time, so the policy a client sends is checked against this list.
 */
const POLICIES: readonly MessagingPolicy[] = ['EVERYONE', 'ADMINS_ONLY', 'OWNER_ONLY'];
/**
 * Ranks for sorting the member list; the lowest number comes first.
 */
const ROLE_ORDER: Record<GroupRole, number> = { OWNER: 0, ADMIN: 1, MEMBER: 2 };
/**
 * matchAll throws on a pattern without the g flag, so it has to stay. A match runs on until
 * whitespace, an angle bracket or a double quote.
 */
const LINK_IN_TEXT = /https?:\/\/[^\s<>"]+/gi;

/**
 * One page of a longer list. Here meta.page counts from 1, whereas the media list counts its pages
 * from 0.
 */
export interface Page<T> {
  items: T[];
  meta: { page: number; limit: number; total: number; totalPages: number };
}

/** One shared thing of a group's chat, flat, as the media list sends it. */
export interface MediaItemJson {
  /**
   * The message's own id for a file, or the message id with the link's position for a link, as one
   * text can hold several.
   */
  id: string;
  messageId: string;
  /**
   * One of image, video, audio, file or link; the media filter compares against these words.
   */
  type: string;
  /**
   * Null for links, and for a file whose original variant carries no url.
   */
  url: string | null;
  thumbnailUrl: string | null;
  fileName: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  width: number | null;
  height: number | null;
  /**
   * Worked out from the original variant's seconds; null where no number is given there.
   */
  durationMs: number | null;
  /**
   * This and linkHost are filled for links only, just as the file fields are for files only.
   */
  linkUrl: string | null;
  linkHost: string | null;
  /**
   * For a file the message's content, or null when that is empty; for a link the whole text it was
   * found in.
   */
  text: string | null;
  senderId: string;
  senderName: string;
  senderAvatarUrl: string | null;
  createdAt: string;
}

/**
 * Pages count from 1 and limit must be at least 1. Five entries with a limit of 2 give totalPages
 * 3, and page 3 is slice(4, 6), the last entry alone. A page past the end has no items, and an
 * empty list still reports one page.
 */
export function pageOf<T>(all: T[], page: number, limit: number): Page<T> {
  const total = all.length;
  return {
    items: all.slice((page - 1) * limit, page * limit),
    meta: { page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) },
  };
}

export interface DirectoryQuery {
  page: number;
  limit: number;
  /**
   * Null or empty means no search.
   */
  search: string | null;
  /**
   * False does not ask for private groups; it only leaves this filter out. The same goes for
   * myGroups.
   */
  isPublic: boolean;
  myGroups: boolean;
}

export interface NewGroupInput {
  name: string;
  description: string | null;
  avatarUrl: string | null;
  isPublic: boolean;
  latitude: number;
  longitude: number;
  /**
   * Null asks for a generated slug.
   */
  slug: string | null;
}

/**
 * The id breaks ties between groups created in the same millisecond; without it such groups would
 * have no fixed order between pages.
 */
const newest = (a: GroupRecord, b: GroupRecord) =>
  b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? -1 : 1);

/**
 * The key may be missing: undefined then tells the caller to leave the field as it is. An explicit
 * null is refused, because its typeof is 'object'.
 */
function requireBool(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw validationError(`${key} must be a boolean`, key);
  return value;
}

/**
 * Refuses null, undefined and the empty string alike. Spreading counts code points and not UTF-16
 * units, so two emoji of one code point each count as 2 and are too short, although their length
 * is 4.
 */
function requireName(value: string | null | undefined): string {
  if (!value) throw validationError('name is required', 'name');
  if ([...value].length < 3) throw validationError('name must be at least 3 characters', 'name', 'too_short');
  if (displayTextRejection(value))
    throw validationError('name holds hidden characters', 'name', 'invalid_characters');
  return value;
}

/**
 * Keeps nothing but the context; groups, memberships and conversations live in the store,
 * permissions and invite links in the extras that belong to that store. Methods check first and
 * write last, so a refused call leaves the records as they were. Keep that order when adding a
 * step.
 */
export class GroupService {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  get #store() {
    return this.#ctx.store;
  }

  /**
   * Permissions are filed under the id of the membership, not of the user. Someone who leaves and
   * comes back gets a new membership and none of the old flags.
   */
  get #extras() {
    return groupExtrasOf(this.#ctx.store);
  }

  /**
   * Several methods call this and drop the result: they only want the 404 for an unknown group to
   * come before their other checks.
   */
  group(id: string): GroupRecord {
    const group = this.#store.groups.get(id);
    if (!group) throw notFound('No such group');
    return group;
  }

  /**
   * Null means not a member, and the checks below lean on that.
   */
  #roleOf(groupId: string, userId: string): GroupRole | null {
    return this.#store.membership(groupId, userId)?.role ?? null;
  }

  #memberIds(groupId: string): string[] {
    return this.#store.groupMembersOf(groupId).map((m) => m.userId);
  }

  /** A private group exists only for its members. */
  #visibleTo(group: GroupRecord, viewerId: string | null): boolean {
    // A viewer without a session sees public groups only; testing for null first keeps the role
    // lookup to real user ids.
    return group.isPublic || (viewerId !== null && this.#roleOf(group.id, viewerId) !== null);
  }

  /**
   * The decision is groupMemberMay's; this turns a no into a 403, with "what" completing the
   * sentence.
   */
  #may(groupId: string, userId: string, key: PermissionKey, what: string): void {
    if (!groupMemberMay(this.#store, groupId, userId, key))
      throw forbidden(`You may not ${what} in this group`);
  }

  /**
   * Looks at the role alone. No permission flag lets an admin past this check.
   */
  #owner(groupId: string, userId: string, what: string): void {
    if (this.#roleOf(groupId, userId) !== 'OWNER') throw forbidden(`Only the owner may ${what}`);
  }

  /** Whether the member may write in the group's chat under its messaging policy. */
  maySend(group: GroupRecord, userId: string): boolean {
    // Without a membership the answer is no, even under EVERYONE. An admin whose canSendMessages
    // is withheld is silenced under ADMINS_ONLY but still writes under EVERYONE, where the flag is
    // not consulted.
    const role = this.#roleOf(group.id, userId);
    if (!role) return false;
    if (group.messagingPolicy === 'OWNER_ONLY') return role === 'OWNER';
    if (group.messagingPolicy === 'ADMINS_ONLY') {
      return (
        role === 'OWNER' ||
        (role === 'ADMIN' && groupMemberMay(this.#store, group.id, userId, 'canSendMessages'))
      );
    }
    return true;
  }

  /**
   * myRole and canSendMessage depend on the viewer, so the result for one user must not be sent to
   * another. The member count is taken from the memberships on every call, so there is no stored
   * number to keep in step.
   */
  json(group: GroupRecord, viewerId: string | null) {
    return {
      id: group.id,
      slug: group.slug,
      name: group.name,
      description: group.description,
      avatarUrl: group.avatarUrl,
      isPublic: group.isPublic,
      latitude: group.latitude,
      longitude: group.longitude,
      ownerId: group.ownerId,
      memberCount: this.#memberIds(group.id).length,
      myRole: viewerId === null ? null : this.#roleOf(group.id, viewerId),
      showHistoryToNewMembers: group.showHistoryToNewMembers,
      showMembersToNonMembers: group.showMembersToNonMembers,
      showOnlineToMembers: group.showOnlineToMembers,
      showLastSeenToMembers: group.showLastSeenToMembers,
      messagingPolicy: group.messagingPolicy,
      canSendMessage: viewerId === null ? false : this.maySend(group, viewerId),
      createdAt: group.createdAt.toISOString(),
      updatedAt: group.updatedAt.toISOString(),
    };
  }

  // ---- Directory and lookups ----------------------------------------------------------------

  directory(viewerId: string, query: DirectoryQuery): Page<GroupRecord> {
    // The search and the names go through the same searchForm, so different forms of a letter
    // compare as equal.
    const wanted = query.search ? searchForm(query.search.trim()) : '';
    // The filters add up, and all of them run before the paging. That way total counts only groups
    // this viewer may see, and hidden private groups do not show even as a number.
    const found = [...this.#store.groups.values()]
      .filter((g) => this.#visibleTo(g, viewerId))
      .filter((g) => !query.isPublic || g.isPublic)
      .filter((g) => !query.myGroups || this.#roleOf(g.id, viewerId) !== null)
      .filter((g) => wanted === '' || searchForm(g.name).includes(wanted))
      .sort(newest);
    return pageOf(found, query.page, query.limit);
  }

  /** By id anyone signed in sees the group itself; what is inside stays with its members. */
  byId(id: string): GroupRecord {
    return this.group(id);
  }

  bySlug(slug: string, viewerId: string | null): GroupRecord {
    const group = [...this.#store.groups.values()].find((g) => g.slug === slug);
    // A private group the viewer does not belong to ends in the same 404 as a slug nobody uses.
    if (!group || !this.#visibleTo(group, viewerId)) throw notFound('No such group');
    return group;
  }

  /**
   * Form is tested before use, so a malformed slug is reported as invalid without a search. create
   * and #freeSlug build on the reason returned here.
   */
  checkSlug(slug: string): { slug: string; available: boolean; reason: string | null } {
    if (!SLUG.test(slug)) return { slug, available: false, reason: 'invalid' };
    const taken = [...this.#store.groups.values()].some((g) => g.slug === slug);
    return { slug, available: !taken, reason: taken ? 'taken' : null };
  }

  // ---- Creation, editing, deletion ----------------------------------------------------------

  #freeSlug(): string {
    // Five random bytes make ten hex digits, twelve characters with the prefix. That always fits
    // the allowed form, so the only reason to draw again is a slug already taken.
    let slug: string;
    do slug = `g-${randomBytes(5).toString('hex')}`;
    while (this.checkSlug(slug).reason === 'taken');
    return slug;
  }

  /**
   * Does not look for an existing membership: join and joinByCode refuse a member beforehand, and
   * create starts from a new group. Without those checks a user could end up with two memberships.
   */
  #addMember(groupId: string, userId: string, role: GroupRole): GroupMemberRecord {
    const member: GroupMemberRecord = {
      id: randomUUID(),
      groupId,
      userId,
      role,
      joinedAt: this.#store.now(),
    };
    this.#store.groupMembers.set(member.id, member);
    // An invite link can bring someone in as an admin directly, without a change of role, so the
    // full permissions have to be set here too.
    if (role === 'ADMIN') this.#extras.permissions.set(member.id, allPermissions());
    return member;
  }

  /** The creator owns the new group, which comes with its conversation. */
  create(userId: string, input: NewGroupInput): GroupRecord {
    // Everything that can be refused is checked before the group is stored, so no half-made group
    // is left behind.
    const name = requireName(input.name);
    if (input.avatarUrl && !isAcceptableAvatarUrl(input.avatarUrl))
      throw validationError('avatarUrl must be an http(s) address or a path on this server', 'avatarUrl');
    // A slug that was asked for is checked and may be refused; null is answered with a generated
    // one.
    let slug = input.slug;
    if (slug !== null) {
      const check = this.checkSlug(slug);
      if (check.reason === 'invalid')
        throw validationError('slug: 3 to 32 of a-z, 0-9, _ and -', 'slug', 'invalid');
      if (check.reason === 'taken') throw new ApiError(409, 'SLUG_TAKEN', 'This slug is taken');
    } else slug = this.#freeSlug();
    const now = this.#store.now();
    const group = this.#store.addGroup(
      {
        id: randomUUID(),
        slug,
        name,
        description: input.description,
        avatarUrl: input.avatarUrl,
        isPublic: input.isPublic,
        latitude: input.latitude,
        longitude: input.longitude,
        ownerId: userId,
      },
      [],
    );
    // Goes through #addMember like any other membership, so that the OWNER role is on record
    // beside ownerId. Permission checks read the role, not ownerId.
    this.#addMember(group.id, userId, 'OWNER');
    // Made together with the group, because the media list, removal and deletion look the
    // conversation up by its group.
    const conversationId = randomUUID();
    this.#store.conversations.set(conversationId, {
      id: conversationId,
      type: 'GROUP',
      groupId: group.id,
      participants: new Map(),
      createdAt: now,
      updatedAt: now,
    });
    return group;
  }

  /**
   * Name, description, picture and address are the info (the owner, or an admin with
   * canEditInfo); the presence switches any admin may set; visibility and history are the owner's.
   */
  update(actorId: string, groupId: string, body: Record<string, unknown>): GroupRecord {
    const group = this.group(groupId);
    const role = this.#roleOf(groupId, actorId);
    // Plain members and outsiders are turned away before anything in the body is read.
    if (role !== 'OWNER' && role !== 'ADMIN') throw forbidden('Only the owner and admins edit the group');
    // From here on undefined stands for a field that was not sent and is left alone, while null
    // clears the description or the picture.
    const name = optionalText(body, 'name', 100);
    const description = optionalText(body, 'description', 1000);
    const avatarUrl = optionalText(body, 'avatarUrl', 2048);
    const slug = optionalText(body, 'slug', 40);
    const isPublic = requireBool(body, 'isPublic');
    const history = requireBool(body, 'showHistoryToNewMembers');
    const membersShown = requireBool(body, 'showMembersToNonMembers');
    const online = requireBool(body, 'showOnlineToMembers');
    const lastSeen = requireBool(body, 'showLastSeenToMembers');
    // A name may be left out but not cleared: null gets here and is refused.
    if (name !== undefined) requireName(name);
    if (avatarUrl && !isAcceptableAvatarUrl(avatarUrl)) {
      throw validationError('avatarUrl must be an http(s) address or a path on this server', 'avatarUrl');
    }
    if (slug !== undefined && slug !== null) {
      if (!SLUG.test(slug)) throw validationError('slug: 3 to 32 of a-z, 0-9, _ and -', 'slug');
      // Finding the group itself is no conflict, so a client may send the current slug back
      // unchanged.
      const holder = [...this.#store.groups.values()].find((g) => g.slug === slug);
      if (holder && holder.id !== groupId) throw new ApiError(409, 'SLUG_TAKEN', 'This slug is taken');
    }
    // What counts is which fields were sent, not whether they differ: sending the present name
    // again still needs canEditInfo.
    if ([name, description, avatarUrl, slug].some((v) => v !== undefined))
      this.#may(groupId, actorId, 'canEditInfo', 'edit the group info');
    // A single owner's field refuses the whole request. An admin who sends a new name together
    // with isPublic changes neither.
    if ([isPublic, history, membersShown].some((v) => v !== undefined))
      this.#owner(groupId, actorId, 'change who sees the group');

    // Taken before the writes below, as the group is changed in place and the old values would be
    // gone afterwards.
    const before = [group.name, group.avatarUrl, group.slug].join('\n');
    if (name) group.name = name;
    if (description !== undefined) group.description = description;
    if (avatarUrl !== undefined) group.avatarUrl = avatarUrl;
    if (slug) group.slug = slug;
    if (isPublic !== undefined) group.isPublic = isPublic;
    if (history !== undefined) group.showHistoryToNewMembers = history;
    if (membersShown !== undefined) group.showMembersToNonMembers = membersShown;
    if (online !== undefined) group.showOnlineToMembers = online;
    if (lastSeen !== undefined) group.showLastSeenToMembers = lastSeen;
    // Moves on every accepted request, even when no value turned out different.
    group.updatedAt = this.#store.now();
    // Only name, picture and slug are announced. A new description or a flipped switch is saved
    // without an event.
    if ([group.name, group.avatarUrl, group.slug].join('\n') !== before) {
      const payload = { groupId, name: group.name, avatarUrl: group.avatarUrl, slug: group.slug };
      for (const memberId of this.#memberIds(groupId))
        this.#ctx.realtime.toUser(memberId, 'group:updated', payload);
    }
    return group;
  }

  /**
   * Owner only, whatever permissions an admin holds.
   */
  setMessagingPolicy(actorId: string, groupId: string, policy: unknown): GroupRecord {
    const group = this.group(groupId);
    this.#owner(groupId, actorId, 'set the messaging policy');
    // The cast only satisfies the compiler. The comparison is exact, so "everyone" in small
    // letters is refused.
    if (!POLICIES.includes(policy as MessagingPolicy))
      throw validationError('policy must be EVERYONE, ADMINS_ONLY or OWNER_ONLY', 'policy');
    group.messagingPolicy = policy as MessagingPolicy;
    group.updatedAt = this.#store.now();
    return group;
  }

  /** The owner deletes the group with its conversation; every member hears of it first. */
  delete(actorId: string, groupId: string): void {
    // Called for its 404 only; the role check after it would otherwise answer 403 for a group that
    // does not exist.
    this.group(groupId);
    if (this.#roleOf(groupId, actorId) !== 'OWNER') throw forbidden('Only the owner deletes the group');
    const store = this.#store;
    // Has to come first: the recipients are read from the memberships that are deleted further
    // down.
    for (const memberId of this.#memberIds(groupId))
      this.#ctx.realtime.toUser(memberId, 'group:deleted', { groupId });
    const conversation = store.conversationOfGroup(groupId);
    if (conversation) {
      // Takes every socket out of the conversation's room, so no device stays subscribed to a
      // conversation that is gone.
      this.#ctx.realtime.io
        .in(conversationRoom(conversation.id))
        .socketsLeave(conversationRoom(conversation.id));
      for (const m of store.messagesOf(conversation.id)) store.messages.delete(m.id);
      // Deleting the entry being visited is allowed while iterating over a Map.
      for (const p of store.pins.values()) if (p.conversationId === conversation.id) store.pins.delete(p.id);
      store.conversations.delete(conversation.id);
    }
    // The permissions are filed by membership id, so the ids are collected and handed to dropGroup
    // before the memberships themselves are deleted.
    const memberships = store.groupMembersOf(groupId);
    this.#extras.dropGroup(
      groupId,
      memberships.map((m) => m.id),
    );
    for (const m of memberships) store.groupMembers.delete(m.id);
    store.groups.delete(groupId);
  }

  // ---- Membership ---------------------------------------------------------------------------

  /** The joiner's devices hear of it; the owner and the admins get a notification. */
  #announceJoin(group: GroupRecord, userId: string): void {
    // Expects the new membership to be stored already, which is why both ways of joining call it
    // last.
    const groupId = group.id;
    this.#ctx.realtime.toUser(userId, 'group:joined', { groupId, slug: group.slug, name: group.name });
    const joiner = displayNameOf(this.#store.users.get(userId));
    for (const m of this.#store.groupMembersOf(groupId)) {
      // The joiner is in the list by now and is skipped, which matters when a link has just made
      // them an admin. Plain members are not notified.
      if (m.userId === userId || m.role === 'MEMBER') continue;
      createNotification(this.#ctx, m.userId, {
        type: 'GROUP_MEMBER_JOINED',
        title: group.name,
        body: `${joiner} به گروه پیوست`,
        data: { groupId, groupSlug: group.slug },
      });
    }
  }

  /** A public group takes anyone. */
  join(userId: string, groupId: string): GroupRecord {
    const group = this.group(groupId);
    // Membership is tested before visibility, so a member of a private group hears 409 and not
    // that an invitation is needed.
    if (this.#roleOf(groupId, userId)) throw new ApiError(409, 'ALREADY_MEMBER', 'Already a member');
    if (!group.isPublic) throw forbidden('A private group is joined by invitation');
    this.#addMember(groupId, userId, 'MEMBER');
    this.#announceJoin(group, userId);
    return group;
  }

  /** Any group, with the link's role: unknown 404, revoked, expired or used up 400, a member 409. */
  joinByCode(userId: string, code: string): GroupRecord {
    // The order of the checks decides which error is seen: the link's own state comes first, then
    // the membership. Nothing here awaits, so two joins cannot both slip in between the test of
    // the count and its increase.
    const link = this.#extras.linkByCode(code);
    // A link whose group no longer exists counts as unknown.
    const group = link ? this.#store.groups.get(link.groupId) : undefined;
    if (!link || !group) throw new ApiError(404, 'INVITE_NOT_FOUND', 'No such invite code');
    if (link.isRevoked) throw new ApiError(400, 'INVITE_REVOKED', 'This invite link was revoked');
    // The comparison is strict, so a link still works at the very millisecond it expires. Without
    // an expiry date the test is skipped.
    if (link.expiresAt && link.expiresAt.getTime() < this.#store.nowMs())
      throw new ApiError(400, 'INVITE_EXPIRED', 'This invite link has expired');
    // With maxUses 1 the first join sees 0 >= 1 and passes, and the count becomes 1; the next sees
    // 1 >= 1 and is refused.
    if (link.maxUses !== null && link.usedCount >= link.maxUses)
      throw new ApiError(400, 'INVITE_USED_UP', 'This invite link was used up');
    // Stands before the count is raised, so a member who opens the link again does not use it up.
    if (this.#roleOf(group.id, userId)) throw new ApiError(409, 'ALREADY_MEMBER', 'Already a member');
    link.usedCount++;
    link.updatedAt = this.#store.now();
    this.#addMember(group.id, userId, link.role);
    this.#announceJoin(group, userId);
    return group;
  }

  /** The member leaves the group and its conversation's room; their other devices hear of it. */
  removeMembership(groupId: string, userId: string): void {
    // Checks no rights; leave and removeMember do that before they call it. A user without a
    // membership is passed over silently, with no event sent.
    const membership = this.#store.membership(groupId, userId);
    if (!membership) return;
    this.#store.groupMembers.delete(membership.id);
    this.#extras.permissions.delete(membership.id);
    const conversation = this.#store.conversationOfGroup(groupId);
    const io = this.#ctx.realtime.io;
    if (conversation) {
      // Both are needed: the participant entry goes from the stored conversation, and the user's
      // connected sockets leave its room and so get none of its further events.
      conversation.participants.delete(userId);
      io.in(userRoom(userId)).socketsLeave(conversationRoom(conversation.id));
    }
    // Goes to the user's own room, which the step above did not touch, so the devices still
    // receive it.
    io.to(userRoom(userId)).emit('group:member_removed', { groupId });
  }

  leave(userId: string, groupId: string): void {
    this.group(groupId);
    const role = this.#roleOf(groupId, userId);
    if (!role) throw forbidden('Not a member of this group');
    // Otherwise the group would be left without an owner. The ownership has to be transferred
    // first, or the group deleted.
    if (role === 'OWNER') throw new ApiError(409, 'OWNER_CANNOT_LEAVE', 'The owner cannot leave the group');
    this.removeMembership(groupId, userId);
  }

  /** The owner removes anyone else; an admin with canRemoveMembers removes plain members only. */
  removeMember(actorId: string, groupId: string, targetId: string): void {
    this.group(groupId);
    // Both roles are read up front, as the last check weighs one against the other.
    const actor = this.#roleOf(groupId, actorId);
    const target = this.#roleOf(groupId, targetId);
    if (actor !== 'OWNER' && actor !== 'ADMIN') throw forbidden('Only the owner and admins remove members');
    this.#may(groupId, actorId, 'canRemoveMembers', 'remove members');
    // Comes after the actor's own rights, so a caller who may not remove anyone is not told who
    // belongs to the group.
    if (!target) throw notFound('Not a member of this group');
    // Tested before the role, so an owner who names themselves gets this answer and not the
    // general refusal.
    if (targetId === actorId) throw validationError('Leave the group instead', 'userId');
    // An admin aiming at another admin stops here, while the owner removing an admin goes on. The
    // owner is out of reach for both.
    if (target === 'OWNER' || (target === 'ADMIN' && actor !== 'OWNER')) {
      throw forbidden('This member cannot be removed by you');
    }
    this.removeMembership(groupId, targetId);
  }

  /** Members see the member list; others only where the group shows it to them. */
  members(
    viewerId: string,
    groupId: string,
    page: number,
    limit: number,
  ): Page<ReturnType<GroupService['memberJson']>> {
    const group = this.group(groupId);
    const isMember = this.#roleOf(groupId, viewerId) !== null;
    // showMembersToNonMembers counts only while the group is public; in a private group it has no
    // effect on outsiders.
    if (!isMember && !(group.isPublic && group.showMembersToNonMembers))
      throw forbidden('Only members see the members');
    // Owner, then admins, then members; within a role whoever joined first comes first.
    const all = this.#store
      .groupMembersOf(groupId)
      .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinedAt.getTime() - b.joinedAt.getTime());
    const result = pageOf(all, page, limit);
    // Only the members on the page are turned into JSON, so users are not looked up for the rest.
    return { ...result, items: result.items.map((m) => this.memberJson(m)) };
  }

  /**
   * A user missing from the store gives null name, username and picture, but the entry keeps its
   * ids and role.
   */
  memberJson(member: GroupMemberRecord) {
    const user = this.#store.users.get(member.userId);
    return {
      id: member.id,
      userId: member.userId,
      groupId: member.groupId,
      role: member.role,
      joinedAt: member.joinedAt.toISOString(),
      user: {
        id: member.userId,
        name: user?.name ?? null,
        username: user?.username ?? null,
        avatarUrl: user?.avatarUrl ?? null,
      },
    };
  }

  /**
   * An admin with canPromoteMembers makes a member an admin; every other change of role is the
   * owner's, and ownership moves only by transfer.
   */
  changeRole(actorId: string, groupId: string, targetId: string, role: unknown): GroupMemberRecord {
    this.group(groupId);
    // OWNER is refused as a value here, so this method cannot create a second owner.
    if (role !== 'ADMIN' && role !== 'MEMBER') throw validationError('role must be ADMIN or MEMBER', 'role');
    const actor = this.#roleOf(groupId, actorId);
    if (actor !== 'OWNER' && actor !== 'ADMIN') throw forbidden('Only the owner and admins change roles');
    const member = this.#store.membership(groupId, targetId);
    if (!member) throw notFound('Not a member of this group');
    // Holds for the owner acting on themselves too.
    if (member.role === 'OWNER') throw forbidden('The owner keeps the ownership until it is transferred');
    // MEMBER to ADMIN needs canPromoteMembers, and ADMIN to MEMBER needs the owner. Asking for the
    // role already held needs neither and changes nothing.
    const promotion = member.role === 'MEMBER' && role === 'ADMIN';
    if (promotion) this.#may(groupId, actorId, 'canPromoteMembers', 'promote members');
    else if (member.role !== role) this.#owner(groupId, actorId, 'take an admin role away');
    this.#setRole(member, role);
    return member;
  }

  /**
   * Keeps the rule that only admins have a permissions record: it is created on promotion and
   * dropped for any other role.
   */
  #setRole(member: GroupMemberRecord, role: GroupRole): void {
    // More than a shortcut: setting ADMIN again on an admin would otherwise give back every
    // permission the owner had withheld.
    if (member.role === role) return;
    member.role = role;
    if (role === 'ADMIN') this.#extras.permissions.set(member.id, allPermissions());
    else this.#extras.permissions.delete(member.id);
  }

  /** The owner hands the group to another member and becomes an admin or a member. */
  transferOwnership(actorId: string, groupId: string, body: Record<string, unknown>): GroupRecord {
    const group = this.group(groupId);
    // Checked before the body, so anyone but the owner gets 403 whatever they send.
    this.#owner(groupId, actorId, 'transfer the ownership');
    const { newOwnerId, previousOwnerRole } = body;
    if (typeof newOwnerId !== 'string' || newOwnerId === '')
      throw validationError('newOwnerId is required', 'newOwnerId');
    if (previousOwnerRole !== 'ADMIN' && previousOwnerRole !== 'MEMBER')
      throw validationError('previousOwnerRole must be ADMIN or MEMBER', 'previousOwnerRole');
    if (newOwnerId === actorId) throw validationError('You already own this group', 'newOwnerId');
    // Ownership passes only to someone already in the group; no membership is created here.
    const next = this.#store.membership(groupId, newOwnerId);
    if (!next) throw notFound('The new owner must be a member');
    // The assertion holds because #owner has just read the OWNER role from this same membership.
    // An old owner who becomes an admin starts with every permission.
    this.#setRole(this.#store.membership(groupId, actorId)!, previousOwnerRole);
    // If the new owner was an admin, this also drops their permissions record, with any flags that
    // were withheld.
    this.#setRole(next, 'OWNER');
    // The owner is recorded twice, here and as a role, and both must change together.
    group.ownerId = newOwnerId;
    group.updatedAt = this.#store.now();
    return group;
  }

  // ---- Admin permissions --------------------------------------------------------------------

  #adminMembership(actorId: string, groupId: string, targetId: string): GroupMemberRecord {
    // The owner's gate to the permissions of others. It returns a membership of any role, so the
    // callers tell the roles apart themselves.
    this.group(groupId);
    this.#owner(groupId, actorId, 'manage admin permissions');
    const member = this.#store.membership(groupId, targetId);
    if (!member) throw notFound('Not a member of this group');
    return member;
  }

  permissions(actorId: string, groupId: string, targetId: string): AdminPermissions {
    const member = this.#adminMembership(actorId, groupId, targetId);
    // Owners and plain members have no record of their own, so their answer follows from the role.
    if (member.role === 'OWNER') return allPermissions();
    if (member.role === 'MEMBER') return memberPermissions();
    // An admin without a record counts as having every permission, the same starting point
    // setPermissions uses.
    return this.#extras.permissions.get(member.id) ?? allPermissions();
  }

  setPermissions(
    actorId: string,
    groupId: string,
    targetId: string,
    body: Record<string, unknown>,
  ): AdminPermissions {
    const member = this.#adminMembership(actorId, groupId, targetId);
    if (member.role !== 'ADMIN') throw validationError('Only an admin has permissions to set', 'userId');
    // Works on a copy, so an unknown key or a wrong value halfway through the body leaves the
    // stored flags untouched. Keys that are not sent keep their value: { canPinMessages: false }
    // changes that one alone.
    const next = { ...(this.#extras.permissions.get(member.id) ?? allPermissions()) };
    for (const [key, value] of Object.entries(body)) {
      if (!(PERMISSION_KEYS as readonly string[]).includes(key))
        throw validationError(`Unknown permission ${key}`, key);
      if (typeof value !== 'boolean') throw validationError(`${key} must be a boolean`, key);
      next[key as PermissionKey] = value;
    }
    this.#extras.permissions.set(member.id, next);
    return next;
  }

  // ---- Invite links -------------------------------------------------------------------------

  /** Links that make members are the owner's and the admins' with canManageInvites; admin links the owner's. */
  #mayManageLink(actorId: string, groupId: string, role: GroupRole): void {
    // Joining by such a link makes an admin at once, so handing one out weighs as much as a
    // promotion and is kept from admins.
    if (role === 'ADMIN') this.#owner(groupId, actorId, 'manage links that make admins');
    else this.#may(groupId, actorId, 'canManageInvites', 'manage invite links');
  }

  inviteLinks(actorId: string, groupId: string, includeRevoked: boolean, page: number, limit: number) {
    this.group(groupId);
    this.#may(groupId, actorId, 'canManageInvites', 'see the invite links');
    // Revoked links appear only on request; expired and used-up ones stay in the list either way.
    const all = [...this.#extras.inviteLinks.values()]
      .filter((l) => l.groupId === groupId && (includeRevoked || !l.isRevoked))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    const result = pageOf(all, page, limit);
    return { ...result, items: result.items.map(linkJson) };
  }

  createInviteLink(actorId: string, groupId: string, body: Record<string, unknown>): InviteLinkRecord {
    this.group(groupId);
    // A missing role and an explicit null both mean MEMBER.
    const role = body.role ?? 'MEMBER';
    if (role !== 'ADMIN' && role !== 'MEMBER') throw validationError('role must be ADMIN or MEMBER', 'role');
    // Missing or null means no limit. Otherwise only whole numbers from 1 to 100,000 pass; 0, 1.5
    // and the string "5" are all refused.
    const positive = (key: string): number | null => {
      const v = body[key];
      if (v === undefined || v === null) return null;
      if (!Number.isInteger(v) || (v as number) < 1 || (v as number) > 100_000)
        throw validationError(`${key} must be a positive integer`, key);
      return v as number;
    };
    const maxUses = positive('maxUses');
    const hours = positive('expiresInHours');
    // Which right is needed depends on the role, so the role has to be validated before this.
    this.#mayManageLink(actorId, groupId, role);
    const now = this.#store.now();
    // Six random bytes give a code of eight base64url characters, which fits into a path without
    // escaping. The expiry is counted in milliseconds: 24 hours add 24 * 3,600,000 = 86,400,000.
    const link: InviteLinkRecord = {
      id: randomUUID(),
      code: randomBytes(6).toString('base64url'),
      groupId,
      createdById: actorId,
      role,
      maxUses,
      usedCount: 0,
      expiresAt: hours === null ? null : new Date(now.getTime() + hours * 3_600_000),
      isRevoked: false,
      createdAt: now,
      updatedAt: now,
    };
    this.#extras.inviteLinks.set(link.id, link);
    return link;
  }

  /**
   * The shared way to a link for revoking and deleting it.
   */
  #link(actorId: string, groupId: string, linkId: string): InviteLinkRecord {
    this.group(groupId);
    const link = this.#extras.inviteLinks.get(linkId);
    // A link of another group is answered as unknown, so rights held in one group do not reach the
    // links of another.
    if (!link || link.groupId !== groupId) throw notFound('No such invite link');
    // Only the stored link tells which role it gives, so the right is checked after the lookup.
    this.#mayManageLink(actorId, groupId, link.role);
    return link;
  }

  revokeInviteLink(actorId: string, groupId: string, linkId: string): InviteLinkRecord {
    const link = this.#link(actorId, groupId, linkId);
    // The record stays, and joinByCode can therefore say that the link was revoked. Revoking twice
    // only moves updatedAt.
    link.isRevoked = true;
    link.updatedAt = this.#store.now();
    return link;
  }

  deleteInviteLink(actorId: string, groupId: string, linkId: string): void {
    // Unlike revoking, this forgets the link: its code is answered afterwards like one that never
    // existed.
    this.#extras.inviteLinks.delete(this.#link(actorId, groupId, linkId).id);
  }

  // ---- Shared media -------------------------------------------------------------------------

  /** What was shared in the group's chat, newest first; pages count from 0. */
  media(viewerId: string, groupId: string, type: string, page: number, limit: number) {
    this.group(groupId);
    if (!this.#roleOf(groupId, viewerId)) throw forbidden('Only members see the shared media');
    const conversation = this.#store.conversationOfGroup(groupId);
    // The store's order is turned round, which yields newest first as long as it lists messages
    // from the oldest on. A group without a conversation has an empty list.
    const messages = conversation ? this.#store.messagesOf(conversation.id).reverse() : [];
    // One message can give several items or none, so the limit counts items and not messages.
    const items = messages.filter((m) => !m.isDeleted).flatMap((m) => this.#mediaItems(m));
    // Filtering comes before the slice, so a page is filled with the wanted type. A type that no
    // item carries gives an empty list, not an error.
    const wanted = type === 'all' ? items : items.filter((i) => i.type === type);
    // With a limit of 2, page 0 is slice(0, 2) and page 1 is slice(2, 4). No total is sent along.
    return { items: wanted.slice(page * limit, (page + 1) * limit), page, limit };
  }

  /**
   * A message with a file gives one item, a text gives one for each link that can be parsed, and
   * anything else gives none.
   */
  #mediaItems(message: MessageRecord): MediaItemJson[] {
    const sender = this.#store.users.get(message.senderId);
    const common = {
      messageId: message.id,
      senderId: message.senderId,
      senderName: displayNameOf(sender),
      senderAvatarUrl: sender?.avatarUrl ?? null,
      createdAt: message.createdAt.toISOString(),
    };
    // Message types without an entry here come out as undefined and are not treated as files.
    const kinds: Partial<Record<MessageRecord['type'], string>> = {
      IMAGE: 'image',
      VIDEO: 'video',
      AUDIO: 'audio',
      FILE: 'file',
    };
    const kind = kinds[message.type];
    const media = message.mediaId ? this.#store.media.get(message.mediaId) : undefined;
    // Both are needed. A file message whose media record is missing falls through and, not being a
    // text, gives nothing.
    if (kind && media) {
      // The variants are loosely typed, so anything that is not an object is treated as absent,
      // and the fields read from it fall back to null.
      const variant = (name: string) => {
        const v = media.variants[name] as { url?: unknown; durationSec?: unknown } | undefined;
        return v && typeof v === 'object' ? v : undefined;
      };
      // The length is given in seconds and sent in whole milliseconds: 12.3456 becomes 12346.
      const seconds = variant('original')?.durationSec;
      return [
        {
          ...common,
          id: message.id,
          type: kind,
          url: (variant('original')?.url as string | undefined) ?? null,
          thumbnailUrl: (variant('thumbnail')?.url as string | undefined) ?? null,
          fileName: media.filename,
          mimeType: media.mimeType,
          sizeBytes: media.sizeBytes,
          width: media.width,
          height: media.height,
          durationMs: typeof seconds === 'number' ? Math.round(seconds * 1000) : null,
          linkUrl: null,
          linkHost: null,
          text: message.content || null,
        },
      ];
    }
    if (message.type !== 'TEXT') return [];
    // The index counts every match, including those dropped below, so a link's id follows from its
    // position in the text.
    return [...message.content.matchAll(LINK_IN_TEXT)].flatMap((match, i): MediaItemJson[] => {
      let host: string;
      try {
        // The URL constructor throws on what it cannot parse. Catching it here drops that one link
        // and keeps the rest of the list.
        host = new URL(match[0]).host;
      } catch {
        return [];
      }
      return [
        {
          ...common,
          id: `${message.id}:${i}`,
          type: 'link',
          url: null,
          thumbnailUrl: null,
          fileName: null,
          mimeType: null,
          sizeBytes: null,
          width: null,
          height: null,
          durationMs: null,
          linkUrl: match[0],
          linkHost: host,
          text: message.content,
        },
      ];
    });
  }
}

/**
 * The shape in which links leave the server. Creating and revoking return the stored record
 * itself, so whoever sends one of those has to pass it through here. A link without an expiry has
 * null for expiresAt.
 */
export function linkJson(link: InviteLinkRecord) {
  return {
    id: link.id,
    code: link.code,
    groupId: link.groupId,
    createdById: link.createdById,
    role: link.role,
    maxUses: link.maxUses,
    usedCount: link.usedCount,
    expiresAt: link.expiresAt?.toISOString() ?? null,
    isRevoked: link.isRevoked,
    createdAt: link.createdAt.toISOString(),
    updatedAt: link.updatedAt.toISOString(),
  };
}
