/*
 * Keeps users' notification entries in ctx.store and tells their sockets about changes. Other code
 * adds entries through createNotification, which stamps each with a rising sequence number; the
 * list route pages down that number. The unread total is not stored but counted from the entries
 * when needed, so a badge has to be sent after the store has changed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { isRecord, notFound, validationError } from '../errors';
import type { NotificationPriority, NotificationRecord } from '../store';
import { parsePageLimit, parseSeqCursor } from '../validation';

/** The kinds the app knows; others are accepted and shown with the generic bell. */
export const NOTIFICATION_TYPES = [
  'GROUP_INVITE',
  'GROUP_MEMBER_JOINED',
  'GROUP_PROMOTED',
  'GROUP_REMOVED',
  'GROUP_ROLE_CHANGED',
  'CHAT_MENTION',
  'CHAT_REPLY',
  'CHAT_DM',
  'CHAT_REACTION',
  'MEMORY_PENDING',
  'MEMORY_APPROVED',
  'MEMORY_REJECTED',
  'SECURITY_NEW_LOGIN',
  'MODERATION_REPORT_RECEIVED',
] as const;

const PRIORITIES: readonly NotificationPriority[] = ['LOW', 'NORMAL', 'HIGH'];
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;

/**
 * An omitted priority is stored as NORMAL and omitted data as null.
 */
export interface NotificationInput {
  type: string;
  title: string;
  body: string;
  priority?: NotificationPriority;
  data?: Record<string, unknown> | null;
}

/**
 * The routes and the "notification:new" event share this shape, so a client can treat both alike.
 * The owner's id and the sequence number are left out.
 */
export function notificationJson(n: NotificationRecord) {
  return {
    id: n.id,
    type: n.type,
    priority: n.priority,
    title: n.title,
    body: n.body,
    data: n.data,
    isRead: n.isRead,
    readAt: n.readAt ? n.readAt.toISOString() : null,
    createdAt: n.createdAt.toISOString(),
  };
}

/**
 * Belongs to the module, so it is shared by all contexts in the process and starts again at 0 with
 * it. It gives a strict order even to entries created in the same millisecond.
 */
let nextSeq = 0;

/**
 * Newest first, in a fresh array. The clear route depends on the copy, since it deletes from the
 * store while looping over the result.
 */
function notificationsOf(ctx: BackendContext, userId: string): NotificationRecord[] {
  return [...ctx.store.notifications.values()]
    .filter((n) => n.userId === userId)
    .sort((a, b) => b.seq - a.seq);
}

function unreadCount(ctx: BackendContext, userId: string): number {
  let count = 0;
  for (const n of ctx.store.notifications.values()) if (n.userId === userId && !n.isRead) count++;
  return count;
}

function sendBadge(ctx: BackendContext, userId: string): void {
  // Sends the full count and not a difference, so a client that missed one event is right again
  // after the next.
  ctx.realtime.toUser(userId, 'badge:count', { count: unreadCount(ctx, userId) });
}

/**
 * Adds an entry to a user's notification centre and tells that user's sockets ("notification:new",
 * then "badge:count"). Other areas (chat, groups) call this for the events they notify about.
 */
export function createNotification(
  ctx: BackendContext,
  userId: string,
  input: NotificationInput,
): NotificationRecord {
  const record: NotificationRecord = {
    id: randomUUID(),
    userId,
    seq: ++nextSeq,
    type: input.type,
    priority: input.priority ?? 'NORMAL',
    title: input.title,
    body: input.body,
    data: input.data ?? null,
    isRead: false,
    readAt: null,
    createdAt: ctx.store.now(),
  };
  // Stored before the events go out, so that the badge includes the new entry: with 2 unread
  // before, the client is told 3.
  ctx.store.notifications.set(record.id, record);
  ctx.realtime.toUser(userId, 'notification:new', notificationJson(record));
  sendBadge(ctx, userId);
  return record;
}

