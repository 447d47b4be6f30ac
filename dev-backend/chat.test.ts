/*
 * Exercises the chat's REST routes and socket events against one backend started for the whole
 * run. Requests go out through `api` or a socket from `socketOf`, while assertions also read
 * `backend.store` directly to see what was really stored. Four seeded users sign in once and share
 * the seeded conversations, so messages pile up from test to test. Tests therefore compare counts
 * before and after, or sign in fresh users and open a conversation of their own. After each test
 * the sockets are closed and the chat switches go back to normal.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { block, unblock } from './blocks';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;
let reza: SignedIn;
let maryam: SignedIn;
let kian: SignedIn;
/**
 * Each socket from `socketOf` lands here, so a test never has to close its own, even when it fails
 * halfway.
 */
const opened: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // `Promise.all` keeps the order of its input, so each name gets its own user whichever sign-in
  // finishes first.
  [sara, reza, maryam, kian] = await Promise.all(
    [SEED_USERS.sara, SEED_USERS.reza, SEED_USERS.maryam, SEED_USERS.kian].map((u) =>
      signIn(backend, u.phone),
    ),
  );
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const s of opened.splice(0)) s.close();
  // The switches live on the shared backend. Resetting them here, not at the end of a test, keeps
  // a failed test from leaving acknowledgements off for those after it.
  backend.setChat({ acks: 'normal', honourClientMessageId: true });
});
afterAll(() => backend.close());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const dm = SEED_CONVERSATIONS.saraReza;
/**
 * Sara, Reza and Maryam are all in this group; Reza may pin in it, Maryam may not.
 */
const cafes = SEED_CONVERSATIONS.cafes;
/**
 * Only admins write in this group: Maryam owns it, Sara may write, Kian is a plain member and Reza
 * is not in it.
 */
const books = SEED_CONVERSATIONS.books;

/**
 * Passing null sends the request without a token. A refusal comes back as a status and an `error`
 * instead of throwing, so a test that ignores the status will not notice a failed setup call.
 */
async function api(who: SignedIn | null, method: string, path: string, body?: unknown) {
  const answer = await call<Json>(backend, method, path, { token: who?.accessToken, body });
  return { status: answer.status, data: answer.body?.data, error: answer.body?.error };
}

/**
 * Counts in the store and not through the message route, whose pages would cap the number.
 */
const storedCount = (conversationId: string) =>
  [...backend.store.messages.values()].filter((m) => m.conversationId === conversationId).length;

/** An upload of three bytes by the user; answers its media id. */
async function upload(who: SignedIn, kind: string, type: string): Promise<string> {
  const form = new FormData();
  // The name has Persian letters and a space on purpose: the file case further down expects it
  // back unchanged as the original filename.
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type }), 'سند مهم.pdf');
  // Calls `fetch` directly because the body is a form. No content type is set, since `fetch` must
  // write the multipart boundary into that header itself.
  const response = await fetch(`${backend.url}/api/v1/media/upload?kind=${kind}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.accessToken}` },
    body: form,
  });
  return ((await response.json()) as Json).data.id as string;
}

