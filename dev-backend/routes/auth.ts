/*
 * Signs users in by phone number and one-time code, then lets them renew or end sessions, edit
 * their own profile and see or revoke their other devices. A client asks for a code, trades phone
 * and code for a session, and from then on sends the tokens it got. Every route past sign-in,
 * apart from the token refresh, resolves its caller with requireAuth and acts on the user or
 * session that returns. Users and sessions live in the shared store. Refusals are thrown as
 * errors, so a handler that returns has succeeded.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ChatService } from '../chat_service';
import { requireAuth, type BackendContext } from '../context';
import { ApiError, notFound, unauthorized, validationError } from '../errors';
import { newUserRecord, type DmPolicy } from '../store';
import type { DeviceInfo } from '../tokens';
import {
  conflict,
  checkedDisplayText,
  isAcceptableAvatarUrl,
  latinDigits,
  optionalText,
  requireBody,
  requirePhone,
  requireString,
  usernameRejection,
} from '../validation';
import { sessionJson, userJson } from '../wire';

const DM_POLICIES: readonly DmPolicy[] = ['ANYONE', 'SHARED_GROUPS', 'NOBODY'];

/**
 * A missing, repeated-as-list or blank header comes back as null, so callers get either null or a
 * non-empty text. Trimming comes before the cut, so leading blanks don't use up the limit.
 */
