/**
 * The notification centre's list for the signed-in user: the first page and the unread count,
 * further pages on demand, the user's read and delete actions applied at once and then sent, and
 * four socket events that keep the list current.
 */
import { isConnectivityFailure } from '@/core/errors/connectivity_failure';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { AppNotificationModel, isJsonMap } from '../../data/models/app_notification_model';
import { notificationsRepositoryProvider } from '../../data/repositories/notifications_repository_impl';
import type { AppNotification } from '../../domain/entities/app_notification';
import type { NotificationsRepository } from '../../domain/repositories/notifications_repository';
import { notificationsOwnerProvider } from './notifications_owner';
import { NotificationsState } from './notifications_state';

const tag = 'NotificationsController';
const maxUnread = 999999;
const bounded = (count: number) => Math.min(maxUnread, Math.max(0, count));

export const NotificationSocketEvents = {
  created: 'notification:new',
  badgeCount: 'badge:count',
  read: 'notification:read',
  readAll: 'notification:read-all',
} as const;

/** `delete` of an id the list does not hold. */
export class NotificationNotInListError extends Error {
  override readonly name = 'NotificationNotInListError';
  constructor(readonly id: string) {
    super(`No notification ${id} in the list`);
  }
}

export class NotificationsController extends AsyncNotifier<NotificationsState> {
  #repo!: NotificationsRepository;
  #handlersRegistered = false;
  #lastGood: NotificationsState | null = null;
  #owner: string | null = null;
  /** Counts builds, so a page that arrives after a reload (or another user's sign-in) is dropped. */
  #generation = 0;

  build(): NotificationsState | Promise<NotificationsState> {
    this.#repo = this.ref.watch(notificationsRepositoryProvider);
    const owner = this.ref.watch(notificationsOwnerProvider);
    this.#generation++;
    if (!this.#handlersRegistered) {
      this.#handlersRegistered = true;
      this.#registerHandlers();
    }
    if (owner !== this.#owner) {
      // What was loaded for one user never stands in for another's list.
      this.#owner = owner;
      this.#lastGood = null;
    }
    if (owner === null) return NotificationsState.empty;
    return this.#load(owner);
  }

