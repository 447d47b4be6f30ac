/*
 * Checks the notification centre through its HTTP routes and the live events that go with them,
 * using one shared backend and two signed-in users. Entries are mostly created directly on the
 * backend, then read, marked, cleared or deleted by request. The second user serves as the
 * outsider who must neither change nor hear about the first user's entries. Notifications are
 * emptied after each test, which the exact lists and counts depend on.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS, type DevBackend } from './server';
import { call, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;
let reza: SignedIn;
const opened: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  sara = await signIn(backend, SEED_USERS.sara.phone);
  reza = await signIn(backend, SEED_USERS.reza.phone);
});
afterEach(() => {
  // Emptying the array while closing its sockets leaves nothing for the next test to close twice.
  for (const s of opened.splice(0)) s.close();
  backend.store.notifications.clear();
});
afterAll(() => backend.close());

/** A connected socket of the user and every event it receives, in order. */
async function listen(user: SignedIn): Promise<Array<[string, unknown]>> {
  // The socket is remembered in opened before the wait, and the recording handler is attached
  // after 'connected'. The caller gets a live array that goes on filling.
  const socket = connect(backend.url, { auth: { token: user.accessToken }, transports: ['websocket'] });
  opened.push(socket);
  const events: Array<[string, unknown]> = [];
  await new Promise<void>((resolve) => socket.once('connected', () => resolve()));
  // Only the centre's own events: presence and chat events reach the same socket.
  socket.onAny((event: string, payload: unknown) => {
    if (event.startsWith('notification:') || event === 'badge:count') events.push([event, payload]);
  });
  return events;
}

/**
 * Creates an entry without a request. The ! asserts that one came back, because the tests need its
 * id.
 */
const add = (userId: string, title: string) =>
  backend.createNotification(userId, { type: 'CHAT_DM', title, body: 'b', data: { conversationId: 'c1' } })!;

type Page = { items: Array<{ id: string; title: string }>; nextCursor: string | null; hasMore: boolean };

