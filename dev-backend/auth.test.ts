/*
 * Sends requests to a running dev backend to check sign-in by code, token rotation, logout and
 * session handling. The tests share one backend, whose clock some of them push forward and none
 * sets back, so they sign in for themselves, mostly with fresh phones, instead of reusing tokens
 * from one another. A session's tokens come from signing in, pass through refresh or logout, and
 * are then tried on /auth/me to see whether they still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, TEST_OTP, type Envelope } from './test_support';

let backend: DevBackend;

beforeAll(async () => {
  // Three codes a minute is low enough for the limit test to reach with a fourth request. Any test
  // that asks for more than three codes for one phone within the window gets 429 instead of a
  // code.
  backend = await startTestBackend({ otpRequestLimit: { max: 3, windowSeconds: 60 } });
});
afterAll(() => backend.close());

/**
 * The pair a refresh answers with. expiresIn is in seconds, while advanceClock takes milliseconds.
 */
type Tokens = { accessToken: string; refreshToken: string; expiresIn: number; sessionId: string };

describe('sign-in by SMS code', () => {
  it('creates a user without a user name for a new phone and finds it again on the next sign-in', async () => {
    const phone = freshPhone();
    const first = await signIn(backend, phone);
    expect(first.isNewUser).toBe(true);
    expect(first.user).toMatchObject({
      phone,
      username: null,
      name: null,
      role: 'USER',
      phoneVerified: true,
    });

    const again = await signIn(backend, phone);
    // The same id shows that the second sign-in found the stored user and did not create another.
    expect(again.user.id).toBe(first.user.id);
    // Still no user name: the profile setup is not done yet.
    expect(again.isNewUser).toBe(true);
  });

  it('signs a seed user with a profile in as returning, with working tokens', async () => {
    // This user already has a user name, so the sign-in counts as returning, unlike the fresh
    // phones above.
    const session = await signIn(backend, SEED_USERS.maryam.phone);
    expect(session.isNewUser).toBe(false);
    const me = await call(backend, 'GET', '/auth/me', { token: session.accessToken });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ id: SEED_USERS.maryam.id, username: 'maryam', role: 'MODERATOR' });
  });

  it('answers the code request with its lifetime', async () => {
    const answer = await call(backend, 'POST', '/auth/request-otp', { body: { phone: freshPhone() } });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ success: true, expiresIn: 120 });
  });

  // The forms are a country prefix, Persian digits and stray spaces. Looking the code up under the
  // plain 09 number proves that the phone was normalized before the code was stored, not merely
  // accepted.
  it.each([
    ['+989121110001', '09121110001'],
    ['۰۹۱۲۱۱۱۰۰۰۲', '09121110002'],
    [' 0912 111 0003 ', '09121110003'],
  ])('accepts the phone form %j as %s', async (given, normalized) => {
    expect((await call(backend, 'POST', '/auth/request-otp', { body: { phone: given } })).status).toBe(200);
    expect(backend.lastOtp(normalized)?.code).toBe(TEST_OTP);
  });

  // Among these are a number that is too short, one with the wrong prefix, one with a digit too
  // many, and values that are not strings. The error has to name the field as well.
  it.each([['9121234'], ['08121234567'], ['091212345678'], [''], [9121234567], [null]])(
    'rejects the phone %j',
    async (phone) => {
      const answer = await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({ code: 'VALIDATION_ERROR', details: { field: 'phone' } });
    },
  );

  it('refuses a wrong code, then locks the code after five wrong tries', async () => {
    const phone = freshPhone();
    await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    // Sends one digit six times, 222222 for 2. The test holds only while TEST_OTP is none of
    // 111111 to 555555.
    const wrong = (n: number) =>
      call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: String(n).repeat(6) } });

    const first = await wrong(1);
    expect(first.status).toBe(400);
    // Five tries are allowed, so the first failure leaves 4. Tries two to four still answer 400,
    // and the fifth uses up the last one and changes the answer to 429.
    expect(first.body.error).toMatchObject({ code: 'OTP_INVALID', details: { attemptsLeft: 4 } });
    for (const n of [2, 3, 4]) expect((await wrong(n)).status).toBe(400);
    const fifth = await wrong(5);
    expect(fifth.status).toBe(429);
    expect(fifth.body.error?.code).toBe('OTP_MAX_ATTEMPTS');

    // Even the right code no longer works until a new one is requested.
    const right = await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } });
    expect(right.body.error?.code).toBe('OTP_MAX_ATTEMPTS');
    // A new code lifts the lock for the same phone. This is its second request, still within the
    // limit of three.
    await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    expect(
      (await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } })).status,
    ).toBe(200);
  });

  it('refuses an expired code and a code used twice', async () => {
    const phone = freshPhone();
    await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    // One second past the code's lifetime of 120 seconds.
    backend.advanceClock(121_000);
    const expired = await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } });
    expect(expired.status).toBe(400);
    expect(expired.body.error?.code).toBe('OTP_EXPIRED');

    await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    expect(
      (await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } })).status,
    ).toBe(200);
    // A successful sign-in uses the code up. A second try is answered as expired, not as a wrong
    // code, although the digits are right.
    const reused = await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } });
    expect(reused.body.error?.code).toBe('OTP_EXPIRED');
  });

  it('limits code requests per phone and says when to retry', async () => {
    const phone = freshPhone();
    // These three fill the window, so the next request is the first one refused.
    for (let i = 0; i < 3; i++) await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    const limited = await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
    expect(limited.status).toBe(429);
    expect(limited.body.error?.code).toBe('RATE_LIMITED');
    // A missing header reads as null, which Number turns into 0, so this also fails when the
    // header is absent.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another number is not affected.
    expect((await call(backend, 'POST', '/auth/request-otp', { body: { phone: freshPhone() } })).status).toBe(
      200,
    );
  });
});

