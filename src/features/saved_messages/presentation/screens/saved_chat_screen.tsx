/**
 * The user's saved messages as a conversation ("/saved-messages"): finds (or makes) the saved
 * conversation and shows it in the chat view's saved mode, fresh on every load.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, CircularProgress, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { ChatView } from '@/features/chat/presentation/widgets/chat_view';
import { useContainer } from '@/lib/providers';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppErrorView } from '@/shared/widgets/app_states';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { useMounted } from '@/shared/widgets/use_mounted';
import { savedConversationRepositoryProvider } from '../../data/repositories/saved_messages_repository_impl';

/**
 * Serves both as the title of the error view and as the fallback when the error has no message of
 * its own.
 */
const loadFailed = 'خطا در بارگذاری';

/**
 * Keeps only the conversation's id and the load status; the messages themselves belong to the chat
 * controller that ChatView shows. The first load, the retry button and the refresh button all go
 * through the same load function.
 */
export function SavedChatScreen() {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const mounted = useMounted();
  // Loading starts as true because the effect runs after the first render; otherwise that render
  // would fall through to the "conversation not found" text.
  const [state, setState] = useState<{ loading: boolean; error: unknown; conversationId: string | null }>({
    loading: true,
    error: null,
    conversationId: null,
  });

  // The effect below depends on this function's identity, so it is memoized: a new function on
  // every render would start a new load after each state change, without end.
  const load = useCallback(async () => {
    // The old conversation id stays in the state, but the body checks loading first, so a refresh
    // replaces the chat view with the spinner until the lookup ends.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const { id } = await container.read(savedConversationRepositoryProvider).getOrCreate();
      // The screen can be left while the lookup is under way; its answer is then dropped, and the
      // chat is not invalidated either.
      if (!mounted()) return;
      setState({ loading: false, error: null, conversationId: id });
      // The chat controller may still hold this conversation from an earlier visit. Invalidating
      // it by id makes the messages load anew, which the lookup alone would not do.
      container.invalidate(chatControllerProvider(id));
    } catch (error) {
      if (mounted()) setState((s) => ({ ...s, loading: false, error }));
    }
  }, [container, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  let body;
  // The order of the branches matters: a failed refresh can leave an error beside an older
  // conversation id, and the error must win over the chat.
  if (state.loading) {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (state.error) {
    body = (
      <AppErrorView
        title={loadFailed}
        message={mapErrorToMessage(state.error, { fallback: loadFailed })}
        onRetry={() => void load()}
      />
    );
  } else if (!state.conversationId) {
    body = <div style={{ textAlign: 'center', padding: 24 }}>conversation not found</div>;
  } else {
    body = <ChatView conversationId={state.conversationId} isSavedMessages isGroup={false} />;
  }

  const appBar = (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        {router && route?.canPop && (
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => router.pop()}>
            <ArrowForwardIcon />
          </IconButton>
        )}
        <BookmarkIcon aria-hidden />
        <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1, minWidth: 0 }}>
          پیام‌های ذخیره‌شده
        </h1>
        <Tooltip title="بازخوانی">
          <IconButton color="inherit" aria-label="بازخوانی" onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
  return (
    <div data-screen="saved-messages" style={{ height: '100%' }}>
      <AppScaffold appBar={appBar} body={body} />
    </div>
  );
}
