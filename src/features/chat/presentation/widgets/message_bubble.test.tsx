/*
 * Renders `MessageBubble` in the app's test frame and checks what it draws for each kind of
 * message and which callbacks its gestures reach. `message` builds a message from defaults and
 * `show` renders it with spies as handlers, so a test names only the fields and props it is about.
 * Labels and roles are looked up through `screen`, while parts without an accessible name are
 * found by their data attributes within the rendered container. A test that renders twice unmounts
 * the first view when its content could be confused with the second.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  Message,
  MessageReactionSummary,
  MessageReplyPreview,
  type MessageFields,
} from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

const at = new Date('2024-01-01T12:00:00Z');
/**
 * An incoming message without a sender name, so no sender row is drawn unless a test asks for one.
 * `fields` is spread last and wins over the defaults.
 */
const message = (fields: Partial<MessageFields> = {}) =>
  new Message({
    id: 'm1',
    conversationId: 'c',
    senderId: 'u2',
    content: 'سلام',
    createdAt: at,
    updatedAt: at,
    ...fields,
  });

/**
 * Shows someone else's message, unselected, by default. `props` follows the spies, so a handler
 * passed there replaces its spy, and the returned `handlers` would then no longer see the calls.
 */
function show(m: Message, props: Partial<MessageBubbleProps> = {}) {
  const handlers = {
    onTapUp: vi.fn(),
    onLongPress: vi.fn(),
    onReply: vi.fn(),
    onReactionTap: vi.fn(),
    onSenderTap: vi.fn(),
  };
  const view = renderInApp(
    <MessageBubble
      message={m}
      isMe={false}
      isSelectionMode={false}
      isSelected={false}
      {...handlers}
      {...props}
    />,
  );
  // Searches this view's own container, unlike `screen`, which searches the whole document.
  const q = (selector: string) => view.container.querySelector(selector);
  return { ...view, handlers, q };
}

