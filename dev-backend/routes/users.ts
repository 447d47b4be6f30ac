/*
 * Tells a signed-in user whether a username is open to them, applying the name rules before
 * looking for a holder.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { usernameRejection } from '../validation';

export const usersRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.get<{ Params: { username: string } }>('/users/check-username/:username', async (request) => {
    const { user } = requireAuth(ctx, request);
    const username = request.params.username;
    const rejection = usernameRejection(username);
    if (rejection) return { data: { available: false, reason: rejection } };
    const holder = ctx.store.userByUsername(username);
    // The caller's own name stays available to them, so keeping it is not reported as taken.
    if (holder && holder.id !== user.id) return { data: { available: false, reason: 'taken' } };
    return { data: { available: true, reason: null } };
  });
};
