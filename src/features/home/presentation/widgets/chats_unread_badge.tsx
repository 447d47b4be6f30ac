/** The chats tab's badge: the unread messages of the whole inbox, none below 1. */
import { totalUnreadChatCountProvider } from '@/features/chat/presentation/controllers/total_unread_chat_count';
import { NotificationBadge } from '@/features/notifications/presentation/widgets/notification_badge';
import { useProvider } from '@/lib/providers';

export function ChatsUnreadBadge() {
  const unread = useProvider(totalUnreadChatCountProvider);
  return unread >= 1 ? <NotificationBadge count={unread} /> : null;
}
