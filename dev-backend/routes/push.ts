/*
 * Registers a push token for the signed-in user through ctx.push. The platform is taken from the
 * session and not from the body, so the client sends only the token.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { validationError } from '../errors';
import { platformOf } from '../push';
import { requireBody, requireString } from '../validation';

/** Push tokens are long opaque texts without blanks. */
const tokenPattern = /^[\x21-\x7e]{1,4096}$/;

export const pushRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.post('/users/me/fcm-token', async (request, reply) => {
    const { user, session } = requireAuth(ctx, request);
    const token = requireString(requireBody(request.body), 'token');
    if (!tokenPattern.test(token)) throw validationError('token is not a push token', 'token');
    // The result of register only selects the status, 201 or 200; the body is the same either way.
    const created = ctx.push.register(user.id, token, platformOf(session.platform));
    return reply.code(created ? 201 : 200).send({ data: { success: true } });
  });
};
