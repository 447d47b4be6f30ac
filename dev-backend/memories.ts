// Group memories: a member suggests a group message, the owner and admins review it, whoever may
// see an approved memory hearts it, and the approved public ones placed on the map make the
// explore feed. Members see all of their group's memories; others only a public group's approved
// public ones.
import { randomUUID } from 'node:crypto';
import type { BackendContext } from './context';
import { ChatService } from './chat_service';
import { ApiError, forbidden, notFound, validationError } from './errors';
import { groupMemberMay } from './group_extras';
import { distanceMeters } from './map';
import { createNotification } from './routes/notifications';
import { newMessageRecord, type DevStore, type GroupRecord, type MessageRecord } from './store';

/**
 * PUBLIC opens a memory to non-members only when its group is public as well and the memory is
 * approved; GROUP keeps it among members.
 */
export type MemoryVisibility = 'PUBLIC' | 'GROUP';
/**
 * A suggestion starts as PENDING and review() moves it once to one of the other two. Only the seed
 * creates memories that are already decided.
 */
export type MemoryStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/**
 * list() and explore() slice by whatever limit they are given and do not look at these maximums,
 * so a limit must be checked before it is passed to them.
 */
export const MAX_MEMORY_PAGE = 50;
export const MAX_EXPLORE = 100;

/**
 * One memory of one message. The message points back through its memoryId, and create() sets both
 * sides. Records are changed in place, so a reference from the table stays current.
 */
export interface MemoryRecord {
  id: string;
  groupId: string;
  authorId: string;
  /**
   * The member who is told the outcome of the review; may differ from the author, who is the
   * message's sender.
   */
  suggestedById: string;
  /**
   * Taken from the message when the memory is made, while the message part of the JSON is read
   * anew for each answer.
   */
  content: string;
  mediaId: string | null;
  messageId: string;
  /**
   * Null when neither the message nor the group has a point. Such a memory still lists in its
   * group but can never appear in explore().
   */
  latitude: number | null;
  longitude: number | null;
  placeName: string | null;
  visibility: MemoryVisibility;
  status: MemoryStatus;
  approvedById: string | null;
  approvedAt: Date | null;
  rejectedById: string | null;
  rejectedAt: Date | null;
  /**
   * Null means it does not expire. Only explore() looks at this; an expired memory stays in its
   * group's list.
   */
  expiresAt: Date | null;
  /**
   * Once set, the memory is hidden from everyone, members included, though its record stays in the
   * table.
   */
  deletedAt: Date | null;
  /**
   * The sort key of lists and cursors, so changing it later moves the memory between pages.
   */
  createdAt: Date;
  updatedAt: Date;
  /** One reaction per user: user id -> emoji. */
  reactions: Map<string, string>;
}

/**
 * Keyed by the store object, so two backends in one process keep separate memories, and a table
 * can be collected together with its store.
 */
const tables = new WeakMap<DevStore, Map<string, MemoryRecord>>();

/** The memories of one backend instance, by id. */
export function memoriesOf(store: DevStore): Map<string, MemoryRecord> {
  let table = tables.get(store);
  // Created on first use and then kept, so all callers share one live Map and a change by one is
  // seen by the others.
  if (!table) tables.set(store, (table = new Map()));
  return table;
}

/** What a message made a memory shows of it: the memory's status, or none. */
export function memoryStatusOf(store: DevStore, memoryId: string | null): MemoryStatus | null {
  // An id with no record behind it gives null, just like no id.
  return memoryId ? (memoriesOf(store).get(memoryId)?.status ?? null) : null;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);
/**
 * Equal times are settled by id, descending, so the order is total. Without that, two memories of
 * the same millisecond could swap between requests and a cursor page could skip or repeat one.
 */
const newestFirst = (a: MemoryRecord, b: MemoryRecord) =>
  b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** A place message's point, when its text is {"lat", "lng", "name"?}. */
function placeOf(message: MessageRecord): { lat: number; lng: number; name: string | null } | null {
  if (message.type !== 'LOCATION') return null;
  try {
    const json: unknown = JSON.parse(message.content);
    if (typeof json !== 'object' || json === null) return null;
    const { lat, lng, name } = json as Record<string, unknown>;
    // Both numbers are required: a coordinate given as the string "35.7" makes the whole place
    // null, so that half a point is never used.
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    return { lat, lng, name: typeof name === 'string' && name !== '' ? name : null };
  } catch {
    // Message text is free-form, so text that is not JSON counts as having no place, and create()
    // falls back to the group's point.
    return null;
  }
}

