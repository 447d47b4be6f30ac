/**
 * One conversation on screen: the message list that pages back and marks read, the typing line,
 * the reply banner, and the input (or the read-only strip of a group where only admins write),
 * with the pinned messages floating over the top. The messages and flags are the chat
 * controller's; the view keeps only the reply target and its marking bookkeeping.
 */
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import { CircularProgress, IconButton, LinearProgress, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { useContainer, useProvider, useProviderListener, type ProviderContainer } from '@/lib/providers';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AppErrorView } from '@/shared/widgets/app_states';
import { useDisposable } from '@/shared/widgets/use_disposable';
import type { Message } from '../../domain/entities/message';
import { ChatSendError, chatControllerProvider } from '../controllers/chat_controller';
import type { ChatState } from '../controllers/chat_state';
import { pinnedMessagesControllerProvider } from '../controllers/pinned_messages_controller';
import { PinnedMessagesScreen } from '../screens/pinned_messages_screen';
import { ChatMessageList, type ChatMessageListHandle, type MessageHandlers } from './chat_message_list';
import { ChatViewState } from './chat_view_state';
import { useChatFirstScreen } from './chat_first_screen';
import { useChatViewSlots, type ChatViewContext, type ChatViewSlots } from './chat_view_slots';
import { groupMaySendProvider } from './group_chat_rules';
import { MessageInput } from './message_input';
import { parseMenuChoice } from './menu/message_menu_entries';
import { replyTargetText } from './message_bubble_rules';
import { useSharedContent } from './shared_content_panel';
import { PinnedMessageBanner } from './pinned_message_banner';
import { messageTypeIcons } from './reply_preview';
import { TypingIndicator } from './typing_indicator';

/**
 * groupId counts only together with isGroup: the group's write rule is looked up and applied when
 * both are set, and a group without an id keeps its input.
 */
export interface ChatViewProps {
  conversationId: string;
  isSavedMessages?: boolean;
  isGroup?: boolean;
  groupId?: string | null;
  onMemorySuggested?: (memoryId: string) => void;
}

