/**
 * What the notification centre's screen does besides drawing: paging on scroll, the header and
 * row actions, opening an entry, and the confirmation before clearing. A plain class, so its
 * waits can be tried without React.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { AsyncValue } from '@/lib/providers';
import type { AppNotification } from '../../domain/entities/app_notification';
import {
  NotificationNotInListError,
  type NotificationsController,
} from '../controllers/notifications_controller';
import type { NotificationsState } from '../controllers/notifications_state';
import { openNotification, type NotificationOpenerPorts } from './notification_opener';

/** Paging starts this close to the end of the list. */
export const loadMoreThresholdPx = 300;

export const clearReadQuestion = 'آیا مطمئنید که می‌خواهید همه‌ی اعلان‌های خوانده‌شده را پاک کنید؟';
export const clearAllQuestion = 'آیا مطمئنید که می‌خواهید همه‌ی اعلان‌ها را حذف کنید؟';

/** The header's list actions, in the order they stand. */
export const _NotifAction = {
  markAllRead: 'markAllRead',
  clearRead: 'clearRead',
  clearAll: 'clearAll',
} as const;
export type _NotifAction = (typeof _NotifAction)[keyof typeof _NotifAction];

export type NotificationsActions = Pick<
  NotificationsController,
  'refresh' | 'loadMore' | 'markRead' | 'markAllRead' | 'delete' | 'clearRead'
>;

export interface NotificationsScreenPorts extends Omit<NotificationOpenerPorts, 'markRead'> {
  controller(): NotificationsActions;
  state(): AsyncValue<NotificationsState>;
  /**
   * Fetches the unread count again. Until the app-wide fan-out refreshes it on "badge:count"
   * (issue 16, the fan-out half) the screen does so on opening and after each action.
   */
  refreshUnreadCount(): void;
  /** Yes or no; closing the question any other way is no. */
  confirm(question: string): Promise<boolean>;
}

const tag = 'NotificationsScreen';

/** The header buttons shown for a loaded list and the unread count shown. */
export function headerActions(state: AsyncValue<NotificationsState>, unreadCount: number): _NotifAction[] {
  const list = state.value;
  if (!list) return [];
  const actions: _NotifAction[] = [];
  if (unreadCount >= 1) actions.push(_NotifAction.markAllRead);
  if (list.items.some((n) => n.isRead)) actions.push(_NotifAction.clearRead);
  if (list.items.length > 0) actions.push(_NotifAction.clearAll);
  return actions;
}

export class NotificationsScreenState {
  #mounted = true;

  constructor(private readonly ports: NotificationsScreenPorts) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  /** On every opening: a failed load is tried again, and the count is fetched anew. */
  start(): void {
    if (this.ports.state().hasError) void this.ports.controller().refresh();
    this.ports.refreshUnreadCount();
  }

  dispose(): void {
    this.#mounted = false;
  }

  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - loadMoreThresholdPx) void this.ports.controller().loadMore();
  }

  refresh(): Promise<void> {
    return this.#after(this.ports.controller().refresh());
  }

  open(entry: AppNotification): void {
    openNotification(entry, {
      markRead: (id) => void this.markRead(id),
      pushNamed: (name, params) => this.ports.pushNamed(name, params),
      push: (location) => this.ports.push(location),
      inbox: () => this.ports.inbox(),
    });
  }

  markRead(id: string): Promise<void> {
    return this.#after(this.ports.controller().markRead(id));
  }

  delete(id: string): Promise<void> {
    return this.#after(this.ports.controller().delete(id));
  }

  markAllRead(): Promise<void> {
    return this.#after(this.ports.controller().markAllRead());
  }

  async clearRead(): Promise<void> {
    if (!(await this.#confirmed(clearReadQuestion))) return;
    await this.#after(this.ports.controller().clearRead());
  }

  /** Deletes the entries listed when the user agreed, one after another; a missing one ends it. */
  async clearAll(): Promise<void> {
    if (!(await this.#confirmed(clearAllQuestion))) return;
    const entries = this.ports.state().value?.items ?? [];
    const controller = this.ports.controller();
    try {
      for (const entry of entries) await controller.delete(entry.id);
    } catch (error) {
      if (!(error instanceof NotificationNotInListError))
        AppLogger.error('Delete all failed', { tag, error });
    }
    this.ports.refreshUnreadCount();
  }

  async #confirmed(question: string): Promise<boolean> {
    const yes = await this.ports.confirm(question);
    return yes && this.#mounted;
  }

  /** An action's end; its failures were handled by the controller, a vanished entry is no failure. */
  async #after(action: Promise<void>): Promise<void> {
    try {
      await action;
    } catch (error) {
      if (!(error instanceof NotificationNotInListError)) AppLogger.error('Action failed', { tag, error });
    }
    this.ports.refreshUnreadCount();
  }
}
