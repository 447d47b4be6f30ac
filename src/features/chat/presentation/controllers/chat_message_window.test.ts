/*
 * Checks the rules that keep a conversation's loaded messages one sorted, unbroken stretch.
 * Numbered messages from the fakes stand for positions in time, so a gap in the numbers is a gap
 * in the conversation. Merging is tested first, then placing a fetched window, which joins through
 * the same merge or replaces what is loaded, and last the insertion of a single message. The
 * functions under test return new values, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ids, msg, range } from './chat_controller_fakes_test_support';
import { insertMessage, mergePage, placeWindow, type LoadedWindow } from './chat_message_window';

/**
 * Defaults to the newest 30 messages with older ones still to page in; `more` is spread last, so a
 * case can override either flag.
 */
const window = (messages = range(1, 30), more: Partial<LoadedWindow> = {}): LoadedWindow => ({
  messages,
  hasMore: true,
  hasNewer: false,
  ...more,
});

describe('merging a fetched page', () => {
  it('puts the server copy in place of the loaded one and the new ones in time order', () => {
    const edited = msg(2, { content: 'ویرایش شد', isEdited: true });
    // The page is out of order on purpose: 6 and 4 are appended after the loaded messages, and the
    // final sort has to move 4 before 5.
    const merged = mergePage([msg(1), msg(2), msg(5)], [msg(6), edited, msg(4)]);
    expect(ids(merged)).toEqual(['m0001', 'm0002', 'm0004', 'm0005', 'm0006']);
    expect(merged[1]).toBe(edited);
  });

  it('orders messages of the same time by id', () => {
    const at = msg(7).createdAt;
    // The loaded `b` comes first in the merged array, and a stable sort would leave it there on
    // equal times, so the id comparison has to put `a` ahead.
    const merged = mergePage([msg(1, { id: 'b', createdAt: at })], [msg(1, { id: 'a', createdAt: at })]);
    expect(ids(merged)).toEqual(['a', 'b']);
  });
});

