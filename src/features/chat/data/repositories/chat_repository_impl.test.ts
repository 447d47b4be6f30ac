/*
 * Exercises the repository end to end: signed-in test users send and read messages against one
 * shared backend, and the results are checked from the server's side by request counts and stored
 * rows as well as from the returned values. Users made during a test are collected in a list and
 * disposed after it, when the backend's chat settings are put back too. The send tests make the
 * backend withhold or ignore acknowledgements, and check that one send leaves one stored message.
 * A separate scripted socket server plays out unusual acknowledgements while REST still goes to
 * the backend. The read tests rebuild the repository with a clock they move by hand, so the
 * refresh throttle can be checked to the millisecond.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { socketUrlProvider } from '@/core/socket/socket_service';
import {
  captureLog,
  startTestSocketServer,
  waitFor,
  type TestSocketServer,
} from '@/core/socket/socket_test_support';
import { signedInChatUser, uploadMedia, type ChatUser } from '../../chat_test_support';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { MessageMediaKind } from '../../domain/entities/message_media';
import { ChatRepositoryImpl } from './chat_repository_impl';
import { chatLocalDataSourceProvider } from '../datasources/chat_local_datasource';
import { chatRemoteDataSourceProvider } from '../datasources/chat_remote_datasource';
import { conversationsLocalDataSourceProvider } from '../datasources/conversations_local_datasource';

/**
 * One backend serves the whole file, so the helpers below count rows and posts by conversation id;
 * other conversations do not enter a test's figures.
 */
const backend = sharedTestBackend();
const users: ChatUser[] = [];
/**
 * Set only by tests that capture the log, hence the optional call in afterEach. It is not cleared
 * there, so restore() runs again after later tests and has to tolerate that.
 */
let log: ReturnType<typeof captureLog>;

afterEach(() => {
  log?.restore();
  // splice(0) empties the list while handing over its contents, so no container is disposed a
  // second time after the next test.
  for (const u of users.splice(0)) u.container.dispose();
  // These settings live on the shared backend and would otherwise carry over into the next test.
  // Faults are not reset here: a test that adds a lasting one must remove it itself.
  backend.setChat({ acks: 'normal', honourClientMessageId: true });
});

/**
 * The default phone is evaluated on each call, so two calls without one do not share a number.
 * Users made here are registered for disposal; one created any other way would keep its container
 * open.
 */
async function user(
  options: Parameters<typeof signedInChatUser>[2] = {},
  phone = freshPhone(),
): Promise<ChatUser> {
  const u = await signedInChatUser(backend, phone, options);
  users.push(u);
  return u;
}

/** Two users with a direct conversation between them. */
async function pair(options: Parameters<typeof signedInChatUser>[2] = {}) {
  const [a, b] = await Promise.all([user(options), user(options)]);
  const conversation = await a.repository.getOrCreateDirect(b.userId);
  return { a, b, conversationId: conversation.id };
}

/**
 * Looks into the server's own store rather than through a repository, so a duplicate shows up even
 * if a client would hide it.
 */
const stored = (conversationId: string) =>
  [...backend.store.messages.values()].filter((m) => m.conversationId === conversationId);
/**
 * Counts the plain text path alone: the first test expects 0 here next to 2 posts to the "/file"
 * path below it.
 */
const posts = (conversationId: string) =>
  backend.count(`POST /api/v1/conversations/${conversationId}/messages`);
/** REST sends of every kind that also goes over the socket. */
const sendPosts = (conversationId: string) =>
  ['', '/image', '/video', '/audio', '/location']
    .map((kind) => backend.count(`POST /api/v1/conversations/${conversationId}/messages${kind}`))
    .reduce((sum, n) => sum + n);