async function socketOf(who: SignedIn): Promise<Socket> {
  // `forceNew` gives each call its own connection; the client may otherwise share one between
  // sockets to the same URL, and two users would mix. Without reconnection, a dropped socket stays
  // down instead of quietly coming back during a later test.
  const socket = connect(backend.url, {
    auth: { token: who.accessToken },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Registered before the wait, so a socket that never finishes connecting is still closed after
  // the test.
  opened.push(socket);
  // Waits for `connected`, which the backend sends, not for the client's built-in `connect`. There
  // is no error path: a refused connection shows up as a test timeout.
  await new Promise((resolve) => socket.once('connected', resolve));
  return socket;
}

/** Every payload of an event a socket receives from now on. */
function collect(socket: Socket, event: string): Json[] {
  // The returned array is live and grows as events come in. An empty one proves something only
  // after a later event or answer on the same socket shows that earlier ones had time to arrive.
  const seen: Json[] = [];
  socket.on(event, (payload: Json) => seen.push(payload));
  return seen;
}

/**
 * Call this before the action that triggers the event: an event that arrives before the listener
 * is set is lost, and the promise then never settles. Only the first event counts.
 */
function next(socket: Socket, event: string): Promise<Json> {
  return new Promise((resolve) => socket.once(event, resolve));
}

describe('who may do what', () => {
  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before `beforeAll` has set the backend and the users.
  it.each([
    ['no token reads a conversation', () => api(null, 'GET', `/conversations/${dm}`), 401],
    ['a non-member reads a direct conversation', () => api(maryam, 'GET', `/conversations/${dm}`), 403],
    ['a non-member reads its messages', () => api(maryam, 'GET', `/conversations/${dm}/messages`), 403],
    [
      'a non-member sends',
      () => api(maryam, 'POST', `/conversations/${dm}/messages`, { content: 'x', type: 'TEXT' }),
      403,
    ],
    [
      'a non-member of the group reads its chat',
      () => api(reza, 'GET', `/conversations/${books}/messages`),
      403,
    ],
    [
      'a member writes in a group only admins write in',
      () => api(kian, 'POST', `/conversations/${books}/messages`, { content: 'x' }),
      403,
    ],
    [
      'a member opens a group it is not in',
      () => api(reza, 'POST', `/conversations/by-group/${SEED_GROUPS.books.id}`),
      403,
    ],
    ['anyone reads an unknown conversation', () => api(sara, 'GET', '/conversations/nope'), 404],
    [
      'a member edits another member’s message',
      () =>
        api(reza, 'PATCH', `/conversations/${dm}/messages/d0000000-0000-4000-8000-000000000001`, {
          content: 'x',
        }),
      403,
    ],
    [
      'a member deletes another member’s message',
      () => api(reza, 'DELETE', `/conversations/${dm}/messages/d0000000-0000-4000-8000-000000000001`),
      403,
    ],
    [
      'a plain group member pins',
      () =>
        api(maryam, 'POST', `/conversations/${cafes}/messages/d0000000-0000-4000-8000-000000000006/pin`, {
          title: 'x',
        }),
      403,
    ],
  ])('%s: %s', async (_name, run, status) => {
    // Counts the messages of the whole store, since the cases touch several conversations. An
    // equal count afterwards shows that a refused send did not store its message before answering.
    const before = backend.store.messages.size;
    expect((await run()).status).toBe(status);
    expect(backend.store.messages.size).toBe(before);
  });

  it('lets an admin write in an admins-only group and pin in a group', async () => {
    expect((await api(sara, 'POST', `/conversations/${books}/messages`, { content: 'سلام' })).status).toBe(
      201,
    );
    // The same message Maryam was refused to pin in the table above, so the different answer comes
    // from Reza's role alone.
    const pin = await api(
      reza,
      'POST',
      `/conversations/${cafes}/messages/d0000000-0000-4000-8000-000000000006/pin`,
      { title: 'سؤال' },
    );
    expect(pin.status).toBe(201);
    const pins = await api(maryam, 'GET', `/conversations/${cafes}/pinned?page=1&limit=20`);
    // A total of 2 after one pin means the group already had one. The new pin is expected first in
    // the list.
    expect(pins.data).toMatchObject({ page: 1, limit: 20, total: 2, totalPages: 1 });
    expect(pins.data.items[0]).toMatchObject({
      messageId: 'd0000000-0000-4000-8000-000000000006',
      title: 'سؤال',
      pinnedByName: 'رضا کریمی',
    });
    expect(
      (
        await api(
          maryam,
          'DELETE',
          `/conversations/${cafes}/messages/d0000000-0000-4000-8000-000000000006/pin`,
        )
      ).status,
    ).toBe(403);
    // Reza's role covers unpinning as well as pinning, while Maryam's, just above, covers neither.
    expect(
      (await api(reza, 'DELETE', `/conversations/${cafes}/messages/d0000000-0000-4000-8000-000000000006/pin`))
        .status,
    ).toBe(200);
  });
});

describe('conversations', () => {
  it('gets or creates one direct conversation per pair and honours the other user’s policy', async () => {
    // A fresh account has no conversation with Reza yet, so the first call has to create one and
    // the second has to find it.
    const newcomer = await signIn(backend, freshPhone());
    const first = await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.reza.id });
    const again = await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.reza.id });
    expect(first.data).toMatchObject({
      type: 'DIRECT',
      peer: { userId: SEED_USERS.reza.id, username: 'reza' },
      myRole: null,
    });
    expect(again.data.id).toBe(first.data.id);
    // A refusal by the recipient's own settings has a code of its own, distinct from the
    // `DM_BLOCKED` that a block gives.
    expect(
      (await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.nima.id })).error.code,
    ).toBe('DM_NOT_ALLOWED');
    expect(
      (await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.kian.id })).status,
    ).toBe(403);
    // Writing to oneself is answered as a bad request, not as a missing permission. The saved
    // conversation below is a user's own place, and asking for it twice gives the same id.
    expect((await api(newcomer, 'POST', '/conversations/direct', { userId: newcomer.user.id })).status).toBe(
      400,
    );
    const saved = await api(newcomer, 'GET', '/conversations/saved');
    expect(saved.data).toMatchObject({ type: 'SAVED' });
    expect((await api(newcomer, 'GET', '/conversations/saved')).data.id).toBe(saved.data.id);
  });

  it('a block either way closes the direct conversation to both, over REST and the socket, until lifted', async () => {
    // Blocks last as long as the store, so two fresh users keep this one away from the seeded
    // pairs that other tests write through.
    const [a, b] = await Promise.all([signIn(backend, freshPhone()), signIn(backend, freshPhone())]);
    const { data: direct } = await api(a, 'POST', '/conversations/direct', { userId: b.user.id });
    const send = (who: SignedIn) =>
      api(who, 'POST', `/conversations/${direct.id}/messages`, { content: 'سلام' });
    // B can write before the block, so the refusals that follow can only come from the block.
    expect((await send(b)).status).toBe(201);

    // Written straight into the store, in one direction only: A blocks B. `isBlockedEitherWay`
    // checks both orders, which is why A is refused as well.
    block(backend.store, a.user.id, b.user.id);
    const before = storedCount(direct.id);
    for (const who of [a, b]) {
      expect((await send(who)).error.code).toBe('DM_BLOCKED');
      const other = who === a ? b : a;
      // Opening is refused even though the conversation already exists, so an old conversation is
      // no way round a block.
      expect((await api(who, 'POST', '/conversations/direct', { userId: other.user.id })).error.code).toBe(
        'DM_BLOCKED',
      );
    }
    const socket = await socketOf(b);
    // A socket acknowledgement carries the code as a plain string in `error`, where REST wraps it
    // in an object with a `code`.
    expect(
      await socket.emitWithAck('chat:send_message', {
        conversationId: direct.id,
        content: 'x',
        type: 'TEXT',
      }),
    ).toMatchObject({ ok: false, error: 'DM_BLOCKED' });
    // Three sends were refused by now, two over REST and one over the socket, and none may have
    // been stored.
    expect(storedCount(direct.id)).toBe(before);

    // The order of the ids matters: `unblock` looks for exactly this blocker and this blocked
    // user, so swapping them would find nothing and leave the block in place.
    unblock(backend.store, a.user.id, b.user.id);
    expect((await send(b)).status).toBe(201);
  });

  describe('what a block closes, for the blocked user and the blocker alike', () => {
    type Pair = { direct: string; own: Record<'a' | 'b', string> };
    // Each operation gets the id of a message the acting user wrote. With someone else's message,
    // an edit would be refused for ownership and would say nothing about the block.
    const ops: [string, (who: SignedIn, pair: Pair, mine: string) => Promise<unknown>][] = [
      ['send', (who, { direct }) => api(who, 'POST', `/conversations/${direct}/messages`, { content: 'x' })],
      [
        'edit an older message',
        (who, { direct }, mine) =>
          api(who, 'PATCH', `/conversations/${direct}/messages/${mine}`, { content: 'دیگر' }),
      ],
      [
        'pin',
        (who, { direct }, mine) =>
          api(who, 'POST', `/conversations/${direct}/messages/${mine}/pin`, { title: 'مهم' }),
      ],
      [
        'typing',
        async (who, { direct }) =>
          (await socketOf(who)).emitWithAck('chat:typing_start', { conversationId: direct }),
      ],
      [
        'react',
        async (who, { direct }, mine) =>
          (await socketOf(who)).emitWithAck('chat:add_reaction', {
            conversationId: direct,
            messageId: mine,
            emoji: '👍',
          }),
      ],
    ];
    // Five operations for two sides make ten cases, each with its own pair of users.
    const cases = ops.flatMap(([name, run]) =>
      (['blocked', 'blocker'] as const).map((side) => ({ name, side, run })),
    );

    it.each(cases)('$name by the $side', async ({ side, run }) => {
      const [a, b] = await Promise.all([signIn(backend, freshPhone()), signIn(backend, freshPhone())]);
      const { data: direct } = await api(a, 'POST', '/conversations/direct', { userId: b.user.id });
      const sent = async (who: SignedIn) =>
        (await api(who, 'POST', `/conversations/${direct.id}/messages`, { content: 'پیش از بلاک' })).data.id;
      // Both messages are sent before the block, since afterwards neither side could send and
      // there would be nothing to edit, pin or react to.
      const pair: Pair = { direct: direct.id, own: { a: await sent(a), b: await sent(b) } };
      const blockerSocket = await socketOf(a);
      const blockedSocket = await socketOf(b);
      const heard = [
        'chat:user_typing',
        'chat:reaction_added',
        'chat:message_edited',
        'chat:new_message',
      ].map((event) => [...collect(blockerSocket, event), ...collect(blockedSocket, event)]);
      const before = storedCount(direct.id);
      // The block comes last in the setup: opening the conversation and sending the first messages
      // would be refused after it.
      block(backend.store, a.user.id, b.user.id);

      // A is the blocker in every case; only the acting user changes.
      const who = side === 'blocked' ? b : a;
      const answer = (await run(who, pair, pair.own[side === 'blocked' ? 'b' : 'a'])) as Json;
      // Reads both answer shapes. REST gives an object with a `code`; a socket gives the string
      // itself, which has no `code`, so the second operand is used.
      expect(answer.error?.code ?? answer.error).toBe('DM_BLOCKED');
      // A socket answer has no status, so 403 stands in and the check only bites for REST.
      expect(answer.status ?? 403).toBe(403);
      // Nothing changed, and nothing reached either side.
      expect(storedCount(direct.id)).toBe(before);
      // Unchanged content covers the edit, and the empty reaction list covers the reaction, for
      // the messages of both users.
      for (const id of Object.values(pair.own)) {
        expect(backend.store.messages.get(id)).toMatchObject({ content: 'پیش از بلاک', reactions: [] });
      }
      expect([...backend.store.pins.values()].filter((p) => p.conversationId === direct.id)).toEqual([]);
      // A round trip on each socket: whatever was sent to it before has arrived.
      await Promise.all([blockerSocket, blockedSocket].map((s) => s.emitWithAck('ping', {})));
      expect(heard.flat()).toEqual([]);
    });
  });

  it('lists the user’s conversations with role, unread count and last message; settings are per user', async () => {
    const list = await api(maryam, 'GET', '/conversations?page=1&limit=50');
    const byId = new Map<string, Json>(list.data.items.map((c: Json) => [c.id, c]));
    // Both sides are sorted because this checks which conversations are listed, not their order.
    expect([...byId.keys()].sort()).toEqual([cafes, books].sort());
    expect(byId.get(books)).toMatchObject({
      type: 'GROUP',
      myRole: 'OWNER',
      groupIsPublic: false,
      groupSlug: SEED_GROUPS.books.slug,
    });
    // The preview is a short label, not the JSON text a location message holds as content. It
    // depends on the last message in the group, so a test that posts there must come after this
    // one.
    expect(byId.get(cafes)).toMatchObject({ myRole: 'MEMBER', lastMessagePreview: '📍 موقعیت' });

    const muted = await api(maryam, 'PATCH', `/conversations/${cafes}`, { isMuted: true });
    expect(muted.data).toMatchObject({ isMuted: true, isPinned: false });
    expect(Date.parse(muted.data.updatedAt)).toBeGreaterThan(Date.parse(byId.get(cafes)!.updatedAt));
    // Muting belongs to the member, not to the group, so Sara's view of the same conversation
    // stays unmuted.
    expect((await api(sara, 'GET', `/conversations/${cafes}`)).data.isMuted).toBe(false);
    expect((await api(maryam, 'PATCH', `/conversations/${cafes}`, { isMuted: 'yes' })).status).toBe(400);
  });
});

