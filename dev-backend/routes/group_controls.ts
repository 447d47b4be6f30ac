/*
 * Fills the dev store with bulk data for tests: numbered groups with members, and runs of media or
 * link messages in a group's chat. Groups are made through GroupService, while media and messages
 * are written straight into the store. Both routes check the user and the count before their loop
 * starts, and answer with the new ids in creation order.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext } from '../context';
import { notFound, validationError } from '../errors';
import { GroupService } from '../groups';
import { newMessageRecord, type MessageType } from '../store';
import { requireBody } from '../validation';

/**
 * A message type without an entry here gets no media record; the route below accepts TEXT as the
 * only such type.
 */
const MEDIA_KINDS: Partial<Record<MessageType, { kind: string; mimeType: string; ext: string }>> = {
  IMAGE: { kind: 'CHAT_IMAGE', mimeType: 'image/jpeg', ext: 'jpg' },
  VIDEO: { kind: 'CHAT_VIDEO', mimeType: 'video/mp4', ext: 'mp4' },
  AUDIO: { kind: 'CHAT_AUDIO', mimeType: 'audio/mp4', ext: 'm4a' },
  FILE: { kind: 'FILE', mimeType: 'application/pdf', ext: 'pdf' },
};

/**
 * A missing or null count means 1. A text such as "5" is refused, not converted.
 */
function count(body: Record<string, unknown>, max: number): number {
  const n = body.count ?? 1;
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > max)
    throw validationError(`count must be 1 to ${max}`, 'count');
  return n as number;
}

/**
 * The field's name goes into the error, so the caller can tell which id was unknown.
 */
function userId(ctx: BackendContext, body: Record<string, unknown>, key: string): string {
  const id = body[key];
  if (typeof id !== 'string' || !ctx.store.users.has(id)) throw notFound(`No such user (${key})`);
  return id;
}

/** Test controls under "/__dev/": many groups at once, and shared media in a group's chat. */
export const groupControlRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const groups = new GroupService(ctx);

  // {ownerId, count?, namePrefix?, isPublic?, memberIds?}: groups named "<prefix> <n>", newest last.
  app.post('/groups', async (request, reply) => {
    const body = requireBody(request.body);
    const ownerId = userId(ctx, body, 'ownerId');
    const prefix =
      typeof body.namePrefix === 'string' && body.namePrefix.trim() ? body.namePrefix.trim() : 'گروه';
    // Anything but a list means no extra members, and entries that aren't texts are skipped below.
    const members = Array.isArray(body.memberIds) ? body.memberIds : [];
    const ids: string[] = [];
    const n = count(body, 2000);
    // Each group lies 0.0001 degrees further on both axes, so number 1 is at 35.7001, 51.4001.
    // With n = 3 the creation times are 2, 1 and 0 ms before the current time.
    for (let i = 1; i <= n; i++) {
      const group = groups.create(ownerId, {
        name: `${prefix} ${i}`,
        description: null,
        avatarUrl: null,
        isPublic: body.isPublic !== false,
        latitude: 35.7 + i / 10_000,
        longitude: 51.4 + i / 10_000,
        slug: null,
      });
      // Distinct creation times keep the directory's order that of the numbers.
      group.createdAt = group.updatedAt = new Date(ctx.store.nowMs() - (n - i));
      for (const memberId of members) if (typeof memberId === 'string') groups.join(memberId, group.id);
      ids.push(group.id);
    }
    return reply.code(201).send({ data: { ids } });
  });

  // {senderId, type: IMAGE | VIDEO | AUDIO | FILE | TEXT, count?}: TEXT messages carry a link.
  app.post<{ Params: { id: string } }>('/groups/:id/media-messages', async (request, reply) => {
    const body = requireBody(request.body);
    const group = groups.group(request.params.id);
    const senderId = userId(ctx, body, 'senderId');
    const type = body.type as MessageType;
    const media = MEDIA_KINDS[type];
    if (!media && type !== 'TEXT')
      throw validationError('type must be IMAGE, VIDEO, AUDIO, FILE or TEXT', 'type');
    // Messages belong to the conversation, not to the group, so its id is needed before any can be
    // made.
    const conversation = ctx.store.conversationOfGroup(group.id);
    if (!conversation) throw notFound('The group has no conversation');
    const ids: string[] = [];
    // The count is read once, in the loop's start, so a bad one throws before anything is stored.
    for (let i = 1, n = count(body, 500); i <= n; i++) {
      let mediaId: string | null = null;
      if (media) {
        mediaId = randomUUID();
        const url = `/media/files/dev-${mediaId}.${media.ext}`;
        // Thumbnail, medium and large share this one object, so changing one would change all
        // three; the original gets its own copy.
        const rendition = { key: mediaId, width: 64, height: 64, size: 1000, url };
        ctx.store.media.set(mediaId, {
          id: mediaId,
          ownerId: senderId,
          kind: media.kind,
          mimeType: media.mimeType,
          sizeBytes: 1000,
          width: 64,
          height: 64,
          filename: `file-${i}.${media.ext}`,
          variants: { thumbnail: rendition, medium: rendition, large: rendition, original: { ...rendition } },
          createdAt: ctx.store.now(),
        });
      }
      // Each message is dated i ms after the current time, so a batch made within one millisecond
      // still sorts in order. A media message has empty content and points to the record stored
      // just above.
      const message = newMessageRecord({
        id: randomUUID(),
        conversationId: conversation.id,
        senderId,
        type,
        mediaId,
        content: media ? '' : `پیوند ${i}: https://example.com/page/${i}`,
        createdAt: new Date(ctx.store.nowMs() + i),
      });
      // Stored directly, without ChatService, so this route itself sends no event to connected
      // clients.
      ctx.store.messages.set(message.id, message);
      ids.push(message.id);
    }
    return reply.code(201).send({ data: { ids } });
  });
};
