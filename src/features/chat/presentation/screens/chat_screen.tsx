/**
 * One conversation full screen ("/conversations/:id"), under its app bar. A group's chat applies
 * the group's rules and the saved conversation opens in saved mode, whichever way it was opened.
 */
import { CircularProgress } from '@mui/material';
import { useMemo } from 'react';
import { AsyncValue, useContainer, useProviderSelect } from '@/lib/providers';
import { AppErrorView } from '@/shared/widgets/app_states';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { chatControllerProvider } from '../controllers/chat_controller';
import { ChatAppBar } from '../widgets/chat_app_bar';
import { chatViewMode } from '../widgets/chat_conversation';
import { ChatView } from '../widgets/chat_view';
import { useChatConversation } from '../widgets/use_chat_conversation';

const loaded = AsyncValue.data(null);
const loading = AsyncValue.loading<null>();

/** The chat's state as loading, loaded or failed, the same value while it stays so. */
function chatStatus(value: AsyncValue<unknown>): AsyncValue<null> {
  return value.when<AsyncValue<null>>({
    data: () => loaded,
    loading: () => loading,
    error: () => value as AsyncValue<null>,
  });
}

export function ChatScreen({ id }: { id: string }) {
  const container = useContainer();
  // Only whether the chat loaded: a change of its messages is the chat view's to draw.
  const status = useProviderSelect(chatControllerProvider(id), chatStatus);
  const mode = chatViewMode(useChatConversation(id));
  const body = status.when({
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
  // The same element each time: the bar is not redrawn with every change of the messages.
  const appBar = useMemo(() => <ChatAppBar conversationId={id} />, [id]);
  return (
    <div data-screen="chat" style={{ height: '100%' }}>
      <AppScaffold appBar={appBar} body={body} />
    </div>
  );
}
