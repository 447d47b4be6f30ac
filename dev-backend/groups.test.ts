/*
 * Runs the groups API of one test backend from end to end and checks statuses, error codes and
 * bodies. The backend and three signed-in seeded users are made once and shared by all the tests
 * here; those about invite links, media and roles sign in fresh users with groups of their own, so
 * the seeded roles stay as they are. Requests mostly go through one helper that flattens the
 * answer to status, data and code. Order matters: the directory counts are taken before later
 * tests create groups, and the clock one test moves forward is not moved back here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_GROUPS, SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn } from './test_support';

/**
 * Answer bodies are left loosely typed, so a misspelt field compiles and reads as undefined; the
 * assertions are what catch it.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let backend: DevBackend;
let sara: SignedIn; // owner of cafes, admin of the private books group
let reza: SignedIn; // admin of cafes
let kian: SignedIn; // member of books only

// The sign-ins need a running backend, so it is awaited first; the sign-ins do not depend on each
// other and run together.
beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all keeps the order of its input, so the names on the left must stay in the same order
  // as the keys in the list.
  [sara, reza, kian] = await Promise.all(
    (['sara', 'reza', 'kian'] as const).map((k) => signIn(backend, SEED_USERS[k].phone)),
  );
});
// The result of close is returned, so vitest waits for it if it is a promise.
afterAll(() => backend.close());

/**
 * A null user leaves the token undefined, which is how the public endpoints and the 401 answer are
 * exercised.
 */
async function api(user: SignedIn | null, method: string, path: string, body?: unknown) {
  const answer = await call<{ data?: Json; error?: { code: string } }>(backend, method, path, {
    token: user?.accessToken,
    body,
  });
  // On a refusal data is undefined in spite of the cast, so tests of failures read only status or
  // code.
  return { status: answer.status, data: answer.body?.data as Json, code: answer.body?.error?.code };
}

/**
 * The given fields are spread last and win over the defaults: passing isPublic false gives a
 * private group with the same name and place.
 */
async function newGroup(owner: SignedIn, fields: Json = {}) {
  const created = await api(owner, 'POST', '/groups', {
    name: 'گروه آزمایش',
    isPublic: true,
    latitude: 35.7,
    longitude: 51.4,
    ...fields,
  });
  // Failing here points at the setup, rather than at a later assertion that reads an undefined id.
  expect(created.status).toBe(201);
  return created.data;
}

const cafes = SEED_GROUPS.cafes.id;
const books = SEED_GROUPS.books.id;

describe('directory and lookups', () => {
  it('pages with meta, searches letter forms alike and hides private groups from others', async () => {
    const names = (page: Json) => page.items.map((g: Json) => g.name);
    // The seeded groups kian sees: five public ones (two of them official) and his private one.
    const all = await api(kian, 'GET', '/groups?page=1&limit=2');
    // Two a page over six matches make ceil(6 / 2) = 3 pages; total counts all the matches, not
    // just the page sent.
    expect(all.data.meta).toEqual({ page: 1, limit: 2, total: 6, totalPages: 3 });

    // Arabic kaf and yeh find the Persian name; the private group is for its members only.
    expect(names((await api(kian, 'GET', `/groups?search=${encodeURIComponent(' كافه ')}`)).data)).toEqual([
      'کافه‌گردی تهران',
    ]);
    // A limit of 50 fits every seeded group on one page, so a missing name means hidden and not
    // merely on a later page.
    const others = await api(reza, 'GET', '/groups?limit=50');
    expect(names(others.data)).not.toContain('کتاب‌خوانی ونک');
    expect(names((await api(kian, 'GET', '/groups?isPublic=true&limit=50')).data)).not.toContain(
      'کتاب‌خوانی ونک',
    );
    // toEqual fixes the order as well as the content: the directory sorts newest first.
    expect(names((await api(kian, 'GET', '/groups?myGroups=true')).data)).toEqual([
      'دوستداران پارک ملت',
      'کتاب‌خوانی ونک',
    ]);
  });

  it('answers every group field with the viewer role and whether they may send', async () => {
    // sara is an admin of this group, so under ADMINS_ONLY she may send as long as she holds
    // canSendMessages.
    const asAdmin = (await api(sara, 'GET', `/groups/${books}`)).data;
    expect(asAdmin).toMatchObject({ myRole: 'ADMIN', messagingPolicy: 'ADMINS_ONLY', canSendMessage: true });
    expect(Object.keys(asAdmin)).toEqual(
      expect.arrayContaining(['showOnlineToMembers', 'showLastSeenToMembers', 'showHistoryToNewMembers']),
    );
    // A non-member sees the group by id, never its members or media.
    const outsider = await api(reza, 'GET', `/groups/${books}`);
    // Without a membership there is no role, and sending is refused before the policy is even
    // looked at.
    expect(outsider.data).toMatchObject({ myRole: null, canSendMessage: false });
    expect((await api(reza, 'GET', `/groups/${books}/members`)).status).toBe(403);
    expect((await api(reza, 'GET', `/groups/${books}/media`)).status).toBe(403);
    // kian belongs to the group but as a plain member, whom ADMINS_ONLY shuts out.
    expect((await api(kian, 'GET', `/groups/${books}`)).data.canSendMessage).toBe(false);
  });

  it('finds by slug signed in, and publicly without a token for public groups only', async () => {
    expect((await api(null, 'GET', '/groups/public/by-slug/tehran-cafes')).data).toMatchObject({
      id: cafes,
      myRole: null,
    });
    // A private group answers 404 and not 403, so the answer does not tell that the address
    // exists.
    expect((await api(null, 'GET', '/groups/public/by-slug/vanak-books')).status).toBe(404);
    // This route wants a token even when the group it names is public.
    expect((await api(null, 'GET', '/groups/by-slug/tehran-cafes')).status).toBe(401);
    // A signed-in user who is not a member gets the same 404 as a visitor without a token.
    expect((await api(reza, 'GET', '/groups/by-slug/vanak-books')).status).toBe(404);
    expect((await api(kian, 'GET', '/groups/by-slug/vanak-books')).data.myRole).toBe('MEMBER');
  });

  // "ab" is one character short of the minimum of three, "Upper" holds a capital, and the last
  // slug mixes letters, a digit, "_" and "-", all of which are allowed.
  it.each([
    ['tehran-cafes', false, 'taken'],
    ['ab', false, 'invalid'],
    ['Upper', false, 'invalid'],
    ['free_slug-1', true, null],
  ])('checks the slug %s', async (slug, available, reason) => {
    expect((await api(kian, 'GET', `/groups/check-slug?slug=${slug}`)).data).toEqual({
      slug,
      available,
      reason,
    });
  });
});

