/**
 * The inbox as the notification centre's opener reads it: the conversations list as it stands
 * (the list kept while it loads again; empty while it first loads or after it failed).
 */
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { provider } from '@/lib/providers';
import type { InboxConversationRef } from './notification_opener';

export const notificationInboxProvider = provider<readonly InboxConversationRef[]>(
  (ref) =>
    (ref.watch(conversationsListControllerProvider).value ?? []).map((c) => ({
      id: c.id,
      isGroup: c.type === ConversationType.group,
      groupId: c.groupId ?? null,
    })),
  { name: 'notificationInboxProvider' },
);
