/**
 * The inbox list both inbox screens draw: loading, the worded error with a retry, the empty view,
 * or the rows with one-pixel dividers, always inside a pull to refresh.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { useContainer, type AsyncValue, type ProviderContainer } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { chatControllerProvider } from '../controllers/chat_controller';
import { conversationsListControllerProvider } from '../controllers/conversations_list_controller';
import {
  keptChats,
  newestPageReadAheadProvider,
  type LikelyChat,
} from '../controllers/newest_page_read_ahead';
import { ConversationTile, useOpenConversation } from './conversation_tile';
import { afterNextFrame } from './row_draw_queue';

/**
 * The chats of the first rows, which a tap most likely opens next: their newest pages are kept
 * read, so they open with their messages. A chat already loaded holds them itself.
 */
function likelyChats(container: ProviderContainer, list: readonly Conversation[]): LikelyChat[] {
  return list
    .slice(0, keptChats)
    .flatMap((c) =>
      c.type !== ConversationType.saved && c.lastMessageId && !container.exists(chatControllerProvider(c.id))
        ? [{ id: c.id, lastMessageId: c.lastMessageId }]
        : [],
    );
}

export const emptyInbox = { title: 'هنوز گپی ندارید', subtitle: 'برای شروع، به یک گروه بپیوندید.' };

export function ConversationListBody({
  value,
  empty,
}: {
  value: AsyncValue<Conversation[]>;
  empty: { title: string; subtitle: string };
}) {
  const container = useContainer();
  const { colorScheme: cs } = useTheme();
  const open = useOpenConversation();
  const refresh = () => container.read(conversationsListControllerProvider.notifier).refresh();
  const list = value.value;
  // After the frame that shows the rows: the cache is read in its worker meanwhile.
  useEffect(() => {
    if (!list) return;
    let live = true;
    afterNextFrame(() => {
      if (live) container.read(newestPageReadAheadProvider).keep(likelyChats(container, list));
    });
    return () => {
      live = false;
    };
  }, [container, list]);
  return (
    <PullToRefresh onRefresh={refresh}>
      <AppAsyncBuilder
        value={value}
        onRetry={() => void refresh()}
        isEmpty={(list) => list.length === 0}
        emptyTitle={empty.title}
        emptySubtitle={empty.subtitle}
        builder={(list) => (
          <div role="list" data-conversation-list="">
            {list.map((c, i) => (
              // The divider is the row's top edge: a list holds its items only.
              <div
                key={c.id}
                role="listitem"
                style={{ borderTop: i > 0 ? `1px solid ${cs.outlineVariant}` : undefined }}
              >
                <ConversationTile conversation={c} onTap={open} />
              </div>
            ))}
          </div>
        )}
      />
    </PullToRefresh>
  );
}
