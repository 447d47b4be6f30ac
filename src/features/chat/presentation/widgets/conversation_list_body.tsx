/**
 * The inbox list both inbox screens draw: loading, the worded error with a retry, the empty view,
 * or the rows with one-pixel dividers, always inside a pull to refresh.
 */
import { useTheme } from '@mui/material/styles';
import { useContainer, type AsyncValue } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { Conversation } from '../../domain/entities/conversation';
import { conversationsListControllerProvider } from '../controllers/conversations_list_controller';
import { ConversationTile, useOpenConversation } from './conversation_tile';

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
                <ConversationTile conversation={c} onTap={() => open(c)} />
              </div>
            ))}
          </div>
        )}
      />
    </PullToRefresh>
  );
}
