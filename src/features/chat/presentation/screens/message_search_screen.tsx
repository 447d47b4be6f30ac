/**
 * Searching one conversation's messages on the server. Pushed full screen; a tapped hit closes it
 * with that message's id, going back closes it with nothing.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import type { Message } from '../../domain/entities/message';
import { messageSearchControllerProvider } from '../controllers/message_search_controller';
import type { MessageSearchState } from '../controllers/message_search_state';
import { highlightSplit, searchHitDate } from './search_highlight';

/**
 * Shows a search field above the hits of one conversation, while the searching is left to the
 * controller behind the provider. Each change of the field goes to local state and to the
 * controller, whose published state then decides what the body shows: a prompt, a hint, a spinner,
 * an error, an empty answer or the list. Scrolling near the end asks the controller for more, and
 * a tapped hit pops the route with its message id. The field follows the local text and the body
 * follows the published query.
 */
const loadMoreWithinPx = 200;
export const searchHighlightColor = 'rgba(255, 235, 59, 0.2)';

export function MessageSearchScreen({ conversationId }: { conversationId: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  // The provider is chosen by conversation id, so another id reads another provider.
  const provider = messageSearchControllerProvider(conversationId);
  const value = useProvider(provider);
  // The notifier is looked up when an event happens, not kept from an earlier render.
  const controller = () => container.read(provider.notifier);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Falls back to empty while the provider has no value, which also keeps the clear button hidden.
  const query = value.value?.query ?? '';

  // Focus is requested once per mount, on the next frame; cancelling it on unmount keeps a closed
  // screen from acting on it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // The clear button comes through here too, with an empty string, so the field and the
  // controller's query are reset together.
  const change = (next: string) => {
    setText(next);
    controller().setQuery(next);
  };

  return (
    <div
      data-screen="message-search"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: cs.surface,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          minHeight: 56,
          boxSizing: 'border-box',
          backgroundColor: theme.appBarTheme.backgroundColor,
          borderBottom: `0.5px solid ${cs.outlineVariant}`,
        }}
      >
        <Tooltip title="بازگشت">
          <IconButton aria-label="بازگشت" onClick={() => router?.pop()}>
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
        <InputBase
          inputRef={field}
          autoFocus
          value={text}
          placeholder="جستجو در پیام‌ها..."
          onChange={(e) => change(e.target.value)}
          inputProps={{ 'aria-label': 'جستجو در پیام‌ها', enterKeyHint: 'search', type: 'search' }}
          style={{ flex: 1, ...textCss(theme.textTheme.titleMedium, cs.onSurface) }}
        />
        {query.trim() !== '' && (
          <Tooltip title="پاک کردن">
            <IconButton aria-label="پاک کردن" onClick={() => change('')}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        )}
      </header>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onScroll={(e) => {
          // The distance left below the visible part: with a height of 2000, a view of 700 and a
          // scroll of 1100 it is 200, which loads more; at a scroll of 1099 it is 201, which does
          // not.
          const el = e.currentTarget;
          // This holds for many scroll events in a row, so loadMore can be called repeatedly;
          // nothing here filters the repeats.
          if (el.scrollHeight - el.clientHeight - el.scrollTop <= loadMoreWithinPx)
            void controller().loadMore();
        }}
      >
        {value.hasValue ? (
          <SearchBody
            state={value.value!}
            onPick={(m) => router?.pop(m.id)}
            onRetry={() => controller().setQuery(text)}
          />
        ) : (
          <AppLoading />
        )}
      </div>
    </div>
  );
}

/**
 * Fills the scroll area's height so the content sits in the middle; the border-box sizing keeps
 * the 24 px padding inside that height.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The order of the checks matters: query length comes before loading and results, so hits still
 * held in the state are not shown for an empty or one-character query.
 */
