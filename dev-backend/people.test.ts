/*
 * Checks user look-up, direct-message permission, blocking and phone look-up over HTTP against one
 * backend started before the tests. The sessions of sara and reza are shared, and what a test
 * stores stays there for the tests after it. Tests that change a user's settings or blocks
 * therefore sign in members of their own. The look-up limit test goes further and starts a second
 * backend, so its low limit cannot touch the shared sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBlockedEitherWay } from './blocks';
import { SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;
let reza: SignedIn;

beforeAll(async () => {
  backend = await startTestBackend();
  sara = await signIn(backend, SEED_USERS.sara.phone);
  reza = await signIn(backend, SEED_USERS.reza.phone);
});
afterAll(() => backend.close());

/** A signed-in user with a user name of its own. */
async function member(username: string): Promise<SignedIn> {
  // The name is claimed through the same PATCH a client would use. Checking its status here makes
  // a failed claim stop at once, instead of surfacing later as a puzzling 404 on the name.
  const user = await signIn(backend, freshPhone());
  const named = await call(backend, 'PATCH', '/auth/me', { token: user.accessToken, body: { username } });
  expect(named.status).toBe(200);
  return user;
}

/**
 * Returns only the `data` part and does not look at the status, so a failed request shows up as a
 * mismatch with the expected `canDm` and `reason`.
 */
const canDm = async (asker: SignedIn, username: string) =>
  (await call(backend, 'GET', `/users/by-username/${username}/can-dm`, { token: asker.accessToken })).body
    .data;