describe('token refresh', () => {
  // The data is optional in the type because a refused refresh carries an error instead. Tests
  // that expect success unwrap it with an exclamation mark.
  const refresh = (refreshToken: string, requestId?: string) =>
    call<Envelope & { data?: Tokens }>(backend, 'POST', '/auth/refresh', {
      body: { refreshToken, requestId },
    });

  it('rotates the pair: the new access token works, the old refresh token is dead', async () => {
    const session = await signIn(backend, freshPhone());
    const rotated = await refresh(session.refreshToken, 'r-1');
    expect(rotated.status).toBe(200);
    const next = rotated.body.data!;
    // Rotation replaces both tokens but keeps the session, so its id must not change.
    expect(next).toMatchObject({ expiresIn: 900, sessionId: session.sessionId });
    expect(next.refreshToken).not.toBe(session.refreshToken);
    expect((await call(backend, 'GET', '/auth/me', { token: next.accessToken })).status).toBe(200);

    // The new request id matters: repeating r-1 would count as a retry and bring back the same
    // pair instead of a refusal.
    const reuse = await refresh(session.refreshToken, 'r-2');
    expect(reuse.status).toBe(401);
    expect(reuse.body.error?.code).toBe('UNAUTHORIZED');
    // Trying the spent token has not ended the session: the current refresh token still rotates.
    expect((await refresh(next.refreshToken, 'r-3')).status).toBe(200);
  });

  it('answers a retry with the same request id with the same pair, until that pair is rotated', async () => {
    const session = await signIn(backend, freshPhone());
    const first = await refresh(session.refreshToken, 'lost-answer');
    const retry = await refresh(session.refreshToken, 'lost-answer');
    expect(retry.status).toBe(200);
    expect(retry.body.data).toEqual(first.body.data);

    // Using the new refresh token shows that the pair arrived, which ends the replay. The same
    // token and request id that worked a moment ago now get 401.
    expect((await refresh(first.body.data!.refreshToken, 'next')).status).toBe(200);
    expect((await refresh(session.refreshToken, 'lost-answer')).status).toBe(401);
  });

  it('takes the request id from the X-Request-ID header when the body has none', async () => {
    const session = await signIn(backend, freshPhone());
    // Both calls send the same refresh token, which the first one spends. Equal answers are
    // therefore possible only if the header's id marks the second as a retry.
    const send = () =>
      call<{ data: Tokens }>(backend, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken },
        headers: { 'X-Request-ID': 'header-id' },
      });
    const first = await send();
    expect((await send()).body).toEqual(first.body);
  });

  // Each row holds a function, not a token, because the table is built before beforeAll has
  // started the backend. The token is made once the test runs.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'a revoked token',
      async () => {
        const s = await signIn(backend, freshPhone());
        // The user is new and has signed in once, so exactly one refresh token is revoked.
        expect(backend.revokeRefreshTokens({ userId: s.user.id })).toBe(1);
        return s.refreshToken;
      },
    ],
    [
      'an expired token',
      async () => {
        const s = await signIn(backend, freshPhone());
        // 31 days in milliseconds, past the refresh token's lifetime. The shared clock stays
        // there, so the tests that follow run a month later and need sessions of their own.
        backend.advanceClock(31 * 24 * 3600 * 1000);
        return s.refreshToken;
      },
    ],
    [
      'the token of a session that logged out',
      async () => {
        const s = await signIn(backend, freshPhone());
        // Logout is given only the access token, yet the session's refresh token must die with it.
        await call(backend, 'POST', '/auth/logout', { token: s.accessToken });
        return s.refreshToken;
      },
    ],
  ])('answers 401 for %s', async (_name, tokenOf) => {
    const answer = await refresh(await tokenOf(), 'some-id');
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('UNAUTHORIZED');
  });

  it('rejects a body without a refresh token', async () => {
    const answer = await call(backend, 'POST', '/auth/refresh', { body: { requestId: 'x' } });
    expect(answer.status).toBe(400);
  });
});

