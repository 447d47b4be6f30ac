/**
 * The chat page's bar: the conversation's avatar and name with search (and, for a public group,
 * its share sheet); while messages are selected, the selection bar with their count and delete.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { shareServiceProvider } from '@/core/share/share_service';
import { useContainer, useProviderSelect, type AsyncValue, type ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppHeaderBar, AppSelectionBar } from '@/shared/widgets/app_header_bar';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { ConversationType } from '../../domain/entities/conversation';
import { chatControllerProvider } from '../controllers/chat_controller';
import type { ChatState } from '../controllers/chat_state';
import { MessageSearchScreen } from '../screens/message_search_screen';
import { chatTitle } from './chat_conversation';
import { ChatIconButton } from './chat_first_screen';
import { useChatConversation } from './use_chat_conversation';

/** How many messages are selected, or none outside selection mode. */
export function chatSelectionCount(value: AsyncValue<ChatState>): number | null {
  // Undefined until the chat has a value, which then counts as not selecting.
  const chat = value.value;
  // Zero and null differ: selection mode with nothing picked gives 0 and keeps the selection bar,
  // while null brings back the conversation bar. Callers must compare with null and not test for
  // truthiness.
  return chat?.isSelectionMode ? chat.selectedMessageIds.size : null;
}

/** Opens the search of a conversation's messages; the chat moves to the one picked. */
export async function searchChatMessages(
  router: AppNavigator | null,
  container: ProviderContainer,
  conversationId: string,
): Promise<void> {
  // Waits until the search view closes. Without a router nothing opens and `picked` is undefined,
  // the same as closing the search without a choice.
  const picked = await router?.pushView<string>(
    () => <MessageSearchScreen conversationId={conversationId} />,
    { name: 'message-search' },
  );
  // The controller is read after the wait, not before it, so the jump goes to the one the
  // container holds by then.
  if (picked) await container.read(chatControllerProvider(conversationId).notifier).jumpToMessage(picked);
}

/**
 * Draws one of two bars from the selection count. Every hook runs before the early return for the
 * selection bar, because React needs the same hooks in the same order on each render; a new hook
 * belongs above that return too.
 */
export function ChatAppBar({ conversationId }: { conversationId: string }) {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const modal = useModalContext();
  const messenger = useScaffoldMessenger();
  // Only the selection: the bar is not redrawn with every change of the messages.
  const selected = useProviderSelect(chatControllerProvider(conversationId), chatSelectionCount);
  const conversation = useChatConversation(conversationId);
  // A function, so the controller is looked up when a button is pressed and not while the bar
  // renders.
  const controller = () => container.read(chatControllerProvider(conversationId).notifier);

  // Compared with null on purpose: a count of 0 still shows the selection bar.
  if (selected !== null) {
    return (
      <AppSelectionBar
        data-chat-app-bar=""
        countText={`${selected} انتخاب شده`}
        onExit={() => controller().exitSelectionMode()}
        onDelete={() => void controller().deleteSelectedMessages()}
      />
    );
  }

  // Accepts a null conversation, so the bar has a title while the lookup is still running and when
  // it finds nothing.
  const title = chatTitle(conversation);
  // Empty for a direct or saved chat, for an unknown conversation and for a group without a slug,
  // and an empty slug hides the share button. A slug that is not empty therefore implies a
  // conversation, which is what lets the share handler use `conversation!`.
  const slug = conversation?.type === ConversationType.group ? (conversation.groupSlug ?? '') : '';
  const bar = theme.appBarTheme;
  // The back button needs both a router and a route that can pop, so a chat opened as the first
  // page has none. A user name is set in a left-to-right `bdi`, which keeps the "@" in front of it
  // within right-to-left text. If the share sheet's chunk fails to load, the error ends in a snack
  // bar.
  return (
    <AppHeaderBar data-chat-app-bar="" background={bar.backgroundColor} color={bar.foregroundColor}>
      {router && route?.canPop && (
        <ChatIconButton label="بازگشت" inheritColor onClick={() => router.pop()}>
          <ArrowForwardIcon />
        </ChatIconButton>
      )}
      <span
        style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0, paddingInlineStart: 4 }}
      >
        <AppAvatar url={title.avatarUrl} name={title.avatarName} size={32} />
        <h1
          data-chat-title=""
          style={{
            ...textCss(theme.textTheme.titleMedium, bar.foregroundColor),
            fontWeight: 600,
            margin: 0,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title.isUsername ? <bdi dir="ltr">{title.text}</bdi> : title.text}
        </h1>
      </span>
      <ChatIconButton
        label="جستجو"
        inheritColor
        onClick={() => void searchChatMessages(router, container, conversationId)}
      >
        <SearchIcon />
      </ChatIconButton>
      {slug !== '' && (
        <ChatIconButton
          label="اشتراک‌گذاری"
          inheritColor
          onClick={() =>
            // The QR code library loads when a share sheet is first opened.
            void import('@/shared/widgets/qr_share_sheet').then(
              ({ showQrShareSheet }) =>
                showQrShareSheet(modal, {
                  name: conversation!.displayName,
                  url: container.read(shareServiceProvider).groupUrl(slug),
                }),
              (error: unknown) => AppSnackBar.error(messenger, mapErrorToMessage(error)),
            )
          }
        >
          <ShareIcon />
        </ChatIconButton>
      )}
    </AppHeaderBar>
  );
}
