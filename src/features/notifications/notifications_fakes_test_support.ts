/**
 * Test support without a backend: a socket service that keeps its handlers so a test can deliver
 * events, and a notification repository in memory whose calls can be held or made to fail.
 * Imported by tests only.
 */
import type { SocketHandler } from '@/core/socket/socket_client';
import { SocketService } from '@/core/socket/socket_service';
import { SocketState } from '@/core/socket/socket_state';
import {
  AppNotification,
  AppNotificationPriority,
  AppNotificationType,
} from './domain/entities/app_notification';
import type { NotificationPage } from './domain/entities/app_notification';
import type { NotificationsRepository } from './domain/repositories/notifications_repository';

/** A socket service that only keeps what is registered on it. */
export class CapturingSocketService extends SocketService {
  readonly handlers = new Map<string, SocketHandler[]>();

  override build(): SocketState {
    return SocketState.initial;
  }

  override on(event: string, handler: SocketHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  deliver(event: string, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}

export function entry(
  id: string,
  fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {},
): AppNotification {
  return new AppNotification({
    id,
    type: AppNotificationType.chatDm,
    priority: AppNotificationPriority.normal,
    title: `title ${id}`,
    body: `body ${id}`,
    data: null,
    isRead: false,
    readAt: null,
    createdAt: new Date(),
    ...fields,
  });
}

/** Entries in memory, newest first; `hold` keeps the next list call waiting, `failNext` fails it. */
export class MemoryNotificationsRepository implements NotificationsRepository {
  items: AppNotification[] = [];
  failNext: Error | null = null;
  #held: Array<() => void> = [];
  holdLists = false;
  readonly calls: string[] = [];

  constructor(items: AppNotification[] = []) {
    this.items = items;
  }

  release(): void {
    for (const go of this.#held.splice(0)) go();
  }

  async #step(name: string): Promise<void> {
    this.calls.push(name);
    if (name === 'list' && this.holdLists) await new Promise<void>((resolve) => this.#held.push(resolve));
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
  }

  async list(): Promise<NotificationPage> {
    await this.#step('list');
    return { items: [...this.items], nextCursor: null, hasMore: false };
  }

  async unreadCount(): Promise<number> {
    await this.#step('unreadCount');
    return this.items.filter((n) => !n.isRead).length;
  }

  async markRead(id: string): Promise<void> {
    await this.#step(`markRead ${id}`);
    this.items = this.items.map((n) => (n.id === id ? n.markAsRead(new Date()) : n));
  }

  async markAllRead(): Promise<number> {
    await this.#step('markAllRead');
    const count = this.items.filter((n) => !n.isRead).length;
    this.items = this.items.map((n) => n.markAsRead(new Date()));
    return count;
  }

  async delete(id: string): Promise<void> {
    await this.#step(`delete ${id}`);
    this.items = this.items.filter((n) => n.id !== id);
  }

  async clearRead(): Promise<number> {
    await this.#step('clearRead');
    const before = this.items.length;
    this.items = this.items.filter((n) => !n.isRead);
    return before - this.items.length;
  }
}
