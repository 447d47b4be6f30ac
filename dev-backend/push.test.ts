/*
 * Checks how push tokens are tied to users and how the development push control delivers to open
 * streams. All tests share one backend, and registrations pile up in its store, so the tests use
 * different token names. The stream test relies on a push counting open streams rather than
 * registered tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxDevicesPerUser } from './push';
import { SEED_USERS, type DevBackend } from './server';
import { call, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;
let reza: SignedIn;

beforeAll(async () => {
  backend = await startTestBackend();
  // The header sets the platform of sara's session, which the first test expects to find on her
  // registration.
  sara = await signIn(backend, SEED_USERS.sara.phone, { 'X-Device-Platform': 'android' });
  reza = await signIn(backend, SEED_USERS.reza.phone);
});
afterAll(() => backend.close());

/**
 * A null user sends no bearer token, and the loose body type lets tests send malformed input.
 */
const register = (user: SignedIn | null, body: unknown) =>
  call(backend, 'POST', '/users/me/fcm-token', { token: user?.accessToken, body });

describe('POST /users/me/fcm-token', () => {
  it('creates a registration once (201), then answers 200 for the same token', async () => {
    expect((await register(sara, { token: 'tok-a' })).status).toBe(201);
    expect((await register(sara, { token: 'tok-a' })).status).toBe(200);
    const record = backend.store.deviceTokens.get('tok-a')!;
    // The request names no platform; ANDROID matches the header sara sent at sign-in.
    expect([record.userId, record.platform]).toEqual([sara.user.id, 'ANDROID']);
  });

  it('moves a token to the user who registers it last', async () => {
    await register(sara, { token: 'tok-shared' });
    // The answer is 201 although the token was known, and the store, keyed by token, now names
    // reza as its owner.
    expect((await register(reza, { token: 'tok-shared' })).status).toBe(201);
    expect(backend.store.deviceTokens.get('tok-shared')!.userId).toBe(reza.user.id);
  });

  it.each([
    ['no bearer token', null, { token: 'x' }, 401],
    ['no token', 'sara', {}, 400],
    ['an empty token', 'sara', { token: '' }, 400],
    ['a token with blanks', 'sara', { token: 'a b' }, 400],
    ['a token that is no text', 'sara', { token: 7 }, 400],
  ])('refuses %s', async (_case, who, body, status) => {
    // `who` is only a flag, because the table is built before `sara` has been assigned.
    expect((await register(who ? sara : null, body)).status).toBe(status);
  });

  it(`keeps at most ${maxDevicesPerUser} registrations per user, dropping the least recently seen`, async () => {
    const user = await signIn(backend, SEED_USERS.kian.phone);
    // The `<=` registers one token more than allowed. With a limit of 3, kian-0 to kian-3 would be
    // sent and kian-0, the oldest, dropped.
    for (let i = 0; i <= maxDevicesPerUser; i++) await register(user, { token: `kian-${i}` });
    const theirs = [...backend.store.deviceTokens.values()].filter((d) => d.userId === user.user.id);
    expect(theirs).toHaveLength(maxDevicesPerUser);
    expect(backend.store.deviceTokens.has('kian-0')).toBe(false);
  });
});

describe('the push control', () => {
  it('delivers to the open streams of the user’s registered devices only', async () => {
    await register(sara, { token: 'tok-stream' });
    // The stream does not end by itself, so the test needs a way to close it.
    const controller = new AbortController();
    const response = await fetch(`${backend.url}/__dev/push/stream?token=tok-stream`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    await reader.read(); // the stream's opening comment
    // Sara's stream is the only one this test opens, so a push to reza must reach nobody.
    const toReza = await call<{ data: { delivered: number } }>(backend, 'POST', '/__dev/push', {
      body: { userId: reza.user.id, data: { conversationId: 'c1' } },
    });
    expect(toReza.body.data.delivered).toBe(0);
    const sent = await call<{ data: { delivered: number } }>(backend, 'POST', '/__dev/push', {
      body: {
        userId: sara.user.id,
        kind: 'opened',
        data: { conversationId: 'c1' },
        notification: { title: 'T' },
      },
    });
    // Sara's tok-a from the first test has no open stream, so only tok-stream counts.
    expect(sent.body.data.delivered).toBe(1);
    const text = new TextDecoder().decode((await reader.read()).value);
    // After the prefix is cut off, the line breaks that end the event do no harm, since JSON
    // parsing ignores trailing white space.
    expect(JSON.parse(text.replace(/^data: /, ''))).toEqual({
      kind: 'opened',
      data: { conversationId: 'c1' },
      notification: { title: 'T' },
    });
    controller.abort();
  });

  it.each([
    ['data that is not texts', { data: { conversationId: 5 } }],
    ['an unknown kind', { kind: 'silent' }],
    ['a notification that is no map', { notification: 'hi' }],
  ])('refuses %s', async (_case, body) => {
    // The user is a real one, so the 400 is due to the faulty field.
    const answer = await call(backend, 'POST', '/__dev/push', { body: { userId: sara.user.id, ...body } });
    expect(answer.status).toBe(400);
  });
});
