/*
 * Answers presence look-ups for a batch of users and lets the signed-in user read and change who
 * may see their own presence. The routes check the input and the asker's group membership; what
 * the asker is shown of each user is decided by ctx.presence.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { forbidden, notFound, validationError } from '../errors';
import { VISIBILITIES, type PresencePrivacyRecord, type PresenceView, type Visibility } from '../presence';
import { requireBody } from '../validation';

/**
 * Applied after duplicates and blanks are dropped, so repeated ids do not use up the allowance.
 */
export const MAX_BULK_PRESENCE_IDS = 100;

/**
 * Undefined means the key was not sent and the setting should stay. An explicit null is refused
 * like any other non-string.
 */
function visibility(body: Record<string, unknown>, key: keyof PresencePrivacyRecord): Visibility | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !VISIBILITIES.includes(value as Visibility)) {
    throw validationError(`${key} must be one of ${VISIBILITIES.join(', ')}`, key);
  }
  return value as Visibility;
}

export const presenceRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { store, presence } = ctx;

  app.get<{ Querystring: { userIds?: unknown; groupId?: unknown } }>('/presence/bulk', async (request) => {
    const { user } = requireAuth(ctx, request);
    const { userIds, groupId } = request.query;
    // A repeated userIds parameter arrives as an array and is refused here too.
    if (typeof userIds !== 'string') throw validationError('userIds is required', 'userIds');
    // For example "a, b,,a" becomes a and b. Trimming comes before the Set so that "a" and " a"
    // count as one id.
    const ids = [...new Set(userIds.split(',').map((id) => id.trim()))].filter((id) => id !== '');
    if (ids.length === 0) throw validationError('userIds is required', 'userIds');
    if (ids.length > MAX_BULK_PRESENCE_IDS) {
      throw validationError(`At most ${MAX_BULK_PRESENCE_IDS} user ids`, 'userIds', 'too_many');
    }
    // Stays undefined when no groupId is sent, and viewFor is then called without a group.
    let group;
    if (groupId !== undefined) {
      if (typeof groupId !== 'string' || groupId === '') throw validationError('Invalid groupId', 'groupId');
      group = store.groups.get(groupId);
      if (!group) throw notFound('Group not found');
      if (!store.membership(group.id, user.id)) throw forbidden('Not a member of this group');
    }
    const data: Record<string, PresenceView> = {};
    for (const id of ids) {
      // Unknown ids are skipped without an error, so the answer can hold fewer keys than were
      // asked for.
      if (store.users.has(id)) data[id] = presence.viewFor(user.id, id, group);
    }
    return { data };
  });

  app.get('/settings/privacy/presence', async (request) => {
    const { user } = requireAuth(ctx, request);
    return { data: presence.privacyOf(user.id) };
  });

  app.put('/settings/privacy/presence', async (request) => {
    const { user } = requireAuth(ctx, request);
    const body = requireBody(request.body);
    const patch: Partial<PresencePrivacyRecord> = {};
    const presenceVisibility = visibility(body, 'presenceVisibility');
    // Both values are checked before updatePrivacy runs, so a bad second value does not leave the
    // first one saved.
    const lastSeenVisibility = visibility(body, 'lastSeenVisibility');
    if (presenceVisibility) patch.presenceVisibility = presenceVisibility;
    if (lastSeenVisibility) patch.lastSeenVisibility = lastSeenVisibility;
    return { data: presence.updatePrivacy(user.id, patch) };
  });
};
