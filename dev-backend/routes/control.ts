/*
 * Lets a test steer the running dev backend: make requests fail, invalidate tokens, drop sockets,
 * move the clock, change settings, and create notifications or pushes. Each handler checks the
 * shape of its input, passes it to the DevControls object and wraps the answer in "data"; no state
 * is kept here. Bad input is thrown as a validation error before any control is called. For a push
 * to arrive, the stream has to be open first and its token registered to the user, since nothing
 * is queued for later.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ChatSettings, VersionSettings } from '../context';
import type { DevControls } from '../controls';
import { isRecord, notFound, validationError } from '../errors';
import { parseFaultSpec } from '../faults';
import { parseNotificationInput } from './notifications';
import { requireBody } from '../validation';

/** Exactly one of the two selector fields, as a text. */
function selector<K extends string>(
  body: unknown,
  keys: [K, 'userId'],
): Partial<Record<K | 'userId', string>> {
  const record = requireBody(body);
  // A field sent as null counts as given and then fails the text test. With the keys accessToken
  // and userId, {userId: "u1"} is accepted, while sending both or neither is refused.
  const given = keys.filter((k) => record[k] !== undefined);
  if (given.length !== 1 || typeof record[given[0]] !== 'string' || record[given[0]] === '') {
    throw validationError(`Give exactly one of ${keys.join(', ')}`);
  }
  // Only the chosen key is copied, so other fields of the body don't reach the controls.
  return { [given[0]]: record[given[0]] } as Partial<Record<K | 'userId', string>>;
}

/**
 * The constant tuple also gives the version route its key type, so a name added here is accepted
 * there as well.
 */
const VERSION_FIELDS = [
  'version',
  'minimumVersion',
  'releaseNotes',
  'apkUrl',
  'bazaarUrl',
  'myketUrl',
] as const;

