/*
 * Checks the realtime side of the development backend with real Socket.IO clients: which tokens
 * the handshake accepts, what the events answer, and when the server closes a socket. One backend
 * serves all the tests; each socket is recorded when opened and closed after its test. Where an
 * event is awaited after an action, the listener is attached before the action, since the event
 * could otherwise pass unheard.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS, type DevBackend } from './server';
import { call, freshPhone, signIn, startTestBackend, next } from './test_support';

let backend: DevBackend;
const opened: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(() => {
  // Taking everything out of the array while closing leaves it empty, so no socket is closed again
  // after the next test.
  for (const s of opened.splice(0)) s.close();
});
afterAll(() => backend.close());

/**
 * Without reconnection, a refused or dropped socket stays down and can be examined. forceNew gives
 * each socket a connection of its own instead of sharing one per address. An undefined token
 * leaves the field out entirely, which differs from sending an empty one.
 */
function socketFor(token: unknown, transports: ('websocket' | 'polling')[] = ['websocket']): Socket {
  const socket = connect(backend.url, {
    auth: token === undefined ? {} : { token },
    transports,
    reconnection: false,
    forceNew: true,
  });
  opened.push(socket);
  return socket;
}

/** The client's own test for a refused token: one of these words in the lower-cased error text. */
const looksLikeAuthRefusal = (error: unknown) =>
  ['unauthorized', '401', 'invalid token', 'jwt expired'].some((w) =>
    String(error).toLowerCase().includes(w),
  );

describe('socket handshake', () => {
  // The tokens come from functions because the table is built before beforeAll has started the
  // backend; signing in is possible only inside the test.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'made-up'],
    [
      'an expired token',
      async () => {
        const s = await signIn(backend, freshPhone());
        // Expires this one token and leaves the session in place, unlike the logout case below.
        backend.expireAccessTokens({ accessToken: s.accessToken });
        return s.accessToken;
      },
    ],
    [
      'the token of a session that logged out',
      async () => {
        const s = await signIn(backend, freshPhone());
        await call(backend, 'POST', '/auth/logout', { token: s.accessToken });
        return s.accessToken;
      },
    ],
  ])('refuses %s as an authentication failure', async (_name, tokenOf) => {
    const socket = socketFor(await tokenOf());
    const error = await next<Error & { data?: unknown }>(socket, 'connect_error');
    expect(looksLikeAuthRefusal(error)).toBe(true);
    expect(error.data).toMatchObject({ code: 'UNAUTHORIZED' });
    expect(socket.connected).toBe(false);
  });

  // Each transport is tried alone, so a failure of one cannot be hidden by falling back to the
  // other.
  it.each([['websocket'], ['polling']] as const)(
    'accepts a valid token over %s, says "connected" and puts the socket in its user room',
    async (transport) => {
      const session = await signIn(backend, SEED_USERS.sara.phone);
      const socket = socketFor(session.accessToken, [transport]);
      const hello = await next<{ socketId: string; userId: string }>(socket, 'connected');
      expect(hello).toMatchObject({ socketId: socket.id, userId: SEED_USERS.sara.id });
      // Looks into the server's own room table; the client has no view of its rooms.
      expect(
        backend.realtime.io.of('/').adapter.rooms.get(`user:${SEED_USERS.sara.id}`)?.has(socket.id!),
      ).toBe(true);

      const delivered = next(socket, 'badge:count');
      backend.realtime.toUser(SEED_USERS.sara.id, 'badge:count', { count: 3 });
      expect(await delivered).toEqual({ count: 3 });
    },
  );
});

describe('socket events', () => {
  // A fresh phone number gives each call its own user, so heartbeat counts and rooms do not mix
  // between tests.
  async function connected(): Promise<{ socket: Socket; userId: string; accessToken: string }> {
    const session = await signIn(backend, freshPhone());
    const socket = socketFor(session.accessToken);
    await next(socket, 'connected');
    return { socket, userId: session.user.id, accessToken: session.accessToken };
  }

  it('answers "ping" with "pong" and joins the test room and the own user room', async () => {
    const { socket, userId } = await connected();
    const pong = next<{ message?: string }>(socket, 'pong');
    socket.emit('ping', { message: 'hello' });
    expect(await pong).toMatchObject({ message: 'hello' });

    const joined = next<{ room: string }>(socket, 'room_joined');
    socket.emit('join_room', { room: 'test-room' });
    expect(await joined).toEqual({ room: 'test-room' });

    const ownRoom = next<{ room: string }>(socket, 'room_joined');
    // The room may be given as a bare string as well as in an object; both are answered with the
    // object form.
    socket.emit('join_room', `user:${userId}`);
    expect(await ownRoom).toEqual({ room: `user:${userId}` });
  });

  it("refuses to join another user's room", async () => {
    const { socket } = await connected();
    const refused = next<{ code: string }>(socket, 'error');
    socket.emit('join_room', `user:${SEED_USERS.reza.id}`);
    expect(await refused).toMatchObject({ code: 'FORBIDDEN' });
    // The room does not exist at all while that user has no socket, hence the fallback to false.
    expect(
      backend.realtime.io.of('/').adapter.rooms.get(`user:${SEED_USERS.reza.id}`)?.has(socket.id!) ?? false,
    ).toBe(false);
  });

  it('records each heartbeat with the time and exposes it to tests', async () => {
    const { socket, userId } = await connected();
    // Waiting for both acknowledgements ensures that the server has counted two heartbeats before
    // the count is read.
    await socket.emitWithAck('presence:heartbeat', {});
    await socket.emitWithAck('presence:heartbeat', {});
    expect(backend.heartbeats().find((h) => h.userId === userId)).toMatchObject({ count: 2 });
    const listed = await call<{ data: { userId: string; lastSeenAt: string }[] }>(
      backend,
      'GET',
      '/__dev/heartbeats',
    );
    expect(listed.body.data.find((h) => h.userId === userId)?.lastSeenAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('closes the sockets of a session that logs out, from the server side', async () => {
    const { socket, accessToken } = await connected();
    const closed = next<string>(socket, 'disconnect');
    await call(backend, 'POST', '/auth/logout', { token: accessToken });
    // Socket.IO reports this reason when the server disconnects the socket on purpose; a lost
    // connection would give a different one.
    expect(await closed).toBe('io server disconnect');
  });

  it('drops every socket on the control', async () => {
    const a = await connected();
    const b = await connected();
    const closed = Promise.all([next(a.socket, 'disconnect'), next(b.socket, 'disconnect')]);
    const answer = await call<{ data: { disconnected: number } }>(
      backend,
      'POST',
      '/__dev/sockets/disconnect',
      { body: {} },
    );
    // At least two, not exactly two: sockets from earlier tests are closed without waiting, so the
    // server may still count one.
    expect(answer.body.data.disconnected).toBeGreaterThanOrEqual(2);
    await closed;
  });
});
