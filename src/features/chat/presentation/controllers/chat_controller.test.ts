/*
 * Tests the chat controller against a fake repository, socket and cache, covering loading and
 * paging, resynchronisation, sending, live events, user operations and jumps. A test seeds the
 * server's messages, opens the controller, lets pending work finish with `settle`, and compares
 * message ids, flags and call counts. Holding a repository call fixes the order in which its
 * answer and other events arrive; failing one exercises the retry paths. Timers are faked, so
 * retry delays, typing signals and highlights are stepped through without waiting, and the log is
 * captured afresh for each test.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityState, ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { captureLog } from '@/core/logging/log_capture';
import { SocketConnectionStatus } from '@/core/socket/socket_state';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { ChatNotLoadedError, ChatSendError, highlightMs, type ChatController } from './chat_controller';
import {
  chatHarness,
  ids,
  me,
  messageJson,
  msg,
  peer,
  range,
  reaction,
} from './chat_controller_fakes_test_support';
import { newestPageReadAheadProvider } from './newest_page_read_ahead';

const { connected, disconnected, connecting, error } = SocketConnectionStatus;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Installed before any harness exists, so the timers a controller starts are fake ones too.
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** A harness with the conversation seeded and its controller open and loaded. */
async function opened(seed = range(1, 30), options: Parameters<typeof chatHarness>[0] = {}) {
  const h = chatHarness(options);
  // Seeded before `open`, because the first load reads it. The socket is still down afterwards: a
  // test that needs the room sets the status itself.
  h.repository.seed('c1', seed);
  const controller = h.open();
  await h.settle();
  return { ...h, controller };
}

/**
 * Counts every join since the harness was made, so tests with several connections compare a total
 * or a difference.
 */
const joins = (h: Pick<ReturnType<typeof chatHarness>, 'socket'>) =>
  h.socket.emitted('chat:join_conversation').length;

describe('first load and paging', () => {
  it.each([
    { size: 30, hasMore: true },
    { size: 29, hasMore: false },
    { size: 0, hasMore: false },
  ])('a first page of $size sets hasMore $hasMore', async ({ size, hasMore }) => {
    // Only the page's size decides `hasMore`. Exactly 30 messages count as a full page, so one
    // more request is made although nothing older exists; 29 already prove the start was reached.
    const h = await opened(range(1, size));
    expect(h.state().hasMore).toBe(hasMore);
    await h.controller.loadMore();
    expect(h.repository.count('before')).toBe(hasMore ? 1 : 0);
  });

  it('stops paging once an older page comes back short', async () => {
    // The first page is 16–45 and the older one 1–15. Fifteen is short of 30, so paging ends and
    // the second `loadMore` sends no request.
    const h = await opened(range(1, 45));
    await h.controller.loadMore();
    expect(ids(h.state().messages)).toEqual(ids(range(1, 45)));
    expect(h.state().hasMore).toBe(false);
    await h.controller.loadMore();
    expect(h.repository.count('before')).toBe(1);
  });

  it('keeps a message that arrived while an older page loaded', async () => {
    const h = await opened(range(1, 60));
    h.repository.hold('before');
    const loading = h.controller.loadMore();
    await h.settle();
    expect(h.state().isLoadingMore).toBe(true);
    // Arrives while the older page is held. The page has to be merged into the state as it is when
    // the answer comes, not as it was at the call: 30 loaded, 1 live and 30 older make 61.
    h.deliverNew(h.repository.store('c1', { senderId: peer }));
    h.repository.release('before');
    await loading;
    expect(h.state().messages).toHaveLength(61);
    expect(h.state().isLoadingMore).toBe(false);
  });

  it('logs a failed older page and lets the user try again', async () => {
    const h = await opened(range(1, 60));
    // A failure says nothing about whether older messages exist, so `hasMore` must stay true;
    // otherwise the second `loadMore` would do nothing.
    h.repository.failNext('before');
    await h.controller.loadMore();
    expect(log.has('Failed to load more messages')).toBe(true);
    expect(h.state()).toMatchObject({ isLoadingMore: false, hasMore: true });
    await h.controller.loadMore();
    expect(h.state().messages).toHaveLength(60);
  });

  it('shows a failed first load as its failure, not as an empty conversation, and asks the server again behind it', async () => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 5));
    const gone = new Error('404');
    h.repository.failNext('newest', gone);
    // The server request behind the failed load is held so that the error state can be seen before
    // the messages replace it.
    h.repository.hold('latest');
    h.open();
    await h.settle();
    expect(log.has('ChatController.build failed')).toBe(true);
    expect(h.value()).toMatchObject({ kind: 'error', error: gone });
    h.repository.release('latest');
    await h.settle();
    expect(ids(h.state().messages)).toEqual(ids(range(1, 5)));
  });

  it('keeps the failure while the server still refuses, and tries again on the next connection', async () => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 3));
    h.repository.failNext('newest');
    h.repository.failNext('latest');
    h.open();
    await h.settle();
    expect(h.value().kind).toBe('error');
    h.setStatus(connected);
    await h.settle();
    expect(ids(h.state().messages)).toEqual(ids(range(1, 3)));
    // One refused attempt behind the failed first load and one on the new connection.
    expect(h.repository.count('latest')).toBe(2);
  });
  it.each([403, 404])('turns a cached page into the failure when the server answers %i', async (status) => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 3));
    // The cache serves the first page here, so there are messages to show until the server's
    // refusal arrives.
    h.repository.cacheServes = true;
    const refused = new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
    } as AxiosResponse);
    h.repository.failNext('latest', refused);
    h.open();
    await h.settle();
    expect(h.value()).toMatchObject({ kind: 'error', error: refused });
    // A 403 or 404 is final. A minute covers the retries other failures get, and the count must
    // still be 1.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.repository.count('latest')).toBe(1);
  });
});

