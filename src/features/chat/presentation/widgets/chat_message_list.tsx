/**
 * The chat's message list: virtualised (only the rows in view are built), anchored at the bottom
 * with the newest message last, keeping its place when older messages are put in front. It
 * reports the visible rows bottom-up (0 is the newest) and scrolls to a message or the newest.
 */
import { useTheme } from '@mui/material/styles';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Message } from '../../domain/entities/message';
import type { ReactionChoice } from './menu/message_menu_entries';
import { MessageBubble, bubbleThemeVariables } from './message_bubble';
import { BottomAnchor } from './bottom_anchor';
import { estimateRowHeight } from './row_height_estimate';
import { RowDrawQueue, afterNextFrame } from './row_draw_queue';
import type { TapDetails } from './use_press';

/** Virtuoso counts prepends down from here; far enough for any number of pages back. */
const firstIndexBase = 1_000_000_000;
/** Where a message comes to rest after a jump: 30 % of the viewport up from its bottom edge. */
export const jumpAlignment = 0.3;

export interface MessageHandlers {
  onTap(message: Message, tap: TapDetails): void;
  onLongPress(message: Message): void;
  onReply(message: Message): void;
  onReactionTap(message: Message, choice: ReactionChoice): void;
  onSenderTap(message: Message): void;
}

export interface ChatMessageListHandle {
  scrollToNewest(): void;
  scrollToMessage(messageId: string): void;
}

const oneLineRow = 62;
const viewportMargin = { top: 120, bottom: 0 };

/** A jump tries again while its message is not in view: rows laid out meanwhile move the list. */
const jumpAttempts = 5;
const jumpCheckMs = 250;

export interface ChatMessageListProps {
  messages: readonly Message[];
  myId: string | null;
  isSelectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  highlightId: string | null;
  handlers: MessageHandlers;
  /** The visible rows, bottom-up: [lowest, highest]. */
  onVisibleRange(visible: [number, number]): void;
}

/**
 * Follows the first index across renders: a page put in front lowers it by the page's length,
 * so the rows already there keep their indices (and the list its place); a window replaced by
 * another (a jump far back) starts afresh.
 */
function useFirstItemIndex(messages: readonly Message[]): number {
  const last = useRef<{ firstId: string | null; length: number; first: number }>({
    firstId: null,
    length: 0,
    first: firstIndexBase,
  });
  const previous = last.current;
  const firstId = messages[0]?.id ?? null;
  if (firstId !== previous.firstId) {
    const at = previous.firstId === null ? -1 : messages.findIndex((m) => m.id === previous.firstId);
    const first = at >= 0 ? previous.first - at : firstIndexBase;
    last.current = { firstId, length: messages.length, first };
  } else {
    last.current = { ...previous, length: messages.length };
  }
  return last.current.first;
}

/**
 * The id of the oldest of the newest messages that fit in a first screen of `height` px, or none
 * when all of them fit.
 */
export function firstScreenStart(
  messages: readonly Message[],
  myId: string | null,
  width: number,
  height: number,
): string | null {
  let filled = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    filled += estimateRowHeight(messages[i], myId !== null && messages[i].senderId === myId, width);
    if (filled > height) return i === messages.length - 1 ? messages[i].id : messages[i + 1].id;
  }
  return null;
}

/** What the chat's bar and input take from the window's height. */
const pageChrome = 140;

/**
 * The messages the list holds: at first only the newest that fit in the screen, so the list
 * stands at its bottom at once, without scrolling to its last row (a scroll the list puts off by
 * several frames), and its first pass lays out only the rows the user sees; all of them once
 * `all` is set, the older ones going in front like a page of older messages.
 */
function useFirstScreen(messages: readonly Message[], myId: string | null, all: boolean): readonly Message[] {
  const [fromId] = useState(() =>
    typeof window === 'undefined'
      ? null
      : firstScreenStart(messages, myId, window.innerWidth, window.innerHeight - pageChrome),
  );
  if (all || fromId === null) return messages;
  const at = messages.findIndex((m) => m.id === fromId);
  return at > 0 ? messages.slice(at) : messages;
}

