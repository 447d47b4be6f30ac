/*
 * Turns HTTP calls about reports and appeals into calls on one ModerationService per plugin
 * registration. Each handler resolves the signed-in user, unpacks the query or body, passes both
 * to the service and wraps the outcome in a data envelope. No role is tested in the handlers, so
 * the user goes along with each service call. The second plugin bypasses the service and reads the
 * actions straight from the store.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyOf, queryInt, queryText } from '../chat_input';
import { requireAuth, type BackendContext } from '../context';
import { validationError } from '../errors';
import { actionsAgainst, ModerationService, REPORT_STATUSES, type ReportStatus } from '../moderation';
import { parsePageLimit } from '../validation';

type Query = { status?: string; targetGroupId?: string; page?: string; limit?: string };
type Params = { id: string };

const MAX_LIMIT = 100;

/**
 * A missing and an empty status both mean no filter, so "?status=" lists the same as no parameter.
 * Whatever else is not in REPORT_STATUSES is refused, including the array a repeated parameter is
 * parsed into.
 */
function statusOf(value: unknown): ReportStatus | null {
  if (value === undefined || value === '') return null;
  if (!REPORT_STATUSES.includes(value as ReportStatus)) throw validationError('Unknown status', 'status');
  return value as ReportStatus;
}

/** Reports, their decisions and appeals, for the signed-in user as far as their role reaches. */
export const moderationRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const moderation = new ModerationService(ctx);
  // As the first argument of a service call this runs before bodyOf, because arguments are
  // evaluated left to right. Keep that order so a failed sign-in is reported ahead of a malformed
  // body.
  const me = (request: Parameters<typeof requireAuth>[1]) => requireAuth(ctx, request).user;

  app.post('/moderation/report', async (request, reply) => {
    const report = moderation.submit(me(request), bodyOf(request.body));
    return reply.code(201).send({ data: moderation.json(report) });
  });

  app.get<{ Querystring: Query }>('/moderation/reports', async (request) => {
    const user = me(request);
    const { query } = request;
    // An empty targetGroupId falls through the || to null, which is the same as not filtering by
    // group. The limit falls back to 20 when absent.
    return {
      data: moderation.list(user, {
        status: statusOf(query.status),
        targetGroupId: queryText(query.targetGroupId, 'targetGroupId', 128) || null,
        page: queryInt(query.page, 'page', 1, 100000),
        limit: parsePageLimit(query.limit, 20, MAX_LIMIT),
      }),
    };
  });

  app.get<{ Querystring: Query }>('/moderation/my-reports', async (request) => {
    const user = me(request);
    const page = queryInt(request.query.page, 'page', 1, 100000);
    return { data: moderation.mine(user, page, parsePageLimit(request.query.limit, 20, MAX_LIMIT)) };
  });

  app.patch<{ Params: Params }>('/moderation/reports/:id', async (request) => ({
    data: moderation.json(moderation.dismiss(me(request), request.params.id, bodyOf(request.body))),
  }));

  app.post<{ Params: Params }>('/moderation/reports/:id/action', async (request) => ({
    data: moderation.json(moderation.act(me(request), request.params.id, bodyOf(request.body))),
  }));

  app.delete<{ Params: Params }>('/moderation/reports/:id', async (request) => {
    // The service's return value is not used; the fixed success body is reached only if delete did
    // not throw.
    moderation.delete(me(request), request.params.id);
    return { data: { success: true } };
  });

  app.post('/moderation/reports/bulk-delete', async (request) => ({
    data: { deletedCount: moderation.bulkDelete(me(request), bodyOf(request.body)) },
  }));

  app.post('/moderation/appeal', async (request, reply) => {
    // Unlike reports, the appeal is sent as the service returns it, without a pass through
    // moderation.json.
    const appeal = moderation.appeal(me(request), bodyOf(request.body));
    return reply.code(201).send({ data: appeal });
  });
};

/** Test control: the actions taken against a user, whose ids an appeal names. */
export const moderationControlRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  app.get<{ Params: { id: string } }>('/moderation/actions/:id', async (request) => ({
    data: actionsAgainst(ctx.store, request.params.id).map((a) => ({
      id: a.id,
      reportId: a.reportId,
      actionType: a.actionType,
      actorId: a.actorId,
      targetUserId: a.targetUserId,
      createdAt: a.createdAt.toISOString(),
    })),
  }));
};
