/*
 * Tries the paging, read-marking, highlight and send rules of the chat view without React or a
 * server. setup builds a ChatViewState over mocked ports, with data and a clock that the case
 * changes by hand. A case reports visible positions, a highlight or a text, then checks which
 * ports were called. The answer to a mark arrives through a promise, so a case must let it settle
 * before the view counts that message as marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { Message } from '../../domain/entities/message';
import { ChatViewState, positionsDecision, type ChatViewData, type ChatViewPorts } from './chat_view_state';

const at = new Date('2024-01-01T12:00:00Z');
const msg = (id: string) =>
  new Message({ id, conversationId: 'c', senderId: 'u', createdAt: at, updatedAt: at });
/**
 * Oldest first, as the chat state holds them: of msgs(10), m10 is the newest and has bottom-up
 * index 0, while m1 has index 9.
 */
const msgs = (n: number) => Array.from({ length: n }, (_, i) => msg(`m${i + 1}`));

describe('positionsDecision (bottom-up indices, 0 the newest)', () => {
  const idle = { hasMore: true, isLoadingMore: false };
  // Columns are visible indices, loaded count, flags, then the expected loadMore and mark. With 50
  // loaded, paging starts at index 50 - 3 = 47. With 3 loaded it starts at 0, so the same rows
  // also mark.
  it.each([
    ['nothing visible', [], 50, idle, false, false],
    ['an empty conversation', [0], 0, idle, false, false],
    ['the newest in view', [0, 1, 2, 3], 50, idle, false, true],
    ['scrolled up by more than three', [3, 4, 5], 50, idle, false, false],
    ['one of the three oldest in view', [44, 47], 50, idle, true, false],
    ['the oldest, but a page is loading', [49], 50, { hasMore: true, isLoadingMore: true }, false, false],
    ['the oldest, but nothing is left', [49], 50, { hasMore: false, isLoadingMore: false }, false, false],
    ['exactly three loaded: both at once', [0, 1, 2], 3, idle, true, true],
  ])('%s', (_name, visible, length, flags, loadMore, mark) => {
    expect(positionsDecision(visible, { ...flags, length })).toEqual({ loadMore, mark });
  });
});