describe('access tokens and logout', () => {
  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', 'Bearer nope'],
  ])('answers 401 with %s', async (_name, authorization) => {
    const answer = await call(backend, 'GET', '/auth/me', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('UNAUTHORIZED');
  });

  it('lets access tokens expire after their lifetime, and the refresh brings a working one', async () => {
    // A backend of its own gives access tokens a life of 60 seconds without changing the lifetime,
    // or the clock, that the other tests see.
    const short = await startTestBackend({ accessTokenTtlSeconds: 60 });
    try {
      const session = await signIn(short, freshPhone());
      expect(session).toMatchObject({ expiresIn: 60 });
      short.advanceClock(61_000);
      const expired = await call(short, 'GET', '/auth/me', { token: session.accessToken });
      expect(expired.status).toBe(401);
      // The status alone would also fit an unknown token; the reason shows that this one was
      // recognized and had run out.
      expect(expired.body.error?.details).toEqual({ reason: 'expired' });
      const rotated = await call<{ data: Tokens }>(short, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken, requestId: 'a' },
      });
      expect((await call(short, 'GET', '/auth/me', { token: rotated.body.data.accessToken })).status).toBe(
        200,
      );
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server running.
      await short.close();
    }
  });

  it('logout ends only the session of its token, also without a body', async () => {
    const phone = freshPhone();
    // Two sessions of one user on the same number, standing for two devices, not two numbers.
    const phoneA = await signIn(backend, phone);
    const phoneB = await signIn(backend, phone);
    // Announces JSON but sends no body, which the backend must accept as a plain logout.
    const out = await call(backend, 'POST', '/auth/logout', {
      token: phoneA.accessToken,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await call(backend, 'GET', '/auth/me', { token: phoneA.accessToken })).status).toBe(401);
    expect((await call(backend, 'GET', '/auth/me', { token: phoneB.accessToken })).status).toBe(200);
    expect((await call(backend, 'POST', '/auth/logout', { token: phoneA.accessToken })).status).toBe(401);
  });

  it('expires the access tokens of one user by control, not those of others', async () => {
    const a = await signIn(backend, freshPhone());
    const b = await signIn(backend, freshPhone());
    // Expiry by user id goes through the control route; further down, the backend's own method
    // picks out a single token. Both answer how many tokens they expired.
    const expired = await call(backend, 'POST', '/__dev/tokens/expire', { body: { userId: a.user.id } });
    expect(expired.body.data).toEqual({ expired: 1 });
    expect((await call(backend, 'GET', '/auth/me', { token: a.accessToken })).status).toBe(401);
    expect((await call(backend, 'GET', '/auth/me', { token: b.accessToken })).status).toBe(200);
    expect(backend.expireAccessTokens({ accessToken: b.accessToken })).toBe(1);
    expect((await call(backend, 'GET', '/auth/me', { token: b.accessToken })).status).toBe(401);
  });
});

describe('sessions', () => {
  it('lists the live sessions with their devices and ends others', async () => {
    const phone = freshPhone();
    const mine = await signIn(backend, phone, {
      'X-Device-Name': 'Google Pixel 7',
      'X-Device-Platform': 'android',
    });
    const other = await signIn(backend, phone);
    const list = await call<{ data: { id: string; deviceName: string | null; isCurrent: boolean }[] }>(
      backend,
      'GET',
      '/auth/sessions',
      { token: mine.accessToken },
    );
    // The phone is fresh, so these two sign-ins are all the sessions its user has.
    expect(list.body.data).toHaveLength(2);
    // The current session is the one whose token asked for the list, so the name sent in the
    // sign-in headers must appear on it.
    expect(list.body.data.find((s) => s.isCurrent)).toMatchObject({
      id: mine.sessionId,
      deviceName: 'Google Pixel 7',
    });

    const revoked = await call(backend, 'POST', '/auth/sessions/revoke-others', { token: mine.accessToken });
    // The count leaves out the caller's own session, and the two requests below confirm it: the
    // other token is dead, this one still works.
    expect(revoked.body.data).toMatchObject({ revokedCount: 1 });
    expect((await call(backend, 'GET', '/auth/me', { token: other.accessToken })).status).toBe(401);
    expect((await call(backend, 'GET', '/auth/me', { token: mine.accessToken })).status).toBe(200);
  });

  it("answers 404 when deleting another user's session", async () => {
    const a = await signIn(backend, freshPhone());
    const b = await signIn(backend, freshPhone());
    const answer = await call(backend, 'DELETE', `/auth/sessions/${b.sessionId}`, { token: a.accessToken });
    // Answers not found, not forbidden, so the caller does not learn that the session exists. The
    // check below makes sure that nothing was deleted behind that answer.
    expect(answer.status).toBe(404);
    expect((await call(backend, 'GET', '/auth/me', { token: b.accessToken })).status).toBe(200);
  });
});
