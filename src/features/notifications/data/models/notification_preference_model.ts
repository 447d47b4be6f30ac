/** Reads the user's notification preferences from server JSON: absent switches are on. */
import { NotificationPreference } from '../../domain/entities/notification_preference';
import { optionalBool, optionalDate, optionalString, requiredString, type JsonMap } from './json_fields';

export const NotificationPreferenceModel = {
  // `now` is a function, called only when updatedAt is missing or null, so tests can fix the time.
  // A switch of the wrong type throws and does not fall back to on. The quiet hours are kept as
  // plain texts; their format is not checked here.
  fromJson(json: JsonMap, now: () => Date = () => new Date()): NotificationPreference {
    return new NotificationPreference({
      id: requiredString(json, 'id'),
      pushEnabled: optionalBool(json, 'pushEnabled') ?? true,
      inAppEnabled: optionalBool(json, 'inAppEnabled') ?? true,
      groupEnabled: optionalBool(json, 'groupEnabled') ?? true,
      chatEnabled: optionalBool(json, 'chatEnabled') ?? true,
      memoryEnabled: optionalBool(json, 'memoryEnabled') ?? true,
      securityEnabled: optionalBool(json, 'securityEnabled') ?? true,
      quietHoursStart: optionalString(json, 'quietHoursStart'),
      quietHoursEnd: optionalString(json, 'quietHoursEnd'),
      updatedAt: optionalDate(json, 'updatedAt') ?? now(),
    });
  },
};
