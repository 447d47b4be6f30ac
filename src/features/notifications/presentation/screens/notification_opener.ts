/** Where tapping an entry of the notification centre leads. */
import { AppLogger } from '@/core/logging/app_logger';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { AppNotificationType, type AppNotification } from '../../domain/entities/app_notification';

/** What the opener needs of a conversation of the inbox. */
export interface InboxConversationRef {
  readonly id: string;
  readonly isGroup: boolean;
  readonly groupId: string | null;
}

export interface NotificationOpenerPorts {
  markRead(id: string): void;
  pushNamed(name: string, pathParameters?: Record<string, string>): void;
  push(location: string): void;
  /** The inbox as it is now; empty while it loads or after it failed without a list. */
  inbox(): readonly InboxConversationRef[];
}

/** A value usable as a path segment: empty, "." and ".." count as missing. */
function present(value: string | null): value is string {
  return value !== null && value !== '' && value !== '.' && value !== '..';
}

/**
 * Marks an unread entry read, then opens what it is about: a moderation report, the chat (the
 * group room for a group conversation of the inbox), or the group by its slug. An entry about a
 * memory, or one without routing data, opens nothing.
 */
export function openNotification(entry: AppNotification, ports: NotificationOpenerPorts): void {
  if (!entry.isRead) ports.markRead(entry.id);
  try {
    if (entry.type === AppNotificationType.moderationReportReceived) {
      const groupId = entry.groupId;
      const reportId = entry.reportId;
      if (present(groupId) && present(reportId)) {
        return ports.pushNamed('group-report-detail', { id: groupId, reportId });
      }
      if (present(groupId)) return ports.pushNamed('group-reports', { id: groupId });
      if (present(reportId)) return ports.pushNamed('my-reports');
    }
    const conversationId = entry.conversationId;
    if (present(conversationId)) {
      const found = ports.inbox().find((c) => c.id === conversationId);
      if (found?.isGroup && present(found.groupId))
        return ports.pushNamed('group-room', { id: found.groupId });
      return ports.pushNamed('chat', { id: conversationId });
    }
    const slug = entry.groupSlug;
    if (present(slug)) return ports.push(AppRoutes.groupBySlugPath(slug));
  } catch (error) {
    AppLogger.error('Deep link failed', { tag: 'NotificationsScreen', error });
  }
}