/** After the next frame, so the list has laid out what the last change brought. */
function nextFrame(fn: () => void): void {
  // The arrow drops the timestamp the browser passes, and no handle comes back, so a queued call
  // cannot be cancelled. Callers guard themselves instead, with optional refs or a flag, because
  // the component may be gone when the frame arrives.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Picks the drawing from the provider's async value. LoadedChatView is a component of its own so
 * that its hooks, ChatViewState among them, run only where there is a state to work on; hooks
 * could not sit inside these callbacks.
 */
export function ChatView(props: ChatViewProps) {
  const { conversationId } = props;
  const container = useContainer();
  const value = useProvider(chatControllerProvider(conversationId));
  return value.when({
    loading: () => (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </div>
    ),
    // Retrying invalidates the provider of this same conversation, which makes it load again.
    // ShownAtOnce is needed beside the error because the other markShown calls sit in
    // LoadedChatView, which is not drawn here.
    error: (error) => (
      <>
        <ShownAtOnce />
        <AppErrorView
          message={mapErrorToMessage(error)}
          onRetry={() => container.invalidate(chatControllerProvider(conversationId))}
        />
      </>
    ),
    data: (state) => <LoadedChatView {...props} state={state} container={container} />,
  });
}

/** A failed load has no list to wait for: the page draws in full. */
function ShownAtOnce() {
  const { markShown } = useChatFirstScreen();
  // Runs in an effect, so the page is told only after the error view has been committed, not in
  // the middle of a render.
  useEffect(() => markShown(), [markShown]);
  return null;
}

function LoadedChatView({
  conversationId,
  isSavedMessages = false,
  isGroup = false,
  groupId = null,
  onMemorySuggested,
  state,
  container,
}: ChatViewProps & { state: ChatState; container: ProviderContainer }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const router = useMaybeAppRouter();
  const provider = chatControllerProvider(conversationId);
  // Reads the notifier at each call instead of keeping one, so callbacks that live long reach the
  // current controller even after a retry replaced it. The function stays the same as long as the
  // provider family answers the same provider for the same id; the memos below depend on that.
  const controller = useCallback(() => container.read(provider.notifier), [container, provider]);
  const myId = useProvider(authControllerAsyncProvider).value?.user?.id ?? null;
  // A hook cannot be skipped, so the rule is asked for outside groups too. The next line tests
  // isGroup and groupId again, so that answer never locks a private chat.
  const maySend = useProvider(groupMaySendProvider(isGroup && groupId ? groupId : ''));
  // Only an explicit false locks the chat. While the rule is still unknown the input stays: a
  // group with maySend undefined gives readOnly false, and the strip appears once false arrives.
  const readOnly = isGroup && !!groupId && maySend === false;
  const list = useRef<ChatMessageListHandle>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const messenger = useScaffoldMessenger();
  // Carries the values of the last committed render to callbacks created earlier: the ports of
  // ChatViewState and the memoized handlers. Reading them directly there would freeze the
  // messenger, user id and slots of the render that created the callback.
  const latest = useRef({ messenger, myId, slots: { isBusy: false } as ChatViewSlots });

  // The ports look everything up when called, through the container and refs, so the view object
  // need not be rebuilt when the messages change. Rebuilding it would lose the reply target, the
  // marking clock and the id kept from a failed send.
  const view = useDisposable(
    () =>
      new ChatViewState({
        // Null while there is no value makes onPositionsChanged return before it pages or marks.
        data: () => container.read(provider).value ?? null,
        loadMore: () => void controller().loadMore(),
        loadNewer: () => void controller().loadNewer(),
        markRead: (id) => controller().markRead(id),
        sendMessage: (text, options) => controller().sendMessage(text, options),
        // Another kind of error tells no id; ChatViewState then falls back to the id that attempt
        // was sent with, if it had one.
        clientMessageIdOf: (error) => (error instanceof ChatSendError ? error.clientMessageId : null),
        // The list is absent while the conversation is empty, so the ref is read inside the frame:
        // after a first message is sent, the list may have mounted by then.
        scrollToNewest: () => nextFrame(() => list.current?.scrollToNewest()),
        scrollToMessage: (id) => nextFrame(() => list.current?.scrollToMessage(id)),
        // There is no text field while the read-only strip or the recorder stands in its place;
        // the focus request is then dropped.
        focusInput: () => nextFrame(() => input.current?.focus()),
        showError: (message) => AppSnackBar.error(latest.current.messenger, message),
      }),
  );
  // The reply target lives in a private field of ChatViewState, outside React, so this
  // subscription is what redraws the banner. The snapshot is the stored message itself, the same
  // reference until it changes, as the hook requires. The memoized subscribe function avoids a new
  // subscription with each render.
  const replyTarget = useSyncExternalStore(
    useCallback((l: () => void) => view.subscribe(l), [view]),
    () => view.replyTarget,
  );

  // Firing at once covers a highlight that was set before this view mounted. Null is passed on too
  // and must be: it clears the remembered id, so a later jump to the same message scrolls again.
  useProviderListener(
    provider,
    (_previous, next) => view.onHighlightChanged(next.value?.highlightMessageId ?? null),
    { fireImmediately: true },
  );

  // None of the dependencies is the chat state, so the list gets the same handlers object while
  // messages change. That is why the handlers read the selection mode from the container at the
  // moment of the tap; the state prop would be the one from when the memo was built.
  const handlers = useMemo<MessageHandlers>(
    () => ({
      onTap: (message, tap) => {
        const current = container.read(provider).value;
        // In selection mode a tap adds or removes the message and opens no menu. Otherwise the
        // slot opens the menu, if it has one. While the user id is unknown it is null and matches
        // no sender id, so the message is treated as someone else's.
        if (current?.isSelectionMode) controller().toggleMessageSelection(message.id);
        else latest.current.slots.openMessageMenu?.(message, message.senderId === latest.current.myId, tap);
      },
      onLongPress: (message) => {
        const current = container.read(provider).value;
        // The first long press starts the selection with this message; a further one, with the
        // mode already on, toggles like a tap.
        if (current?.isSelectionMode) controller().toggleMessageSelection(message.id);
        else controller().enterSelectionMode(message.id);
      },
      onReply: (message) => view.reply(message),
      onReactionTap: (message, choice) => {
        // A choice that parses to neither add nor remove is ignored.
        const parsed = parseMenuChoice(choice);
        if (parsed.kind === 'add') controller().addReaction(message.id, parsed.emoji);
        else if (parsed.kind === 'remove') controller().removeReaction(message.id, parsed.emoji);
      },
      onSenderTap: (message) => {
        const username = message.senderUsername ?? '';
        // Without a username there is no profile path to open, and without a router around the
        // view the tap does nothing.
        if (username !== '') void router?.push(AppRoutes.userProfilePath(username));
      },
    }),
    [container, provider, controller, view, router],
  );

  // Stable, so the input is not redrawn with every change of the messages.
  const inputCallbacks = useMemo(
    () => ({
      // Passes on the promise of the send: true once it went out, false after a failure, and it
      // does not reject for a failed sendMessage.
      onSend: (text: string) => view.send(text),
      onTypingStart: () => controller().startTyping(),
      onTypingStop: () => controller().stopTyping(),
    }),
    [view, controller],
  );

  const context: ChatViewContext = {
    conversationId,
    isSavedMessages,
    isGroup,
    groupId,
    readOnly,
    onMemorySuggested,
    replyTarget,
    reply: (m) => view.reply(m),
    clearReply: () => view.clearReply(),
    // Slots that send by their own route do not pass through view.send, so they have to ask for
    // this scroll themselves.
    scrollToNewest: () => nextFrame(() => list.current?.scrollToNewest()),
    mounted: () => view.mounted,
  };
  const slots = useChatViewSlots(context);
  const { markShown } = useChatFirstScreen();
  const empty = state.messages.length === 0;
  // Without messages there is no list to wait for; with them, the list tells its first screen.
  useEffect(() => {
    if (empty) nextFrame(markShown);
  }, [empty, markShown]);
  const shared = useSharedContent({ conversationId, groupId, container, messenger });
  const isBusy = slots.isBusy || shared.isBusy;
  // Has no dependency list, so it runs after every commit. Writing the ref here rather than during
  // render keeps values of an abandoned render out of it.
  useEffect(() => {
    latest.current = { messenger, myId, slots };
  });

  let bottom: ReactNode;
  // The order matters: read-only comes before the recorder, so losing the right to write replaces
  // even an open recorder with the strip.
  if (readOnly) bottom = <ReadOnlyStrip />;
  else if (slots.recorder) bottom = slots.recorder;
  else {
    bottom = (
      <MessageInput
        inputRef={input}
        onSend={inputCallbacks.onSend}
        onAttach={slots.attach}
        voiceButton={slots.voiceButton}
        onTypingStart={inputCallbacks.onTypingStart}
        onTypingStop={inputCallbacks.onTypingStop}
        isBusy={isBusy}
        isSending={state.isSending}
      />
    );
  }

  const typing = state.activeTypingUsers.length;
  return (
    <div
      data-chat-view={conversationId}
      dir="rtl"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        {empty ? (
          <div
            style={{
              ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            هنوز پیامی نیست
          </div>
        ) : (
          <ChatMessageList
            ref={list}
            messages={state.messages}
            myId={myId}
            isSelectionMode={state.isSelectionMode}
            selectedIds={state.selectedMessageIds}
            highlightId={state.highlightMessageId}
            handlers={handlers}
            onVisibleRange={(visible) => {
              // Called with each range the list reports, not just the first. It comes before the
              // positions are handed on, where they may page back, page forward or mark the newest
              // message read.
              markShown();
              view.onPositionsChanged(visible);
            }}
          />
        )}
      </div>
      {typing >= 1 && <TypingIndicator count={typing} />}
      {replyTarget && <ReplyBanner message={replyTarget} onClose={() => view.clearReply()} />}
      {shared.panel}
      {slots.pendingArea}
      {isBusy && (
        <div style={{ padding: '4px 16px' }}>
          <LinearProgress aria-label="در حال آماده‌سازی" />
          <div style={{ ...textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant), marginTop: 4 }}>
            در حال آماده‌سازی...
          </div>
        </div>
      )}
      {bottom}
      <PinsOverlay conversationId={conversationId} container={container} controller={controller} />
    </div>
  );
}

interface PinsOverlayProps {
  conversationId: string;
  container: ProviderContainer;
  controller: () => { jumpToMessage(id: string): Promise<void> };
}

/**
 * Pins not yet loaded are asked for after the page's first frame: the request stays out of the
 * opening's task, and the banner comes with the server's answer as before.
 */
function PinsOverlay(props: PinsOverlayProps) {
  const pinsProvider = pinnedMessagesControllerProvider(props.conversationId);
  // Pins whose provider already exists are drawn in the first render, with no frame of delay.
  const [asked, setAsked] = useState(() => props.container.exists(pinsProvider));
  useEffect(() => {
    if (asked) return;
    let live = true;
    // The frame cannot be cancelled, so the flag set by the cleanup keeps a late one from changing
    // the state after unmount.
    nextFrame(() => live && setAsked(true));
    return () => {
      live = false;
    };
  }, [asked]);
  return asked ? <PinsBanner {...props} /> : null;
}

/** In its own subscriber, so a change of the pins redraws the banner alone. */
function PinsBanner({ conversationId, container, controller }: PinsOverlayProps) {
  const router = useMaybeAppRouter();
  const pinsProvider = pinnedMessagesControllerProvider(conversationId);
  const pins = useProvider(pinsProvider);
  // During a refresh the last known pins stay up, so the banner does not blink: three pins remain
  // three until the answer. A first load or a failure that is not being refreshed gives an empty
  // list, and no banner is drawn.
  const items = pins.kind === 'data' || pins.isRefreshing ? (pins.value?.items ?? []) : [];
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (items.length === 0) return null;
  return (
    <div style={{ position: 'absolute', top: 52, left: 0, right: 0, zIndex: 2 }}>
      <PinnedMessageBanner
        items={items}
        onTap={(id) => void controller().jumpToMessage(id)}
        onUnpin={(id) =>
          void container
            .read(pinsProvider.notifier)
            .unpin(id)
            .catch(() => undefined)
        }
        onShowAll={async () => {
          const picked = await router?.pushView<string>(
            () => <PinnedMessagesScreen conversationId={conversationId} />,
            {
              name: 'pinned-messages',
            },
          );
          // The pinned list can stay open for long, and the banner may be gone when it closes.
          // Closing it without a choice, or having no router, leaves nothing picked and no jump.
          if (mounted.current && picked) void controller().jumpToMessage(picked);
        }}
      />
    </div>
  );
}

/**
 * Takes the place of the input at the bottom edge, so it adds the device's safe area to its own
 * 14px of padding.
 */
function ReadOnlyStrip() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <div
      data-read-only-strip=""
      style={{
        ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '14px 16px',
        paddingBottom: 'calc(14px + env(safe-area-inset-bottom))',
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      <LockIcon aria-hidden style={{ fontSize: 18 }} />
      فقط مدیران می‌تونن پیام بفرستن
    </div>
  );
}

/**
 * The preview is cut to one line; minWidth 0 lets the text shrink inside the flex row, without
 * which a long one would push past the edge. A username is isolated as left-to-right so its
 * characters are not reordered within the Persian line.
 */
function ReplyBanner({ message, onClose }: { message: Message; onClose: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Rendered without a check, so each message type needs an entry in messageTypeIcons; an
  // undefined component makes React throw.
  const Icon = messageTypeIcons[message.type];
  const preview = replyTargetText(message);
  return (
    <div
      data-reply-banner=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 8px',
        backgroundColor: cs.surfaceContainerHigh,
        borderTop: `0.5px solid ${cs.outlineVariant}`,
      }}
    >
      <Tooltip title="لغو پاسخ">
        <IconButton aria-label="لغو پاسخ" size="small" onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Icon aria-hidden style={{ fontSize: 18, color: cs.primary }} />
      <span
        style={{
          ...textCss(theme.textTheme.bodyMedium, cs.onSurface),
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {'پاسخ به: '}
        {preview.isUsername ? <bdi dir="ltr">{preview.text}</bdi> : preview.text}
      </span>
    </div>
  );
}
