/**
 * The chat page's bar: the conversation's avatar and name with search (and, for a public group,
 * its share sheet); while messages are selected, the selection bar with their count and delete.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { shareServiceProvider } from '@/core/share/share_service';
import { useContainer, useProviderSelect, type AsyncValue } from '@/lib/providers';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { ConversationType } from '../../domain/entities/conversation';
import { chatControllerProvider } from '../controllers/chat_controller';
import type { ChatState } from '../controllers/chat_state';
import { MessageSearchScreen } from '../screens/message_search_screen';
import { chatTitle } from './chat_conversation';
import { useChatConversation } from './use_chat_conversation';

export const chatAppBarHeight = 56;

function Bar({ background, color, children }: { background: string; color: string; children: ReactNode }) {
  return (
    <header
      data-chat-app-bar=""
      style={{
        height: chatAppBarHeight,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        backgroundColor: background,
        color,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </header>
  );
}

function Action({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** How many messages are selected, or none outside selection mode. */
function selectionCount(value: AsyncValue<ChatState>): number | null {
  const chat = value.value;
  return chat?.isSelectionMode ? chat.selectedMessageIds.size : null;
}

export function ChatAppBar({ conversationId }: { conversationId: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const modal = useModalContext();
  const messenger = useScaffoldMessenger();
  // Only the selection: the bar is not redrawn with every change of the messages.
  const selected = useProviderSelect(chatControllerProvider(conversationId), selectionCount);
  const conversation = useChatConversation(conversationId);
  const controller = () => container.read(chatControllerProvider(conversationId).notifier);

  if (selected !== null) {
    return (
      <Bar background={cs.primaryContainer} color={cs.onPrimaryContainer}>
        <Action label="لغو انتخاب" onClick={() => controller().exitSelectionMode()}>
          <CloseIcon />
        </Action>
        <h1
          data-selection-count=""
          style={{ ...textCss(theme.textTheme.titleMedium, cs.onPrimaryContainer), margin: 0, flex: 1 }}
        >
          {`${selected} انتخاب شده`}
        </h1>
        <Action label="حذف" onClick={() => void controller().deleteSelectedMessages()}>
          <DeleteOutlineIcon />
        </Action>
      </Bar>
    );
  }

  const title = chatTitle(conversation);
  const slug = conversation?.type === ConversationType.group ? (conversation.groupSlug ?? '') : '';
  const bar = theme.appBarTheme;
  return (
    <Bar background={bar.backgroundColor} color={bar.foregroundColor}>
      {router && route?.canPop && (
        <Action label="بازگشت" onClick={() => router.pop()}>
          <ArrowForwardIcon />
        </Action>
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
      <Action
        label="جستجو"
        onClick={async () => {
          const picked = await router?.pushView<string>(
            () => <MessageSearchScreen conversationId={conversationId} />,
            {
              name: 'message-search',
            },
          );
          if (picked) await controller().jumpToMessage(picked);
        }}
      >
        <SearchIcon />
      </Action>
      {slug !== '' && (
        <Action
          label="اشتراک‌گذاری"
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
        </Action>
      )}
    </Bar>
  );
}
