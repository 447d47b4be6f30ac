/*
 * Serves map queries to signed-in users and, in a separate plugin, fills the map with test groups.
 * Both plugins build their own MapService over the same ctx.store. The query routes leave parsing
 * to parseBox and parseNearby, while the scatter route checks its body itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { isRecord, notFound, validationError } from '../errors';
import { MapService, parseBox, parseNearby } from '../map';
import { requireBody } from '../validation';

type Query = Record<string, unknown>;

/** The map's markers and nearby groups, for the signed-in user. */
export const mapRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const map = new MapService(ctx.store);

  app.get<{ Querystring: Query }>('/map/markers', async (request) => {
    const userId = requireAuth(ctx, request).user.id;
    return { data: { items: map.markers(userId, parseBox(request.query)) } };
  });

  app.get<{ Querystring: Query }>('/map/groups', async (request) => {
    // Called for its check alone: unlike the markers, the nearby search is not given the user's
    // id.
    requireAuth(ctx, request);
    const { lat, lng, radius, limit } = parseNearby(request.query);
    return { data: { items: map.nearby(lat, lng, radius, limit) } };
  });
};

/** Test control under "/__dev/": scatters public groups over a box. */
export const mapControlRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const map = new MapService(ctx.store);

  app.post('/map/scatter', async (request) => {
    const body = requireBody(request.body);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000) {
      throw validationError('"count" must be an integer from 1 to 10000', 'count');
    }
    const box = isRecord(body.box) ? body.box : {};
    // Each edge falls back on its own. A box of { north: 36 } gives north 36, south 35.6, east
    // 51.5 and west 51.3. A null edge is refused, since just undefined counts as absent, but a box
    // that is no record counts as empty.
    const edge = (key: string, fallback: number) => {
      const v = box[key];
      if (v === undefined) return fallback;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw validationError(`"box.${key}" must be a number`, key);
      return v;
    };
    const ownerId = typeof body.ownerId === 'string' ? body.ownerId : '';
    if (!ctx.store.users.has(ownerId)) throw notFound('No such owner');
    const ids = map.scatter(
      ownerId,
      count,
      {
        north: edge('north', 35.8),
        south: edge('south', 35.6),
        east: edge('east', 51.5),
        west: edge('west', 51.3),
      },
      typeof body.seed === 'number' ? body.seed : 1,
    );
    return { data: { ids } };
  });
};
