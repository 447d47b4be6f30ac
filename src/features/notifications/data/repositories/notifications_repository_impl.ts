/*
 * Connects the domain's notification repository to the REST data source and publishes it through a
 * provider. Errors are not translated, so callers see the HTTP client's own errors and the format
 * errors of the models.
 */
import { provider } from '@/lib/providers';
import type { NotificationPage } from '../../domain/entities/app_notification';
import type { NotificationsRepository } from '../../domain/repositories/notifications_repository';
import {
  notificationsRemoteDataSourceProvider,
  type NotificationsRemoteDataSource,
} from '../datasources/notifications_remote_datasource';

/** Forwards every call to the remote data source unchanged. */
export class NotificationsRepositoryImpl implements NotificationsRepository {
  constructor(private readonly remote: NotificationsRemoteDataSource) {}

  async list(cursor?: string | null): Promise<NotificationPage> {
    const page = await this.remote.list(cursor);
    // The data source's page and the domain's page are separate types of the same shape. The
    // fields are copied by name, so one added to the former does not reach callers until it is
    // listed here.
    return { items: page.items, nextCursor: page.nextCursor, hasMore: page.hasMore };
  }

  unreadCount(): Promise<number> {
    return this.remote.unreadCount();
  }

  markRead(id: string): Promise<void> {
    return this.remote.markRead(id);
  }

  markAllRead(): Promise<number> {
    return this.remote.markAllRead();
  }

  delete(id: string): Promise<void> {
    return this.remote.delete(id);
  }

  clearRead(): Promise<number> {
    return this.remote.clearRead();
  }
}

/**
 * Reads the data source from its own provider and is typed as the interface, which hides the class
 * from its users.
 */
export const notificationsRepositoryProvider = provider<NotificationsRepository>(
  (ref) => new NotificationsRepositoryImpl(ref.watch(notificationsRemoteDataSourceProvider)),
  { name: 'notificationsRepositoryProvider' },
);