describe('a first page read ahead from the cache', () => {
  it('is the state at once, and is still checked with the server', async () => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 35));
    // The cache lacks 31–35, which only the check with the server can add.
    h.cache.rows.set('c1', range(1, 30));
    h.container.read(newestPageReadAheadProvider).start('c1');
    await h.settle();
    h.open();
    // There is no `settle` after `open`: a finished read-ahead has to be the state synchronously,
    // with no loading state shown first.
    expect(h.value().kind).toBe('data');
    expect(ids(h.state().messages)).toEqual(ids(range(1, 30)));
    await h.settle();
    // The rows read ahead take the place of the repository's first load, so `newest` is never
    // asked and `latest` is asked once.
    expect(h.repository.count('newest')).toBe(0);
    expect(h.repository.count('latest')).toBe(1);
    expect(ids(h.state().messages)).toEqual(ids(range(1, 35)));
  });

  it('is awaited while it still reads, and an empty cache leaves the first load to the repository', async () => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 3));
    // Not settled before `open`, so the controller meets a read that is still under way and has to
    // wait for it.
    h.container.read(newestPageReadAheadProvider).start('c1');
    h.open();
    expect(h.value().kind).toBe('loading');
    await h.settle();
    expect(h.repository.count('newest')).toBe(1);
    expect(ids(h.state().messages)).toEqual(ids(range(1, 3)));
  });
});

