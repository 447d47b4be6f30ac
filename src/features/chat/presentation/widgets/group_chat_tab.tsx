/** The chat tab of a group's page: the group's conversation under the group's rules. */
import { ChatView } from './chat_view';

export interface GroupChatTabProps {
  conversationId: string;
  groupId: string;
  onMemorySuggested?: (memoryId: string) => void;
}

export function GroupChatTab({ conversationId, groupId, onMemorySuggested }: GroupChatTabProps) {
  return (
    <ChatView
      conversationId={conversationId}
      isGroup
      groupId={groupId}
      isSavedMessages={false}
      onMemorySuggested={onMemorySuggested}
    />
  );
}