describe('placing a fetched window', () => {
  // Mimics the server's newest page: 30 messages fill it, so older ones may exist, while nothing
  // can follow it. The two messages of `range(5, 6)` leave both flags false, which rules out a gap
  // and lets them join without overlapping.
  const newest = (messages: ReturnType<typeof range>) => ({
    messages,
    olderFull: messages.length >= 30,
    newerFull: false,
  });

  // `added` counts fetched ids that were not loaded, even when the window is replaced. In the last
  // case 20 to 79 is 60 messages, of which 71 to 79 are loaded, so 51 are added and 81 remain.
  // That page reaches further back, so `hasMore` comes from it, but it ends before 100, so
  // `hasNewer` stays as loaded.
  it.each([
    {
      name: 'an overlapping newest page joins the loaded messages',
      loaded: window(range(1, 30)),
      fetched: newest(range(11, 40)),
      keepDetached: true,
      expected: { first: 'm0001', last: 'm0040', count: 40, hasMore: true, hasNewer: false, added: 10 },
    },
    {
      name: 'a full newest page apart from them replaces them',
      loaded: window(range(1, 30)),
      fetched: newest(range(61, 90)),
      keepDetached: true,
      expected: { first: 'm0061', last: 'm0090', count: 30, hasMore: true, hasNewer: false, added: 30 },
    },
    {
      name: 'a short page is the whole conversation and joins them',
      loaded: window(range(1, 3), { hasMore: false }),
      fetched: newest(range(5, 6)),
      keepDetached: true,
      expected: { first: 'm0001', last: 'm0006', count: 5, hasMore: false, hasNewer: false, added: 2 },
    },
    {
      name: 'after a failed first load a full page replaces nothing and may page back',
      loaded: window([], { hasMore: false }),
      fetched: newest(range(41, 70)),
      keepDetached: true,
      expected: { first: 'm0041', last: 'm0070', count: 30, hasMore: true, hasNewer: false, added: 30 },
    },
    {
      name: 'a window moved back in time stays where the reader is',
      loaded: window(range(1, 30), { hasNewer: true }),
      fetched: newest(range(61, 90)),
      keepDetached: true,
      expected: { first: 'm0001', last: 'm0030', count: 30, hasMore: true, hasNewer: true, added: 0 },
    },
    {
      name: 'unless it is asked to show the newest',
      loaded: window(range(1, 30), { hasNewer: true }),
      fetched: newest(range(61, 90)),
      keepDetached: false,
      expected: { first: 'm0061', last: 'm0090', count: 30, hasMore: true, hasNewer: false, added: 30 },
    },
    {
      name: 'a window around an old message replaces the newest ones',
      loaded: window(range(71, 100)),
      fetched: { messages: [...range(1, 19), ...range(20, 49)], olderFull: false, newerFull: true },
      keepDetached: false,
      expected: { first: 'm0001', last: 'm0049', count: 49, hasMore: false, hasNewer: true, added: 49 },
    },
    {
      name: 'a window reaching the loaded messages joins them',
      loaded: window(range(71, 100)),
      fetched: { messages: [...range(20, 49), ...range(50, 79)], olderFull: true, newerFull: true },
      keepDetached: false,
      expected: { first: 'm0020', last: 'm0100', count: 81, hasMore: true, hasNewer: false, added: 51 },
    },
  ])('$name', ({ loaded, fetched, keepDetached, expected }) => {
    const placed = placeWindow(loaded, fetched, { keepDetached });
    expect({
      first: placed.messages[0]?.id,
      last: placed.messages.at(-1)?.id,
      count: placed.messages.length,
      hasMore: placed.hasMore,
      hasNewer: placed.hasNewer,
      added: placed.added,
    }).toEqual(expected);
  });

  it('keeps messages that arrived after a replacing newest page was made', () => {
    // The page shares no id with the loaded messages and is full, so it replaces them; 95 survives
    // because it sorts after the page's newest, 90, while 1 to 30 are dropped.
    const placed = placeWindow(window([...range(1, 30), msg(95)]), newest(range(61, 90)));
    expect(ids(placed.messages).slice(-2)).toEqual(['m0090', 'm0095']);
  });

  it('changes nothing for an empty page', () => {
    const loaded = window();
    // `toBe` requires the very same array, which the early return for an empty page hands back; a
    // merge would build a new one.
    expect(placeWindow(loaded, newest([])).messages).toBe(loaded.messages);
  });
});

describe('inserting one message', () => {
  // `at` is the expected index in the result, or null when nothing is inserted. `x15` has the same
  // time as `m0015` and sorts after it by id, so it lands at 15, not 14.
  it.each([
    { name: 'a newer one goes last', message: msg(31), at: 30 },
    { name: 'a late answer goes in its place by time', message: msg(15, { id: 'x15' }), at: 15 },
    { name: 'a copy with a loaded id is dropped', message: msg(3, { content: 'دوباره' }), at: null },
    {
      name: 'a copy with a loaded client id of the same sender is dropped',
      message: msg(40, { id: 'other', clientMessageId: 'c-7' }),
      at: null,
    },
    {
      name: 'another sender may use the same client id',
      message: msg(40, { id: 'other', clientMessageId: 'c-7', senderId: 'u-x' }),
      at: 30,
    },
    { name: 'one older than the loaded stretch waits for paging', message: msg(0), at: null },
  ])('$name', ({ message, at }) => {
    // Message 7 gets a client id so that the two `c-7` cases, whose own id is not loaded, turn on
    // the sender alone.
    const loaded = window(
      range(1, 30).map((m) => (m.id === 'm0007' ? msg(7, { clientMessageId: 'c-7' }) : m)),
    );
    const result = insertMessage(loaded, message);
    expect(result === null ? null : result.indexOf(message)).toBe(at);
  });

  it('leaves a newer one out of a window moved back in time', () => {
    // Appending 31 here would hide the messages that may lie between it and 30, leaving a hole in
    // the stretch.
    expect(insertMessage(window(range(1, 30), { hasNewer: true }), msg(31))).toBeNull();
  });
});
