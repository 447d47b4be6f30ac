/**
 * IMPORT SEAM: the inbox as the notification centre's opener reads it. Until the conversations
 * list controller lands (issue 15) the inbox is empty, so every conversation opens as a chat;
 * then this maps the current value of `conversationsListControllerProvider`.
 */
import { provider } from '@/lib/providers';
import type { InboxConversationRef } from './notification_opener';

export const notificationInboxProvider = provider<readonly InboxConversationRef[]>(() => [], {
  name: 'notificationInboxProvider',
});