/** One unicode emoji or short text; the path's segment arrives decoded. */
function checkedEmoji(value: unknown): string {
  // Spreading counts code points, not UTF-16 units. A family emoji of four people joined by three
  // joiners is 7 and passes, although its length is 11.
  if (typeof value !== 'string' || value === '' || [...value].length > 8) {
    throw validationError('"emoji" must be one emoji', 'emoji');
  }
  return value;
}

/**
 * Holds the rules for who may see, suggest, review and react. Methods that take a memory id go
 * through #memory(), which applies #sees() first, so permission and status errors reach only
 * people who may see the memory at all. All state lives in the store and in the table of
 * memoriesOf(), so several instances over one context work on the same data.
 */
export class MemoryService {
  readonly #ctx: BackendContext;
  readonly #chat: ChatService;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
    // Used to render a memory's message the way the chat does, and by the seed to obtain the
    // group's conversation.
    this.#chat = new ChatService(ctx);
  }

  get #store() {
    return this.#ctx.store;
  }

  get #memories() {
    return memoriesOf(this.#store);
  }

  #group(id: string): GroupRecord {
    const group = this.#store.groups.get(id);
    if (!group) throw notFound('No such group');
    return group;
  }

  #role(groupId: string, userId: string) {
    // Null for someone who is not a member; most callers here need no more than that yes or no.
    return this.#store.membership(groupId, userId)?.role ?? null;
  }

  /** The owner and the admins the owner left this permission review memories. */
  canApproveMemories(groupId: string, userId: string): boolean {
    return groupMemberMay(this.#store, groupId, userId, 'canApproveMemories');
  }

  /**
   * The one visibility rule behind lists, single memories and explore. Deletion comes first
   * because it overrides membership; members then see any status and audience. Outsiders need a
   * public group, approval and the PUBLIC audience together.
   */
  #sees(memory: MemoryRecord, viewerId: string): boolean {
    if (memory.deletedAt) return false;
    if (this.#role(memory.groupId, viewerId)) return true;
    const group = this.#store.groups.get(memory.groupId);
    return !!group?.isPublic && memory.status === 'APPROVED' && memory.visibility === 'PUBLIC';
  }

  #memory(id: string, viewerId: string): MemoryRecord {
    const memory = this.#memories.get(id);
    // A hidden memory answers exactly like an unknown id, so an outsider cannot learn that it
    // exists.
    if (!memory || !this.#sees(memory, viewerId)) throw notFound('No such memory');
    return memory;
  }

  #messageJson(memory: MemoryRecord, viewerId: string) {
    const message = this.#store.messages.get(memory.messageId);
    // The memory outlives its message: once the message is deleted this part is null, while the
    // memory's own content and media id remain.
    if (!message || message.isDeleted) return null;
    const json = this.#chat.messageJson(message, viewerId);
    return { id: json.id, type: json.type, content: json.content, media: json.media };
  }

  /**
   * The answer depends on the viewer through myReaction and the message part, so one result must
   * not be reused for another user.
   */
  json(memory: MemoryRecord, viewerId: string) {
    return {
      id: memory.id,
      authorId: memory.authorId,
      suggestedById: memory.suggestedById,
      content: memory.content,
      mediaId: memory.mediaId,
      messageId: memory.messageId,
      groupId: memory.groupId,
      latitude: memory.latitude,
      longitude: memory.longitude,
      placeName: memory.placeName,
      visibility: memory.visibility,
      status: memory.status,
      approvedById: memory.approvedById,
      approvedAt: iso(memory.approvedAt),
      rejectedById: memory.rejectedById,
      rejectedAt: iso(memory.rejectedAt),
      expiresAt: iso(memory.expiresAt),
      deletedAt: iso(memory.deletedAt),
      createdAt: memory.createdAt.toISOString(),
      updatedAt: memory.updatedAt.toISOString(),
      reactionCount: memory.reactions.size,
      myReaction: memory.reactions.get(viewerId) ?? null,
      message: this.#messageJson(memory, viewerId),
    };
  }

  /** A member's suggestion of a group message; a message already made a memory answers that one. */
  suggest(userId: string, messageId: unknown, visibility: unknown): MemoryRecord {
    if (typeof messageId !== 'string' || messageId === '')
      throw validationError('"messageId" is required', 'messageId');
    if (visibility !== 'PUBLIC' && visibility !== 'GROUP') {
      throw validationError('"visibility" must be "PUBLIC" or "GROUP"', 'visibility');
    }
    const message = this.#store.messages.get(messageId);
    const conversation = message ? this.#store.conversations.get(message.conversationId) : undefined;
    // A message whose conversation is gone is treated as not found, since its group could not be
    // determined.
    if (!message || !conversation) throw notFound('No such message');
    if (conversation.type !== 'GROUP' || !conversation.groupId) {
      throw validationError('Only group messages become memories', 'messageId');
    }
    const group = this.#group(conversation.groupId);
    // Membership is checked before the state of the message, so an outsider gets 403 and learns
    // nothing about whether it was deleted.
    if (!this.#role(group.id, userId)) throw forbidden('Not a member of this group');
    if (message.isDeleted || message.type === 'SYSTEM') {
      throw validationError('This message cannot become a memory', 'messageId');
    }
    // This comes before the picture-or-video rule on purpose of order: a text that already is a
    // GROUP memory, suggested again as PUBLIC, returns that memory unchanged instead of an error.
    // Returning here also skips the notifications.
    const existing = message.memoryId ? this.#memories.get(message.memoryId) : undefined;
    if (existing) return existing;
    // Texts, voice notes and places can still become memories for the GROUP audience.
    if (visibility === 'PUBLIC' && message.type !== 'IMAGE' && message.type !== 'VIDEO') {
      throw validationError('Only pictures and videos are public memories', 'visibility');
    }
    // The memory has to exist before the loop, because each notification carries its id.
    const memory = this.create(message, group, userId, visibility, 'PENDING');
    for (const m of this.#store.groupMembersOf(group.id)) {
      // The suggester is skipped even when they may review. If the owner suggests, only the other
      // reviewers hear of it, and the memory is still pending.
      if (m.userId === userId || !this.canApproveMemories(group.id, m.userId)) continue;
      createNotification(this.#ctx, m.userId, {
        type: 'MEMORY_PENDING',
        title: group.name,
        body: 'یک یادگاری در انتظار تأیید است',
        data: { groupId: group.id, memoryId: memory.id },
      });
    }
    return memory;
  }

  /** Records the memory of a message as it is; no checks (the suggestion and the test seed check). */
  create(
    message: MessageRecord,
    group: GroupRecord,
    suggestedById: string,
    visibility: MemoryVisibility,
    status: MemoryStatus,
  ): MemoryRecord {
    // Taken once, so the creation, update and decision times of a new memory agree exactly.
    const now = this.#store.now();
    // Latitude and longitude come from the same source, never mixed. A place message at 35.71,
    // 51.42 keeps that point; a picture takes its group's, such as 35.7006, 51.4013. A memory made
    // directly as decided names the group's owner as the one who decided.
    const place = placeOf(message);
    const memory: MemoryRecord = {
      id: randomUUID(),
      groupId: group.id,
      authorId: message.senderId,
      suggestedById,
      content: message.content,
      mediaId: message.mediaId,
      messageId: message.id,
      latitude: place ? place.lat : group.latitude,
      longitude: place ? place.lng : group.longitude,
      placeName: place ? place.name : null,
      visibility,
      status,
      approvedById: status === 'APPROVED' ? group.ownerId : null,
      approvedAt: status === 'APPROVED' ? now : null,
      rejectedById: status === 'REJECTED' ? group.ownerId : null,
      rejectedAt: status === 'REJECTED' ? now : null,
      expiresAt: null,
      deletedAt: null,
      createdAt: now,
      updatedAt: now,
      reactions: new Map(),
    };
    this.#memories.set(memory.id, memory);
    // This back link is what lets suggest() find the existing memory; without it the same message
    // could become several.
    message.memoryId = memory.id;
    return memory;
  }

  /** Newest first, after the cursor (a memory id), at most `limit`. */
  list(groupId: string, viewerId: string, cursor: string | null, limit: number): MemoryRecord[] {
    const group = this.#group(groupId);
    const member = !!this.#role(groupId, viewerId);
    // A private group refuses outsiders outright, whereas a public one lets them through to a list
    // narrowed by #sees().
    if (!member && !group.isPublic) throw forbidden('Not a member of this group');
    // Filtering comes before the cursor and the limit, so pages are full and positions refer to
    // what this viewer can see.
    const all = [...this.#memories.values()]
      .filter((m) => m.groupId === groupId && this.#sees(m, viewerId))
      .sort(newestFirst);
    let start = 0;
    if (cursor) {
      // The cursor must be in the viewer's current list. If that memory was deleted or hidden
      // since, the request fails with a validation error instead of silently starting over at the
      // top.
      const at = all.findIndex((m) => m.id === cursor);
      if (at < 0) throw validationError('Unknown cursor', 'cursor');
      // Starts behind the cursor. With e, d, c, b, a and a limit of 2, cursor d is at index 1, so
      // the slice starts at 2 and gives c, b.
      start = at + 1;
    }
    return all.slice(start, start + limit);
  }

  review(actorId: string, memoryId: string, approve: boolean): MemoryRecord {
    // Visibility, permission and status are checked in this order: outsiders get 404 for a pending
    // memory, members who may not review get 403, and only reviewers reach the 409 below.
    const memory = this.#memory(memoryId, actorId);
    if (!this.canApproveMemories(memory.groupId, actorId)) {
      throw forbidden('Only the owner and admins review memories');
    }
    // Makes the decision final here: a second reviewer cannot overwrite the first one's name and
    // time.
    if (memory.status !== 'PENDING')
      throw new ApiError(409, 'NOT_PENDING', 'This memory was reviewed already');
    const now = this.#store.now();
    memory.status = approve ? 'APPROVED' : 'REJECTED';
    // Only the pair that matches the decision is filled; the other stays null.
    if (approve) [memory.approvedById, memory.approvedAt] = [actorId, now];
    else [memory.rejectedById, memory.rejectedAt] = [actorId, now];
    memory.updatedAt = now;
    const group = this.#group(memory.groupId);
    // Goes to whoever suggested the memory, not to its author, and also when the reviewer made the
    // suggestion.
    createNotification(this.#ctx, memory.suggestedById, {
      type: approve ? 'MEMORY_APPROVED' : 'MEMORY_REJECTED',
      title: group.name,
      body: approve ? 'یادگاری شما تأیید شد' : 'یادگاری شما رد شد',
      data: { groupId: group.id, memoryId: memory.id },
    });
    return memory;
  }

  #approvedFor(memoryId: string, userId: string): MemoryRecord {
    const memory = this.#memory(memoryId, userId);
    // In practice this meets members only, because outsiders cannot see an unapproved memory and
    // have already been given 404.
    if (memory.status !== 'APPROVED')
      throw new ApiError(409, 'NOT_APPROVED', 'Only approved memories take reactions');
    return memory;
  }

  /** One reaction per user: a new one replaces the old. */
  react(userId: string, memoryId: string, emoji: unknown): MemoryRecord {
    const memory = this.#approvedFor(memoryId, userId);
    // The emoji is checked before the map changes, so an invalid one throws and leaves the earlier
    // reaction in place.
    memory.reactions.set(userId, checkedEmoji(emoji));
    return memory;
  }

  unreact(userId: string, memoryId: string, emoji: unknown): MemoryRecord {
    const memory = this.#approvedFor(memoryId, userId);
    // Removes the reaction only if it is still the named one. A late request to remove 👍 after the
    // user switched to ❤️ changes nothing and still answers the memory.
    if (memory.reactions.get(userId) === checkedEmoji(emoji)) memory.reactions.delete(userId);
    return memory;
  }

  /** Approved public memories placed in the box, unexpired, best first. */
  explore(viewerId: string, area: ExploreArea) {
    const now = this.#store.nowMs();
    // Edges count as inside. When west is greater than east the box crosses the 180° meridian:
    // with west 170 and east -170, both 175 and -175 match but 0 does not.
    const inBox = (m: MemoryRecord) =>
      m.latitude !== null &&
      m.longitude !== null &&
      m.latitude >= area.south &&
      m.latitude <= area.north &&
      (area.west <= area.east
        ? m.longitude >= area.west && m.longitude <= area.east
        : m.longitude >= area.west || m.longitude <= area.east);
    // The checks on status and audience apply to members too, who would otherwise see pending
    // memories of their groups on the map. #sees() is still needed for deleted memories and for
    // private groups, whose members alone get them here.
    return [...this.#memories.values()]
      .filter(
        (m) =>
          m.status === 'APPROVED' &&
          m.visibility === 'PUBLIC' &&
          (!m.expiresAt || m.expiresAt.getTime() > now) &&
          inBox(m) &&
          this.#sees(m, viewerId),
      )
      .map((m) => {
        // The assertions hold because inBox() has dropped memories without a point.
        const distance = Math.round(distanceMeters(area.lat, area.lng, m.latitude!, m.longitude!));
        // Hearts plus one, divided by one plus the distance in kilometres. The added one lets
        // memories without hearts still rank by nearness: 3 hearts at 1000 m score 4 / 2 = 2, none
        // at 0 m scores 1. The limit is applied after sorting, so the best ones remain.
        return { m, distance, score: (m.reactions.size + 1) / (1 + distance / 1000) };
      })
      .sort((a, b) => b.score - a.score || newestFirst(a.m, b.m))
      .slice(0, area.limit)
      .map(({ m, distance, score }) => this.#exploreJson(m, viewerId, distance, score));
  }

  #exploreJson(memory: MemoryRecord, viewerId: string, distance: number, score: number) {
    // The user may no longer be in the store; the author's id is still given, with null for the
    // other fields.
    const author = this.#store.users.get(memory.authorId);
    const media = memory.mediaId ? this.#store.media.get(memory.mediaId) : undefined;
    // Falls back to a square when there is no media or a side is null or 0, which also avoids
    // dividing by zero. An 800 × 600 picture gives about 1.33.
    const ratio = media?.width && media?.height ? media.width / media.height : 1;
    return {
      id: memory.id,
      authorId: memory.authorId,
      content: memory.content,
      createdAt: memory.createdAt.toISOString(),
      author: {
        id: memory.authorId,
        username: author?.username ?? null,
        name: author?.name ?? null,
        avatarUrl: author?.avatarUrl ?? null,
      },
      message: this.#messageJson(memory, viewerId),
      reactionCount: memory.reactions.size,
      myReaction: memory.reactions.get(viewerId) ?? null,
      distance,
      score,
      aspectRatio: ratio,
    };
  }

  #seedPicture(ownerId: string, createdAt: Date, i: number, [w, h]: [number, number]): string {
    const mediaId = randomUUID();
    // The picture is a map tile at zoom z, in row 0. A zoom level has 2 ** z columns, so the
    // remainder keeps the column valid: picture 10 uses column 2 at zoom 3 and column 10 at zoom
    // 4.
    const variant = (z: number) => ({
      key: `seed/${mediaId}/${z}`,
      width: w,
      height: h,
      size: 1000,
      url: `/styles/basic-preview/${z}/${i % 2 ** z}/0.png`,
    });
    this.#store.media.set(mediaId, {
      id: mediaId,
      ownerId,
      kind: 'CHAT_IMAGE',
      mimeType: 'image/png',
      sizeBytes: 1000,
      width: w,
      height: h,
      filename: null,
      variants: { thumbnail: variant(3), medium: variant(4), large: variant(5) },
      createdAt,
    });
    return mediaId;
  }

  /** A voice note's record that states its length; no recording is stored behind it. */
  #seedVoice(ownerId: string, createdAt: Date, seconds: number): string {
    const mediaId = randomUUID();
    const url = `/uploads/${mediaId}.m4a`;
    // The three sized variants share this one object, while the original gets a copy, so the type
    // and duration are added to it alone.
    const rendition = { key: mediaId, width: 0, height: 0, size: 1000, url };
    this.#store.media.set(mediaId, {
      id: mediaId,
      ownerId,
      kind: 'CHAT_AUDIO',
      mimeType: 'audio/mp4',
      sizeBytes: 1000,
      width: null,
      height: null,
      filename: null,
      variants: {
        thumbnail: rendition,
        medium: rendition,
        large: rendition,
        original: { ...rendition, mimeType: 'audio/mp4', durationSec: seconds },
      },
      createdAt,
    });
    return mediaId;
  }

  /**
   * Test seed: `count` picture (or, with `places`, place; with `voiceSeconds`, voice) messages of
   * the group's conversation, sent by `authorId` and made memories with the given status and
   * audience; with `plain`, left as messages. Answers the memory ids (the message ids when
   * plain), newest last.
   */
  seed(input: SeedInput): string[] {
    const group = this.#group(input.groupId);
    const author = this.#store.users.get(input.authorId);
    if (!author) throw notFound('No such author');
    const conversation = this.#chat.getOrCreateGroup(group.ownerId, group.id);
    const ids: string[] = [];
    // Place messages win when both options are given.
    const voice = input.places ? undefined : input.voiceSeconds;
    for (let i = 0; i < input.count; i++) {
      // Each message is one millisecond later than the one before, so the order within a batch is
      // certain and the last id is the newest.
      const createdAt = new Date(this.#store.nowMs() + i);
      // Steps east by 0.001 degrees each, from a fixed point if the group has none.
      const place = input.places
        ? { lat: group.latitude ?? 35.7, lng: (group.longitude ?? 51.4) + i * 0.001 }
        : null;
      const body: Pick<MessageRecord, 'type' | 'content' | 'mediaId'> = place
        ? { type: 'LOCATION', content: JSON.stringify({ ...place, name: `جای ${i + 1}` }), mediaId: null }
        : voice !== undefined
          ? { type: 'AUDIO', content: '', mediaId: this.#seedVoice(author.id, createdAt, voice) }
          : {
              type: 'IMAGE',
              content: input.caption ?? '',
              mediaId: this.#seedPicture(author.id, createdAt, i, input.size ?? [800, 600]),
            };
      const message = newMessageRecord({
        id: randomUUID(),
        conversationId: conversation.id,
        senderId: author.id,
        createdAt,
        ...body,
      });
      // Stored as a message in either case; plain then stops before the memory is made, so its
      // memoryId is left for a later suggestion to set.
      this.#store.messages.set(message.id, message);
      if (input.plain) {
        ids.push(message.id);
        continue;
      }
      // Calls create() directly, so reviewers are not notified even for a PENDING seed, and the
      // author is recorded as the suggester too.
      const memory = this.create(
        message,
        group,
        author.id,
        input.visibility ?? 'PUBLIC',
        input.status ?? 'APPROVED',
      );
      // Replaces the time set by create(), so that the memory carries its message's time and the
      // batch keeps its order in lists. The update and decision times are not changed.
      memory.createdAt = createdAt;
      if (input.near) {
        // Lays the memories out in rows of ten, 0.0005 degrees apart. The first lies exactly on
        // the point; number 23 is 3 steps north and 2 steps east. Only the memory moves: the text
        // of a place message keeps its own coordinates.
        memory.latitude = input.near.lat + (i % 10) * 0.0005;
        memory.longitude = input.near.lng + Math.floor(i / 10) * 0.0005;
      }
      ids.push(memory.id);
    }
    return ids;
  }
}

/**
 * The box decides what is included, while lat and lng only serve to measure distance and are not
 * checked against it. West may be greater than east for a box across the 180° meridian.
 */
export interface ExploreArea {
  lat: number;
  lng: number;
  north: number;
  south: number;
  east: number;
  west: number;
  limit: number;
}

/**
 * Without options this makes approved public picture memories. Status, visibility and near concern
 * memories, so they have no effect together with plain; caption and size apply to pictures only.
 */
export interface SeedInput {
  groupId: string;
  authorId: string;
  count: number;
  status?: MemoryStatus;
  visibility?: MemoryVisibility;
  caption?: string;
  /** Width and height of the pictures. */
  size?: [number, number];
  /** Spreads the memories around this point instead of the group's. */
  near?: { lat: number; lng: number };
  /** Only the messages, no memories. */
  plain?: boolean;
  /** Place messages instead of pictures, spread east of the group's point. */
  places?: boolean;
  /** Voice messages of this length instead of pictures. */
  voiceSeconds?: number;
}
