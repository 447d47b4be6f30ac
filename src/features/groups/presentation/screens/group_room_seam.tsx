/**
 * What "/groups/:id/room" shows, and what the slug address shows a member in place.
 *
 * SEAM: until the group room screen comes (issue 28, `GroupScreen` with its chat, memories and
 * join prompt), the room is the group's conversation in the chat screen's group mode, found or
 * made by the server for a member; anyone else is told why it cannot open.
 */
import { useEffect, useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { getOrCreateGroupConversationProvider } from '@/features/chat/domain/usecases/get_or_create_group_conversation';
import { ChatScreen } from '@/features/chat/presentation/screens/chat_screen';
import { useContainer } from '@/lib/providers';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppErrorView, AppLoading } from '@/shared/widgets/app_states';

export function GroupRoom({ id }: { id: string }) {
  const container = useContainer();
  const [attempt, setAttempt] = useState(0);
  const [found, setFound] = useState<{ conversationId: string } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    setFound(null);
    container
      .read(getOrCreateGroupConversationProvider)
      .call(id)
      .then(
        (c) => live && setFound({ conversationId: c.id }),
        (error: unknown) => live && setFound({ error }),
      );
    return () => {
      live = false;
    };
  }, [container, id, attempt]);
  if (found && 'conversationId' in found) return <ChatScreen id={found.conversationId} />;
  return (
    <AppScaffold
      title="گروه"
      body={
        <div data-screen="group-room" style={{ height: '100%' }}>
          {found ? (
            <AppErrorView message={mapErrorToMessage(found.error)} onRetry={() => setAttempt((n) => n + 1)} />
          ) : (
            <AppLoading />
          )}
        </div>
      }
    />
  );
}
