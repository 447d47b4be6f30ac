/*
 * Drives the dev backend over HTTP and records what each signed-in user's socket hears, to prove
 * who is told about group, profile and message changes and who is not. Each test opens its
 * listeners first, then makes its API calls in a fixed order, then calls settle, and only then
 * compares the recorded lists. The comparisons are exact, so a missing, extra or reordered event
 * fails just as a wrong payload does. The backend, the signed-in users and the list of open
 * sockets are shared variables, renewed or emptied around each test.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn } from './test_support';

// Every test starts from the seed: groups are deleted and members removed here.
let backend: DevBackend;
/**
 * Each socket that listen opens is kept here, so that settle can reach them all and afterEach can
 * close them.
 */
const opened: Socket[] = [];
let who: Record<'sara' | 'reza' | 'maryam' | 'kian' | 'nima', SignedIn>;

// Promise.all keeps the order of its input, so the sign-in at index i belongs to the key at index
// i even when the requests finish in another order.
beforeEach(async () => {
  backend = await startTestBackend();
  const keys = ['sara', 'reza', 'maryam', 'kian', 'nima'] as const;
  const signedIn = await Promise.all(keys.map((k) => signIn(backend, SEED_USERS[k].phone)));
  who = Object.fromEntries(keys.map((k, i) => [k, signedIn[i]])) as typeof who;
});
afterEach(async () => {
  // splice(0) empties the shared array while handing back its sockets, so the next test's settle
  // does not wait on a closed socket.
  for (const s of opened.splice(0)) s.close();
  await backend.close();
});

/**
 * Matched as prefixes: "group:" lets through each group event, while the other entries are full
 * event names. Anything else the socket receives is left out of the lists.
 */
const live = ['group:', 'user:profile_updated', 'notification:new', 'chat:conversation_deleted'];

/** A connected socket of the user and the live events it receives, as "event json". */
async function listen(user: SignedIn): Promise<string[]> {
  // The returned array stays live: the handler goes on pushing into it after listen has resolved,
  // so a test holds the same array it later compares.
  const socket = connect(backend.url, { auth: { token: user.accessToken }, transports: ['websocket'] });
  opened.push(socket);
  const events: string[] = [];
  // Waiting for the server's "connected" event means a test makes its calls only once the socket
  // is up; an event sent earlier would be missing from the list.
  await new Promise<void>((resolve) => socket.once('connected', () => resolve()));
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    if (!live.some((prefix) => event.startsWith(prefix))) return;
    // A notification is cut down to its type and data, so its other fields need not be known to
    // the test. Other payloads are kept whole, and since they are compared as JSON text, the order
    // of their keys counts too.
    const shown = event === 'notification:new' ? { type: payload.type, data: payload.data } : payload;
    events.push(`${event} ${JSON.stringify(shown)}`);
  });
  return events;
}

/** Lets the server's events arrive: one round trip on each socket. */
async function settle(): Promise<void> {
  // Messages on one connection arrive in order, so whatever the server sent on a socket before its
  // acknowledgement is already recorded when the acknowledgement comes. Without this wait, an
  // expected event could be missed and an empty list would prove nothing.
  await Promise.all(opened.map((s) => new Promise<void>((resolve) => s.emit('ping', {}, () => resolve()))));
}

/**
 * Does not check the outcome itself: a test reads the status or the error code where it matters.
 */
async function api(user: SignedIn, method: string, path: string, body?: unknown) {
  return call<{ data?: Record<string, unknown>; error?: { code: string } }>(backend, method, path, {
    token: user.accessToken,
    body,
  });
}

const cafes = SEED_GROUPS.cafes;

