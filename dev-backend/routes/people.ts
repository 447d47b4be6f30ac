// Other users: public profiles by user name, the direct-message check, blocking, and which
// address-book numbers belong to members.
import type { FastifyPluginAsync } from 'fastify';
import { blockedUsers, block, directMessagePermission, unblock } from '../blocks';
import { requireAuth, type BackendContext } from '../context';
import { notFound, validationError } from '../errors';
import type { DevStore, UserRecord } from '../store';
import { recordContactMatches } from '../contacts';
import { admitRequest } from '../otp';
import { USERNAME_PATTERN, normalizePhone, requireBody } from '../validation';

/** Another user as the public sees them: no phone, role or policy. */
export function publicUserJson(user: UserRecord) {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    avatarUrl: user.avatarUrl,
    bio: user.bio,
    createdAt: user.createdAt.toISOString(),
  };
}

/** What a phone look-up tells about a member: enough for a list row and a link to the profile. */
function memberJson(user: UserRecord) {
  const { createdAt: _createdAt, ...member } = publicUserJson(user);
  return member;
}

/** A user found by user name; a name that breaks the rule cannot belong to anybody. */
function userByUsername(store: DevStore, username: string): UserRecord {
  const user = USERNAME_PATTERN.test(username) ? store.userByUsername(username) : undefined;
  if (!user || !user.isActive) throw notFound('User not found');
  return user;
}

export const MAX_PHONES_PER_CHECK = 100;

export const peopleRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.get<{ Params: { username: string } }>('/users/by-username/:username', async (request) => {
    requireAuth(ctx, request);
    return { data: publicUserJson(userByUsername(store, request.params.username)) };
  });

  app.get<{ Params: { username: string } }>('/users/by-username/:username/can-dm', async (request) => {
    const { user } = requireAuth(ctx, request);
    const target = userByUsername(store, request.params.username);
    return { data: directMessagePermission(store, user.id, target) };
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/block', async (request) => {
    const { user } = requireAuth(ctx, request);
    const target = store.users.get(request.params.userId);
    if (!target) throw notFound('User not found');
    if (target.id === user.id) throw validationError('You cannot block yourself', 'userId', 'self');
    const created = block(store, user.id, target.id);
    return { data: { success: true, blocked: true, created } };
  });

  app.delete<{ Params: { userId: string } }>('/users/:userId/block', async (request) => {
    const { user } = requireAuth(ctx, request);
    const removed = unblock(store, user.id, request.params.userId);
    return { data: { success: true, blocked: false, removed } };
  });

  app.get('/users/me/blocked', async (request) => {
    const { user } = requireAuth(ctx, request);
    return { data: blockedUsers(store, user.id).map(publicUserJson) };
  });

  app.post('/users/check-phones', async (request) => {
    const { user } = requireAuth(ctx, request);
    // Counted before the body is looked at: a refused body is a request all the same.
    admitRequest(store.checkPhoneRequests, user.id, ctx.checkPhonesLimit, store.nowMs(), 'phone look-ups');
    const phones = requireBody(request.body).phones;
    if (!Array.isArray(phones) || phones.some((p) => typeof p !== 'string')) {
      throw validationError('phones must be a list of texts', 'phones');
    }
    if (phones.length > MAX_PHONES_PER_CHECK) {
      throw validationError(`At most ${MAX_PHONES_PER_CHECK} phones per request`, 'phones', 'too_many');
    }
    const normalized = (phones as string[]).map((phone, index) => {
      const form = normalizePhone(phone);
      if (!form) throw validationError(`phones[${index}] is not a mobile number`, 'phones', 'not_a_phone');
      return form;
    });
    const found: string[] = [];
    const answers = (phones as string[]).map((phone, index) => {
      const member = store.userByPhone(normalized[index]);
      // The asker's own number is no contact to invite or to find.
      if (!member || !member.isActive || member.id === user.id) return [phone, null];
      found.push(member.id);
      return [phone, memberJson(member)];
    });
    recordContactMatches(store, user.id, found);
    return { data: Object.fromEntries(answers) };
  });
};