function setup(initial: Partial<ChatViewData> = {}) {
  let data: ChatViewData = {
    messages: msgs(10),
    hasMore: true,
    isLoadingMore: false,
    highlightMessageId: null,
    ...initial,
  };
  let now = 1_000_000;
  const ports = {
    // Reads the variable at call time, so a later setData is seen by a view that already exists.
    data: () => data,
    loadMore: vi.fn(),
    loadNewer: vi.fn(),
    markRead: vi.fn<ChatViewPorts['markRead']>(() => true),
    sendMessage: vi.fn<ChatViewPorts['sendMessage']>(async () => undefined),
    clientMessageIdOf: (error: unknown) => (error as { clientMessageId?: string }).clientMessageId ?? null,
    scrollToNewest: vi.fn(),
    scrollToMessage: vi.fn(),
    focusInput: vi.fn(),
    showError: vi.fn(),
    now: () => now,
  } satisfies ChatViewPorts;
  const view = new ChatViewState(ports);
  return {
    view,
    ports,
    setData: (patch: Partial<ChatViewData>) => (data = { ...data, ...patch }),
    advance: (ms: number) => (now += ms),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the id of a mark that reached the
 * server is stored by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('read marking', () => {
  it('marks the newest once, then waits 5 whole seconds from each attempt', async () => {
    const { view, ports, setData, advance } = setup();
    view.onPositionsChanged([0, 1]);
    await settle();
    expect(ports.markRead).toHaveBeenCalledWith('m10');

    // A second message 2 s later: the wait from the first attempt is not over.
    advance(2000);
    setData({ messages: msgs(11) });
    view.onPositionsChanged([0, 1]);
    advance(2999); // 4.999 s since the first attempt: still under 5 whole seconds
    view.onPositionsChanged([0, 1]);
    expect(ports.markRead).toHaveBeenCalledTimes(1);

    // Now exactly 5000 ms have passed; 5 whole seconds are no longer under the interval, so m11
    // goes out.
    advance(1);
    view.onPositionsChanged([0]);
    expect(ports.markRead).toHaveBeenLastCalledWith('m11');
    // Without this m11 would not yet be stored as marked, and the next attempt would send it a
    // third time.
    await settle();

    // Nothing new: the attempt marks nothing but starts a new wait.
    advance(5000);
    view.onPositionsChanged([0]);
    expect(ports.markRead).toHaveBeenCalledTimes(2);
  });

  it('marks again at the next attempt when the mark did not reach the server', async () => {
    const { view, ports, advance } = setup();
    // The false answer leaves the marked id unset, but the attempt still starts the wait, hence
    // the 5000 ms below.
    ports.markRead.mockReturnValueOnce(false);
    view.onPositionsChanged([0]);
    await settle();
    advance(5000);
    view.onPositionsChanged([0]);
    expect(ports.markRead.mock.calls).toEqual([['m10'], ['m10']]);
  });

  it('pages back from the three oldest and marks nothing while scrolled up', () => {
    const { view, ports } = setup();
    // With 10 loaded, paging starts at index 7; the lowest visible index is also 7, above the
    // limit of 2 for marking.
    view.onPositionsChanged([7, 8, 9]);
    expect(ports.loadMore).toHaveBeenCalledTimes(1);
    expect(ports.markRead).not.toHaveBeenCalled();
    expect(ports.loadNewer).not.toHaveBeenCalled();
  });

  it('pages forward from the newest loaded after a jump back in time', () => {
    const { view, ports, setData } = setup({ hasNewer: true });
    view.onPositionsChanged([0, 1]);
    // The page is now on its way, so the second report must not ask for it again.
    setData({ isLoadingNewer: true });
    view.onPositionsChanged([0, 1]);
    expect(ports.loadNewer).toHaveBeenCalledTimes(1);
  });
});

describe('highlight', () => {
  it('scrolls once per new id, again only after it was cleared', () => {
    const { view, ports } = setup();
    view.onHighlightChanged('m4');
    view.onHighlightChanged('m4');
    // The position is the index in the oldest-first messages, not a bottom-up one: m4 is at 3.
    expect(ports.scrollToMessage.mock.calls).toEqual([[3]]);
    view.onHighlightChanged(null);
    view.onHighlightChanged('m4');
    view.onHighlightChanged('missing');
    expect(ports.scrollToMessage.mock.calls).toEqual([[3], [3]]);
  });
});

describe('sending a text', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('sends with the reply target, then clears it and scrolls to the newest', async () => {
    const { view, ports } = setup();
    view.reply(msg('m3'));
    expect(ports.focusInput).toHaveBeenCalled();
    expect(await view.send('سلام')).toBe(true);
    expect(ports.sendMessage).toHaveBeenCalledWith('سلام', { replyToId: 'm3', clientMessageId: null });
    expect(view.replyTarget).toBeNull();
    expect(ports.scrollToNewest).toHaveBeenCalled();
  });

  it('keeps the reply target on a failure, says so, and reuses the client id for the same text', async () => {
    const { view, ports } = setup();
    view.reply(msg('m3'));
    ports.sendMessage.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { clientMessageId: 'cid-1' }),
    );
    expect(await view.send('سلام')).toBe(false);
    expect(ports.showError).toHaveBeenCalledWith('خطا در ارسال پیام');
    expect(view.replyTarget?.id).toBe('m3');
    expect(log.lines.some((l) => l.includes('ChatView') && l.includes('sendMessage failed'))).toBe(true);

    // This error carries no client id, so the view keeps cid-1, the id the attempt was sent with.
    ports.sendMessage.mockRejectedValueOnce(new Error('still offline'));
    await view.send('سلام');
    await view.send('سلام!'); // another text is another message
    // The first send has no earlier failure, the second repeats text and target and so reuses
    // cid-1, and the third has a different text.
    expect(ports.sendMessage.mock.calls.map((c) => c[1].clientMessageId)).toEqual([null, 'cid-1', null]);
  });

  it('shows nothing once the view is gone', async () => {
    const { view, ports } = setup();
    ports.sendMessage.mockRejectedValueOnce(new Error('x'));
    const sent = view.send('hi');
    // send has already called the port and is waiting, so the view is disposed before the
    // rejection is handled.
    view.dispose();
    expect(await sent).toBe(false);
    expect(ports.showError).not.toHaveBeenCalled();
  });
});