describe('sending between two users', () => {
  it('delivers every kind both ways: over the socket, files over REST', async () => {
    const { a, b, conversationId } = await pair();
    const seen = new Map<string, Message[]>([
      [a.userId, []],
      [b.userId, []],
    ]);
    // The listeners go on before anything is sent, so no push can arrive unheard.
    for (const u of [a, b]) u.socket.onNewMessage((m) => seen.get(u.userId)!.push(m));

    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      const image = await uploadMedia(backend, from, 'CHAT_IMAGE', 'image/png');
      const video = await uploadMedia(backend, from, 'CHAT_VIDEO', 'video/mp4');
      const audio = await uploadMedia(backend, from, 'CHAT_AUDIO', 'audio/mp4');
      const file = await uploadMedia(backend, from, 'FILE', 'application/pdf', 'برنامه.pdf');
      // Sent before the array is built because the image replies to it and needs its id.
      const text = await from.repository.sendMessage(conversationId, 'سلام!');
      const sent = [
        text,
        await from.repository.sendImage(conversationId, image, { caption: '  عکس  ', replyToId: text.id }),
        await from.repository.sendVideo(conversationId, video),
        await from.repository.sendAudio(conversationId, audio),
        await from.repository.sendLocation(conversationId, 35.8, 51.43, { name: 'دربند' }),
        await from.repository.sendFile(conversationId, file, { caption: 'برنامه' }),
      ];
      expect(sent.map((m) => m.type)).toEqual([
        MessageType.text,
        MessageType.image,
        MessageType.video,
        MessageType.audio,
        MessageType.location,
        MessageType.file,
      ]);
      // The caption was sent with spaces around it and comes back trimmed; the reply carries the
      // quoted message's content, not just its id.
      expect(sent[1]).toMatchObject({ content: 'عکس', replyTo: { id: text.id, content: 'سلام!' } });
      expect(sent[1].media).toMatchObject({ id: image, kind: MessageMediaKind.image });
      expect(sent[4]).toMatchObject({ content: '', location: { lat: 35.8, lng: 51.43, name: 'دربند' } });
      expect(sent[5].media?.variants.original?.filename).toBe('برنامه.pdf');

      const ids = sent.map((m) => m.id);
      // The push to the other user is independent of the sender's acknowledgement, so it has to be
      // waited for. The check goes by id, which leaves the order of arrival open.
      await waitFor(() => ids.every((id) => seen.get(to.userId)!.some((m) => m.id === id)), 5000, 'delivery');
      const delivered = ids.map((id) => seen.get(to.userId)!.find((m) => m.id === id)!);
      expect(delivered.map((m) => [m.senderId, m.type, m.content, m.media?.id ?? null])).toEqual(
        sent.map((m) => [from.userId, m.type, m.content, m.media?.id ?? null]),
      );
      expect(delivered[4].location?.equals(sent[4].location!)).toBe(true);
      // The receiver's newest page has them too, in order.
      const page = await to.repository.fetchLatestMessages(conversationId);
      // The page runs from oldest to newest. In the second round it also holds the first round's
      // six messages, so only the last six are compared.
      expect(page.slice(-6).map((m) => m.id)).toEqual(ids);
    }
    // Only the two files went over REST.
    expect(posts(conversationId)).toBe(0);
    // sendFile has no socket path even when connected: one file in each direction makes 2.
    expect(backend.count(`POST /api/v1/conversations/${conversationId}/messages/file`)).toBe(2);
    // Matches by prefix, so a post of any other kind under this conversation would raise the
    // figure above the two files.
    expect(
      backend.requests.filter((l) => l.startsWith(`POST /api/v1/conversations/${conversationId}/`)),
    ).toHaveLength(2);
    // Six kinds from each of two senders: 2 × 6 = 12, with nothing stored twice.
    expect(stored(conversationId)).toHaveLength(12);
  });

  it('goes straight to REST while disconnected and caches what it sends', async () => {
    const { a, conversationId } = await pair({ connect: false });
    // With the socket down, the send skips both the socket attempt and the search for a stored
    // copy, since nothing can have been stored yet, and posts at once.
    const message = await a.repository.sendMessage(conversationId, 'بدون سوکت');
    expect(posts(conversationId)).toBe(1);
    expect((await a.repository.listMessages(conversationId)).map((m) => m.id)).toEqual([message.id]);
  });

  it('passes a REST failure on with its AppException and stores nothing', async () => {
    const { a, conversationId } = await pair({ connect: false });
    // Without "times" a fault is used up by one request; the leave test further down relies on
    // that when its second attempt succeeds.
    backend.addFault({ method: 'POST', path: `/conversations/${conversationId}/messages`, status: 503 });
    // The catch turns the rejection into a value so its fields can be inspected. The repository
    // logs the failure and rethrows the same error object.
    const error = await a.repository.sendMessage(conversationId, 'x').catch((e: unknown) => e);
    expect((error as { appException?: unknown }).appException).toBeDefined();
    expect(stored(conversationId)).toHaveLength(0);
  });
});