  #registerHandlers(): void {
    try {
      const socket = this.ref.read(socketServiceProvider.notifier);
      socket.on(NotificationSocketEvents.created, (payload) => this.onNotificationNew(payload));
      socket.on(NotificationSocketEvents.badgeCount, (payload) => this.onBadgeCount(payload));
      socket.on(NotificationSocketEvents.read, (payload) => this.onNotificationRead(payload));
      socket.on(NotificationSocketEvents.readAll, (payload) => this.onNotificationReadAll(payload));
    } catch (error) {
      AppLogger.error('Socket binding failed', { tag, error });
    }
  }

  async #load(owner: string): Promise<NotificationsState> {
    const repo = this.#repo;
    try {
      const page = await repo.list(null);
      const unreadCount = await repo.unreadCount();
      const state = new NotificationsState({
        items: page.items,
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
        unreadCount,
      });
      if (owner === this.#owner) this.#lastGood = state;
      return state;
    } catch (error) {
      if (this.#lastGood && owner === this.#owner && isConnectivityFailure(error)) {
        return this.#lastGood.copyWith({ isOffline: true });
      }
      throw error;
    }
  }

  /** The data, also while a reload runs or after it failed; null before a first load. */
  get #loaded(): NotificationsState | null {
    return this.state.value ?? null;
  }

  #set(state: NotificationsState): void {
    this.state = AsyncValue.data(state);
  }

  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    // Unwatched, the controller builds again on its next read.
    this.ref.container.read(notificationsControllerProvider);
    try {
      await this.future;
    } catch {
      // The failure is the state.
    }
  }

  async loadMore(): Promise<void> {
    const current = this.#loaded;
    if (!current || current.isLoadingMore || !current.hasMore) return;
    const generation = this.#generation;
    this.#set(current.copyWith({ isLoadingMore: true }));
    try {
      const page = await this.#repo.list(current.nextCursor);
      const now = this.#loaded;
      if (generation !== this.#generation || !now) return;
      this.#set(
        now.copyWith({
          items: [...now.items, ...page.items],
          hasMore: page.hasMore,
          nextCursor: page.nextCursor,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      AppLogger.error('Failed to load more notifications', { tag, error });
      const now = this.#loaded;
      if (generation !== this.#generation || !now) return;
      this.#set(now.copyWith({ isLoadingMore: false, error: errorText(error) }));
    }
  }

  /** Marks every entry with the id read; the count goes down when one of them was unread. */
  #localRead(id: string): void {
    const current = this.#loaded;
    if (!current) return;
    const now = new Date();
    let wasUnread = false;
    const items = current.items.map((n) => {
      if (n.id !== id) return n;
      if (!n.isRead) wasUnread = true;
      return n.markAsRead(now);
    });
    this.#set(
      current.copyWith({
        items,
        unreadCount: wasUnread ? bounded(current.unreadCount - 1) : current.unreadCount,
      }),
    );
  }

  #localReadAll(): void {
    const current = this.#loaded;
    if (!current) return;
    const now = new Date();
    this.#set(current.copyWith({ items: current.items.map((n) => n.markAsRead(now)), unreadCount: 0 }));
  }

  async markRead(id: string): Promise<void> {
    const current = this.#loaded;
    if (!current) return;
    const wasUnread = current.items.some((n) => n.id === id && !n.isRead);
    this.#localRead(id);
    try {
      await this.#repo.markRead(id);
    } catch (error) {
      AppLogger.error('Failed to mark notification read', { tag, error });
      if (wasUnread) await this.refresh();
    }
  }

  async markAllRead(): Promise<void> {
    if (!this.#loaded) return;
    this.#localReadAll();
    try {
      await this.#repo.markAllRead();
    } catch (error) {
      AppLogger.error('Failed to mark all read', { tag, error });
      await this.refresh();
    }
  }

  /** Fails with `NotificationNotInListError`, changing nothing, when the list holds no such entry. */
  async delete(id: string): Promise<void> {
    const current = this.#loaded;
    if (!current) return;
    const found = current.items.find((n) => n.id === id);
    if (!found) throw new NotificationNotInListError(id);
    this.#set(
      current.copyWith({
        items: current.items.filter((n) => n.id !== id),
        unreadCount: found.isRead ? current.unreadCount : bounded(current.unreadCount - 1),
      }),
    );
    try {
      await this.#repo.delete(id);
    } catch (error) {
      AppLogger.error('Failed to delete notification', { tag, error });
      await this.refresh();
    }
  }

  async clearRead(): Promise<void> {
    const current = this.#loaded;
    if (!current) return;
    this.#set(current.copyWith({ items: current.items.filter((n) => !n.isRead) }));
    try {
      await this.#repo.clearRead();
    } catch (error) {
      AppLogger.error('Failed to clear read notifications', { tag, error });
      await this.refresh();
    }
  }

  // Socket events, each with a map as payload (anything else is ignored). The app-wide fan-out
  // relies on these four being handled here.

  /** "notification:new": a new entry goes first, once per id. */
  onNotificationNew(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    let entry: AppNotification;
    try {
      entry = AppNotificationModel.fromSocketJson(payload);
    } catch (error) {
      AppLogger.error('Failed to parse notification from socket', { tag, error });
      return;
    }
    const value = this.state;
    if (!value.hasValue) {
      if (value.hasError) {
        AppLogger.error('Failed to parse notification from socket', { tag, error: value.error });
      } else {
        // The first load is still running: load everything again, the new entry with it.
        this.ref.invalidateSelf();
      }
      return;
    }
    const current = value.value!;
    if (current.items.some((n) => n.id === entry.id)) return;
    this.#set(current.copyWith({ items: [entry, ...current.items], unreadCount: current.unreadCount + 1 }));
  }

  /** "badge:count" {"count": integer}: the server's unread count. */
  onBadgeCount(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const count = payload.count;
    if (typeof count !== 'number' || !Number.isInteger(count)) return;
    const current = this.#loaded;
    if (current) this.#set(current.copyWith({ unreadCount: count }));
  }

  /** "notification:read" {"notificationId": text}: read elsewhere. */
  onNotificationRead(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const id = payload.notificationId;
    if (typeof id === 'string') this.#localRead(id);
  }

  /** "notification:read-all": everything read elsewhere. */
  onNotificationReadAll(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    this.#localReadAll();
  }
}

export const notificationsControllerProvider = asyncNotifierProvider(() => new NotificationsController(), {
  name: 'notificationsControllerProvider',
});