function SearchBody({
  state,
  onPick,
  onRetry,
}: {
  state: MessageSearchState;
  onPick: (m: Message) => void;
  /**
   * The screen passes a call that submits the field's current text again.
   */
  onRetry: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Outer spaces are dropped for the length checks and for highlighting alike, so "salam " still
  // marks "salam" in a hit.
  const query = state.query.trim();
  if (query === '') {
    return (
      <Centred>
        <SearchIcon aria-hidden style={{ fontSize: 64, color: cs.onSurfaceVariant }} />
        <div style={{ ...textCss(theme.textTheme.titleMedium, cs.onSurface), marginTop: 12 }}>
          جستجوی پیام‌ها
        </div>
        <div style={{ ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant), marginTop: 4 }}>
          برای جستجو، کلمه‌ای تایپ کنید
        </div>
      </Centred>
    );
  }
  // Spreading counts code points rather than UTF-16 units, so a lone emoji with a length of 2
  // still counts as one character.
  if ([...query].length === 1) {
    return (
      <Centred>
        <span style={textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant)}>
          حداقل ۲ کاراکتر تایپ کنید
        </span>
      </Centred>
    );
  }
  // The full spinner appears only when there is nothing to list; hits already in the state stay
  // visible during loading.
  if (state.isLoading && state.results.length === 0) return <AppLoading />;
  // The error is consulted only inside this branch, so a list with hits takes precedence over it.
  if (state.results.length === 0) {
    // A failed search says so, with a way to try again, rather than claiming no hits.
    if (state.error) return <AppErrorView message={mapErrorToMessage(state.error)} onRetry={onRetry} />;
    // Reached only with a query of two or more characters, no loading under way and no error.
    return (
      <Centred>
        <span style={textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant)}>نتیجه‌ای پیدا نشد</span>
      </Centred>
    );
  }
  // The heading shows the state's total, not the number of rows held, since further rows arrive by
  // scrolling. The small spinner sits under the list, so the rows stay in place while more are
  // fetched.
  return (
    <div style={{ paddingBottom: 48 }}>
      <div
        data-search-total=""
        style={{ ...textCss(theme.textTheme.labelLarge, cs.onSurfaceVariant), padding: '12px 16px 4px' }}
      >
        {`${state.total} نتیجه`}
      </div>
      <div role="list">
        {state.results.map((m, i) => (
          <SearchHit key={m.id} message={m} query={query} divided={i > 0} onTap={() => onPick(m)} />
        ))}
      </div>
      {state.isLoadingMore && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }} data-search-more="">
          <CircularProgress size={24} aria-label="در حال بارگذاری" />
        </div>
      )}
    </div>
  );
}

function SearchHit({
  message,
  query,
  divided,
  onTap,
}: {
  message: Message;
  query: string;
  /**
   * True for every row but the first, so three hits have two lines between them.
   */
  divided: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Null when the content does not contain the query as one run of text; the row then shows the
  // content unmarked. For "Hello world" and "WORLD" the parts are "Hello ", "world" and an empty
  // rest, so the original letter case is kept.
  const split = highlightSplit(message.content, query);
  // The divider starts 72 px in, level with the text: 16 padding, 40 avatar and 16 gap. The date
  // is isolated as left-to-right so that day and month keep their order beside right-to-left text.
  return (
    <div role="listitem">
      {divided && (
        <div aria-hidden style={{ height: 1, marginInlineStart: 72, backgroundColor: cs.outlineVariant }} />
      )}
      <button
        type="button"
        data-search-hit={message.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '8px 16px',
          border: 0,
          background: 'none',
          cursor: 'pointer',
          textAlign: 'start',
          font: 'inherit',
        }}
        onClick={onTap}
      >
        <AppAvatar url={message.senderAvatarUrl} name={message.senderName ?? '?'} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textCss(theme.textTheme.titleSmall, cs.onSurface)}>
            {message.senderName ?? 'ناشناس'}
          </div>
          <div
            data-search-content=""
            style={{
              ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {split ? (
              <>
                {split.before}
                <mark style={{ fontWeight: 700, backgroundColor: searchHighlightColor, color: 'inherit' }}>
                  {split.match}
                </mark>
                {split.after}
              </>
            ) : (
              message.content
            )}
          </div>
        </div>
        <bdi dir="ltr" style={textCss(theme.textTheme.labelSmall, cs.onSurfaceVariant)}>
          {searchHitDate(message.createdAt)}
        </bdi>
      </button>
    </div>
  );
}
