/** The REST calls of the notification centre, through the shared client; nothing is caught here. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { AppNotification } from '../../domain/entities/app_notification';
import {
  AppNotificationModel,
  NotificationFormatError,
  isJsonMap,
  type JsonMap,
} from '../models/app_notification_model';

/**
 * Sent as "limit" with each list request; 23 entries come as a page of 20 and a page of 3.
 */
export const notificationPageSize = 20;

export interface NotificationListPage {
  readonly items: readonly AppNotification[];
  /**
   * To be handed back to `list` for the next page; null when the server gave none.
   */
  readonly nextCursor: string | null;
  /**
   * False when the server leaves it out, even if a cursor came along.
   */
  readonly hasMore: boolean;
}

/** The map under "data"; an empty one when it is absent. */
function dataOf(body: unknown): JsonMap {
  // The body itself must be an object; only a missing or null "data" inside it is tolerated. An
  // empty or plain text answer therefore fails here.
  if (!isJsonMap(body)) throw new NotificationFormatError('The answer is not a map');
  const data = body.data;
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new NotificationFormatError('"data" is not a map');
  return data;
}

/** "count" under "data": 0 when absent, an error when it is not an integer. */
export function countFromBody(body: unknown): number {
  const count = dataOf(body).count;
  if (count === undefined || count === null) return 0;
  // A text "4" fails on the first test and 1.5 on the second. The sign is not checked, so a
  // negative integer would pass.
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new NotificationFormatError('"count" is not an integer');
  }
  return count;
}

/**
 * Checks the three page fields first and then reads the items, so the caller gets a complete page
 * or an exception, never part of a page.
 */
export function listPageFromBody(body: unknown): NotificationListPage {
  const data = dataOf(body);
  // Destructuring defaults replace only undefined. With null as the default, a missing key and an
  // explicit null end up the same, and one comparison per field below covers both.
  const { items = null, nextCursor = null, hasMore = null } = data;
  if (items !== null && !Array.isArray(items)) throw new NotificationFormatError('"items" is not a list');
  if (nextCursor !== null && typeof nextCursor !== 'string') {
    throw new NotificationFormatError('"nextCursor" is not a text');
  }
  if (hasMore !== null && typeof hasMore !== 'boolean') {
    throw new NotificationFormatError('"hasMore" is not a boolean');
  }
  return {
    items: ((items as unknown[] | null) ?? []).map((item) => {
      // One bad item fails the page. Skipping it would hide the mismatch and hand out fewer
      // entries than the server sent.
      if (!isJsonMap(item)) throw new NotificationFormatError('An item is not a map');
      return AppNotificationModel.fromJson(item);
    }),
    nextCursor,
    hasMore: hasMore ?? false,
  };
}

export class NotificationsRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async list(cursor?: string | null): Promise<NotificationListPage> {
    const params: Record<string, string | number> = { limit: notificationPageSize };
    // The key is added only when there is a cursor, so the first request carries "limit" alone.
    if (cursor !== undefined && cursor !== null) params.cursor = cursor;
    const response = await this.client.get<unknown>(ApiEndpoints.notifications, { params });
    return listPageFromBody(response.data);
  }

  async unreadCount(): Promise<number> {
    const response = await this.client.get<unknown>(ApiEndpoints.notificationsUnreadCount);
    return countFromBody(response.data);
  }

  /**
   * The answer's body is not looked at; a failed request shows only as the rejected promise.
   */
  async markRead(id: string): Promise<void> {
    await this.client.patch(ApiEndpoints.notificationRead(id));
  }

  /** How many entries the server marked. */
  async markAllRead(): Promise<number> {
    // The answer must have the same shape as that of the unread count, "count" under "data";
    // without it the result is 0.
    const response = await this.client.patch<unknown>(ApiEndpoints.notificationsReadAll);
    return countFromBody(response.data);
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(ApiEndpoints.notification(id));
  }

  /** How many read entries the server removed. */
  async clearRead(): Promise<number> {
    const response = await this.client.delete<unknown>(ApiEndpoints.notificationsClear);
    return countFromBody(response.data);
  }
}

export const notificationsRemoteDataSourceProvider = provider(
  (ref) => new NotificationsRemoteDataSource(ref.watch(dioProvider)),
  { name: 'notificationsRemoteDataSourceProvider' },
);