/** The fields of a notification as the test control takes them. */
export function parseNotificationInput(body: unknown): NotificationInput {
  if (!isRecord(body)) throw validationError('The request body must be a JSON object');
  const { type, title, body: text, priority, data } = body;
  // Only the form is checked, not membership in NOTIFICATION_TYPES: "CUSTOM_EVENT" passes,
  // "chat_dm" and "TYPE1" do not.
  if (typeof type !== 'string' || !/^[A-Z_]{1,64}$/.test(type)) throw validationError('Bad type', 'type');
  // An empty title is allowed; 200 characters pass and 201 are refused.
  if (typeof title !== 'string' || title.length > 200) throw validationError('title must be a text', 'title');
  if (typeof text !== 'string' || text.length > 2000) throw validationError('body must be a text', 'body');
  if (priority !== undefined && !PRIORITIES.includes(priority as NotificationPriority))
    throw validationError('Bad priority', 'priority');
  if (data !== undefined && data !== null && !isRecord(data))
    throw validationError('data must be a map', 'data');
  // An absent priority stays undefined here, and createNotification then fills in the default.
  return {
    type,
    title,
    body: text,
    priority: priority as NotificationPriority | undefined,
    data: (data as Record<string, unknown> | null | undefined) ?? null,
  };
}

/** The signed-in user's notification centre: every route touches only that user's entries. */
export const notificationsRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  // The routes that take an id go through this before they change or delete an entry, which keeps
  // the ownership rule in one place.
  const own = (userId: string, id: string): NotificationRecord => {
    const n = ctx.store.notifications.get(id);
    // Another user's entry is answered like a missing one.
    if (!n || n.userId !== userId) throw notFound('Notification not found');
    return n;
  };

  app.get<{ Querystring: { limit?: string; cursor?: string } }>('/notifications', async (request) => {
    const { user } = requireAuth(ctx, request);
    const limit = parsePageLimit(request.query.limit, DEFAULT_LIMIT, MAX_LIMIT);
    const cursor = parseSeqCursor(request.query.cursor, 'n');
    // The comparison is strict because the cursor names the last entry already delivered. With
    // entries 9, 8, 7, 6 and a limit of 2, the first page is 9 and 8 with cursor "n8", and the
    // next begins at 7. Entries arriving meanwhile get higher numbers and so do not shift later
    // pages.
    const after = notificationsOf(ctx, user.id).filter((n) => cursor === null || n.seq < cursor);
    const page = after.slice(0, limit);
    // Judged on the list before it was cut, so exactly 2 remaining entries with a limit of 2 give
    // no further page.
    const hasMore = after.length > limit;
    return {
      data: {
        items: page.map(notificationJson),
        nextCursor: hasMore ? `n${page[page.length - 1].seq}` : null,
        hasMore,
      },
    };
  });

  app.get('/notifications/unread-count', async (request) => {
    const { user } = requireAuth(ctx, request);
    return { data: { count: unreadCount(ctx, user.id) } };
  });

  app.patch('/notifications/read-all', async (request) => {
    const { user } = requireAuth(ctx, request);
    const now = ctx.store.now();
    let count = 0;
    for (const n of notificationsOf(ctx, user.id)) {
      // Entries read earlier keep their original readAt and are not counted.
      if (n.isRead) continue;
      n.isRead = true;
      n.readAt = now;
      count++;
    }
    // Sent even when count is 0. Both events follow the loop, so the badge is computed from the
    // updated entries.
    ctx.realtime.toUser(user.id, 'notification:read-all', { count });
    sendBadge(ctx, user.id);
    return { data: { count } };
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const { user } = requireAuth(ctx, request);
    const n = own(user.id, request.params.id);
    // Marking a read entry again changes nothing: readAt keeps the first time, no event is sent,
    // and the entry is still returned.
    if (!n.isRead) {
      n.isRead = true;
      n.readAt = ctx.store.now();
      ctx.realtime.toUser(user.id, 'notification:read', { notificationId: n.id });
      sendBadge(ctx, user.id);
    }
    return { data: notificationJson(n) };
  });

  // Fastify prefers a fixed path over a parameter, so "clear" does not reach the :id route as an
  // id.
  app.delete('/notifications/clear', async (request) => {
    const { user } = requireAuth(ctx, request);
    let count = 0;
    for (const n of notificationsOf(ctx, user.id)) {
      // Unread entries stay. As only read ones go, the unread count is unchanged and no badge is
      // sent.
      if (!n.isRead) continue;
      ctx.store.notifications.delete(n.id);
      count++;
    }
    return { data: { count } };
  });

  app.delete<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const { user } = requireAuth(ctx, request);
    const n = own(user.id, request.params.id);
    ctx.store.notifications.delete(n.id);
    // The object is still at hand after the deletion, so its isRead can be tested. Removing a read
    // entry would not alter the badge.
    if (!n.isRead) sendBadge(ctx, user.id);
    return { data: { success: true } };
  });
};
