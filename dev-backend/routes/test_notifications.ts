import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { ApiError, validationError } from '../errors';
import { createNotification } from './notifications';

/** The diagnostics screen's request, byte for byte. */
export const SEND_ME_BODY = '{"title":"Test from Foundation","body":"This is a test notification"}';

/**
 * The diagnostics screen's test notification: the signed-in user sends one to themselves. The
 * body is checked as the exact text the app sends, so the test proves the app's bytes.
 */
export const testNotificationRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  // This plugin's own JSON parser keeps the text as it came.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  app.post('/test/notifications/send-me', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const type = request.headers['content-type'];
    if (type?.toLowerCase().replace(/\s+/g, '') !== 'application/json;charset=utf-8') {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send application/json; charset=utf-8');
    }
    if (request.body !== SEND_ME_BODY)
      throw validationError('The test notification body is not the expected one');
    const { title, body } = JSON.parse(SEND_ME_BODY) as { title: string; body: string };
    const created = createNotification(ctx, user.id, { type: 'SYSTEM', title, body });
    return reply.code(201).send({ data: { id: created.id } });
  });
};