/** Test controls under "/__dev/". They exist only on the dev backend. */
export const controlRoutes: FastifyPluginAsync<{ controls: DevControls }> = async (app, { controls }) => {
  app.get('/faults', async () => ({ data: controls.faults() }));

  app.post('/faults', async (request, reply) => {
    const rule = controls.addFault(parseFaultSpec(request.body));
    return reply.code(201).send({ data: rule });
  });

  app.delete('/faults', async () => {
    controls.resetFaults();
    return { data: { success: true } };
  });

  app.post('/tokens/expire', async (request) => ({
    data: { expired: controls.expireAccessTokens(selector(request.body, ['accessToken', 'userId'])) },
  }));

  app.post('/tokens/revoke-refresh', async (request) => ({
    data: { revoked: controls.revokeRefreshTokens(selector(request.body, ['refreshToken', 'userId'])) },
  }));

  app.post('/sockets/disconnect', async (request) => {
    const body = requireBody(request.body);
    // userId may be left out, and undefined is then passed on; null is refused.
    if (body.userId !== undefined && typeof body.userId !== 'string')
      throw validationError('userId must be a text');
    return { data: { disconnected: controls.disconnectSockets(body.userId) } };
  });

  app.get<{ Params: { phone: string } }>('/otp/:phone', async (request) => {
    const sent = controls.lastOtp(request.params.phone);
    if (!sent) throw notFound('No code was sent to this number');
    return { data: sent };
  });

  // The spread makes a copy, so the date in the controls' own record is not turned into a text.
  app.get('/heartbeats', async () => ({
    data: controls.heartbeats().map((h) => ({ ...h, lastSeenAt: h.lastSeenAt.toISOString() })),
  }));

  app.post('/clock/advance', async (request) => {
    const body = requireBody(request.body);
    // JSON can hold a number such as 1e999 that parses to Infinity, hence the finite check. Zero
    // passes; the clock can't be turned back from here.
    if (typeof body.ms !== 'number' || !Number.isFinite(body.ms) || body.ms < 0) {
      throw validationError('ms must be a non-negative number', 'ms');
    }
    controls.advanceClock(body.ms);
    return { data: { success: true } };
  });

  app.post('/notifications', async (request, reply) => {
    const body = requireBody(request.body);
    if (typeof body.userId !== 'string' || body.userId === '')
      throw validationError('userId is required', 'userId');
    // The input is parsed before the call, so a malformed notification creates nothing. An empty
    // result is answered as an unknown user.
    const created = controls.createNotification(body.userId, parseNotificationInput(body));
    if (!created) throw notFound('No such user');
    return reply.code(201).send({ data: created });
  });

  app.post('/chat', async (request) => {
    const body = requireBody(request.body);
    // Holds just the fields that were sent, so the others are not overwritten with undefined.
    const changes: Partial<ChatSettings> = {};
    if (body.acks !== undefined) {
      if (body.acks !== 'normal' && body.acks !== 'withhold' && body.acks !== 'ignore')
        throw validationError('acks must be "normal", "withhold" or "ignore"', 'acks');
      changes.acks = body.acks;
    }
    if (body.honourClientMessageId !== undefined) {
      if (typeof body.honourClientMessageId !== 'boolean')
        throw validationError('honourClientMessageId must be a boolean', 'honourClientMessageId');
      changes.honourClientMessageId = body.honourClientMessageId;
    }
    // Unknown names are not copied, so a misspelt body such as {ack: "ignore"} ends here and does
    // not pass as a success.
    if (Object.keys(changes).length === 0) throw validationError('Nothing to change');
    return { data: controls.setChat(changes) };
  });

  // The push service's stand-in: a test build's page listens here for its push token.
  app.get<{ Querystring: { token?: string } }>('/push/stream', async (request, reply) => {
    const token = request.query.token;
    // Allows 1 to 4096 visible ASCII characters, without blanks. The type test also refuses a
    // token given twice in the query, which arrives as an array.
    if (typeof token !== 'string' || !/^[\x21-\x7e]{1,4096}$/.test(token))
      throw validationError('token is required', 'token');
    // Fastify must let go of the reply before the raw response is written, or it would try to
    // answer too. Validation stands above because after this point a thrown error no longer
    // becomes a normal error answer.
    reply.hijack();
    controls.openPushStream(token, reply.raw);
    return reply;
  });

  app.post('/push', async (request) => {
    const body = requireBody(request.body);
    if (typeof body.userId !== 'string' || body.userId === '')
      throw validationError('userId is required', 'userId');
    // A missing or null kind means foreground.
    const kind = body.kind ?? 'foreground';
    if (kind !== 'foreground' && kind !== 'opened')
      throw validationError('kind must be "foreground" or "opened"', 'kind');
    // Push data is a map of texts, as the push service carries it.
    const data = body.data ?? {};
    // Numbers and nested values are refused, not converted: {count: "3"} passes and {count: 3}
    // does not. The empty default passes.
    if (!isRecord(data) || !Object.values(data).every((v) => typeof v === 'string'))
      throw validationError('data must be a map of texts', 'data');
    // Null stands for a push without a visible notification. Title and body may each be absent,
    // but not null.
    const notification = body.notification ?? null;
    if (
      notification !== null &&
      (!isRecord(notification) ||
        !['title', 'body'].every((k) => notification[k] === undefined || typeof notification[k] === 'string'))
    )
      throw validationError('notification must hold a title and a body text', 'notification');
    // DevPushHub counts open streams, not devices, so one token open in two pages adds two. Zero
    // is a normal answer.
    const delivered = controls.sendPush(body.userId, {
      kind,
      data: data as Record<string, string>,
      notification: notification as { title?: string; body?: string } | null,
    });
    return { data: { delivered } };
  });

  app.post('/version', async (request) => {
    const body = requireBody(request.body);
    const changes: Partial<Record<(typeof VERSION_FIELDS)[number], string | null>> = {};
    // The changes are gathered first and applied in one call, so a bad field leaves the settings
    // as they were.
    for (const field of VERSION_FIELDS) {
      if (!(field in body)) continue;
      const value = body[field];
      // Only the release notes can be cleared with null; the other fields need a text when they
      // are sent.
      const nullable = field === 'releaseNotes';
      if (!(typeof value === 'string' || (nullable && value === null)))
        throw validationError(`${field} must be a text`, field);
      changes[field] = value;
    }
    if (!isRecord(body) || Object.keys(changes).length === 0) throw validationError('Nothing to change');
    return { data: controls.setVersion(changes as Partial<VersionSettings>) };
  });
};
