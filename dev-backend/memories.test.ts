/*
 * Exercises group memories through the HTTP API of one backend shared by the whole run:
 * suggesting, listing, reviewing, reacting and exploring. Most tests plant their data through the
 * seed route, act as one of four signed-in users with different roles, and then compare the answer
 * or look straight into the backend's store. Since memories and notifications pile up from test to
 * test, expectations pick out their own ids, look at the newest entries, or use a group or map
 * area that others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoriesOf } from './memories';
import { SEED_GROUPS, SEED_USERS, type DevBackend } from './server';
import { newMessageRecord } from './store';
import { call, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let who: Record<'sara' | 'reza' | 'maryam' | 'kian', SignedIn>;
const cafes = SEED_GROUPS.cafes.id; // sara owner, reza admin, maryam member; public at 35.7006, 51.4013
const books = SEED_GROUPS.books.id; // private: maryam owner, sara admin, kian member

beforeAll(async () => {
  backend = await startTestBackend();
  const keys = ['sara', 'reza', 'maryam', 'kian'] as const;
  // Promise.all keeps the order of its input whichever sign-in finishes first, so signed[i]
  // belongs to keys[i] below.
  const signed = await Promise.all(keys.map((k) => signIn(backend, SEED_USERS[k].phone)));
  who = Object.fromEntries(keys.map((k, i) => [k, signed[i]])) as typeof who;
});
afterAll(() => backend.close());

type Data<T> = { data: T; error?: { code: string } };
type Json = Record<string, unknown>;

/**
 * Plants messages and memories without going through the suggestion rules. The ids come back
 * newest last; they are memory ids, or message ids when the body says plain. A failed seed stops
 * the test here, not later in some confusing expectation.
 */
async function seed(body: Json): Promise<string[]> {
  const answer = await call<Data<{ ids: string[] }>>(backend, 'POST', '/__dev/memories/seed', { body });
  expect(answer.status).toBe(200);
  return answer.body.data.ids;
}

/** A message of another kind in the group's conversation. */
function message(groupId: string, senderId: string, type: 'TEXT' | 'LOCATION' | 'SYSTEM', content: string) {
  // The non-null assertion relies on the group already having a conversation; for a group without
  // one the next statement would throw.
  const conversation = backend.store.conversationOfGroup(groupId)!;
  const record = newMessageRecord({
    id: crypto.randomUUID(),
    conversationId: conversation.id,
    senderId,
    createdAt: backend.store.now(),
    type,
    content,
  });
  // Written straight into the store, which allows kinds such as SYSTEM that the tests need as
  // given facts.
  backend.store.messages.set(record.id, record);
  return record;
}

/**
 * The visibility is a plain string so that tests can also send values the API must refuse.
 */
const suggest = (user: SignedIn, messageId: string, visibility: string) =>
  call<Data<Json>>(backend, 'POST', '/memories/suggest-from-message', {
    token: user.accessToken,
    body: { messageId, visibility },
  });

