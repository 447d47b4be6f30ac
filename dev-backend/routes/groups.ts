import type { FastifyPluginAsync } from 'fastify';
import { bodyOf } from '../chat_input';
import { requireAuth, type BackendContext } from '../context';
import { GroupService } from '../groups';
import { checkedDisplayFields } from '../validation';

type Params = { id: string; userId: string };
const done = { data: { success: true } };

/** Joining, leaving, removing members, editing and deleting groups, for the signed-in user. */
export const groupsRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const groups = new GroupService(ctx);
  const me = (request: Parameters<typeof requireAuth>[1]) => requireAuth(ctx, request).user.id;

  app.post<{ Params: Pick<Params, 'id'> }>('/groups/:id/join', async (request) => {
    const userId = me(request);
    return { data: groups.json(groups.join(userId, request.params.id), userId) };
  });

  app.delete<{ Params: Pick<Params, 'id'> }>('/groups/:id/leave', async (request) => {
    groups.leave(me(request), request.params.id);
    return done;
  });

  app.delete<{ Params: Params }>('/groups/:id/members/:userId', async (request) => {
    groups.removeMember(me(request), request.params.id, request.params.userId);
    return done;
  });

  app.patch<{ Params: Pick<Params, 'id'> }>('/groups/:id', async (request) => {
    const userId = me(request);
    const body = checkedDisplayFields(bodyOf(request.body), ['name', 'description']);
    return { data: groups.json(groups.update(userId, request.params.id, body), userId) };
  });

  app.delete<{ Params: Pick<Params, 'id'> }>('/groups/:id', async (request) => {
    groups.delete(me(request), request.params.id);
    return done;
  });
};
