/*
 * Reads the preferences and sends partial patches, each answered with a whole record.
 */
import type { NotificationPreference, PreferencePatch } from '../entities/notification_preference';

export interface NotificationsPreferencesRepository {
  get(): Promise<NotificationPreference>;
  update(patch: PreferencePatch): Promise<NotificationPreference>;
}