describe('creation and membership', () => {
  it('makes the owner a member with a conversation; a private group gets an address of its own', async () => {
    const group = await newGroup(kian, { slug: 'kian-new-group', description: 'd' });
    expect(group).toMatchObject({
      slug: 'kian-new-group',
      myRole: 'OWNER',
      memberCount: 1,
      ownerId: kian.user.id,
    });
    // The conversation is there without anyone having asked for it, because creating the group
    // makes it too.
    expect((await api(kian, 'POST', `/conversations/by-group/${group.id}`)).status).toBe(200);
    expect(await api(sara, 'POST', `/conversations/by-group/${group.id}`)).toMatchObject({
      status: 403,
      code: 'NOT_MEMBER',
    });
    // The slug sent along with a private group is not kept; the group gets another one.
    const secret = await newGroup(kian, { isPublic: false, slug: 'ignored-slug' });
    expect(secret.slug).not.toBe('ignored-slug');
    // A name of one character is below the minimum of three.
    expect(
      (await api(kian, 'POST', '/groups', { name: 'x', isPublic: true, latitude: 1, longitude: 1 })).code,
    ).toBe('VALIDATION_ERROR');
    // The first group of this test already holds the slug, so the second request must end in a
    // conflict.
    expect(
      (
        await api(kian, 'POST', '/groups', {
          name: 'گروه تکراری',
          isPublic: true,
          latitude: 1,
          longitude: 1,
          slug: 'kian-new-group',
        })
      ).code,
    ).toBe('SLUG_TAKEN');
  });

  it('joins by code with the link role, and words each refusal by status', async () => {
    const owner = await signIn(backend, freshPhone());
    const group = await newGroup(owner, { isPublic: false });
    // With a single use allowed, one successful join is enough to exhaust the link.
    const link = (await api(owner, 'POST', `/groups/${group.id}/invite-links`, { maxUses: 1 })).data;
    const joiner = await signIn(backend, freshPhone());
    const joined = await api(joiner, 'POST', `/groups/join/${link.code}`);
    expect(joined.data).toMatchObject({ id: group.id, myRole: 'MEMBER', memberCount: 2 });
    // The joiner is a member by now, yet hears 400 and not 409, because the state of the link is
    // checked before the membership.
    expect((await api(joiner, 'POST', `/groups/join/${link.code}`)).status).toBe(400); // used up
    const second = (await api(owner, 'POST', `/groups/${group.id}/invite-links`, {})).data;
    // The second link has no limit, so the check goes on to the membership and ends in 409.
    expect((await api(joiner, 'POST', `/groups/join/${second.code}`)).status).toBe(409);
    await api(owner, 'POST', `/groups/${group.id}/invite-links/${second.id}/revoke`);
    const other = await signIn(backend, freshPhone());
    // A newcomer is used, so that being a member already cannot be the reason for the refusal.
    expect((await api(other, 'POST', `/groups/join/${second.code}`)).code).toBe('INVITE_REVOKED');
    expect((await api(other, 'POST', '/groups/join/nope')).status).toBe(404);
    const expiring = (await api(owner, 'POST', `/groups/${group.id}/invite-links`, { expiresInHours: 1 }))
      .data;
    // Two hours outlast the link's single hour. The late user signs in after the jump, so no
    // session from before it is used.
    backend.advanceClock(2 * 3_600_000);
    const late = await signIn(backend, freshPhone());
    expect((await api(late, 'POST', `/groups/join/${expiring.code}`)).code).toBe('INVITE_EXPIRED');
  });

  it('lists media newest first from page 0: files of the chat and the links in its texts', async () => {
    const owner = await signIn(backend, freshPhone());
    const group = await newGroup(owner);
    // The posts are awaited one by one to fix their order: image, text, file. Newest first then
    // reads file, link, image.
    for (const type of ['IMAGE', 'TEXT', 'FILE'])
      await call(backend, 'POST', `/__dev/groups/${group.id}/media-messages`, {
        body: { senderId: owner.user.id, type },
      });
    const all = await api(owner, 'GET', `/groups/${group.id}/media?type=all&page=0&limit=2`);
    expect(all.data.items.map((i: Json) => i.type)).toEqual(['file', 'link']);
    // The text message is listed as the link found in it, with the host parsed out of the address.
    expect(all.data.items[1]).toMatchObject({
      linkHost: 'example.com',
      linkUrl: 'https://example.com/page/1',
    });
    // Pages count from 0 here, so page 1 with a limit of 2 skips two items and leaves the oldest
    // one.
    const next = await api(owner, 'GET', `/groups/${group.id}/media?type=all&page=1&limit=2`);
    expect(next.data.items.map((i: Json) => i.type)).toEqual(['image']);
    expect((await api(owner, 'GET', `/groups/${group.id}/media?type=image`)).data.items).toHaveLength(1);
  });
});

