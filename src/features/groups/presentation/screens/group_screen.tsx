/**
 * The group room ("/groups/:id/room"): the group's chat and its memories under one header that
 * leads to the group's info page. The chat needs the group's conversation, found in the cache or
 * made by the server; a non-member gets the join prompt in its place.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Button, ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { afterNextFrame, useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { conversationsLocalDataSourceProvider } from '@/features/chat/data/datasources/conversations_local_datasource';
import { getOrCreateGroupConversationProvider } from '@/features/chat/domain/usecases/get_or_create_group_conversation';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { chatSelectionCount, searchChatMessages } from '@/features/chat/presentation/widgets/chat_app_bar';
import { GroupChatTab } from '@/features/chat/presentation/widgets/group_chat_tab';
import { warmUpGroupMemories } from '@/features/memories/presentation/memories_warm_up';
import { MemoriesTab } from '@/features/memories/presentation/widgets/memories_tab';
import { useContainer, useProvider, useProviderSelect, type AsyncValue } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppFilterTabs } from '@/shared/widgets/app_filter_tabs';
import {
  AppHeaderBar,
  AppHeaderBarAction,
  AppSelectionBar,
  type AppHeaderBarActionProps,
} from '@/shared/widgets/app_header_bar';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { CentredView } from '@/shared/widgets/centred_view';
import { TabBarView } from '@/shared/widgets/page_view';
import { TabController } from '@/shared/widgets/tab_controller';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { joinGroupProvider } from '../../domain/usecases/join_group';
import { groupDetailControllerProvider, type GroupDetailState } from '../controllers/group_detail_controller';
import { GroupScreenState, GroupScreenTexts as T, type GroupScreenSnapshot } from './group_screen_state';

/**
 * Shared by the buttons of the normal bar and of the selection bar, so they keep the same size
 * when one bar replaces the other.
 */
const actionSize = { minWidth: 40, minHeight: 40 };

/**
 * The style is left out of the accepted props and set after the spread, so a caller cannot give
 * one button a different size.
 */
function BarAction(props: Omit<AppHeaderBarActionProps, 'style'>) {
  return <AppHeaderBarAction {...props} style={actionSize} />;
}

/**
 * What both forms of the header need. The conversation id is null until one is found, and it stays
 * null for a non-member or after a failed lookup.
 */
interface HeaderProps {
  groupId: string;
  detail: AsyncValue<GroupDetailState>;
  conversationId: string | null;
  onBack: () => void;
  onOpenInfo: () => void;
  onSearch: () => void;
}

/**
 * The title becomes a button to the info page only when the group is loaded; before that, and
 * after an error, a plain heading stands in its place. Back works in every state, while search
 * appears only once there is a conversation to search.
 */
function NormalBar({ detail, conversationId, onBack, onOpenInfo, onSearch }: Omit<HeaderProps, 'groupId'>) {
  const theme = useTheme();
  const bar = theme.appBarTheme;
  // The kind is checked before the value is read, so a group left over from before a reload or an
  // error is not used for the title.
  const group = detail.kind === 'data' ? detail.value!.group : null;
  return (
    <AppHeaderBar data-group-room-bar="" background={bar.backgroundColor} color={bar.foregroundColor}>
      <BarAction label="بازگشت" onClick={onBack}>
        <ArrowForwardIcon />
      </BarAction>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        {group ? (
          <ButtonBase
            data-group-room-title=""
            onClick={onOpenInfo}
            style={{ borderRadius: 8, padding: '4px 6px', gap: 8, maxWidth: '100%', justifyContent: 'start' }}
          >
            <AppAvatar url={group.avatarUrl} name={group.name} size={32} />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'start' }}>
              <h1
                style={{
                  margin: 0,
                  fontSize: 15,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: bar.foregroundColor,
                }}
              >
                {group.name}
              </h1>
              <span data-member-count="" style={{ fontSize: 11, color: bar.foregroundColor }}>
                {`${group.memberCount}${T.members}`}
              </span>
            </span>
            <InfoOutlinedIcon style={{ fontSize: 18 }} aria-hidden />
          </ButtonBase>
        ) : (
          <h1 style={{ ...textCss(theme.textTheme.titleMedium, bar.foregroundColor), margin: 0 }}>
            {T.title}
          </h1>
        )}
      </div>
      {conversationId !== null && (
        <BarAction label={T.search} onClick={onSearch}>
          <SearchIcon style={{ fontSize: 20 }} />
        </BarAction>
      )}
    </AppHeaderBar>
  );
}

