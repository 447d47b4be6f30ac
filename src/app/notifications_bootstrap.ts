/**
 * The app-wide socket fan-out: the live events that no open screen owns keep the inbox, the
 * unread notification count, presence and the group and map caches current, whatever is on
 * screen. The notification centre handles its own four events; the chat controllers theirs.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import { SocketConnectionStatus } from '@/core/socket/socket_state';
import { socketServiceProvider, type SocketService } from '@/core/socket/socket_service';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { conversationsLocalDataSourceProvider } from '@/features/chat/data/datasources/conversations_local_datasource';
import {
  conversationsListControllerProvider,
  type ConversationsListController,
} from '@/features/chat/presentation/controllers/conversations_list_controller';
import { purgeGroupMemories } from '@/features/memories/presentation/memories_purge';
import { notificationsControllerProvider } from '@/features/notifications/presentation/controllers/notifications_controller';
import { unreadCountProvider } from '@/features/notifications/presentation/controllers/unread_count_provider';
import { PresenceInfo } from '@/features/presence/domain/entities/presence_info';
import { applyPresenceSocketUpdate } from '@/features/presence/presentation/controllers/presence_socket_update';
import type { ProviderContainer, ProviderSubscription } from '@/lib/providers';
import { groupsListSeamProvider, mapMarkersSeamProvider } from './integration/fan_out_seams';

const tag = 'NotificationsBootstrap';

type JsonMap = Record<string, unknown>;

/** A required field is absent: the event is ignored without a word. */
class MissingField extends Error {}

/** A field holds a value of another type. */
class WrongType extends Error {}

const absent = (value: unknown) => value === undefined || value === null;

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (absent(value)) throw new MissingField(key);
  if (typeof value !== 'string') throw new WrongType(`"${key}" must be a text`);
  return value;
}

function optionalText(map: JsonMap, key: string): string | null {
  return absent(map[key]) ? null : text(map, key);
}

function integer(map: JsonMap, key: string): number {
  const value = map[key];
  if (absent(value)) throw new MissingField(key);
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new WrongType(`"${key}" must be an integer`);
  return value;
}

interface FanOutEvent {
  event: string;
  /** Logged when the handler fails; without one a failing event is ignored. */
  warning?: (error: unknown) => string;
  handle(payload: JsonMap): void | Promise<void>;
}

const warn = (text: string) => () => text;

/** The thirteen events, in the order they are registered. */
function fanOutEvents(container: ProviderContainer): FanOutEvent[] {
  const inbox = (): ConversationsListController =>
    container.read(conversationsListControllerProvider.notifier);
  const myId = () => container.read(authControllerProvider).user?.id ?? null;

  // Each cache is emptied of the group before its list reloads, which would read the rows back.
  const removeGroup = async (groupId: string, conversationsWarning: string, markersWarning: string) => {
    try {
      await container.read(conversationsLocalDataSourceProvider).deleteByGroupId(groupId);
    } catch (error) {
      AppLogger.warn(conversationsWarning + groupId, { tag, error });
    }
    container.invalidate(conversationsListControllerProvider);
    container.read(groupsListSeamProvider).invalidate();
    const markers = container.read(mapMarkersSeamProvider);
    try {
      await markers.deleteByGroupId(groupId);
    } catch (error) {
      AppLogger.warn(markersWarning + groupId, { tag, error });
    }
    markers.invalidate();
    await purgeGroupMemories(container, groupId).catch((error: unknown) =>
      AppLogger.warn(`Failed to purge memories of group ${groupId}`, { tag, error }),
    );
  };

  return [
    {
      event: 'badge:count',
      handle(payload) {
        // Only the trigger counts: the number shown is fetched again.
        integer(payload, 'count');
        container.invalidate(unreadCountProvider);
      },
    },
    {
      event: 'presence:updated',
      warning: (error) => `خطا در پردازش وضعیت حضور کاربر: ${errorText(error)}`,
      handle(payload) {
        if (absent(payload.userId)) throw new MissingField('userId');
        applyPresenceSocketUpdate(container, PresenceInfo.fromJson(payload));
      },
    },
    {
      event: 'chat:new_message',
      warning: (error) =>
        error instanceof MissingField
          ? 'شناسه گفتگو در رویداد پیام جدید وجود ندارد'
          : 'خطا هنگام پردازش رویداد پیام جدید',
      handle(payload) {
        const conversationId = text(payload, 'conversationId');
        if (conversationId === '') throw new MissingField('conversationId');
        inbox()
          .syncConversation(conversationId)
          .catch((error: unknown) =>
            AppLogger.warn(`به‌روزرسانی گفتگوی ${conversationId} ناموفق بود`, { tag, error }),
          );
      },
    },
    {
      event: 'chat:unread_changed',
      async handle(payload) {
        const conversationId = text(payload, 'conversationId');
        const unreadCount = integer(payload, 'unreadCount');
        const lastMessagePreview = optionalText(payload, 'lastMessagePreview');
        const at = optionalText(payload, 'lastMessageAt');
        await inbox().setUnread(conversationId, unreadCount, {
          lastMessageAt: at === null ? null : parseIsoDateTime(at),
          lastMessagePreview,
        });
      },
    },
    {
      event: 'chat:messages_read',
      warning: warn('خطا هنگام پردازش رسید خوانده‌شدن پیام‌ها'),
      handle(payload) {
        const conversationId = text(payload, 'conversationId');
        // A peer reading my messages leaves my inbox alone: only my own read counts here.
        const readerId = text(payload, 'userId');
        if (readerId === myId()) inbox().markLocallyRead(conversationId);
      },
    },
    {
      event: 'chat:conversation_deleted',
      warning: warn('خطا هنگام حذف گفتگو'),
      handle(payload) {
        inbox().remove(text(payload, 'conversationId'));
      },
    },
    {
      event: 'chat:user_typing',
      warning: warn('خطا هنگام پردازش رویداد شروع تایپ'),
      handle(payload) {
        const conversationId = text(payload, 'conversationId');
        const userId = text(payload, 'userId');
        const userName = optionalText(payload, 'userName');
        const me = myId();
        if (me !== null && userId === me) return;
        inbox().setTyping(conversationId, userName?.trim() ? userName : 'کاربر');
      },
    },
    {
      event: 'chat:user_stopped_typing',
      warning: warn('خطا هنگام پردازش رویداد پایان تایپ'),
      handle(payload) {
        inbox().clearTyping(text(payload, 'conversationId'));
      },
    },
    {
      event: 'group:updated',
      warning: warn('خطا هنگام به‌روزرسانی اطلاعات گروه'),
      handle(payload) {
        inbox().updateGroupInfo({
          groupId: text(payload, 'groupId'),
          name: text(payload, 'name'),
          avatarUrl: optionalText(payload, 'avatarUrl'),
          slug: optionalText(payload, 'slug'),
        });
      },
    },
    {
      event: 'user:profile_updated',
      warning: warn('خطا هنگام به‌روزرسانی اطلاعات پروفایل کاربر'),
      handle(payload) {
        inbox().updateUserInfo({
          userId: text(payload, 'userId'),
          name: text(payload, 'name'),
          avatarUrl: optionalText(payload, 'avatarUrl'),
        });
      },
    },
    {
      event: 'group:joined',
      warning: warn('خطا هنگام پردازش عضویت در گروه'),
      handle(payload) {
        text(payload, 'groupId');
        container.invalidate(conversationsListControllerProvider);
      },
    },
    {
      event: 'group:deleted',
      warning: warn('خطا هنگام پردازش حذف گروه'),
      handle: (payload) =>
        removeGroup(
          text(payload, 'groupId'),
          'خطا هنگام پاکسازی حافظه گفتگوی گروه ',
          'خطا هنگام پاکسازی نشانگرهای نقشه گروه ',
        ),
    },
    {
      event: 'group:member_removed',
      warning: warn('خطا هنگام پردازش حذف عضویت از گروه'),
      handle: (payload) =>
        removeGroup(
          text(payload, 'groupId'),
          'خطا هنگام پاکسازی گفتگوی گروه پس از حذف عضویت ',
          'خطا هنگام پاکسازی نشانگرهای نقشه پس از حذف عضویت گروه ',
        ),
    },
  ];
}

