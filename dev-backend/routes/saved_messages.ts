/*
 * Manages bookmarks on messages as pairs: a record in store.savedMessages and a copy of the
 * message made by ChatService. The record holds the ids of both the original and the copy, so a
 * bookmark can still be shown once the original is gone. Saving makes the copy and then the
 * record, and removing drops both. Lists run from the newest bookmark down, paged by a sequence
 * number.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bodyOf, requireId } from '../chat_input';
import { ChatService } from '../chat_service';
import { requireAuth, type BackendContext } from '../context';
import { notFound, validationError } from '../errors';
import type { SavedMessageRecord } from '../store';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

/**
 * Shared by the whole module and raised once per new bookmark, so it orders bookmarks even when
 * savedAt is equal.
 */
let nextSeq = 0;

function parseLimit(value: unknown): number {
  if (value === undefined) return DEFAULT_LIMIT;
  const n = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  // Written as a negated range because NaN fails both comparisons and is refused along with "0"
  // and "101". A form such as "007" passes as 7.
  if (!(n >= 1 && n <= MAX_LIMIT)) throw validationError(`limit must be 1 to ${MAX_LIMIT}`, 'limit');
  return n;
}

/** The cursor names the last bookmark of the previous page. */
function parseCursor(value: unknown): number | null {
  if (value === undefined || value === '') return null;
  // Fifteen digits at most keep the number within the range a double holds exactly. "s42" gives
  // 42.
  const m = typeof value === 'string' ? /^s(\d{1,15})$/.exec(value) : null;
  if (!m) throw validationError('Bad cursor', 'cursor');
  return Number(m[1]);
}

/**
 * The signed-in user's bookmarks. Saving puts a copy of the message in the user's saved-messages
 * conversation; removing takes it out again. A message is saved once per user.
 */
export const savedMessagesRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const chat = new ChatService(ctx);
  const { store } = ctx;
  const me = (request: FastifyRequest) => requireAuth(ctx, request).user.id;
  const mine = (userId: string) =>
    [...store.savedMessages.values()].filter((s) => s.userId === userId).sort((a, b) => b.seq - a.seq);
  // Matches on the id of the original message, not on that of the copy.
  const find = (userId: string, messageId: string) => mine(userId).find((s) => s.messageId === messageId);

  /** A bookmark with what it shows of the message, as the user saw it. */
  const json = (saved: SavedMessageRecord) => {
    const original = store.messages.get(saved.messageId);
    // A message deleted for good since: the copy in the saved conversation still shows it.
    const message = original ?? store.messages.get(saved.copyId)!;
    // If the original is gone this is the conversation of the copy, so the conversation fields of
    // the answer then describe that one.
    const conversation = store.conversations.get(message.conversationId)!;
    const shown = chat.messageJson(message, saved.userId);
    const group = conversation.groupId ? store.groups.get(conversation.groupId) : undefined;
    // The first participant other than the user. It is used only for a DIRECT conversation, where
    // it supplies the name that a group would otherwise give.
    const peerId = [...conversation.participants.keys()].find((id) => id !== saved.userId);
    const peer = conversation.type === 'DIRECT' && peerId ? store.users.get(peerId) : undefined;
    let location: unknown = null;
    if (message.type === 'LOCATION') {
      // The content of a LOCATION message is JSON text. If it cannot be parsed, location is null,
      // so one bad entry does not fail the whole list.
      try {
        location = JSON.parse(message.content);
      } catch {
        location = null;
      }
    }
    return {
      id: saved.id,
      messageId: saved.messageId,
      conversationId: conversation.id,
      conversationGroupId: conversation.groupId,
      conversationName: group?.name ?? peer?.name ?? peer?.username ?? null,
      conversationType: conversation.type,
      content: message.type === 'LOCATION' ? '' : shown.content,
      type: message.type,
      media: shown.media,
      location,
      senderId: message.senderId,
      senderName: shown.senderName,
      senderUsername: shown.senderUsername,
      senderAvatarUrl: shown.senderAvatarUrl,
      originalCreatedAt: message.createdAt.toISOString(),
      savedAt: saved.savedAt.toISOString(),
    };
  };

  app.get<{ Querystring: { limit?: string; cursor?: string } }>('/saved-messages', async (request) => {
    const userId = me(request);
    const limit = parseLimit(request.query.limit);
    const cursor = parseCursor(request.query.cursor);
    // The cursor's own bookmark is excluded, as it closed the previous page. After bookmarks 5 and
    // 4 the cursor is "s4", and the next page starts at 3.
    const after = mine(userId).filter((s) => cursor === null || s.seq < cursor);
    const page = after.slice(0, limit);
    const hasMore = after.length > limit;
    return { data: { items: page.map(json), nextCursor: hasMore ? `s${page.at(-1)!.seq}` : null, hasMore } };
  });

  app.post('/saved-messages', async (request, reply) => {
    const userId = me(request);
    const messageId = requireId(bodyOf(request.body), 'messageId');
    // Runs before the search for an existing bookmark, so saving a second time goes through the
    // same access check.
    const { message } = chat.readableMessage(userId, messageId);
    const existing = find(userId, messageId);
    // Returns before saveCopy, so a repeated save answers 200 with the first bookmark and adds no
    // second copy.
    if (existing) return reply.code(200).send({ data: json(existing) });
    // saveCopy runs while this record is being built, so the copy is made before a stored bookmark
    // refers to it. If it throws, no bookmark is stored.
    const saved: SavedMessageRecord = {
      id: randomUUID(),
      userId,
      messageId,
      copyId: chat.saveCopy(userId, message).id,
      seq: ++nextSeq,
      savedAt: store.now(),
    };
    store.savedMessages.set(saved.id, saved);
    return reply.code(201).send({ data: json(saved) });
  });

  app.delete<{ Params: { messageId: string } }>('/saved-messages/:messageId', async (request) => {
    const userId = me(request);
    // Looks only at the bookmarks, so one whose original message has been deleted can still be
    // removed.
    const saved = find(userId, request.params.messageId);
    if (!saved) throw notFound('This message is not saved');
    store.savedMessages.delete(saved.id);
    chat.dropCopy(saved.copyId);
    return { data: { success: true } };
  });

  app.get<{ Params: { messageId: string } }>('/saved-messages/check/:messageId', async (request) => {
    const userId = me(request);
    // An unknown message id answers false, the same as a message that is not saved, and is not an
    // error.
    return { data: { saved: find(userId, request.params.messageId) !== undefined } };
  });
};
