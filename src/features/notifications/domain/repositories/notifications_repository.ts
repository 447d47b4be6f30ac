import type { NotificationPage } from '../entities/app_notification';

/** What the notification centre's controller asks of the server. */
export interface NotificationsRepository {
  list(cursor?: string | null): Promise<NotificationPage>;
  unreadCount(): Promise<number>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<number>;
  delete(id: string): Promise<void>;
  clearRead(): Promise<number>;
}