describe('authorisation by role and admin permissions', () => {
  /** A fresh group of a fresh owner with an admin and two members. */
  async function staffed() {
    const [owner, admin, member, other] = await Promise.all(
      [1, 2, 3, 4].map(() => signIn(backend, freshPhone())),
    );
    const group = await newGroup(owner);
    // The group is public, so each may join directly; all three come in as plain members.
    for (const u of [admin, member, other]) await api(u, 'POST', `/groups/${group.id}/join`);
    expect(
      (await api(owner, 'PATCH', `/groups/${group.id}/members/${admin.user.id}/role`, { role: 'ADMIN' }))
        .status,
    ).toBe(200);
    // A new admin starts with every permission on. The tests below rely on this when they withhold
    // one at a time.
    const perms = await api(owner, 'GET', `/groups/${group.id}/members/${admin.user.id}/permissions`);
    expect(Object.values(perms.data).every((v) => v === true)).toBe(true);
    // Sends only the flags it is given and leaves the others alone; with true it also gives a
    // permission back.
    const withhold = (flags: Json) =>
      api(owner, 'PATCH', `/groups/${group.id}/members/${admin.user.id}/permissions`, flags);
    return { owner, admin, member, other, id: group.id as string, withhold };
  }

  it('refuses each thing an admin may not do once its permission is withheld', async () => {
    const g = await staffed();
    const conversation = (await api(g.owner, 'POST', `/conversations/by-group/${g.id}`)).data;
    const sent = await api(g.owner, 'POST', `/conversations/${conversation.id}/messages`, {
      content: 'سلام',
      type: 'TEXT',
    });
    // Each action runs twice and may use up its target by removing or promoting it, so every run
    // gets a member who has just joined.
    const joined = async () => {
      const u = await signIn(backend, freshPhone());
      await api(u, 'POST', `/groups/${g.id}/join`);
      return u.user.id;
    };
    // Pairs a permission with the one action that needs it.
    const checks: [Json, () => Promise<{ status: number }>][] = [
      [{ canEditInfo: false }, () => api(g.admin, 'PATCH', `/groups/${g.id}`, { name: 'نام تازه' })],
      [
        { canRemoveMembers: false },
        async () => api(g.admin, 'DELETE', `/groups/${g.id}/members/${await joined()}`),
      ],
      [
        { canPromoteMembers: false },
        async () =>
          api(g.admin, 'PATCH', `/groups/${g.id}/members/${await joined()}/role`, { role: 'ADMIN' }),
      ],
      [{ canManageInvites: false }, () => api(g.admin, 'POST', `/groups/${g.id}/invite-links`, {})],
      [
        { canPinMessages: false },
        () =>
          api(g.admin, 'POST', `/conversations/${conversation.id}/messages/${sent.data.id}/pin`, {
            title: 't',
          }),
      ],
    ];
    // The action must work first: only then does the 403 after withholding show that this flag,
    // and nothing else, decides.
    for (const [flags, act] of checks) {
      expect((await act()).status, JSON.stringify(flags)).toBeLessThan(300);
      await g.withhold(flags);
      expect((await act()).status, JSON.stringify(flags)).toBe(403);
      // Gives the permission back, so that just one is missing in each round.
      await g.withhold(Object.fromEntries(Object.keys(flags).map((k) => [k, true])));
    }
    // Under ADMINS_ONLY an admin sends only with canSendMessages.
    await api(g.owner, 'PATCH', `/groups/${g.id}/messaging-policy`, { policy: 'ADMINS_ONLY' });
    const send = () =>
      api(g.admin, 'POST', `/conversations/${conversation.id}/messages`, { content: 'x', type: 'TEXT' });
    expect((await send()).status).toBeLessThan(300);
    // The flag in the group's answer has to agree with what sending would do, for plain members
    // and for the admin below.
    expect((await api(g.member, 'GET', `/groups/${g.id}`)).data.canSendMessage).toBe(false);
    await g.withhold({ canSendMessages: false });
    expect((await send()).status).toBe(403);
    expect((await api(g.admin, 'GET', `/groups/${g.id}`)).data.canSendMessage).toBe(false);
  });

  it('keeps the rest to the owner: settings, policy, demotion, admin links, permissions, transfer, deletion', async () => {
    const g = await staffed();
    // The demotion, removal and permission cases need a fellow admin as their target.
    await api(g.owner, 'PATCH', `/groups/${g.id}/members/${g.other.user.id}/role`, { role: 'ADMIN' });
    // The admin holds every permission and the bodies are well formed, so each 403 comes from the
    // role alone. Deletion stands last: were it to succeed, it would not turn the other cases into
    // 404s.
    const refusals: [string, string, unknown][] = [
      ['PATCH', `/groups/${g.id}`, { isPublic: false }],
      ['PATCH', `/groups/${g.id}`, { showMembersToNonMembers: true }],
      ['PATCH', `/groups/${g.id}/messaging-policy`, { policy: 'OWNER_ONLY' }],
      ['PATCH', `/groups/${g.id}/members/${g.other.user.id}/role`, { role: 'MEMBER' }],
      ['DELETE', `/groups/${g.id}/members/${g.other.user.id}`, undefined],
      ['POST', `/groups/${g.id}/invite-links`, { role: 'ADMIN' }],
      ['GET', `/groups/${g.id}/members/${g.other.user.id}/permissions`, undefined],
      [
        'POST',
        `/groups/${g.id}/transfer-ownership`,
        { newOwnerId: g.admin.user.id, previousOwnerRole: 'MEMBER' },
      ],
      ['DELETE', `/groups/${g.id}`, undefined],
    ];
    for (const [method, path, body] of refusals)
      expect((await api(g.admin, method, path, body)).status, `${method} ${path}`).toBe(403);
    // A plain member edits nothing; any admin sets the presence switches.
    expect((await api(g.member, 'PATCH', `/groups/${g.id}`, { name: 'نام دیگر' })).status).toBe(403);
    expect(
      (await api(g.admin, 'PATCH', `/groups/${g.id}`, { showOnlineToMembers: false })).data
        .showOnlineToMembers,
    ).toBe(false);
  });

  it('transfers the ownership: the old owner becomes what was asked, never an owner', async () => {
    const g = await staffed();
    const move = (previousOwnerRole: string) =>
      api(g.owner, 'POST', `/groups/${g.id}/transfer-ownership`, {
        newOwnerId: g.member.user.id,
        previousOwnerRole,
      });
    // The refused request changes nothing, so the same owner can call again right after it.
    expect((await move('OWNER')).status).toBe(400);
    const moved = await move('ADMIN');
    // myRole is seen from the caller, who is the old owner and now an admin.
    expect(moved.data).toMatchObject({ ownerId: g.member.user.id, myRole: 'ADMIN' });
    // Only an owner may read permissions, so this call succeeding also shows that the new owner
    // has taken over.
    const perms = await api(g.member, 'GET', `/groups/${g.id}/members/${g.owner.user.id}/permissions`);
    expect(Object.values(perms.data).every((v) => v === true)).toBe(true);
    // Even with every permission the former owner cannot delete, since deletion hangs on the role.
    expect((await api(g.owner, 'DELETE', `/groups/${g.id}`)).status).toBe(403);
  });
});
