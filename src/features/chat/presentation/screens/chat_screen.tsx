/**
 * One conversation full screen ("/conversations/:id"), under its app bar. A group's chat applies
 * the group's rules and the saved conversation opens in saved mode, whichever way it was opened.
 */
import { useMemo } from 'react';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { ChatAppBar } from '../widgets/chat_app_bar';
import { chatViewMode } from '../widgets/chat_conversation';
import { ChatFirstScreen } from '../widgets/chat_first_screen';
import { ChatView } from '../widgets/chat_view';
import { useChatConversation } from '../widgets/use_chat_conversation';

export function ChatScreen({ id }: { id: string }) {
  const mode = chatViewMode(useChatConversation(id));
  // The view shows its own loading and error states.
  const body = (
    <ChatView
      conversationId={id}
      isGroup={mode.isGroup}
      groupId={mode.groupId}
      isSavedMessages={mode.isSavedMessages}
    />
  );
  // The same element each time: the bar is not redrawn with every change of the messages.
  const appBar = useMemo(() => <ChatAppBar conversationId={id} />, [id]);
  return (
    <div data-screen="chat" style={{ height: '100%' }}>
      <ChatFirstScreen>
        <AppScaffold appBar={appBar} body={body} />
      </ChatFirstScreen>
    </div>
  );
}