describe('room and resynchronisation', () => {
  const statuses = [disconnected, connecting, connected, error];
  // All ordered pairs of different statuses: 4 × 3 = 12 cases.
  const edges = statuses.flatMap((from) => statuses.filter((to) => to !== from).map((to) => ({ from, to })));

  it.each(edges)('$from → $to', async ({ from, to }) => {
    const h = await opened();
    h.setStatus(from);
    await h.settle();
    // Counted after `from` has settled, because reaching `connected` there already joins and
    // fetches once.
    const before = { joins: joins(h), syncs: h.repository.count('latest') };
    h.setStatus(to);
    await h.settle();
    // Only arriving at `connected` joins and fetches. `connecting → connected` gives one of each;
    // `connected → error` gives none, but is logged as a disconnection.
    const edge = from !== connected && to === connected;
    expect(joins(h) - before.joins).toBe(edge ? 1 : 0);
    expect(h.repository.count('latest') - before.syncs).toBe(edge ? 1 : 0);
    expect(log.has(`Socket disconnected — conv=c1`)).toBe(from === connected);
  });

  it('does nothing for a new socket id without a disconnection between', async () => {
    const h = await opened();
    h.setStatus(connected, 'a');
    await h.settle();
    // The id changes while the status stays connected, so this is not a new connection and the
    // room is not joined again.
    h.setStatus(connected, 'b');
    await h.settle();
    expect(joins(h)).toBe(1);
    expect(h.repository.count('latest')).toBe(1);
  });

  it('joins at build when connected, and once only until a disconnection', async () => {
    const h = chatHarness();
    h.setStatus(connected);
    h.open();
    await h.settle();
    // A resume may fetch messages, but must not join a room the socket is already in.
    h.resume();
    await h.settle();
    expect(joins(h)).toBe(1);
    h.setStatus(disconnected);
    // No `settle` between the two changes: the drop must be noticed even when the connection is
    // back before pending work has run. Otherwise the controller would believe it is still in the
    // room.
    h.setStatus(connected);
    await h.settle();
    expect(joins(h)).toBe(2);
  });

  it('resynchronises on a resume over REST while the socket is down, skipping the join', async () => {
    const h = await opened(range(1, 10));
    // Seeding again after `open` puts messages on the server without an event, as if they were
    // missed while the socket was down.
    h.repository.seed('c1', range(1, 12));
    h.resume();
    await h.settle();
    expect(ids(h.state().messages)).toEqual(ids(range(1, 12)));
    expect(log.has('joinConversation skipped (socket not connected) — conv=c1 reason=syncOnReconnect')).toBe(
      true,
    );
  });

  it('does not fetch when only the network comes back, nor without a token', async () => {
    const h = await opened();
    // The network's return alone triggers nothing; a connected socket or a resume does.
    h.connectivity.add(new ConnectivityState({ status: ConnectivityStatus.offline }));
    h.connectivity.add(new ConnectivityState({ status: ConnectivityStatus.online }));
    await h.settle();
    expect(h.repository.count('latest')).toBe(0);
    h.setToken(null);
    // A resume fetches even with the socket down, so it is the missing token that stops it here.
    h.resume();
    await h.settle();
    expect(h.repository.count('latest')).toBe(0);
    expect(log.has('Reconnect sync skipped: no valid token')).toBe(true);
  });

  it('runs one fetch at a time and one more for everything asked meanwhile', async () => {
    const h = await opened();
    h.repository.hold('latest');
    h.resume();
    await h.settle();
    // Three requests come while the first fetch is held. They collapse into a single follow-up, so
    // the total is 2 and not 4. The follow-up is still needed, since the held answer may predate
    // what they asked for.
    h.setStatus(connected);
    h.resume();
    h.resume();
    await h.settle();
    expect(h.repository.count('latest')).toBe(1);
    h.repository.release('latest');
    await h.settle();
    h.repository.release('latest');
    await h.settle();
    expect(h.repository.count('latest')).toBe(2);
  });

  it('tries a failed resynchronisation again after a second', async () => {
    const h = await opened(range(1, 10));
    h.repository.seed('c1', range(1, 11));
    h.repository.failNext('latest');
    h.resume();
    await h.settle();
    expect(log.has('Reconnect message sync failed')).toBe(true);
    // The failure leaves the loaded messages in place; the eleventh appears once the retry after
    // 1000 ms succeeds.
    expect(h.state().messages).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state().messages).toHaveLength(11);
  });

  it.each([
    ['a reconnect', (h: Awaited<ReturnType<typeof opened>>) => h.setStatus(connected)],
    ['a resume', (h: Awaited<ReturnType<typeof opened>>) => h.resume()],
  ])('retries five times, and %s after that starts the retries afresh', async (_trigger, trigger) => {
    const h = await opened(range(1, 10));
    // Six failures use up the first attempt and its five retries. After a minute the count is
    // exactly 6, so no seventh was tried.
    h.repository.failNext('latest', new Error('offline'), 6);
    h.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.repository.count('latest')).toBe(6);

    h.repository.seed('c1', range(1, 11));
    // The trigger's own attempt, number 7, fails as well. Attempt 8 can only follow if the spent
    // retries were reset, and it comes after one second, the first delay again.
    h.repository.failNext('latest');
    trigger(h);
    await h.settle();
    expect(h.repository.count('latest')).toBe(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repository.count('latest')).toBe(8);
    expect(h.state().messages).toHaveLength(11);
  });

  it('refreshes a cached first page from the server once, edits and new messages included', async () => {
    const h = chatHarness();
    // The server's copy differs from the cached page 1–30 in two ways: message 10 is edited and
    // 31–35 are new. The newest page is 6–35, so it overlaps the cached one and covers both.
    h.repository.seed('c1', [
      ...range(1, 9),
      msg(10, { content: 'ویرایش', isEdited: true }),
      ...range(11, 35),
    ]);
    h.repository.cacheServes = true;
    h.repository.cached.set('c1', range(1, 30));
    h.open();
    await h.settle();
    expect(h.repository.count('latest')).toBe(1);
    expect(ids(h.state().messages)).toEqual(ids(range(1, 35)));
    expect(h.state().messages[9].content).toBe('ویرایش');
    // Neither page was short, so `hasMore` stays true although message 1 is already loaded.
    expect(h.state().hasMore).toBe(true);
  });

  it('does not refetch a first page that came from the server', async () => {
    const h = await opened();
    expect(h.repository.count('latest')).toBe(0);
  });

  it('replaces the window after a gap, so paging back fills everything in', async () => {
    const h = await opened(range(1, 30));
    // The newest page is now 41–70 and shares nothing with the window 1–30. Merging them would
    // hide the hole 31–40, because paging back starts from the oldest loaded message. With the
    // window replaced, the older page 11–40 joins on without a gap.
    h.repository.seed('c1', range(1, 70));
    h.setStatus(connected);
    await h.settle();
    expect(ids(h.state().messages)).toEqual(ids(range(41, 70)));
    await h.controller.loadMore();
    expect(ids(h.state().messages)).toEqual(ids(range(11, 70)));
  });

  it('leaves no hole when live messages come before the resynchronisation after a long outage', async () => {
    const h = await opened(range(1, 30));
    h.setStatus(connected);
    await h.settle();
    h.setStatus(disconnected);
    h.repository.seed('c1', range(1, 70));
    h.repository.hold('latest');
    h.setStatus(connected);
    await h.settle();
    // The 71st message comes by event while the page is held, so the window and the page 42–71 can
    // share it although 31–41 are missing. One shared message must not pass for an unbroken run;
    // the window has to start at 42.
    h.deliverNew(h.repository.store('c1', { senderId: peer }));
    h.repository.release('latest');
    await h.settle();
    expect(h.state().messages[0].id).toBe('m0042');
    // Pages back to the start, so the comparison below with everything stored would show a
    // missing, doubled or misplaced message.
    while (h.state().hasMore) await h.controller.loadMore();
    expect(ids(h.state().messages)).toEqual(ids(h.repository.all('c1')));
  });

  it('leaves no hole after a send from a conversation opened offline', async () => {
    const h = await opened(range(1, 30));
    h.repository.seed('c1', range(1, 70));
    // The stored copy lands after message 30 in the window but is the 71st on the server. The
    // connection has to find the hole 31–70 between them.
    await h.controller.sendMessage('از آفلاین');
    h.setStatus(connected);
    await h.settle();
    while (h.state().hasMore) await h.controller.loadMore();
    expect(ids(h.state().messages)).toEqual(ids(h.repository.all('c1')));
  });

  it('brings in events that came during the first load', async () => {
    const h = chatHarness();
    h.repository.seed('c1', range(1, 3));
    h.repository.hold('newest');
    h.open();
    await h.settle();
    const late = h.repository.store('c1', { senderId: peer });
    // Delivered before there is a loaded state to add it to. The controller does not hand it to
    // the cache, yet it must appear once in the loaded list.
    h.deliverNew(late);
    h.repository.release('newest');
    await h.settle();
    expect(h.cache.handed(late.id)).toBe(0);
    expect(ids(h.state().messages)).toEqual([...ids(range(1, 3)), late.id]);
  });
});