/** Watches the chat's selection once the conversation is known. */
function ChatAwareBar(props: HeaderProps & { conversationId: string }) {
  // A component of its own because the hook below needs a real conversation id, and GroupScreen
  // cannot call a hook only on some renders.
  const container = useContainer();
  // Only the selection count is taken from the chat's state, as the bar needs nothing else from
  // it.
  const selected = useProviderSelect(chatControllerProvider(props.conversationId), chatSelectionCount);
  const controller = () => container.read(chatControllerProvider(props.conversationId).notifier);
  // The test is for null and not for a falsy count, so a count of 0 still shows the selection bar
  // with its way out. With 3 messages selected the bar's text is 3 followed by the selected label.
  if (selected === null) return <NormalBar {...props} />;
  return (
    <AppSelectionBar
      data-group-room-bar=""
      countText={`${selected}${T.selected}`}
      actionStyle={actionSize}
      onExit={() => controller().exitSelectionMode()}
      onDelete={() => void controller().deleteSelectedMessages()}
    />
  );
}

/**
 * Holds no state of its own: joining comes from the screen's snapshot, disables the button against
 * a second request, and swaps its icon and label.
 */
function JoinPrompt({ joining, onJoin }: { joining: boolean; onJoin: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <CentredView>
      <GroupAddIcon style={{ fontSize: 64, color: cs.primary }} aria-hidden />
      <span style={{ ...textCss(theme.textTheme.titleMedium), fontWeight: 600 }}>{T.notMember}</span>
      <span style={{ ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant), textAlign: 'center' }}>
        {T.notMemberNote}
      </span>
      <Button
        variant="contained"
        disabled={joining}
        startIcon={joining ? <CircularProgress size={16} thickness={5} aria-hidden /> : <GroupAddIcon />}
        onClick={onJoin}
      >
        {joining ? T.joining : T.join}
      </Button>
    </CentredView>
  );
}

/**
 * Turns the snapshot into one view. The order of the tests matters, since several of the flags may
 * hold at once and the first match wins; the chat itself is reached only with a conversation id in
 * hand.
 */
function ChatTab({
  groupId,
  snapshot,
  state,
}: {
  groupId: string;
  snapshot: GroupScreenSnapshot;
  state: GroupScreenState;
}) {
  // Kept the same between renders, so the chat tab is not handed a new callback each time this one
  // redraws.
  const onMemorySuggested = useCallback((id: string) => state.onMemorySuggested(id), [state]);
  // Comes before the loading test, so the prompt with its own spinner stays in view during a join
  // instead of being replaced by the general loading view.
  if (snapshot.notMember)
    return <JoinPrompt joining={snapshot.joining} onJoin={() => void state.joinGroup()} />;
  if (snapshot.resolving) return <AppLoading />;
  // The snapshot's message serves only as a sign that the lookup failed. The tab shows its own
  // fixed text, and the retry goes through the state object, which looks after the flags.
  if (snapshot.failureMessage !== null) {
    return (
      <CentredView>
        <span>{T.chatFailed}</span>
        <Button variant="text" onClick={() => void state.retry()}>
          {T.retry}
        </Button>
      </CentredView>
    );
  }
  // The lookup ended without a failure but gave no conversation. This is a plain notice without a
  // retry, unlike the case above.
  if (snapshot.conversationId === null) return <CentredView>{T.noChat}</CentredView>;
  return (
    <GroupChatTab
      conversationId={snapshot.conversationId}
      groupId={groupId}
      onMemorySuggested={onMemorySuggested}
    />
  );
}

