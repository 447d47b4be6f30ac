import type { AppNotification } from '../../domain/entities/app_notification';

export interface NotificationsStateFields {
  items: readonly AppNotification[];
  unreadCount: number;
  hasMore: boolean;
  isLoadingMore: boolean;
  nextCursor: string | null;
  /** Text of the last failed load of a further page. */
  error: string | null;
  /** The last reload failed for lack of connectivity; the list is the last one loaded. */
  isOffline: boolean;
}

export type NotificationsStateChanges = {
  [K in keyof NotificationsStateFields]?: NotificationsStateFields[K] | null;
};

/** The notification centre's list, newest first as the server pages it, and its running count. */
export class NotificationsState implements NotificationsStateFields {
  readonly items: readonly AppNotification[];
  readonly unreadCount: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly nextCursor: string | null;
  readonly error: string | null;
  readonly isOffline: boolean;

  constructor(fields: Partial<NotificationsStateFields> = {}) {
    this.items = fields.items ?? [];
    this.unreadCount = fields.unreadCount ?? 0;
    this.hasMore = fields.hasMore ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.nextCursor = fields.nextCursor ?? null;
    this.error = fields.error ?? null;
    this.isOffline = fields.isOffline ?? false;
  }

  static readonly empty = new NotificationsState();

  /** Replaces the fields given; an absent or null value keeps the field (error and cursor cannot be cleared). */
  copyWith(changes: NotificationsStateChanges): NotificationsState {
    return new NotificationsState({
      items: changes.items ?? this.items,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      nextCursor: changes.nextCursor ?? this.nextCursor,
      error: changes.error ?? this.error,
      isOffline: changes.isOffline ?? this.isOffline,
    });
  }
}