function header(request: FastifyRequest, name: string, maxLength = 200): string | null {
  const value = request.headers[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().slice(0, maxLength);
  return trimmed === '' ? null : trimmed;
}

/**
 * The device's name as others see it in the sessions list. Node hands header bytes over as
 * Latin-1; phones send the name's UTF-8 bytes ("گوشی سارا"), so they are decoded as such.
 */
function deviceName(request: FastifyRequest): string | null {
  const raw = request.headers['x-device-name'];
  if (typeof raw !== 'string') return null;
  // The spread splits by code point, so an emoji counts as one of the 200 characters and is not
  // cut in half, as slicing the string itself could do.
  const name = [...Buffer.from(raw, 'latin1').toString('utf8').trim()].slice(0, 200).join('');
  return checkedDisplayText(name === '' ? null : name, 'X-Device-Name');
}

/**
 * The name check in here can throw, so this has to run before a caller changes anything.
 */
function deviceOf(request: FastifyRequest): DeviceInfo {
  return {
    deviceName: deviceName(request),
    platform: header(request, 'x-device-platform', 40),
    userAgent: header(request, 'user-agent', 400),
    ipAddress: request.ip ?? null,
  };
}

export const authRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { store, tokens, otp, log } = ctx;

  app.post('/auth/request-otp', async (request) => {
    const phone = requirePhone(requireBody(request.body));
    // The code is kept out of the log only when the context is quiet and the code is fixed; quiet
    // alone still prints it.
    const code = otp.issue(phone, request.ip);
    // The SMS of the dev backend: the code is printed so a developer can sign in.
    if (!ctx.quiet || !ctx.otpFixed) log.notice(`SMS code for ${phone}: ${code}`);
    // The users are not consulted in this route, so a known and a new number get the same answer.
    return { data: { success: true, message: 'Code sent', expiresIn: otp.ttlSeconds, simulated: true } };
  });

  app.post('/auth/verify-otp', async (request) => {
    const body = requireBody(request.body);
    const phone = requirePhone(body);
    if (typeof body.code !== 'string') throw validationError('code is required', 'code');
    // In JavaScript \d matches only 0 to 9, so digits of other scripts must be converted before
    // the test below.
    const code = latinDigits(body.code.trim());
    if (!/^\d{6}$/.test(code)) throw validationError('The code has six digits', 'code');
    // Before the code is spent: a refused device name must not cost the user their code.
    const device = deviceOf(request);
    // The result is not used: a wrong code stops the sign-in by throwing, and everything below
    // takes the phone as proven.
    otp.verify(phone, code);

    let user = store.userByPhone(phone);
    // Taken before the next block fills in the user; afterwards a new user could not be told from
    // a returning one.
    const created = !user;
    if (!user) {
      // The record is made only once the code has been accepted, so asking for a code leaves no
      // user behind.
      user = newUserRecord({ id: randomUUID(), phone, createdAt: store.now() });
      store.users.set(user.id, user);
    }
    // A disabled account is refused before the login time is set or a session starts, though its
    // code has been verified by then.
    if (!user.isActive) throw new ApiError(403, 'FORBIDDEN', 'Account is disabled');
    user.phoneVerified = true;
    user.lastLoginAt = store.now();
    const issued = tokens.startSession(user, device);
    log.request(`sign-in ${phone} (${created ? 'new user' : 'returning user'})`);
    // A user who never chose a user name still has to set up the profile.
    return {
      data: { success: true, isNewUser: created || !user.username, tokens: issued, user: userJson(user) },
    };
  });

  app.post('/auth/refresh', async (request) => {
    const body = requireBody(request.body);
    const refreshToken = requireString(body, 'refreshToken', 512);
    const fromBody = body.requestId;
    if (fromBody !== undefined && fromBody !== null && typeof fromBody !== 'string') {
      throw validationError('requestId must be a text', 'requestId');
    }
    // The body wins over the header. An empty requestId falls through to the header because of ||,
    // so "" with a header of "a1" gives "a1"; with neither, the value is null.
    const requestId = (fromBody || header(request, 'x-request-id', 200)) ?? null;
    const outcome = tokens.refresh(refreshToken, requestId);
    // A failed refresh is a returned outcome, not an exception. Its reason goes into the error as
    // well, so a client can tell an expired token from other refusals.
    if (!outcome.ok) {
      throw unauthorized(
        outcome.reason === 'expired' ? 'Refresh token expired' : 'Refresh token is not valid',
        outcome.reason,
      );
    }
    return { data: outcome.tokens };
  });

  // Ends only the session this request was made with; the user's other devices stay signed in.
  app.post('/auth/logout', async (request) => {
    const { session } = requireAuth(ctx, request);
    tokens.revokeSession(session.id);
    return { data: { success: true } };
  });

  app.get('/auth/me', async (request) => ({ data: userJson(requireAuth(ctx, request).user) }));

  app.patch('/auth/me', async (request) => {
    const { user } = requireAuth(ctx, request);
    const body = requireBody(request.body);
    // In these fields undefined means "not sent" and leaves the stored value alone, while null is
    // written as a value.
    const name = checkedDisplayText(optionalText(body, 'name', 100), 'name');
    const bio = checkedDisplayText(optionalText(body, 'bio', 300), 'bio');
    const avatarUrl = optionalText(body, 'avatarUrl', 2048);
    // A null or empty address skips the check, which leaves room to remove the picture.
    if (avatarUrl && !isAcceptableAvatarUrl(avatarUrl)) {
      throw validationError('avatarUrl must be an http(s) address or a path on this server', 'avatarUrl');
    }
    let dmPolicy: DmPolicy | undefined;
    // Because of "in", a dmPolicy sent as null is refused by the list check and not taken as
    // absent.
    if ('dmPolicy' in body) {
      if (!DM_POLICIES.includes(body.dmPolicy as DmPolicy)) {
        throw validationError(`dmPolicy must be one of ${DM_POLICIES.join(', ')}`, 'dmPolicy');
      }
      dmPolicy = body.dmPolicy as DmPolicy;
    }
    let username: string | undefined;
    if ('username' in body) {
      if (typeof body.username !== 'string') throw validationError('username must be a text', 'username');
      username = body.username.trim();
      // Changing only the case of one's own name, "Sara" to "sara", skips the reserved and taken
      // checks but is still stored.
      const isOwn = username.toLowerCase() === user.username?.toLowerCase();
      if (!isOwn) {
        const rejection = usernameRejection(username);
        if (rejection === 'invalid') {
          throw validationError('username: 3 to 20 English letters, digits or _', 'username', 'invalid');
        }
        if (rejection)
          throw conflict('USERNAME_RESERVED', 'This username is reserved', {
            field: 'username',
            reason: rejection,
          });
        // There is no await between this lookup and the assignment further down, so no other
        // request can take the name in between.
        const holder = store.userByUsername(username);
        if (holder && holder.id !== user.id) {
          throw conflict('USERNAME_TAKEN', 'This username is already taken', {
            field: 'username',
            reason: 'taken',
          });
        }
      }
    }
    // Apply only after every field passed, so a rejected request changes nothing.
    const shown = () => [user.name, user.username, user.avatarUrl, user.bio].join('\n');
    // Must be read before the assignments. The message policy is not part of the snapshot, so
    // changing it alone notifies nobody.
    const before = shown();
    if (name !== undefined) user.name = name;
    if (bio !== undefined) user.bio = bio;
    if (avatarUrl !== undefined) user.avatarUrl = avatarUrl;
    if (dmPolicy !== undefined) user.dmPolicy = dmPolicy;
    if (username !== undefined) user.username = username;
    // Peers need something to call the user by, so with neither a name nor a user name no event
    // goes out.
    const shownName = user.name ?? user.username;
    if (shown() !== before && shownName) {
      // Those who share a conversation with the user see the new face in their inbox.
      const payload = { userId: user.id, name: shownName, avatarUrl: user.avatarUrl };
      for (const peerId of new ChatService(ctx).conversationPeers(user.id)) {
        ctx.realtime.toUser(peerId, 'user:profile_updated', payload);
      }
    }
    return { data: userJson(user) };
  });

  app.get('/auth/sessions', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    return { data: tokens.liveSessions(user.id).map((s) => sessionJson(s, session.id)) };
  });

  app.delete<{ Params: { sessionId: string } }>('/auth/sessions/:sessionId', async (request) => {
    const { user } = requireAuth(ctx, request);
    // The target may be the caller's own session. One already revoked counts as missing, so
    // repeating the request answers not found.
    const target = store.sessions.get(request.params.sessionId);
    // Another user's session is answered like a missing one.
    if (!target || target.userId !== user.id || target.revokedAt) throw notFound('Session not found');
    tokens.revokeSession(target.id);
    return { data: { success: true } };
  });

  app.post('/auth/sessions/revoke-others', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    let revokedCount = 0;
    for (const other of tokens.liveSessions(user.id)) {
      // The caller's own session is skipped, and only those that revokeSession reports as ended
      // are counted.
      if (other.id !== session.id && tokens.revokeSession(other.id)) revokedCount++;
    }
    return { data: { success: true, revokedCount } };
  });
};