describe('invalidation', () => {
  it('leaves the room, loads again and keeps one set of handlers and listeners', async () => {
    const h = await opened(range(1, 5));
    h.setStatus(connected);
    await h.settle();
    h.repository.seed('c1', range(1, 6));
    h.invalidate();
    await h.settle();
    expect(h.socket.emitted('chat:leave_conversation')).toEqual([{ conversationId: 'c1' }]);
    expect(ids(h.state().messages)).toEqual(ids(range(1, 6)));
    // A reload that subscribed again without dropping its old handlers would leave two per event,
    // and every event would be applied twice.
    for (const handlers of h.socket.handlers.values()) expect(handlers).toHaveLength(1);

    const syncs = h.repository.count('latest');
    h.setStatus(disconnected);
    h.setStatus(connected);
    await h.settle();
    h.resume();
    await h.settle();
    // One fetch for the reconnection and one for the resume. A listener left over from before the
    // reload would push this higher.
    expect(h.repository.count('latest') - syncs).toBe(2);
    // The first connection, the reload while connected, and the reconnection each join once; the
    // resume adds none.
    expect(joins(h)).toBe(3);
    h.deliverNew(msg(7));
    expect(h.state().messages).toHaveLength(7);
  });

  it('reloads on a sign-out, so no other account sees the messages', async () => {
    const h = await opened(range(1, 5));
    h.repository.hold('newest');
    h.container.invalidateTagged(perUserTag);
    expect(h.value().isReloading).toBe(true);
    // Stands for what the next account may see. The result must be exactly these two, so the
    // reload may not merge in messages from the old state.
    h.repository.seed('c1', range(3, 4));
    h.repository.release('newest');
    await h.settle();
    expect(ids(h.state().messages)).toEqual(ids(range(3, 4)));
  });

  it('keeps a send that finished during a reload', async () => {
    const h = await opened(range(1, 5));
    h.repository.hold('sendMessage');
    const sending = h.controller.sendMessage('سلام', { clientMessageId: 'k1' });
    await h.settle();
    h.repository.hold('newest');
    h.invalidate();
    h.repository.release('sendMessage');
    const sent = await sending;
    // Takes the sent message out of the server's list, so the reload's answer lacks it. It can
    // only survive if the controller carries the finished send over into the reloaded state.
    h.repository.messages.set('c1', range(1, 5));
    h.repository.release('newest');
    await h.settle();
    expect(ids(h.state().messages).filter((id) => id === sent.id)).toHaveLength(1);
  });
});