describe('the notification centre routes', () => {
  it('pages newest first by cursor until hasMore is false', async () => {
    // Five entries at limit=2 give pages of 2, 2 and 1, hence the three pages expected below.
    for (let i = 1; i <= 5; i++) add(sara.user.id, `n${i}`);
    const titles: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // The first request has no cursor. Later ones encode it, since it may hold characters that
      // mean something in a query string.
      const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const answer = await call<{ data: Page }>(backend, 'GET', `/notifications?limit=2${query}`, {
        token: sara.accessToken,
      });
      expect(answer.status).toBe(200);
      titles.push(...answer.body.data.items.map((n) => n.title));
      // hasMore decides when to stop, so a nextCursor sent along with the last page would not
      // cause another request.
      cursor = answer.body.data.hasMore ? answer.body.data.nextCursor : null;
      pages++;
    } while (cursor);
    // The exact list also proves that no entry is repeated or skipped where two pages meet.
    expect(titles).toEqual(['n5', 'n4', 'n3', 'n2', 'n1']);
    expect(pages).toBe(3);
  });

  it.each([
    ['limit=0', 'limit'],
    ['limit=51', 'limit'],
    ['cursor=abc', 'cursor'],
  ])('refuses %s', async (query, field) => {
    const answer = await call(backend, 'GET', `/notifications?${query}`, { token: sara.accessToken });
    expect(answer.status).toBe(400);
    // The error has to name the offending parameter, not just refuse the request.
    expect(answer.body.error?.details).toMatchObject({ field });
  });

  it("keeps each user to their own entries: another user's id answers 404 and changes nothing", async () => {
    const mine = add(sara.user.id, 'mine');
    for (const [method, path] of [
      ['PATCH', `/notifications/${mine.id}/read`],
      ['DELETE', `/notifications/${mine.id}`],
    ]) {
      expect((await call(backend, method, path, { token: reza.accessToken })).status).toBe(404);
    }
    // The bulk routes take no id, so they can't answer 404 for a foreign entry. What matters is
    // that Sara's entry is still there and unread afterwards.
    await call(backend, 'PATCH', '/notifications/read-all', { token: reza.accessToken });
    await call(backend, 'DELETE', '/notifications/clear', { token: reza.accessToken });
    expect(backend.store.notifications.get(mine.id)).toMatchObject({ isRead: false });
    expect((await call(backend, 'GET', '/notifications', {})).status).toBe(401);
  });

  it('tells only the owner, live: new, read, read-all and the badge after each change', async () => {
    // Both listeners are in place before the first entry is created, as events sent earlier would
    // not be recorded.
    const saraEvents = await listen(sara);
    const rezaEvents = await listen(reza);
    const first = add(sara.user.id, 'one');
    add(sara.user.id, 'two');
    const read = await call(backend, 'PATCH', `/notifications/${first.id}/read`, { token: sara.accessToken });
    expect(read.body.data).toMatchObject({ id: first.id, isRead: true });
    // Reading an entry twice says nothing more.
    await call(backend, 'PATCH', `/notifications/${first.id}/read`, { token: sara.accessToken });
    const all = await call(backend, 'PATCH', '/notifications/read-all', { token: sara.accessToken });
    // Just 'two' is counted: 'one' was already read and read-all doesn't count it again.
    expect(all.body.data).toEqual({ count: 1 });
    // Two new entries, one read and one read-all bring two events apiece, which makes 8. The
    // repeated read adds none; if it did, the ordered list below would not match.
    await expect.poll(() => saraEvents.length).toBe(8);
    // A new entry's payload is cut down to its title, while the other payloads are compared whole.
    expect(
      saraEvents.map(([e, p]) => (e === 'notification:new' ? [e, (p as { title: string }).title] : [e, p])),
    ).toEqual([
      ['notification:new', 'one'],
      ['badge:count', { count: 1 }],
      ['notification:new', 'two'],
      ['badge:count', { count: 2 }],
      ['notification:read', { notificationId: first.id }],
      ['badge:count', { count: 1 }],
      ['notification:read-all', { count: 1 }],
      ['badge:count', { count: 0 }],
    ]);
    expect(rezaEvents).toEqual([]);
  });

  it('clears only the read entries and deletes one by id', async () => {
    // One entry per outcome: 'read' goes with the clear, 'other' is deleted by id while unread,
    // and 'unread' must survive both.
    const read = add(sara.user.id, 'read');
    const unread = add(sara.user.id, 'unread');
    const other = add(sara.user.id, 'other');
    await call(backend, 'PATCH', `/notifications/${read.id}/read`, { token: sara.accessToken });
    const cleared = await call(backend, 'DELETE', '/notifications/clear', { token: sara.accessToken });
    expect(cleared.body.data).toEqual({ count: 1 });
    expect(
      (await call(backend, 'DELETE', `/notifications/${other.id}`, { token: sara.accessToken })).status,
    ).toBe(200);
    // The badge number and the stored keys are checked separately, so a wrong count can't hide
    // behind the right entries.
    const count = await call(backend, 'GET', '/notifications/unread-count', { token: sara.accessToken });
    expect(count.body.data).toEqual({ count: 1 });
    expect([...backend.store.notifications.keys()]).toEqual([unread.id]);
  });

  it('the test control creates an entry for a known user only', async () => {
    // This control is called without a token and names its user in the body.
    const created = await call(backend, 'POST', '/__dev/notifications', {
      body: {
        userId: sara.user.id,
        type: 'GROUP_INVITE',
        title: 'دعوت',
        body: 'بیا',
        data: { groupSlug: 'x' },
      },
    });
    expect(created.status).toBe(201);
    // None of priority, isRead and readAt was sent, so these are the values a new entry starts
    // with.
    expect(created.body.data).toMatchObject({
      type: 'GROUP_INVITE',
      priority: 'NORMAL',
      isRead: false,
      readAt: null,
    });
    const unknown = await call(backend, 'POST', '/__dev/notifications', {
      body: { userId: 'nobody', type: 'CHAT_DM', title: 't', body: 'b' },
    });
    expect(unknown.status).toBe(404);
    // The user is known here, so the refusal comes from data being a list: 400, not the 404 of an
    // unknown user.
    const bad = await call(backend, 'POST', '/__dev/notifications', {
      body: { userId: sara.user.id, type: 'CHAT_DM', title: 't', body: 'b', data: [1] },
    });
    expect(bad.status).toBe(400);
  });
});
