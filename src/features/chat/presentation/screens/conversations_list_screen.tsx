/** The stand-alone inbox page ("/conversations"): every conversation, without filters. */
import { useProvider } from '@/lib/providers';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { sortedConversationsProvider } from '../controllers/conversations_list_providers';
import { ConversationListBody, emptyInbox } from '../widgets/conversation_list_body';

export function ConversationsListScreen() {
  const value = useProvider(sortedConversationsProvider);
  // The provider's value is handed on whole, loading and failure included, so this screen has no
  // branches of its own and the list body must handle each case.
  return <AppScaffold title="گپ‌ها" body={<ConversationListBody value={value} empty={emptyInbox} />} />;
}