describe('MessageBubble', () => {
  it('draws a deleted message with its quote, marks, time and reactions, no read mark, and no swipe', () => {
    const deleted = message({
      isDeleted: true,
      content: '',
      isEdited: true,
      memoryStatus: MemoryStatus.approved,
      replyTo: new MessageReplyPreview({ id: 'r', senderId: 'u1', content: 'قبلی', type: MessageType.text }),
      reactions: [new MessageReactionSummary({ emoji: '👍', count: 2, userIds: ['a', 'b'] })],
    });
    // Shown as an own message on purpose: others' messages have no read mark in any case, so only
    // this way does its absence below come from the deletion.
    const { q } = show(deleted, { isMe: true });
    expect(screen.getByText('پیام حذف شد')).toBeInTheDocument();
    expect(screen.getByText('قبلی')).toBeInTheDocument();
    expect(screen.getByText('ویرایش')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'یادگاری تأیید شد' })).toBeInTheDocument();
    expect(q('[data-message-time]')).not.toBeNull();
    expect(screen.getByRole('button', { name: '👍 2' })).toBeInTheDocument();
    expect(q('[data-read-mark]')).toBeNull();
    expect(q('[data-swipe-to-reply]')).toBeNull();
  });

  it("asks to add a chip's emoji the user has not used, even when others have, and to take back their own", () => {
    // The flag `reactedByMe` decides, not the list of user ids: 👍 has one user and no flag, so a
    // tap asks to add it.
    const { handlers } = show(
      message({
        reactions: [
          new MessageReactionSummary({ emoji: '👍', count: 1, userIds: ['u3'] }),
          new MessageReactionSummary({ emoji: '❤️', count: 2, userIds: ['u3', 'me'], reactedByMe: true }),
        ],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '👍 1' }));
    fireEvent.click(screen.getByRole('button', { name: '❤️ 2' }));
    // Comparing the whole call list also proves that each tap reported exactly once, and in order.
    expect(handlers.onReactionTap.mock.calls).toEqual([['add:👍'], ['remove:❤️']]);
  });

  // One reader is enough for "seen": the bubble tests `readByCount >= 1`, so 0 gives `sent` and 3
  // gives `seen`.
  it.each([
    [0, 'sent', 'ارسال شده'],
    [3, 'seen', 'مشاهده شده'],
  ])('marks an own message read by %i as %s', (readByCount, mark, label) => {
    const { q } = show(message({ readByCount }), { isMe: true });
    expect(q('[data-read-mark]')?.getAttribute('data-read-mark')).toBe(mark);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it("shows another's sender row only with a name, and reports a tap on it", () => {
    const named = show(message({ senderName: 'رضا' }));
    fireEvent.click(screen.getByRole('button', { name: /رضا/ }));
    expect(named.handlers.onSenderTap).toHaveBeenCalledTimes(1);
    named.unmount();
    expect(show(message()).q('[data-sender-row]')).toBeNull();
    // A name alone is not enough: an own message has no sender row even when it carries one.
    expect(show(message({ senderName: 'من' }), { isMe: true }).q('[data-sender-row]')).toBeNull();
  });

  it('draws a system message as a centred line without time or gestures, even selected', () => {
    // Selection is switched on to show that the system shape wins over it; that branch draws only
    // the text and is given no handlers.
    const { q, handlers } = show(message({ type: MessageType.system, content: 'سارا پیوست' }), {
      isSelectionMode: true,
      isSelected: true,
    });
    expect(q('[data-message-shape]')?.getAttribute('data-message-shape')).toBe('system');
    expect(q('[data-message-time]')).toBeNull();
    fireEvent.click(screen.getByText('سارا پیوست'));
    expect(handlers.onTapUp).not.toHaveBeenCalled();
  });

  it('draws an emoji-only message bare, but as a bubble with its mark in selection mode', () => {
    const bare = show(message({ content: '👍' }));
    expect(bare.q('[data-big-emoji]')).not.toBeNull();
    expect(bare.q('[data-message-time]')).toBeNull();
    bare.unmount();
    // Selection mode is what turns the same emoji into a standard bubble, since the large form has
    // no place for the selection mark.
    const selected = show(message({ content: '👍' }), { isSelectionMode: true, isSelected: true });
    expect(selected.q('[data-big-emoji]')).toBeNull();
    expect(screen.getByRole('img', { name: 'انتخاب شده' })).toBeInTheDocument();
  });

  it('follows a drag to the left with the reply sign, asks for the reply once past the threshold, and rests unplaced', () => {
    const { q, handlers } = show(message());
    const row = q('[data-swipe-to-reply]') as HTMLElement;
    // At rest the row has no inline position; it gets one only while it is being dragged, as
    // checked below.
    expect(row.style.position).toBe('');
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20 });
    // From 300 to 280 is 20 pixels to the left, which moves the row by the same amount but does
    // not yet ask for a reply.
    fireEvent.pointerMove(row, { clientX: 280, clientY: 21 });
    expect(row.style.transform).toBe('translateX(-20px)');
    expect(row.style.position).toBe('relative');
    expect(row.querySelector('.mb-swipe-sign')).not.toBeNull();
    expect(handlers.onReply).not.toHaveBeenCalled();
    fireEvent.pointerMove(row, { clientX: 200, clientY: 21 });
    // The drag goes on from 100 to 110 pixels, and the reply must still have been asked for only
    // once, not on each further move.
    fireEvent.pointerMove(row, { clientX: 190, clientY: 21 });
    expect(handlers.onReply).toHaveBeenCalledTimes(1);
  });

  it('shows a media message without its media as its text, in the tighter frame', () => {
    // An image type with no media fields: the bubble falls back to the message text, while the
    // tighter frame follows from the type alone.
    const { q } = show(message({ type: MessageType.image, content: 'عکس' }));
    expect(q('[data-message-text]')?.textContent).toBe('عکس');
    expect(q('[data-bubble]')?.className).toContain('mb-bubble--media');
  });
});
