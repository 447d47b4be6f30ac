/** The chats tab's badge: the unread messages of the whole inbox. */
import { provider } from '@/lib/providers';
import { sortedConversationsProvider } from './conversations_list_providers';

/**
 * The sum of the inbox's unread counts while it holds a loaded list; 0 while it loads (a reload
 * too, though the old list is still on show) and after a failed load.
 */
export const totalUnreadChatCountProvider = provider<number>(
  (ref) => {
    const inbox = ref.watch(sortedConversationsProvider);
    if (inbox.kind !== 'data') return 0;
    return inbox.value!.reduce((sum, c) => sum + c.unreadCount, 0);
  },
  { name: 'totalUnreadChatCountProvider' },
);