describe('group changes reach only the users they concern', () => {
  it('a join tells the joiner and notifies the owner and admins', async () => {
    // A user with a new phone number is not in the group yet, so the first join succeeds.
    const fresh = await signIn(backend, freshPhone());
    const [joiner, owner, admin, member, outsider] = await Promise.all(
      [fresh, who.sara, who.reza, who.maryam, who.kian].map(listen),
    );
    expect((await api(fresh, 'POST', `/groups/${cafes.id}/join`)).status).toBe(200);
    // The repeated join and the refused one must send nothing: the lists below hold one entry
    // each, from the first join alone.
    expect((await api(fresh, 'POST', `/groups/${cafes.id}/join`)).body.error?.code).toBe('ALREADY_MEMBER');
    expect((await api(fresh, 'POST', `/groups/${SEED_GROUPS.books.id}/join`)).status).toBe(403);
    await settle();
    expect(joiner).toEqual([
      `group:joined ${JSON.stringify({ groupId: cafes.id, slug: cafes.slug, name: 'کافه‌گردی تهران' })}`,
    ]);
    const joined = `notification:new ${JSON.stringify({ type: 'GROUP_MEMBER_JOINED', data: { groupId: cafes.id, groupSlug: cafes.slug } })}`;
    expect(owner).toEqual([joined]);
    expect(admin).toEqual([joined]);
    expect([...member, ...outsider]).toEqual([]);
  });

  it('an edit goes to every member; removal and deletion to those who lose the group; rights are checked', async () => {
    // Nima stays a member to the end, which shows what an ordinary member hears; Maryam is removed
    // halfway.
    const [owner, admin, member, other, outsider] = await Promise.all(
      [who.sara, who.reza, who.maryam, who.nima, who.kian].map(listen),
    );
    // A plain member may not edit. The refused name appears in no list, so a rejected edit sends
    // no event.
    expect((await api(who.maryam, 'PATCH', `/groups/${cafes.id}`, { name: 'نه' })).status).toBe(403);
    expect(
      (await api(who.reza, 'PATCH', `/groups/${cafes.id}`, { name: 'کافه‌ها', slug: 'cafes' })).status,
    ).toBe(200);
    // Only the owner removes an admin, and only the owner deletes.
    expect((await api(who.reza, 'DELETE', `/groups/${cafes.id}/members/${who.sara.user.id}`)).status).toBe(
      403,
    );
    // Removing Maryam before the group is deleted is what separates the lists: she gets the edit
    // and her own removal, but not the deletion.
    expect((await api(who.reza, 'DELETE', `/groups/${cafes.id}/members/${who.maryam.user.id}`)).status).toBe(
      200,
    );
    expect((await api(who.reza, 'DELETE', `/groups/${cafes.id}`)).status).toBe(403);
    expect((await api(who.sara, 'DELETE', `/groups/${cafes.id}`)).status).toBe(200);
    await settle();
    const updated = `group:updated ${JSON.stringify({ groupId: cafes.id, name: 'کافه‌ها', avatarUrl: null, slug: 'cafes' })}`;
    const deleted = `group:deleted ${JSON.stringify({ groupId: cafes.id })}`;
    expect(owner).toEqual([updated, deleted]);
    expect(admin).toEqual([updated, deleted]);
    expect(other).toEqual([updated, deleted]);
    expect(member).toEqual([updated, `group:member_removed ${JSON.stringify({ groupId: cafes.id })}`]);
    expect(outsider).toEqual([]);
    // Deleting the group takes its conversation out of the store as well.
    expect(backend.store.conversations.has(SEED_CONVERSATIONS.cafes)).toBe(false);
  });

  it('leaving by the group or by its conversation tells the leaver', async () => {
    const [leaver, owner] = await Promise.all([who.maryam, who.sara].map(listen));
    expect((await api(who.maryam, 'DELETE', `/groups/${cafes.id}/leave`)).status).toBe(200);
    expect((await api(who.sara, 'DELETE', `/groups/${cafes.id}/leave`)).body.error?.code).toBe(
      'OWNER_CANNOT_LEAVE',
    );
    // The second way out goes through the conversation. The owner's list covers both: it stays
    // empty although two members have left.
    expect((await api(who.nima, 'DELETE', `/conversations/${SEED_CONVERSATIONS.cafes}`)).status).toBe(200);
    await settle();
    expect(leaver).toEqual([`group:member_removed ${JSON.stringify({ groupId: cafes.id })}`]);
    expect(owner).toEqual([]);
  });
});

describe('profile changes and message notifications', () => {
  it('a new name goes to those who share a conversation; a user with none hears nothing', async () => {
    const stranger = await signIn(backend, freshPhone());
    const [dmPeer, groupPeer, alone, self] = await Promise.all(
      [who.reza, who.nima, stranger, who.sara].map(listen),
    );
    await api(who.sara, 'PATCH', '/auth/me', { name: 'سارا' });
    // The same name again changes nothing, so the peers must end up with one event, not two.
    await api(who.sara, 'PATCH', '/auth/me', { name: 'سارا' });
    await settle();
    const event = `user:profile_updated ${JSON.stringify({ userId: who.sara.user.id, name: 'سارا', avatarUrl: null })}`;
    expect(dmPeer).toEqual([event]);
    expect(groupPeer).toEqual([event]);
    // Neither the user without a shared conversation nor Sara's own socket hears of the change.
    expect([...alone, ...self]).toEqual([]);
  });

  it('notifies a direct message unless muted, and in groups only a reply or a mention', async () => {
    const [reza, maryam, nima] = await Promise.all([who.reza, who.maryam, who.nima].map(listen));
    const send = (user: SignedIn, conversationId: string, body: Record<string, unknown>) =>
      api(user, 'POST', `/conversations/${conversationId}/messages`, { type: 'TEXT', ...body });
    // The order matters: this message comes before the mute and notifies Reza, the next one comes
    // after it and must not.
    await send(who.sara, SEED_CONVERSATIONS.saraReza, { content: 'سلام' });
    await api(who.reza, 'PATCH', `/conversations/${SEED_CONVERSATIONS.saraReza}`, { isMuted: true });
    await send(who.sara, SEED_CONVERSATIONS.saraReza, { content: 'بی‌صدا' });
    // Maryam's message is neither a reply nor a mention, so it notifies nobody; its id is what the
    // next message replies to.
    const mine = await send(who.maryam, SEED_CONVERSATIONS.cafes, { content: 'کافه‌ی تازه' });
    await send(who.sara, SEED_CONVERSATIONS.cafes, { content: 'کجاست؟', replyToId: mine.body.data?.id });
    // Reza muted only the direct conversation, so the mention in the group still reaches him.
    await send(who.sara, SEED_CONVERSATIONS.cafes, { content: 'نظرت @reza؟' });
    await settle();
    const dm = { conversationId: SEED_CONVERSATIONS.saraReza };
    const group = { conversationId: SEED_CONVERSATIONS.cafes, groupId: cafes.id, groupSlug: cafes.slug };
    expect(reza).toEqual([
      `notification:new ${JSON.stringify({ type: 'CHAT_DM', data: dm })}`,
      `notification:new ${JSON.stringify({ type: 'CHAT_MENTION', data: group })}`,
    ]);
    expect(maryam).toEqual([`notification:new ${JSON.stringify({ type: 'CHAT_REPLY', data: group })}`]);
    expect(nima).toEqual([]);
  });
});
