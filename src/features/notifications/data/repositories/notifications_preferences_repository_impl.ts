/*
 * Puts the preferences data source behind the domain's repository interface. Both calls return its
 * promise directly, so format and HTTP errors reach the caller as they are.
 */
import { provider } from '@/lib/providers';
import type { NotificationPreference, PreferencePatch } from '../../domain/entities/notification_preference';
import type { NotificationsPreferencesRepository } from '../../domain/repositories/notifications_preferences_repository';
import {
  notificationsPreferencesDataSourceProvider,
  type NotificationsPreferencesDataSource,
} from '../datasources/notifications_preferences_datasource';

export class NotificationsPreferencesRepositoryImpl implements NotificationsPreferencesRepository {
  constructor(private readonly remote: NotificationsPreferencesDataSource) {}

  get(): Promise<NotificationPreference> {
    return this.remote.get();
  }

  /**
   * The result is the record the server answered with, not the patch applied to an earlier one.
   */
  update(patch: PreferencePatch): Promise<NotificationPreference> {
    return this.remote.update(patch);
  }
}

/**
 * Exposes only the interface type, so the implementation can be replaced without touching the code
 * that reads it.
 */
export const notificationsPreferencesRepositoryProvider = provider<NotificationsPreferencesRepository>(
  (ref) => new NotificationsPreferencesRepositoryImpl(ref.watch(notificationsPreferencesDataSourceProvider)),
  { name: 'notificationsPreferencesRepositoryProvider' },
);
