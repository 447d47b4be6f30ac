/**
 * One conversation full screen ("/conversations/:id"), under its app bar. A group's chat applies
 * the group's rules and the saved conversation opens in saved mode, whichever way it was opened.
 */
import { CircularProgress } from '@mui/material';
import { useContainer, useProvider } from '@/lib/providers';
import { AppErrorView } from '@/shared/widgets/app_states';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { chatControllerProvider } from '../controllers/chat_controller';
import { ChatAppBar } from '../widgets/chat_app_bar';
import { chatViewMode } from '../widgets/chat_conversation';
import { ChatView } from '../widgets/chat_view';
import { useChatConversation } from '../widgets/use_chat_conversation';

export function ChatScreen({ id }: { id: string }) {
  const container = useContainer();
  const value = useProvider(chatControllerProvider(id));
  const mode = chatViewMode(useChatConversation(id));
  const body = value.when({
    loading: () => (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </div>
    ),
    error: (error) => (
      <AppErrorView
        message={String(error)}
        onRetry={() => container.invalidate(chatControllerProvider(id))}
      />
    ),
    data: () => (
      <ChatView
        conversationId={id}
        isGroup={mode.isGroup}
        groupId={mode.groupId}
        isSavedMessages={mode.isSavedMessages}
      />
    ),
  });
  return (
    <div data-screen="chat" style={{ height: '100%' }}>
      <AppScaffold appBar={<ChatAppBar conversationId={id} />} body={body} />
    </div>
  );
}
