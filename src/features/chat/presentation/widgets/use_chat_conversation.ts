/** The conversation a chat page shows, from the inbox or, when the inbox lacks it, the server. */
import { useProvider } from '@/lib/providers';
import type { Conversation } from '../../domain/entities/conversation';
import {
  conversationByIdProvider,
  sortedConversationsProvider,
} from '../controllers/conversations_list_providers';
import { findChatConversation } from './chat_conversation';

export function useChatConversation(conversationId: string): Conversation | null {
  const inbox = useProvider(sortedConversationsProvider);
  const row = inbox.value?.find((c) => c.id === conversationId);
  // The server is asked only when the inbox has no row with a name for it.
  const needed = !row || row.displayName === '';
  const byId = useProvider(conversationByIdProvider(needed ? conversationId : ''));
  return findChatConversation(conversationId, inbox, byId);
}
