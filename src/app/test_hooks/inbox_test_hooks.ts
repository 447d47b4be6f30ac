/**
 * Browser-test hooks of the inbox (test builds only): send as the signed-in user through the app's
 * own chat data, and read a row of the inbox as the chats tab would show it.
 */
import { runningContainer } from './root_state_test_access';
import { chatRepositoryProvider } from '@/features/chat/data/repositories/chat_repository_impl';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';

export async function sendText(conversationId: string, text: string): Promise<string> {
  return (await runningContainer().read(chatRepositoryProvider).sendMessage(conversationId, text)).id;
}

export function inboxRow(
  conversationId: string,
): { unreadCount: number; lastMessagePreview: string | null; typingUserName: string | null } | null {
  const row = runningContainer()
    .read(conversationsListControllerProvider)
    .value?.find((c) => c.id === conversationId);
  return row
    ? {
        unreadCount: row.unreadCount,
        lastMessagePreview: row.lastMessagePreview,
        typingUserName: row.typingUserName,
      }
    : null;
}