/** One send of a kind, the upload it needs, and what the stored copy must hold. */
interface SendCase {
  /**
   * Must equal the tag the repository puts in its log lines, because the test looks for it there
   * in brackets.
   */
  tag: string;
  /**
   * Left out for a kind without media; the test then passes an empty media id.
   */
  upload?: [kind: string, mimeType: string];
  send(u: ChatUser, conversationId: string, mediaId: string): Promise<Message>;
  expected: { type: MessageType; content: string };
}

/**
 * "satisfies" checks each entry against SendCase but keeps the exact keys, so sends.text and the
 * others stay known to the compiler.
 */
const sends = {
  text: {
    tag: 'SEND_MSG',
    send: (u, c) => u.repository.sendMessage(c, 'فقط یک بار'),
    expected: { type: MessageType.text, content: 'فقط یک بار' },
  },
  // The server keeps the caption trimmed: the match must compare it so.
  image: {
    tag: 'SEND_IMG',
    upload: ['CHAT_IMAGE', 'image/png'],
    send: (u, c, mediaId) => u.repository.sendImage(c, mediaId, { caption: '  عکس  ' }),
    expected: { type: MessageType.image, content: 'عکس' },
  },
  video: {
    tag: 'SEND_VID',
    upload: ['CHAT_VIDEO', 'video/mp4'],
    send: (u, c, mediaId) => u.repository.sendVideo(c, mediaId, { caption: 'فیلم' }),
    expected: { type: MessageType.video, content: 'فیلم' },
  },
  audio: {
    tag: 'SEND_AUD',
    upload: ['CHAT_AUDIO', 'audio/mp4'],
    // Audio takes no caption, so a stored copy is recognised by type and media id alone.
    send: (u, c, mediaId) => u.repository.sendAudio(c, mediaId),
    expected: { type: MessageType.audio, content: '' },
  },
} satisfies Record<string, SendCase>;

