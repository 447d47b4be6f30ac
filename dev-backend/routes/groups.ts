/*
 * Turns HTTP requests about groups into calls on one GroupService and wraps the results as { data:
 * ... }. Every route but the public lookup by slug gets the caller's id through me, and that id
 * goes to the service as the acting user. Helpers at the top check paging, coordinates and the
 * body of a new group, while several other bodies go to the service as bodyOf returns them. Groups
 * are rendered by groups.json for a given viewer, so one group may be passed with different viewer
 * ids. Calls with nothing to show answer with the shared done object.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyOf, queryText } from '../chat_input';
import { requireAuth, type BackendContext } from '../context';
import { validationError } from '../errors';
import { GroupService, linkJson, type NewGroupInput } from '../groups';
import { checkedDisplayFields, optionalText, parsePageLimit } from '../validation';

/**
 * Lists the path parameters of all routes together. A route fills just those named in its own
 * path, so a handler typed with the whole of Params must read no others.
 */
type Params = { id: string; userId: string; slug: string; code: string; linkId: string };
type Query = Record<string, string | undefined>;
/**
 * One object shared by all requests that answer with it, so no handler may change it.
 */
const done = { data: { success: true } };

/** A page number from the query: `first` when absent, else a whole number from `first` on. */
function pageNumber(value: unknown, first: number): number {
  // An empty value, as in "?page=", counts as absent and not as a mistake.
  if (value === undefined || value === '') return first;
  // One to six digits allow at most 999999. "-1", "1.5" and "1e3" do not match and become NaN, as
  // does a repeated key that arrives as an array.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  // The negated test also catches NaN: NaN >= 1 is false, so it throws, whereas n < first would
  // let NaN through. With first = 1 a page of 0 is refused; with first = 0 it passes.
  if (!(n >= first)) throw validationError(`page must be a whole number from ${first}`, 'page');
  return n;
}

/**
 * Reads a required number whose size may not exceed max, both ends included: with max 90, -90 and
 * 90 pass and 90.5 throws. A numeric string such as "35.7" is refused, not converted, and nothing
 * is clamped.
 */
function coordinate(body: Record<string, unknown>, key: string, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > max)
    throw validationError(`${key} must be a number from -${max} to ${max}`, key);
  return v;
}

/**
 * Builds the input for groups.create and throws at the first field that fails. isPublic has no
 * default: leaving it out is an error, because it also decides whether the slug is kept. Where
 * optionalText yields nothing, the name becomes '' and the other texts null.
 */
function newGroupInput(value: unknown): NewGroupInput {
  const body = checkedDisplayFields(bodyOf(value), ['name', 'description']);
  if (typeof body.isPublic !== 'boolean') throw validationError('isPublic must be a boolean', 'isPublic');
  // Read for private groups too, so the slug goes through optionalText even when it is dropped
  // below.
  const slug = optionalText(body, 'slug', 40) ?? null;
  return {
    name: optionalText(body, 'name', 50) ?? '',
    description: optionalText(body, 'description', 500) ?? null,
    avatarUrl: optionalText(body, 'avatarUrl', 2048) ?? null,
    isPublic: body.isPublic,
    latitude: coordinate(body, 'latitude', 90),
    longitude: coordinate(body, 'longitude', 180),
    // A private group is found by its members only: its address is made for it.
    slug: body.isPublic ? slug : null,
  };
}

