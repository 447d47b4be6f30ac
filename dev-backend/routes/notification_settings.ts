/*
 * Serves each user's notification switches and quiet hours, and lists or removes their push
 * registrations, all out of ctx.store. Preferences are one record per user id, created on first
 * use and then changed in place after the whole patch has been checked. Registrations are keyed by
 * token instead, so their routes compare the record's userId with the signed-in user.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { isRecord, validationError } from '../errors';
import type { DeviceTokenRecord, NotificationPreferenceRecord } from '../store';

/**
 * This one list feeds both the Switch type and the run-time key check in parsePatch. A new switch
 * also needs its default in preferencesOf and its line in preferenceJson.
 */
const SWITCHES = [
  'pushEnabled',
  'inAppEnabled',
  'groupEnabled',
  'chatEnabled',
  'memoryEnabled',
  'securityEnabled',
] as const;
type Switch = (typeof SWITCHES)[number];
const QUIET_KEYS = ['quietHoursStart', 'quietHoursEnd'] as const;
/**
 * Two digits each, from 00:00 to 23:59: "07:30" passes, "7:30" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The user's preferences, made with every switch on the first time they are needed. */
export function preferencesOf(ctx: BackendContext, userId: string): NotificationPreferenceRecord {
  let record = ctx.store.notificationPreferences.get(userId);
  if (!record) {
    record = {
      id: randomUUID(),
      userId,
      pushEnabled: true,
      inAppEnabled: true,
      groupEnabled: true,
      chatEnabled: true,
      memoryEnabled: true,
      securityEnabled: true,
      quietHoursStart: null,
      quietHoursEnd: null,
      updatedAt: ctx.store.now(),
    };
    // Stored at once, so even a plain read creates the record and later calls return the same id.
    ctx.store.notificationPreferences.set(userId, record);
  }
  // This is the stored object and not a copy; the PATCH route relies on that, as it changes the
  // record without setting it again.
  return record;
}

function preferenceJson(p: NotificationPreferenceRecord) {
  return {
    id: p.id,
    pushEnabled: p.pushEnabled,
    inAppEnabled: p.inAppEnabled,
    groupEnabled: p.groupEnabled,
    chatEnabled: p.chatEnabled,
    memoryEnabled: p.memoryEnabled,
    securityEnabled: p.securityEnabled,
    quietHoursStart: p.quietHoursStart,
    quietHoursEnd: p.quietHoursEnd,
    updatedAt: p.updatedAt.toISOString(),
  };
}

type Patch = Partial<Pick<NotificationPreferenceRecord, Switch | (typeof QUIET_KEYS)[number]>>;

/** Only known keys, booleans for the switches, "HH:MM" or null for quiet hours. */
function parsePatch(body: unknown): Patch {
  if (!isRecord(body)) throw validationError('The request body must be a JSON object');
  const patch: Patch = {};
  // The first bad key throws before the patch is returned, so a request is applied whole or not at
  // all. An empty object gives an empty patch.
  for (const [key, value] of Object.entries(body)) {
    if ((SWITCHES as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') throw validationError(`${key} must be true or false`, key);
      patch[key as Switch] = value;
    } else if ((QUIET_KEYS as readonly string[]).includes(key)) {
      // Null clears a bound. The two bounds are checked one by one and not against each other, so
      // a span over midnight such as 22:00 to 07:00 is accepted.
      if (value !== null && (typeof value !== 'string' || !TIME.test(value))) {
        throw validationError(`${key} must be HH:MM or null`, key);
      }
      patch[key as (typeof QUIET_KEYS)[number]] = value;
    } else {
      // The key comes from the request, so at most 40 characters of it are echoed back.
      throw validationError(`Unknown preference ${key.slice(0, 40)}`, key.slice(0, 40));
    }
  }
  return patch;
}

function deviceJson(d: DeviceTokenRecord) {
  return {
    id: d.id,
    token: d.token,
    platform: d.platform,
    deviceId: d.deviceId,
    lastSeenAt: d.lastSeenAt.toISOString(),
    createdAt: d.createdAt.toISOString(),
  };
}

/** The signed-in user's notification preferences and push registrations; nobody else's. */
export const notificationSettingsRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (
  app,
  { ctx },
) => {
  app.get('/notifications/preferences', async (request) => {
    const { user } = requireAuth(ctx, request);
    return { data: preferenceJson(preferencesOf(ctx, user.id)) };
  });

  app.patch('/notifications/preferences', async (request) => {
    const { user } = requireAuth(ctx, request);
    // Parsed before preferencesOf, so a refused body neither creates nor touches a record.
    const patch = parsePatch(request.body);
    const record = preferencesOf(ctx, user.id);
    // Only keys that parsePatch let through are copied, so id and userId cannot be overwritten,
    // and settings left out of the request keep their values.
    Object.assign(record, patch);
    record.updatedAt = ctx.store.now();
    return { data: preferenceJson(record) };
  });

  app.get('/notifications/devices', async (request) => {
    const { user } = requireAuth(ctx, request);
    // The spread builds a new array, so sorting does not disturb the store. The most recently seen
    // device comes first.
    const own = [...ctx.store.deviceTokens.values()]
      .filter((d) => d.userId === user.id)
      .sort((a, b) => b.lastSeenAt.getTime() - a.lastSeenAt.getTime());
    return { data: own.map(deviceJson) };
  });

  app.delete('/notifications/devices', async (request) => {
    const { user } = requireAuth(ctx, request);
    const body = request.body;
    // A missing or non-object body yields undefined here and so ends in the validation error below
    // instead of a TypeError.
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      throw validationError('token must be a text', 'token');
    }
    const device = ctx.store.deviceTokens.get(token);
    // Another user's registration is left alone, and answered like a missing one.
    const count = device?.userId === user.id ? 1 : 0;
    // Deleting the same token again still answers success, with count 0.
    if (count) ctx.store.deviceTokens.delete(token);
    return { data: { success: true, count } };
  });
};