describe('a send is stored once', () => {
  // With "withhold" the server stores the message but never acknowledges it, so the client has to
  // find the copy. With "ignore" nothing is stored, and one REST post is the right outcome.
  const withheld = { acks: 'withhold' as const };
  // With client ids ignored, the search cannot match by id. It falls back to the sender's own
  // messages of equal content, placed after the newest message known before the send.
  const withheldIgnoringIds = { ...withheld, honourClientMessageId: false };
  it.each([
    ['no text acknowledgement, found by its client id', sends.text, withheld, 0],
    ['no text acknowledgement, client ids ignored', sends.text, withheldIgnoringIds, 0],
    ['no image acknowledgement, client ids ignored', sends.image, withheldIgnoringIds, 0],
    ['no video acknowledgement, client ids ignored', sends.video, withheldIgnoringIds, 0],
    ['no audio acknowledgement, client ids ignored', sends.audio, withheldIgnoringIds, 0],
    ['the server never received the text', sends.text, { acks: 'ignore' as const }, 1],
  ])('when %s', async (_name, kind: SendCase, settings, expectedPosts) => {
    // The acknowledgement never comes in these cases, so each send waits out the full 300 ms
    // before falling back.
    const { a, b, conversationId } = await pair({ ackWaitMs: 300 });
    const mediaId = kind.upload ? await uploadMedia(backend, a, ...kind.upload) : '';
    // Set after the conversation and the upload exist, so that only the send under test meets the
    // altered behaviour.
    backend.setChat(settings);
    log = captureLog();
    const message = await kind.send(a, conversationId, mediaId);
    // The reason matters: only TIMEOUT and SOCKET_ERROR make the repository look for a stored
    // copy. Any other failure goes straight to the post, which here would store the text a second
    // time when ids are ignored.
    expect(log.has(`[${kind.tag}] socket ack failed (TIMEOUT) → HTTP fallback`)).toBe(true);
    expect(sendPosts(conversationId)).toBe(expectedPosts);
    expect(stored(conversationId).map((m) => m.id)).toEqual([message.id]);
    expect(message).toMatchObject({ senderId: a.userId, ...kind.expected });
    // A text has no media, so the missing id is turned into the empty string used for mediaId
    // above.
    expect(message.media?.id ?? '').toBe(mediaId);
    // The other user sees it once as well.
    expect((await b.repository.fetchLatestMessages(conversationId)).map((m) => m.id)).toEqual([message.id]);
  });

  it.each([
    ['client ids honoured', true],
    ['client ids ignored', false],
  ])('when the connection drops during the send (%s)', async (_name, honourClientMessageId) => {
    const { a, conversationId } = await pair({ ackWaitMs: 500 });
    backend.setChat({ acks: 'withhold', honourClientMessageId });
    // Deliberately not awaited: the connection has to be cut while the send is still waiting for
    // its acknowledgement.
    const sending = a.repository.sendLocation(conversationId, 35.7, 51.4);
    // Cutting the connection before the server has the message would make a REST post correct, and
    // the zero expected below would be wrong.
    await waitFor(() => stored(conversationId).length === 1, 5000, 'stored on the server');
    backend.disconnectSockets(a.userId);
    const message = await sending;
    expect(stored(conversationId).map((m) => m.id)).toEqual([message.id]);
    // Holds only if the drop reaches the repository as a TIMEOUT or SOCKET_ERROR result. If the
    // socket call threw instead, the search would be skipped and a post would go out.
    expect(sendPosts(conversationId)).toBe(0);
  });

  it('sending again with the client id of a send that failed answers the stored copy', async () => {
    const { a, conversationId } = await pair({ ackWaitMs: 300 });
    backend.setChat({ acks: 'withhold' });
    // Covers every method and all paths under the messages, and stays until reset. The search for
    // the stored copy therefore fails as well as the post, and the send rejects although the
    // server holds the message.
    backend.addFault({
      method: '*',
      path: `/conversations/${conversationId}/messages*`,
      status: 503,
      times: null,
    });
    const failure = await a.repository
      .sendMessage(conversationId, 'یک بار', { clientMessageId: 'retry-0001' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(stored(conversationId)).toHaveLength(1);
    backend.resetFaults();
    backend.setChat({ acks: 'normal' });
    // The caller passes the same client id again, and the server answers with the copy it has. A
    // newly generated id would have stored a second message.
    const again = await a.repository.sendMessage(conversationId, 'یک بار', { clientMessageId: 'retry-0001' });
    expect(stored(conversationId).map((m) => m.id)).toEqual([again.id]);
    expect(again.clientMessageId).toBe('retry-0001');
  });

  it('a REST post retried by the client after a lost answer keeps one copy', async () => {
    const { a, conversationId } = await pair({ connect: false });
    // The first answer is lost after the server stored the message; the same client id goes again.
    const remote = a.container.read(chatRemoteDataSourceProvider);
    // Calls the data source directly, because the repository would create a new client id for each
    // send. Two plain calls stand for the post and its retry.
    const first = await remote.sendMessage(conversationId, 'دوباره', MessageType.text, {
      clientMessageId: 'same-send-0001',
    });
    const again = await remote.sendMessage(conversationId, 'دوباره', MessageType.text, {
      clientMessageId: 'same-send-0001',
    });
    expect(again.id).toBe(first.id);
    expect(stored(conversationId)).toHaveLength(1);
  });
});

describe('acknowledgement shapes', () => {
  let server: TestSocketServer;
  // Replaced by each case and looked up when a message arrives, so one server can serve the whole
  // table.
  let answer: (payload: Record<string, unknown>) => unknown;
  const sentIds: string[] = [];
  beforeAll(async () => {
    server = await startTestSocketServer([]);
    server.io.on('connection', (socket) => {
      socket.on('chat:send_message', (payload: Record<string, unknown>, ack?: (a: unknown) => void) => {
        sentIds.push(String(payload.clientMessageId));
        const reply = answer(payload);
        // An undefined reply means the acknowledgement is never called, which the client sees as a
        // timeout.
        if (reply !== undefined) ack?.(reply);
      });
    });
  });
  afterAll(() => server.close());

  // The id is built from the client id, so a test can tell that the answer came over the socket
  // and read back which id was sent.
  const storedJson = (payload: Record<string, unknown>) => ({
    id: `socket-${String(payload.clientMessageId)}`,
    conversationId: payload.conversationId,
    senderId: 'someone',
    content: payload.content,
    type: 'TEXT',
    createdAt: '2024-05-01T10:00:00.500Z',
    updatedAt: '2024-05-01T10:00:00.500Z',
  });

  // The columns are the path taken and the newest-page reads before a post. Only "ok" being
  // exactly true with a parsable message ends on the socket. A message without createdAt makes
  // parsing throw, which leads to the post without a search. Silence alone costs a page read: the
  // search finds nothing, as the text reached only the scripted server.
  it.each([
    ['ok with a message', 'socket', 0, (p: Record<string, unknown>) => ({ ok: true, data: storedJson(p) })],
    ['ok without data', 'rest', 0, () => ({ ok: true })],
    [
      'ok with a message lacking createdAt',
      'rest',
      0,
      (p: Record<string, unknown>) => ({ ok: true, data: { ...storedJson(p), createdAt: undefined } }),
    ],
    ['"ok" as a text', 'rest', 0, (p: Record<string, unknown>) => ({ ok: 'true', data: storedJson(p) })],
    ['a refusal', 'rest', 0, () => ({ ok: false, error: 'FORBIDDEN' })],
    ['a list', 'rest', 0, () => [1, 2]],
    ['nothing within the wait', 'rest', 1, () => undefined],
  ])('%s → %s', async (_name, path, pageReads, reply) => {
    const { a, conversationId } = await pair({
      connect: false,
      ackWaitMs: 300,
      overrides: [socketUrlProvider.overrideWithValue(server.url)],
    });
    // The scripted server has to know the token before connect() is called, which is why the user
    // is created unconnected.
    server.validTokens.add(a.accessToken());
    answer = reply;
    const reads = backend.count(`GET /api/v1/conversations/${conversationId}/messages`);
    await a.service.connect();
    // Sending earlier would find the socket disconnected and go to REST without trying the
    // acknowledgement at all.
    await waitFor(() => a.service.isConnected, 5000, 'test socket');
    const message = await a.repository.sendMessage(conversationId, 'شکل‌ها');
    expect(message.id.startsWith('socket-')).toBe(path === 'socket');
    expect(posts(conversationId)).toBe(path === 'rest' ? 1 : 0);
    expect(backend.count(`GET /api/v1/conversations/${conversationId}/messages`) - reads).toBe(pageReads);
    // 36 characters is the length of a UUID, the default client id. The scripted socket answer has
    // no clientMessageId field, so this is checked for REST only.
    if (path === 'rest') expect(message.clientMessageId).toMatch(/^[0-9a-f-]{36}$/);
    // Socket or REST, the one send carries one client id.
    expect(message.id.startsWith('socket-') ? message.id.slice(7) : message.clientMessageId).toBe(
      sentIds.at(-1),
    );
  });
});

describe('reads', () => {
  /** The repository of a user over the same data sources, with a clock the test moves. */
  function withClock(u: ChatUser) {
    // Months count from 0, so 5 is June. The date itself is irrelevant; only the differences made
    // by advance() matter.
    let now = Date.UTC(2024, 5, 1, 12, 0, 0);
    // Shares the user's cache but has its own refresh stamps, which are fields of the instance, so
    // earlier reads through u.repository do not use up the throttle.
    const repository = new ChatRepositoryImpl(
      u.container.read(chatRemoteDataSourceProvider),
      u.socket,
      u.container.read(chatLocalDataSourceProvider),
      u.container.read(conversationsLocalDataSourceProvider),
      { now: () => now, currentUserId: () => u.userId },
    );
    const remote = u.container.read(chatRemoteDataSourceProvider);
    // The spies call through to the real methods. They see the repository's requests only as long
    // as the container gives out the same data source it gave the repository.
    return {
      repository,
      pageReads: vi.spyOn(remote, 'listMessages'),
      listReads: vi.spyOn(remote, 'listConversations'),
      advance: (ms: number) => (now += ms),
    };
  }

  it('reads messages from the cache first, refreshing at most once per 10 whole seconds for all conversations', async () => {
    const [a, b, c] = await Promise.all([
      user({ connect: false }),
      user({ connect: false }),
      user({ connect: false }),
    ]);
    const first = (await a.repository.getOrCreateDirect(b.userId)).id;
    const second = (await a.repository.getOrCreateDirect(c.userId)).id;
    await b.repository.sendMessage(first, 'یک');
    await c.repository.sendMessage(second, 'دو');
    const { repository, pageReads, advance } = withClock(a);

    // Empty cache: the server's page is waited for and cached.
    expect((await repository.listMessages(first)).map((m) => m.content)).toEqual(['یک']);
    expect((await repository.listMessages(second)).map((m) => m.content)).toEqual(['دو']);
    // Both reads found an empty cache and waited for the server. That path leaves the refresh
    // stamp unset, so the first cached read below may refresh at once.
    expect(pageReads).toHaveBeenCalledTimes(2);

    await b.repository.sendMessage(first, 'سه');
    const refreshes: number[] = [];
    // The steps add up to 0, 5,000, 9,999 and 10,000 ms. At 9,999 the whole seconds are 9, still
    // below 10; at 10,000 they are 10 and a refresh starts. The second conversation is held back
    // at 5,000 by the first one's stamp.
    for (const [ms, conversationId] of [
      [0, first],
      [5_000, second],
      [4_999, first],
      [1, second],
    ] as const) {
      advance(ms);
      // The cache answers at once, whatever the server holds.
      expect((await repository.listMessages(conversationId)).length).toBe(1);
      // Subtracts the two reads that filled the cache. A refresh is requested before listMessages
      // returns, so it is already counted here.
      refreshes.push(pageReads.mock.calls.length - 2);
    }
    // The first read refreshes; within 10 s nothing else; at 10 s exactly the next one does.
    expect(refreshes).toEqual([1, 1, 1, 2]);
    // The background refresh fills the cache only.
    await expect
      .poll(async () => (await a.container.read(chatLocalDataSourceProvider).getMessages(first, 30)).length)
      .toBe(2);
  });

  it('says whether the newest page came from the cache', async () => {
    const { a, b, conversationId } = await pair({ connect: false });
    await b.repository.sendMessage(conversationId, 'سلام');
    // The cache is empty for this conversation because the other user sent the message; this read
    // fetches the page and stores it, which lets the next one answer from the cache.
    expect((await a.repository.listNewestMessages(conversationId)).fromCache).toBe(false);
    const again = await a.repository.listNewestMessages(conversationId);
    expect(again.fromCache).toBe(true);
    expect(again.messages.map((m) => m.content)).toEqual(['سلام']);
  });

  it('pages with a cursor straight from the server and caches the page', async () => {
    const { a, b, conversationId } = await pair({ connect: false });
    // One more than a page of 30, so exactly one message is left for the older page. Awaiting each
    // send keeps their order fixed.
    for (let i = 0; i < 31; i++) await b.repository.sendMessage(conversationId, `پیام ${i}`);
    const { repository, pageReads } = withClock(a);
    const newest = await repository.listMessages(conversationId);
    expect(newest).toHaveLength(30);
    // The first item is the oldest of the page. Any cursor bypasses the cache, even when rows are
    // there.
    const older = await repository.listMessages(conversationId, { before: newest[0].id });
    expect(older.map((m) => m.content)).toEqual(['پیام 0']);
    expect(pageReads).toHaveBeenCalledTimes(2);
    expect(pageReads.mock.calls[1][1]).toEqual({ before: newest[0].id });
    expect(await a.container.read(chatLocalDataSourceProvider).getMessages(conversationId, 30)).toHaveLength(
      30,
    );
  });

  it('reads the conversations list from the cache first, with its own refresh stamp', async () => {
    const { a, b } = await pair({ connect: false });
    const { repository, listReads, pageReads, advance } = withClock(a);
    const fromServer = await repository.listConversations(50);
    expect(fromServer.map((c) => c.peer?.userId)).toEqual([b.userId]);
    await repository.listMessages((await repository.getOrCreateDirect(b.userId)).id);
    advance(1000);
    // The first list read came from the server and set no stamp, so this cached read a second
    // later still starts a background refresh: two list requests in all.
    expect((await repository.listConversations(50)).length).toBe(1);
    // The messages' stamp does not hold back the list's refresh.
    expect(listReads).toHaveBeenCalledTimes(2);
    expect(pageReads).toHaveBeenCalledTimes(1);
  });

  it('marks read over the socket while connected and over REST otherwise', async () => {
    const { a, b, conversationId } = await pair();
    const message = await b.repository.sendMessage(conversationId, 'بخوان');
    const read = `POST /api/v1/conversations/${conversationId}/read`;
    await a.repository.markRead(conversationId, message.id);
    // Over the socket, markRead returns without waiting for any confirmation, so the server's
    // state has to be polled.
    await waitFor(
      () =>
        (backend.store.conversations.get(conversationId)?.participants.get(a.userId)?.lastReadMessageId ??
          null) === message.id,
    );
    expect(backend.count(read)).toBe(0);
    a.service.disconnect();
    await a.repository.markRead(conversationId, message.id);
    expect(backend.count(read)).toBe(1);
  });

  it('leaving removes the cached messages and the row; a failed leave keeps them', async () => {
    const { a, b, conversationId } = await pair({ connect: false });
    await b.repository.sendMessage(conversationId, 'خداحافظ');
    // Fills both caches first; otherwise there would be nothing for the leave to remove.
    await a.repository.listConversations(50);
    await a.repository.listMessages(conversationId);
    const local = a.container.read(chatLocalDataSourceProvider);
    const conversations = a.container.read(conversationsLocalDataSourceProvider);

    backend.addFault({ method: 'DELETE', path: `/conversations/${conversationId}`, status: 500 });
    // The server is asked before the cache is touched, so a rejection leaves the local rows in
    // place.
    await expect(a.repository.leaveConversation(conversationId)).rejects.toThrow();
    expect(await local.getMessages(conversationId, 30)).toHaveLength(1);

    await a.repository.leaveConversation(conversationId);
    expect(await local.getMessages(conversationId, 30)).toEqual([]);
    expect(await conversations.getConversations(50)).toEqual([]);
  });

  it('searches, pins and previews links through the server', async () => {
    const { a, b, conversationId } = await pair({ connect: false });
    // The third text spells the word with the Arabic kaf while the query uses the Persian one.
    // Both are expected to match, giving a total of 2, newest first.
    for (const content of ['کتاب اول', 'قهوه', 'كتاب دوم'])
      await b.repository.sendMessage(conversationId, content);
    // The 50 has no effect: the repository does not send the limit.
    const result = await a.repository.searchMessages(conversationId, 50, 1, 'کتاب');
    expect(result).toMatchObject({ page: 1, total: 2, totalPages: 1 });
    expect(result.items.map((m) => m.content)).toEqual(['كتاب دوم', 'کتاب اول']);
    expect(
      backend.requests.some((l) =>
        l.startsWith(`GET /api/v1/conversations/${conversationId}/messages/search`),
      ),
    ).toBe(true);

    const target = result.items[1];
    await a.repository.pinMessage(conversationId, target.id, 'مهم');
    const pins = await a.repository.getPinnedMessages(conversationId);
    expect(pins.items.map((p) => [p.messageId, p.title, p.messagePreview])).toEqual([
      [target.id, 'مهم', 'کتاب اول'],
    ]);
    await a.repository.unpinMessage(conversationId, target.id);
    expect((await a.repository.getPinnedMessages(conversationId)).items).toEqual([]);

    const preview = await a.repository.getLinkPreview('https://example.com/');
    expect(preview).toMatchObject({ host: 'example.com', title: 'Example Domain' });
    expect(preview.hasContent).toBe(true);
  });

  it('edits and deletes through the server; the edited copy goes to the cache', async () => {
    const { a, conversationId } = await pair({ connect: false });
    const message = await a.repository.sendMessage(conversationId, 'قبل');
    const edited = await a.repository.editMessage(conversationId, message.id, 'بعد');
    expect(edited).toMatchObject({ content: 'بعد', isEdited: true });
    // Reads the local source directly, since a repository read could fall back to the server and
    // hide a missing cache write.
    expect(
      (await a.container.read(chatLocalDataSourceProvider).getMessages(conversationId, 30))[0].content,
    ).toBe('بعد');
    await a.repository.deleteMessage(conversationId, message.id);
    // The server keeps the row and marks it deleted, which is why the edit that follows is
    // answered with a 409 conflict.
    expect(backend.store.messages.get(message.id)?.isDeleted).toBe(true);
    const error = await a.repository.editMessage(conversationId, message.id, 'x').catch((e: unknown) => e);
    expect((error as { response?: { status: number } }).response?.status).toBe(409);
  });
});