/** The groups contract, for the signed-in user; the public lookup by slug for anyone. */
export const groupsRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const groups = new GroupService(ctx);
  // The parameter type is taken from requireAuth itself, so it follows that function's signature.
  const me = (request: Parameters<typeof requireAuth>[1]) => requireAuth(ctx, request).user.id;

  app.get<{ Querystring: Query }>('/groups', async (request) => {
    const userId = me(request);
    const q = request.query;
    // Both flags are true for the exact text 'true' alone. An absent flag and 'false' give the
    // same result.
    const page = groups.directory(userId, {
      page: pageNumber(q.page, 1),
      limit: parsePageLimit(q.limit, 20, 100),
      search: queryText(q.search, 'search', 100),
      isPublic: q.isPublic === 'true',
      myGroups: q.myGroups === 'true',
    });
    // The spread keeps the other fields of the page and replaces just its items with their form
    // for this viewer.
    return { data: { ...page, items: page.items.map((g) => groups.json(g, userId)) } };
  });

  app.post('/groups', async (request, reply) => {
    const userId = me(request);
    const group = groups.create(userId, newGroupInput(request.body));
    return reply.code(201).send({ data: groups.json(group, userId) });
  });

  // Fastify prefers a fixed path segment to a parameter, so "check-slug" is not taken for an id by
  // "/groups/:id", whatever the order of registration.
  app.get<{ Querystring: Query }>('/groups/check-slug', async (request) => {
    // Called for its sign-in check; the id is not needed.
    me(request);
    const slug = queryText(request.query.slug, 'slug', 100);
    if (slug === null) throw validationError('slug is required', 'slug');
    return { data: groups.checkSlug(slug) };
  });

  // The viewer's id goes to the lookup as well as to the rendering. The public route below passes
  // null in both places.
  app.get<{ Params: Pick<Params, 'slug'> }>('/groups/by-slug/:slug', async (request) => {
    const userId = me(request);
    return { data: groups.json(groups.bySlug(request.params.slug, userId), userId) };
  });

  // Needs no sign-in: what anyone may see of a public group.
  app.get<{ Params: Pick<Params, 'slug'> }>('/groups/public/by-slug/:slug', async (request) => ({
    data: groups.json(groups.bySlug(request.params.slug, null), null),
  }));

  // The fixed segment "join" wins over ":id", so a POST to "/groups/join/join" lands here with the
  // code "join", not in the route for joining by id.
  app.post<{ Params: Pick<Params, 'code'> }>('/groups/join/:code', async (request) => {
    const userId = me(request);
    return { data: groups.json(groups.joinByCode(userId, request.params.code), userId) };
  });

  app.get<{ Params: Pick<Params, 'id'> }>('/groups/:id', async (request) => {
    const userId = me(request);
    return { data: groups.json(groups.byId(request.params.id), userId) };
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/groups/:id/join', async (request) => {
    const userId = me(request);
    return { data: groups.json(groups.join(userId, request.params.id), userId) };
  });

  app.delete<{ Params: Pick<Params, 'id'> }>('/groups/:id/leave', async (request) => {
    groups.leave(me(request), request.params.id);
    return done;
  });

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>('/groups/:id/members', async (request) => {
    const q = request.query;
    // Arguments are evaluated left to right, so if requireAuth throws, the page and limit are
    // never parsed.
    return {
      data: groups.members(
        me(request),
        request.params.id,
        pageNumber(q.page, 1),
        parsePageLimit(q.limit, 20, 100),
      ),
    };
  });

  app.delete<{ Params: Params }>('/groups/:id/members/:userId', async (request) => {
    // The acting user comes first and the member concerned last. Both are plain strings, so the
    // compiler would not notice a swap; the role and permission routes keep the same order.
    groups.removeMember(me(request), request.params.id, request.params.userId);
    return done;
  });

  app.patch<{ Params: Params }>('/groups/:id/members/:userId/role', async (request) => {
    // The role is handed on as sent, with no check in this route.
    const member = groups.changeRole(
      me(request),
      request.params.id,
      request.params.userId,
      bodyOf(request.body).role,
    );
    return { data: groups.memberJson(member) };
  });

  app.get<{ Params: Params }>('/groups/:id/members/:userId/permissions', async (request) => ({
    data: groups.permissions(me(request), request.params.id, request.params.userId),
  }));

  app.patch<{ Params: Params }>('/groups/:id/members/:userId/permissions', async (request) => ({
    data: groups.setPermissions(me(request), request.params.id, request.params.userId, bodyOf(request.body)),
  }));

  app.post<{ Params: Pick<Params, 'id'> }>('/groups/:id/transfer-ownership', async (request) => {
    const userId = me(request);
    // The group rendered next is the one the service returns, shown to the caller who asked for
    // the transfer.
    const group = groups.transferOwnership(userId, request.params.id, bodyOf(request.body));
    return { data: groups.json(group, userId) };
  });

  app.patch<{ Params: Pick<Params, 'id'> }>('/groups/:id/messaging-policy', async (request) => {
    const userId = me(request);
    const group = groups.setMessagingPolicy(userId, request.params.id, bodyOf(request.body).policy);
    return { data: groups.json(group, userId) };
  });

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>('/groups/:id/invite-links', async (request) => {
    const q = request.query;
    return {
      data: groups.inviteLinks(
        me(request),
        request.params.id,
        q.includeRevoked === 'true',
        pageNumber(q.page, 1),
        parsePageLimit(q.limit, 20, 100),
      ),
    };
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/groups/:id/invite-links', async (request, reply) => {
    const link = groups.createInviteLink(me(request), request.params.id, bodyOf(request.body));
    return reply.code(201).send({ data: linkJson(link) });
  });

  // Revoking answers with the link as it now stands, whereas deleting, below, answers just with
  // success.
  app.post<{ Params: Params }>('/groups/:id/invite-links/:linkId/revoke', async (request) => ({
    data: linkJson(groups.revokeInviteLink(me(request), request.params.id, request.params.linkId)),
  }));

  app.delete<{ Params: Params }>('/groups/:id/invite-links/:linkId', async (request) => {
    groups.deleteInviteLink(me(request), request.params.id, request.params.linkId);
    return done;
  });

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>('/groups/:id/media', async (request) => {
    const q = request.query;
    // The default covers an absent type alone: "?type=" gives '', which is not in the list and is
    // refused.
    const type = q.type ?? 'all';
    if (!['all', 'image', 'video', 'audio', 'file', 'link'].includes(type))
      throw validationError('type must be all, image, video, audio, file or link', 'type');
    // Pages start at 0 here, while the other lists of this plugin start at 1.
    return {
      data: groups.media(
        me(request),
        request.params.id,
        type,
        pageNumber(q.page, 0),
        parsePageLimit(q.limit, 30, 100),
      ),
    };
  });

  app.patch<{ Params: Pick<Params, 'id'> }>('/groups/:id', async (request) => {
    const userId = me(request);
    // newGroupInput would refuse a partial change, since it requires isPublic and both
    // coordinates. So the body goes to update whole, after the check of its name and description.
    const body = checkedDisplayFields(bodyOf(request.body), ['name', 'description']);
    return { data: groups.json(groups.update(userId, request.params.id, body), userId) };
  });

  app.delete<{ Params: Pick<Params, 'id'> }>('/groups/:id', async (request) => {
    groups.delete(me(request), request.params.id);
    return done;
  });
};