describe('messages', () => {
  it('pages 30 at a time, oldest first: newest, before and after (with the message itself)', async () => {
    const newcomer = await signIn(backend, freshPhone());
    const { data: conversation } = await api(newcomer, 'POST', '/conversations/direct', {
      userId: SEED_USERS.sara.id,
    });
    // Sent one after another so the numbers follow the stored order: even ones from the newcomer,
    // odd ones from Sara, 0 to 64 in all.
    for (let i = 0; i < 65; i++) {
      await api(i % 2 ? sara : newcomer, 'POST', `/conversations/${conversation.id}/messages`, {
        content: `پیام ${i}`,
      });
    }
    const path = `/conversations/${conversation.id}/messages?page=1&limit=30`;
    const texts = (page: Json) => page.items.map((m: Json) => m.content);
    const newest = (await api(newcomer, 'GET', path)).data;
    // The newest 30 of 65 are numbers 35 to 64, listed oldest first.
    expect(texts(newest)).toEqual(Array.from({ length: 30 }, (_, i) => `پیام ${35 + i}`));
    // `before` leaves out the message it names: before 35 come 5 to 34. Before 5 only 0 to 4
    // remain, so the last page is short.
    const older = (await api(newcomer, 'GET', `${path}&before=${newest.items[0].id}`)).data;
    expect(texts(older)).toEqual(Array.from({ length: 30 }, (_, i) => `پیام ${5 + i}`));
    const oldest = (await api(newcomer, 'GET', `${path}&before=${older.items[0].id}`)).data;
    expect(texts(oldest)).toEqual(['پیام 0', 'پیام 1', 'پیام 2', 'پیام 3', 'پیام 4']);
    // `after` includes the message it names, unlike `before`: starting at number 3, the page holds
    // 3 to 32.
    const after = (await api(newcomer, 'GET', `${path}&after=${oldest.items[3].id}`)).data;
    expect(texts(after)[0]).toBe('پیام 3');
    expect(after.items).toHaveLength(30);
    // A seeded message cannot belong to this new conversation, so it is not accepted as a page
    // position.
    expect((await api(newcomer, 'GET', `${path}&before=d0000000-0000-4000-8000-000000000005`)).status).toBe(
      404,
    );
  });

  it('sends every kind over REST, checking media ownership and kind', async () => {
    const image = await upload(sara, 'CHAT_IMAGE', 'image/png');
    const file = await upload(sara, 'FILE', 'application/pdf');
    const base = `/conversations/${dm}/messages`;
    // Each case is a route suffix, a body and the fields expected back. Text keeps its outer
    // spaces. A location is stored as JSON text compared as a string, so key order counts, and
    // `name` is left out when none was given.
    const cases: [string, unknown, Json][] = [
      ['', { content: '  سلام  ', type: 'TEXT' }, { type: 'TEXT', content: '  سلام  ' }],
      [
        '/image',
        { mediaId: image, caption: 'عکس' },
        { type: 'IMAGE', content: 'عکس', media: { id: image, kind: 'CHAT_IMAGE' } },
      ],
      [
        '/file',
        { mediaId: file },
        {
          type: 'FILE',
          content: '',
          media: { kind: 'FILE', variants: { original: { filename: 'سند مهم.pdf' } } },
        },
      ],
      [
        '/location',
        { latitude: 35.7, longitude: 51.4, name: 'تجریش' },
        { type: 'LOCATION', content: '{"lat":35.7,"lng":51.4,"name":"تجریش"}' },
      ],
      ['/location', { latitude: 1, longitude: 2 }, { content: '{"lat":1,"lng":2}' }],
    ];
    for (const [suffix, body, expected] of cases) {
      const sent = await api(sara, 'POST', base + suffix, body);
      expect(sent.status).toBe(201);
      expect(sent.data).toMatchObject({
        ...expected,
        senderId: SEED_USERS.sara.id,
        senderUsername: 'sara',
        readByMe: true,
      });
    }
    // Among these are text that is blank once trimmed, an image type without media, an image
    // upload sent as a video, and a latitude just past 90. All are bad requests by a member who
    // may otherwise write here.
    const refused: [string, unknown][] = [
      ['', { content: '   ' }],
      ['', { content: 'x', type: 'IMAGE' }],
      ['/video', { mediaId: image }],
      ['/image', { mediaId: 'nope' }],
      ['/location', { latitude: 91, longitude: 0 }],
      ['', { content: 'x', replyToId: 'd0000000-0000-4000-8000-000000000005' }],
      ['', { content: 'x', clientMessageId: 'short' }],
    ];
    for (const [suffix, body] of refused)
      expect((await api(sara, 'POST', base + suffix, body)).status).toBe(400);
    // Someone else's upload is not theirs to send.
    expect((await api(reza, 'POST', `${base}/image`, { mediaId: image })).status).toBe(400);
  });

  it('keeps one message per sender and client message id, unless told to ignore the field', async () => {
    const path = `/conversations/${dm}/messages`;
    const body = { content: 'یک بار', type: 'TEXT', clientMessageId: crypto.randomUUID() };
    const before = storedCount(dm);
    const first = await api(sara, 'POST', path, body);
    const repeat = await api(sara, 'POST', path, body);
    // The status tells the two apart: 201 for a message just stored, 200 for one that was already
    // there.
    expect([first.status, repeat.status]).toEqual([201, 200]);
    expect(repeat.data.id).toBe(first.data.id);
    expect(first.data.clientMessageId).toBe(body.clientMessageId);
    // Another sender with the same id is another message.
    expect((await api(reza, 'POST', path, body)).status).toBe(201);
    // Three requests but two new messages: one from Sara, whose repeat added nothing, and one from
    // Reza.
    expect(storedCount(dm)).toBe(before + 2);

    backend.setChat({ honourClientMessageId: false });
    // A new id, so nothing stored in the first half can match it.
    const loose = { ...body, clientMessageId: crypto.randomUUID() };
    await api(sara, 'POST', path, loose);
    const twice = await api(sara, 'POST', path, loose);
    expect(twice.status).toBe(201);
    expect(twice.data.clientMessageId).toBeNull();
    // With the field ignored, both sends are stored: the two from before and two more make four.
    expect(storedCount(dm)).toBe(before + 4);
  });

  it('edits and deletes only the sender’s own messages, and deleted ones read empty', async () => {
    const { data: message } = await api(sara, 'POST', `/conversations/${dm}/messages`, { content: 'اول' });
    const edited = await api(sara, 'PATCH', `/conversations/${dm}/messages/${message.id}`, {
      content: 'دوم',
    });
    expect(edited.data).toMatchObject({ content: 'دوم', isEdited: true });
    // Equal times are allowed because the edit may fall in the same millisecond as the send.
    expect(Date.parse(edited.data.updatedAt)).toBeGreaterThanOrEqual(Date.parse(message.updatedAt));
    expect((await api(sara, 'DELETE', `/conversations/${dm}/messages/${message.id}`)).status).toBe(200);
    // Read as Reza, because the deletion holds for both sides. The message keeps its place in the
    // list and only loses its text.
    const page = (await api(reza, 'GET', `/conversations/${dm}/messages`)).data.items as Json[];
    expect(page.find((m) => m.id === message.id)).toMatchObject({
      isDeleted: true,
      content: '',
      deletedById: SEED_USERS.sara.id,
    });
    // Editing a deleted message is a conflict with its state, not a missing message, since the
    // record still exists.
    expect(
      (await api(sara, 'PATCH', `/conversations/${dm}/messages/${message.id}`, { content: 'x' })).status,
    ).toBe(409);
  });

  it('keeps an edited caption within the length a send allows', async () => {
    const mediaId = await upload(sara, 'CHAT_IMAGE', 'image/png');
    const { data: message } = await api(sara, 'POST', `/conversations/${dm}/messages/image`, { mediaId });
    const edit = (content: string) =>
      api(sara, 'PATCH', `/conversations/${dm}/messages/${message.id}`, { content });
    // One character over the limit of 1024.
    const tooLong = await edit('ع'.repeat(1025));
    expect(tooLong.status).toBe(400);
    expect(tooLong.error.details).toMatchObject({ field: 'content', reason: 'too_long' });
    // Spaces are trimmed before the length is measured: this text has 1026 characters as typed and
    // 1024 after trimming, so it passes and is stored trimmed.
    expect((await edit(` ${'ع'.repeat(1024)} `)).data.content).toBe('ع'.repeat(1024));
  });

  it('searches the user’s visible messages, newest first, whatever the keyboard typed', async () => {
    const newcomer = await signIn(backend, freshPhone());
    const { data: c } = await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.sara.id });
    // The texts mix the Persian and Arabic code points for kaf and yeh, which look alike but do
    // not compare equal. The search term uses the Persian kaf, so a plain text comparison would
    // find only the first.
    for (const content of ['کتاب خوب', 'یک كتاب ديگر', 'قهوه', 'كتاب ۳']) {
      await api(newcomer, 'POST', `/conversations/${c.id}/messages`, { content });
    }
    const found = await api(
      sara,
      'GET',
      `/conversations/${c.id}/messages/search?q=${encodeURIComponent('کتاب')}&page=1&limit=2`,
    );
    // Three of the four messages match; at two per page that makes two pages.
    expect(found.data).toMatchObject({ page: 1, limit: 2, total: 3, totalPages: 2 });
    // Results keep the spelling they were sent with; letters are treated as equal only for
    // matching.
    expect(found.data.items.map((m: Json) => m.content)).toEqual(['كتاب ۳', 'یک كتاب ديگر']);
    // A Latin 3 finds the Persian digit ۳ too.
    expect((await api(sara, 'GET', `/conversations/${c.id}/messages/search?q=3`)).data.total).toBe(1);
    // A cleared history is gone for that user only.
    await api(sara, 'DELETE', `/conversations/${c.id}/messages/mine`);
    expect(
      (await api(sara, 'GET', `/conversations/${c.id}/messages/search?q=${encodeURIComponent('کتاب')}`)).data
        .total,
    ).toBe(0);
    expect((await api(newcomer, 'GET', `/conversations/${c.id}/messages`)).data.items).toHaveLength(4);
  });

  it('marks read: the reader’s unread count and the sender’s read count', async () => {
    const newcomer = await signIn(backend, freshPhone());
    const { data: c } = await api(newcomer, 'POST', '/conversations/direct', { userId: SEED_USERS.reza.id });
    const sent = [];
    for (const content of ['الف', 'ب'])
      sent.push((await api(newcomer, 'POST', `/conversations/${c.id}/messages`, { content })).data);
    expect((await api(reza, 'GET', `/conversations/${c.id}`)).data.unreadCount).toBe(2);
    // Reading goes up to and including the named message, so one of the two stays unread.
    await api(reza, 'POST', `/conversations/${c.id}/read`, { lastReadMessageId: sent[0].id });
    expect((await api(reza, 'GET', `/conversations/${c.id}`)).data).toMatchObject({
      unreadCount: 1,
      lastReadMessageId: sent[0].id,
    });
    const page = (await api(newcomer, 'GET', `/conversations/${c.id}/messages`)).data.items as Json[];
    // Oldest first: Reza has read the first message and not the second. The sender is not counted
    // as a reader of their own message.
    expect(page.map((m) => m.readByCount)).toEqual([1, 0]);
  });
});

