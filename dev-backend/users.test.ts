/*
 * Checks the user name lookup and the profile update of the dev backend through its HTTP routes.
 * One backend serves all the tests, so what a test writes stays in place for those after it.
 * Sara's session is opened once and used where her profile must come out unchanged: lookups,
 * refused updates and an empty update. Tests that do write a profile sign in as a fresh user or as
 * Reza.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;

beforeAll(async () => {
  backend = await startTestBackend();
  sara = await signIn(backend, SEED_USERS.sara.phone);
});
afterAll(() => backend.close());

describe('GET /users/check-username/:username', () => {
  // The rows sit at the edges of the rule in validation.ts: two characters fall under its minimum
  // of 3, and 21 exceed its maximum of 20. "admin" also matches a reserved pattern, but the exact
  // list is consulted first, so its reason is "reserved"; "admin2024" is not on that list and
  // gives "reserved_pattern".
  it.each([
    ['new_name_1', true, null],
    ['reza', false, 'taken'],
    ['REZA', false, 'taken'],
    ['sara', true, null], // the asker's own name
    ['admin', false, 'reserved'],
    ['Support', false, 'reserved'],
    ['orvanta_team', false, 'reserved_pattern'],
    ['admin2024', false, 'reserved_pattern'],
    ['ab', false, 'invalid'],
    ['a'.repeat(21), false, 'invalid'],
    ['سارا', false, 'invalid'],
    ['has space', false, 'invalid'],
    ['dot.name', false, 'invalid'],
  ])('%s: available %s, reason %s', async (username, available, reason) => {
    // Without the encoding, the rows with a space or Persian letters would not reach the route as
    // one plain path segment.
    const answer = await call(backend, 'GET', `/users/check-username/${encodeURIComponent(username)}`, {
      token: sara.accessToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ available, reason });
  });

  it('needs a session', async () => {
    // The name has an acceptable form, so the 401 comes from the absent token.
    expect((await call(backend, 'GET', '/users/check-username/anything')).status).toBe(401);
  });
});

describe('PATCH /auth/me', () => {
  it('sets up the profile of a new user and answers the user', async () => {
    const fresh = await signIn(backend, freshPhone());
    const answer = await call(backend, 'PATCH', '/auth/me', {
      token: fresh.accessToken,
      body: { name: '  علی رضایی ', username: 'ali_r' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id: fresh.user.id, name: 'علی رضایی', username: 'ali_r' });
    // Reads the account again, so the test proves that the change was stored and not just echoed
    // in the answer.
    const me = await call(backend, 'GET', '/auth/me', { token: fresh.accessToken });
    expect(me.body.data).toMatchObject({ username: 'ali_r' });
    // From now on the account is no longer new.
    expect((await signIn(backend, fresh.user.phone)).isNewUser).toBe(false);
  });

  it('refuses a user name that another user holds, in any letter case, and changes nothing', async () => {
    const fresh = await signIn(backend, freshPhone());
    // The name is valid by itself. It is sent along to show that a refused user name also holds
    // back the other fields of the same request.
    const answer = await call(backend, 'PATCH', '/auth/me', {
      token: fresh.accessToken,
      body: { name: 'Taken Tester', username: 'Reza' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatchObject({ code: 'USERNAME_TAKEN', details: { reason: 'taken' } });
    expect(answer.body.error?.message).toMatch(/taken/);
    const me = await call(backend, 'GET', '/auth/me', { token: fresh.accessToken });
    expect(me.body.data).toMatchObject({ name: null, username: null });
  });

  // A reserved name is a 409, while a malformed value is a 400. An address starting with two
  // slashes looks like a local path but would lead to another host. The lower-case policy fails
  // although "NOBODY" is accepted further down.
  it.each([
    [{ username: 'admin' }, 409, 'USERNAME_RESERVED'],
    [{ username: 'x' }, 400, 'VALIDATION_ERROR'],
    [{ username: '' }, 400, 'VALIDATION_ERROR'],
    [{ username: 42 }, 400, 'VALIDATION_ERROR'],
    [{ name: 'n'.repeat(101) }, 400, 'VALIDATION_ERROR'],
    [{ bio: 'b'.repeat(301) }, 400, 'VALIDATION_ERROR'],
    [{ avatarUrl: 'javascript:alert(1)' }, 400, 'VALIDATION_ERROR'],
    [{ avatarUrl: '//evil.example/a.png' }, 400, 'VALIDATION_ERROR'],
    [{ dmPolicy: 'nobody' }, 400, 'VALIDATION_ERROR'],
  ])('rejects %j with %i %s', async (body, status, code) => {
    const answer = await call(backend, 'PATCH', '/auth/me', { token: sara.accessToken, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it('clears the bio with an empty text, keeps fields not sent and accepts the own user name', async () => {
    const reza = await signIn(backend, SEED_USERS.reza.phone);
    // Stores a bio first; otherwise the null expected below could simply be the initial value.
    await call(backend, 'PATCH', '/auth/me', { token: reza.accessToken, body: { bio: 'کوه‌نورد' } });
    const answer = await call(backend, 'PATCH', '/auth/me', {
      token: reza.accessToken,
      body: { bio: '', username: 'reza', avatarUrl: '/uploads/a.jpg', dmPolicy: 'NOBODY' },
    });
    expect(answer.status).toBe(200);
    // The name was not in the request, so finding the seeded one here shows that absent fields are
    // kept.
    expect(answer.body.data).toMatchObject({
      name: 'رضا کریمی',
      username: 'reza',
      bio: null,
      avatarUrl: '/uploads/a.jpg',
      dmPolicy: 'NOBODY',
    });
  });

  it('accepts an empty body as no change', async () => {
    const answer = await call(backend, 'PATCH', '/auth/me', { token: sara.accessToken, body: {} });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ username: 'sara' });
  });
});