export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList(
    { messages: loaded, myId, isSelectionMode, selectedIds, highlightId, handlers, onVisibleRange },
    ref,
  ) {
    /** Rows above the view are drawn ahead only once the first screen is up, not with it. */
    const [drawAhead, setDrawAhead] = useState(false);
    const [allRows, setAllRows] = useState(false);
    const messages = useFirstScreen(loaded, myId, allRows);
    const theme = useTheme();
    const bubbleVariables = useMemo(() => bubbleThemeVariables(theme), [theme]);
    const virtuoso = useRef<VirtuosoHandle>(null);
    const scroller = useRef<HTMLElement | null>(null);
    const firstItemIndex = useFirstItemIndex(messages);
    /** The rendered rows as indices of `messages`. */
    const shown = useRef<[number, number] | null>(null);
    /** The list has reached its starting place, at the newest message. */
    const settled = useRef(false);
    const latest = useRef({ messages, firstItemIndex });
    latest.current = { messages, firstItemIndex };
    const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    useEffect(() => () => clearTimeout(jumpTimer.current), []);
    const [anchor] = useState(() => new BottomAnchor());
    const reportTo = useRef(onVisibleRange);
    reportTo.current = onVisibleRange;
    const alive = useRef(false);
    useEffect(() => {
      alive.current = true;
      return () => {
        alive.current = false;
      };
    }, []);
    // The view hears of the rows in view after the frame that shows them: what it starts (a page
    // of older messages, a read mark) then runs in a task of its own, not in the scroll's.
    const [report] = useState(() => {
      let pending: [number, number] | null = null;
      return (visible: [number, number]) => {
        if (pending === null)
          afterNextFrame(() => {
            const range = pending!;
            pending = null;
            if (alive.current) reportTo.current(range);
          });
        pending = visible;
      };
    });
    const [drawQueue] = useState(() => new RowDrawQueue());
    // Once the first screen is drawn, rows that come in together share the frames.
    // The rest of the loaded messages go in front a frame later.
    useEffect(() => {
      if (!drawAhead) return;
      drawQueue.start();
      afterNextFrame(() => {
        if (alive.current) setAllRows(true);
      });
    }, [drawAhead, drawQueue]);
    const [onScroll] = useState(() => (e: Event) => {
      const el = e.currentTarget as HTMLElement;
      anchor.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
    });

    useImperativeHandle(
      ref,
      () => ({
        scrollToNewest: () => {
          anchor.hold();
          if (latest.current.messages.length > 0)
            virtuoso.current?.scrollToIndex({ index: 'LAST', behavior: 'smooth' });
        },
        scrollToMessage: (messageId) => {
          clearTimeout(jumpTimer.current);
          anchor.release();
          let attempts = 0;
          const attempt = () => {
            const position = latest.current.messages.findIndex((m) => m.id === messageId);
            if (!virtuoso.current) return;
            // Right after opening, the list may hold its first screen only: the rest comes a frame later.
            if (position < 0) {
              if (++attempts < jumpAttempts) jumpTimer.current = setTimeout(attempt, jumpCheckMs);
              return;
            }
            const range = shown.current;
            if (attempts > 0 && range && position >= range[0] && position <= range[1]) return;
            const height = scroller.current?.clientHeight ?? 0;
            // Scrolling takes the data's own index; the reported ranges count from the first index.
            virtuoso.current.scrollToIndex({
              index: position,
              align: 'end',
              offset: Math.round(height * jumpAlignment),
              behavior: attempts === 0 ? 'smooth' : 'auto',
            });
            if (++attempts < jumpAttempts) jumpTimer.current = setTimeout(attempt, jumpCheckMs);
          };
          attempt();
        },
      }),
      [anchor],
    );

    // Stable: a new callback would make the list re-attach its scroller and read its layout again.
    const setScroller = useCallback(
      (el: HTMLElement | Window | null) => {
        scroller.current?.removeEventListener('scroll', onScroll);
        scroller.current = el instanceof HTMLElement ? el : null;
        scroller.current?.addEventListener('scroll', onScroll, { passive: true });
      },
      [onScroll],
    );
    /**
     * While the newest message is held in view, a row that grew moves the list to the end again
     * (before the list first stands there, its own initial placing does).
     */
    const onHeightChanged = useCallback(() => {
      if (settled.current && anchor.held && latest.current.messages.length > 0)
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
    }, [anchor]);
    // Read by the list on its first pass only; later rows are measured as they come.
    const [estimates] = useState(() => {
      const width = typeof window === 'undefined' ? 412 : window.innerWidth;
      return messages.map((m) => estimateRowHeight(m, myId !== null && m.senderId === myId, width));
    });
    const rowContext = useMemo<RowContext>(
      () => ({ myId, isSelectionMode, selectedIds, highlightId, handlers, drawQueue }),
      [myId, isSelectionMode, selectedIds, highlightId, handlers, drawQueue],
    );

    return (
      <Virtuoso
        ref={virtuoso}
        scrollerRef={setScroller}
        data={messages as Message[]}
        firstItemIndex={firstItemIndex}
        // The first rows fit in the view: standing at the bottom, the list shows the newest.
        alignToBottom
        // Rows not yet drawn count at their estimates (a one-line text where none was made).
        defaultItemHeight={oneLineRow}
        heightEstimates={estimates}
        // Rows above are drawn a little before they come into view, a few at a time as the user
        // scrolls, rather than a screenful in the frame they appear.
        increaseViewportBy={drawAhead ? viewportMargin : 0}
        // Anchored at the newest message while the user stands there (not by a bottom check at
        // the moment a message arrives, which rows above still growing can fail): a new message
        // of any kind comes into view, and rows that grow later keep it there.
        followOutput={() => (anchor.held ? 'auto' : false)}
        totalListHeightChanged={onHeightChanged}
        computeItemKey={(_index, m) => m.id}
        rangeChanged={({ startIndex, endIndex }) => {
          const { messages: list, firstItemIndex: first } = latest.current;
          shown.current = [startIndex - first, endIndex - first];
          // Before it first stands at the newest message, the list may lay out its oldest rows
          // for a moment: taken as seen, they would page back on every opening.
          if (!settled.current) {
            if (endIndex - first < list.length - 1) {
              // Rows taller than estimated pushed the newest out of the first view.
              virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
              return;
            }
            settled.current = true;
            setDrawAhead(true);
          }
          const bottomUp = (index: number) => list.length - 1 - (index - first);
          report([bottomUp(endIndex), bottomUp(startIndex)]);
        }}
        context={rowContext}
        itemContent={messageRow}
        components={{ Header: ListEdge, Footer: ListEdge, List: MessageListBody }}
        style={{ height: '100%', ...bubbleVariables }}
        data-message-list=""
      />
    );
  },
);

