/** Reads an entry of the notification centre from server JSON; a value of the wrong type fails. */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { fail, optionalBool, optionalMap, optionalString, type JsonMap } from './json_fields';
import {
  AppNotification,
  appNotificationPriorityFromString,
  appNotificationTypeFromString,
} from '../../domain/entities/app_notification';

export { NotificationFormatError, isJsonMap, type JsonMap } from './json_fields';

/** A time with a zone designator is a UTC time; the calendar date shown is then the UTC one. */
const zoned = /[T ]\d{2}.*(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

function optionalTime(json: JsonMap, key: string): { at: Date; isUtc: boolean } | null {
  const text = optionalString(json, key);
  if (text === null) return null;
  const at = parseIsoDateTime(text);
  return at ? { at, isUtc: zoned.test(text.trim()) } : fail(key, 'an ISO-8601 time');
}

function build(
  json: JsonMap,
  id: string,
  created: { at: Date; isUtc: boolean },
  readAt: Date | null,
): AppNotification {
  return new AppNotification({
    id,
    type: appNotificationTypeFromString(optionalString(json, 'type') ?? ''),
    priority: appNotificationPriorityFromString(optionalString(json, 'priority') ?? 'NORMAL'),
    title: optionalString(json, 'title') ?? '',
    body: optionalString(json, 'body') ?? '',
    data: optionalMap(json, 'data'),
    isRead: optionalBool(json, 'isRead') ?? false,
    readAt,
    createdAt: created.at,
    createdAtIsUtc: created.isUtc,
  });
}

export const AppNotificationModel = {
  /** One entry of a list page: "id" and "createdAt" are required. */
  fromJson(json: JsonMap): AppNotification {
    const id = optionalString(json, 'id') ?? fail('id', 'present');
    const created = optionalTime(json, 'createdAt') ?? fail('createdAt', 'present');
    return build(json, id, created, optionalTime(json, 'readAt')?.at ?? null);
  },

  /**
   * A pushed entry ("notification:new"): a missing id becomes "temp-" and the time in
   * milliseconds, a missing creation time is now, and no read time is taken.
   */
  fromSocketJson(json: JsonMap, now: Date = new Date()): AppNotification {
    const id = optionalString(json, 'id') ?? `temp-${now.getTime()}`;
    const created = optionalTime(json, 'createdAt') ?? { at: now, isUtc: false };
    return build(json, id, created, null);
  },
};