/**
 * Brings together two independent loads: the group's detail, which decides whether the tabs are
 * shown at all, and the conversation held by GroupScreenState, which decides what the chat tab and
 * the header show. The tab controller ties the tab strip, the pages and the memory suggestions
 * together.
 */
export function GroupScreen({ id }: { id: string }) {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const detailProvider = groupDetailControllerProvider(id);
  const detail = useProvider(detailProvider);
  // Two tabs, with index 0 for the chat and 1 for the memories. The count, the strip's tabs and
  // the children of TabBarView must keep the same number and order.
  const tabs = useDisposable(() => new TabController(2));
  // The state object gets all its outside access as functions, so it knows nothing of the
  // container, the tabs or the snack bar. The container's providers are looked up when a function
  // is called. The snapshot is the plain data this screen draws from.
  const [state, snapshot] = useScreenState(
    () =>
      new GroupScreenState(id, {
        readCachedConversations: (limit) =>
          container.read(conversationsLocalDataSourceProvider).getConversations(limit),
        getOrCreateGroupConversation: (groupId) =>
          container.read(getOrCreateGroupConversationProvider).call(groupId),
        joinGroup: (groupId) => container.read(joinGroupProvider).call(groupId),
        // Starts a reload of the detail without handing back its promise, so the state object
        // cannot wait for it.
        refreshDetail: () => void container.read(detailProvider.notifier).refresh(),
        afterNextFrame,
        // Index 1 is the memories tab; a change in the order of the tabs has to be made here too.
        showMemoriesTab: () => tabs.animateTo(1),
        showError: (message) => AppSnackBar.error(messenger, message),
      }),
  );
  // The memories tab mounts on its first showing; its cached rows can be made ready before.
  useEffect(() => warmUpGroupMemories(container, id), [container, id]);
  // Taken out as a constant so that the null checks below also narrow its type inside the
  // callbacks.
  const conversationId = snapshot.conversationId;
  // Built once and given to whichever bar is shown, so both behave alike and the change from one
  // to the other alters only the selection handling.
  const header: HeaderProps = {
    groupId: id,
    detail,
    conversationId,
    // With no page below (opened from a link or after a go) the room leads home.
    onBack: () => (router?.canPop() ? router.pop() : router?.goNamed('home')),
    onOpenInfo: () => void router?.pushNamed('group-info', { pathParameters: { id } }),
    onSearch: () => {
      // The search button is hidden without a conversation, but the id may still be null by its
      // type, so it is tested again here.
      if (conversationId !== null) void searchChatMessages(router, container, conversationId);
    },
  };

  // Loading and error views take the place of both tabs, while the header and the tab strip stay.
  // Retry here reloads the detail; a failed conversation lookup has its own retry inside the chat
  // tab.
  let content: ReactNode;
  if (detail.kind === 'loading') content = <AppLoading />;
  else if (detail.kind === 'error')
    content = (
      <AppErrorView
        message={mapErrorToMessage(detail.error)}
        onRetry={() => void container.read(detailProvider.notifier).refresh()}
      />
    );
  else
    content = (
      <TabBarView controller={tabs} label="بخش‌های گروه">
        <ChatTab key="chat" groupId={id} snapshot={snapshot} state={state} />
        <MemoriesTab key="memories" groupId={id} />
      </TabBarView>
    );

  // The bar is chosen by whether a conversation is known, since only then is there a chat
  // selection to watch. In the body, the content area takes the height left under the strip, and
  // its minHeight of 0 lets it shrink to that space instead of growing with a long chat.
  return (
    <div data-screen="group-room" style={{ height: '100%' }}>
      <AppScaffold
        appBar={
          conversationId !== null ? (
            <ChatAwareBar {...header} conversationId={conversationId} />
          ) : (
            <NormalBar {...header} />
          )
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <AppFilterTabs
              controller={tabs}
              height={52}
              tabs={[
                { icon: <ChatBubbleOutlineIcon />, label: T.chatTab },
                { icon: <PhotoLibraryOutlinedIcon />, label: T.memoriesTab },
              ]}
            />
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
          </div>
        }
      />
    </div>
  );
}