describe('GET /users/by-username/:username', () => {
  it('answers the public fields only, in any letter case', async () => {
    // The name is asked for in capitals while the expected answer holds 'sara', so the stored
    // spelling comes back, not the one in the path.
    const answer = await call(backend, 'GET', '/users/by-username/SARA', { token: reza.accessToken });
    expect(answer.status).toBe(200);
    // `toEqual` compares the whole object, so an extra field such as the phone number would fail
    // the test.
    expect(answer.body.data).toEqual({
      id: SEED_USERS.sara.id,
      username: 'sara',
      name: 'سارا احمدی',
      avatarUrl: null,
      bio: 'عاشق قهوه و کوه',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // A name with a dot and one of two letters get the same 404 as an unused name, not a 400.
  it.each([['nobody_here'], ['a.b'], ['ab']])('answers 404 for %s', async (username) => {
    const answer = await call(backend, 'GET', `/users/by-username/${username}`, { token: reza.accessToken });
    expect(answer.status).toBe(404);
    expect(answer.body.error?.code).toBe('NOT_FOUND');
  });

  it('needs a session', async () => {
    expect((await call(backend, 'GET', '/users/by-username/sara')).status).toBe(401);
  });
});

describe('can-dm', () => {
  // The askers are functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned `sara` and `reza`; plain values would be undefined here.
  it.each([
    ['another user with the default policy', () => reza, 'sara', true, 'ALLOWED'],
    ['oneself', () => sara, 'sara', false, 'SELF'],
    // kian takes messages from shared groups only: sara shares the book club, reza nothing.
    ['a shared-groups user from a fellow member', () => sara, 'kian', true, 'ALLOWED'],
    ['a shared-groups user from a stranger', () => reza, 'kian', false, 'NO_SHARED_GROUPS'],
  ])('%s', async (_, asker, username, allowed, reason) => {
    expect(await canDm(asker(), username)).toEqual({ canDm: allowed, reason });
  });

  it('refuses a user who takes no direct messages', async () => {
    const closed = await member('closed_door');
    // The reason DM_DISABLED below also proves that this change was stored, since a user with the
    // default policy would answer ALLOWED.
    await call(backend, 'PATCH', '/auth/me', { token: closed.accessToken, body: { dmPolicy: 'NOBODY' } });
    expect(await canDm(sara, 'closed_door')).toEqual({ canDm: false, reason: 'DM_DISABLED' });
  });
});

describe('blocking', () => {
  it('blocks both ways, lists the blocked newest first, and unblocks', async () => {
    // Three new members keep the blocks away from sara and reza, whose permissions other tests
    // rely on.
    const a = await member('blocker_a');
    const b = await member('blocked_b');
    const c = await member('blocked_c');
    const blockB = await call(backend, 'POST', `/users/${b.user.id}/block`, { token: a.accessToken });
    expect(blockB.status).toBe(200);
    // A second block changes nothing.
    expect((await call(backend, 'POST', `/users/${b.user.id}/block`, { token: a.accessToken })).status).toBe(
      200,
    );
    // Puts a second between the two blocks, so that "newest first" has distinct times to sort by.
    backend.advanceClock(1000);
    await call(backend, 'POST', `/users/${c.user.id}/block`, { token: a.accessToken });

    // Only a has blocked anyone, yet the answer is BLOCKED whichever of the two asks.
    expect(await canDm(a, 'blocked_b')).toEqual({ canDm: false, reason: 'BLOCKED' });
    expect(await canDm(b, 'blocker_a')).toEqual({ canDm: false, reason: 'BLOCKED' });
    expect(isBlockedEitherWay(backend.store, b.user.id, a.user.id)).toBe(true);

    const list = await call<{ data: { id: string; username: string; phone?: string }[] }>(
      backend,
      'GET',
      '/users/me/blocked',
      { token: a.accessToken },
    );
    // b was blocked twice but is listed once, after c, who was blocked a second later.
    expect(list.body.data.map((u) => u.username)).toEqual(['blocked_c', 'blocked_b']);
    expect(list.body.data[0]).not.toHaveProperty('phone');
    // The blocked user's own list is their own.
    expect((await call(backend, 'GET', '/users/me/blocked', { token: b.accessToken })).body.data).toEqual([]);

    // A single DELETE undoes both POSTs for b. The check from b's side then shows that the block
    // is gone in the direction where b was the blocked one.
    expect(
      (await call(backend, 'DELETE', `/users/${b.user.id}/block`, { token: a.accessToken })).status,
    ).toBe(200);
    expect(await canDm(b, 'blocker_a')).toEqual({ canDm: true, reason: 'ALLOWED' });
    expect(isBlockedEitherWay(backend.store, a.user.id, b.user.id)).toBe(false);
  });

  it('refuses to block oneself or nobody, and needs a session', async () => {
    const self = await call(backend, 'POST', `/users/${sara.user.id}/block`, { token: sara.accessToken });
    expect(self.status).toBe(400);
    const nobody = await call(backend, 'POST', '/users/no-such-user/block', { token: sara.accessToken });
    expect(nobody.status).toBe(404);
    expect((await call(backend, 'POST', `/users/${reza.user.id}/block`)).status).toBe(401);
    expect((await call(backend, 'GET', '/users/me/blocked')).status).toBe(401);
  });
});

describe('POST /users/check-phones', () => {
  it('answers each number with its member, or null; the asker is not among them', async () => {
    const answer = await call(backend, 'POST', '/users/check-phones', {
      token: sara.accessToken,
      body: { phones: [SEED_USERS.reza.phone, '09399999999', SEED_USERS.sara.phone, SEED_USERS.nima.phone] },
    });
    expect(answer.status).toBe(200);
    // The answer is keyed by the numbers as sent. The asker's own number gives null just like an
    // unknown one, while nima is found although no user name is set.
    expect(answer.body.data).toEqual({
      [SEED_USERS.reza.phone]: {
        id: SEED_USERS.reza.id,
        username: 'reza',
        name: 'رضا کریمی',
        avatarUrl: null,
        bio: null,
      },
      '09399999999': null,
      [SEED_USERS.sara.phone]: null,
      [SEED_USERS.nima.phone]: expect.objectContaining({ id: SEED_USERS.nima.id, username: null }),
    });
  });

  // Each row breaks one thing: too many entries (101, each well formed), a number instead of text,
  // text instead of a list, no field, one bad entry beside a good one, a number beginning 021, an
  // empty text, and one digit too many.
  it.each([
    [{ phones: Array.from({ length: 101 }, (_, i) => `0912${String(i).padStart(7, '0')}`) }],
    [{ phones: [9120000002] }],
    [{ phones: '09120000002' }],
    [{}],
    [{ phones: [SEED_USERS.reza.phone, 'reza'] }],
    [{ phones: ['02122223333'] }],
    [{ phones: [''] }],
    [{ phones: [`${SEED_USERS.reza.phone}1`] }],
  ])('refuses %j, naming the field', async (body) => {
    const answer = await call(backend, 'POST', '/users/check-phones', { token: sara.accessToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.details).toMatchObject({ field: 'phones' });
  });

  it('reads numbers in the forms phones write them', async () => {
    const answer = await call(backend, 'POST', '/users/check-phones', {
      token: sara.accessToken,
      body: { phones: ['+98 912 000 0002'] },
    });
    // The key is the text that was sent, spaces and +98 included, so a client can match answers to
    // its own entries.
    expect(answer.body.data).toEqual({ '+98 912 000 0002': expect.objectContaining({ username: 'reza' }) });
  });

  it('limits the look-ups of each user', async () => {
    const limited = await startTestBackend({ checkPhonesLimit: { max: 2, windowSeconds: 60 } });
    try {
      const [a, b] = await Promise.all([signIn(limited, freshPhone()), signIn(limited, freshPhone())]);
      // An empty list is a valid request and still counts towards the limit.
      const check = (who: SignedIn) =>
        call(limited, 'POST', '/users/check-phones', { token: who.accessToken, body: { phones: [] } });
      expect((await check(a)).status).toBe(200);
      expect((await check(a)).status).toBe(200);
      // With a limit of 2 per 60 seconds, a's third request is refused, while b's first still
      // passes below because the count is kept per user.
      const refused = await check(a);
      expect(refused.status).toBe(429);
      expect(refused.body.error?.code).toBe('RATE_LIMITED');
      // A missing header fails here as well, because `Number(null)` is 0.
      expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
      expect((await check(b)).status).toBe(200);
      // Moves the backend's clock by the whole window, so a's earlier requests no longer count and
      // no real waiting is needed.
      limited.advanceClock(60_000);
      expect((await check(a)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('needs a session', async () => {
    // The body would be accepted with a session, so the 401 comes from the missing token alone.
    const answer = await call(backend, 'POST', '/users/check-phones', { body: { phones: [] } });
    expect(answer.status).toBe(401);
  });
});
