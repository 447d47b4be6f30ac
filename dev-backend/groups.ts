// Group membership and settings as far as the app's live updates need them: joining, leaving,
// removing a member, editing and deleting a group. Each change tells only the users it concerns.
import { randomUUID } from 'node:crypto';
import type { BackendContext } from './context';
import { conversationRoom } from './chat_service';
import { ApiError, forbidden, notFound, validationError } from './errors';
import { createNotification } from './routes/notifications';
import { userRoom } from './socket';
import type { GroupRecord, GroupRole } from './store';
import { isAcceptableAvatarUrl, optionalText } from './validation';
import { displayNameOf } from './wire';

const SLUG = /^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$/;

export class GroupService {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  get #store() {
    return this.#ctx.store;
  }

  group(id: string): GroupRecord {
    const group = this.#store.groups.get(id);
    if (!group) throw notFound('No such group');
    return group;
  }

  #roleOf(groupId: string, userId: string): GroupRole | null {
    return this.#store.membership(groupId, userId)?.role ?? null;
  }

  #memberIds(groupId: string): string[] {
    return this.#store.groupMembersOf(groupId).map((m) => m.userId);
  }

  json(group: GroupRecord, viewerId: string) {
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
      myRole: this.#roleOf(group.id, viewerId),
      messagingPolicy: group.messagingPolicy,
      createdAt: group.createdAt.toISOString(),
      updatedAt: group.updatedAt.toISOString(),
    };
  }

  /** A public group takes anyone; the owner and the admins hear of the new member. */
  join(userId: string, groupId: string): GroupRecord {
    const group = this.group(groupId);
    if (this.#roleOf(groupId, userId)) throw new ApiError(409, 'ALREADY_MEMBER', 'Already a member');
    if (!group.isPublic) throw forbidden('A private group is joined by invitation');
    const joinedAt = this.#store.now();
    const id = randomUUID();
    this.#store.groupMembers.set(id, { id, groupId, userId, role: 'MEMBER', joinedAt });
    this.#ctx.realtime.toUser(userId, 'group:joined', { groupId, slug: group.slug, name: group.name });
    const joiner = displayNameOf(this.#store.users.get(userId));
    for (const m of this.#store.groupMembersOf(groupId)) {
      if (m.userId === userId || m.role === 'MEMBER') continue;
      createNotification(this.#ctx, m.userId, {
        type: 'GROUP_MEMBER_JOINED',
        title: group.name,
        body: `${joiner} به گروه پیوست`,
        data: { groupId, groupSlug: group.slug },
      });
    }
    return group;
  }

  /** The member leaves the group and its conversation's room; their other devices hear of it. */
  removeMembership(groupId: string, userId: string): void {
    const membership = this.#store.membership(groupId, userId);
    if (!membership) return;
    this.#store.groupMembers.delete(membership.id);
    const conversation = this.#store.conversationOfGroup(groupId);
    const io = this.#ctx.realtime.io;
    if (conversation) {
      conversation.participants.delete(userId);
      io.in(userRoom(userId)).socketsLeave(conversationRoom(conversation.id));
    }
    io.to(userRoom(userId)).emit('group:member_removed', { groupId });
  }

  leave(userId: string, groupId: string): void {
    this.group(groupId);
    const role = this.#roleOf(groupId, userId);
    if (!role) throw forbidden('Not a member of this group');
    if (role === 'OWNER') throw new ApiError(409, 'OWNER_CANNOT_LEAVE', 'The owner cannot leave the group');
    this.removeMembership(groupId, userId);
  }

  /** The owner removes anyone else; an admin removes plain members only. */
  removeMember(actorId: string, groupId: string, targetId: string): void {
    this.group(groupId);
    const actor = this.#roleOf(groupId, actorId);
    const target = this.#roleOf(groupId, targetId);
    if (actor !== 'OWNER' && actor !== 'ADMIN') throw forbidden('Only the owner and admins remove members');
    if (!target) throw notFound('Not a member of this group');
    if (targetId === actorId) throw validationError('Leave the group instead', 'userId');
    if (target === 'OWNER' || (target === 'ADMIN' && actor !== 'OWNER')) {
      throw forbidden('This member cannot be removed by you');
    }
    this.removeMembership(groupId, targetId);
  }

  /** The owner and admins edit; a change of name, picture or slug goes to every member. */
  update(actorId: string, groupId: string, body: Record<string, unknown>): GroupRecord {
    const group = this.group(groupId);
    const role = this.#roleOf(groupId, actorId);
    if (role !== 'OWNER' && role !== 'ADMIN') throw forbidden('Only the owner and admins edit the group');
    const name = optionalText(body, 'name', 100);
    const description = optionalText(body, 'description', 1000);
    const avatarUrl = optionalText(body, 'avatarUrl', 2048);
    const slug = optionalText(body, 'slug', 40);
    if (name !== undefined && (name === null || name === ''))
      throw validationError('name is required', 'name');
    if (avatarUrl && !isAcceptableAvatarUrl(avatarUrl)) {
      throw validationError('avatarUrl must be an http(s) address or a path on this server', 'avatarUrl');
    }
    if (slug !== undefined && slug !== null) {
      if (!SLUG.test(slug)) throw validationError('slug: 3 to 40 of a-z, 0-9 and -', 'slug');
      const holder = [...this.#store.groups.values()].find((g) => g.slug === slug);
      if (holder && holder.id !== groupId) throw new ApiError(409, 'SLUG_TAKEN', 'This slug is taken');
    }
    const before = [group.name, group.avatarUrl, group.slug].join('\n');
    if (name) group.name = name;
    if (description !== undefined) group.description = description;
    if (avatarUrl !== undefined) group.avatarUrl = avatarUrl;
    if (slug) group.slug = slug;
    group.updatedAt = this.#store.now();
    if ([group.name, group.avatarUrl, group.slug].join('\n') !== before) {
      const payload = { groupId, name: group.name, avatarUrl: group.avatarUrl, slug: group.slug };
      for (const memberId of this.#memberIds(groupId))
        this.#ctx.realtime.toUser(memberId, 'group:updated', payload);
    }
    return group;
  }

  /** The owner deletes the group with its conversation; every member hears of it first. */
  delete(actorId: string, groupId: string): void {
    this.group(groupId);
    if (this.#roleOf(groupId, actorId) !== 'OWNER') throw forbidden('Only the owner deletes the group');
    const store = this.#store;
    for (const memberId of this.#memberIds(groupId))
      this.#ctx.realtime.toUser(memberId, 'group:deleted', { groupId });
    const conversation = store.conversationOfGroup(groupId);
    if (conversation) {
      this.#ctx.realtime.io
        .in(conversationRoom(conversation.id))
        .socketsLeave(conversationRoom(conversation.id));
      for (const m of store.messagesOf(conversation.id)) store.messages.delete(m.id);
      for (const p of store.pins.values()) if (p.conversationId === conversation.id) store.pins.delete(p.id);
      store.conversations.delete(conversation.id);
    }
    for (const m of store.groupMembersOf(groupId)) store.groupMembers.delete(m.id);
    store.groups.delete(groupId);
  }
}
