/*
 * Exposes group memories over HTTP and offers a separate plugin that seeds them for tests. The
 * user routes resolve the caller first, pass the id to a MemoryService and, apart from the explore
 * feed, render memories with memories.json for that caller. The seeding route does not call
 * requireAuth; it checks the body and hands the service a typed set of options. Each plugin
 * creates its own MemoryService from the same ctx.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyOf } from '../chat_input';
import { requireAuth, type BackendContext } from '../context';
import { notFound, validationError } from '../errors';
import {
  MAX_EXPLORE,
  MAX_MEMORY_PAGE,
  MemoryService,
  type MemoryStatus,
  type MemoryVisibility,
} from '../memories';
import { queryNumber, requireBody } from '../validation';

type Query = Record<string, unknown>;
type Params = { id: string; emoji: string };

/** Group memories, their review and hearts, and the explore feed, for the signed-in user. */
export const memoriesRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const memories = new MemoryService(ctx);
  const me = (request: Parameters<typeof requireAuth>[1]) => requireAuth(ctx, request).user.id;

  app.get<{ Querystring: Query }>('/memories/explore', async (request) => {
    const userId = me(request);
    const q = request.query;
    // The four edges and the centre are read separately, each within its own range. Truncation
    // keeps the limit whole: 12.7 becomes 12.
    const area = {
      lat: queryNumber(q, 'lat', -90, 90),
      lng: queryNumber(q, 'lng', -180, 180),
      north: queryNumber(q, 'north', -90, 90),
      south: queryNumber(q, 'south', -90, 90),
      east: queryNumber(q, 'east', -180, 180),
      west: queryNumber(q, 'west', -180, 180),
      limit: Math.trunc(queryNumber(q, 'limit', 1, MAX_EXPLORE, MAX_EXPLORE)),
    };
    // Equal edges pass. East and west are not compared: a box across the 180th meridian, with west
    // 170 and east -170, rightly has east below west.
    if (area.north < area.south) throw validationError('"north" must not be below "south"', 'north');
    return { data: memories.explore(userId, area) };
  });

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>('/memories/group/:id', async (request) => {
    const userId = me(request);
    const limit = Math.trunc(queryNumber(request.query, 'limit', 1, MAX_MEMORY_PAGE, MAX_MEMORY_PAGE));
    // A missing, empty or repeated cursor becomes null, so the service sees either a non-empty
    // string or no cursor.
    const cursor =
      typeof request.query.cursor === 'string' && request.query.cursor ? request.query.cursor : null;
    const page = memories.list(request.params.id, userId, cursor, limit);
    return { data: page.map((m) => memories.json(m, userId)) };
  });

  app.post('/memories/suggest-from-message', async (request, reply) => {
    const userId = me(request);
    const body = bodyOf(request.body);
    // Both values go on unchecked by this route; the service receives them as the client sent
    // them.
    const memory = memories.suggest(userId, body.messageId, body.visibility);
    return reply.code(201).send({ data: memories.json(memory, userId) });
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/memories/:id/approve', async (request) => {
    const userId = me(request);
    // Approving and rejecting share one service method, and the last argument decides: true
    // approves, false rejects.
    return { data: memories.json(memories.review(userId, request.params.id, true), userId) };
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/memories/:id/reject', async (request) => {
    const userId = me(request);
    return { data: memories.json(memories.review(userId, request.params.id, false), userId) };
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/memories/:id/reactions', async (request, reply) => {
    const userId = me(request);
    const memory = memories.react(userId, request.params.id, bodyOf(request.body).emoji);
    return reply.code(201).send({ data: memories.json(memory, userId) });
  });

  // The emoji is part of the path, so clients percent-encode it; Fastify decodes it before the
  // handler reads it.
  app.delete<{ Params: Params }>('/memories/:id/reactions/:emoji', async (request) => {
    const userId = me(request);
    return { data: memories.json(memories.unreact(userId, request.params.id, request.params.emoji), userId) };
  });
};

/**
 * Types are gone at run time, so these lists let the seeding route test the text it receives
 * before casting it.
 */
const STATUSES: readonly MemoryStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];
const VISIBILITIES: readonly MemoryVisibility[] = ['PUBLIC', 'GROUP'];

/** Test control under "/__dev/": picture, place or voice memories of a group, approved and public by default. */
export const memoriesControlRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const memories = new MemoryService(ctx);

  app.post('/memories/seed', async (request) => {
    const body = requireBody(request.body);
    const { groupId, authorId, count, status, visibility, caption, near, plain, places, size, voiceSeconds } =
      body;
    // The type test must come first: it narrows groupId to a string before the lookup.
    if (typeof groupId !== 'string' || !ctx.store.groups.has(groupId)) throw notFound('No such group');
    if (typeof authorId !== 'string') throw validationError('"authorId" is required', 'authorId');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
      throw validationError('"count" must be an integer from 1 to 1000', 'count');
    }
    // An absent status stays undefined and is passed on so, but null is refused because it is not
    // in the list. Visibility works the same way.
    if (status !== undefined && !STATUSES.includes(status as MemoryStatus))
      throw validationError('Bad status', 'status');
    if (visibility !== undefined && !VISIBILITIES.includes(visibility as MemoryVisibility)) {
      throw validationError('Bad visibility', 'visibility');
    }
    // Used just when both lat and lng are numbers. Otherwise the point is dropped without an
    // error, unlike a bad status.
    const point =
      typeof near === 'object' &&
      near !== null &&
      typeof (near as Query).lat === 'number' &&
      typeof (near as Query).lng === 'number'
        ? { lat: (near as { lat: number }).lat, lng: (near as { lng: number }).lng }
        : undefined;
    // The remaining options are also lenient: a value of the wrong shape turns into undefined or
    // false and raises no error. A size of [800, 600] is kept, while [800] and [0, 600] are
    // dropped; voiceSeconds of 3600 is kept, while 0 and 3601 are dropped.
    const ids = memories.seed({
      groupId,
      authorId,
      count,
      status: status as MemoryStatus | undefined,
      visibility: visibility as MemoryVisibility | undefined,
      caption: typeof caption === 'string' ? caption : undefined,
      near: point,
      plain: plain === true,
      places: places === true,
      voiceSeconds:
        typeof voiceSeconds === 'number' && voiceSeconds > 0 && voiceSeconds <= 3600
          ? voiceSeconds
          : undefined,
      size:
        Array.isArray(size) &&
        size.length === 2 &&
        size.every((n) => typeof n === 'number' && n >= 1 && n <= 10_000)
          ? [size[0] as number, size[1] as number]
          : undefined,
    });
    return { data: { ids } };
  });
};