describe('sending', () => {
  type Send = (c: ChatController, clientMessageId?: string) => Promise<unknown>;
  // Each row calls one operation in the same way, so the tests below run for all six. `sendFile`
  // is the one that leaves `isSending` alone.
  const sends: Array<{ op: string; send: Send; setsSending: boolean }> = [
    { op: 'sendMessage', send: (c, k) => c.sendMessage('سلام', { clientMessageId: k }), setsSending: true },
    {
      op: 'sendImage',
      send: (c, k) => c.sendImage('img', { caption: 'عکس', clientMessageId: k }),
      setsSending: true,
    },
    { op: 'sendVideo', send: (c, k) => c.sendVideo('vid', { clientMessageId: k }), setsSending: true },
    { op: 'sendAudio', send: (c, k) => c.sendAudio('aud', { clientMessageId: k }), setsSending: true },
    {
      op: 'sendLocation',
      send: (c, k) => c.sendLocation({ latitude: 35.7, longitude: 51.4, clientMessageId: k }),
      setsSending: true,
    },
    { op: 'sendFile', send: (c, k) => c.sendFile('doc', { clientMessageId: k }), setsSending: false },
  ];

  it.each(sends)(
    '$op appends the stored copy; sets isSending: $setsSending',
    async ({ op, send, setsSending }) => {
      const h = await opened(range(1, 3));
      // Held so that the state can be looked at while the send is still under way.
      h.repository.hold(op);
      const sending = send(h.controller);
      await h.settle();
      expect(h.state().isSending).toBe(setsSending);
      h.repository.release(op);
      await sending;
      expect(h.state().isSending).toBe(false);
      const sent = h.state().messages.at(-1)!;
      // The caller gave no client id, so one was made: 36 lowercase hex digits and hyphens, the
      // shape of a UUID.
      expect(sent.clientMessageId).toMatch(/^[0-9a-f-]{36}$/);
      expect(h.cache.handed(sent.id)).toBe(1);
    },
  );

  it.each(sends)(
    '$op fails with its client id, and sending again with it stores one message',
    async ({ op, send }) => {
      const h = await opened(range(1, 3));
      h.repository.failNext(op);
      // Turns the rejection into a value, so its fields can be checked. A send that wrongly
      // succeeded would fail the type check below.
      const failure = await send(h.controller, 'k-1').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ChatSendError);
      // The caller needs this id to send again as the same message rather than as a new one.
      expect((failure as ChatSendError).clientMessageId).toBe('k-1');
      expect(log.has(`${op} failed`)).toBe(true);
      expect(h.state()).toMatchObject({ isSending: false });
      expect(h.state().messages).toHaveLength(3);
      // Sent twice more under the same id: the first stores the message, and the second must
      // neither store nor show another.
      await send(h.controller, 'k-1');
      await send(h.controller, 'k-1');
      expect(h.repository.all('c1').filter((m) => m.clientMessageId === 'k-1')).toHaveLength(1);
      expect(h.state().messages.filter((m) => m.clientMessageId === 'k-1')).toHaveLength(1);
    },
  );

  it('refuses a send before the first load, so the caller keeps the text', async () => {
    const h = chatHarness();
    // Keeps the first load from finishing, so there is no loaded state when the send is asked for.
    h.repository.hold('newest');
    const controller = h.open();
    const failure = await controller.sendMessage('سلام').catch((e: unknown) => e);
    expect((failure as ChatSendError).cause).toBeInstanceOf(ChatNotLoadedError);
    // The repository must not be reached, or a message the caller was told had failed could still
    // be stored.
    expect(h.repository.count('sendMessage')).toBe(0);
  });

  it('stays sending until the last of two overlapping sends ends', async () => {
    const h = await opened(range(1, 3));
    h.repository.hold('sendMessage');
    const first = h.controller.sendMessage('یک');
    h.repository.release('sendMessage');
    h.repository.hold('sendImage');
    const second = h.controller.sendImage('img');
    await first;
    // The first send has ended while the second is still held. A plain flag would have been
    // cleared by the first, so the controller has to track how many are running.
    expect(h.state().isSending).toBe(true);
    h.repository.release('sendImage');
    await second;
    expect(h.state().isSending).toBe(false);
  });

  it.each([
    { order: 'event before the answer', eventFirst: true },
    { order: 'answer before the event', eventFirst: false },
  ])('shows a send once with the $order', async ({ eventFirst }) => {
    const h = await opened(range(1, 3));
    h.repository.hold('sendMessage');
    const sending = h.controller.sendMessage('سلام', { clientMessageId: 'k' });
    await h.settle();
    // The event and the answer carry the same stored message. Whichever comes second has to be
    // recognised, neither shown again nor handed to the cache a second time.
    if (eventFirst) h.deliverNew(h.repository.store('c1', { clientMessageId: 'k' }));
    h.repository.release('sendMessage');
    const sent = await sending;
    if (!eventFirst) h.deliverNew(sent);
    expect(h.state().messages.filter((m) => m.id === sent.id)).toHaveLength(1);
    expect(h.cache.handed(sent.id)).toBe(1);
  });

  it('puts answers that arrive out of order in time order', async () => {
    const h = await opened(range(1, 3));
    h.repository.hold('sendMessage');
    const first = h.controller.sendMessage('یک');
    await h.settle();
    h.repository.release('sendMessage');
    h.repository.hold('sendImage');
    const second = h.controller.sendImage('img');
    await h.settle();
    const late = h.repository.store('c1', { content: 'دیر' });
    h.repository.release('sendImage');
    await Promise.all([first, second]);
    // Stored before the image's answer was released but delivered after both, so adding messages
    // in order of arrival could put it in the wrong place.
    h.deliverNew(late);
    const times = h.state().messages.map((m) => m.createdAt.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe('live events', () => {
  it('gives each controller only its own conversation’s new messages', async () => {
    const h = chatHarness();
    for (const id of ['c1', 'c2', 'c3']) {
      h.repository.seed(id, []);
      h.open(id);
    }
    await h.settle();
    // All three controllers share one socket, so each must filter by conversation id; only the
    // middle count may rise.
    h.deliverNew(msg(1, { conversationId: 'c2' }));
    expect([h.state('c1'), h.state('c2'), h.state('c3')].map((s) => s.messages.length)).toEqual([0, 1, 0]);
  });

  it('replaces an edited message, and hands an unloaded edit to the cache only', async () => {
    const h = await opened(range(1, 3));
    const edited = msg(2, { content: 'نو', isEdited: true });
    h.socket.deliver('chat:message_edited', { message: messageJson(edited) });
    expect(h.state().messages[1].content).toBe('نو');
    const before = h.state();
    h.socket.deliver('chat:message_edited', { message: messageJson(msg(40)) });
    // Compares identity: an edit outside the window must not produce a new state object. The cache
    // still gets it, as it may hold that message's row.
    expect(h.state()).toBe(before);
    expect(h.cache.handed('m0040')).toBe(1);
  });

  it('marks a loaded message deleted, and ignores an unloaded one', async () => {
    const h = await opened(range(1, 3, { reactions: [reaction('👍', [peer])] }));
    const at = '2025-02-01T10:00:00.000Z';
    h.socket.deliver('chat:message_deleted', { conversationId: 'c1', messageId: 'm0002', deletedAt: at });
    expect(h.state().messages[1]).toMatchObject({ isDeleted: true, content: '', deletedAt: new Date(at) });
    // Deleting clears the content but keeps the reactions.
    expect(h.state().messages[1].reactions).toHaveLength(1);
    const before = h.state();
    h.socket.deliver('chat:message_deleted', { conversationId: 'c1', messageId: 'm0099' });
    expect(h.state()).toBe(before);
    // The event carries only ids, so for an unloaded message there is no full copy to hand to the
    // cache.
    expect(h.cache.handed('m0099')).toBe(0);
  });

  const a = 'u-a';
  const b = 'u-b';
  it.each([
    {
      name: 'a first reaction',
      start: [],
      event: 'added',
      user: a,
      emoji: '👍',
      end: [['👍', 1, [a], false]],
    },
    { name: 'mine', start: [], event: 'added', user: me, emoji: '👍', end: [['👍', 1, [me], true]] },
    {
      name: 'a second user',
      start: [reaction('👍', [a])],
      event: 'added',
      user: b,
      emoji: '👍',
      end: [['👍', 2, [a, b], false]],
    },
    {
      name: 'the same user twice',
      start: [reaction('👍', [a])],
      event: 'added',
      user: a,
      emoji: '👍',
      end: [['👍', 1, [a], false]],
    },
    {
      name: 'a count out of step with its ids',
      start: [reaction('❤️', [a, b], { count: 5 })],
      event: 'removed',
      user: b,
      emoji: '❤️',
      end: [['❤️', 1, [a], false]],
    },
    {
      name: 'the last user of an emoji',
      start: [reaction('👍', [me]), reaction('❤️', [a])],
      event: 'removed',
      user: me,
      emoji: '👍',
      end: [['❤️', 1, [a], false]],
    },
    {
      name: 'an emoji the message lacks',
      start: [reaction('👍', [a])],
      event: 'removed',
      user: a,
      emoji: '😂',
      end: [['👍', 1, [a], false]],
    },
  ])('reaction $event: $name', async ({ start, event, user, emoji, end }) => {
    const h = await opened([msg(1), msg(2, { reactions: start })]);
    // The load may write to the cache itself, so only writes after this point count against the
    // reaction.
    const upserts = h.cache.upserts.length;
    const other = h.state().messages[0];
    h.socket.deliver(`chat:reaction_${event}`, { messageId: 'm0002', emoji, userId: user });
    const reactions = h.state().messages[1].reactions;
    expect(reactions.map((r) => [r.emoji, r.count, r.userIds, r.reactedByMe])).toEqual(end);
    // The other message must stay the same object, not an equal copy.
    expect(h.state().messages[0]).toBe(other);
    expect(h.cache.upserts.length).toBe(upserts);
  });

  it.each([
    { reader: peer, expected: [1, 2, 0, false] },
    { reader: me, expected: [0, 2, 0, true] },
  ])('a read receipt by $reader', async ({ reader, expected }) => {
    // A receipt names no message, so it raises a count to at least 1 instead of adding to it: 0
    // becomes 1, and 2 stays 2. My own receipt leaves the counts alone and marks the other
    // person's message as read by me.
    const h = await opened([
      msg(1, { senderId: me, readByCount: 0 }),
      msg(2, { senderId: me, readByCount: 2 }),
      msg(3, { senderId: peer }),
    ]);
    h.socket.deliver('chat:messages_read', { conversationId: 'c1', userId: reader });
    const [m1, m2, m3] = h.state().messages;
    expect([m1.readByCount, m2.readByCount, m3.readByCount, m3.readByMe]).toEqual(expected);
    // All three loaded messages go to the cache in one batch, whether or not they changed.
    expect(h.cache.upserts.at(-1)).toHaveLength(3);
  });

  it('lets a typing signal lapse after 5 s without a stop, and stops it on one', async () => {
    const h = await opened(range(1, 2));
    const typing = (userId: string, stop = false) =>
      h.socket.deliver(stop ? 'chat:user_stopped_typing' : 'chat:user_typing', {
        conversationId: 'c1',
        userId,
      });
    typing('u-a');
    await vi.advanceTimersByTimeAsync(3000);
    typing('u-b');
    // A second signal at 3 s restarts the five seconds for `u-a`, moving its end from 5 s to 8 s,
    // and puts it behind `u-b` in the list.
    typing('u-a');
    h.socket.deliver('chat:user_typing', { conversationId: 'c2', userId: 'u-c' });
    expect(h.state().activeTypingUsers).toEqual(['u-b', 'u-a']);
    // The clock is now at 7.999 s, one millisecond before both signals lapse. `u-b` then goes by
    // its stop event and `u-a` by the last millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.state().activeTypingUsers).toEqual(['u-b', 'u-a']);
    typing('u-b', true);
    expect(h.state().activeTypingUsers).toEqual(['u-a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state().activeTypingUsers).toEqual([]);
    // Lapsed users must leave the underlying collection too, not just be filtered out of the
    // active list.
    expect(h.state().typingUsers.size).toBe(0);
  });
});

describe('user operations', () => {
  it.each([
    {
      name: 'the emoji already mine takes it back',
      start: [reaction('👍', [me])],
      emits: [['remove', '👍']],
    },
    {
      name: 'a new emoji replaces mine',
      start: [reaction('❤️', [me, peer]), reaction('👍', [peer])],
      emits: [
        ['remove', '❤️'],
        ['add', '👍'],
      ],
    },
    { name: 'a first emoji is added', start: [], emits: [['add', '👍']] },
  ])('addReaction: $name', async ({ start, emits }) => {
    const h = await opened([msg(1, { reactions: start })]);
    h.setStatus(connected);
    await h.settle();
    // Connecting has already emitted the join, which would otherwise appear among the reactions.
    h.socket.emits.length = 0;
    h.controller.addReaction('m0001', '👍');
    // Reduces each event to its verb, so `chat:remove_reaction` becomes `remove`. Order matters:
    // my old emoji is taken back before the new one is added, which keeps me to one reaction per
    // message.
    expect(
      h.socket.emits.map((e) => [e.event.replace(/^chat:(\w+)_reaction$/, '$1'), e.payload.emoji]),
    ).toEqual(emits);
    // Emitting changes nothing locally; the state waits for the server's reaction event.
    expect(h.state().messages[0].reactions).toEqual(start);
  });

  it('refuses a reaction on a message that is not loaded', async () => {
    const h = await opened(range(1, 2));
    h.setStatus(connected);
    await h.settle();
    h.socket.emits.length = 0;
    // Thrown synchronously rather than as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => h.controller.addReaction('m0099', '👍')).toThrow('message not found');
    expect(h.socket.emits).toEqual([]);
  });

  it('ends selection mode when the last message is toggled off', async () => {
    const h = await opened(range(1, 3));
    h.controller.enterSelectionMode('m0001');
    h.controller.toggleMessageSelection('m0002');
    expect([...h.state().selectedMessageIds]).toEqual(['m0001', 'm0002']);
    // Leaves `m0002` selected, so the mode goes on; the next toggle empties the selection and ends
    // it.
    h.controller.toggleMessageSelection('m0001');
    h.controller.toggleMessageSelection('m0002');
    expect(h.state()).toMatchObject({ isSelectionMode: false });
    expect(h.state().selectedMessageIds.size).toBe(0);
  });

  it('deletes the selection one by one, skipping a failure', async () => {
    const h = await opened(range(1, 3, { senderId: me }));
    h.controller.enterSelectionMode('m0001');
    h.controller.toggleMessageSelection('m0002');
    h.controller.toggleMessageSelection('m0003');
    // The failure is tied to the middle message, which shows that the loop goes on to `m0003`
    // afterwards.
    h.repository.failNext('delete m0002');
    await h.controller.deleteSelectedMessages();
    expect(h.state().messages.map((m) => m.isDeleted)).toEqual([true, false, true]);
    expect(h.state().messages[1].content).toBe('پیام 2');
    expect(log.count('deleteSelectedMessages failed for m0002')).toBe(1);
    // Selection mode ends even though one deletion failed.
    expect(h.state()).toMatchObject({ isSelectionMode: false });
  });

  it('passes a failed edit or delete on and leaves the message', async () => {
    const h = await opened(range(1, 2, { senderId: me }));
    h.repository.failNext('edit');
    await expect(h.controller.editMessage('m0001', 'نو')).rejects.toThrow('edit failed');
    h.repository.failNext('delete m0001');
    await expect(h.controller.deleteMessage('m0001')).rejects.toThrow();
    expect(h.state().messages[0]).toMatchObject({ content: 'پیام 1', isDeleted: false });
    // The same edit goes through now, so the failed attempt left nothing behind that blocks it.
    await h.controller.editMessage('m0001', 'نو');
    expect(h.state().messages[0]).toMatchObject({ content: 'نو', isEdited: true });
  });

  it('answers whether a read mark reached the server, and sends an offline one on reconnect', async () => {
    const h = await opened(range(1, 3));
    // With the socket down a read mark goes over REST. The failed `m0002` is superseded once
    // `m0003` succeeds, so it never shows up among the reads below.
    h.repository.failNext('markRead rest');
    expect(await h.controller.markRead('m0002')).toBe(false);
    expect(await h.controller.markRead('m0003')).toBe(true);
    h.repository.failNext('markRead rest');
    // This failure leaves `m0003` waiting, and the connection then sends it over the socket.
    expect(await h.controller.markRead('m0003')).toBe(false);
    h.setStatus(connected);
    await h.settle();
    expect(h.repository.reads).toEqual([
      { conversationId: 'c1', lastReadMessageId: 'm0003', via: 'rest' },
      { conversationId: 'c1', lastReadMessageId: 'm0003', via: 'socket' },
    ]);
    // A mark that was delivered is no longer waiting, so a second reconnection sends nothing and
    // the total stays at 2.
    h.setStatus(disconnected);
    h.setStatus(connected);
    await h.settle();
    expect(h.repository.reads).toHaveLength(2);
  });
});

describe('jumping to a message', () => {
  it('highlights a loaded message for 3.5 s', async () => {
    const h = await opened(range(1, 5));
    await h.controller.jumpToMessage('m0002');
    expect(h.state().highlightMessageId).toBe('m0002');
    await vi.advanceTimersByTimeAsync(highlightMs);
    expect(h.state().highlightMessageId).toBeNull();
    // The message was already loaded, so the jump needs no request.
    expect(h.repository.count('after')).toBe(0);
  });

  it('leaves a later jump’s highlight to its own timer', async () => {
    const h = await opened(range(1, 5));
    await h.controller.jumpToMessage('m0002');
    await vi.advanceTimersByTimeAsync(2000);
    await h.controller.jumpToMessage('m0003');
    // 3.5 s after the first jump, when its timer would end. It must not clear the second
    // highlight, which started at 2 s and lasts until 5.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.state().highlightMessageId).toBe('m0003');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state().highlightMessageId).toBeNull();
  });

  it('moves the window around an unloaded message and pages forward from it', async () => {
    const h = await opened(range(1, 100));
    expect(ids(h.state().messages)).toEqual(ids(range(71, 100)));
    await h.controller.jumpToMessage('m0020');
    // The window holds the target, the 19 messages before it and 29 after it. Nothing older is
    // left, so `hasMore` is false, while 50–100 are still to come, so `hasNewer` is true.
    expect(ids(h.state().messages)).toEqual(ids(range(1, 49)));
    expect(h.state()).toMatchObject({ hasMore: false, hasNewer: true, highlightMessageId: 'm0020' });

    // A live message cannot join a window that ends at 49, because 50–100 would be missing between
    // them. It is left for paging forward to reach.
    h.deliverNew(h.repository.store('c1', { senderId: peer }));
    expect(h.state().messages).toHaveLength(49);
    await h.controller.loadNewer();
    // Paging forward adds 50–78. The server holds 101 messages by now, so there is still more
    // ahead.
    expect(ids(h.state().messages)).toEqual(ids(range(1, 78)));
    expect(h.state().hasNewer).toBe(true);
  });

  it('shows the newest messages again after a send from a window moved back', async () => {
    const h = await opened(range(1, 100));
    await h.controller.jumpToMessage('m0020');
    const sent = await h.controller.sendMessage('برگشتم');
    await h.settle();
    expect(h.state()).toMatchObject({ hasNewer: false, hasMore: true });
    // Adding the sent message to the window 1–49 would leave a hole, so the window is replaced by
    // the newest 30 of 101 messages, which end with the one just sent.
    expect(ids(h.state().messages)).toEqual(ids(h.repository.all('c1').slice(-30)));
    expect(h.state().messages.at(-1)!.id).toBe(sent.id);
  });

  it('still highlights when the fetch fails', async () => {
    const h = await opened(range(1, 100));
    // The window stays at 71–100, the newest end, so `hasNewer` remains false. The highlight is
    // set all the same, though its message is not loaded.
    h.repository.failNext('after');
    await h.controller.jumpToMessage('m0020');
    expect(h.state()).toMatchObject({ highlightMessageId: 'm0020', hasNewer: false });
    expect(h.state().messages).toHaveLength(30);
  });
});