describe('suggesting', () => {
  it('makes a pending memory of a member, authored by the sender, once per message', async () => {
    // With plain the seed leaves only the message, so the first suggestion really creates the
    // memory.
    const [picture] = await seed({ groupId: cafes, authorId: SEED_USERS.sara.id, count: 1, plain: true });
    const first = await suggest(who.maryam, picture, 'PUBLIC');
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      status: 'PENDING',
      visibility: 'PUBLIC',
      authorId: SEED_USERS.sara.id,
      suggestedById: SEED_USERS.maryam.id,
      latitude: 35.7006,
      message: { id: picture, type: 'IMAGE' },
    });
    // A different member asks for a different audience, yet gets the first memory back: the
    // message decides, not the suggester or the visibility.
    const again = await suggest(who.reza, picture, 'GROUP');
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(backend.store.messages.get(picture)?.memoryId).toBe(first.body.data.id);
    const staff = [...backend.store.notifications.values()].filter(
      (n) => n.type === 'MEMORY_PENDING' && n.data?.memoryId === first.body.data.id,
    );
    // The list must match exactly, so it also proves that the second suggestion notified nobody
    // again and that the suggester was left out. Sorting removes any dependence on the order of
    // sending.
    expect(staff.map((n) => n.userId).sort()).toEqual([SEED_USERS.sara.id, SEED_USERS.reza.id].sort());
  });

  // The message's own coordinates win over the group's point, and the name in its JSON becomes the
  // place name.
  it('places a place message at its point', async () => {
    const place = message(cafes, SEED_USERS.maryam.id, 'LOCATION', '{"lat":35.71,"lng":51.42,"name":"پارک"}');
    const answer = await suggest(who.maryam, place.id, 'GROUP');
    expect(answer.body.data).toMatchObject({ latitude: 35.71, longitude: 51.42, placeName: 'پارک' });
  });

  // Rows hold functions because vitest evaluates the table while collecting tests, before
  // beforeAll has set the backend and the users. Each call to make() happens inside the running
  // test.
  it.each<[string, () => [SignedIn, string, string], number]>([
    ['a non-member', () => [who.kian, message(cafes, SEED_USERS.sara.id, 'TEXT', 'x').id, 'GROUP'], 403],
    [
      'a text made public',
      () => [who.sara, message(cafes, SEED_USERS.sara.id, 'TEXT', 'x').id, 'PUBLIC'],
      400,
    ],
    [
      'a system message',
      () => [who.sara, message(cafes, SEED_USERS.sara.id, 'SYSTEM', 'x').id, 'GROUP'],
      400,
    ],
    [
      'an unknown audience',
      () => [who.sara, message(cafes, SEED_USERS.sara.id, 'TEXT', 'x').id, 'FRIENDS'],
      400,
    ],
    ['a missing message', () => [who.sara, 'nope', 'GROUP'], 404],
  ])('refuses %s', async (_, make, status) => {
    const [user, id, visibility] = make();
    expect((await suggest(user, id, visibility)).status).toBe(status);
  });
});