interface RowContext {
  myId: string | null;
  isSelectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  highlightId: string | null;
  handlers: MessageHandlers;
  drawQueue: RowDrawQueue;
}

function messageRow(_index: number, m: Message, c: RowContext) {
  return (
    <MessageRow
      message={m}
      isMe={c.myId !== null && m.senderId === c.myId}
      isSelectionMode={c.isSelectionMode}
      isSelected={c.selectedIds.has(m.id)}
      isHighlighted={m.id === c.highlightId}
      handlers={c.handlers}
      drawQueue={c.drawQueue}
    />
  );
}

const MessageListBody = forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode }>(
  function MessageListBody({ style, children, ...rest }, ref) {
    return (
      <div ref={ref} style={style} {...rest} role="list" aria-label="پیام‌ها">
        {children}
      </div>
    );
  },
);

function ListEdge() {
  return <div style={{ height: 8 }} />;
}

interface MessageRowProps {
  message: Message;
  isMe: boolean;
  isSelectionMode: boolean;
  isSelected: boolean;
  isHighlighted: boolean;
  handlers: MessageHandlers;
  drawQueue: RowDrawQueue;
}

/**
 * A row draws again only when what it shows changed: its message by value (a resync brings equal
 * copies), its marks, or the view's handlers.
 */
export function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    a.isMe === b.isMe &&
    a.isSelectionMode === b.isSelectionMode &&
    a.isSelected === b.isSelected &&
    a.isHighlighted === b.isHighlighted &&
    a.handlers === b.handlers &&
    a.drawQueue === b.drawQueue &&
    (a.message === b.message || a.message.equals(b.message))
  );
}

const MessageRow = memo(function MessageRow({
  message,
  isMe,
  isSelectionMode,
  isSelected,
  isHighlighted,
  handlers,
  drawQueue,
}: MessageRowProps) {
  // A row that came with many others may wait a frame or two, standing at its estimated height.
  const [full, setFull] = useState(() => drawQueue.admit());
  useEffect(() => (full ? undefined : drawQueue.wait(() => setFull(true))), [full, drawQueue]);
  if (!full) {
    const height = estimateRowHeight(message, isMe, window.innerWidth);
    return <div className="mb-list-row" role="listitem" data-row-waiting="" style={{ height }} />;
  }
  const tint = isHighlighted ? ' mb-list-row--highlighted' : isSelected ? ' mb-list-row--selected' : '';
  // The bubble's own element is the row: one box less per row to lay out while scrolling.
  return (
    <MessageBubble
      message={message}
      isMe={isMe}
      isSelectionMode={isSelectionMode}
      isSelected={isSelected}
      onTapUp={(tap) => handlers.onTap(message, tap)}
      onLongPress={() => handlers.onLongPress(message)}
      onReply={() => handlers.onReply(message)}
      onReactionTap={(choice) => handlers.onReactionTap(message, choice)}
      onSenderTap={() => handlers.onSenderTap(message)}
      listRow={{ className: `mb-list-row${tint}`, isHighlighted }}
    />
  );
}, sameRow);