describe('link previews', () => {
  it('answers from fixtures only and refuses what is not a web address', async () => {
    // The answer has the host in lower case and a trailing slash, so differently typed forms of
    // one address reach the same fixture.
    const known = await api(sara, 'GET', `/link-preview?url=${encodeURIComponent('https://EXAMPLE.com')}`);
    expect(known.data).toMatchObject({
      url: 'https://example.com/',
      host: 'example.com',
      title: 'Example Domain',
    });
    const unknown = await api(
      sara,
      'GET',
      `/link-preview?url=${encodeURIComponent('https://unknown.invalid/page')}`,
    );
    // An address without a fixture is still a success: the host is filled in and the rest is null.
    expect(unknown.data).toMatchObject({
      host: 'unknown.invalid',
      title: null,
      description: null,
      imageUrl: null,
    });
    // This parses as a URL, so the scheme has to be checked and not just the syntax.
    expect(
      (await api(sara, 'GET', `/link-preview?url=${encodeURIComponent('javascript:alert(1)')}`)).status,
    ).toBe(400);
    expect((await api(null, 'GET', '/link-preview?url=https://example.com')).status).toBe(401);
  });
});

describe('socket events', () => {
  it('acknowledges a send with the stored message and tells every member, in their own rooms', async () => {
    const [saraSocket, rezaSocket, outsider] = await Promise.all([
      socketOf(sara),
      socketOf(reza),
      socketOf(maryam),
    ]);
    // All listeners are set before the send, because the events may arrive before the
    // acknowledgement does.
    const rezaNews = next(rezaSocket, 'chat:new_message');
    const rezaUnread = next(rezaSocket, 'chat:unread_changed');
    const saraNews = next(saraSocket, 'chat:new_message');
    const strangers = collect(outsider, 'chat:new_message');
    const ack = await saraSocket.emitWithAck('chat:send_message', {
      conversationId: dm,
      content: 'زنده',
      type: 'TEXT',
    });
    expect(ack).toMatchObject({ ok: true, data: { content: 'زنده', conversationId: dm, readByMe: true } });
    // The same message is shown per viewer: `readByMe` is true in Sara's acknowledgement and false
    // in what Reza receives.
    expect(await rezaNews).toMatchObject({
      conversationId: dm,
      message: { id: ack.data.id, readByMe: false },
    });
    // The sender gets the broadcast as well, with the id from the acknowledgement, so a client can
    // tell that both are one message.
    expect((await saraNews).message.id).toBe(ack.data.id);
    expect(await rezaUnread).toMatchObject({ conversationId: dm, lastMessagePreview: 'زنده' });
    // No exact number, because earlier tests left messages in this shared conversation.
    expect((await rezaUnread).unreadCount).toBeGreaterThan(0);

    expect(
      await outsider.emitWithAck('chat:send_message', { conversationId: dm, content: 'x', type: 'TEXT' }),
    ).toMatchObject({ ok: false, error: 'FORBIDDEN' });
    expect(await outsider.emitWithAck('chat:join_conversation', { conversationId: dm })).toMatchObject({
      ok: false,
      error: 'FORBIDDEN',
    });
    expect(
      await saraSocket.emitWithAck('chat:send_location_message', {
        conversationId: dm,
        latitude: 'north',
        longitude: 1,
      }),
    ).toMatchObject({ ok: false, error: 'VALIDATION_ERROR' });
    // The outsider has had two answers on its own socket since the broadcast, so a message wrongly
    // sent to it would have arrived by now.
    expect(strangers).toEqual([]);
  });

  it('answers a repeated client message id with the stored message and broadcasts it once', async () => {
    const [saraSocket, rezaSocket] = await Promise.all([socketOf(sara), socketOf(reza)]);
    const news = collect(rezaSocket, 'chat:new_message');
    const payload = {
      conversationId: dm,
      content: 'یکی',
      type: 'TEXT',
      clientMessageId: crypto.randomUUID(),
    };
    const first = await saraSocket.emitWithAck('chat:send_message', payload);
    // The repeat crosses from socket to REST and back, so both ways in must look up the same
    // stored id.
    const rest = await api(sara, 'POST', `/conversations/${dm}/messages`, payload);
    const second = await saraSocket.emitWithAck('chat:send_message', payload);
    expect([rest.data.id, second.data.id]).toEqual([first.data.id, first.data.id]);
    // A later event proves the earlier ones have arrived.
    await saraSocket.emitWithAck('chat:send_message', { conversationId: dm, content: 'بعدی', type: 'TEXT' });
    // Reza's events travel on another socket than Sara's acknowledgement, so they may come a
    // little later; hence the poll.
    await expect.poll(() => news.length).toBe(2);
    // Four sends give two events: the two repeats were answered without a broadcast.
    expect(news.map((n) => n.message.content)).toEqual(['یکی', 'بعدی']);
  });

  it('withholds acknowledgements when told to, storing the message; "ignore" stores nothing', async () => {
    const saraSocket = await socketOf(sara);
    backend.setChat({ acks: 'withhold' });
    const before = storedCount(dm);
    // Broadcasts and the acknowledgement marker share one list, so the last line can tell them
    // apart by `ack`.
    const acked = collect(saraSocket, 'chat:new_message');
    // Uses a callback because a promise from `emitWithAck` would never settle while
    // acknowledgements are withheld.
    saraSocket.emit('chat:send_message', { conversationId: dm, content: 'بی‌پاسخ', type: 'TEXT' }, () =>
      acked.push({ ack: true }),
    );
    await expect.poll(() => storedCount(dm)).toBe(before + 1);
    await expect.poll(() => acked.length).toBe(1);
    backend.setChat({ acks: 'ignore' });
    // The timeout turns the missing answer into a rejection after 300 ms. That wait also gives a
    // late acknowledgement of the first message time to show up before the final check.
    const ignored = saraSocket
      .timeout(300)
      .emitWithAck('chat:send_message', { conversationId: dm, content: 'هیچ', type: 'TEXT' });
    await expect(ignored).rejects.toThrow();
    expect(storedCount(dm)).toBe(before + 1);
    expect(acked.every((a) => !a.ack)).toBe(true);
  });

  it('sends typing to the other members only and reactions, reads and deletions to every member', async () => {
    const [saraSocket, rezaSocket, maryamSocket] = await Promise.all([
      socketOf(sara),
      socketOf(reza),
      socketOf(maryam),
    ]);
    // Sara's own list must stay empty, as the one typing is not told about it.
    const saraTyping = collect(saraSocket, 'chat:user_typing');
    const maryamTyping = collect(maryamSocket, 'chat:user_typing');
    await saraSocket.emitWithAck('chat:join_conversation', { conversationId: cafes });
    const reached = next(rezaSocket, 'chat:user_typing');
    await saraSocket.emitWithAck('chat:typing_start', { conversationId: cafes });
    // Compared with `toEqual`, so an extra field in the payload fails the test.
    expect(await reached).toEqual({
      conversationId: cafes,
      userId: SEED_USERS.sara.id,
      userName: 'سارا احمدی',
    });

    const message = 'd0000000-0000-4000-8000-000000000007';
    const reaction = next(saraSocket, 'chat:reaction_added');
    await rezaSocket.emitWithAck('chat:add_reaction', {
      conversationId: cafes,
      messageId: message,
      emoji: '❤️',
    });
    expect(await reaction).toEqual({
      conversationId: cafes,
      messageId: message,
      emoji: '❤️',
      userId: SEED_USERS.reza.id,
    });
    const page = (await api(maryam, 'GET', `/conversations/${cafes}/messages`)).data.items as Json[];
    // Reactions are grouped by emoji with a count. `reactedByMe` is false because Maryam is
    // reading and Reza reacted.
    expect(page.find((m) => m.id === message)!.reactions).toEqual([
      { emoji: '❤️', count: 1, userIds: [SEED_USERS.reza.id], reactedByMe: false },
    ]);

    const read = next(rezaSocket, 'chat:messages_read');
    await maryamSocket.emitWithAck('chat:mark_read', { conversationId: cafes, lastReadMessageId: message });
    expect(await read).toMatchObject({
      conversationId: cafes,
      userId: SEED_USERS.maryam.id,
      lastReadMessageId: message,
    });

    const { data: mine } = await api(reza, 'POST', `/conversations/${cafes}/messages`, { content: 'حذفی' });
    const deleted = next(maryamSocket, 'chat:message_deleted');
    await api(reza, 'DELETE', `/conversations/${cafes}/messages/${mine.id}`);
    expect(await deleted).toMatchObject({ conversationId: cafes, messageId: mine.id });
    // Sara has since received the reaction and Maryam the deletion on these same sockets, so any
    // earlier typing event would be in the lists already.
    expect(saraTyping).toEqual([]);
    // Maryam heard the typing exactly once without joining the conversation on her socket; only
    // Sara had joined.
    expect(maryamTyping).toHaveLength(1);
  });
});