/** Runs one event: a payload that is not a map, or lacks a required field, is ignored. */
function handlerOf(spec: FanOutEvent): (payload: unknown) => void {
  const fail = (error: unknown) => {
    if (!spec.warning) return;
    if (error instanceof MissingField && spec.event !== 'chat:new_message') return;
    AppLogger.warn(spec.warning(error), { tag, error });
  };
  return (payload) => {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    try {
      const running = spec.handle(payload as JsonMap);
      if (running) running.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

/** Socket services that carry the fan-out's handlers: they stay for the service's life. */
const bound = new WeakSet<SocketService>();

/**
 * Registers the thirteen handlers once, at the first connection; the socket service keeps them
 * and attaches them to every later connection, across sign-outs too. Answers the subscription
 * to the socket state.
 */
export function bindUnreadCountSocket(container: ProviderContainer): ProviderSubscription<unknown> {
  let registered = false;
  return container.listen(
    socketServiceProvider,
    (previous, next) => {
      if (registered || next.status !== SocketConnectionStatus.connected) return;
      if (previous?.status === SocketConnectionStatus.connected) return;
      registered = true;
      const socket = container.read(socketServiceProvider.notifier);
      // Another root state over the same service registered them already.
      if (bound.has(socket)) return;
      bound.add(socket);
      for (const spec of fanOutEvents(container)) socket.on(spec.event, handlerOf(spec));
      AppLogger.info('تمام شنونده‌های سوکت گفتگوها و اعلان‌ها ثبت شدند', { tag });
    },
    { fireImmediately: true },
  );
}

/**
 * Starts the notification centre each time the user becomes signed in, and keeps it alive.
 * Answers a function that ends both subscriptions.
 */
export function notificationsBootstrap(container: ProviderContainer): () => void {
  let keepAlive: ProviderSubscription<unknown> | null = null;
  const auth = container.listen(
    authControllerAsyncProvider,
    (previous, next) => {
      const was = previous?.value?.status === AuthStatus.authenticated;
      if (was || next.value?.status !== AuthStatus.authenticated) return;
      keepAlive ??= container.listen(notificationsControllerProvider, () => undefined);
      container.read(notificationsControllerProvider);
      AppLogger.info('سیستم اعلان‌ها فعال شد', { tag });
    },
    { fireImmediately: true },
  );
  return () => {
    auth.close();
    keepAlive?.close();
  };
}

/** Both at once, as the root state starts them; answers the function that ends them. */
export function startNotificationsFanOut(container: ProviderContainer): () => void {
  const endBootstrap = notificationsBootstrap(container);
  const socketState = bindUnreadCountSocket(container);
  return () => {
    endBootstrap();
    socketState.close();
  };
}
