/*
 * Checks which rows of the message list are drawn again after a change, how a large batch of new
 * rows is spread over frames, and where the first screen starts. A wrapper around the real bubble
 * writes each drawn message id into a shared array, which `redraw` empties before rendering the
 * next props and returns sorted. Each drawing test first waits until all eight rows stand, so
 * draws of the opening do not count. The last group needs no rendering and calls
 * `firstScreenStart` directly.
 */
import { act, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { MessageReactionSummary, type Message } from '../../domain/entities/message';
import { testMessage } from '../message_test_support';
import type * as BubbleModule from './message_bubble';
import {
  ChatMessageList,
  firstScreenStart,
  type ChatMessageListProps,
  type MessageHandlers,
} from './chat_message_list';
import { estimateRowHeight } from './row_height_estimate';
import { rowsPerFrame } from './row_draw_queue';

// Counts the bubbles drawn, by message id, around the real bubble.
const drawn = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, which is why the array it fills has to come from
// `vi.hoisted`.
vi.mock('./message_bubble', async (original) => {
  const real = await original<typeof BubbleModule>();
  const Counted = (props: Parameters<typeof real.MessageBubble>[0]) => {
    drawn.push(props.message.id);
    return <real.MessageBubble {...props} />;
  };
  // The other exports stay real, as the list also takes `bubbleThemeVariables` from this module.
  return { ...real, MessageBubble: Counted };
});

/**
 * One object shared by every render: rows compare handlers by identity, so a fresh object per
 * redraw would redraw them all.
 */
const handlers: MessageHandlers = {
  onTap: () => undefined,
  onLongPress: () => undefined,
  onReply: () => undefined,
  onReactionTap: () => undefined,
  onSenderTap: () => undefined,
};

/**
 * Minutes outside 0 to 59 roll over: `at(-60)` is 09:00 of the same day.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 10, minute));
const history = Array.from({ length: 8 }, (_, i) =>
  testMessage({
    id: `m${i}`,
    content: `پیام ${i}`,
    senderId: i % 2 ? 'me' : 'u2',
    createdAt: at(i),
    updatedAt: at(i),
  }),
);
/** The same messages as new objects, as a resync or a cache read brings them. */
const copies = (list: readonly Message[]) => list.map((m) => testMessage(m.fields));

function showList(messages: readonly Message[]) {
  // The default `selectedIds` is a new set each time, so the row context changes on every redraw
  // and only the comparison in `sameRow` keeps rows from drawing.
  const props = (m: readonly Message[], extra: Partial<ChatMessageListProps> = {}): ChatMessageListProps => ({
    messages: m,
    myId: 'me',
    isSelectionMode: false,
    selectedIds: new Set(),
    highlightId: null,
    handlers,
    onVisibleRange: () => undefined,
    ...extra,
  });
  const ui = (m: readonly Message[], extra?: Partial<ChatMessageListProps>) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <ChatMessageList {...props(m, extra)} />
    </VirtuosoMockContext.Provider>
  );
  const view = renderInApp(ui(messages));
  return {
    view,
    redraw(next: readonly Message[], extra?: Partial<ChatMessageListProps>): string[] {
      // Emptied in place, because the mocked bubble holds this same array.
      drawn.length = 0;
      act(() => view.rerenderInApp(ui(next, extra)));
      return [...drawn].sort();
    },
  };
}

describe('ChatMessageList', () => {
  const arrived = testMessage({ id: 'm8', content: 'تازه', createdAt: at(8), updatedAt: at(8) });
  // Only m7 becomes a new object here, whereas `reacted` below copies every message, so there the
  // rows must be compared by value.
  const read = history.map((m) => (m.id === 'm7' ? m.copyWith({ readByCount: 1 }) : m));
  const reacted = copies(history).map((m) =>
    m.id === 'm2' ? m.copyWith({ reactions: [new MessageReactionSummary({ emoji: '👍', count: 1 })] }) : m,
  );

  it.each<[string, readonly Message[], Partial<ChatMessageListProps>, string[]]>([
    ['a new message draws its own row only', [...history, arrived], {}, ['m8']],
    ['a new message among equal copies of the rest', [...copies(history), arrived], {}, ['m8']],
    ['a read mark redraws the row it marks', read, {}, ['m7']],
    ['a reaction on a resynced copy redraws that row', reacted, {}, ['m2']],
    ['a redraw of the view with the same messages draws nothing', history, {}, []],
    [
      'selecting one message redraws every row, which all show the selection mode',
      history,
      { isSelectionMode: true, selectedIds: new Set(['m3']) },
      history.map((m) => m.id).sort(),
    ],
    ['a highlight redraws the highlighted row only', history, { highlightId: 'm4' }, ['m4']],
  ])('%s', async (_name, next, extra, expected) => {
    const list = showList(history);
    await waitFor(() => expect(list.view.container.querySelectorAll('[data-message-id]')).toHaveLength(8));
    expect(list.redraw(next, extra)).toEqual(expected);
  });

  it('draws a window of new rows (a jump far back) over a few frames, every row in the end', async () => {
    const list = showList(history);
    const rows = () => list.view.container.querySelectorAll('[data-message-id]');
    await waitFor(() => expect(rows()).toHaveLength(8));
    // No id is shared with `history`, so all eight rows mount anew and have to ask the draw queue
    // for their turn.
    const older = history.map((m, i) =>
      testMessage({ ...m.fields, id: `old${i}`, createdAt: at(i - 60), updatedAt: at(i - 60) }),
    );
    const first = list.redraw(older);
    expect(first).toHaveLength(rowsPerFrame);
    expect(list.view.container.querySelectorAll('[data-row-waiting]')).toHaveLength(8 - rowsPerFrame);
    // Waiting rows carry no `data-message-id`, so a count of eight means that every placeholder
    // has become a bubble.
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect([...rows()].map((r) => r.getAttribute('data-message-id'))).toEqual(older.map((m) => m.id));
  });

  it.each<[string, number, string | null]>([
    ['two and a half rows fit: it starts at the second newest', 2.5, 'm6'],
    ['exactly three rows fit', 3, 'm5'],
    ['not even the newest fits: it alone', 0.5, 'm7'],
    ['every row fits', 8, null],
    ['room for more than every row', 20, null],
  ])('the first screen: %s', (_name, rows, expected) => {
    // The sender "nobody" matches no message, so all rows are estimated as received ones. With
    // room for 2.5 rows, m7 and m6 fill two, m5 would make three, and the start is m6.
    const row = estimateRowHeight(history[0], false, 412);
    expect(firstScreenStart(history, 'nobody', 412, rows * row)).toBe(expected);
  });
});