describe('listing, reviewing and hearts', () => {
  it('shows members everything and others only approved public memories; a private group refuses', async () => {
    const [approved] = await seed({ groupId: cafes, authorId: SEED_USERS.sara.id, count: 1 });
    const [pending] = await seed({
      groupId: cafes,
      authorId: SEED_USERS.sara.id,
      count: 1,
      status: 'PENDING',
    });
    const [hidden] = await seed({
      groupId: cafes,
      authorId: SEED_USERS.sara.id,
      count: 1,
      visibility: 'GROUP',
    });
    const list = async (user: SignedIn, groupId: string) =>
      call<Data<Json[]>>(backend, 'GET', `/memories/group/${groupId}`, { token: user.accessToken });
    const forMember = (await list(who.maryam, cafes)).body.data.map((m) => m.id);
    // Earlier tests left memories in this group, so only the three newest are compared. They were
    // seeded one after another, hence the reverse order.
    expect(forMember.slice(0, 3)).toEqual([hidden, pending, approved]);
    const forOther = (await list(who.kian, cafes)).body.data.map((m) => m.id);
    expect(forOther).toContain(approved);
    expect(forOther).not.toContain(pending);
    expect(forOther).not.toContain(hidden);
    // Being outside a private group is an error, not an empty list.
    expect((await list(who.reza, books)).status).toBe(403);
  });

  it('pages by cursor, newest first', async () => {
    const group = SEED_GROUPS.mellat.id;
    const ids = await seed({ groupId: group, authorId: SEED_USERS.kian.id, count: 5 });
    const page = (cursor?: string) =>
      call<Data<Json[]>>(
        backend,
        'GET',
        `/memories/group/${group}?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        {
          token: who.kian.accessToken,
        },
      );
    // The cursor is the last id of the previous page and is itself left out of the next. With five
    // ids seeded oldest first, the pages are 4, 3 and then 2, 1.
    const first = (await page()).body.data.map((m) => m.id);
    const second = (await page(first[1] as string)).body.data.map((m) => m.id);
    expect([...first, ...second]).toEqual([ids[4], ids[3], ids[2], ids[1]]);
  });

  it('lets the owner and admins review pending memories only, telling the suggester', async () => {
    // A seeded memory counts its author as the suggester, which is why the notifications checked
    // below go to maryam.
    const [a, b] = await seed({
      groupId: cafes,
      authorId: SEED_USERS.maryam.id,
      count: 2,
      status: 'PENDING',
    });
    const review = (user: SignedIn, id: string, what: 'approve' | 'reject') =>
      call<Data<Json>>(backend, 'POST', `/memories/${id}/${what}`, { token: user.accessToken });
    expect((await review(who.maryam, a, 'approve')).status).toBe(403);
    expect((await review(who.sara, a, 'approve')).body.data).toMatchObject({
      status: 'APPROVED',
      approvedById: SEED_USERS.sara.id,
    });
    expect((await review(who.reza, b, 'reject')).body.data).toMatchObject({ status: 'REJECTED' });
    // A memory takes one decision only; rejecting an approved one is a conflict, even for someone
    // who may review.
    expect((await review(who.reza, a, 'reject')).status).toBe(409);
    const told = [...backend.store.notifications.values()].filter((n) => n.userId === SEED_USERS.maryam.id);
    expect(told.map((n) => [n.type, n.data?.memoryId])).toEqual(
      expect.arrayContaining([
        ['MEMORY_APPROVED', a],
        ['MEMORY_REJECTED', b],
      ]),
    );
    // The decision must also show in the chat, so the memory's message is looked up in the
    // conversation as a member sees it.
    const messageId = memoriesOf(backend.store).get(a)!.messageId;
    const conversation = backend.store.conversationOfGroup(cafes)!;
    const page = await call<Data<{ items: Json[] }>>(
      backend,
      'GET',
      `/conversations/${conversation.id}/messages?limit=100`,
      { token: who.maryam.accessToken },
    );
    const shown = page.body.data.items.find((m) => m.id === messageId);
    expect(shown).toMatchObject({ memoryId: a, memoryStatus: 'APPROVED' });
  });

  it('refuses an admin whose review permission the owner withdrew, and tells them no more', async () => {
    const permissions = `/groups/${cafes}/members/${SEED_USERS.reza.id}/permissions`;
    const set = (canApproveMemories: boolean) =>
      call(backend, 'PATCH', permissions, { token: who.sara.accessToken, body: { canApproveMemories } });
    // The backend is shared, so the permission is given back in the finally block even when an
    // expectation fails; otherwise reza could not review in later tests.
    expect((await set(false)).status).toBe(200);
    try {
      const [id] = await seed({
        groupId: cafes,
        authorId: SEED_USERS.maryam.id,
        count: 1,
        status: 'PENDING',
      });
      const approve = await call(backend, 'POST', `/memories/${id}/approve`, { token: who.reza.accessToken });
      expect(approve.status).toBe(403);
      // A fresh plain message is needed because a message that already is a memory would send no
      // new notifications.
      const [message] = await seed({ groupId: cafes, authorId: SEED_USERS.maryam.id, count: 1, plain: true });
      const made = (await suggest(who.maryam, message, 'GROUP')).body.data;
      const pendingFor = [...backend.store.notifications.values()]
        .filter((n) => n.type === 'MEMORY_PENDING' && n.data?.memoryId === made.id)
        .map((n) => n.userId);
      // Normally both sara and reza would be told. With the permission gone, the owner remains as
      // the single recipient.
      expect(pendingFor).toEqual([SEED_USERS.sara.id]);
    } finally {
      await set(true);
    }
  });

  it('keeps one heart per user, replaced by a new one, and takes it back by its decoded emoji', async () => {
    // Seeded memories are approved and public by default, so kian may react without being a member
    // of the group.
    const [id] = await seed({ groupId: cafes, authorId: SEED_USERS.sara.id, count: 1 });
    const react = (user: SignedIn, emoji: string) =>
      call<Data<Json>>(backend, 'POST', `/memories/${id}/reactions`, {
        token: user.accessToken,
        body: { emoji },
      });
    await react(who.kian, '👍');
    const replaced = await react(who.kian, '❤️');
    expect(replaced.body.data).toMatchObject({ reactionCount: 1, myReaction: '❤️' });
    // The emoji travels percent-encoded in the path, and removal works only if the server compares
    // it decoded with the stored one.
    const removed = await call<Data<Json>>(
      backend,
      'DELETE',
      `/memories/${id}/reactions/${encodeURIComponent('❤️')}`,
      {
        token: who.kian.accessToken,
      },
    );
    expect(removed.body.data).toMatchObject({ reactionCount: 0, myReaction: null });
    const [pending] = await seed({
      groupId: cafes,
      authorId: SEED_USERS.sara.id,
      count: 1,
      status: 'PENDING',
    });
    // sara is a member and sees the pending memory, so the refusal is 409 for its status and not
    // 404.
    const refused = await call(backend, 'POST', `/memories/${pending}/reactions`, {
      token: who.sara.accessToken,
      body: { emoji: '❤️' },
    });
    expect(refused.status).toBe(409);
  });
});

describe('explore', () => {
  // Builds a square query box reaching d degrees from the centre in each direction. A limit of 0
  // would be left out, like no limit at all.
  const box = (lat: number, lng: number, d = 0.05, limit?: number) =>
    `/memories/explore?lat=${lat}&lng=${lng}&north=${lat + d}&south=${lat - d}&east=${lng + d}&west=${lng - d}` +
    (limit ? `&limit=${limit}` : '');

  it('gives the approved public memories of the box, at most the limit, with distance and ratio', async () => {
    // A point far from the seeded cafes group, so memories made by the earlier tests stay out of
    // the box.
    const near = { lat: 36.3, lng: 59.6 };
    const ids = await seed({ groupId: SEED_GROUPS.mellat.id, authorId: SEED_USERS.kian.id, count: 3, near });
    await seed({
      groupId: SEED_GROUPS.mellat.id,
      authorId: SEED_USERS.kian.id,
      count: 1,
      near,
      status: 'PENDING',
    });
    // This one is approved and public too, but its group is private and reza is no member, so it
    // must not show up in his feed.
    await seed({ groupId: books, authorId: SEED_USERS.kian.id, count: 1, near });
    const feed = await call<Data<Json[]>>(backend, 'GET', box(near.lat, near.lng), {
      token: who.reza.accessToken,
    });
    expect(feed.body.data.map((m) => m.id).sort()).toEqual([...ids].sort());
    // The first seeded memory lies exactly on the point, so its distance is 0 and it scores
    // highest, as none has hearts. The ratio comes from the seed's default picture size.
    expect(feed.body.data[0]).toMatchObject({
      distance: 0,
      aspectRatio: 800 / 600,
      author: { id: SEED_USERS.kian.id },
    });
    const limited = await call<Data<Json[]>>(backend, 'GET', box(near.lat, near.lng, 0.05, 2), {
      token: who.reza.accessToken,
    });
    expect(limited.body.data).toHaveLength(2);
    const elsewhere = await call<Data<Json[]>>(backend, 'GET', box(10, 10), { token: who.reza.accessToken });
    expect(elsewhere.body.data).toEqual([]);
    // One above the maximum of 100 is refused, not silently cut down.
    expect(
      (await call(backend, 'GET', box(near.lat, near.lng, 0.05, 101), { token: who.reza.accessToken }))
        .status,
    ).toBe(400);
  });
});
